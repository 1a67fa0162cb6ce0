import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "./sqlite-driver";

type Statement = ReturnType<Database["prepare"]>;

/** The engine's own binding functions, called straight, without the wrappers' checks per value. */
interface BindExports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
}

/** The engine keeps a pointer to the text as given, which stays valid until `release`. */
const SQLITE_STATIC = 0;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const INT64_LIMIT = 2 ** 63;

/**
 * Binds a statement's values as the statement object's own `bind` does (an integer as INTEGER,
 * any other number as REAL), at a fraction of its cost per value: a restore binds a million. The
 * texts of one statement are written into one allocation, freed once the statement has run and
 * its values are cleared.
 */
export class WasmBinder {
  private readonly engine: BindExports;
  private readonly encoder = new TextEncoder();

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.engine = sqlite3.wasm.exports as BindExports;
  }

  /** Binds `params` from the first placeholder on; gives the texts' memory for `release`, or 0. */
  bind(db: Database, statement: Statement, params: readonly SqlValue[]): number {
    const { wasm } = this.sqlite3;
    let textBytes = 0;
    for (const value of params) if (typeof value === "string") textBytes += value.length * 3;
    const texts = textBytes > 0 ? (wasm.alloc(textBytes) as number) : 0;
    try {
      this.bindAll(db, statement, params, texts);
    } catch (error) {
      this.release(texts);
      throw error;
    }
    return texts;
  }

  private bindAll(db: Database, statement: Statement, params: readonly SqlValue[], texts: number): void {
    const engine = this.engine;
    const pointer = statement.pointer as number;
    // Binding a number, text or null allocates nothing, so the view of the heap stays valid.
    let heap = this.sqlite3.wasm.heap8u();
    let at = texts;
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = engine.sqlite3_bind_null(pointer, index);
      else if (typeof value === "number") {
        if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX)
          rc = engine.sqlite3_bind_int(pointer, index, value);
        else if (Number.isInteger(value) && Math.abs(value) < INT64_LIMIT)
          rc = engine.sqlite3_bind_int64(pointer, index, BigInt(value));
        else rc = engine.sqlite3_bind_double(pointer, index, value);
      } else if (typeof value === "string") {
        const start = at;
        at += writeUtf8(heap, at, value, this.encoder);
        rc = engine.sqlite3_bind_text(pointer, index, start, at - start, SQLITE_STATIC);
      } else {
        // A blob is copied by the statement's own bind, whose allocation may grow the heap.
        statement.bind(index, value);
        heap = this.sqlite3.wasm.heap8u();
        rc = 0;
      }
      if (rc !== 0) db.checkRc(rc);
    }
  }

  /** Frees what `bind` gave, once the statement no longer holds its values. */
  release(texts: number): void {
    if (texts !== 0) this.sqlite3.wasm.dealloc(texts);
  }
}

/** Writes `text` as UTF-8 at `at` (room for three bytes per UTF-16 unit); gives the bytes written. */
function writeUtf8(heap: Uint8Array, at: number, text: string, encoder: TextEncoder): number {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) {
      // Past the ASCII start the encoder writes the rest.
      const { written } = encoder.encodeInto(text.slice(i), heap.subarray(at + i, at + length * 3));
      return i + written;
    }
    heap[at + i] = code;
  }
  return length;
}
