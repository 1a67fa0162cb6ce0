import { Temporal } from "temporal-polyfill";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type LocalCloud, startLocalCloud } from "../../../tools/local-cloud/local-cloud";
import type { BackupRepository } from "../backup/backup-repository";
import { BackupRestoreService } from "../backup/backup-restore-service";
import { SyncResult } from "./sync-result";
import { bankAccount, type SyncDevice, SyncDevices, TestClock } from "./testing/sync-devices";

/** The start of a whole second. */
const S = 1_800_000_000_000;

let cloud: LocalCloud;
let devices: SyncDevices;
let users = 0;

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());
afterEach(() => devices.close());

function setUp(): { clock: TestClock; email: string } {
  const clock = new TestClock(S - 5000);
  devices = new SyncDevices(cloud, clock);
  return { clock, email: `familia${++users}@example.com` };
}

/** Both devices hold the account "Casa" and the note "base", synced. */
async function twoSyncedDevices(): Promise<{ clock: TestClock; a: SyncDevice; b: SyncDevice }> {
  const { clock, email } = setUp();
  const [a, b] = await devices.signedIn(email, "a", "b");
  await a!.accounts.createAccount(bankAccount());
  await a!.edit("base");
  clock.advance(10);
  expect(await a!.sync.syncNow()).toBe(SyncResult.uploaded);
  clock.advance(10);
  expect(await b!.sync.syncNow()).toBe(SyncResult.downloaded);
  return { clock, a: a!, b: b! };
}

