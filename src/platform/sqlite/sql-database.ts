import { EmptyError, firstValueFrom, Observable, type Subscriber, type Subscription } from "rxjs";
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

interface LiveReadOptions<T> {
  readonly tables: ReadonlySet<string>;
  readonly changes: Observable<ReadonlySet<string>>;
  readonly read: (db: SqlExecutor) => Promise<T>;
  /** Runs `work` once it holds the connection, until it settles. */
  readonly exclusive: <R>(work: (db: SqlExecutor) => Promise<R>) => Promise<R>;
  /** Counts the commits announced so far to the watched tables; grows before each announcement. */
  readonly version: () => number;
  /** Called once, when the last subscriber left or the read failed; the object is then spent. */
  readonly onStop: () => void;
}

/**
 * One read kept current for its subscribers (see `SqlDatabase.liveRead`). A read is due from
 * the change that asks for it until it takes the connection; any change in that time is
 * covered by it, and a change after that makes one more read due.
 */
class LiveRead<T> {
  /** Each subscriber with the commit count at its joining: it gets no read that began before. */
  private readonly subscribers = new Map<Subscriber<T>, number>();
  private changes: Subscription | null = null;
  private latest: { readonly value: T; readonly version: number } | null = null;
  private due = false;
  private inFlight = 0;
  /** The commit count the latest read to take the connection saw. */
  private readingVersion = -1;
  private started = 0;
  private delivered = 0;
  private ended = false;
  private stopped = false;

  constructor(private readonly options: LiveReadOptions<T>) {}

  add(subscriber: Subscriber<T>): () => void {
    const joined = this.options.version();
    this.subscribers.set(subscriber, joined);
    if (this.subscribers.size === 1 && this.changes === null) {
      this.changes = this.options.changes.subscribe({
        next: (changed) => {
          for (const table of changed) {
            if (this.options.tables.has(table)) return this.schedule();
          }
        },
        complete: () => {
          this.ended = true;
          this.settle();
        },
      });
      this.schedule();
    } else if (this.latest && this.latest.version === joined && !this.due && this.inFlight === 0) {
      // Nothing committed since the latest read took the connection: it is current.
      subscriber.next(this.latest.value);
    } else if (this.inFlight > 0 && !this.due && this.readingVersion === joined) {
      // The read under way already sees every commit announced so far: it answers this one too.
    } else {
      // A commit this read has not seen yet may be announced to us before it reaches this
      // read's own listener: make sure a read that sees it is due.
      this.schedule();
    }
    return () => this.remove(subscriber);
  }

  private remove(subscriber: Subscriber<T>): void {
    if (!this.subscribers.delete(subscriber) || this.subscribers.size > 0) return;
    this.stop();
  }

  private stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.changes?.unsubscribe();
    this.options.onStop();
  }

  private schedule(): void {
    if (this.due || this.stopped) return;
    this.due = true;
    this.inFlight++;
    this.options
      .exclusive(async (db) => {
        // From here on the read sees every commit so far; a later one makes another read due.
        this.due = false;
        const run = ++this.started;
        const version = this.options.version();
        this.readingVersion = version;
        return { run, version, value: this.stopped ? null : await this.options.read(db) };
      })
      .then(
        ({ run, version, value }) => {
          this.inFlight--;
          if (this.stopped) return;
          if (run > this.delivered) {
            this.delivered = run;
            this.latest = { value: value as T, version };
            for (const [subscriber, joined] of [...this.subscribers]) {
              if (version >= joined) subscriber.next(value as T);
            }
          }
          this.settle();
        },
        (error: unknown) => {
          this.inFlight--;
          this.due = false;
          if (this.stopped) return;
          if (this.ended && error instanceof DatabaseClosedError) return this.settle();
          this.stop();
          for (const subscriber of [...this.subscribers.keys()]) subscriber.error(error);
        },
      );
  }

  /** Once the database closed and no read is left, the subscribers are complete. */
  private settle(): void {
    if (!this.ended || this.inFlight > 0) return;
    this.stop();
    for (const subscriber of [...this.subscribers.keys()]) subscriber.complete();
  }
}

/** Statements, parameters and tables that make one shared read. */
function sharedReadKey(sql: string, params: readonly SqlParam[], tables: readonly string[]): string {
  return JSON.stringify([sql, params.map(toSqlValue), [...new Set(tables)].sort()]);
}

/**
 * A subject that tells its newest subscriber first. Every watcher of a write queues its read on
 * the one connection in the order it hears of the write; the newest watcher is the screen the
 * user just opened (the account on top of home's figures), so its read goes first.
 */
