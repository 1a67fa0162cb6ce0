import { distinctUntilChanged, map, Observable, of } from "rxjs";
import { consoleLogger, type Logger } from "../../platform/logging/logger";
import { SqlDatabase } from "../../platform/sqlite/sql-database";
import type { SqliteDriver } from "../../platform/sqlite/sqlite-driver";
import { AccountDao } from "./daos/account-dao";
import { SCHEMA_VERSION, setUpSchema } from "./database-setup";
import type { LiveQuery } from "./live-query";
import { TableExecutor } from "./table-executor";
import * as schema from "./tables/app-tables";
import type { AnyTable } from "./tables/table-description";

/** The database file's name inside the application-support directory. */
export const DATABASE_FILE_NAME = "mirtavo.db";

export interface AppDatabaseOptions {
  /**
   * Opens the engine for the file; the wiring picks the engine (the worker in the
   * browser and on Android, better-sqlite3 in Node). Called once, on the first statement.
   */
  readonly open: () => Promise<SqliteDriver>;
  /** Where a stored row that a list leaves out, because it cannot be read, is reported. */
  readonly logger?: Logger;
  /**
   * The file is already created or upgraded by the connection's owner (the database worker's
   * own work runs over the connection the main side opened): no setup step runs.
   */
  readonly schemaReady?: boolean;
}

/** A view of a database whose reads are recorded into `recorder`. */
class ReadsOf {
  constructor(
    readonly of: AppDatabase,
    readonly recorder: Set<string>,
  ) {}
}

/**
 * The one database of the app. Opens lazily on the first statement, then creates or
 * upgrades the schema before anything else runs; an opening failure is kept and every
 * later statement fails with it.
 *
 * The typed helpers (`insert`, `update`, `delete`, `select`, `transaction`) notify the
 * watchers of the table they write; raw statements through `executor` notify nobody.
 */
export class AppDatabase extends TableExecutor {
  readonly schemaVersion = SCHEMA_VERSION;
  /** The connection, for raw statements; also `executor`. */
  readonly sql: SqlDatabase;

  readonly accounts = schema.accounts;
  readonly categories = schema.categories;
  readonly currencyOptions = schema.currencyOptions;
  readonly movements = schema.movements;
  readonly transfers = schema.transfers;
  readonly loans = schema.loans;
  readonly loanRepayments = schema.loanRepayments;
  readonly debts = schema.debts;
  readonly debtRepayments = schema.debtRepayments;
  readonly installmentPurchases = schema.installmentPurchases;
  readonly installments = schema.installments;
  readonly scheduledPayments = schema.scheduledPayments;
  readonly notes = schema.notes;
  readonly budgets = schema.budgets;
  readonly exchangeRates = schema.exchangeRates;
  readonly settings = schema.settings;
  readonly syncTombstones = schema.syncTombstones;
  readonly syncChangedRows = schema.syncChangedRows;

  readonly movementAccountIdx = schema.movementAccountIdx;
  readonly movementOccurredOnIdx = schema.movementOccurredOnIdx;
  readonly installmentDueYearMonthPaidIdx = schema.installmentDueYearMonthPaidIdx;
  readonly installmentPurchaseIdx = schema.installmentPurchaseIdx;
  readonly noteIsPurchasedIdx = schema.noteIsPurchasedIdx;
  readonly budgetCategoryUniqueIdx = schema.budgetCategoryUniqueIdx;
  readonly exchangeRatePairUniqueIdx = schema.exchangeRatePairUniqueIdx;
  readonly movementBalanceIdx = schema.movementBalanceIdx;
  readonly movementAccountPageIdx = schema.movementAccountPageIdx;
  readonly syncChangedRowUniqueIdx = schema.syncChangedRowUniqueIdx;

  /** The 18 tables, then the 10 indexes, in creation order. */
  readonly allSchemaEntities = schema.allSchemaEntities;

  private accountQueries: AccountDao | null = null;