describe("sequences that once lost a change", () => {
  it("1: a device with nothing new does not upload over a newer edit made elsewhere", async () => {
    const { clock, email } = setUp();
    const [a, b] = await devices.signedIn(email, "a", "b");
    clock.now = S + 100;
    await a!.accounts.createAccount(bankAccount());
    await a!.edit("de A");
    clock.now = S + 200;
    expect(await a!.sync.syncNow()).toBe(SyncResult.uploaded);
    clock.now = S + 300;
    expect(await b!.sync.syncNow()).toBe(SyncResult.downloaded);
    clock.now = S + 400;
    await b!.edit("de B");
    clock.now = S + 1500;
    expect(await a!.sync.syncNow()).toBe(SyncResult.upToDate);
    clock.now = S + 1600;
    expect(await b!.sync.syncNow()).toBe(SyncResult.uploaded);
    expect(await b!.titles()).toEqual(["de A", "de B"]);
    expect(await a!.sync.syncNow()).toBe(SyncResult.downloaded);
    expect(await a!.titles()).toEqual(["de A", "de B"]);
    expect(await a!.cloudTitles()).toEqual(["de A", "de B"]);
  });

  it("2: rows a download wrote are no local change, so a stale copy is not uploaded over a newer edit", async () => {
    const { clock, a, b } = await twoSyncedDevices();
    clock.now = S + 100;
    expect(await b.sync.syncNow()).toBe(SyncResult.upToDate);
    // B downloads in second S, and A edits and uploads within the same second.
    clock.now = S + 150;
    await a.edit("de A");
    expect(await b.sync.syncNow()).toBe(SyncResult.upToDate);
    clock.now = S + 200;
    expect(await a.sync.syncNow()).toBe(SyncResult.uploaded);
    clock.now = S + 2500;
    expect(await b.sync.syncNow()).toBe(SyncResult.downloaded);
    expect(await b.titles()).toEqual(["base", "de A"]);
    expect(await a.sync.syncNow()).toBe(SyncResult.upToDate);
    expect(await a.cloudTitles()).toEqual(["base", "de A"]);
  });

  it("2b: a download in the same second as the other device's upload is not uploaded back as new", async () => {
    const { clock, email } = setUp();
    const [a, b] = await devices.signedIn(email, "a", "b");
    clock.now = S - 2000;
    await a!.edit("primera");
    await a!.accounts.createAccount(bankAccount());
    expect(await a!.sync.syncNow()).toBe(SyncResult.uploaded);
    clock.now = S + 100;
    expect(await b!.sync.syncNow()).toBe(SyncResult.downloaded);
    clock.now = S + 200;
    await a!.edit("de A");
    clock.now = S + 300;
    expect(await a!.sync.syncNow()).toBe(SyncResult.uploaded);
    clock.now = S + 3000;
    expect(await b!.sync.syncNow()).not.toBe(SyncResult.uploaded);
    expect(await a!.cloudTitles()).toEqual(["de A", "primera"]);
    expect(await b!.titles()).toEqual(["de A", "primera"]);
  });

  it("3: an edit saved between the decision and the download is not wiped: the pass decides again", async () => {
    const { clock, a } = await twoSyncedDevices();
    let bEdit: () => Promise<void> = async () => undefined;
    const b = devices.device("b2", (backup) => stepIn(backup, () => bEdit()));
    await b.auth.signIn(a.email, "secreto1");
    clock.advance(10);
    expect(await b.sync.syncNow()).toBe(SyncResult.downloaded);

    clock.advance(1000);
    await a.edit("de A");
    expect(await a.sync.syncNow()).toBe(SyncResult.uploaded);
    clock.advance(1000);
    bEdit = async () => {
      bEdit = async () => undefined;
      await b.edit("de B, durante la pasada");
    };
    const result = await b.sync.syncNow();
    expect(result).toBe(SyncResult.uploaded);
    expect(await b.titles()).toContain("de B, durante la pasada");
    expect(await b.cloudTitles()).toContain("de B, durante la pasada");
    // The upload replaced A's edit, which B never saw: B keeps the copy it replaced.
    expect(await b.cloudTitles()).not.toContain("de A");
    expect(await savedTitles(b)).toContain("de A");
  });

  it("4: a download that replaces changes that never reached the cloud saves a safety copy of them first", async () => {
    const { clock, a, b } = await twoSyncedDevices();
    clock.advance(1000);
    await b.edit("de B, sin subir");
    clock.advance(1000);
    await a.edit("de A, más nueva");
    expect(await a.sync.syncNow()).toBe(SyncResult.uploaded);
    expect(await b.safety.list()).toEqual([]);
    expect(await b.sync.syncNow()).toBe(SyncResult.downloaded);

    expect(await b.titles()).toEqual(["base", "de A, más nueva"]);
    const copies = await b.safety.list();
    expect(copies).toHaveLength(1);
    const saved = JSON.parse(await b.safety.read(copies[0]!.path)) as { notes: { title: string }[] };
    expect(saved.notes.map((n) => n.title).sort()).toEqual(["base", "de B, sin subir"]);

    // A download of nothing but the cloud's own data saves nothing.
    clock.advance(1000);
    await a.edit("otra de A");
    expect(await a.sync.syncNow()).toBe(SyncResult.uploaded);
    expect(await b.sync.syncNow()).toBe(SyncResult.downloaded);
    expect(await b.safety.list()).toHaveLength(1);
  });

  it("5: an upload that landed between this pass's read and its upload is not overwritten", async () => {
    const { clock, a, b } = await twoSyncedDevices();
    clock.advance(1000);
    await a.edit("de A");
    clock.advance(1000);
    await b.edit("de B, más nueva");
    a.http.before("PUT", async () => {
      expect(await b.sync.syncNow()).toBe(SyncResult.uploaded);
    });
    expect(await a.sync.syncNow()).toBe(SyncResult.downloaded);
    expect(a.http.sent).toContain("PUT 412");
    expect(await a.titles()).toEqual(["base", "de B, más nueva"]);
    expect(await a.cloudTitles()).toEqual(["base", "de B, más nueva"]);
    // A's own change stays recoverable.
    expect(await a.safety.list()).toHaveLength(1);
  });

  it("6: a copy of old data uploaded late does not pass for newer than an edit made before the upload", async () => {
    const { clock, a, b } = await twoSyncedDevices();
    clock.now = S + 100;
    await a.edit("de A, antigua");
    clock.now = S + 500;
    await b.edit("de B, más nueva");
    clock.now = S + 1100;
    expect(await a.sync.syncNow()).toBe(SyncResult.uploaded);
    clock.now = S + 2000;
    expect(await b.sync.syncNow()).toBe(SyncResult.uploaded);
    expect(await b.titles()).toEqual(["base", "de B, más nueva"]);
    expect(await b.cloudTitles()).toEqual(["base", "de B, más nueva"]);
    expect(await a.sync.syncNow()).toBe(SyncResult.downloaded);
    expect(await a.titles()).toEqual(["base", "de B, más nueva"]);
    // A had nothing unsynced, but B's copy lacks A's uploaded edit: it stays on A too, and in
    // the copy B replaced.
    expect(await savedTitles(a)).toEqual(["base", "de A, antigua"]);
    expect(await savedTitles(b)).toContain("de A, antigua");
  });
});

