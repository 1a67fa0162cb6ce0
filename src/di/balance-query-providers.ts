import type { Temporal } from "temporal-polyfill";
import { dateToEpochDay } from "../data/local/converters";
import { provider } from "./provider";
import { databaseProvider } from "./providers";

/**
 * Every account's balance as of the end of each of `days` (ascending): its initial balance plus
 * its movements dated on or before that day, archived accounts included, by account id. One
 * pass over the movements whatever the number of days.
 */
export type BalancesAsOfDays = (
  days: readonly Temporal.PlainDate[],
) => Promise<readonly ReadonlyMap<string, number>[]>;

export const balancesAsOfDaysProvider = provider<BalancesAsOfDays>((get) => {
  const db = get(databaseProvider);
  return (days) => db.accountDao.balancesAsOfDays(days.map((day) => dateToEpochDay(day)));
});
