import { map, type Observable } from "rxjs";
import { AccountType } from "../../../domain/model/account-type";
import type { Row } from "../../../platform/sqlite/sql-database";
import type { AppDatabase } from "../app-database";
import type * as rows from "../database-rows";
import { accounts, movements } from "../tables/app-tables";
import { RowMappingError } from "../tables/table-description";

/** An account with its balance in hundredths of its own currency (for a card, the amount owed). */
export interface AccountBalanceRow {
  readonly account: rows.Account;
  readonly balanceMinor: number;
}

/** A bank account adds what comes in; a card (any other type) adds what is owed. Adjustments carry their own sign. */
export const BALANCE_EXPRESSION =
  "  CASE\n" +
  "    WHEN a.account_type = 'bank' THEN\n" +
  "      CASE m.kind\n" +
  "        WHEN 'adjustment' THEN m.amount_minor\n" +
  "        WHEN 'income' THEN m.amount_minor\n" +
  "        WHEN 'transferIn' THEN m.amount_minor\n" +
  "        WHEN 'loanRepayment' THEN m.amount_minor\n" +
  "        WHEN 'debtDisbursement' THEN m.amount_minor\n" +
  "        ELSE -m.amount_minor\n" +
  "      END\n" +
  "    ELSE\n" +
  "      CASE m.kind\n" +
  "        WHEN 'adjustment' THEN m.amount_minor\n" +
  "        WHEN 'expense' THEN m.amount_minor\n" +
  "        WHEN 'transferOut' THEN m.amount_minor\n" +
  "        WHEN 'loanDisbursement' THEN m.amount_minor\n" +
  "        WHEN 'debtRepayment' THEN m.amount_minor\n" +
  "        ELSE -m.amount_minor\n" +
  "      END\n" +
  "  END\n";

const SELECT_WITH_BALANCE = `      SELECT a.*, a.initial_balance_minor + COALESCE(SUM(${BALANCE_EXPRESSION}), 0) AS balance_minor\n`;

/**
 * The balance of account `a` over its movements that meet `condition` (on `mv`): the
 * movements are first summed per kind, straight from the balance index, and the balance
 * expression then signs each kind's total (as `m`). The sum is the same as signing every
 * movement, but the expression runs once per kind instead of once per movement.
 */
function balanceOf(condition: string): string {
  return (
    "a.initial_balance_minor + COALESCE((\n" +
    `        SELECT SUM(\n${BALANCE_EXPRESSION}        )\n` +
    "        FROM (\n" +
    "          SELECT mv.kind AS kind, SUM(mv.amount_minor) AS amount_minor\n" +
    "          FROM movements mv\n" +
    `          WHERE mv.account_id = a.id${condition}\n` +
    "          GROUP BY mv.kind\n" +
    "        ) m\n" +
    "      ), 0) AS balance_minor\n"
  );
}

/**
 * The type filter is a bound parameter: only a member of `AccountType` ever reaches the
 * statement. Accounts of equal `sort_order` come by id, as the grouped form gave them.
 */
export function accountsWithBalanceStatement(withType: boolean): string {
  const conditions = ["a.is_archived = 0"];
  if (withType) conditions.push("a.account_type = ?");
  return (
    `      SELECT a.*, ${balanceOf("")}` +
    "      FROM accounts a\n" +
    `      WHERE ${conditions.join(" AND ")}\n` +
    "      ORDER BY a.sort_order, a.id\n" +
    "      "
  );
}

/** Every account, archived ones included, by id; only movements on or before the bound day count. */
export const BALANCES_AS_OF_STATEMENT =
  "      SELECT a.id AS account_id,\n" +
  `        ${balanceOf(" AND mv.occurred_on <= ?")}` +
  "      FROM accounts a\n" +
  "      ORDER BY a.id\n" +
  "      ";

export const ACCOUNT_WITH_BALANCE_STATEMENT =
  SELECT_WITH_BALANCE +
  "      FROM accounts a\n" +
  "      LEFT JOIN movements m ON m.account_id = a.id\n" +
  "      WHERE a.id = ?\n" +
  "      GROUP BY a.id\n" +
  "      ";

