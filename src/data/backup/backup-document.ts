import type { Enumeration } from "../../domain/model/enumeration";
import { AppThemeMode } from "../../domain/model/theme-mode";
import type { SqlParam, SqlValue } from "../../platform/sqlite/sqlite-driver";
import * as tables from "../local/tables/app-tables";
import {
  type AnyColumn,
  type AnyTable,
  type ColumnValue,
  columnValueProblem,
  isWellFormedText,
  type RestoreRule,
  RowMappingError,
} from "../local/tables/table-description";
import { JsonNumberText, parseExactJson } from "./exact-json";
import { fromUpperSnakeName, toUpperSnakeName } from "./upper-snake-names";

/** A backup document that cannot be restored; `key` names where, such as `movements[3].amount`. */
export class BackupFormatError extends Error {
  override readonly name = "BackupFormatError";

  constructor(
    readonly key: string,
    readonly reason: string,
    options?: { readonly cause: unknown },
  ) {
    super(`Backup no válido en ${key}: ${reason}`, options);
  }
}

/** The document could not be written as it must be read back. */
export class BackupEncodingError extends Error {
  override readonly name = "BackupEncodingError";
}

interface DocumentField {
  /** The key in the document. */
  readonly key: string;
  /** The row record's field, in the table's column order. */
  readonly field: string;
  readonly column: AnyColumn;
  readonly onMissing: RestoreRule;
}

export interface DocumentSection<T extends AnyTable = AnyTable> {
  readonly key: string;
  readonly table: T;
  readonly fields: readonly DocumentField[];
}

/** What the column itself tells a restore to write for a missing or null key. */
function columnRule(column: AnyColumn): RestoreRule {
  if (column.kind === "boolean") return { rule: "flag" };
  if (column.nullable) return { rule: "null" };
  if (column.sqlName === "created_at" && column.clientDefault !== undefined) return { rule: "restoreTime" };
  if (column.sqlDefault !== undefined) return { rule: "default", value: column.sqlDefault };
  return { rule: "required" };
}

/**
 * A table's section, one key per column in column order, as the table's document options
 * declare it. A rule that cannot fit its column fails at start-up, not in a user's restore.
 */
function sectionOf<T extends AnyTable>(table: T): DocumentSection<T> {
  const options = table.document;
  if (options === null) throw new Error(`${table.sqlName} is not in the backup document`);
  const keys: Readonly<Record<string, string | undefined>> = options.keys ?? {};
  const rules: Readonly<Record<string, RestoreRule | undefined>> = options.onRestore ?? {};
  return {
    key: options.section,
    table,
    fields: table.columnList.map((column) => {
      const field = column.fieldName;
      const onMissing = rules[field] ?? columnRule(column);
      if (
        (onMissing.rule === "null" && !column.nullable) ||
        (onMissing.rule === "flag") !== (column.kind === "boolean")
      )
        throw new Error(`Section ${options.section}: ${field} cannot be restored as ${onMissing.rule}`);
      return { key: keys[field] ?? field.replace(/Minor$/, ""), field, column, onMissing };
    }),
  };
}

/** The key of the currency list, whose elements are the codes themselves. */
const CURRENCIES_KEY = "currencies";

/** The object sections in the document's order (after `currencies`). */
export const documentSections: readonly DocumentSection[] = [
  tables.exchangeRates,
  tables.accounts,
  tables.categories,
  tables.movements,
  tables.transfers,
  tables.loans,
  tables.loanRepayments,
  tables.debts,
  tables.debtRepayments,
  tables.installmentPurchases,
  tables.installments,
  tables.scheduledPayments,
  tables.notes,
  tables.budgets,
].map(sectionOf);

const sectionsByTable = new Map<AnyTable, DocumentSection>(documentSections.map((s) => [s.table, s]));

/** The restore writes the sections in the order of the data tables (the currency list first). */
const restoreOrder: readonly DocumentSection[] = tables.dataTables.flatMap((table) => {
  const found = sectionsByTable.get(table);
  return found === undefined ? [] : [found];
});

/** The two settings that travel in the document. */
export interface DocumentSettings {
  readonly primaryCurrencyCode: string;
  readonly themeMode: AppThemeMode;
}

/** A table's rows as the engine gives them: one value per column, in the table's column order. */
export type RawRows = readonly (readonly SqlValue[])[];

/** What an export read: the settings and the rows of every data table, in the database's order. */
export interface BackupSnapshot {
  readonly exportedAt: number;
  readonly settings: DocumentSettings;
  readonly currencyCodes: RawRows;
  /** The rows of each section's table, keyed by table. */
  readonly rows: ReadonlyMap<AnyTable, RawRows>;
}

