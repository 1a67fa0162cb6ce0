import type { SqlExecutor } from "../../platform/sqlite/sql-database";
import type { SqlParam, SqlValue } from "../../platform/sqlite/sqlite-driver";
import { selectStatement } from "../local/statements";
import { loggedTables, syncChangedRows } from "../local/tables/app-tables";
import type { AnyTable } from "../local/tables/table-description";
import type { DecodedBackup } from "./backup-document";

/** Keys per statement, below the lowest bound-value limit of any SQLite build. */
const KEYS_PER_READ = 900;

const tablesByName = new Map<string, AnyTable>(loggedTables.map((t) => [t.sqlName, t]));

/** A document value as the engine stores it: booleans are 0 and 1. */
const stored = (value: SqlParam): SqlValue => (typeof value === "boolean" ? (value ? 1 : 0) : value);

function sameRow(here: readonly SqlValue[], there: readonly SqlParam[]): boolean {
  if (here.length !== there.length) return false;
  for (let i = 0; i < here.length; i++) if (here[i] !== stored(there[i]!)) return false;
  return true;
}

/** The rows of `table` with these keys, as the engine gives them, by key. */
async function rowsByKey(
  q: SqlExecutor,
  table: AnyTable,
  keys: readonly string[],
): Promise<Map<string, readonly SqlValue[]>> {
  const keyColumn = table.primaryKey[0]!;
  const keyIndex = table.columnList.indexOf(keyColumn);
  const rows = new Map<string, readonly SqlValue[]>();
  for (let start = 0; start < keys.length; start += KEYS_PER_READ) {
    const chunk = keys.slice(start, start + KEYS_PER_READ);
    const { sql } = selectStatement(table, {
      where: `"${keyColumn.sqlName}" IN (${chunk.map(() => "?").join(", ")})`,
    });
    for (const row of (await q.query(sql, chunk)).rows) rows.set(String(row[keyIndex]), row);
  }
  return rows;
}

/** Whether the document holds every one of these rows exactly as here, and none of those deleted here. */
async function holdsRows(
  q: SqlExecutor,
  table: AnyTable,
  keys: ReadonlySet<string>,
  document: DecodedBackup,
): Promise<boolean> {
  const here = await rowsByKey(q, table, [...keys]);
  const keyIndex = table.columnList.indexOf(table.primaryKey[0]!);
  const rows = document.sections.find((s) => s.table === table)?.rows ?? [];
  let found = 0;
  // One pass over the section, looking up only the changed keys.
  for (const row of rows) {
    const key = row[keyIndex];
    if (typeof key !== "string" || !keys.has(key)) continue;
    const mine = here.get(key);
    // Held there though deleted here, or held otherwise than here.
    if (mine === undefined || !sameRow(mine, row)) return false;
    found++;
  }
  return found === here.size;
}

/**
 * Whether restoring `document` would replace a change this device made since it last restored
 * a cloud copy, uploaded since or not: a row changed here that the document lacks or holds
 * otherwise, or a row deleted here that it still holds. Only the changed rows are read, and the
 * document's sections are each gone through once.
 *
 * The two settings the document carries are not compared: their changes are not logged, and no
 * pass counts them as this device's own.
 */
export async function lacksLocalChanges(q: SqlExecutor, document: DecodedBackup): Promise<boolean> {
  const entries = await q.query(`SELECT table_name, row_key FROM "${syncChangedRows.sqlName}"`);
  const keysByTable = new Map<AnyTable, Set<string>>();
  for (const [tableName, rowKey] of entries.rows) {
    const table = tablesByName.get(String(tableName));
    // The whole data counts as changed here (`WHOLE_DATA_CHANGED`), or an entry names no table
    // known: nothing shows that the document holds it.
    if (table === undefined) return true;
    const keys = keysByTable.get(table) ?? new Set<string>();
    keysByTable.set(table, keys);
    keys.add(String(rowKey));
  }
  for (const [table, keys] of keysByTable) {
    if (!(await holdsRows(q, table, keys, document))) return true;
  }
  return false;
}
