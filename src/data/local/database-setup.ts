import type { SqlExecutor } from "../../platform/sqlite/sql-database";
import { TableExecutor } from "./table-executor";
import {
  allSchemaEntities,
  loggedTables,
  movementAccountPageIdx,
  movementBalanceIdx,
  pinColumnNames,
  settings,
  syncChangedRows,
  syncChangedRowUniqueIdx,
} from "./tables/app-tables";
import type { AnyTable, IndexDescription } from "./tables/table-description";

export const SCHEMA_VERSION = 7;

const TRIGGER_EVENTS = ["INSERT", "UPDATE", "DELETE"] as const;
export type TriggerEvent = (typeof TRIGGER_EVENTS)[number];

/** The change-log row that records the last completed sync (see the backup repository). */
export const SYNC_BASE_ID = 0;

/**
 * The stamp of a change: the current time in milliseconds, but never at or below the sync base
 * (how new the data was at the last completed sync), so an edit is newer than the copy just
 * downloaded even when this device's clock is behind the one that wrote it. Rows written by one
 * statement share one stamp (SQLite holds 'now' for a whole statement), and a bulk write stays
 * at the clock instead of counting a millisecond up per row into the future. The base is looked
 * up by its key.
 */
export const CHANGE_STAMP_SQL =
  "MAX(CAST(ROUND((julianday('now') - 2440587.5) * 86400000) AS INTEGER), " +
  `COALESCE((SELECT changed_at FROM sync_tombstones WHERE id = ${String(SYNC_BASE_ID)}), 0) + 1)`;

function triggerName(table: AnyTable, event: TriggerEvent): string {
  return `trg_${table.sqlName}_tombstone_${event.toLowerCase()}`;
}

/**
 * The entry of `sync_changed_rows` that stands for every row: the data was replaced whole here
 * (an import, a restored safety copy), or the file predates the entries.
 */
export const WHOLE_DATA_CHANGED = "*";

/** The keys an event touches: the new row's, the old row's, or both for an update. */
function changedKeys(table: AnyTable, event: TriggerEvent): string {
  const key = `"${table.primaryKey[0]!.sqlName}"`;
  const entry = (row: "NEW" | "OLD") => `('${table.sqlName}', ${row}.${key})`;
  if (event === "INSERT") return entry("NEW");
  if (event === "DELETE") return entry("OLD");
  return `${entry("OLD")}, ${entry("NEW")}`;
}

/** The change-log trigger of one table and event, as stored in the file. */
export function syncTriggerStatement(table: AnyTable, event: TriggerEvent): string {
  return (
    `        CREATE TRIGGER IF NOT EXISTS ${triggerName(table, event)}\n` +
    `        AFTER ${event} ON ${table.sqlName} BEGIN\n` +
    `          INSERT INTO sync_tombstones (changed_at) VALUES (${CHANGE_STAMP_SQL});\n` +
    `          INSERT OR IGNORE INTO ${syncChangedRows.sqlName} (table_name, row_key) VALUES ${changedKeys(table, event)};\n` +
    "        END;\n" +
    "      "
  );
}

/** The names of the 45 change-log triggers, in table order. */
export function syncTriggerNames(): string[] {
  return loggedTables.flatMap((table) => TRIGGER_EVENTS.map((event) => triggerName(table, event)));
}

/** The 45 triggers: insert, update and delete of each logged table, in table order. */
export function syncTriggerStatements(): string[] {
  return loggedTables.flatMap((table) => TRIGGER_EVENTS.map((event) => syncTriggerStatement(table, event)));
}

export async function readUserVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.select("PRAGMA user_version");
  return Number(rows[0]?.user_version ?? 0);
}

async function writeUserVersion(db: SqlExecutor, version: number): Promise<void> {
  // PRAGMA takes no bound parameter; the version is our own integer constant.
  await db.execute(`PRAGMA user_version = ${String(Math.trunc(version))}`);
}

async function existingSchemaObjects(db: SqlExecutor): Promise<Set<string>> {
  const rows = await db.select("SELECT name FROM sqlite_master WHERE type IN ('table', 'index', 'trigger')");
  return new Set(rows.map((row) => String(row.name)));
}

async function columnNames(db: SqlExecutor, table: string): Promise<Set<string>> {
  const rows = await db.select("SELECT name FROM pragma_table_info(?)", [table]);
  return new Set(rows.map((row) => String(row.name)));
}

/** Adds the PIN columns to `settings`, skipping one that a file already has. */
async function addPinColumns(db: SqlExecutor): Promise<void> {
  const present = await columnNames(db, settings.sqlName);
  for (const name of pinColumnNames) {
    if (present.has(name)) continue;
    const column = settings.columnList.find((c) => c.sqlName === name)!;
    await db.execute(`ALTER TABLE "${settings.sqlName}" ADD COLUMN ${column.definition};`);
  }
}

