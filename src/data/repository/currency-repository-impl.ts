import type { Observable } from "rxjs";
import { PrimaryCurrencyRemovalError } from "../../domain/model/primary-currency-removal-error";
import type { CurrencyRepository } from "../../domain/ports/currency-repository";
import type { AppDatabase } from "../local/app-database";
import { LiveQuery } from "../local/live-query";
import { insertStatement, whereKey } from "../local/statements";

const DEFAULT_CURRENCIES = ["COP", "USD", "EUR"] as const;

export class CurrencyRepositoryImpl implements CurrencyRepository {
  constructor(private readonly db: AppDatabase) {}

  watchCurrencies(): Observable<string[]> {
    return this.db.live(LiveQuery.rows(this.db.currencyOptions, undefined, "fail", (row) => row.code));
  }

  async addCurrency(code: string): Promise<void> {
    const table = this.db.currencyOptions;
    const { sql, params } = insertStatement(table, { code });
    await this.db.executor.execute(sql.replace(/^INSERT INTO/, "INSERT OR IGNORE INTO"), params, [
      table.sqlName,
    ]);
  }

  async removeCurrency(code: string): Promise<void> {
    const { settings, currencyOptions } = this.db;
    await this.db.transaction(async (tx) => {
      // The one settings row; read with the delete so a change of primary cannot slip between.
      const primary = (await tx.select(settings, { where: '"id" = 1', limit: 1 }))[0]?.primaryCurrencyCode;
      if (primary === code) throw new PrimaryCurrencyRemovalError(code);
      await tx.delete(currencyOptions, whereKey(currencyOptions, code));
    });
  }

  /** Runs only on an empty table; see the category seed for why there is no transaction around it. */
  async seedDefaultsIfEmpty(): Promise<void> {
    const existing = await this.db.select(this.db.currencyOptions, { limit: 1 });
    if (existing.length > 0) return;
    await this.db.insertAll(
      this.db.currencyOptions,
      DEFAULT_CURRENCIES.map((code) => ({ code })),
    );
  }
}
