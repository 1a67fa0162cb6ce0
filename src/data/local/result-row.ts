import type { Enumeration } from "../../domain/model/enumeration";
import type { Row } from "../../platform/sqlite/sql-database";
import { isShownEpochDay } from "./converters";
import { RowMappingError } from "./tables/table-description";

const SPLIT = 67_108_864;
const BIG_SPLIT = BigInt(SPLIT);
const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Sums of amounts are taken in two parts, the amounts divided by 2^26 and their remainders,
 * so that neither part can overflow SQLite's 64-bit integers nor pass the driver's safe range
 * for any realistic number of rows; `ResultRow.exactSum` puts the whole together exactly.
 * Gives the two result columns `<alias>_high` and `<alias>_low`.
 */
export function exactSumColumns(expression: string, alias: string): string {
  return (
    `COALESCE(SUM((${expression}) / ${String(SPLIT)}), 0) AS ${alias}_high, ` +
    `COALESCE(SUM((${expression}) % ${String(SPLIT)}), 0) AS ${alias}_low`
  );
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

  /** `start` plus the sum of `exactSumColumns` under `alias`; none when a number cannot hold it exactly. */
  exactSum(alias: string, start = 0): number | null {
    const high = this.row[`${alias}_high`];
    const low = this.row[`${alias}_low`];
    if (!Number.isSafeInteger(high) || !Number.isSafeInteger(low) || !Number.isSafeInteger(start))
      return null;
    const total = BigInt(start) + BigInt(high as number) * BIG_SPLIT + BigInt(low as number);
    return total > MAX || total < -MAX ? null : Number(total);
  }
}
