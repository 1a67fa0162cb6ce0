import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import type { SqlValue } from "./sqlite-driver";
import { WasmBinder } from "./wasm-binder";

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** Each value as the engine stored it: its type and its text or number. */
function stored(
  db: Database,
  values: readonly SqlValue[],
  bind: (statement: ReturnType<Database["prepare"]>) => () => void,
) {
  const columns = values.map((_, i) => `c${i}`);
  db.exec(`DROP TABLE IF EXISTS t; CREATE TABLE t (${columns.join(", ")})`);
  const statement = db.prepare(`INSERT INTO t VALUES (${columns.map(() => "?").join(", ")})`);
  try {
    const release = bind(statement);
    statement.step();
    statement.reset(true);
    release();
  } finally {
    statement.finalize();
  }
  const read = columns.flatMap((c) => [`typeof(${c})`, `quote(${c})`]).join(", ");
  return db.selectArrays(`SELECT ${read} FROM t`)[0];
}

const VALUES: readonly SqlValue[] = [
  null,
  0,
  -0,
  1,
  -1,
  2 ** 31 - 1,
  -(2 ** 31),
  2 ** 31,
  -(2 ** 31) - 1,
  Number.MAX_SAFE_INTEGER,
  Number.MIN_SAFE_INTEGER,
  2 ** 60,
  2 ** 64,
  2.5,
  -1e-7,
  1e300,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  "",
  "Almuerzo",
  "ñandú €",
  "café después",
  "😀 x",
  "a\u0000b",
  "\ud800 suelto",
  "x".repeat(10_000),
  new Uint8Array([0, 1, 255]),
];

describe("WasmBinder", () => {
  it("stores every kind of value as the statement's own bind does, in one statement", () => {
    const db = new sqlite3.oo1.DB(":memory:");
    const binder = new WasmBinder(sqlite3);
    try {
      const own = stored(db, VALUES, (s) => {
        s.bind(VALUES as SqlValue[]);
        return () => undefined;
      });
      const fast = stored(db, VALUES, (s) => {
        const texts = binder.bind(db, s, VALUES);
        return () => binder.release(texts);
      });
      expect(fast).toEqual(own);
      expect(fast?.slice(0, 6)).toEqual(["null", "NULL", "integer", "0", "integer", "0"]);
    } finally {
      db.close();
    }
  });

  it("writes the texts after a blob whose copy grew the engine's memory", () => {
    const db = new sqlite3.oo1.DB(":memory:");
    const binder = new WasmBinder(sqlite3);
    try {
      const blob = new Uint8Array(2 * sqlite3.wasm.heap8u().length);
      const values: SqlValue[] = ["antes", blob, "después"];
      const statement = db.prepare("SELECT ?1, length(?2), ?3");
      const texts = binder.bind(db, statement, values);
      statement.step();
      expect(statement.get([])).toEqual(["antes", blob.length, "después"]);
      statement.reset(true);
      binder.release(texts);
      statement.finalize();
    } finally {
      db.close();
    }
  });

  it("refuses more values than the statement has placeholders, naming the engine's reason", () => {
    const db = new sqlite3.oo1.DB(":memory:");
    const binder = new WasmBinder(sqlite3);
    try {
      const statement = db.prepare("SELECT ?");
      expect(() => binder.bind(db, statement, ["uno", "dos"])).toThrow(/range/i);
      statement.finalize();
    } finally {
      db.close();
    }
  });
});
