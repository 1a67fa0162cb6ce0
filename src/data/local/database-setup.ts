import type { SqlExecutor } from "../../platform/sqlite/sql-database";
import { TableExecutor } from "./table-executor";
import { allSchemaEntities, loggedTables, pinColumnNames, settings } from "./tables/app-tables";
import type { AnyTable } from "./tables/table-description";

export const SCHEMA_VERSION = 2;

const TRIGGER_EVENTS = ["INSERT", "UPDATE", "DELETE"] as const;
export type TriggerEvent = (typeof TRIGGER_EVENTS)[number];

/** The change-log trigger of one table and event, as stored in the file. */
export function syncTriggerStatement(table: AnyTable, event: TriggerEvent): string {
  return (
    `        CREATE TRIGGER IF NOT EXISTS trg_${table.sqlName}_tombstone_${event.toLowerCase()}\n` +
    `        AFTER ${event} ON ${table.sqlName} BEGIN\n` +
    "          INSERT INTO sync_tombstones (changed_at) VALUES (strftime('%s','now') * 1000);\n" +
    "        END;\n" +
    "      "
  );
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

async function upgradeSchema(db: SqlExecutor, from: number): Promise<void> {
  if (from < 2) await addPinColumns(db);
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