describe("no edit a pass replaces is gone for good", () => {
  it("keeps twenty edits of one device that another device's later edit replaces", async () => {
    const { clock, a, b } = await twoSyncedDevices();
    const edits = Array.from({ length: 20 }, (_, i) => `de A ${String(i)}`);
    for (const title of edits) {
      clock.advance(3);
      await a.edit(title);
    }
    clock.advance(100);
    await b.edit("de B, más nueva");
    expect(await a.sync.syncNow()).toBe(SyncResult.uploaded);
    expect(await b.sync.syncNow()).toBe(SyncResult.uploaded);
    expect(await a.sync.syncNow()).toBe(SyncResult.downloaded);
    expect(await a.titles()).toEqual(["base", "de B, más nueva"]);
    expect(await savedTitles(b)).toEqual(expect.arrayContaining(edits));
    // An upload over the copy this device itself last synced saves nothing.
    clock.advance(100);
    await b.edit("otra de B");
    expect(await b.sync.syncNow()).toBe(SyncResult.uploaded);
    expect(await b.safety.list()).toHaveLength(1);
  });

  it("keeps the winner's edit when two devices upload at the same moment", async () => {
    const { clock, a, b } = await twoSyncedDevices();
    for (let round = 0; round < 10; round++) {
      const [ofA, ofB] = [`A ${String(round)}`, `B ${String(round)}`];
      clock.advance(1000);
      await a.edit(ofA);
      clock.advance(1);
      await b.edit(ofB);
      const results = await Promise.all([a.sync.syncNow(), b.sync.syncNow()]);
      expect(results).not.toContain(SyncResult.error);
      for (let i = 0; i < 2; i++) for (const d of [a, b]) await d.sync.syncNow();
      const held = await a.titles();
      expect(await b.titles()).toEqual(held);
      for (const title of [ofA, ofB]) {
        const kept = held.includes(title) || (await savedTitles(a, b)).includes(title);
        expect(kept, `${title} after ${results.join(", ")}`).toBe(true);
      }
    }
  });

  it("saves a copy before a download replaces unsynced changes that are notes only", async () => {
    const { clock, a, b } = await twoSyncedDevices();
    clock.advance(100);
    await b.edit("solo una nota de B");
    clock.advance(100);
    await a.edit("de A, más nueva");
    expect(await a.sync.syncNow()).toBe(SyncResult.uploaded);
    // B also loses its only account before the download: its data is a note and nothing else.
    await b.db.executor.execute("DELETE FROM accounts");
    expect(await b.backup.hasLocalData()).toBe(false);
    expect(await b.sync.syncNow()).toBe(SyncResult.downloaded);
    expect(await savedTitles(b)).toContain("solo una nota de B");
  });

  it("logs the cause of a failed pass", async () => {
    const { a } = await twoSyncedDevices();
    a.http.before("GET", async () => {
      throw new TypeError("fetch failed");
    });
    expect(await a.sync.syncNow()).toBe(SyncResult.error);
    expect(a.logger.lines).toEqual(["Sincronización: TypeError: fetch failed"]);
  });
});

