import {
  type AnyTable,
  type ChangesOf,
  type ColumnValue,
  formatValue,
  type RowOf,
} from "./table-description";

// Row equality and the change sets' text form. A row's own text and JSON forms live with the table
// description, whose row records carry them.

/** Shown for a change-set field that is not given. */
export const ABSENT = "<absent>";

/** Rows of one table are equal when every field is, compared in column order. */
export function rowEquals<T extends AnyTable>(table: T, a: RowOf<T>, b: RowOf<T>): boolean {
  if (a === b) return true;
  const x = a as Record<string, ColumnValue | null>;
  const y = b as Record<string, ColumnValue | null>;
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
