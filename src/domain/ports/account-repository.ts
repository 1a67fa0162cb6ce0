import type { Observable } from "rxjs";
import type { Account, AccountDetail, AccountWithBalance } from "../model/account";
import type { AccountType } from "../model/account-type";

export interface NewAccount {
  readonly name: string;
  readonly accountType: AccountType;
  readonly currencyCode: string;
  readonly initialBalanceMinor: number;
  readonly creditLimitMinor: number | null;
  readonly statementDay: number | null;
  readonly colorHex: string;
  readonly iconKey: string;
}

/** The editable fields; the type and the initial balance are fixed once the account exists. */
export interface AccountChanges {
  readonly id: string;
  readonly name: string;
  readonly currencyCode: string;
  readonly creditLimitMinor: number | null;
  readonly statementDay: number | null;
  readonly colorHex: string;
  readonly iconKey: string;
}

/**
 * Bank accounts and credit cards with their computed balances. Accounts are never
 * deleted: archiving hides them from the lists and keeps everything booked on them.
 */
export interface AccountRepository {
  /**
   * Accounts not archived, by sort order and, within one, in the order they were created; a new
   * list after every write to accounts or movements.
   */
  watchActiveAccounts(): Observable<AccountWithBalance[]>;
  watchActiveAccountsByType(type: AccountType): Observable<AccountWithBalance[]>;
  /** `watchActiveAccounts`, read once. */
  getActiveAccounts(): Promise<AccountWithBalance[]>;
  /** `watchActiveAccountsByType`, read once. */
  getActiveAccountsByType(type: AccountType): Promise<AccountWithBalance[]>;
  /** Every account, archived ones too, without balances, in the same order: names and currencies of what was booked. */
  watchAllAccounts(): Observable<Account[]>;
  /** Archived accounts too; null when no account has the id. */
  getAccountWithBalance(id: string): Promise<AccountWithBalance | null>;
  /** Archived accounts too; null when no account has the id. */
  getAccount(id: string): Promise<Account | null>;
  /** Returns the new account's id. */
  createAccount(account: NewAccount): Promise<string>;
  /** A currency change converts nothing: the same numbers are read in the new currency. */
  updateAccount(changes: AccountChanges): Promise<void>;
  archiveAccount(id: string): Promise<void>;
  /**
   * The account (archived too) with its balance and the number of its movements, or null; read
   * again after every write to accounts or movements, so an edit of the account shows as well.
   */
  watchAccountDetail(id: string): Observable<AccountDetail | null>;
}
