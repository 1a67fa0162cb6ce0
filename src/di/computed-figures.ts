import type { Getter } from "jotai";
import { catchError, distinctUntilChanged, type Observable, of, switchMap } from "rxjs";
import { FigureReads } from "./figure-reads";
import { databaseProvider, idGeneratorProvider } from "./providers";
import { settingsRepositoryProvider } from "./repository-providers";
import { streamProvider } from "./stream-provider";

/**
 * A figure built from several reads (a summary, a report series), computed when subscribed and
 * again after a write to any table its reads touched, so a screen that stays mounted never
 * shows it stale; which tables those are is recorded as it reads, never listed by hand. Given
 * `shown`, it follows writes only while that holds true and catches up once when it is again.
 */
export function computedFigure<T>(
  get: Getter,
  compute: (reads: FigureReads) => Promise<T>,
  shown?: Observable<boolean>,
): Observable<T> {
  const ids = get(idGeneratorProvider);
  return get(databaseProvider).computed((db) => compute(new FigureReads(db, ids)), shown);
}

/**
 * `computedFigure` in the primary currency, starting over when the currency changes. It follows
 * the currency rather than the settings row, which every sync writes its time into.
 */
export function computedInPrimaryCurrency<T>(
  get: Getter,
  compute: (reads: FigureReads, primaryCurrency: string) => Promise<T>,
  shown?: Observable<boolean>,
): Observable<T> {
  return get(settingsRepositoryProvider)
    .watchPrimaryCurrency()
    .pipe(
      // While the setting cannot be read, totals are shown in "USD".
      catchError(() => of("USD")),
      distinctUntilChanged(),
      switchMap((code) => computedFigure(get, (reads) => compute(reads, code), shown)),
    );
}

/** This month's progress of every budget, for home and the budgets list alike. */
export const budgetProgressProvider = streamProvider((get) =>
  computedFigure(get, (reads) => reads.budgetProgress.call(new Date())),
);