describe("change stamps", () => {
  it("stay at the clock through a bulk write instead of counting a millisecond up per row", async () => {
    const { clock, a } = await twoSyncedDevices();
    clock.advance(1000);
    const db = a.db;
    await db.transaction(async (tx) => {
      for (let i = 0; i < 2500; i++) await tx.insert(db.currencyOptions, { code: `B${String(i)}` });
    });
    const state = await a.backup.syncState();
    expect(state.newestChangeAt).toBe(clock.now);
    expect(state.newestChangeAt).toBeGreaterThan(state.syncBase ?? 0);
  });
});

/** What a device's data, or a safety copy of it, holds: its note titles and its expenses. */
interface Held {
  readonly titles: string[];
  readonly expenses: number[];
}

function heldIn(document: string): Held {
  const read = JSON.parse(document) as {
    notes?: { title: string }[];
    movements?: { kind: string; amount: number }[];
  };
  return {
    titles: (read.notes ?? []).map((n) => n.title).sort(),
    expenses: (read.movements ?? [])
      .filter((m) => m.kind === "EXPENSE")
      .map((m) => m.amount)
      .sort(),
  };
}

const heldBy = async (d: SyncDevice) => heldIn(await d.backup.buildExportJson());

async function copiesOf(d: SyncDevice): Promise<Held[]> {
  return Promise.all((await d.safety.list()).map(async (c) => heldIn(await d.safety.read(c.path))));
}

async function expense(d: SyncDevice, amountMinor: number): Promise<void> {
  const [account] = await d.db.select(d.db.accounts);
  await d.movements.registerIncomeExpense({
    accountId: account!.id,
    kind: "expense",
    amountMinor,
    occurredOn: Temporal.PlainDate.from("2027-01-15"),
    categoryId: null,
    note: null,
  });
}

/** Renames the device's one note. */
async function rename(d: SyncDevice, title: string): Promise<void> {
  const notes = await d.db.select(d.db.notes);
  expect(notes).toHaveLength(1);
  await d.notes.updateNote(notes[0]!.id, title, null, null, null, "medium", null);
}

async function deleteBase(d: SyncDevice): Promise<void> {
  const [note] = await d.db.select(d.db.notes, { where: '"title" = ?', params: ["base"] });
  await d.notes.deleteNote(note!.id);
}

