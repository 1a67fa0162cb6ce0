import type { Getter } from "jotai";
import type { Observable } from "rxjs";
import * as tables from "../data/local/tables/app-tables";
import { databaseProvider } from "./providers";

/** The data tables a computed value can follow, by the names the screens know them by. */
const followable = {
  accounts: tables.accounts,
  categories: tables.categories,
  movements: tables.movements,
  transfers: tables.transfers,
  installmentPurchases: tables.installmentPurchases,
  installments: tables.installments,
  budgets: tables.budgets,
  exchangeRates: tables.exchangeRates,
  scheduledPayments: tables.scheduledPayments,
  notes: tables.notes,
  settings: tables.settings,
} as const;

export type FollowedTable = keyof typeof followable;

/**
 * `compute` when subscribed and again after every committed write to one of `followed`, for a
 * figure built from several repositories (a summary, a report series) that must not go stale
 * while its screen stays mounted.
 */
export function recomputedOn<T>(
  get: Getter,
  followed: readonly FollowedTable[],
  compute: () => Promise<T>,
): Observable<T> {
  return get(databaseProvider).watch(
    followed.map((name) => followable[name]),
    () => compute(),
  );
}
