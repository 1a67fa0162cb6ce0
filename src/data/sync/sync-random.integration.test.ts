import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalCloud, startLocalCloud } from "../../../tools/local-cloud/local-cloud";
import { SyncResult } from "./sync-result";
import { bankAccount, type SyncDevice, SyncDevices, TestClock } from "./testing/sync-devices";

/** A small seeded generator (mulberry32), so a failing schedule can be run again by its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SCHEDULES = 120;
const STEPS = 12;

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());

/** The note titles in every safety copy of the devices. */
async function savedTitles(holders: readonly SyncDevice[]): Promise<string[]> {
  const titles: string[] = [];
  for (const d of holders) {
    for (const copy of await d.safety.list()) {
      const saved = JSON.parse(await d.safety.read(copy.path)) as { notes?: { title: string }[] };
      for (const note of saved.notes ?? []) titles.push(note.title);
    }
  }
  return titles;
}

/** The export without anything that only tells when it was read. */
const exported = async (d: SyncDevice) => d.backup.buildExportJson();

describe("three devices of one user under seeded schedules of edits and syncs", () => {
  it(`end with the same data everywhere, holding the newest edit and every replaced one in a safety copy of its device (${String(SCHEDULES)} schedules)`, async () => {
    // One account signed in once; each schedule starts from an empty cloud copy and new devices
    // that take over the stored session, as an app restart does.
    const clock = new TestClock(1_800_000_000_000);
    const devices = new SyncDevices(cloud, clock);
    const [template] = await devices.signedIn("aleatorio@example.com", "plantilla");
    const session = await template!.storedSession();
    try {
      for (let seed = 1; seed <= SCHEDULES; seed++) {
        const next = random(seed);
        const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
        const trio = ["a", "b", "c"].map((name) => devices.device(`${String(seed)}${name}`));
        for (const d of trio) {
          await d.settings.setFirebaseSession(session.uid, session.email, session.refreshToken, null);
        }
        await template!.clearCloud();

        const [first] = trio;
        await first!.accounts.createAccount(bankAccount());
        expect(await first!.sync.syncNow()).toBe(SyncResult.uploaded);
        for (const d of trio.slice(1)) expect(await d.sync.syncNow()).toBe(SyncResult.downloaded);

        let newest = "";
        const edits: string[] = [];
        const log: string[] = [];
        for (let step = 0; step < STEPS; step++) {
          // Pauses from nothing to two and a half seconds: many cross a whole second.
          clock.advance(1 + Math.floor(next() * 2500));
          const d = pick(trio);
          const roll = next();
          if (roll < 0.5) {
            newest = `s${String(seed)}-${String(step)}-${d.name}`;
            edits.push(newest);
            log.push(`edit ${newest} at ${String(clock.now)}`);
            await d.edit(newest);
          } else if (roll < 0.85) {
            log.push(`sync ${d.name}: ${await d.sync.syncNow()}`);
          } else {
            // A change saved while another device's pass runs.
            const other = pick(trio.filter((o) => o !== d));
            newest = `s${String(seed)}-${String(step)}-${other.name}`;
            const title = newest;
            edits.push(title);
            const [result] = await Promise.all([
              d.sync.syncNow(),
              (async () => {
                clock.advance(1);
                await other.edit(title);
              })(),
            ]);
            log.push(`sync ${d.name} (${result}) with edit ${title}`);
          }
        }

        const results: SyncResult[] = [];
        for (let round = 0; round < 2; round++) for (const d of trio) results.push(await d.sync.syncNow());
        const context = `seed ${String(seed)}: ${log.join("; ")}; then ${results.join(", ")}`;
        for (const d of trio) expect(await d.sync.syncNow(), context).toBe(SyncResult.upToDate);
        expect(results, context).not.toContain(SyncResult.error);

        const [reference, ...others] = await Promise.all(trio.map(exported));
        for (const other of others) expect(other, context).toBe(reference);
        const titles = await first!.titles();
        expect(await first!.cloudTitles(), context).toEqual(titles);
        if (newest !== "") expect(titles, context).toContain(newest);
        // What a pass replaced stays recoverable, on the device where it was made: every edit is
        // held, or in a safety copy of the device that made it (its name ends the title).
        for (const title of edits) {
          if (titles.includes(title)) continue;
          const maker = trio.find((d) => title.endsWith(`-${d.name}`))!;
          const saved = new Set(await savedTitles([maker]));
          expect(saved.has(title), `${title} not kept on ${maker.name}; ${context}`).toBe(true);
        }
      }
    } finally {
      await devices.close();
    }
  }, 300_000);
});
