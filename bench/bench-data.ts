import { performance } from "node:perf_hooks";
import type { AppDatabase } from "../src/data/local/app-database";
import type * as rows from "../src/data/local/database-rows";
import { MovementKind } from "../src/domain/model/movement-kind";

/** The benchmark data set: 50 accounts and 100,000 movements over three years. */
export const ACCOUNTS = 50;
export const MOVEMENTS = 100_000;
export const DAYS = 3 * 365;
export const FIRST_DAY = 19_000;

/** A small fixed-seed generator, so every run seeds the same data. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Seeds the data set through the app's own table layer, in one transaction. */
export async function seedBenchData(db: AppDatabase): Promise<void> {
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

/** The median time of `measured` runs after `warmup` unmeasured ones. */
export async function medianMillis(
  run: () => Promise<unknown>,
  warmup: number,
  measured: number,
): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < measured; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * The most heap `run` holds above what was live before it, sampled every few milliseconds
 * (the sampler cannot see inside a synchronous stretch, so it is a lower bound).
 */
export async function peakHeapBytes(run: () => Promise<unknown>): Promise<number> {
  const collect = (globalThis as { gc?: () => void }).gc;
  collect?.();
  const baseline = process.memoryUsage().heapUsed;
  let peak = baseline;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const timer = setInterval(sample, 2);
  try {
    const result = await run();
    sample();
    // Keep the result alive until the last sample, as a caller would.
    if (result === Symbol.for("never")) console.log(result);
  } finally {
    clearInterval(timer);
  }
  return peak - baseline;
}