  constructor(source: AppDatabaseOptions | ReadsOf) {
    if (source instanceof ReadsOf) {
      super(source.of.sql, source.of.onUnreadable, source.recorder);
      this.sql = source.of.sql;
      return;
    }
    const sql = new SqlDatabase({
      open: source.open,
      ...(source.schemaReady === true ? {} : { setup: setUpSchema }),
    });
    const logger = source.logger ?? consoleLogger;
    super(sql, (table: AnyTable, error: unknown) =>
      logger.failure(`Fila de ${table.sqlName} que no se puede leer, fuera de la lista`, error),
    );
    this.sql = sql;
  }

  /** The accounts-with-balance queries. */
  get accountDao(): AccountDao {
    this.accountQueries ??= new AccountDao(this);
    return this.accountQueries;
  }

  /** Emits the SQL names of the tables written by each committed write through the typed helpers. */
  get tableUpdates(): Observable<ReadonlySet<string>> {
    return this.sql.tableUpdates;
  }

  /**
   * The query's value when subscribed and again after every committed write, through the typed
   * helpers, to a table it reads, even when the result is the same. Writes that land while a
   * read waits or runs share one more read, and live queries of the same statement share one
   * read (see `SqlDatabase.watchRows`).
   */
  live<T>(query: LiveQuery<T>): Observable<T> {
    if (this.recorder) for (const table of query.tables) this.recorder.add(table.sqlName);
    return this.sql
      .watchRows(query.sql, query.params, query.tableNames)
      .pipe(map((rows) => query.valueOf(rows, this.onUnreadable)));
  }

  /**
   * A figure computed from several reads (a summary, a report series), when subscribed and
   * again after every committed write to a table that its last computation read. `compute`
   * reads through the database it is given, which records each table a read touches, so no
   * list of tables is kept by hand; a raw read that names no tables fails. A computation that
   * a write to one of its tables overtook is not delivered, since its reads may straddle that
   * write: one more follows instead, and a burst of writes costs one more, not one per write.
   *
   * While `shown` holds false (the screen that shows it is out of sight) a write only marks it
   * stale, and it computes once when shown again; a computation under way then is still
   * delivered unless a write overtook it.
   */
  computed<T>(
    compute: (db: AppDatabase) => Promise<T>,
    shown: Observable<boolean> = of(true),
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      let followed = new Set<string>();
      const writtenMeanwhile = new Set<string>();
      let running = false;
      let dirty = true;
      let closed = false;
      let visible = false;
      const touches = (tables: Iterable<string>, read: ReadonlySet<string>) => {
        for (const table of tables) if (read.has(table)) return true;
        return false;
      };
      const run = async () => {
        running = true;
        while (dirty && !closed && visible) {
          dirty = false;
          writtenMeanwhile.clear();
          const read = new Set<string>();
          let outcome: { value: T } | { error: unknown };
          try {
            outcome = { value: await compute(new AppDatabase(new ReadsOf(this, read))) };
          } catch (error) {
            outcome = { error };
          }
          followed = read;
          if (closed || touches(writtenMeanwhile, read)) {
            dirty = true;
            continue;
          }
          if ("value" in outcome) subscriber.next(outcome.value);
          else {
            subscriber.error(outcome.error);
            break;
          }
        }
        running = false;
      };
      const changes = this.tableUpdates.subscribe((changed) => {
        if (running) for (const table of changed) writtenMeanwhile.add(table);
        else if (touches(changed, followed)) {
          dirty = true;
          if (visible) void run();
        }
      });
      const sight = shown.pipe(distinctUntilChanged()).subscribe((now) => {
        visible = now;
        if (visible && dirty && !running) void run();
      });
      return () => {
        closed = true;
        changes.unsubscribe();
        sight.unsubscribe();
      };
    });
  }

  /** Closes the connection (waiting for an opening under way); the object cannot be used afterwards. */
  close(): Promise<void> {
    return this.sql.close();
  }
}
