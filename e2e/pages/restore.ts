// Test-only page: the app's restore over the database worker on OPFS, run whole or killed mid-way.
import { BackupRepositoryImpl } from "../../src/data/backup/backup-repository-impl";
import { AppDatabase } from "../../src/data/local/app-database";
import { DatabaseInUseError, type SqliteDriver } from "../../src/platform/sqlite/sqlite-driver";
import { createSqliteWorker, openWorkerSqliteDriver } from "../../src/platform/sqlite/worker-sqlite-driver";
import { type DatabaseDump, dumpDatabase } from "../support/table-dump";

export interface KilledRestore {
  readonly before: DatabaseDump;
  readonly after: DatabaseDump;
  readonly integrity: string;
}

export interface RestorePage {
  /** Restores `document` into a new file and gives what the file then holds. */
  restore(file: string, document: string): Promise<DatabaseDump>;
  /**
   * Restores `old` into a new file, then restores `next` and ends the worker once that restore
   * has sent `killAt` of its movement inserts, and gives the file before and after it is reopened.
   */
  killMidRestore(file: string, old: string, next: string, killAt: number): Promise<KilledRestore>;
}

declare global {
  interface Window {
    __restorePage?: RestorePage;
  }
}

/** The pool's files stay held a moment after a worker ends: the next one waits for them. */
async function openAgain(file: string): Promise<SqliteDriver> {
  for (let attempt = 0; ; attempt++) {
    const worker = createSqliteWorker();
    try {
      return await openWorkerSqliteDriver(worker, file);
    } catch (error) {
      worker.terminate();
      if (!(error instanceof DatabaseInUseError) || attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

window.__restorePage = {
  async restore(file, document) {
    const db = new AppDatabase({ open: () => openWorkerSqliteDriver(createSqliteWorker(), file) });
    try {
      await new BackupRepositoryImpl(db).restoreFromJson(document);
      return await dumpDatabase(db.sql);
    } finally {
      await db.close();
    }
  },

  async killMidRestore(file, old, next, killAt) {
    const worker = createSqliteWorker();
    const inner = await openWorkerSqliteDriver(worker, file);
    let inserts = 0;
    let killed: () => void = () => undefined;
    const kill = new Promise<void>((resolve) => {
      killed = resolve;
    });
    let armed = false;
    const driver: SqliteDriver = {
      run(sql, params) {
        const answer = inner.run(sql, params);
        if (armed && sql.startsWith('INSERT INTO "movements"') && ++inserts === killAt) {
          // The statement is on its way: the worker ends while it runs, its transaction open.
          worker.terminate();
          killed();
        }
        return answer;
      },
      close: () => inner.close(),
    };
    const db = new AppDatabase({ open: async () => driver });
    const repo = new BackupRepositoryImpl(db);
    await repo.restoreFromJson(old);
    const before = await dumpDatabase(db.sql);
    armed = true;
    // Never settles: its worker is gone.
    void repo.restoreFromJson(next);
    await kill;

    const reopened = new AppDatabase({ open: () => openAgain(file) });
    try {
      const after = await dumpDatabase(reopened.sql);
      const [check] = await reopened.sql.select("PRAGMA integrity_check");
      return { before, after, integrity: String(check?.integrity_check) };
    } finally {
      await reopened.close();
    }
  },
};
document.getElementById("out")!.textContent = "ready";
