import type { Enumeration } from "../../../domain/model/enumeration";
import type { Row } from "../../../platform/sqlite/sql-database";
import type { SqlParam, SqlValue } from "../../../platform/sqlite/sqlite-driver";
import { isShownEpochDay } from "../converters";

/** `occurred_minute_of_day` → `occurredMinuteOfDay`, at the type level. */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

export function camelCase<S extends string>(sqlName: S): CamelCase<S> {
  return sqlName.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase()) as CamelCase<S>;
}

export type SqlType = "TEXT" | "INTEGER" | "REAL";
export type ColumnKind = "text" | "integer" | "real" | "boolean" | "enumeration";
/** What an integer column holds, where that narrows the values it takes. */
export type IntegerMeaning = "day";

/** A plain value of a column, as row records and change sets hold it. */
export type ColumnValue = string | number | boolean;

/** An SQL literal for a DEFAULT clause: integers in decimal, texts quoted, booleans as 0 or 1. */
function sqlLiteral(value: ColumnValue): string {
  if (typeof value === "boolean") return value ? "1" : "0";
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer default: ${String(value)}`);
    return String(value);
  }
  return `'${value.replaceAll("'", "''")}'`;
}

const quote = (identifier: string) => `"${identifier}"`;

interface ColumnState<V> {
  readonly sqlName: string;
  readonly sqlType: SqlType;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly sqlDefault: V | undefined;
  readonly clientDefault: (() => V) | undefined;
  readonly constraint: string | undefined;
  readonly autoIncrement: boolean;
  readonly secret: boolean;
  readonly enumeration: Enumeration<string> | undefined;
  readonly meaning: IntegerMeaning | undefined;
  readonly tableName: string;
}

/**
 * One column of a table. Immutable: the builder methods return new columns, so the
 * type parameters can follow what each step changes.
 *
 * `N` is the SQL name, `V` the value type, `Null` whether NULL is allowed and `Def`
 * whether SQLite or the client fills a value in when an insert leaves the column out.
 */
export class Column<N extends string, V extends ColumnValue, Null extends boolean, Def extends boolean> {
  /** Type-level only: the value type of the column. */
  declare readonly valueType: V;
  readonly sqlName: N;
  readonly fieldName: CamelCase<N>;
  readonly sqlType: SqlType;
  readonly kind: ColumnKind;
  readonly nullable: Null;
  readonly sqlDefault: V | undefined;
  readonly clientDefault: (() => V) | undefined;
  readonly constraint: string | undefined;
  /** SQLite numbers the rows itself ("PRIMARY KEY AUTOINCREMENT"). */
  readonly autoIncrement: boolean;
  /** Kept out of every text and JSON form, so it never reaches a log. */
  readonly secret: boolean;
  /** For an enumeration column, the enumeration whose member names it stores. */
  readonly enumeration: Enumeration<string> | undefined;
  /** A day number: checked on every write to be a date the app can show. */
  readonly meaning: IntegerMeaning | undefined;
  /** The table the column belongs to; empty until the table is defined. */
  readonly tableName: string;
  /** NOT NULL and no default of either kind: an insert must give it. */
  readonly requiredOnInsert: RequiredOnInsert<Null, Def>;

  constructor(state: ColumnState<V>) {
    this.sqlName = state.sqlName as N;
    this.fieldName = camelCase(this.sqlName);
    this.sqlType = state.sqlType;
    this.kind = state.kind;
    this.nullable = state.nullable as Null;
    this.sqlDefault = state.sqlDefault;
    this.clientDefault = state.clientDefault;
    this.constraint = state.constraint;
    this.autoIncrement = state.autoIncrement;
    this.secret = state.secret;
    this.enumeration = state.enumeration;
    this.meaning = state.meaning;
    this.tableName = state.tableName;
    this.requiredOnInsert = (!state.nullable &&
      state.sqlDefault === undefined &&
      state.clientDefault === undefined &&
      !state.autoIncrement) as RequiredOnInsert<Null, Def>;
    Object.freeze(this);
  }

