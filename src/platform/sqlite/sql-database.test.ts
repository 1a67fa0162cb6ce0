import { firstValueFrom, type Observable, take, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openNodeSqliteDriver } from "./node-sqlite-driver";
import { DatabaseClosedError, type SqlDatabase } from "./sql-database";
import { WatchableSqlDatabase } from "./testing/watchable-sql-database";

const pause = (ms = 10) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await pause(2);
}

function record<T>(source: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let completed = false;
  const subscription = source.subscribe({
    next: (v) => values.push(v),
    error: (e) => errors.push(e),
    complete: () => {
      completed = true;
    },
  });
  return {
    values,
    errors,
    completed: () => completed,
    stop: () => subscription.unsubscribe(),
  };
}

let db: WatchableSqlDatabase;
/** Every statement the engine ran, in order. */
let ran: string[];
const readsOf = (table: string) =>
  ran.filter((sql) => sql.startsWith("SELECT") && sql.includes(table)).length;
const count = async (q: Pick<SqlDatabase, "select">, table = "t") =>
  (await q.select(`SELECT count(*) AS n FROM ${table}`))[0]!.n as number;
const insert = (v: number, table = "t") => db.execute(`INSERT INTO ${table} VALUES (?)`, [v], [table]);

beforeEach(async () => {
  ran = [];
  db = new WatchableSqlDatabase({
    open: async () => {
      const driver = openNodeSqliteDriver(":memory:");
      return {
        run: (sql, params) => {
          ran.push(sql);
          return driver.run(sql, params);
        },
        close: () => driver.close(),
      };
    },
  });
  await db.execute("CREATE TABLE t (v INTEGER)");
  await db.execute("CREATE TABLE u (v INTEGER)");
});
afterEach(() => db.close());

describe("watch coalesces reads", () => {
  it("reads a few times for a burst of 100 writes sent together, ending with the current value", async () => {
    const log = record(db.watch(["t"], (q) => count(q)));
    await until(() => log.values.length === 1);
    await Promise.all(Array.from({ length: 100 }, (_, i) => insert(i)));
    await until(() => log.values.at(-1) === 100);
    await pause();
    expect(readsOf("FROM t")).toBeLessThanOrEqual(3);
    expect(log.values.at(-1)).toBe(100);
    log.stop();
  });

  it("never delivers an older state after a newer one, whatever the mix of writes and slow reads", async () => {
    // Inserts only, so every later state has a larger count.
    const log = record(
      db.watch(["t"], async (q) => {
        const n = await count(q);
        await pause(Math.random() * 3);
        return n;
      }),
    );
    let written = 0;
    for (let round = 0; round < 20; round++) {
      const burst = Array.from({ length: 1 + Math.floor(Math.random() * 5) }, () => insert(++written));
      if (round % 2 === 0) await Promise.all(burst);
      else await pause(Math.random() * 4);
    }
    await until(() => log.values.at(-1) === written);
    await pause();
    for (let i = 1; i < log.values.length; i++)
      expect(log.values[i]).toBeGreaterThanOrEqual(log.values[i - 1]!);
    expect(log.values.at(-1)).toBe(written);
    expect(log.values.length).toBeLessThan(written);
    log.stop();
  });

  it("reads again after writes committed by a transaction or announced by work on the engine", async () => {
    const values = firstValueFrom(db.watch(["t"], (q) => count(q)).pipe(take(3), toArray()));
    await pause();
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES (1)", [], ["t"]);
      await tx.execute("INSERT INTO t VALUES (2)", [], ["t"]);
    });
    await pause();
    await db.execute("INSERT INTO t VALUES (3)");
    await db.onEngine(async () => ({ value: undefined, written: ["t"] }));
    expect(await values).toEqual([0, 2, 3]);
  });
});

