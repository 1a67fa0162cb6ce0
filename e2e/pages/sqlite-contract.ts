// Test-only page: runs the engine contract against the worker driver on OPFS.

import { driverContract } from "../../src/platform/sqlite/testing/driver-contract";
import { WatchableSqlDatabase } from "../../src/platform/sqlite/testing/watchable-sql-database";
import { createSqliteWorker, openWorkerSqliteDriver } from "../../src/platform/sqlite/worker-sqlite-driver";

export interface PageOutcome {
  readonly cases: { name: string; ok: boolean; error?: string }[];
  readonly stored?: string[];
  readonly journalMode?: string;
}

declare global {
  interface Window {
    __outcome?: PageOutcome;
  }
}

const params = new URLSearchParams(location.search);
const step = params.get("step") ?? "contract";
const run = params.get("run") ?? "0";

async function main(): Promise<PageOutcome> {
  const db = new WatchableSqlDatabase({
    open: () => openWorkerSqliteDriver(createSqliteWorker(), "contract-test.db"),
  });
  try {
    if (step === "write-left-open") {
      // Committed, then the page goes away with the connection still open, as a closed tab does.
      await db.execute("CREATE TABLE IF NOT EXISTS persisted (token TEXT)");
      await db.execute("INSERT INTO persisted VALUES (?)", [params.get("token") ?? ""]);
      const [mode] = await db.select("PRAGMA journal_mode");
      window.__outcome = { cases: [], journalMode: String(mode?.journal_mode) };
      await new Promise(() => {});
    }
    if (step === "write") {
      await db.execute("CREATE TABLE IF NOT EXISTS persisted (token TEXT)");
      await db.execute("INSERT INTO persisted VALUES (?)", [params.get("token") ?? ""]);
      return { cases: [] };
    }
    if (step === "read") {
      const rows = await db.select("SELECT token FROM persisted ORDER BY rowid");
      return { cases: [], stored: rows.map((r) => String(r.token)) };
    }
    const cases: PageOutcome["cases"] = [];
    for (const [index, c] of driverContract.entries()) {
      try {
        await c.run(db, (base) => `${base}_${run}_${index}`);
        cases.push({ name: c.name, ok: true });
      } catch (error) {
        cases.push({ name: c.name, ok: false, error: String(error) });
      }
    }
    return { cases };
  } finally {
    await db.close();
  }
}

main().then(
  (outcome) => {
    window.__outcome = outcome;
    document.getElementById("out")!.textContent = JSON.stringify(outcome, null, 2);
  },
  (error: unknown) => {
    window.__outcome = { cases: [{ name: "page", ok: false, error: String(error) }] };
  },
);