  private with<V2 extends ColumnValue, Null2 extends boolean, Def2 extends boolean>(
    changes: Partial<ColumnState<V>>,
  ): Column<N, V2, Null2, Def2> {
    return new Column({ ...this.state(), ...changes } as unknown as ColumnState<V2>);
  }

  private state(): ColumnState<V> {
    return {
      sqlName: this.sqlName,
      sqlType: this.sqlType,
      kind: this.kind,
      nullable: this.nullable,
      sqlDefault: this.sqlDefault,
      clientDefault: this.clientDefault,
      constraint: this.constraint,
      autoIncrement: this.autoIncrement,
      secret: this.secret,
      enumeration: this.enumeration,
      meaning: this.meaning,
      tableName: this.tableName,
    };
  }

  /** Allows NULL. */
  orNull(): Column<N, V, true, Def> {
    return this.with({ nullable: true });
  }

  /** An SQL default, written into the column definition. */
  withDefault(value: V): Column<N, V, Null, true> {
    return this.with({ sqlDefault: value });
  }

  /** A value the layer fills in when it builds an insert that leaves the column out. */
  withClientDefault(make: () => V): Column<N, V, Null, true> {
    return this.with({ clientDefault: make });
  }

  /** Constraint text appended to the column definition as it is. */
  withConstraint(text: string): Column<N, V, Null, Def> {
    return this.with({ constraint: this.constraint ? `${this.constraint} ${text}` : text });
  }

  autoIncrementKey(): Column<N, V, Null, true> {
    return this.with({ constraint: "PRIMARY KEY AUTOINCREMENT", autoIncrement: true });
  }

  secretValue(): Column<N, V, Null, Def> {
    return this.with({ secret: true });
  }

  /** The same column as a member of `tableName`. */
  ofTable(tableName: string): Column<N, V, Null, Def> {
    return this.with({ tableName });
  }

  /** The column definition as CREATE TABLE and ALTER TABLE … ADD COLUMN write it. */
  get definition(): string {
    let text = `${quote(this.sqlName)} ${this.sqlType}${this.nullable ? " NULL" : " NOT NULL"}`;
    if (this.sqlDefault !== undefined) text += ` DEFAULT ${sqlLiteral(this.sqlDefault)}`;
    if (this.constraint !== undefined) text += ` ${this.constraint}`;
    return text;
  }
}

type RequiredOnInsert<Null extends boolean, Def extends boolean> = Null extends true
  ? false
  : Def extends true
    ? false
    : true;

export type AnyColumn = Column<string, ColumnValue, boolean, boolean>;

function column<N extends string, V extends ColumnValue>(
  sqlName: N,
  sqlType: SqlType,
  kind: ColumnKind,
  extra: Partial<ColumnState<V>> = {},
): Column<N, V, false, false> {
  return new Column<N, V, false, false>({
    sqlName,
    sqlType,
    kind,
    nullable: false,
    sqlDefault: undefined,
    clientDefault: undefined,
    constraint: undefined,
    autoIncrement: false,
    secret: false,
    enumeration: undefined,
    meaning: undefined,
    tableName: "",
    ...extra,
  });
}

export const text = <N extends string>(sqlName: N) => column<N, string>(sqlName, "TEXT", "text");
export const integer = <N extends string>(sqlName: N) => column<N, number>(sqlName, "INTEGER", "integer");
/** A calendar date as days since 1970-01-01, kept to the dates the app can show. */
export const day = <N extends string>(sqlName: N) =>
  column<N, number>(sqlName, "INTEGER", "integer", { meaning: "day" });
export const real = <N extends string>(sqlName: N) => column<N, number>(sqlName, "REAL", "real");

/** Stored as 0 or 1 under a CHECK on the column's own name. */
export const boolean = <N extends string>(sqlName: N) =>
  column<N, boolean>(sqlName, "INTEGER", "boolean", { constraint: `CHECK (${quote(sqlName)} IN (0, 1))` });

