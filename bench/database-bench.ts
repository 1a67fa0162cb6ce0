import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { firstValueFrom } from "rxjs";
import { AppDatabase, DATABASE_FILE_NAME } from "../src/data/local/app-database";
import type * as rows from "../src/data/local/database-rows";
import { MovementKind } from "../src/domain/model/movement-kind";
import { openNodeSqliteDriver } from "../src/platform/sqlite/node-sqlite-driver";

const ACCOUNTS = 50;
const MOVEMENTS = 100_000;
const DAYS = 3 * 365;
const FIRST_DAY = 19_000;
const WARMUP_RUNS = 3;
const MEASURED_RUNS = 21;

/** A small fixed-seed generator, so every run seeds the same data. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

async function seed(db: AppDatabase): Promise<void> {
  const random = seededRandom(42);
  const accounts: rows.AccountsInsert[] = Array.from({ length: ACCOUNTS }, (_, i) => ({
    id: `account-${i}`,
    name: `Cuenta ${i}`,
    accountType: i % 5 === 0 ? "creditCard" : "bank",
    currencyCode: "USD",
    initialBalanceMinor: Math.floor(random() * 1_000_000),
    sortOrder: i,
  }));
  const movements: rows.MovementsInsert[] = Array.from({ length: MOVEMENTS }, (_, i) => ({
    id: `movement-${i}`,
    accountId: `account-${Math.floor(random() * ACCOUNTS)}`,
    kind: MovementKind.values[Math.floor(random() * MovementKind.values.length)]!,
    amountMinor: 1 + Math.floor(random() * 500_000),
    occurredOn: FIRST_DAY + Math.floor(random() * DAYS),
  }));
  await db.transaction(async (tx) => {
    await tx.insertAll(db.accounts, accounts);
    await tx.insertAll(db.movements, movements);
  });
}

async function medianMillis(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP_RUNS; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < MEASURED_RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const ms = (value: number) => `${value.toFixed(2).padStart(8)} ms`;

/** Seeds a database file and times the balance queries against a bare scan of the movements. */
export async function runDatabaseBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "mirtavo-bench-"));
  const db = new AppDatabase({ open: async () => openNodeSqliteDriver(join(dir, DATABASE_FILE_NAME)) });
  try {
    const seedStart = performance.now();
    await seed(db);
    console.log(
      `Database: ${ACCOUNTS} accounts, ${MOVEMENTS} movements seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const scan = await medianMillis(() => db.executor.select("SELECT SUM(amount_minor) FROM movements"));
    const middleDay = FIRST_DAY + Math.floor(DAYS / 2);
    const cases: [string, () => Promise<unknown>][] = [
      ["accounts with balance", () => firstValueFrom(db.accountDao.watchAccountsWithBalance())],
      ["balances as of a day", () => db.accountDao.balancesAsOf(middleDay)],
    ];
    console.log(`Median of ${MEASURED_RUNS} runs (after ${WARMUP_RUNS} warm-up runs):`);
    console.log(`  ${"bare SUM(amount_minor) scan".padEnd(28)}${ms(scan)}`);
    for (const [name, run] of cases) {
      const median = await medianMillis(run);
      console.log(`  ${name.padEnd(28)}${ms(median)}   ${(median / scan).toFixed(2)} × the scan`);
    }
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
