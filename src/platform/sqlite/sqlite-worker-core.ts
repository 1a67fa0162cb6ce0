// The dedicated worker that owns the app's one SQLite connection (sqlite-wasm on OPFS).
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import {
  DatabaseInUseError,
  type SqliteDriver,
  type SqlValue,
  type StatementResult,
  toSafeInteger,
} from "./sqlite-driver";
import { StatementCache } from "./statement-cache";
import { WasmBinder } from "./wasm-binder";
import type { WorkerError, WorkerRequest, WorkerResponse } from "./worker-protocol";

/**
 * Work of its own that a worker entry adds beside the statements, over the same connection:
 * it answers the payloads that the main side's `call` sends. It must only touch the database
 * while the main side holds the connection for it.
 */
export type WorkerExtension = (connection: SqliteDriver) => (payload: unknown) => Promise<unknown>;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}
const scope = self as unknown as WorkerScope;

let db: Database | null = null;

async function open(filename: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>>;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: "mirtavo-sahpool" });
  } catch (error) {
    // The pool's access handles are exclusive: another tab of the app holds them.
    throw new DatabaseInUseError(error);
  }
  const opened = new pool.OpfsSAHPoolDb(`/${filename}`);
  enableWriteAheadLog(opened);
  // Temporary tables (the sync's export copies its data into some) in memory: the pool holds
  // only a few files, none of them to spare for a temporary database.
  opened.exec("PRAGMA temp_store = MEMORY");
  db = opened;
  binder = new WasmBinder(sqlite3);
  statements = new StatementCache<Statement>(
    (sql) => opened.prepare(sql),
    (statement) => statement.finalize(),
  );
}

/**
 * A rollback journal costs every commit three syncs of OPFS files and a journal created and
 * deleted; the write-ahead log costs one sync. The pool offers no shared memory, which SQLite's
 * log needs unless the connection holds its lock for good: this worker's connection is the
 * file's only one, so it may. The log is cut back after each checkpoint, so a restore's large
 * transaction does not leave it at the ledger's size.
 */
function enableWriteAheadLog(opened: Database): void {
  opened.exec("PRAGMA locking_mode = EXCLUSIVE");
  opened.exec("PRAGMA journal_mode = WAL");
  opened.exec(`PRAGMA journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
}
const WAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

type Statement = ReturnType<Database["prepare"]>;
let statements: StatementCache<Statement> | null = null;
let binder: WasmBinder | null = null;

function run(sql: string, params: readonly SqlValue[]): StatementResult {
  if (!db || !statements || !binder) throw new Error("La base de datos no está abierta");
  const statement = statements.get(sql);
  let texts = 0;
  try {
    if (params.length > 0) texts = binder.bind(db, statement, params);
    // getColumnNames throws for statements without result columns.
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const rows: SqlValue[][] = [];
    while (statement.step()) {
      const raw = statement.get([]) as unknown[];
      rows.push(
        raw.map((value, i) =>
          typeof value === "bigint" ? toSafeInteger(value, columns[i] ?? String(i)) : (value as SqlValue),
        ),
      );
    }
    const changes = columns.length === 0 ? db.changes() : 0;
    return { columns, rows, changes };
  } finally {
    // Kept for the next run of the same text: ready to step again, with no values bound.
    statement.reset(true);
    binder.release(texts);
  }
}

function describe(error: unknown): WorkerError {
  if (error instanceof Error) {
    const extra = error as Error & { column?: string; value?: string };
    return {
      name: error.name,
      message: error.message,
      ...(extra.column !== undefined ? { column: extra.column } : {}),
      ...(extra.value !== undefined ? { value: extra.value } : {}),
    };
  }
  return { name: "Error", message: String(error) };
}

/** The connection as the worker's own code sees it: the same statements, already open, never closed by it. */
const connection: SqliteDriver = {
  run: async (sql, params) => run(sql, params),
  close: async () => undefined,
};

/** Answers the main side's requests: the statements, and the extension's calls when one is given. */
export function serveDatabase(extension?: WorkerExtension): void {
  let answer: ((payload: unknown) => Promise<unknown>) | null = null;
  scope.onmessage = (event) => void handle(event.data);

  async function handle(request: WorkerRequest): Promise<void> {
    try {
      switch (request.type) {
        case "open":
          await open(request.filename);
          scope.postMessage({ id: request.id, ok: true });
          break;
        case "run":
          scope.postMessage({ id: request.id, ok: true, result: run(request.sql, request.params) });
          break;
        case "call": {
          if (!extension) throw new Error("Este proceso de la base de datos no atiende llamadas");
          answer ??= extension(connection);
          scope.postMessage({ id: request.id, ok: true, value: await answer(request.payload) });
          break;
        }
        case "close":
          statements?.clear();
          statements = null;
          binder = null;
          db?.close();
          db = null;
          scope.postMessage({ id: request.id, ok: true });
          break;
      }
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, error: describe(error) });
    }
  }
}