/** TEXT NOT NULL holding a member's name exactly as the enumeration spells it. */
export const enumeration = <N extends string, T extends string>(sqlName: N, values: Enumeration<T>) =>
  column<N, T>(sqlName, "TEXT", "enumeration", { enumeration: values as Enumeration<string> });

type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type FieldValue<C extends AnyColumn> = C["valueType"] | (true extends C["nullable"] ? null : never);

export type RowFromColumns<Cols extends readonly AnyColumn[]> = {
  readonly [C in Cols[number] as C["fieldName"]]: FieldValue<C>;
};

/** A change set: an absent key leaves the column out, `null` writes NULL. */
export type ChangesFromColumns<Cols extends readonly AnyColumn[]> = {
  [C in Cols[number] as C["fieldName"]]?: FieldValue<C>;
};

/** An insert's change set: the required fields must be given, every other field may be. */
export type InsertFromColumns<Cols extends readonly AnyColumn[]> = Simplify<
  {
    [C in Cols[number] as C["requiredOnInsert"] extends true ? C["fieldName"] : never]: C["valueType"];
  } & {
    [C in Cols[number] as C["requiredOnInsert"] extends true ? never : C["fieldName"]]?: FieldValue<C>;
  }
>;

export type ColumnsByField<Cols extends readonly AnyColumn[]> = {
  readonly [C in Cols[number] as C["fieldName"]]: C;
};

export type AnyTable = TableDescription<string, readonly AnyColumn[]>;
export type RowOf<T extends AnyTable> = RowFromColumns<T["columnList"]>;
export type ChangesOf<T extends AnyTable> = ChangesFromColumns<T["columnList"]>;
export type InsertOf<T extends AnyTable> = InsertFromColumns<T["columnList"]>;

/** A write refused before any SQL was sent; lists every failing field, one per line. */
export class DataValidationError extends Error {
  override readonly name = "DataValidationError";
  constructor(
    readonly table: string,
    readonly failures: readonly { readonly field: string; readonly reason: string }[],
  ) {
    super(
      [`Datos no válidos para la tabla "${table}":`, ...failures.map((f) => `${f.field}: ${f.reason}`)].join(
        "\n",
      ),
    );
  }
}

/** A change-set value that does not fit its column (wrong type, not an exact integer, no such member). */
export class ColumnValueError extends TypeError {
  override readonly name = "ColumnValueError";
  constructor(
    readonly table: string,
    readonly field: string,
    reason: string,
  ) {
    super(`Valor no válido para ${table}.${field}: ${reason}`);
  }
}

/** A result row that cannot be read as the table's row record; the whole read fails. */
export class RowMappingError extends Error {
  override readonly name = "RowMappingError";
  constructor(
    readonly table: string,
    readonly column: string,
    reason: string,
    options?: { cause: unknown },
  ) {
    super(`No se puede leer ${table}.${column}: ${reason}`, options);
  }
}

/** Whether a change set gives a field: absent keys and `undefined` both leave it out. */
export function isPresent(changes: object, field: string): boolean {
  return (changes as Record<string, unknown>)[field] !== undefined;
}

function describeType(value: unknown): string {
  if (value === null) return "null";
  if (typeof value === "number" && !Number.isFinite(value)) return String(value);
  return typeof value;
}

// With the u flag a well-formed pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Whether the text is well-formed Unicode; SQLite would store a lone surrogate changed. */
export function isWellFormedText(value: string): boolean {
  return !LONE_SURROGATE.test(value);
}

/**
 * Why a value of the right JavaScript type still does not fit its column (a text that is not
 * well-formed Unicode, a day the app cannot show), or none. The restore and every write
 * through the table layer ask this one question. Integers are already kept exact, and an
 * exact integer has at most 16 digits, so an amount needs no check of its own.
 */