describe("an edit a pass replaces stays on the device where it was made", () => {
  it("two devices offline rename one note and add an expense each: the earlier keeps its own edits, which its copy restores", async () => {
    const { clock, a, b } = await twoSyncedDevices();
    clock.advance(1000);
    await rename(a, "base, según A");
    await expense(a, 12_00);
    clock.advance(1000);
    await rename(b, "base, según B");
    await expense(b, 7_00);
    clock.advance(1000);
    expect(await a.sync.syncNow()).toBe(SyncResult.uploaded);
    clock.advance(1000);
    expect(await b.sync.syncNow()).toBe(SyncResult.uploaded);
    clock.advance(1000);
    expect(await a.sync.syncNow()).toBe(SyncResult.downloaded);

    const ofB: Held = { titles: ["base, según B"], expenses: [7_00] };
    expect(await heldBy(a)).toEqual(ofB);
    expect(await heldBy(b)).toEqual(ofB);
    const ofA: Held = { titles: ["base, según A"], expenses: [12_00] };
    expect(await copiesOf(a)).toEqual([ofA]);
    // B keeps the copy its upload replaced too.
    expect(await copiesOf(b)).toEqual([ofA]);

    const [copy] = await a.safety.list();
    await new BackupRestoreService(a.backup, a.safety).restoreSafetyCopy(copy!.path);
    expect(await heldBy(a)).toEqual(ofA);
  });

  // Each case starts from two synced devices holding the note "base"; A changes it and uploads,
  // then B either downloads that copy and edits on it, or uploads an edit of its own over it unseen.
  it.each<[string, (a: SyncDevice) => Promise<void>, "onTop" | "unseen" | "editsIt", Held | null]>([
    ["a rename the copy holds as made here", (a) => rename(a, "de A"), "onTop", null],
    ["a deletion the copy holds", deleteBase, "onTop", null],
    ["an expense the copy holds", (a) => expense(a, 12_00), "onTop", null],
    [
      "a rename the other device replaced unseen",
      (a) => rename(a, "de A"),
      "unseen",
      { titles: ["de A"], expenses: [] },
    ],
    ["a deletion the other device undid unseen", deleteBase, "unseen", { titles: [], expenses: [] }],
    // This device cannot tell a later edit of its own row from one made without seeing it.
    [
      "a rename the other device renamed again",
      (a) => rename(a, "de A"),
      "editsIt",
      { titles: ["de A"], expenses: [] },
    ],
  ])(
    "a download over %s saves this device's data first exactly when it lacks the change",
    async (_, change, other, saved) => {
      const { clock, a, b } = await twoSyncedDevices();
      clock.advance(1000);
      await change(a);
      clock.advance(1000);
      if (other === "unseen") await b.edit("de B");
      expect(await a.sync.syncNow()).toBe(SyncResult.uploaded);
      clock.advance(1000);
      if (other !== "unseen") {
        expect(await b.sync.syncNow()).toBe(SyncResult.downloaded);
        clock.advance(1000);
        if (other === "editsIt") await rename(b, "de B");
        else await b.edit("de B");
      }
      clock.advance(1000);
      expect(await b.sync.syncNow()).toBe(SyncResult.uploaded);
      clock.advance(1000);
      expect(await a.sync.syncNow()).toBe(SyncResult.downloaded);
      expect(await heldBy(a)).toEqual(await heldBy(b));
      expect(await copiesOf(a)).toEqual(saved === null ? [] : [saved]);
    },
  );
});

/** The note titles in every safety copy of the devices, sorted. */
async function savedTitles(...holders: SyncDevice[]): Promise<string[]> {
  const titles: string[] = [];
  for (const d of holders) {
    for (const copy of await d.safety.list()) {
      const saved = JSON.parse(await d.safety.read(copy.path)) as { notes?: { title: string }[] };
      for (const note of saved.notes ?? []) titles.push(note.title);
    }
  }
  return titles.sort();
}

describe("passes", () => {
  it("never overlap: one asked for during another waits, then runs once for every caller", async () => {
    const { clock, a } = await twoSyncedDevices();
    clock.advance(1000);
    await a.edit("primera");
    a.http.sent.length = 0;
    // While the first pass uploads, a change is saved and two more passes are asked for.
    let second: Promise<SyncResult> = Promise.resolve(SyncResult.error);
    let third: Promise<SyncResult> = Promise.resolve(SyncResult.error);
    a.http.before("PUT", async () => {
      clock.advance(5);
      await a.edit("durante la pasada");
      second = a.sync.syncNow();
      third = a.sync.syncNow();
    });
    const first = a.sync.syncNow();
    expect(await first).toBe(SyncResult.uploaded);
    expect(second).toBe(third);
    expect(await second).toBe(SyncResult.uploaded);
    // One request after another: read, upload, read, upload.
    expect(a.http.sent).toEqual(["GET", "PUT", "PUT 204", "GET", "PUT", "PUT 204"]);
    expect(await a.cloudTitles()).toEqual(["base", "durante la pasada", "primera"]);
    expect(await a.sync.syncNow()).toBe(SyncResult.upToDate);
  });
});

/** A backup repository that runs `before` ahead of each restore. */
function stepIn(inner: BackupRepository, before: () => Promise<void>): BackupRepository {
  return new Proxy(inner, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== "function") return value;
      const method = value as (...args: unknown[]) => unknown;
      if (typeof key === "string" && key.startsWith("restore")) {
        return async (...args: unknown[]) => {
          await before();
          return method.apply(target, args);
        };
      }
      return method.bind(target);
    },
  });
}
