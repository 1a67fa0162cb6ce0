import { afterEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../local/app-database";
import { openTestDatabase } from "../local/testing/test-database";
import { BackupRepositoryImpl } from "./backup-repository-impl";
import { seedFullLedger } from "./testing/full-ledger";

type Document = Record<string, unknown> & {
  currencies: string[];
  notes: { id: string; title: string }[];
};

const opened: AppDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

/** A device that last restored the full ledger from the cloud: no change of its own yet. */
async function syncedDevice(statements?: string[]) {
  const db = openTestDatabase(":memory:", statements);
  opened.push(db);
  const repo = new BackupRepositoryImpl(db);
  await seedFullLedger(db);
  const synced = await repo.buildExportJson();
  expect(await repo.restoreFromCloud(synced, 5_000, await repo.syncState())).toBe(true);
  return { db, repo, synced: JSON.parse(synced) as Document };
}

type Device = Awaited<ReturnType<typeof syncedDevice>>;
/** What a case's copy is made of: the copy last restored, and the data as it is here now. */
type Copy = (synced: Document, here: Document) => unknown;

const asRestored: Copy = (synced) => synced;
const asHere: Copy = (_, here) => here;

const cases: [string, (d: Device) => Promise<unknown>, Copy, boolean][] = [
  ["nothing changed here since the restore, whatever the copy", async () => undefined, () => ({}), false],
  [
    "rows of every column kind changed here, held by the copy as they are here",
    async ({ db }) => {
      await db.update(
        db.accounts,
        { isArchived: false, creditLimitMinor: null },
        { sql: '"id" = ?', params: ["a2"] },
      );
      await db.update(db.exchangeRates, { rate: 0.5 }, { sql: '"id" = ?', params: ["r2"] });
      await db.update(db.exchangeRates, { rate: 4100 }, { sql: '"id" = ?', params: ["r1"] });
      await db.update(db.movements, { amountMinor: -7, note: 'ñ "x"' }, { sql: '"id" = ?', params: ["m1"] });
      await db.update(db.installments, { isPaid: true, paidAt: 9 }, { sql: '"id" = ?', params: ["i1"] });
      await db.update(db.notes, { priority: "high" }, { sql: '"id" = ?', params: ["n1"] });
    },
    asHere,
    false,
  ],
  [
    "a row changed here that the copy holds as it was",
    ({ db }) => db.update(db.notes, { title: "Libro usado" }, { sql: '"id" = ?', params: ["n2"] }),
    asRestored,
    true,
  ],
  [
    "a row added here that the copy lacks",
    ({ db }) => db.insert(db.notes, { id: "n3", title: "Nueva", createdAt: 1 }),
    asRestored,
    true,
  ],
  [
    "a row added here, held by a copy that another device changed elsewhere",
    ({ db }) => db.insert(db.notes, { id: "n3", title: "Nueva", createdAt: 1 }),
    (_, here) => ({
      ...here,
      notes: here.notes.map((n) => (n.id === "n1" ? { ...n, title: "De otro" } : n)),
    }),
    false,
  ],
  [
    "a row deleted here that the copy lacks too",
    ({ db }) => db.delete(db.notes, { sql: '"id" = ?', params: ["n2"] }),
    asHere,
    false,
  ],
  [
    "a row deleted here that the copy still holds",
    ({ db }) => db.delete(db.notes, { sql: '"id" = ?', params: ["n2"] }),
    asRestored,
    true,
  ],
  [
    "a key changed here, held by the copy under the new key only",
    ({ db }) => db.executor.execute("UPDATE currency_options SET code = 'CHF' WHERE code = 'COP'"),
    asHere,
    false,
  ],
  [
    "a key changed here, the copy holding the old key beside the new",
    ({ db }) => db.executor.execute("UPDATE currency_options SET code = 'CHF' WHERE code = 'COP'"),
    (synced) => ({ ...synced, currencies: [...synced.currencies, "CHF"] }),
    true,
  ],
  [
    "only the settings changed here (they are not logged)",
    ({ db }) =>
      db.update(db.settings, { themeMode: "dark", primaryCurrencyCode: "USD" }, { sql: '"id" = 1' }),
    asRestored,
    false,
  ],
  [
    "the data imported here whole, even when the copy holds the same",
    async ({ repo }) => repo.restoreFromJson(await repo.buildExportJson()),
    asHere,
    true,
  ],
  ["the data cleared here (signed out)", ({ repo }) => repo.clearAllLocalData(), () => ({}), false],
];

describe("whether a downloaded copy lacks a change made here since the last restore from the cloud", () => {
  it.each(cases)("%s", async (_, change, copyOf, lacks) => {
    const device = await syncedDevice();
    await change(device);
    const here = JSON.parse(await device.repo.buildExportJson()) as Document;
    const copy = device.repo.prepareCloudRestore(JSON.stringify(copyOf(device.synced, here)));
    expect(await device.repo.lacksLocalChanges(copy)).toBe(lacks);
  });

  it("counts an upload's changes until the next restore, then none", async () => {
    const { db, repo, synced } = await syncedDevice();
    await db.update(db.notes, { title: "Libro usado" }, { sql: '"id" = ?', params: ["n2"] });
    // An upload carries the change to the cloud; another device's copy may still replace it.
    await repo.markSynced(await repo.syncState());
    const restored = repo.prepareCloudRestore(JSON.stringify(synced));
    expect(await repo.lacksLocalChanges(restored)).toBe(true);
    expect(await repo.restorePreparedFromCloud(restored, 6_000, await repo.syncState())).toBe(true);
    expect(await repo.lacksLocalChanges(repo.prepareCloudRestore("{}"))).toBe(false);
  });

  it("reads only the rows changed here, by key", async () => {
    const statements: string[] = [];
    const { db, repo } = await syncedDevice(statements);
    for (let i = 0; i < 3; i++)
      await db.update(db.notes, { title: `Libro ${String(i)}` }, { sql: '"id" = ?', params: ["n2"] });
    await db.delete(db.movements, { sql: '"id" = ?', params: ["m9"] });
    const copy = repo.prepareCloudRestore(await repo.buildExportJson());
    const before = statements.length;
    expect(await repo.lacksLocalChanges(copy)).toBe(false);
    const reads = statements.slice(before).filter((s) => s.startsWith("SELECT"));
    expect(reads).toHaveLength(3);
    expect(reads[0]).toBe('SELECT table_name, row_key FROM "sync_changed_rows"');
    expect(reads.slice(1).map((s) => / FROM ("\w+") WHERE "id" IN \((.*)\)$/.exec(s)?.slice(1))).toEqual([
      ['"notes"', "?"],
      ['"movements"', "?"],
    ]);
  });
});
