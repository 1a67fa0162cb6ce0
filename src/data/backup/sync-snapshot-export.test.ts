/*
 * Compares the sliced export with the one-piece export over a seeded ledger: the text written from
 * the slices must equal what `exportForSync` returns, state and time included. The pause callback
 * given to the encoder is the tests' way in between two slices, where they count the calls or
 * write to the tables. Each test opens its own database through `seeded`, which sets the shared
 * `db` that the helpers and the closing hook use.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../local/app-database";
import { openTestDatabase } from "../local/testing/test-database";
import { BackupRepositoryImpl } from "./backup-repository-impl";
import { seedFullLedger } from "./testing/full-ledger";

let db: AppDatabase;

afterEach(() => db.close());

async function seeded(): Promise<BackupRepositoryImpl> {
  db = openTestDatabase();
  await seedFullLedger(db);
  return new BackupRepositoryImpl(db);
}

const noPause = async () => undefined;

/** Writes of the kinds a user makes while a pass writes its document: a booking, an edit, a deletion. */
async function bookEditAndDelete(): Promise<void> {
  const [account] = await db.select(db.accounts);
  await db.insert(db.movements, {
    id: "booked-meanwhile",
    accountId: account!.id,
    kind: "expense",
    amountMinor: 101,
    occurredOn: 20_000,
  });
  await db.update(db.accounts, { name: "Renombrada" }, { sql: '"id" = ?', params: [account!.id] });
  const [, second] = await db.select(db.movements);
  await db.delete(db.movements, { sql: '"id" = ?', params: [second!.id] });
}

/**
 * SQLite lists a connection's temporary tables here and not in sqlite_master, so the query must
 * run on the connection that took the snapshots.
 */
const tempTables = async () => db.sql.select("SELECT name FROM sqlite_temp_master WHERE type = 'table'");

describe("an export taken aside and written in slices", () => {
  it("writes exactly the export's text, with its state, over more rows than one slice", async () => {
    const backup = await seeded();
    const whole = await backup.exportForSync();
    let pauses = 0;
    const snapshot = await backup.takeSyncSnapshot();
    // The encoder pauses before each query but the first, so the count is one less than the number
    // of queries.
    const text = await backup.encodeSyncSnapshot(snapshot, async () => {
      pauses++;
    });
    await backup.dropSyncSnapshot(snapshot);
    expect(text).toBe(whole.json);
    expect(snapshot.state).toEqual(whole.state);
    expect(snapshot.exportedAt).toBe(JSON.parse(whole.json).exportedAt);
    // The seeded ledger's movements alone need more than one slice.
    expect(pauses).toBeGreaterThan(1);
  });

  it("holds the state of its transaction whatever is written between its slices; the next export holds the writes", async () => {
    const backup = await seeded();
    const before = await backup.exportForSync();
    const snapshot = await backup.takeSyncSnapshot();
    let wrote = false;
    const text = await backup.encodeSyncSnapshot(snapshot, async () => {
      // The pause comes more than once, but the booking has a fixed id, so the writes run at the
      // first pause, when one slice has been read.
      if (wrote) return;
      wrote = true;
      await bookEditAndDelete();
    });
    await backup.dropSyncSnapshot(snapshot);
    expect(wrote).toBe(true);
    expect(text).toBe(before.json);
    expect(snapshot.state).toEqual(before.state);
    const next = await backup.exportForSync();
    expect(next.state.lastChangeId).toBeGreaterThan(before.state.lastChangeId);
    const movements = (JSON.parse(next.json) as { movements: { id: string }[] }).movements;
    expect(movements.map((m) => m.id)).toContain("booked-meanwhile");
    expect(next.json).toContain("Renombrada");
  });

  it("drops its copies, after which it is no longer known; two snapshots never share a copy", async () => {
    const backup = await seeded();
    const first = await backup.takeSyncSnapshot();
    const second = await backup.takeSyncSnapshot();
    expect(await tempTables()).not.toHaveLength(0);
    await backup.dropSyncSnapshot(first);
    // `first` is dropped by now; a shared table name would have taken the rows of `second` with
    // it.
    expect(await backup.encodeSyncSnapshot(second, noPause)).toBe((await backup.exportForSync()).json);
    await backup.dropSyncSnapshot(second);
    expect(await tempTables()).toEqual([]);
    // `drop` takes the snapshot out of the open set, so `encode` throws before it reads a table.
    await expect(backup.encodeSyncSnapshot(first, noPause)).rejects.toMatchObject({
      name: "UnknownSyncSnapshotError",
    });
  });
});
