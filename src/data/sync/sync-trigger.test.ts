import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingLogger } from "../../platform/logging/testing/recording-logger";
import type { AppDatabase } from "../local/app-database";
import { loggedTables } from "../local/tables/app-tables";
import { openTestDatabase } from "../local/testing/test-database";
import { SyncResult } from "./sync-result";
import { SYNCED_TABLES, SyncTrigger } from "./sync-trigger";
import { FakeSettingsRepository } from "./testing/fake-repositories";

function signedInSettings(): FakeSettingsRepository {
  const settings = new FakeSettingsRepository();
  settings.state.next({
    ...settings.state.value,
    session: { uid: "u", email: "e@example.com", refreshToken: "r", displayName: null },
  });
  return settings;
}

let triggers: SyncTrigger[] = [];
let databases: AppDatabase[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  for (const trigger of triggers) trigger.dispose();
  triggers = [];
  vi.useRealTimers();
  for (const db of databases) await db.close();
  databases = [];
});

function start(settings = signedInSettings()) {
  const statements: string[] = [];
  const db = openTestDatabase(":memory:", statements);
  databases.push(db);
  const syncNow = vi.fn(async (): Promise<SyncResult> => SyncResult.uploaded);
  const logger = new RecordingLogger();
  const trigger = new SyncTrigger(db, settings, { syncNow }, logger);
  triggers.push(trigger);
  return { db, trigger, syncNow, settings, statements, logger };
}

/** A committed write to `table`, announced as work on the engine announces it. */
const written = (db: AppDatabase, table: string) => {
  void db.sql.onEngine(async () => ({ value: undefined, written: [table] }));
};

describe("SyncTrigger", () => {
  it("runs no pass of its own at start, and one half a second after the first change", async () => {
    const { db, syncNow } = start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(syncNow).not.toHaveBeenCalled();
    written(db, "accounts");
    await vi.advanceTimersByTimeAsync(499);
    expect(syncNow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(syncNow).toHaveBeenCalledTimes(1);
  });

  it("gives three changes within 400 ms one pass, 500 ms after the third", async () => {
    const { db, syncNow } = start();
    await vi.advanceTimersByTimeAsync(1000);
    syncNow.mockClear();

    written(db, "movements");
    await vi.advanceTimersByTimeAsync(200);
    written(db, "notes");
    await vi.advanceTimersByTimeAsync(200);
    written(db, "budgets");
    await vi.advanceTimersByTimeAsync(499);
    expect(syncNow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(syncNow).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(syncNow).toHaveBeenCalledTimes(1);
  });

  it("listens to every table that the backup document holds, and to no other", () => {
    expect([...SYNCED_TABLES].sort()).toEqual(loggedTables.map((t) => t.sqlName).sort());
    expect(SYNCED_TABLES.has("settings")).toBe(false);
    expect(SYNCED_TABLES.has("sync_tombstones")).toBe(false);
  });

  it.each(loggedTables.map((t) => t.sqlName))("a write to %s alone starts a pass", async (table) => {
    const { db, syncNow } = start();
    await vi.advanceTimersByTimeAsync(1000);
    written(db, table);
    await vi.advanceTimersByTimeAsync(500);
    expect(syncNow).toHaveBeenCalledTimes(1);
  });

  it("starts a pass for a real note insert without running any query of its own", async () => {
    const { db, syncNow, statements } = start();
    await vi.advanceTimersByTimeAsync(1000);
    await db.insert(db.notes, { id: "n1", title: "Leche", createdAt: 1 });
    const afterWrite = statements.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(syncNow).toHaveBeenCalledTimes(1);
    expect(statements.slice(afterWrite)).toEqual([]);
  });

  it("ignores writes to the settings row and the change log", async () => {
    const { db, syncNow } = start();
    await vi.advanceTimersByTimeAsync(1000);
    written(db, "settings");
    written(db, "sync_tombstones");
    await vi.advanceTimersByTimeAsync(2000);
    expect(syncNow).not.toHaveBeenCalled();
  });

  it("runs no pass while no session is stored", async () => {
    const { db, syncNow } = start(new FakeSettingsRepository());
    written(db, "loans");
    await vi.advanceTimersByTimeAsync(2000);
    expect(syncNow).not.toHaveBeenCalled();
  });

  it("dispose cancels the pending timer and stops listening", async () => {
    const { db, trigger, syncNow } = start();
    await vi.advanceTimersByTimeAsync(300);
    trigger.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    written(db, "categories");
    await vi.advanceTimersByTimeAsync(1000);
    expect(syncNow).not.toHaveBeenCalled();
  });

  it("keeps working when the session cannot be read once, and reports what it ignored", async () => {
    const { db, syncNow, settings, logger } = start();
    written(db, "movements");
    await vi.advanceTimersByTimeAsync(1000);
    expect(syncNow).toHaveBeenCalledTimes(1);

    const watch = settings.watchFirebaseSession;
    settings.watchFirebaseSession = () => {
      throw new Error("row missing");
    };
    written(db, "movements");
    await vi.advanceTimersByTimeAsync(1000);
    expect(syncNow).toHaveBeenCalledTimes(1);

    settings.watchFirebaseSession = watch;
    written(db, "movements");
    await vi.advanceTimersByTimeAsync(1000);
    expect(syncNow).toHaveBeenCalledTimes(2);

    syncNow.mockResolvedValueOnce(SyncResult.error);
    written(db, "movements");
    await vi.advanceTimersByTimeAsync(1000);
    // Ignored by design; the failed pass reports its own cause.
    expect(logger.lines).toEqual(["Sincronización automática: Error: row missing"]);
  });

  it("asks for a pass for changes made while one runs; the service runs it after the first", async () => {
    const { db, syncNow } = start();
    let finish: () => void = () => undefined;
    syncNow.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => resolve(SyncResult.uploaded);
        }),
    );
    written(db, "accounts");
    await vi.advanceTimersByTimeAsync(500);
    expect(syncNow).toHaveBeenCalledTimes(1);
    written(db, "movements");
    await vi.advanceTimersByTimeAsync(500);
    expect(syncNow).toHaveBeenCalledTimes(2);
    finish();
  });
});
