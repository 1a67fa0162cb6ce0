import { UnsafeAmountError } from "../../domain/model/money";
import type { Row } from "../../platform/sqlite/sql-database";
import type { SqlParam } from "../../platform/sqlite/sqlite-driver";
import { InvalidTimeValueError } from "./converters";
import { type SelectOptions, selectStatement } from "./statements";
import { type AnyTable, RowMappingError, type RowOf } from "./tables/table-description";

/**
 * What a list does with a stored row it cannot read (a value of the wrong type, a day no date
 * can hold): leave it out and report it, so one damaged row does not take the list with it, or
 * fail the whole read (a single record's own read, which must say why it cannot be shown).
 */
export type UnreadableRowRule = "leaveOut" | "fail";

/** Where a row that a list leaves out is reported. */
export type UnreadableRowReport = (table: AnyTable, error: unknown) => void;

/** Whether the error says that one stored row cannot be read, rather than that the read failed. */
export function isUnreadableRow(error: unknown): boolean {
  return (
    error instanceof RowMappingError ||
    error instanceof InvalidTimeValueError ||
    error instanceof UnsafeAmountError
  );
}

type Decode<T> = (rows: readonly Row[], report: UnreadableRowReport) => T;

/**
 * One read as a value: its statement, its parameters, the tables it reads and how its rows
 * become the value. The database runs it once (`read`) or keeps it current (`live`); live
 * queries of the same statement, parameters and tables share one read. The tables come from
 * the table descriptions for typed reads and are declared beside the text of raw SQL, so a
 * watcher never misses a table its statement reads.
 */
export class LiveQuery<T> {
  private constructor(
    readonly sql: string,
    readonly params: readonly SqlParam[],
    readonly tables: readonly AnyTable[],
    private readonly decode: Decode<T>,
  ) {}

  /** The rows of one table as `toValue` gives them, with the rule for a row that cannot be read. */
  static rows<T extends AnyTable, R>(
    table: T,
    options: SelectOptions | undefined,
    rule: UnreadableRowRule,
    toValue: (row: RowOf<T>) => R,
  ): LiveQuery<R[]> {
    const { sql, params } = selectStatement(table, options);
    return new LiveQuery(sql, params, [table], (rows, report) => {
      const values: R[] = [];
      for (const row of rows) {
        try {
          values.push(toValue(table.map(row) as RowOf<T>));
        } catch (error) {
          if (rule === "fail" || !isUnreadableRow(error)) throw error;
          report(table, error);
        }
      }
      return values;
    });
  }

  /** Every row of one table as its row record; a row that cannot be read fails the read. */
  static all<T extends AnyTable>(table: T): LiveQuery<RowOf<T>[]> {
    return LiveQuery.rows(table, undefined, "fail", (row) => row);
  }

  /** Raw SQL with the tables it reads; `decode` applies its own rule to rows it cannot read. */
  static sql<T>(
    sql: string,
    params: readonly SqlParam[],
    reads: readonly AnyTable[],
    decode: Decode<T>,
  ): LiveQuery<T> {
    return new LiveQuery(sql, params, reads, decode);
  }

  /** The same read, its value passed through `next`. */
  map<U>(next: (value: T) => U): LiveQuery<U> {
    return new LiveQuery(this.sql, this.params, this.tables, (rows, report) =>
      next(this.decode(rows, report)),
    );
  }

  /** The SQL names of the tables it reads. */
  get tableNames(): string[] {
    return this.tables.map((table) => table.sqlName);
  }

  /** The value of the rows the statement gave. */
  valueOf(rows: readonly Row[], report: UnreadableRowReport): T {
    return this.decode(rows, report);
  }
}