class NewestFirst<T> extends Observable<T> {
  private readonly listeners: Subscriber<T>[] = [];
  private done = false;

  constructor() {
    super((subscriber) => {
      if (this.done) {
        subscriber.complete();
        return;
      }
      this.listeners.push(subscriber);
      return () => {
        const at = this.listeners.indexOf(subscriber);
        if (at >= 0) this.listeners.splice(at, 1);
      };
    });
  }

  next(value: T): void {
    for (const listener of [...this.listeners].reverse()) listener.next(value);
  }

  complete(): void {
    this.done = true;
    for (const listener of this.listeners.splice(0)) listener.complete();
  }

  asObservable(): Observable<T> {
    return this;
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
  private readonly updates = new NewestFirst<ReadonlySet<string>>();
  private readonly sharedReads = new Map<string, LiveRead<Row[]>>();
  /** Commits announced per table, counted before each announcement goes out. */
  private readonly commits = new Map<string, number>();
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
    if (tables.size === 0) return;
    for (const table of tables) this.commits.set(table, (this.commits.get(table) ?? 0) + 1);
    this.updates.next(new Set(tables));
  }

  /**
   * Runs `work` with the raw connection while holding it, for work that the engine's side does
   * on its own (the database worker's): no other caller's statement lands inside it, and it
   * lands inside no other caller's transaction. The tables it names as written are announced
   * before the connection is given up, as a commit's are.
   */
  async onEngine<T>(
    work: (driver: SqliteDriver) => Promise<{ readonly value: T; readonly written: readonly string[] }>,
  ): Promise<T> {
    const driver = await this.connection();
    return this.mutex.runExclusive(async () => {
      if (this.closed) throw new DatabaseClosedError();
      const { value, written } = await work(driver);
      this.notify(new Set(written));
      return value;
    });
  }

  query(sql: string, params?: readonly SqlParam[]): Promise<StatementResult> {
    return this.exclusive((owner) => owner.query(sql, params));
  }

  async select(sql: string, params?: readonly SqlParam[]): Promise<Row[]> {
    return toRows(await this.query(sql, params));
  }

  // Writes notify once committed but before they give up the connection, so a watcher's
  // read that takes the connection next is known to see them (see `liveRead`).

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
   * The rows of `sql` now and after committed writes to one of `tables`, as `liveRead` gives
   * them. Subscribers of the same statement, parameters and tables share one read, which
   * stops with the last of them. One who joins while no read is due gets the latest rows at
   * once; one who joins while a read is due gets that read's rows, never older ones.
   */
  watchRows(sql: string, params: readonly SqlParam[], tables: readonly string[]): Observable<Row[]> {
    const key = sharedReadKey(sql, params, tables);
    return new Observable<Row[]>((subscriber) => {
      let live = this.sharedReads.get(key);
      if (!live) {
        const created = this.liveRead(
          tables,
          (q) => q.select(sql, params),
          () => {
            if (this.sharedReads.get(key) === created) this.sharedReads.delete(key);
          },
        );
        this.sharedReads.set(key, created);
        live = created;
      }
      return live.add(subscriber);
    });
  }

  /**
   * The rows of `sql`, which reads `tables`, once. Reads of the same statement share one read:
   * a watched one answers at once when it is current, else with the read that is due, which
   * sees every commit so far; an unwatched one is a shared read of its own while it waits. So a
   * figure and a list reading the same rows after one write, or two figures reading them at
   * once (the reports' month-end balances), cost one read, not two.
   */
  selectShared(sql: string, params: readonly SqlParam[], tables: readonly string[]): Promise<Row[]> {
    return firstValueFrom(this.watchRows(sql, params, tables)).catch((error: unknown) => {
      // A read that the closing ended gives no rows, and says so as any statement would.
      throw error instanceof EmptyError ? new DatabaseClosedError() : error;
    });
  }

  /** Whether these rows are being read or kept current, so that `selectShared` costs no read of its own. */
  isWatched(sql: string, params: readonly SqlParam[], tables: readonly string[]): boolean {
    return this.sharedReads.has(sharedReadKey(sql, params, tables));
  }

  /**
   * Runs `read` for each subscriber when it joins and again after committed writes to one of
   * `tables`.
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
  protected liveRead<T>(
    tables: readonly string[],
    read: (db: SqlExecutor) => Promise<T>,
    onStop: () => void = () => undefined,
  ): LiveRead<T> {
    const watched = new Set(tables);
    return new LiveRead({
      tables: watched,
      changes: this.updates,
      read,
      exclusive: (work) => this.exclusive(work),
      version: () => {
        let count = 0;
        for (const table of watched) count += this.commits.get(table) ?? 0;
        return count;
      },
      onStop,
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
