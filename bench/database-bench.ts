import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { firstValueFrom } from "rxjs";
import { AppDatabase, DATABASE_FILE_NAME } from "../src/data/local/app-database";
import { openNodeSqliteDriver } from "../src/platform/sqlite/node-sqlite-driver";
import { ACCOUNTS, DAYS, FIRST_DAY, MOVEMENTS, medianMillis as median, seedBenchData } from "./bench-data";

const WARMUP_RUNS = 3;
const MEASURED_RUNS = 21;

const medianMillis = (run: () => Promise<unknown>) => median(run, WARMUP_RUNS, MEASURED_RUNS);

const ms = (value: number) => `${value.toFixed(2).padStart(8)} ms`;

/** Seeds a database file and times the balance queries against a bare scan of the movements. */
export async function runDatabaseBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "mirtavo-bench-"));
  const db = new AppDatabase({ open: async () => openNodeSqliteDriver(join(dir, DATABASE_FILE_NAME)) });
  try {
    const seedStart = performance.now();
    await seedBenchData(db);
    console.log(
      `Database: ${ACCOUNTS} accounts, ${MOVEMENTS} movements seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const scanSql = "SELECT SUM(amount_minor) FROM movements";
    const scan = await medianMillis(() => db.executor.select(scanSql));
    const plan = await db.executor.select(`EXPLAIN QUERY PLAN ${scanSql}`);
    const tableScan = await medianMillis(() => db.executor.select(`${scanSql} NOT INDEXED`));
    const middleDay = FIRST_DAY + Math.floor(DAYS / 2);

    let inserted = 0;
    const insertMovement = () =>
      db.insert(db.movements, {
        id: `bench-insert-${++inserted}`,
        accountId: "account-7",
        kind: "expense",
        amountMinor: 1_00,
        occurredOn: middleDay,
      });
    // Each read must be a fresh one: nobody else watches while these run.
    // The engine's own floor for any per-account figure: the same rows summed per account.
    const grouped = () =>
      db.executor.select("SELECT account_id, SUM(amount_minor) FROM movements GROUP BY account_id");
    // Or each account's sum by its own seek in the index, which any balance read per account costs.
    const perAccount = () =>
      db.executor.select(
        "SELECT a.id, (SELECT SUM(mv.amount_minor) FROM movements mv WHERE mv.account_id = a.id) FROM accounts a",
      );
    const reads: [string, () => Promise<unknown>][] = [
      ["  grouped by account (floor)", grouped],
      ["  summed per account (floor)", perAccount],
      ["accounts with balance", () => firstValueFrom(db.accountDao.watchAccountsWithBalance())],
      ["balances as of a day", () => db.accountDao.balancesAsOf(middleDay)],
      ["one movement insert", insertMovement],
    ];
    console.log(`Median of ${MEASURED_RUNS} runs (after ${WARMUP_RUNS} warm-up runs):`);
    console.log(`  ${"bare SUM(amount_minor) scan".padEnd(28)}${ms(scan)}   (${String(plan[0]?.detail)})`);
    console.log(
      `  ${"  the same over the table".padEnd(28)}${ms(tableScan)}   ${(tableScan / scan).toFixed(2)} × the scan (NOT INDEXED)`,
    );
    const report = (name: string, median: number) =>
      console.log(`  ${name.padEnd(28)}${ms(median)}   ${(median / scan).toFixed(2)} × the scan`);
    for (const [name, run] of reads) report(name, await medianMillis(run));

    // One subscriber stays; each run inserts a movement and waits for the list that follows it.
    let arrived: (() => void) | null = null;
    const watching = db.accountDao.watchAccountsWithBalance().subscribe(() => {
      arrived?.();
      arrived = null;
    });
    await firstValueFrom(db.accountDao.watchAccountsWithBalance());
    const insertToNextList = async () => {
      const next = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      await insertMovement();
      await next;
    };
    report("insert → next watched list", await medianMillis(insertToNextList));
    watching.unsubscribe();
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