export function columnValueProblem(column: AnyColumn, value: string | number): string | null {
  if (typeof value === "string") {
    return column.kind === "text" && !isWellFormedText(value)
      ? "el texto no es Unicode válido (tiene un sustituto UTF-16 suelto)"
      : null;
  }
  if (column.meaning === "day" && !isShownEpochDay(value)) {
    return `el día ${String(value)} no es una fecha entre el año 1 y el 9999`;
  }
  return null;
}

/** The value to bind for a present field, refusing one that would be stored as something else. */
function toParam(table: string, column: AnyColumn, value: unknown): SqlParam {
  if (value === null) return null;
  const fail = (reason: string): never => {
    throw new ColumnValueError(table, column.fieldName, reason);
  };
  const fits = (checked: string | number) => {
    const problem = columnValueProblem(column, checked);
    return problem === null ? checked : fail(problem);
  };
  switch (column.kind) {
    case "text":
      return typeof value === "string"
        ? fits(value)
        : fail(`se esperaba un texto, no ${describeType(value)}`);
    case "integer":
      // A non-integer or an inexact one would be stored as REAL and read back changed.
      return typeof value === "number" && Number.isSafeInteger(value)
        ? fits(value)
        : fail(`se esperaba un entero exacto, no ${describeType(value)}`);
    case "real":
      return typeof value === "number" && Number.isFinite(value)
        ? value
        : fail(`se esperaba un número finito, no ${describeType(value)}`);
    case "boolean":
      return typeof value === "boolean" ? value : fail(`se esperaba un booleano, no ${describeType(value)}`);
    case "enumeration": {
      const members = column.enumeration!;
      return members.has(value) ? value : fail(`no es un miembro de ${members.name}`);
    }
  }
}

function readValue(table: string, column: AnyColumn, value: SqlValue | undefined): ColumnValue | null {
  const fail = (reason: string, cause?: unknown): never => {
    throw new RowMappingError(table, column.sqlName, reason, cause === undefined ? undefined : { cause });
  };
  if (value === undefined) return fail("la fila no tiene esa columna");
  if (value === null) return column.nullable ? null : fail("NULL en una columna NOT NULL");
  switch (column.kind) {
    case "text":
      return typeof value === "string" ? value : fail("no es un texto");
    case "integer":
      return typeof value === "number" && Number.isInteger(value) ? value : fail("no es un entero");
    case "real":
      return typeof value === "number" ? value : fail("no es un número");
    case "boolean":
      return typeof value === "number" ? value !== 0 : fail("no es un entero");
    case "enumeration": {
      if (typeof value !== "string") return fail("no es un texto");
      try {
        return column.enumeration!.parse(value);
      } catch (error) {
        return fail(`"${value}" no es un miembro de ${column.enumeration!.name}`, error);
      }
    }
  }
}

/**
 * What a restore writes for a key that an entry leaves out or null: fail, NULL, a default,
 * the moment the restore started, or (booleans) true only for JSON true or the number 1.
 */
export type RestoreRule =
  | { readonly rule: "required" }
  | { readonly rule: "null" }
  | { readonly rule: "default"; readonly value: ColumnValue }
  | { readonly rule: "restoreTime" }
  | { readonly rule: "flag" };

/**
 * How the table travels in the backup document. Each column is one key, in column order;
 * what a column does not tell by itself is declared here: the key where it is not the field
 * name (an amount's "Minor" suffix is always dropped), and the restore rule where it is not
 * the column's own (flag for a boolean, NULL where allowed, the restore time for a creation
 * instant the client fills in, the SQL default, otherwise required).
 */
export interface DocumentOptions<Cols extends readonly AnyColumn[]> {
  /** The section's key in the document, such as "loanRepayments". */
  readonly section: string;
  readonly keys?: { readonly [F in Cols[number]["fieldName"]]?: string };
  readonly onRestore?: { readonly [F in Cols[number]["fieldName"]]?: RestoreRule };
}