/**
 * Creates the schema in a file of version 0. Normally the file is empty; a file that
 * already holds some of the schema (left by an older build that was interrupted while
 * creating it) gets only what it lacks: tables and triggers are skipped by their IF NOT
 * EXISTS, indexes by their name, the settings row when it exists, and an older settings
 * table gains the PIN columns.
 */
async function createSchema(db: SqlExecutor): Promise<void> {
  const existing = await existingSchemaObjects(db);
  for (const entity of allSchemaEntities) {
    if (entity.entity === "table") await db.execute(entity.createTableStatement);
    else if (!existing.has(entity.name)) await db.execute(entity.createIndexStatement);
  }
  const settingsExisted = existing.has(settings.sqlName);
  if (settingsExisted) await addPinColumns(db);
  for (const statement of syncTriggerStatements()) await db.execute(statement);
  const hasSettingsRow =
    settingsExisted && (await db.select(`SELECT 1 FROM "${settings.sqlName}" WHERE "id" = 1`)).length > 0;
  if (!hasSettingsRow) await new TableExecutor(db).insert(settings, { id: 1 });
}

/** Replaces every change-log trigger by the current statement; the log's rows stay. */
async function replaceChangeTriggers(db: SqlExecutor): Promise<void> {
  for (const table of loggedTables) {
    for (const event of TRIGGER_EVENTS) {
      await db.execute(`DROP TRIGGER IF EXISTS ${triggerName(table, event)};`);
      await db.execute(syncTriggerStatement(table, event));
    }
  }
}

/**
 * Files before version 4 stamped whole seconds. Their triggers are replaced, and the log is
 * cut to one row holding its newest stamp: that is all the sync reads of it, and the row still
 * counts as a change not yet known to reach the cloud.
 */
async function stampChangesInMilliseconds(db: SqlExecutor): Promise<void> {
  await replaceChangeTriggers(db);
  await db.execute(
    "INSERT INTO sync_tombstones (changed_at) SELECT MAX(changed_at) FROM sync_tombstones HAVING COUNT(*) > 0;",
  );
  await db.execute("DELETE FROM sync_tombstones WHERE id < (SELECT MAX(id) FROM sync_tombstones);");
}

/**
 * Version 7 names each changed row. What changed before is not known, so a file with any history
 * counts its whole data as changed here until its next restore of a cloud copy.
 */
async function nameChangedRows(db: SqlExecutor): Promise<void> {
  // The triggers of earlier steps already write there; the table comes in the same transaction.
  await db.execute(syncChangedRows.createTableStatement);
  await addIndexes(db, [syncChangedRowUniqueIdx]);
  await replaceChangeTriggers(db);
  await db.execute(
    `INSERT OR IGNORE INTO ${syncChangedRows.sqlName} (table_name, row_key) ` +
      "SELECT ?, ? WHERE EXISTS (SELECT 1 FROM sync_tombstones)",
    [WHOLE_DATA_CHANGED, WHOLE_DATA_CHANGED],
  );
}

/** Creates the indexes that the file lacks; tables and data stay as they are. */
async function addIndexes(db: SqlExecutor, indexes: readonly IndexDescription[]): Promise<void> {
  const existing = await existingSchemaObjects(db);
  for (const index of indexes) if (!existing.has(index.name)) await db.execute(index.createIndexStatement);
}

/**
 * Each step brings a file from below its version up to it; they run in order. Creation needs
 * no step: it builds new tables and indexes from the schema itself.
 */
const upgradeSteps: readonly { readonly to: number; readonly run: (db: SqlExecutor) => Promise<void> }[] = [
  { to: 2, run: addPinColumns },
  { to: 3, run: (db) => addIndexes(db, [movementBalanceIdx]) },
  { to: 4, run: stampChangesInMilliseconds },
  // Version 4 stamped each change 1 ms past the newest one, which ran ahead of the clock.
  { to: 5, run: replaceChangeTriggers },
  { to: 6, run: (db) => addIndexes(db, [movementAccountPageIdx]) },
  { to: 7, run: nameChangedRows },
];

async function upgradeSchema(db: SqlExecutor, from: number): Promise<void> {
  for (const step of upgradeSteps) if (from < step.to) await step.run(db);
}

/**
 * Brings a freshly opened file to the current schema version. Creation and upgrade each
 * run in one transaction together with the `user_version` write, so an interruption
 * leaves the file as it was before, never half set up.
 */
export async function setUpSchema(db: SqlExecutor): Promise<void> {
  const version = await readUserVersion(db);
  if (version === SCHEMA_VERSION) return;
  await db.transaction(async (tx) => {
    if (version === 0) await createSchema(tx);
    else await upgradeSchema(tx, version);
    await writeUserVersion(tx, SCHEMA_VERSION);
  });
}
