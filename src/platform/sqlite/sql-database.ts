import { defer, finalize, Observable, ReplaySubject, Subject, share } from "rxjs";
import { AsyncMutex } from "../../core/utils/async-mutex";
import {
  type SqliteDriver,
  type SqlParam,
  type SqlValue,
  type StatementResult,
  toSqlValue,
} from "./sqlite-driver";

export type Row = Readonly<Record<string, SqlValue>>;

export interface BatchStatement {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
  /** Tables this statement writes, whose watchers re-run after the batch commits. */
  readonly writes?: readonly string[];
}

/** What the data layer needs to talk SQL, whether inside a transaction or not. */
export interface SqlExecutor {
  /** Runs a statement and returns its rows as objects keyed by column name. */
  select(sql: string, params?: readonly SqlParam[]): Promise<Row[]>;
  /** Runs a statement and returns its columns and rows as the engine gave them. */
  query(sql: string, params?: readonly SqlParam[]): Promise<StatementResult>;
  /**
   * Runs a writing statement and returns the number of rows it changed.
   * `writes` names the tables whose watchers re-run once the write is committed;
   * raw statements pass none and notify nobody.
   */
  execute(sql: string, params?: readonly SqlParam[], writes?: readonly string[]): Promise<number>;
  /** Runs `work` atomically: all of its statements commit together or none does. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Runs the statements in order in one transaction. */
  batch(statements: readonly BatchStatement[]): Promise<void>;
}

export class DatabaseClosedError extends Error {
  override readonly name = "DatabaseClosedError";
  constructor() {
    super("La base de datos está cerrada");
  }
}

export class TransactionFinishedError extends Error {
  override readonly name = "TransactionFinishedError";
  constructor() {
    super("La transacción ya terminó; sus sentencias no se pueden usar fuera de ella");
  }
}

function toRows(result: StatementResult): Row[] {
  const { columns, rows } = result;
  return rows.map((values) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
    return row;
  });
}

/**
 * Runs statements straight on the driver, for code that already owns the connection:
 * the opening steps and the body of a transaction. Nested transactions become savepoints.
 */
class OwnedExecutor implements SqlExecutor {
  private finished = false;
  private savepoints = 0;
  readonly written = new Set<string>();

  constructor(private readonly driver: SqliteDriver) {}

  finish(): void {
    this.finished = true;
  }

  async query(sql: string, params: readonly SqlParam[] = []): Promise<StatementResult> {
    if (this.finished) throw new TransactionFinishedError();
    return this.driver.run(sql, params.map(toSqlValue));
  }

  async select(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    return toRows(await this.query(sql, params));
  }

  async execute(
    sql: string,
    params: readonly SqlParam[] = [],
    writes: readonly string[] = [],
  ): Promise<number> {
    const result = await this.query(sql, params);
    for (const table of writes) this.written.add(table);
    return result.changes;
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const name = `sp_${++this.savepoints}`;
    const before = new Set(this.written);
    await this.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.query(`RELEASE ${name}`);
      return result;
    } catch (error) {
      try {
        await this.query(`ROLLBACK TO ${name}`);
        await this.query(`RELEASE ${name}`);
      } catch {
        // The engine already rolled the whole transaction back; the original error tells why.
      }
      this.written.clear();
      for (const table of before) this.written.add(table);
      throw error;
    }
  }

  async batch(statements: readonly BatchStatement[]): Promise<void> {
    await this.transaction(async (tx) => {
      for (const s of statements) await tx.execute(s.sql, s.params, s.writes);
    });
  }
}

export interface SqlDatabaseOptions {
  /** Opens the connection; called once, on the first statement. */
  readonly open: () => Promise<SqliteDriver>;
  /** Creation and upgrade steps, run once right after opening, before any other statement. */
  readonly setup?: (db: SqlExecutor) => Promise<void>;
}

/**
 * The one connection of the app, whatever engine serves it.
 *
 * Opens lazily and remembers an opening failure for good. A transaction holds the
 * connection until it ends, so no other caller's statement lands inside it. Watchers
 * of a table re-run after committed writes to it made through `execute` with that
 * table named, one read for all the writes that landed before it took the connection.
 */
export class SqlDatabase implements SqlExecutor {
  private readonly mutex = new AsyncMutex();
  private readonly updates = new Subject<ReadonlySet<string>>();
  private readonly sharedReads = new Map<string, Observable<Row[]>>();
  private opening: Promise<SqliteDriver> | null = null;
  private closed = false;

  constructor(private readonly options: SqlDatabaseOptions) {}

  /** Emits the set of tables written by each committed write. */
  get tableUpdates(): Observable<ReadonlySet<string>> {
    return this.updates.asObservable();
  }

  private connection(): Promise<SqliteDriver> {
    if (this.closed) return Promise.reject(new DatabaseClosedError());
    if (!this.opening) {
      this.opening = (async () => {
        const driver = await this.options.open();
        if (this.options.setup) {
          const owner = new OwnedExecutor(driver);
          await this.options.setup(owner);
          owner.finish();
        }
        return driver;
      })();
    }
    return this.opening;
  }