function readBalance(row: Row): number {
  const value = row.balance_minor;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new RowMappingError("accounts", "balance_minor", "el saldo no es un entero exacto");
  }
  return value;
}

function toBalanceRow(row: Row): AccountBalanceRow {
  return { account: accounts.map(row), balanceMinor: readBalance(row) };
}

/** Balances are never stored: these queries compute them from `accounts` and `movements` on each read. */
export class AccountDao {
  constructor(private readonly db: AppDatabase) {}

  /**
   * The accounts not archived (of `accountType` when given) with their balances, by
   * `sort_order`; a new list after every write to accounts or movements.
   */
  watchAccountsWithBalance(accountType?: AccountType): Observable<AccountBalanceRow[]> {
    const params = accountType === undefined ? [] : [AccountType.parse(accountType)];
    const sql = accountsWithBalanceStatement(params.length > 0);
    return this.db.sql
      .watchRows(sql, params, [accounts.sqlName, movements.sqlName])
      .pipe(map((result) => result.map(toBalanceRow)));
  }

  /** Account id → balance counting only movements on or before `epochDay`; archived accounts included. */
  async balancesAsOf(epochDay: number): Promise<Map<string, number>> {
    if (!Number.isSafeInteger(epochDay)) throw new RangeError(`Day number out of range: ${String(epochDay)}`);
    const result = await this.db.executor.select(BALANCES_AS_OF_STATEMENT, [epochDay]);
    const balances = new Map<string, number>();
    for (const row of result) balances.set(String(row.account_id), readBalance(row));
    return balances;
  }

  /** The account with this id, archived or not, with its balance; null when there is none. */
  async getAccountWithBalance(id: string): Promise<AccountBalanceRow | null> {
    const result = await this.db.executor.select(ACCOUNT_WITH_BALANCE_STATEMENT, [id]);
    const row = result[0];
    return row ? toBalanceRow(row) : null;
  }

  /**
   * `balancesAsOf` for several days at once, in one pass over the movements: entry i holds
   * every account's balance as of the end of `days[i]`. The days must be ascending.
   */
  async balancesAsOfDays(days: readonly number[]): Promise<Map<string, number>[]> {
    days.forEach((day, i) => {
      if (!Number.isSafeInteger(day)) throw new RangeError(`Day number out of range: ${String(day)}`);
      if (i > 0 && day <= days[i - 1]!) throw new RangeError("The days must be ascending");
    });
    if (days.length === 0) return [];
    const bucket = days.map(() => "WHEN m.occurred_on <= ? THEN ?").join(" ");
    const bucketParams = days.flatMap((day, i) => [day, i]);
    const changes = await this.db.executor.select(
      "SELECT m.account_id AS account_id,\n" +
        `  CASE ${bucket} END AS bucket,\n` +
        `  SUM(${BALANCE_EXPRESSION}) AS balance_minor\n` +
        "FROM movements m JOIN accounts a ON a.id = m.account_id\n" +
        "WHERE m.occurred_on <= ?\n" +
        "GROUP BY m.account_id, bucket",
      [...bucketParams, days[days.length - 1]!],
    );
    const initial = await this.db.executor.select(
      "SELECT id, initial_balance_minor AS balance_minor FROM accounts",
    );
    const perBucket = new Map<string, number[]>();
    for (const row of initial)
      perBucket.set(
        String(row.id),
        days.map(() => 0),
      );
    for (const row of changes) {
      const slots = perBucket.get(String(row.account_id));
      if (slots) slots[Number(row.bucket)] = readBalance(row);
    }
    const result = days.map(() => new Map<string, number>());
    for (const row of initial) {
      const id = String(row.id);
      let balance = readBalance(row);
      perBucket.get(id)!.forEach((change, i) => {
        balance += change;
        if (!Number.isSafeInteger(balance)) {
          throw new RowMappingError("accounts", "balance_minor", "el saldo no es un entero exacto");
        }
        result[i]!.set(id, balance);
      });
    }
    return result;
  }
}
