import { type Row, SqlDatabase, type SqlExecutor } from "../../platform/sqlite/sql-database";
import type { SqlParam } from "../../platform/sqlite/sqlite-driver";
import { LiveQuery, type UnreadableRowReport } from "./live-query";
import {
  insertStatement,
  type SelectOptions,
  selectStatement,
  updateStatement,
  type Where,
} from "./statements";
import type { AnyTable, ChangesOf, InsertOf, RowOf } from "./tables/table-description";

const quote = (identifier: string) => `"${identifier}"`;

/** A computed figure read raw SQL without naming its tables, so it could not follow them. */
export class UndeclaredReadError extends Error {
  override readonly name = "UndeclaredReadError";
  constructor(sql: string) {
    super(`Lectura sin tablas declaradas: ${sql.slice(0, 80)}`);
  }
}

function refusingUndeclaredReads(connection: SqlExecutor): SqlExecutor {
  const refuse = (sql: string) => Promise.reject(new UndeclaredReadError(sql));
  return {
    select: refuse,
    query: refuse,
    execute: (sql, params, writes) => connection.execute(sql, params, writes),
    transaction: (work) => connection.transaction(work),
    batch: (statements) => connection.batch(statements),
  };
}

/**
 * Typed reads and writes over an executor, the database itself or a transaction's.
 * Every write names its table, so the watchers of that table re-run once it commits;
 * statements sent through `executor` directly notify nobody.
 */
export class TableExecutor {
  /** Raw statements; while reads are recorded, a raw read that names no tables is refused. */
  readonly executor: SqlExecutor;

  constructor(
    private readonly connection: SqlExecutor,
    /** Told of each row that `selectReadable` leaves out, so that it does not go unnoticed. */
    protected readonly onUnreadable: UnreadableRowReport = () => undefined,
    /** When given, gets the SQL name of every table a read touches (see `AppDatabase.computed`). */
    protected readonly recorder?: Set<string>,
  ) {
    this.executor = recorder ? refusingUndeclaredReads(connection) : connection;
  }

  private recordReads(tables: readonly AnyTable[]): void {
    if (this.recorder) for (const table of tables) this.recorder.add(table.sqlName);
  }

  /** Validates and inserts one row. */
  async insert<T extends AnyTable>(table: T, changes: InsertOf<T>): Promise<void> {
    const { sql, params } = insertStatement(table, changes);
    await this.connection.execute(sql, params, [table.sqlName]);
  }

  /** Inserts the rows in order, all or none. */
  async insertAll<T extends AnyTable>(table: T, rows: readonly InsertOf<T>[]): Promise<void> {
    await this.transaction(async (tx) => {
      for (const changes of rows) await tx.insert(table, changes);
    });
  }

  /** Sets the given fields of the rows matching `where`; returns how many rows matched. */
  async update<T extends AnyTable>(table: T, changes: ChangesOf<T>, where: Where): Promise<number> {
    const statement = updateStatement(table, changes, where);
    if (!statement) return 0;
    return this.connection.execute(statement.sql, statement.params, [table.sqlName]);
  }

  /** Deletes the rows matching `where`, every row when none is given; returns how many. */
  async delete(table: AnyTable, where?: Where): Promise<number> {
    const sql = `DELETE FROM ${quote(table.sqlName)}${where ? ` WHERE ${where.sql}` : ""}`;
    return this.connection.execute(sql, where?.params ?? [], [table.sqlName]);
  }

  /** Reads rows as row records; the whole read fails when one row cannot be read. */
  async select<T extends AnyTable>(table: T, options?: SelectOptions): Promise<RowOf<T>[]> {
    const { sql, params } = selectStatement(table, options);
    this.recordReads([table]);
    const rows = await this.connection.select(sql, params);
    return rows.map((row) => table.map(row) as RowOf<T>);
  }

  /**
   * Reads rows and turns each into `read`'s value, leaving out a row that cannot be read (a
   * value of the wrong type, a day no date can hold) so that one damaged row does not take
   * the whole list with it; that row's own read (by its key, through `select`) still fails
   * with the reason.
   */
  selectReadable<T extends AnyTable, R>(
    table: T,
    options: SelectOptions | undefined,
    read: (row: RowOf<T>) => R,
  ): Promise<R[]> {
    return this.read(LiveQuery.rows(table, options, "leaveOut", read));
  }

  /** Runs the query once. */
  async read<T>(query: LiveQuery<T>): Promise<T> {
    this.recordReads(query.tables);
    return query.valueOf(await this.connection.select(query.sql, query.params), this.onUnreadable);
  }

  /** The rows of raw SQL that reads `reads`, named so that a figure computed from it follows them. */
  readRows(sql: string, params: readonly SqlParam[], reads: readonly AnyTable[]): Promise<Row[]> {
    this.recordReads(reads);
    // Outside a transaction, a read that a live query of the same rows is making answers too.
    const connection = this.connection;
    if (connection instanceof SqlDatabase) {
      return connection.selectShared(
        sql,
        params,
        reads.map((table) => table.sqlName),
      );
    }
    return connection.select(sql, params);
  }

  /** Whether a live query of these rows is being read outside a transaction (see `readRows`). */
  isWatched(sql: string, params: readonly SqlParam[], reads: readonly AnyTable[]): boolean {
    const connection = this.connection;
    return (
      connection instanceof SqlDatabase &&
      connection.isWatched(
        sql,
        params,
        reads.map((table) => table.sqlName),
      )
    );
  }

  /** Runs `work` atomically; nested calls become savepoints. */
  transaction<R>(work: (tx: TableExecutor) => Promise<R>): Promise<R> {
    return this.connection.transaction((tx) => work(new TableExecutor(tx, this.onUnreadable, this.recorder)));
  }
}
