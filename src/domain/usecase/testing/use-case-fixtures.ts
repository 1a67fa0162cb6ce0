import { Temporal } from "temporal-polyfill";
import type { Account, AccountWithBalance } from "../../model/account";
import type { AccountType } from "../../model/account-type";
import { Money } from "../../model/money";
import type { Movement } from "../../model/movement";
import type { MovementKind } from "../../model/movement-kind";

/** A wall-clock time in the zone the tests run under (they run under several TZ values). */
export function local(text: string): Date {
  const zoned = Temporal.PlainDateTime.from(text).toZonedDateTime(Temporal.Now.timeZoneId());
  return new Date(zoned.epochMilliseconds);
}

export function withBalance(
  id: string,
  type: AccountType,
  balanceMinor: number,
  currencyCode: string,
): AccountWithBalance {
  const account: Account = {
    id,
    name: id,
    type,
    currencyCode,
    initialBalanceMinor: 0,
    creditLimitMinor: null,
    statementDay: null,
    colorHex: "#000000",
    iconKey: "bank",
  };
  return { account, balance: new Money(balanceMinor, currencyCode) };
}

export function movement(id: string, kind: MovementKind, occurredOn: string): Movement {
  return {
    id,
    accountId: "a",
    kind,
    amountMinor: 100,
    categoryId: null,
    occurredOn: Temporal.PlainDate.from(occurredOn),
    occurredMinuteOfDay: 720,
    note: null,
    installmentPurchaseId: null,
  };
}

/** A converter over fixed rates keyed "BASE>QUOTE", recording each call's amounts and target. */
export function fakeConverter(rates: Record<string, number> = {}) {
  const calls: { amounts: string[]; target: string }[] = [];
  return {
    calls,
    async call(amounts: readonly Money[], target: string) {
      calls.push({ amounts: amounts.map((a) => a.toString()), target });
      let total = 0;
      const unconverted: Money[] = [];
      for (const amount of amounts) {
        const rate = amount.currencyCode === target ? 1 : rates[`${amount.currencyCode}>${target}`];
        if (rate === undefined) unconverted.push(amount);
        else total += Math.trunc(amount.amountMinor * rate);
      }
      return { total: new Money(total, target), unconverted };
    },
  };
}
