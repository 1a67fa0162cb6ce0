import { allTables } from "../../src/data/local/tables/app-tables";
import type { SqlExecutor } from "../../src/platform/sqlite/sql-database";

/** Each table's rows, sorted, and the schema's objects: what two databases must share to be the same. */
export type DatabaseDump = Record<string, string[]>;

/**
 * Every row of every table with the storage type of each value (an INTEGER 3 is not a REAL 3),
 * and every table, index and trigger. The change log keeps only its row ids: its stamps are the
 * moment each restore ran.
 */
export async function dumpDatabase(sql: SqlExecutor): Promise<DatabaseDump> {
  const dump: DatabaseDump = {};
  for (const table of allTables) {
    const names = table.columnList.map((c) => `"${c.sqlName}"`);
    const read = table.sqlName === "sync_tombstones" ? ['"id"'] : names;
    const { rows } = await sql.query(
      `SELECT ${[...read, ...read.map((c) => `typeof(${c})`)].join(", ")} FROM "${table.sqlName}"`,
    );
    dump[table.sqlName] = rows.map((row) => JSON.stringify(row)).sort();
  }
  const schema = await sql.query("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name");
  dump.sqlite_master = schema.rows.map((row) => JSON.stringify(row));
  return dump;
}
