import type { SqlExecutor } from "../../platform/sqlite/sql-database";
import type { SqlParam } from "../../platform/sqlite/sqlite-driver";
import type { AppDatabase } from "../local/app-database";
import {
  CHANGE_STAMP_SQL,
  SYNC_BASE_ID,
  syncTriggerNames,
  syncTriggerStatements,
  WHOLE_DATA_CHANGED,
} from "../local/database-setup";
import { selectStatement } from "../local/statements";
import type { TableExecutor } from "../local/table-executor";
import { allIndexes, dataTables } from "../local/tables/app-tables";
import type { AnyTable } from "../local/tables/table-description";
import {
  type BackupSnapshot,
  type DecodedBackup,
  decodeBackupDocument,
  documentSections,
  encodeBackupDocument,
  type RawRows,
  type RestoreSection,
} from "./backup-document";
import type {
  BackupRepository,
  LocalSyncState,
  Pause,
  PreparedCloudRestore,
  SyncExport,
  SyncSnapshot,
} from "./backup-repository";
import { lacksLocalChanges } from "./local-changes";
import { type SnapshotHead, SyncSnapshotExport } from "./sync-snapshot-export";

/** The export needs the settings row, which every opened database has. */
export class MissingSettingsRowError extends Error {
  override readonly name = "MissingSettingsRowError";
  constructor(found: number) {
    super(`Se esperaba una fila de ajustes con id 1, hay ${String(found)}`);
  }
}

/** A prepared restore that another repository made. */
export class ForeignPreparedRestoreError extends Error {
  override readonly name = "ForeignPreparedRestoreError";
  constructor() {
    super("La restauración preparada no es de este repositorio");
  }
}

/** A document decoded by `prepareCloudRestore`. */
class PreparedDocument implements PreparedCloudRestore {
  constructor(readonly document: DecodedBackup) {}
}

/** A query that must give exactly one row gave another count or an unexpected value. */
export class UnexpectedQueryResultError extends Error {
  override readonly name = "UnexpectedQueryResultError";
}

/**
 * Bound values per INSERT. Several rows go in one statement so a restore of many rows is not
 * one round trip to the database worker per row; 32,766 is the limit of both engines the app
 * runs on (the default of every SQLite since 3.32).
 */
const MAX_BOUND_VALUES = 32_766;

/** The page cache of a restore, in the engine's terms: negative is KiB (64 MiB). */
export const RESTORE_CACHE_SIZE = -64 * 1024;

const quote = (identifier: string) => `"${identifier}"`;

/*
 * The change-log row of id SYNC_BASE_ID records the last completed sync: its stamp tells how new
 * the data was that the cloud then held too. The triggers' rows count up from 1, so every row
 * after it is a change that has not reached the cloud.
 */

function readInteger(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new UnexpectedQueryResultError(`${what} no válido: ${String(value)}`);
  }
  return value;
}

async function readSyncState(q: SqlExecutor): Promise<LocalSyncState> {
  const rows = await q.select(
    "SELECT MAX(changed_at) AS newest, MAX(id) AS last_id, " +
      `(SELECT changed_at FROM sync_tombstones WHERE id = ${SYNC_BASE_ID}) AS base, ` +
      `EXISTS (SELECT 1 FROM sync_tombstones WHERE id > ${SYNC_BASE_ID}) AS unsynced, ` +
      "EXISTS (SELECT 1 FROM accounts) OR EXISTS (SELECT 1 FROM movements) AS has_data " +
      "FROM sync_tombstones",
  );
  const row = rows[0];
  if (rows.length !== 1 || row === undefined)
    throw new UnexpectedQueryResultError(`Se esperaba una fila, hay ${String(rows.length)}`);
  return {
    hasData: row.has_data === 1,
    newestChangeAt: row.newest === null ? 0 : readInteger(row.newest, "Instante del registro de cambios"),
    lastChangeId: row.last_id === null ? 0 : readInteger(row.last_id, "Fila del registro de cambios"),
    hasUnsyncedChanges: row.unsynced === 1,
    syncBase: row.base === null ? null : readInteger(row.base, "Base de la sincronización"),
  };
}

/** A table's raw rows, in column order: the document is written straight from them. */
async function readRows(q: SqlExecutor, table: AnyTable): Promise<RawRows> {
  return (await q.query(selectStatement(table).sql)).rows;
}

const sameLog = (a: LocalSyncState, b: LocalSyncState) =>
  a.lastChangeId === b.lastChangeId && a.newestChangeAt === b.newestChangeAt;

async function insertSection(tx: TableExecutor, { table, rows }: RestoreSection): Promise<void> {
  const columns = table.columnList;
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / columns.length));
  const head = `INSERT INTO ${quote(table.sqlName)} (${columns.map((c) => quote(c.sqlName)).join(", ")}) VALUES `;
  const tuple = `(${columns.map(() => "?").join(", ")})`;
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const params: SqlParam[] = [];
    // Each row gives every column, in column order.
    for (const values of chunk) for (const value of values) params.push(value);
    const sql = head + Array.from(chunk, () => tuple).join(", ");
    await tx.executor.execute(sql, params, [table.sqlName]);
  }
}

