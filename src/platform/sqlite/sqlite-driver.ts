/** A value SQLite stores or returns, as this app holds it. Integers are always safe JS integers. */
export type SqlValue = string | number | null | Uint8Array;

/** What one bound parameter may be; booleans are stored as 0 and 1. */
export type SqlParam = SqlValue | boolean;

export interface StatementResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for a read. */
  readonly changes: number;
}

/**
 * The engine port: one connection that runs one statement at a time.
 * Implementations: better-sqlite3 in Node, sqlite-wasm in a worker for the browser and Android.
 */
export interface SqliteDriver {
  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  close(): Promise<void>;
}

/** An integer the engine holds that JavaScript cannot represent exactly. */
export class UnsafeIntegerError extends Error {
  override readonly name = "UnsafeIntegerError";
  constructor(
    readonly column: string,
    readonly value: string,
  ) {
    super(`La columna "${column}" guarda el entero ${value}, que no se puede representar con exactitud`);
  }
}

/** The database file is held by another tab or window of the app. */
export class DatabaseInUseError extends Error {
  override readonly name = "DatabaseInUseError";
  constructor(cause?: unknown) {
    super(
      "La base de datos ya está abierta en otra pestaña o ventana de Mirtavo. Ciérrala y vuelve a intentarlo.",
      {
        cause,
      },
    );
  }
}

/** Turns a 64-bit integer from the engine into a number, refusing what cannot be held exactly. */
export function toSafeInteger(value: bigint, column: string): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new UnsafeIntegerError(column, value.toString());
  }
  return Number(value);
}

export function toSqlValue(param: SqlParam): SqlValue {
  if (typeof param === "boolean") return param ? 1 : 0;
  return param;
}
