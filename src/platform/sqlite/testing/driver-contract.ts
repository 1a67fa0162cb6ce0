import { firstValueFrom, type Observable, take, toArray } from "rxjs";

import { UnsafeIntegerError } from "../sqlite-driver";
import type { WatchableSqlDatabase } from "./watchable-sql-database";

/**
 * Behaviour every engine must show behind `SqlDatabase`. Run by the Node tests and,
 * against the worker driver, by a page in Chromium.
 */
export interface ContractCase {
  readonly name: string;
  /** `table` gives a name no other case uses, so cases can share one database file. */
  readonly run: (db: WatchableSqlDatabase, table: (base: string) => string) => Promise<void>;
}

class ContractFailure extends Error {
  override readonly name = "ContractFailure";
}

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

/** Collects what an observable emits until `count` values arrived. */
function collect<T>(source: Observable<T>, count: number): Promise<T[]> {
  return firstValueFrom(source.pipe(take(count), toArray()));
}

export const driverContract: readonly ContractCase[] = [
  {
    name: "stores and reads back texts, exact integers, reals, nulls and booleans",
    async run(db, table) {
      const t = table("values");
      await db.execute(`CREATE TABLE ${t} (a TEXT, b INTEGER, c REAL, d INTEGER, e INTEGER)`);
      await db.execute(`INSERT INTO ${t} VALUES (?, ?, ?, ?, ?)`, [
        "ñandú €",
        Number.MAX_SAFE_INTEGER,
        2.5,
        null,
        true,
      ]);
      await db.execute(`INSERT INTO ${t} VALUES (?, ?, ?, ?, ?)`, [
        "x",
        -Number.MAX_SAFE_INTEGER,
        3,
        0,
        false,
      ]);
      const rows = await db.select(
        `SELECT a, b, c, d, e, typeof(b) AS tb, typeof(c) AS tc FROM ${t} ORDER BY rowid`,
      );
      same(
        rows,
        [
          { a: "ñandú €", b: Number.MAX_SAFE_INTEGER, c: 2.5, d: null, e: 1, tb: "integer", tc: "real" },
          { a: "x", b: -Number.MAX_SAFE_INTEGER, c: 3, d: 0, e: 0, tb: "integer", tc: "real" },
        ],
        "rows",
      );
    },
  },
  {
    name: "binds thousands of values in one statement, texts of any script and integers past 32 bits",
    async run(db, table) {
      const t = table("many");
      await db.execute(`CREATE TABLE ${t} (a TEXT, b INTEGER, c REAL, d TEXT)`);
      const texts = ["", "Almuerzo", "ñandú €", "😀 fiesta", "a\u0000b"];
      const rows = Array.from({ length: 2_000 }, (_, i) => [
        `${texts[i % texts.length]}${i}`,
        i % 3 === 0 ? 2 ** 40 + i : -i,
        i + 0.25,
        i % 4 === 0 ? null : texts[(i + 1) % texts.length]!,
      ]);
      await db.execute(`INSERT INTO ${t} VALUES ${rows.map(() => "(?, ?, ?, ?)").join(", ")}`, rows.flat());
      const read = await db.query(`SELECT a, b, c, d FROM ${t} ORDER BY rowid`);
      same(read.rows, rows, "rows");
    },
  },
  {
    name: "refuses an integer beyond the safe range instead of rounding it",
    async run(db) {
      let failure: unknown;
      try {
        await db.select("SELECT 9007199254740993 AS big");
      } catch (error) {
        failure = error;
      }
      check(failure instanceof UnsafeIntegerError, `expected UnsafeIntegerError, got ${String(failure)}`);
      check((failure as Error).message.includes("9007199254740993"), "message names the value");
      same(await db.select("SELECT 1 AS ok"), [{ ok: 1 }], "connection still usable");
    },
  },
  {
    name: "a rolled-back transaction leaves no row and notifies no watcher",
    async run(db, table) {
      const t = table("rollback");
      await db.execute(`CREATE TABLE ${t} (v INTEGER)`);
      const seen: number[] = [];
      const sub = db.watch(
        [t],
        async (q) => (await q.select(`SELECT count(*) AS n FROM ${t}`))[0]!.n as number,
      );
      const subscription = sub.subscribe((n) => seen.push(n));
      await tick();
      let failed = false;
      try {
        await db.transaction(async (tx) => {
          await tx.execute(`INSERT INTO ${t} VALUES (1)`, [], [t]);
          await tx.execute(`INSERT INTO ${t} VALUES (2)`, [], [t]);
          throw new Error("boom");
        });
      } catch (error) {
        failed = (error as Error).message === "boom";
      }
      await tick();
      subscription.unsubscribe();
      check(failed, "the transaction's own error reaches the caller");
      same(await db.select(`SELECT count(*) AS n FROM ${t}`), [{ n: 0 }], "rows after rollback");
      same(seen, [0], "watcher emissions");
    },
  },
  {
    name: "a statement sent during a transaction waits until it commits",
    async run(db, table) {
      const t = table("queue");
      await db.execute(`CREATE TABLE ${t} (v INTEGER)`);
      const order: string[] = [];
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let firstInserted!: () => void;
      const inside = new Promise<void>((resolve) => {
        firstInserted = resolve;
      });
      const transaction = db.transaction(async (tx) => {
        await tx.execute(`INSERT INTO ${t} VALUES (1)`);
        order.push("tx: first insert");
        firstInserted();
        await gate;
        await tx.execute(`INSERT INTO ${t} VALUES (2)`);
        order.push("tx: second insert");
      });
      // A worker's round trip can outlast a tick: wait for the transaction to be inside.
      await inside;
      const outside = db.select(`SELECT count(*) AS n FROM ${t}`).then((rows) => {
        order.push(`outside read: ${rows[0]!.n}`);
      });
      await tick();
      order.push("gate opened");
      release();
      await Promise.all([transaction, outside]);
      same(order, ["tx: first insert", "gate opened", "tx: second insert", "outside read: 2"], "order");
    },
  },
  {
    name: "a watched query re-emits after each write to a table it reads, not after others",
    async run(db, table) {
      const a = table("watched");
      const b = table("other");
      await db.execute(`CREATE TABLE ${a} (v INTEGER)`);
      await db.execute(`CREATE TABLE ${b} (v INTEGER)`);
      const emissions = collect(
        db.watch([a], async (q) => (await q.select(`SELECT count(*) AS n FROM ${a}`))[0]!.n),
        4,
      );
      await tick();
      await db.execute(`INSERT INTO ${b} VALUES (1)`, [], [b]);
      await db.execute(`INSERT INTO ${a} VALUES (1)`, [], [a]);
      await db.execute(`UPDATE ${a} SET v = v`, [], [a]);
      await db.execute(`INSERT INTO ${a} VALUES (2)`); // raw statement: notifies nobody
      await db.transaction(async (tx) => {
        await tx.execute(`INSERT INTO ${a} VALUES (3)`, [], [a]);
        await tx.execute(`INSERT INTO ${a} VALUES (4)`, [], [a]);
      });
      same(await emissions, [0, 1, 1, 4], "emissions (one per committed write, equal results included)");
    },
  },
  {
    name: "writes queued behind a running read cause one more read, whose value is current",
    async run(db, table) {
      const t = table("burst");
      await db.execute(`CREATE TABLE ${t} (v INTEGER)`);
      let reads = 0;
      let gate: Promise<void> | null = null;
      const seen: number[] = [];
      const subscription = db
        .watch([t], async (q) => {
          reads++;
          if (gate) await gate;
          return (await q.select(`SELECT count(*) AS n FROM ${t}`))[0]!.n as number;
        })
        .subscribe((n) => seen.push(n));
      while (seen.length < 1) await tick();
      let release!: () => void;
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      await db.execute(`INSERT INTO ${t} VALUES (0)`, [], [t]);
      while (reads < 2) await tick();
      // The read now holds the connection; these 100 writes queue behind it.
      const burst = Promise.all(
        Array.from({ length: 100 }, (_, i) => db.execute(`INSERT INTO ${t} VALUES (?)`, [i + 1], [t])),
      );
      gate = null;
      release();
      await burst;
      while (seen.at(-1) !== 101) await tick();
      await tick();
      subscription.unsubscribe();
      same(seen, [0, 1, 101], "emissions");
      same(reads, 3, "reads");
    },
  },
  {
    name: "subscribers of the same statement share one read; other parameters get their own",
    async run(db, table) {
      const t = table("shared");
      await db.execute(`CREATE TABLE ${t} (v INTEGER)`);
      await db.execute(`INSERT INTO ${t} VALUES (1), (2)`);
      const sql = `SELECT v FROM ${t} WHERE v >= ? ORDER BY v`;
      const first = collect(db.watchRows(sql, [1], [t]), 2);
      await tick();
      const second = collect(db.watchRows(sql, [1], [t]), 2);
      const other = collect(db.watchRows(sql, [2], [t]), 2);
      await tick();
      await db.execute(`INSERT INTO ${t} VALUES (3)`, [], [t]);
      const [a, b, c] = await Promise.all([first, second, other]);
      same(
        a,
        [
          [{ v: 1 }, { v: 2 }],
          [{ v: 1 }, { v: 2 }, { v: 3 }],
        ],
        "first subscriber",
      );
      same(b, a, "late subscriber: the latest rows at once, then the next");
      check(a[0] === b[0] && a[1] === b[1], "both subscribers received the results of the same reads");
      same(c, [[{ v: 2 }], [{ v: 2 }, { v: 3 }]], "other parameters");
      check(c[1] !== a[1], "other parameters are read on their own");
    },
  },
  {
    name: "a nested transaction that fails rolls back only its own statements",
    async run(db, table) {
      const t = table("nested");
      await db.execute(`CREATE TABLE ${t} (v INTEGER)`);
      await db.transaction(async (tx) => {
        await tx.execute(`INSERT INTO ${t} VALUES (1)`);
        try {
          await tx.transaction(async (inner) => {
            await inner.execute(`INSERT INTO ${t} VALUES (2)`);
            throw new Error("inner");
          });
        } catch {
          // expected
        }
        await tx.execute(`INSERT INTO ${t} VALUES (3)`);
      });
      same(await db.select(`SELECT v FROM ${t} ORDER BY v`), [{ v: 1 }, { v: 3 }], "rows");
    },
  },
  {
    name: "a batch is atomic",
    async run(db, table) {
      const t = table("batch");
      await db.execute(`CREATE TABLE ${t} (v INTEGER PRIMARY KEY)`);
      await db.batch([
        { sql: `INSERT INTO ${t} VALUES (?)`, params: [1] },
        { sql: `INSERT INTO ${t} VALUES (?)`, params: [2] },
      ]);
      let failed = false;
      try {
        await db.batch([
          { sql: `INSERT INTO ${t} VALUES (?)`, params: [3] },
          { sql: `INSERT INTO ${t} VALUES (?)`, params: [1] },
        ]);
      } catch {
        failed = true;
      }
      check(failed, "duplicate key fails the batch");
      same(await db.select(`SELECT v FROM ${t} ORDER BY v`), [{ v: 1 }, { v: 2 }], "rows");
    },
  },
];
