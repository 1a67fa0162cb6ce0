import type { Row } from "../../../platform/sqlite/sql-database";

/**
 * Sums of amounts are taken in two parts, the amounts divided by 2^26 and their remainders,
 * so that neither part can overflow SQLite's 64-bit integers nor pass the driver's safe range
 * for any realistic number of rows; the whole is put together here exactly, and a total that
 * a number cannot hold comes back as none instead of failing the whole query.
 */
const SPLIT = 67_108_864;
const BIG_SPLIT = BigInt(SPLIT);
const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** The two result columns `<alias>_high` and `<alias>_low` of the exact sum of `expression`. */
export function exactSumColumns(expression: string, alias: string): string {
  return (
    `COALESCE(SUM((${expression}) / ${String(SPLIT)}), 0) AS ${alias}_high, ` +
    `COALESCE(SUM((${expression}) % ${String(SPLIT)}), 0) AS ${alias}_low`
  );
}

/** `start` plus the sum read from the two columns of `alias`; none when it is not a safe integer. */
export function readExactSum(row: Row, alias: string, start = 0): number | null {
  const high = row[`${alias}_high`];
  const low = row[`${alias}_low`];
  if (!Number.isSafeInteger(high) || !Number.isSafeInteger(low) || !Number.isSafeInteger(start)) return null;
  const total = BigInt(start) + BigInt(high as number) * BIG_SPLIT + BigInt(low as number);
  return total > MAX || total < -MAX ? null : Number(total);
}
