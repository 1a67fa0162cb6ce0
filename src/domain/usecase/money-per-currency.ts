import { Money } from "../model/money";

/** One `Money` per entry of a currency → total map, in the map's order. */
export function moneyPerCurrency(totals: ReadonlyMap<string, number>): Money[] {
  return [...totals].map(([currency, amountMinor]) => new Money(amountMinor, currency));
}
