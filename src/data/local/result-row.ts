import type { Enumeration } from "../../domain/model/enumeration";
import type { Row } from "../../platform/sqlite/sql-database";
import { isShownEpochDay } from "./converters";
import { RowMappingError } from "./tables/table-description";

const SPLIT = 67_108_864;
const BIG_SPLIT = BigInt(SPLIT);
const MAX = BigInt(Number.MAX_SAFE_INTEGER);
const MAX_TEXT = String(Number.MAX_SAFE_INTEGER);

/**
 * How a query sums amounts. "plain": one SUM, given only when a number holds it exactly (NULL
 * otherwise, so the driver never meets an integer it cannot hold). "split": the amounts divided
 * by 2^26 and their remainders, summed apart, so that neither part can overflow SQLite's 64-bit
 * integers for any realistic number of rows; only needed once a plain sum overflowed them.
 */
export type SumForm = "plain" | "split";

/** The result columns of the sum of `expression` under `alias`, read back by `ResultRow.sum`. */
export function sumColumns(expression: string, alias: string, form: SumForm): string {
  if (form === "split") {
    return (
      `COALESCE(SUM((${expression}) / ${String(SPLIT)}), 0) AS ${alias}_high, ` +
      `COALESCE(SUM((${expression}) % ${String(SPLIT)}), 0) AS ${alias}_low`
    );
  }
  // SQLite computes the one SUM once, however often the statement names it.
  const total = `COALESCE(SUM(${expression}), 0)`;
  return `CASE WHEN ${total} BETWEEN -${MAX_TEXT} AND ${MAX_TEXT} THEN ${total} END AS ${alias}`;
}

/** Whether a statement failed because a SUM overflowed SQLite's 64-bit integers. */
export function isIntegerOverflow(error: unknown): boolean {
  return error instanceof Error && error.message.includes("integer overflow");
}

/**
 * Runs a summing query in the plain form, and again in the split form when a sum overflowed
 * SQLite's integers (which fails the whole statement), so that only that sum is lost.
 */
export async function selectWithSums<T>(select: (form: SumForm) => Promise<T>): Promise<T> {
  try {
    return await select("plain");
  } catch (error) {
    if (!isIntegerOverflow(error)) throw error;
    return select("split");
  }
}

/**
 * The one typed reader of the rows that joins and aggregates give (the table reads go through
 * the table descriptions). Each read names the column; a value of another kind fails with a
 * `RowMappingError` that names the query and the column.
 */
export class ResultRow {
  constructor(
    /** What the row comes from, for messages: a table or a query's name. */
    private readonly source: string,
    private readonly row: Row,
  ) {}

  private fail(column: string, reason: string): never {
    throw new RowMappingError(this.source, column, reason);
  }

  text(column: string): string {
    const value = this.row[column];
    return typeof value === "string" ? value : this.fail(column, "se esperaba un texto");
  }

  /** An amount in hundredths, or any other integer a number holds exactly. */
  amount(column: string): number {
    const value = this.row[column];
    return typeof value === "number" && Number.isSafeInteger(value)
      ? value
      : this.fail(column, "el importe no es un entero exacto");
  }

  /** A day number of a date the app can show. */
  day(column: string): number {
    const value = this.row[column];
    return typeof value === "number" && isShownEpochDay(value)
      ? value
      : this.fail(column, "no es un día que se pueda mostrar");
  }

  enumeration<T extends string>(column: string, members: Enumeration<T>): T {
    const value = this.row[column];
    return members.has(value) ? value : this.fail(column, `no es un miembro de ${members.name}`);
  }

  /** `start` plus the sum that `sumColumns` put under `alias`; none when a number cannot hold it exactly. */
  sum(alias: string, start = 0): number | null {
    if (!Number.isSafeInteger(start)) return null;
    if (!(`${alias}_high` in this.row)) {
      const total = this.row[alias];
      if (total === null) return null;
      const value = start + this.amount(alias);
      return Number.isSafeInteger(value) ? value : null;
    }
    const high = this.row[`${alias}_high`];
    const low = this.row[`${alias}_low`];
    if (!Number.isSafeInteger(high) || !Number.isSafeInteger(low)) return null;
    const total = BigInt(start) + BigInt(high as number) * BIG_SPLIT + BigInt(low as number);
    return total > MAX || total < -MAX ? null : Number(total);
  }
}