/**
 * Runs a bulk replacement of the data inside the caller's transaction without the change-log
 * triggers, whose rows it would empty again at once, and with the plain indexes built once over
 * the new rows instead of kept up row by row. Both come back in the same transaction, so a
 * failure rolls them back with the data. Unique indexes stay: they refuse a duplicate as it is
 * inserted, naming it, as before.
 */
async function inBulk(q: SqlExecutor, work: () => Promise<void>): Promise<void> {
  const rebuilt = allIndexes.filter((index) => !index.unique);
  for (const name of syncTriggerNames()) await q.execute(`DROP TRIGGER IF EXISTS ${name}`);
  for (const index of rebuilt) await q.execute(`DROP INDEX IF EXISTS ${index.name}`);
  await work();
  for (const index of rebuilt) await q.execute(index.createIndexStatement);
  for (const statement of syncTriggerStatements()) await q.execute(statement);
}

/**
 * Writes and reads the backup document straight over the database. Every write names its
 * tables, so the watchers of each written table re-run once the transaction commits.
 */
export class BackupRepositoryImpl implements BackupRepository {
  private readonly snapshots: SyncSnapshotExport;

  constructor(private readonly db: AppDatabase) {
    this.snapshots = new SyncSnapshotExport(db);
  }

  async buildExportJson(): Promise<string> {
    return (await this.exportForSync()).json;
  }

  async exportForSync(): Promise<SyncExport> {
    // One read transaction: a writer that runs meanwhile lands wholly before or after the
    // export, so a copy never holds one side of a transfer or half an installment purchase.
    const { snapshot, state } = await this.db.transaction(async (tx) => {
      const head = await this.readExportHead(tx);
      const rows = new Map<AnyTable, RawRows>();
      for (const s of documentSections) rows.set(s.table, await readRows(tx.executor, s.table));
      const snapshot: BackupSnapshot = { ...head, rows };
      return { snapshot, state: head.state };
    });
    return { json: encodeBackupDocument(snapshot), state };
  }

  takeSyncSnapshot(): Promise<SyncSnapshot> {
    return this.snapshots.take((tx) => this.readExportHead(tx));
  }

  encodeSyncSnapshot(snapshot: SyncSnapshot, pause: Pause): Promise<string> {
    return this.snapshots.encode(snapshot, pause);
  }

  dropSyncSnapshot(snapshot: SyncSnapshot): Promise<void> {
    return this.snapshots.drop(snapshot);
  }

  /** What an export reads besides the sections' rows, inside its transaction. */
  private async readExportHead(tx: TableExecutor): Promise<SnapshotHead> {
    const settingsRows = await tx.select(this.db.settings, { where: '"id" = 1' });
    if (settingsRows.length !== 1) throw new MissingSettingsRowError(settingsRows.length);
    const settings = settingsRows[0]!;
    const state = await readSyncState(tx.executor);
    // How new the data is, not when it was read: a copy of old data must not pass for new.
    return {
      state,
      exportedAt: state.newestChangeAt,
      settings: { primaryCurrencyCode: settings.primaryCurrencyCode, themeMode: settings.themeMode },
      currencyCodes: await readRows(tx.executor, this.db.currencyOptions),
    };
  }

  async restoreFromJson(text: string): Promise<void> {
    // The whole document is read and checked first: a bad one fails before anything changes.
    return this.restoreDocument(decodeBackupDocument(text, Date.now()));
  }

  async restoreDocument(document: DecodedBackup): Promise<void> {
    await this.restoreTransaction(async (tx) => {
      const base = await tx.executor.select(
        `SELECT changed_at FROM sync_tombstones WHERE id = ${SYNC_BASE_ID}`,
      );
      await this.replaceData(tx, document);
      // The cloud still holds what it held; the replacement is one change made now, so it
      // reaches the cloud with the next sync and wins over anything older.
      if (base.length === 1) await this.writeSyncBase(tx.executor, base[0]!.changed_at as number);
      await tx.executor.execute(`INSERT INTO sync_tombstones (changed_at) VALUES (${CHANGE_STAMP_SQL})`);
      // Every row is now this device's own, as a cloud copy may not hold it.
      await tx.executor.execute(
        `INSERT INTO ${this.db.syncChangedRows.sqlName} (table_name, row_key) VALUES (?, ?)`,
        [WHOLE_DATA_CHANGED, WHOLE_DATA_CHANGED],
        [this.db.syncChangedRows.sqlName],
      );
    });
  }

  restoreFromCloud(text: string, newestChangeAt: number, expected: LocalSyncState): Promise<boolean> {
    return this.restorePreparedFromCloud(this.prepareCloudRestore(text), newestChangeAt, expected);
  }