// ---------------------------------------------------------------------------------------------
// Writing

const TEXT = 0;
const INTEGER = 1;
const REAL = 2;
const BOOLEAN = 3;
const ENUMERATION = 4;
const kindCodes = {
  text: TEXT,
  integer: INTEGER,
  real: REAL,
  boolean: BOOLEAN,
  enumeration: ENUMERATION,
} as const;

/** A section's writing plan, flattened into arrays so the loop over many rows stays tight. */
interface SectionWriter {
  readonly keys: readonly string[];
  readonly kinds: readonly number[];
  readonly nullable: readonly boolean[];
  /** Member name → written value, for enumeration columns. */
  readonly members: readonly (ReadonlyMap<string, string> | null)[];
  readonly columns: readonly AnyColumn[];
}

function writerOf(s: DocumentSection): SectionWriter {
  const columns = s.fields.map((f) => f.column);
  return {
    keys: s.fields.map((f) => f.key),
    kinds: columns.map((c) => kindCodes[c.kind]),
    nullable: columns.map((c) => c.nullable),
    members: columns.map((c) =>
      c.enumeration ? new Map(c.enumeration.values.map((m) => [m, toUpperSnakeName(m)])) : null,
    ),
    columns,
  };
}

/**
 * The entries of one table, each value checked as a row record's reading checks it, so a
 * value that could not be read back (NULL in a NOT NULL column, a REAL in an INTEGER column,
 * an unknown member, an infinite real that JSON would write as null) fails the export instead
 * of writing a document that a restore refuses later.
 */
function encodeRows(writer: SectionWriter, rows: RawRows): Record<string, unknown>[] {
  const { keys, kinds, nullable, members, columns } = writer;
  const fail = (i: number, reason: string): never => {
    throw new RowMappingError(columns[i]!.tableName, columns[i]!.sqlName, reason);
  };
  const entries: Record<string, unknown>[] = [];
  for (const values of rows) {
    const entry: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const value = values[i];
      let written: unknown = value;
      if (value === null || value === undefined) {
        if (!nullable[i]) fail(i, "NULL en una columna NOT NULL");
        written = null;
      } else {
        switch (kinds[i]) {
          case TEXT:
            if (typeof value !== "string") fail(i, "no es un texto");
            break;
          case INTEGER:
            if (!Number.isSafeInteger(value)) fail(i, "no es un entero exacto");
            break;
          case REAL:
            if (typeof value !== "number" || !Number.isFinite(value)) fail(i, "no es un número finito");
            break;
          case BOOLEAN:
            if (typeof value !== "number") fail(i, "no es un entero");
            written = value !== 0;
            break;
          default:
            written = typeof value === "string" ? members[i]!.get(value) : undefined;
            if (written === undefined) fail(i, `no es un miembro de ${columns[i]!.enumeration!.name}`);
        }
      }
      entry[keys[i]!] = written;
    }
    entries.push(entry);
  }
  return entries;
}

const sectionWriters = new Map(documentSections.map((s) => [s, writerOf(s)]));
const currencyWriter = writerOf({
  key: CURRENCIES_KEY,
  table: tables.currencyOptions,
  fields: [
    {
      key: "code",
      field: "code",
      column: tables.currencyOptions.columns.code,
      onMissing: { rule: "required" },
    },
  ],
});

/** The document's members before its sections, in the document's order. */
function headOf(snapshot: Omit<BackupSnapshot, "rows">): Record<string, unknown> {
  if (!Number.isSafeInteger(snapshot.exportedAt)) {
    throw new BackupEncodingError(`Instante de exportación no válido: ${String(snapshot.exportedAt)}`);
  }
  return {
    formatVersion: 1,
    exportedAt: snapshot.exportedAt,
    settings: {
      primaryCurrencyCode: snapshot.settings.primaryCurrencyCode,
      themeMode: toUpperSnakeName(snapshot.settings.themeMode),
    },
    [CURRENCIES_KEY]: encodeRows(currencyWriter, snapshot.currencyCodes).map((entry) => entry.code),
  };
}

/** The document as compact JSON text, keys in the document's order. */
export function encodeBackupDocument(snapshot: BackupSnapshot): string {
  const document = headOf(snapshot);
  for (const s of documentSections) {
    document[s.key] = encodeRows(sectionWriters.get(s)!, snapshot.rows.get(s.table) ?? []);
  }
  return JSON.stringify(document);
}

