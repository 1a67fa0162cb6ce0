import type { AnyColumn, AnyTable, ChangesOf, ColumnValue, RowOf } from "./table-description";

/** Shown instead of a secret column's value (refresh token, PIN hash and salt). */
export const REDACTED = "<redacted>";
/** Shown for a change-set field that is not given. */
export const ABSENT = "<absent>";

function formatValue(column: AnyColumn, value: ColumnValue | null): string {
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

/** Rows of one table are equal when every field is, compared in column order. */
export function rowEquals<T extends AnyTable>(table: T, a: RowOf<T>, b: RowOf<T>): boolean {
  if (a === b) return true;
  const x = fieldsOf(a);
  const y = fieldsOf(b);
  return table.columnList.every((c) => x[c.fieldName] === y[c.fieldName]);
}

/** The diagnostic text form of a change set, absent fields marked, with `rowid` last where the table has one. */
export function describeChanges<T extends AnyTable>(table: T, changes: ChangesOf<T>): string {
  const given = changes as Record<string, ColumnValue | null | undefined>;
  const pairs = table.columnList.map((c) => {
    const value = given[c.fieldName];
    return `${c.fieldName}: ${value === undefined ? ABSENT : formatValue(c, value)}`;
  });
  // SQLite's implicit row id is a slot of its own only where the key is not an INTEGER.
  if (table.primaryKey.every((c) => c.sqlType !== "INTEGER")) pairs.push(`rowid: ${ABSENT}`);
  return `${table.changeSetName ?? `${table.rowName}Changes`}(${pairs.join(", ")})`;
}