export interface TableOptions<Cols extends readonly AnyColumn[]> {
  /** SQL name of the one key column. */
  readonly primaryKey: Cols[number]["sqlName"];
  /** Type name of the row record, used by its text form ("Movement"). */
  readonly rowName: string;
  /** Type name of the change set ("MovementsCompanion"); none for a table the program never writes. */
  readonly changeSetName?: string;
  /** For a table that the backup document carries as a section of entries. */
  readonly document?: DocumentOptions<Cols>;
}

// The text and JSON forms of the row records, which their prototype gives them.

/** Shown instead of a secret column's value (refresh token, PIN hash and salt). */
export const REDACTED = "<redacted>";

/** One field's value as the diagnostic forms show it: enumeration members by name, secrets redacted. */
export function formatValue(column: AnyColumn, value: ColumnValue | null): string {
  if (value === null) return "null";
  if (column.secret) return REDACTED;
  if (column.enumeration && typeof value === "string") return column.enumeration.describe(value);
  return String(value);
}

function fieldsOf(row: object): Record<string, ColumnValue | null> {
  return row as Record<string, ColumnValue | null>;
}

/** The diagnostic text form: `Movement(id: …, kind: MovementKind.expense, …)`. */
export function describeRow<T extends AnyTable>(table: T, row: RowOf<T>): string {
  const fields = fieldsOf(row);
  const pairs = table.columnList.map((c) => `${c.fieldName}: ${formatValue(c, fields[c.fieldName] ?? null)}`);
  return `${table.rowName}(${pairs.join(", ")})`;
}

/** Field name → value in column order; enumeration members as their names, secrets redacted. */
export function rowToJson<T extends AnyTable>(table: T, row: RowOf<T>): Record<string, ColumnValue | null> {
  const fields = fieldsOf(row);
  const json: Record<string, ColumnValue | null> = {};
  for (const c of table.columnList) {
    const value = fields[c.fieldName] ?? null;
    json[c.fieldName] = c.secret && value !== null ? REDACTED : value;
  }
  return json;
}

// Node's console and util.inspect print an object through this member when it has one.
const inspectSymbol = Symbol.for("nodejs.util.inspect.custom");

/**
 * The object through which the data layer names a table and its columns, writes its
 * CREATE TABLE statement, validates change sets and reads result rows.
 */
export class TableDescription<N extends string, Cols extends readonly AnyColumn[]> {
  readonly entity = "table";
  readonly sqlName: N;
  readonly columnList: Cols;
  readonly columns: ColumnsByField<Cols>;
  readonly primaryKey: readonly AnyColumn[];
  readonly rowName: string;
  readonly changeSetName: string | null;
  readonly document: DocumentOptions<readonly AnyColumn[]> | null;
  readonly createTableStatement: string;
  /** Prototype of the row records: gives them their text and JSON forms. */
  private readonly rowPrototype: object;

  constructor(sqlName: N, columns: Cols, options: TableOptions<Cols>) {
    this.sqlName = sqlName;
    this.columnList = Object.freeze(columns.map((c) => c.ofTable(sqlName))) as unknown as Cols;
    this.columns = Object.freeze(
      Object.fromEntries(this.columnList.map((c) => [c.fieldName, c])),
    ) as ColumnsByField<Cols>;
    const key = this.columnList.find((c) => c.sqlName === options.primaryKey);
    if (!key) throw new Error(`Primary key ${options.primaryKey} is not a column of ${sqlName}`);
    this.primaryKey = Object.freeze([key]);
    this.rowName = options.rowName;
    this.changeSetName = options.changeSetName ?? null;
    this.document = (options.document as DocumentOptions<readonly AnyColumn[]> | undefined) ?? null;
    this.createTableStatement = this.writeCreateTable();
    this.rowPrototype = this.makeRowPrototype();
    Object.freeze(this);
  }

