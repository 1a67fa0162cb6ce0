import { Temporal } from "temporal-polyfill";
import { RESTORE_CACHE_SIZE } from "../../data/backup/backup-repository-impl";
import { allTables } from "../../data/local/tables/app-tables";
import type { AppStore } from "../../di/app-store";
import { backupRepositoryProvider } from "../../di/backup-providers";
import { databaseProvider } from "../../di/providers";
import {
  accountRepositoryProvider,
  movementRepositoryProvider,
  settingsRepositoryProvider,
} from "../../di/repository-providers";
import { figureReadsProvider } from "../../di/usecase-providers";
import { Money } from "../../domain/model/money";
import { AppThemeMode } from "../../domain/model/theme-mode";
import type { SqlValue } from "../../platform/sqlite/sqlite-driver";
import { navigationFor } from "../../ui/routing/app-navigation";
import { routerProvider } from "../app-router";

/** What the end-to-end build lets its tests reach that no screen offers yet. */
export interface E2eHooks {
  /** Opens a page above the current one, as a tap on a link to it would. */
  push(path: string): void;
  /** Rows per data table, the change log included. */
  tableCounts(): Promise<Record<string, number>>;
  /** Replaces the ledger with a backup document's, through the app's own restore. */
  restore(documentJson: string): Promise<void>;
  /** Median milliseconds of `runs` reads of `sql` in the database worker, for benchmarks. */
  selectMillis(sql: string, runs: number): Promise<number>;
  /**
   * Milliseconds the engine alone takes to replace the given rows, for a benchmark's floor: in one
   * transaction, copies of the tables (the same columns and indexes, no triggers) are emptied and
   * the rows inserted, many per statement, with no decoding or checks of the app's, under the
   * page cache a restore has.
   */
  bareRewriteMillis(tables: Record<string, BareRows>): Promise<number>;
  /** Books an expense of today on the account, as the new-transaction screen would. */
  addExpense(accountId: string, amountMinor: number): Promise<void>;
  /** Milliseconds home's three summaries take to compute, without drawing. */
  timeHomeSummaries(): Promise<number>;
  /** Milliseconds each report series takes to compute over `months`, without drawing. */
  timeReportSeries(months: number): Promise<Record<string, number>>;
  /** Switches the theme as the app bar's toggle does. */
  setThemeMode(mode: "DARK" | "LIGHT"): Promise<void>;
  /** Account name → balance in hundredths as the accounts-with-balance query gives it, archived accounts included. */
  balances(): Promise<Record<string, number>>;
}

/** A table's rows as the engine gives them, in `columns` order. */
export interface BareRows {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** Values per statement of the bare rewrite, the engine's limit. */
const BARE_VALUES_PER_STATEMENT = 32_766;

declare global {
  interface Window {
    __mirtavoE2e?: E2eHooks;
  }
}

/** Installed only by the build made for the end-to-end tests (mode "e2e"). */
export function installE2eHooks(store: AppStore): void {
  const db = store.get(databaseProvider);
  window.__mirtavoE2e = {
    push: (path) => void navigationFor(store.get(routerProvider)).push(path),
    async selectMillis(sql, runs) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await db.sql.select(sql);
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)] ?? 0;
    },
    async bareRewriteMillis(tables) {
      for (const name of Object.keys(tables)) {
        const copy = `bare_${name}`;
        if ((await db.sql.select("SELECT 1 FROM sqlite_master WHERE name = ?", [copy])).length > 0) continue;
        // The table first, then its indexes; the names are the app's own, each given a prefix.
        const schema = await db.sql.select(
          "SELECT type, sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('table', 'index') " +
            "AND sql IS NOT NULL ORDER BY type = 'index'",
          [name],
        );
        for (const { type, sql } of schema) {
          let copied = String(sql).replace(/^(CREATE (?:UNIQUE )?(?:TABLE|INDEX) )"?(\w+)"?/, "$1bare_$2");
          if (type === "index") copied = copied.replace(/ ON "?(\w+)"?/, " ON bare_$1");
          await db.sql.execute(copied);
        }
      }
      const [usual] = await db.sql.select("PRAGMA cache_size");
      // The page cache a restore has, so the floor pays no reads and writes that the restore does not.
      await db.sql.execute(`PRAGMA cache_size = ${String(RESTORE_CACHE_SIZE)}`);
      const start = performance.now();
      await db.sql.transaction(async (tx) => {
        for (const [name, { columns, rows }] of Object.entries(tables)) {
          await tx.execute(`DELETE FROM bare_${name}`);
          const perStatement = Math.floor(BARE_VALUES_PER_STATEMENT / columns.length);
          const tuple = `(${columns.map(() => "?").join(", ")})`;
          for (let at = 0; at < rows.length; at += perStatement) {
            const chunk = rows.slice(at, at + perStatement);
            await tx.execute(
              `INSERT INTO bare_${name} (${columns.map((c) => `"${c}"`).join(", ")}) VALUES ${chunk.map(() => tuple).join(", ")}`,
              chunk.flat(),
            );
          }
        }
      });
      const millis = performance.now() - start;
      await db.sql.execute(`PRAGMA cache_size = ${String(usual?.cache_size)}`);
      return millis;
    },
    async addExpense(accountId, amountMinor) {
      await store.get(movementRepositoryProvider).registerIncomeExpense({
        accountId,
        kind: "expense",
        amountMinor,
        occurredOn: Temporal.Now.plainDateISO(),
        categoryId: null,
        note: null,
      });
    },
    async timeHomeSummaries() {
      const start = performance.now();
      const figures = store.get(figureReadsProvider);
      await figures.homeSummary.call("USD", new Date());
      await figures.monthlyDebtSummary.call("USD", new Date());
      await figures.budgetProgress.call(new Date());
      return performance.now() - start;
    },
    async timeReportSeries(months) {
      const report = await import("../../domain/usecase/report-series");
      const { reportSources } = await import("../../ui/reports/reports-providers");
      const sources = reportSources(store.get);
      const range = new report.ReportRange(months);
      const today = Temporal.Now.plainDateISO();
      const times: Record<string, number> = {};
      for (const [name, series] of [
        ["categoryBreakdown", report.categoryBreakdownSeries],
        ["incomeExpense", report.incomeExpenseSeries],
        ["netWorth", report.netWorthSeries],
        ["cardDue", report.cardDueSeries],
      ] as const) {
        const start = performance.now();
        await series(sources, range, today);
        times[name] = performance.now() - start;
      }
      return times;
    },
    setThemeMode: (mode) =>
      store
        .get(settingsRepositoryProvider)
        .setThemeMode(mode === "DARK" ? AppThemeMode.dark : AppThemeMode.light),
    restore: (documentJson) => store.get(backupRepositoryProvider).restoreFromJson(documentJson),
    async tableCounts() {
      const counts: Record<string, number> = {};
      for (const table of allTables) {
        const rows = await db.sql.select(`SELECT count(*) AS n FROM "${table.sqlName}"`);
        counts[table.sqlName] = Number(rows[0]?.n ?? 0);
      }
      return counts;
    },
    async balances() {
      const rows = await db.sql.select(`SELECT "id", "name" FROM "accounts"`);
      const accounts = store.get(accountRepositoryProvider);
      const balances: Record<string, number> = {};
      for (const row of rows) {
        const found = await accounts.getAccountWithBalance(String(row.id));
        if (found)
          balances[String(row.name)] =
            found.balance instanceof Money ? found.balance.amountMinor : Number.NaN;
      }
      return balances;
    },
  };
}
