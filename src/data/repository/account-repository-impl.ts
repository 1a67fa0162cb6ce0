import { map, type Observable } from "rxjs";
import type { Account, AccountDetail, AccountWithBalance } from "../../domain/model/account";
import type { AccountType } from "../../domain/model/account-type";
import { AmountOverflowError, Money } from "../../domain/model/money";
import type { AccountChanges, AccountRepository, NewAccount } from "../../domain/ports/account-repository";
import type { AppDatabase } from "../local/app-database";
import { type AccountBalanceRow, accountOrder } from "../local/daos/account-dao";
import type * as rows from "../local/database-rows";
import { LiveQuery } from "../local/live-query";
import { whereKey } from "../local/statements";

function accountToDomain(row: rows.Account): Account {
  return {
    id: row.id,
    name: row.name,
    type: row.accountType,
    currencyCode: row.currencyCode,
    initialBalanceMinor: row.initialBalanceMinor,
    creditLimitMinor: row.creditLimitMinor,
    statementDay: row.statementDay,
    colorHex: row.colorHex,
    iconKey: row.iconKey,
  };
}

/** A card's balance is what is owed; its sign is kept as the query gives it. */
function toDomainWithBalance(row: AccountBalanceRow): AccountWithBalance {
  return {
    account: accountToDomain(row.account),
    balance:
      row.balanceMinor === null
        ? new AmountOverflowError(`Saldo de la cuenta ${row.account.name}`)
        : new Money(row.balanceMinor, row.account.currencyCode),
  };
}

export class AccountRepositoryImpl implements AccountRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly idGenerator: () => string,
  ) {}

  watchActiveAccounts(): Observable<AccountWithBalance[]> {
    return this.db.accountDao.watchAccountsWithBalance().pipe(map((list) => list.map(toDomainWithBalance)));
  }

  watchActiveAccountsByType(type: AccountType): Observable<AccountWithBalance[]> {
    return this.db.accountDao
      .watchAccountsWithBalance(type)
      .pipe(map((list) => list.map(toDomainWithBalance)));
  }

  async getActiveAccounts(): Promise<AccountWithBalance[]> {
    return (await this.db.accountDao.getAccountsWithBalance()).map(toDomainWithBalance);
  }

  async getActiveAccountsByType(type: AccountType): Promise<AccountWithBalance[]> {
    return (await this.db.accountDao.getAccountsWithBalance(type)).map(toDomainWithBalance);
  }

  watchAllAccounts(): Observable<Account[]> {
    return this.db.live(
      LiveQuery.rows(this.db.accounts, { orderBy: accountOrder("accounts") }, "fail", accountToDomain),
    );
  }

  async getAccountWithBalance(id: string): Promise<AccountWithBalance | null> {
    const row = await this.db.accountDao.getAccountWithBalance(id);
    return row ? toDomainWithBalance(row) : null;
  }

  async getAccount(id: string): Promise<Account | null> {
    const key = whereKey(this.db.accounts, id);
    const [row] = await this.db.select(this.db.accounts, { where: key.sql, params: key.params });
    return row ? accountToDomain(row) : null;
  }

  async createAccount(account: NewAccount): Promise<string> {
    const id = this.idGenerator();
    await this.db.insert(this.db.accounts, {
      id,
      name: account.name,
      accountType: account.accountType,
      currencyCode: account.currencyCode,
      initialBalanceMinor: account.initialBalanceMinor,
      creditLimitMinor: account.creditLimitMinor,
      statementDay: account.statementDay,
      colorHex: account.colorHex,
      iconKey: account.iconKey,
    });
    return id;
  }

  async updateAccount(changes: AccountChanges): Promise<void> {
    await this.db.update(
      this.db.accounts,
      {
        name: changes.name,
        currencyCode: changes.currencyCode,
        creditLimitMinor: changes.creditLimitMinor,
        statementDay: changes.statementDay,
        colorHex: changes.colorHex,
        iconKey: changes.iconKey,
      },
      whereKey(this.db.accounts, changes.id),
    );
  }

  async archiveAccount(id: string): Promise<void> {
    await this.db.update(this.db.accounts, { isArchived: true }, whereKey(this.db.accounts, id));
  }

  watchAccountDetail(id: string): Observable<AccountDetail | null> {
    return this.db.accountDao
      .watchAccountDetail(id)
      .pipe(
        map((row) => (row ? { account: toDomainWithBalance(row), movementCount: row.movementCount } : null)),
      );
  }
}
