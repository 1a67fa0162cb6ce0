import type { AccountType } from "./account-type";
import type { AmountOverflowError, Money } from "./money";

export interface Account {
  readonly id: string;
  readonly name: string;
  readonly type: AccountType;
  /** Currency of the account and of every movement booked on it. */
  readonly currencyCode: string;
  readonly initialBalanceMinor: number;
  readonly creditLimitMinor: number | null;
  /** Statement (closing) day of a card. */
  readonly statementDay: number | null;
  readonly colorHex: string;
  readonly iconKey: string;
}

export interface AccountWithBalance {
  readonly account: Account;
  /**
   * In the account's currency; for a credit card the amount owed, signed as the balance query
   * gives it. An `AmountOverflowError` when the movements add up to more than a number holds
   * exactly: the account still lists, with the error in place of its balance.
   */
  readonly balance: Money | AmountOverflowError;
}

/** One account's page: the account with its balance, and how many movements it has. */
export interface AccountDetail {
  readonly account: AccountWithBalance;
  readonly movementCount: number;
}
