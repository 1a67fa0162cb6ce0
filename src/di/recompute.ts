import type { Getter } from "jotai";
import { catchError, distinctUntilChanged, filter, Observable, of, switchMap } from "rxjs";
import * as tables from "../data/local/tables/app-tables";
import { databaseProvider } from "./providers";
import { settingsRepositoryProvider } from "./repository-providers";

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
} as const;

export type FollowedTable = keyof typeof followable;

/**
 * `compute` when subscribed and again after writes to one of `followed`, for a figure built
 * from several reads (a summary, a report series) that must not go stale while its screen
 * stays mounted. A compute that a write overtook is not delivered, since its reads may straddle
 * that write; one more compute follows instead. A burst of writes costs one more compute, not one
 * per write.
 */
export function recomputedOn<T>(
  get: Getter,
  followed: readonly FollowedTable[],
  compute: () => Promise<T>,
): Observable<T> {
  const db = get(databaseProvider);
  const names = new Set<string>(followed.map((name) => followable[name].sqlName));
  const touches = (changed: ReadonlySet<string>) => [...changed].some((table) => names.has(table));
  return new Observable<T>((subscriber) => {
    let running = false;
    let dirty = true;
    let closed = false;
    const run = async () => {
      running = true;
      while (dirty && !closed) {
        dirty = false;
        try {
          const value = await compute();
          if (!dirty && !closed) subscriber.next(value);
        } catch (error) {
          if (!dirty && !closed) {
            subscriber.error(error);
            break;
          }
        }
      }
      running = false;
    };
    const changes = db.tableUpdates.pipe(filter(touches)).subscribe(() => {
      dirty = true;
      if (!running) void run();
    });
    void run();
    return () => {
      closed = true;
      changes.unsubscribe();
    };
  });
}

/**
 * `recomputedOn` in the primary currency, starting over when the currency changes. It follows
 * the currency rather than the settings row, which every sync writes its time into.
 */
export function recomputedInPrimaryCurrency<T>(
  get: Getter,
  followed: readonly FollowedTable[],
  compute: (primaryCurrency: string) => Promise<T>,
): Observable<T> {
  return get(settingsRepositoryProvider)
    .watchPrimaryCurrency()
    .pipe(
      // While the setting cannot be read, totals are shown in "USD".
      catchError(() => of("USD")),
      distinctUntilChanged(),
      switchMap((code) => recomputedOn(get, followed, () => compute(code))),
    );
}