/**
 * The same text as `encodeBackupDocument`, with each section's rows given a slice at a time, so
 * that a caller can let other work run between slices.
 */
export async function encodeBackupDocumentInSlices(
  head: Omit<BackupSnapshot, "rows">,
  slicesOf: (s: DocumentSection) => AsyncIterable<RawRows>,
): Promise<string> {
  const text = [JSON.stringify(headOf(head)).slice(0, -1)];
  for (const s of documentSections) {
    const writer = sectionWriters.get(s)!;
    const entries: string[] = [];
    for await (const rows of slicesOf(s)) {
      // An array's text without its brackets: the slices join into the section's one array.
      if (rows.length > 0) entries.push(JSON.stringify(encodeRows(writer, rows)).slice(1, -1));
    }
    text.push(`,${JSON.stringify(s.key)}:[${entries.join(",")}]`);
  }
  text.push("}");
  return text.join("");
}

// ---------------------------------------------------------------------------------------------
// Reading

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonNumberText)
  );
}

/** Own keys only, so nothing is ever read from a prototype. */
function own(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** The value as the document wrote it, for messages. */
function shown(value: unknown): string {
  if (value === undefined) return "nada";
  if (value instanceof JsonNumberText) return value.text;
  if (Array.isArray(value)) return "una lista";
  if (typeof value === "object" && value !== null) return "un objeto";
  return JSON.stringify(value);
}

function readString(key: string, value: unknown): string {
  if (typeof value === "string") {
    if (isWellFormedText(value)) return value;
    throw new BackupFormatError(key, "el texto no es Unicode válido (tiene un sustituto UTF-16 suelto)");
  }
  throw new BackupFormatError(key, `se esperaba un texto, no ${shown(value)}`);
}

function readInteger(key: string, value: unknown): number {
  // `+ 0` turns -0 into 0.
  if (typeof value === "number" && Number.isInteger(value)) return value + 0;
  if (value instanceof JsonNumberText && /^-?\d+$/.test(value.text)) {
    throw new BackupFormatError(key, `el entero ${value.text} no se puede guardar con exactitud`);
  }
  throw new BackupFormatError(key, `se esperaba un entero sin fracción ni exponente, no ${shown(value)}`);
}

function readReal(key: string, value: unknown): number {
  if (typeof value === "number") return value;
  if (value instanceof JsonNumberText) {
    if (Number.isFinite(value.value)) return value.value;
    throw new BackupFormatError(key, `el número ${value.text} está fuera de rango`);
  }
  throw new BackupFormatError(key, `se esperaba un número, no ${shown(value)}`);
}

function readMember<T extends string>(key: string, value: unknown, members: Enumeration<T>): T {
  const text = readString(key, value);
  const member = fromUpperSnakeName(text, members);
  if (member === undefined)
    throw new BackupFormatError(key, `${shown(text)} no es un valor de ${members.name}`);
  return member;
}

function isOne(value: unknown): boolean {
  return value === 1 || (value instanceof JsonNumberText && value.value === 1);
}

/** A value of the right type that its column still refuses, such as a day no date can show. */
function checked<V extends string | number>(f: DocumentField, key: string, value: V): V {
  const problem = columnValueProblem(f.column, value);
  if (problem !== null) throw new BackupFormatError(key, problem);
  return value;
}

function readField(f: DocumentField, value: unknown, key: string): ColumnValue {
  switch (f.column.kind) {
    case "text":
      return readString(key, value);
    case "integer":
      return checked(f, key, readInteger(key, value));
    case "real":
      return readReal(key, value);
    case "enumeration":
      return readMember(key, value, f.column.enumeration!);
    case "boolean":
      return value === true || isOne(value);
  }
}

/** The values of one entry's row, every column given, in column order. */
function readEntry(s: DocumentSection, entry: unknown, path: string, restoreTime: number): SqlParam[] {
  if (!isObject(entry)) throw new BackupFormatError(path, `se esperaba un objeto, no ${shown(entry)}`);
  const values: SqlParam[] = [];
  for (const f of s.fields) {
    const value = own(entry, f.key);
    const missing = value === undefined || value === null;
    const rule = f.onMissing;
    let read: ColumnValue | null;
    if (rule.rule === "flag") read = value === true || isOne(value);
    else if (!missing) read = readField(f, value, `${path}.${f.key}`);
    else if (rule.rule === "required") throw new BackupFormatError(`${path}.${f.key}`, "falta el valor");
    else if (rule.rule === "default") read = rule.value;
    else if (rule.rule === "restoreTime") read = restoreTime;
    else read = null;
    values.push(read);
  }
  return values;
}

function readList(document: JsonObject, key: string): readonly unknown[] {
  const value = own(document, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BackupFormatError(key, `se esperaba una lista, no ${shown(value)}`);
  return value;
}

function readSettings(document: JsonObject): DocumentSettings | null {
  const value = own(document, "settings");
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new BackupFormatError("settings", `se esperaba un objeto, no ${shown(value)}`);
  const currency = own(value, "primaryCurrencyCode");
  const theme = own(value, "themeMode");
  return {
    primaryCurrencyCode:
      currency === undefined || currency === null
        ? "USD"
        : readString("settings.primaryCurrencyCode", currency),
    themeMode:
      theme === undefined || theme === null
        ? AppThemeMode.dark
        : readMember("settings.themeMode", theme, AppThemeMode),
  };
}

export interface RestoreSection {
  readonly table: AnyTable;
  /**
   * The rows in list order, each a value for every column of the table in column order. Each
   * value is checked against its column as it is read, so no further change-set check is needed.
   */
  readonly rows: readonly (readonly SqlParam[])[];
}

/** A document read whole and checked, ready to be written. */
export interface DecodedBackup {
  /** In insert order. */
  readonly sections: readonly RestoreSection[];
  /** None when the document has no settings: the settings row then stays as it is. */
  readonly settings: DocumentSettings | null;
  /** The document gives the settings or a list of rows: it is more than an object of other keys. */
  readonly holdsContent: boolean;
}

/**
 * Checks a file the user chose to restore, whole, before anything is saved or replaced. Besides
 * what a restore refuses, it refuses a document that names no key of a backup (`{}`, another
 * app's JSON): restored, it would empty every table. Gives the document read, ready to restore.
 */
export function checkImportedDocument(text: string, restoreTime: number = Date.now()): DecodedBackup {
  const document = decodeBackupDocument(text, restoreTime);
  if (!document.holdsContent) {
    throw new BackupFormatError("(documento)", "el archivo no tiene ningún dato de un backup de Mirtavo");
  }
  return document;
}

/** The keys that carry data: a document without any of them would only empty the tables. */
const contentKeys: readonly string[] = ["settings", CURRENCIES_KEY, ...documentSections.map((s) => s.key)];

/** Where the engine's parse message places the fault, as "line 1 column 5" or "position 4". */
function notJsonReason(error: unknown): string {
  if (!(error instanceof SyntaxError)) return "el archivo no se puede leer como JSON";
  const message = error.message;
  const lineColumn = /line (\d+) column (\d+)/.exec(message);
  if (lineColumn) return `el archivo no es JSON válido (línea ${lineColumn[1]}, columna ${lineColumn[2]})`;
  const position = /at position (\d+)/.exec(message);
  if (position) return `el archivo no es JSON válido (carácter ${String(Number(position[1]) + 1)})`;
  if (/end of JSON input/i.test(message)) return "el archivo no es JSON válido (termina antes de tiempo)";
  return "el archivo no es JSON válido";
}

/**
 * Reads and checks a whole document before anything is written. Missing and null sections
 * are empty; keys that the document does not define are ignored; `formatVersion` is not read.
 */
export function decodeBackupDocument(text: string, restoreTime: number): DecodedBackup {
  let document: unknown;
  try {
    document = parseExactJson(text);
  } catch (error) {
    // Whatever stops the parse (bad text, nesting deeper than the parser's stack) is the
    // document's fault, never the app's: it is refused like any other malformed document.
    // The parser's own text is English and engine-made; it stays only as the cause.
    throw new BackupFormatError("(documento)", notJsonReason(error), { cause: error });
  }
  if (!isObject(document)) {
    throw new BackupFormatError("(documento)", `se esperaba un objeto JSON, no ${shown(document)}`);
  }
  const currencies: RestoreSection = {
    table: tables.currencyOptions,
    rows: readList(document, CURRENCIES_KEY).map((code, i) => [
      readString(`${CURRENCIES_KEY}[${String(i)}]`, code),
    ]),
  };
  const sections = restoreOrder.map(
    (s): RestoreSection => ({
      table: s.table,
      rows: readList(document, s.key).map((entry, i) =>
        readEntry(s, entry, `${s.key}[${String(i)}]`, restoreTime),
      ),
    }),
  );
  return {
    sections: [currencies, ...sections],
    settings: readSettings(document),
    holdsContent: contentKeys.some((key) => own(document, key) !== undefined && own(document, key) !== null),
  };
}
