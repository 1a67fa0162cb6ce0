import type { Temporal } from "temporal-polyfill";
import { dateToEpochDay } from "../data/local/converters";
import { provider } from "./provider";
import { databaseProvider } from "./providers";

/**
 * Every account's balance as of the end of `day` (its initial balance plus its movements dated
 * on or before it, archived accounts included), by account id; accounts without movements are absent.
 */
export type BalancesAsOf = (day: Temporal.PlainDate) => Promise<ReadonlyMap<string, number>>;

export const balancesAsOfProvider = provider<BalancesAsOf>((get) => {
  const db = get(databaseProvider);
  return (day) => db.accountDao.balancesAsOf(dateToEpochDay(day));
});
