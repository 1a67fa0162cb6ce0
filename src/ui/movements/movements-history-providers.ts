import { Temporal } from "temporal-polyfill";
import { movementRepositoryProvider } from "../../di/repository-providers";
import { streamFamily } from "../../di/stream-family";
import type { MovementDayCount, MovementFilter } from "../../domain/model/movement-filter";

/** The key of a filter: equal filters share one watched query. */
export function filterKey(filter: MovementFilter): string {
  return JSON.stringify([
    filter.from.toString(),
    filter.to.toString(),
    filter.kinds,
    filter.accountId,
    filter.categoryId,
    filter.noteQuery,
  ]);
}

/**
 * How many movements of the history match, per day, newest first; follows every write to the
 * movements. The rows themselves are read page by page as they scroll into view.
 */
export const movementDayCountsProvider = streamFamily(filterKey, (get, filter: MovementFilter) =>
  get(movementRepositoryProvider).watchMovementDayCounts(filter),
);

/** First day of the window of `monthCount` months back from `today`; all history from 2000-01-01. */
export function windowStart(monthCount: number | null, today: Temporal.PlainDate): Temporal.PlainDate {
  if (monthCount === null) return Temporal.PlainDate.from("2000-01-01");
  // The same day `monthCount` months back, running on into the next month past a month's end,
  // as a calendar date does: 31 May minus 3 months is 3 March in a year of a 28-day February.
  const firstOfMonth = Temporal.PlainDate.from({ year: today.year, month: 1, day: 1 }).add({
    months: today.month - 1 - monthCount,
  });
  return firstOfMonth.add({ days: today.day - 1 });
}

export type { MovementDayCount };
