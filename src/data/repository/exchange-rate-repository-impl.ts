import {
  type ExchangeRateRepository,
  InvalidExchangeRateError,
} from "../../domain/ports/exchange-rate-repository";
import type { AppDatabase } from "../local/app-database";
import type * as rows from "../local/database-rows";
import { whereKey } from "../local/statements";

export class ExchangeRateRepositoryImpl implements ExchangeRateRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly idGenerator: () => string,
  ) {}

  async getRate(baseCurrency: string, quoteCurrency: string): Promise<number | null> {
    if (baseCurrency === quoteCurrency) return 1;
    const row = await this.findPair(baseCurrency, quoteCurrency);
    return row ? row.rate : null;
  }

  /**
   * Read, then insert or update, without a transaction: the pair's unique index refuses a
   * second row should two calls for one pair race.
   */
  async setRate(baseCurrency: string, quoteCurrency: string, rate: number): Promise<void> {
    // An infinite or NaN rate would turn every total converted through it into nonsense.
    if (typeof rate !== "number" || !Number.isFinite(rate)) throw new InvalidExchangeRateError(rate);
    const existing = await this.findPair(baseCurrency, quoteCurrency);
    const updatedAt = Date.now();
    if (!existing) {
      await this.db.insert(this.db.exchangeRates, {
        id: this.idGenerator(),
        baseCurrency,
        quoteCurrency,
        rate,
        updatedAt,
      });
      return;
    }
    await this.db.update(
      this.db.exchangeRates,
      { rate, updatedAt },
      whereKey(this.db.exchangeRates, existing.id),
    );
  }

  private async findPair(
    baseCurrency: string,
    quoteCurrency: string,
  ): Promise<rows.ExchangeRate | undefined> {
    const [row] = await this.db.select(this.db.exchangeRates, {
      where: '"base_currency" = ? AND "quote_currency" = ?',
      params: [baseCurrency, quoteCurrency],
    });
    return row;
  }
}
