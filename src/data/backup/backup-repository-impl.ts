import type { SqlParam } from "../../platform/sqlite/sqlite-driver";
import type { AppDatabase } from "../local/app-database";
import { selectStatement, type TableExecutor } from "../local/table-executor";
import type { AnyTable } from "../local/tables/table-description";
import {
  type BackupSnapshot,
  decodeBackupDocument,
  documentSections,
  encodeBackupDocument,
  type RawRows,
  type RestoreSection,
} from "./backup-document";
import type { BackupRepository } from "./backup-repository";

/** The export needs the settings row, which every opened database has. */
export class MissingSettingsRowError extends Error {
  override readonly name = "MissingSettingsRowError";
  constructor(found: number) {
    super(`Se esperaba una fila de ajustes con id 1, hay ${String(found)}`);
  }
}

/** A query that must give exactly one row gave another count or an unexpected value. */
export class UnexpectedQueryResultError extends Error {
  override readonly name = "UnexpectedQueryResultError";
}

/**
 * Bound values per INSERT. Several rows go in one statement so a restore of many rows is not
 * one round trip to the database worker per row; 999 is the lowest limit any SQLite build has.
 */
const MAX_BOUND_VALUES = 999;

const quote = (identifier: string) => `"${identifier}"`;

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
 * Writes and reads the backup document straight over the database. Every write names its
 * tables, so the watchers of each written table re-run once the transaction commits.
 */
export class BackupRepositoryImpl implements BackupRepository {
  constructor(private readonly db: AppDatabase) {}

  async buildExportJson(): Promise<string> {
    // One read transaction: a writer that runs meanwhile lands wholly before or after the
    // export, so a copy never holds one side of a transfer or half an installment purchase.
    const snapshot = await this.db.transaction(async (tx): Promise<BackupSnapshot> => {
      const settingsRows = await tx.select(this.db.settings, { where: '"id" = 1' });
      if (settingsRows.length !== 1) throw new MissingSettingsRowError(settingsRows.length);
      const settings = settingsRows[0]!;
      const exportedAt = Date.now();
      // Raw rows, in column order: the document is written straight from them.
      const read = async (table: AnyTable) => (await tx.executor.query(selectStatement(table).sql)).rows;
      const currencyCodes = await read(this.db.currencyOptions);
      const rows = new Map<AnyTable, RawRows>();
      for (const s of documentSections) rows.set(s.table, await read(s.table));
      return {
        exportedAt,
        settings: { primaryCurrencyCode: settings.primaryCurrencyCode, themeMode: settings.themeMode },
        currencyCodes,
        rows,
      };
    });
    return encodeBackupDocument(snapshot);
  }

  async restoreFromJson(text: string): Promise<void> {
    // The whole document is read and checked first: a bad one fails before anything changes.
    const document = decodeBackupDocument(text, Date.now());
    await this.db.transaction(async (tx) => {
      await this.clearTables(tx);
      for (const s of document.sections) await insertSection(tx, s);
      if (document.settings !== null) {
        await tx.update(this.db.settings, document.settings, { sql: '"id" = ?', params: [1] });
      }
    });
  }

  clearAllLocalData(): Promise<void> {
    return this.db.transaction((tx) => this.clearTables(tx));
  }

  /** The change log goes last, taking with it the rows that the other deletions added. */
  private async clearTables(tx: TableExecutor): Promise<void> {
    const db = this.db;
    const order = [
      db.budgets,
      db.notes,
      db.scheduledPayments,
      db.installments,
      db.installmentPurchases,
      db.loanRepayments,
      db.loans,
      db.debtRepayments,
      db.debts,
      db.transfers,
      db.movements,
      db.categories,
      db.accounts,
      db.exchangeRates,
      db.currencyOptions,
      db.syncTombstones,
    ];
    for (const table of order) await tx.delete(table);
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