  /**
   * Row records inherit their text and JSON forms, so printing or serialising a row shows
   * what `describeRow` and `rowToJson` show, secrets redacted, and nothing else.
   */
  private makeRowPrototype(): object {
    const table = this as unknown as AnyTable;
    return Object.freeze({
      toString(this: RowOf<AnyTable>) {
        return describeRow(table, this);
      },
      toJSON(this: RowOf<AnyTable>) {
        return rowToJson(table, this);
      },
      [inspectSymbol](this: RowOf<AnyTable>) {
        return describeRow(table, this);
      },
    });
  }

  private writeCreateTable(): string {
    const parts = this.columnList.map((c) => c.definition);
    if (!this.columnList.some((c) => c.autoIncrement)) {
      parts.push(`PRIMARY KEY (${this.primaryKey.map((c) => quote(c.sqlName)).join(", ")})`);
    }
    return `CREATE TABLE IF NOT EXISTS ${quote(this.sqlName)} (${parts.join(", ")});`;
  }

  /**
   * Refuses a change set before it is written: on insert every required column must be
   * present, and no NOT NULL column may be set to NULL. Enumeration columns are left to
   * SQLite's own NOT NULL constraint.
   */
  validateIntegrity(changes: ChangesFromColumns<Cols>, options: { readonly isInserting: boolean }): void {
    const failures: { field: string; reason: string }[] = [];
    const given = changes as Record<string, unknown>;
    for (const c of this.columnList) {
      if (c.kind === "enumeration") continue;
      if (isPresent(given, c.fieldName)) {
        if (given[c.fieldName] === null && !c.nullable) {
          failures.push({ field: c.fieldName, reason: "no admite NULL" });
        }
      } else if (options.isInserting && c.requiredOnInsert) {
        failures.push({ field: c.fieldName, reason: "falta el valor, obligatorio al insertar" });
      }
    }
    if (failures.length > 0) throw new DataValidationError(this.sqlName, failures);
  }

  /** SQL column name → value to bind, one entry per present field, in column order. */
  toColumns(changes: ChangesFromColumns<Cols>): Map<string, SqlParam> {
    const given = changes as Record<string, unknown>;
    const entries = new Map<string, SqlParam>();
    for (const c of this.columnList) {
      if (isPresent(given, c.fieldName)) entries.set(c.sqlName, toParam(this.sqlName, c, given[c.fieldName]));
    }
    return entries;
  }

  /** Builds the row record from a result row; columns are read as `prefix.column` when a prefix is given. */
  map(row: Row, tablePrefix?: string): RowFromColumns<Cols> {
    const record: Record<string, ColumnValue | null> = Object.create(this.rowPrototype);
    for (const c of this.columnList) {
      const key = tablePrefix === undefined ? c.sqlName : `${tablePrefix}.${c.sqlName}`;
      record[c.fieldName] = readValue(this.sqlName, c, row[key]);
    }
    return Object.freeze(record) as RowFromColumns<Cols>;
  }
}

export function defineTable<N extends string, const Cols extends readonly AnyColumn[]>(
  sqlName: N,
  columns: Cols,
  options: TableOptions<Cols>,
): TableDescription<N, Cols> {
  return new TableDescription(sqlName, columns, options);
}

export interface IndexDescription {
  readonly entity: "index";
  readonly name: string;
  readonly tableName: string;
  readonly columns: readonly string[];
  readonly unique: boolean;
  readonly createIndexStatement: string;
}

export function defineIndex(
  name: string,
  table: AnyTable,
  columns: readonly string[],
  options: { readonly unique?: boolean } = {},
): IndexDescription {
  for (const c of columns) {
    if (!table.columnList.some((col) => col.sqlName === c)) {
      throw new Error(`Index ${name}: ${c} is not a column of ${table.sqlName}`);
    }
  }
  const unique = options.unique ?? false;
  return Object.freeze({
    entity: "index",
    name,
    tableName: table.sqlName,
    columns: Object.freeze([...columns]),
    unique,
    createIndexStatement: `CREATE ${unique ? "UNIQUE " : ""}INDEX ${name} ON ${table.sqlName} (${columns.join(", ")})`,
  });
}