  prepareCloudRestore(text: string): PreparedCloudRestore {
    return new PreparedDocument(decodeBackupDocument(text, Date.now()));
  }

  async lacksLocalChanges(prepared: PreparedCloudRestore): Promise<boolean> {
    if (!(prepared instanceof PreparedDocument)) throw new ForeignPreparedRestoreError();
    const { document } = prepared;
    // One read transaction: the rows compared are those the entries name.
    return this.db.transaction((tx) => lacksLocalChanges(tx.executor, document));
  }

  async restorePreparedFromCloud(
    prepared: PreparedCloudRestore,
    newestChangeAt: number,
    expected: LocalSyncState,
  ): Promise<boolean> {
    readInteger(newestChangeAt, "Instante de la copia");
    if (!(prepared instanceof PreparedDocument)) throw new ForeignPreparedRestoreError();
    const { document } = prepared;
    return this.restoreTransaction(async (tx) => {
      // A change saved since the decision would be wiped without ever reaching the cloud.
      if (!sameLog(await readSyncState(tx.executor), expected)) return false;
      await this.replaceData(tx, document);
      // The restored rows are the cloud's, not local changes: only the base is kept.
      await this.writeSyncBase(tx.executor, newestChangeAt);
      return true;
    });
  }

  /**
   * A restore's transaction, with room in the page cache for the old and the new rows of a large
   * ledger: with the usual cache the engine writes pages out mid-transaction and reads them back
   * for the index builds and the commit. The usual size comes back after it, whatever the outcome.
   */
  private async restoreTransaction<T>(work: (tx: TableExecutor) => Promise<T>): Promise<T> {
    const rows = await this.db.executor.select("PRAGMA cache_size");
    const usual = readInteger(rows[0]?.cache_size, "Tamaño de la caché");
    await this.db.executor.execute(`PRAGMA cache_size = ${String(RESTORE_CACHE_SIZE)}`);
    try {
      return await this.db.transaction(work);
    } finally {
      await this.db.executor.execute(`PRAGMA cache_size = ${String(usual)}`);
    }
  }

  async markSynced(uploaded: LocalSyncState): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.executor.execute("DELETE FROM sync_tombstones WHERE id <= ?", [uploaded.lastChangeId]);
      await this.writeSyncBase(tx.executor, uploaded.newestChangeAt);
    });
  }

  syncState(): Promise<LocalSyncState> {
    return readSyncState(this.db.executor);
  }

  /** Clears the tables and the log, inserts the document's rows, and leaves the log empty again. */
  private async replaceData(
    tx: TableExecutor,
    document: ReturnType<typeof decodeBackupDocument>,
  ): Promise<void> {
    await inBulk(tx.executor, async () => {
      await this.clearTables(tx);
      for (const s of document.sections) await insertSection(tx, s);
    });
    if (document.settings !== null) {
      await tx.update(this.db.settings, document.settings, { sql: '"id" = ?', params: [1] });
    }
    await tx.executor.execute("DELETE FROM sync_tombstones");
  }

  private async writeSyncBase(q: SqlExecutor, newestChangeAt: number): Promise<void> {
    await q.execute("INSERT OR REPLACE INTO sync_tombstones (id, changed_at) VALUES (?, ?)", [
      SYNC_BASE_ID,
      newestChangeAt,
    ]);
  }

  clearAllLocalData(): Promise<void> {
    return this.db.transaction((tx) => this.clearTables(tx));
  }

  /**
   * Children before the rows they point to, and the change log last, taking with it the rows
   * (and the changed rows' entries) that the other deletions added.
   */
  private async clearTables(tx: TableExecutor): Promise<void> {
    for (const table of [...dataTables].reverse()) await tx.delete(table);
    await tx.delete(this.db.syncTombstones);
    await tx.delete(this.db.syncChangedRows);
  }

  async hasLocalData(): Promise<boolean> {
    // Whether a row exists is all that is asked; there is no need to read whole tables.
    for (const table of [this.db.accounts, this.db.movements]) {
      const rows = await this.db.executor.select(`SELECT 1 FROM ${quote(table.sqlName)} LIMIT 1`);
      if (rows.length > 0) return true;
    }
    return false;
  }

  async lastLocalChangeAtMillis(): Promise<number | null> {
    const rows = await this.db.executor.select(
      "SELECT MAX(changed_at) AS max_changed_at FROM sync_tombstones",
    );
    if (rows.length !== 1)
      throw new UnexpectedQueryResultError(`Se esperaba una fila, hay ${String(rows.length)}`);
    const value = rows[0]!.max_changed_at;
    if (value === null || value === undefined) return null;
    if (typeof value !== "number" || !Number.isSafeInteger(value)) {
      throw new UnexpectedQueryResultError(
        `El registro de cambios guarda un instante no válido: ${String(value)}`,
      );
    }
    return value;
  }
}
