import type { Getter } from "jotai";
import { BehaviorSubject, firstValueFrom } from "rxjs";
import { computedInPrimaryCurrency } from "../../di/computed-figures";
import { provider } from "../../di/provider";
import { settingsRepositoryProvider } from "../../di/repository-providers";
import { streamFamily } from "../../di/stream-family";
import { figureReadsProvider } from "../../di/usecase-providers";
import { localDateOf } from "../../domain/usecase/local-month";
import {
  cardDueSeries,
  categoryBreakdownSeries,
  incomeExpenseSeries,
  netWorthSeries,
  type ReportRange,
  type ReportSources,
  type SeriesOf,
} from "../../domain/usecase/report-series";

/** The series' sources in the container, in the stored primary currency. */
export function reportSources(get: Getter): ReportSources {
  const settings = get(settingsRepositoryProvider);
  return get(figureReadsProvider).reportSources(() => firstValueFrom(settings.watchPrimaryCurrency()));
}

/**
 * Whether the reports are in sight (their tab shown and nothing covering it), as the screen
 * tells. Out of sight their series wait, instead of computing again after every write.
 */
export const reportsShownProvider = provider(() => new BehaviorSubject(true));

/**
 * A series per range, computed again after a write to any table its reads touched: a report
 * left open shows a new expense, rate or category at once, and one out of sight catches up
 * once when it is shown again.
 */
function seriesFamily<T>(series: SeriesOf<T>) {
  return streamFamily(
    (range: ReportRange) => String(range.months),
    (get, range: ReportRange) =>
      computedInPrimaryCurrency(
        get,
        (reads, code) =>
          series(
            reads.reportSources(async () => code),
            range,
            localDateOf(new Date()),
          ),
        get(reportsShownProvider),
      ),
  );
}

export const netWorthSeriesProvider = seriesFamily(netWorthSeries);
export const cardDueSeriesProvider = seriesFamily(cardDueSeries);
export const incomeExpenseSeriesProvider = seriesFamily(incomeExpenseSeries);
export const categoryBreakdownProvider = seriesFamily(categoryBreakdownSeries);