  private async exclusive<T>(work: (owner: OwnedExecutor) => Promise<T>): Promise<T> {
    const driver = await this.connection();
    return this.mutex.runExclusive(async () => {
      if (this.closed) throw new DatabaseClosedError();
      const owner = new OwnedExecutor(driver);
      try {
        return await work(owner);
      } finally {
        owner.finish();
      }
    });
  }

  private notify(tables: ReadonlySet<string>): void {
    if (tables.size > 0) this.updates.next(new Set(tables));
  }

  /** Tells the watchers of these tables that they changed, as a committed write does. */
  markTablesUpdated(tables: readonly string[]): void {
    this.notify(new Set(tables));
  }

  query(sql: string, params?: readonly SqlParam[]): Promise<StatementResult> {
    return this.exclusive((owner) => owner.query(sql, params));
  }

  async select(sql: string, params?: readonly SqlParam[]): Promise<Row[]> {
    return toRows(await this.query(sql, params));
  }

  // Writes notify once committed but before they give up the connection, so a watcher's
  // read that takes the connection next is known to see them (see `watch`).

  execute(sql: string, params?: readonly SqlParam[], writes: readonly string[] = []): Promise<number> {
    return this.exclusive(async (owner) => {
      const changes = await owner.execute(sql, params);
      this.notify(new Set(writes));
      return changes;
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(async (owner) => {
      await owner.query("BEGIN");
      try {
        const value = await work(owner);
        await owner.query("COMMIT");
        this.notify(owner.written);
        return value;
      } catch (error) {
        try {
          await owner.query("ROLLBACK");
        } catch {
          // The engine already rolled back (e.g. after a constraint failure on COMMIT).
        }
        throw error;
      }
    });
  }

  async batch(statements: readonly BatchStatement[]): Promise<void> {
    await this.transaction(async (tx) => {
      for (const s of statements) await tx.execute(s.sql, s.params, s.writes);
    });
  }

  /**
   * Runs `read` when subscribed and again after committed writes to one of `tables`.
   *
   * Each read holds the connection from its first statement to its last, so it sees one
   * state of the file. Writes committed while a read waits for the connection are all
   * covered by that read; writes that commit after it took the connection cause exactly
   * one more read, however many there were. So a burst of writes costs one read, the
   * latest value always follows the latest commit, and every result is delivered (equal
   * ones too) in the order the reads ran: never an older state after a newer one.
   *
   * `read` must use the executor it is given: the connection is held for it.
   */
  watch<T>(tables: readonly string[], read: (db: SqlExecutor) => Promise<T>): Observable<T> {
    const watched = new Set(tables);
    return new Observable<T>((subscriber) => {
      let queued = false;
      let inFlight = 0;
      let started = 0;
      let delivered = 0;
      let ended = false;
      let stopped = false;
      const settle = () => {
        if (ended && inFlight === 0) subscriber.complete();
      };
      const schedule = () => {
        if (queued || stopped) return;
        queued = true;
        inFlight++;
        this.exclusive(async (owner) => {
          // From here on the read sees every commit so far; later ones must schedule again.
          queued = false;
          const run = ++started;
          return { run, value: stopped ? null : await read(owner) };
        }).then(
          ({ run, value }) => {
            inFlight--;
            if (stopped) return;
            if (run > delivered) {
              delivered = run;
              subscriber.next(value as T);
            }
            settle();
          },
          (error: unknown) => {
            inFlight--;
            queued = false;
            if (stopped) return;
            if (ended && error instanceof DatabaseClosedError) settle();
            else subscriber.error(error);
          },
        );
      };
      const changes = this.updates.subscribe({
        next: (changed) => {
          for (const table of changed) {
            if (watched.has(table)) return schedule();
          }
        },
        complete: () => {
          ended = true;
          settle();
        },
      });
      schedule();
      return () => {
        stopped = true;
        changes.unsubscribe();
      };
    });
  }

  /**
   * The rows of `sql` now and after every committed write to one of `tables`, as `watch`
   * gives them. Subscribers of the same statement, parameters and tables share one read:
   * a late subscriber gets the latest rows at once, and the read stops with the last one.
   */
  watchRows(sql: string, params: readonly SqlParam[], tables: readonly string[]): Observable<Row[]> {
    const key = JSON.stringify([sql, params.map(toSqlValue), [...new Set(tables)].sort()]);
    // Looked up on subscribe, so an entry exists exactly while someone listens.
    return defer(() => {
      const existing = this.sharedReads.get(key);
      if (existing) return existing;
      const shared: Observable<Row[]> = this.watch(tables, (q) => q.select(sql, params)).pipe(
        finalize(() => {
          if (this.sharedReads.get(key) === shared) this.sharedReads.delete(key);
        }),
        share({
          connector: () => new ReplaySubject<Row[]>(1),
          resetOnError: true,
          resetOnComplete: true,
          resetOnRefCountZero: true,
        }),
      );
      this.sharedReads.set(key, shared);
      return shared;
    });
  }

  /** Closes the connection; waits for an opening under way; does nothing if never opened. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const opening = this.opening;
    this.updates.complete();
    if (!opening) return;
    let driver: SqliteDriver;
    try {
      driver = await opening;
    } catch {
      return;
    }
    await this.mutex.runExclusive(() => driver.close());
  }
}