describe("watchRows shares identical statements", () => {
  const sql = "SELECT v FROM t ORDER BY v";

  it("runs one read per change for all subscribers of the same statement, parameters and tables", async () => {
    const a = record(db.watchRows(sql, [], ["t", "u"]));
    const b = record(db.watchRows(sql, [], ["u", "t", "t"]));
    await until(() => a.values.length === 1 && b.values.length === 1);
    await insert(1);
    await until(() => a.values.length === 2 && b.values.length === 2);
    expect(readsOf(sql)).toBe(2);
    expect(b.values).toEqual(a.values);

    const otherTables = record(db.watchRows(sql, [], ["t"]));
    await until(() => otherTables.values.length === 1);
    expect(readsOf(sql)).toBe(3);
    for (const log of [a, b, otherTables]) log.stop();
  });

  it("keeps reading while one subscriber remains, stops with the last, and starts afresh", async () => {
    const a = record(db.watchRows(sql, [], ["t"]));
    const b = record(db.watchRows(sql, [], ["t"]));
    await until(() => a.values.length === 1 && b.values.length === 1);
    a.stop();
    await insert(1);
    await until(() => b.values.length === 2);
    b.stop();
    const readsBefore = readsOf(sql);
    await insert(2);
    await pause();
    expect(readsOf(sql)).toBe(readsBefore);
    expect(a.values).toHaveLength(1);

    const again = record(db.watchRows(sql, [], ["t"]));
    await until(() => again.values.length === 1);
    expect(again.values).toEqual([[{ v: 1 }, { v: 2 }]]);
    expect(readsOf(sql)).toBe(readsBefore + 1);
    again.stop();
  });

  it("gives one who joins while a read is due that read's rows, not the older ones it holds", async () => {
    const early = record(db.watchRows(sql, [], ["t"]));
    await until(() => early.values.length === 1);
    let release: (() => void) | undefined;
    const committed = insert(1);
    // Keeps the read that the insert made due from taking the connection.
    const holder = db.transaction(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    await committed;
    await until(() => release !== undefined);
    const late = firstValueFrom(db.watchRows(sql, [], ["t"]));
    release!();
    await holder;
    expect(await late).toEqual([{ v: 1 }]);
    expect(early.values).toEqual([[], [{ v: 1 }]]);
    early.stop();
  });

  it("gives one who joins on hearing of a commit, before the shared read has, rows with that commit", async () => {
    const early = record(db.watchRows(sql, [], ["t"]));
    await until(() => early.values.length === 1);
    // A listener subscribed before the shared read's own hears of each commit first, as a
    // summary that recomputes on changes does, and reads the shared rows at once.
    const heard: Promise<unknown>[] = [];
    const listener = db.tableUpdates.subscribe(() => {
      heard.push(firstValueFrom(db.watchRows(sql, [], ["t"])));
    });
    early.stop();
    const again = record(db.watchRows(sql, [], ["t"]));
    await until(() => again.values.length === 1);
    await insert(1);
    expect(await heard[0]).toEqual([{ v: 1 }]);
    listener.unsubscribe();
    again.stop();
  });

  it("skips a queued read whose last subscriber left before it got the connection", async () => {
    const log = record(db.watchRows(sql, [], ["t"]));
    await until(() => log.values.length === 1);
    let release: (() => void) | undefined;
    const committed = insert(1);
    // Takes the connection before the read that the insert asks for.
    const holder = db.transaction(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    await committed;
    await until(() => release !== undefined);
    log.stop();
    release!();
    await holder;
    await pause();
    expect(readsOf(sql)).toBe(1);
    expect(log.values).toHaveLength(1);
  });
});

describe("selectShared reads once for the same rows asked at the same time", () => {
  const sql = "SELECT v FROM t ORDER BY v";

  /** Holds the connection until the returned function is called, so reads queue behind it. */
  async function holdConnection(): Promise<() => Promise<void>> {
    let release: (() => void) | undefined;
    const holder = db.transaction(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    await until(() => release !== undefined);
    return async () => {
      release!();
      await holder;
    };
  }

  it("answers reads asked while one waits with that read, each asker with rows as of its asking", async () => {
    await insert(1);
    const release = await holdConnection();
    const first = db.selectShared(sql, [], ["t"]);
    const second = db.selectShared(sql, [], ["t"]);
    const otherParams = db.selectShared("SELECT v FROM t WHERE v > ? ORDER BY v", [0], ["t"]);
    // A write queued behind those reads, and a read asked once it committed.
    const afterWrite = insert(2).then(() => db.selectShared(sql, [], ["t"]));
    await release();
    expect(await first).toEqual([{ v: 1 }]);
    expect(await second).toEqual([{ v: 1 }]);
    expect(await otherParams).toEqual([{ v: 1 }]);
    expect(await afterWrite).toEqual([{ v: 1 }, { v: 2 }]);
    expect(readsOf(sql)).toBe(2);
  });

  it("fails every asker with the read's error, and a closed database as any statement does", async () => {
    const missing = "SELECT v FROM missing";
    const [a, b] = await Promise.allSettled([
      db.selectShared(missing, [], ["missing"]),
      db.selectShared(missing, [], ["missing"]),
    ]);
    expect(a.status === "rejected" && String(a.reason)).toMatch(/no such table/);
    expect(b.status === "rejected" && b.reason).toBe(a.status === "rejected" && a.reason);
    expect(db.isWatched(missing, [], ["missing"])).toBe(false);

    await db.close();
    await expect(db.selectShared(sql, [], ["t"])).rejects.toBeInstanceOf(DatabaseClosedError);
  });
});

describe("watch errors and endings", () => {
  it("delivers a failing read to every subscriber; a later subscription reads again", async () => {
    const sql = "SELECT v FROM missing";
    const a = record(db.watchRows(sql, [], ["missing"]));
    const b = record(db.watchRows(sql, [], ["missing"]));
    await until(() => a.errors.length === 1 && b.errors.length === 1);
    expect(String(a.errors[0])).toMatch(/no such table/);
    expect(b.errors[0]).toBe(a.errors[0]);

    await db.execute("CREATE TABLE missing (v INTEGER)");
    const fresh = record(db.watchRows(sql, [], ["missing"]));
    await until(() => fresh.values.length === 1);
    expect(fresh.values).toEqual([[]]);
    fresh.stop();
  });

  it("stops reading after an error and completes its watchers when the database closes", async () => {
    let fail = false;
    const failing = record(
      db.watch(["t"], async (q) => {
        if (fail) throw new Error("lectura rota");
        return count(q);
      }),
    );
    await until(() => failing.values.length === 1);
    fail = true;
    await insert(1);
    await until(() => failing.errors.length === 1);
    fail = false;
    await insert(2);
    await pause();
    expect(failing.values).toEqual([0]);
    expect((failing.errors[0] as Error).message).toBe("lectura rota");

    const open = record(db.watch(["t"], (q) => count(q)));
    await until(() => open.values.length === 1);
    await db.close();
    expect(open.completed()).toBe(true);
    expect(open.errors).toEqual([]);
  });
});
