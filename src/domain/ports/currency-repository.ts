import type { Observable } from "rxjs";

/** The currency codes the user works with, each served as its code alone. */
export interface CurrencyRepository {
  /** Every code in the table's own order; callers sort. */
  watchCurrencies(): Observable<string[]>;
  /** Stores the code as given; a code already present stays as it is, without error. */
  addCurrency(code: string): Promise<void>;
  /**
   * Removes the code only; accounts, rates and the rest that use it keep it. The primary
   * currency is refused (`PrimaryCurrencyRemovalError`).
   */
  removeCurrency(code: string): Promise<void>;
  /** Inserts "COP", "USD" and "EUR" when there is no code at all. */
  seedDefaultsIfEmpty(): Promise<void>;
}
