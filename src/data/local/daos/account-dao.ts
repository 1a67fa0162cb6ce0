import { catchError, map, type Observable } from "rxjs";
import { AccountType } from "../../../domain/model/account-type";
import { AmountOverflowError } from "../../../domain/model/money";
import { MovementKind } from "../../../domain/model/movement-kind";
import type { Row } from "../../../platform/sqlite/sql-database";
import type { SqlParam } from "../../../platform/sqlite/sqlite-driver";
import type * as rows from "../database-rows";
import { LiveQuery } from "../live-query";
import { isIntegerOverflow, ResultRow, type SumForm, selectWithSums, sumColumns } from "../result-row";
import { accounts, movements } from "../tables/app-tables";
import type { AnyTable } from "../tables/table-description";

/** An account with its balance in hundredths of its own currency (for a card, the amount owed). */
export interface AccountBalanceRow {
  readonly account: rows.Account;
  /** None when the movements add up to more than a number holds exactly: only this account fails. */
  readonly balanceMinor: number | null;
}

/** A movement kind as an SQL literal; members are plain identifiers, so no quoting is needed. */
const kind = (member: MovementKind) => `'${MovementKind.parse(member)}'`;

/** The kinds that add to a bank account's balance: what comes in. Adjustments carry their own sign. */
const BANK_ADDS = [
  MovementKind.adjustment,
  MovementKind.income,
  MovementKind.transferIn,
  MovementKind.loanRepayment,
  MovementKind.debtDisbursement,
] as const;

/** The kinds that add to a card's balance (any type but a bank): what is owed. */
const CARD_ADDS = [
  MovementKind.adjustment,
  MovementKind.expense,
  MovementKind.transferOut,
  MovementKind.loanDisbursement,
  MovementKind.debtRepayment,
] as const;

function adding(kinds: readonly MovementKind[]): string {
  return kinds.map((k) => `        WHEN ${kind(k)} THEN m.amount_minor\n`).join("");
}

/** A movement `m` of account `a` signed as its balance counts it; every other kind subtracts. */
export const BALANCE_EXPRESSION =
  "  CASE\n" +
  `    WHEN a.account_type = '${AccountType.bank}' THEN\n` +
  "      CASE m.kind\n" +
  adding(BANK_ADDS) +
  "        ELSE -m.amount_minor\n" +
  "      END\n" +
  "    ELSE\n" +
  "      CASE m.kind\n" +
  adding(CARD_ADDS) +
  "        ELSE -m.amount_minor\n" +
  "      END\n" +
  "  END\n";

const SPLIT = 67_108_864;

/** How accounts are listed: a stored position first, then the order they were created in. */
const ACCOUNT_ORDER_COLUMNS = ["sort_order", "created_at", "id"] as const;

/** The ORDER BY terms of that order, on the accounts named `table` (an alias or the table). */
export function accountOrder(table: string): string {
  return ACCOUNT_ORDER_COLUMNS.map((column) => `${table}.${column}`).join(", ");
}

/** Each type's condition on account `a` with the kinds that add to its balance. */
const ADDING = [
  [`a.account_type = '${AccountType.bank}'`, BANK_ADDS],
  [`a.account_type IS NOT '${AccountType.bank}'`, CARD_ADDS],
] as const;

/**
 * The kind conditions on `mv` that split a balance where `adds` add into sums, each with its
 * sign: each kind that adds is one seek in the balance index, and everything else (any other
 * value, known or not) lies in the ranges between them, one seek each. Every movement is read
 * once and only summed, with nothing evaluated per movement: the sign applies to each sum.
 */
function signedKinds(adds: readonly MovementKind[]): readonly (readonly [sign: "" | "-", where: string])[] {
  // Sorted as SQLite compares text, so the ranges between them hold every other value.
  const sorted = [...adds].sort().map(kind);
  const ranges = [
    `mv.kind < ${sorted[0]!}`,
    ...sorted.slice(1).map((k, i) => `mv.kind > ${sorted[i]!} AND mv.kind < ${k}`),
    `mv.kind > ${sorted[sorted.length - 1]!}`,
  ];
  return [...sorted.map((k) => ["", `mv.kind = ${k}`] as const), ...ranges.map((r) => ["-", r] as const)];
}

/** The signed sums of account `a`'s movements meeting `condition`, one row each (as `m.v`). */
function signedSums(adds: readonly MovementKind[], amount: string, condition: string): string {
  const parts = signedKinds(adds).map(
    ([sign, where]) =>
      `SELECT ${sign}SUM(${amount}) AS v FROM movements mv WHERE mv.account_id = a.id AND ${where}${condition}`,
  );
  return `FROM (\n          ${parts.join("\n          UNION ALL ")}\n        ) m`;
}

/**
 * What the movements of account `a` that meet `condition` (on `mv`) add to its balance, as the
 * columns `sumColumns` names under "balance", signed as `BALANCE_EXPRESSION` signs them. Each
 * SUM fails on overflow rather than losing digits, so the split form still catches every sum
 * too large; it sums the quotients and remainders by 2^26 apart.
 */
function balanceOf(condition: string, form: SumForm): string {
  return once(`balance ${form} ${condition}`, () => buildBalanceOf(condition, form));
}

/** Statement texts by what they were built from: every read after a write asks for the same few. */
const built = new Map<string, string>();

function once(key: string, build: () => string): string {
  let text = built.get(key);
  if (text === undefined) {
    text = build();
    built.set(key, text);
  }
  return text;
}

function buildBalanceOf(condition: string, form: SumForm): string {
  const byType = (total: (adds: readonly MovementKind[]) => string) =>
    `CASE WHEN a.account_type = '${AccountType.bank}' THEN ${total(BANK_ADDS)} ELSE ${total(CARD_ADDS)} END`;
  if (form === "plain") {
    const total = sumColumns("m.v", "balance", form).replace(/ AS balance$/, "");
    return `${byType((adds) => `(\n        SELECT ${total} ${signedSums(adds, "mv.amount_minor", condition)})`)} AS balance\n`;
  }
  const part = (alias: string, amount: string) =>
    `${byType((adds) => `(\n        SELECT COALESCE(SUM(m.v), 0) ${signedSums(adds, amount, condition)})`)} AS balance_${alias}`;
  return `${part("high", `mv.amount_minor / ${String(SPLIT)}`)},\n        ${part("low", `mv.amount_minor % ${String(SPLIT)}`)}\n`;
}

/**
 * The type filter is a bound parameter: only a member of `AccountType` ever reaches the
 * statement. Accounts of equal `sort_order` come in the order they were created (then by id),
 * so a list and the first account a form offers stay the same from one read to the next. The
 * sort runs over the accounts' rows after their sums, never per movement.
 */
export function accountsWithBalanceStatement(withType: boolean, form: SumForm = "plain"): string {
  const conditions = ["a.is_archived = 0"];
  if (withType) conditions.push("a.account_type = ?");
  return (
    `      SELECT a.*, ${balanceOf("", form)}` +
    "      FROM accounts a\n" +
    `      WHERE ${conditions.join(" AND ")}\n` +
    `      ORDER BY ${accountOrder("a")}\n` +
    "      "
  );
}

/**
 * Every account, archived ones included, by id; only movements on or before the bound day count
 * (bound once per sum: `dayParams`). The unary plus keeps the day from steering the seeks to
 * the page index, which would visit every movement's row; the balance index holds the day.
 */
export function balancesAsOfStatement(form: SumForm = "plain"): string {
  return (
    "      SELECT a.id AS account_id, a.initial_balance_minor AS initial_balance_minor,\n" +
    `        ${balanceOf(" AND +mv.occurred_on <= ?", form)}` +
    "      FROM accounts a\n" +
    "      ORDER BY a.id\n" +
    "      "
  );
}

/** The day bound once for each of the statement's sums, the only parameters it names. */
export function dayParams(statement: string, epochDay: number): number[] {
  return Array.from({ length: statement.split("?").length - 1 }, () => epochDay);
}

/** The plain form, as most reads run it. */
export const BALANCES_AS_OF_STATEMENT = balancesAsOfStatement("plain");

export function accountWithBalanceStatement(form: SumForm = "plain"): string {
  return `      SELECT a.*, ${balanceOf("", form)}      FROM accounts a\n      WHERE a.id = ?\n      `;
}

function toBalanceRow(row: Row): AccountBalanceRow {
  const account = accounts.map(row);
  return {
    account,
    balanceMinor: new ResultRow("accounts", row).sum("balance", account.initialBalanceMinor),
  };
}

/**
 * The part of the database the queries use, so the database can own its queries without the two
 * modules importing each other: the connection for watched reads, the executor for one-shot reads.
 */
export interface AccountQueryDatabase {
  live<T>(query: LiveQuery<T>): Observable<T>;
  readRows(sql: string, params: readonly SqlParam[], reads: readonly AnyTable[]): Promise<Row[]>;
  isWatched(sql: string, params: readonly SqlParam[], reads: readonly AnyTable[]): boolean;
}

/** Every balance reads the accounts and their movements. */
const BALANCE_TABLES = [accounts, movements];

/** The rows of a statement with sums, as a live query. */
const balanceQuery = (sql: string, params: readonly SqlParam[]) =>
  LiveQuery.sql(sql, params, BALANCE_TABLES, (rows) => rows);

/** Balances are never stored: these queries compute them from `accounts` and `movements` on each read. */
export class AccountDao {
  constructor(private readonly db: AccountQueryDatabase) {}

  /**
   * The accounts not archived (of `accountType` when given) with their balances, by
   * `sort_order`, then as created; a new list after every write to accounts or movements.
   */
  watchAccountsWithBalance(accountType?: AccountType): Observable<AccountBalanceRow[]> {
    const params = accountType === undefined ? [] : [AccountType.parse(accountType)];
    const withType = params.length > 0;
    return this.db.live(balanceQuery(accountsWithBalanceStatement(withType, "plain"), params)).pipe(
      // A sum past SQLite's integers fails the statement: from then on the split form is read.
      catchError((error: unknown) => {
        if (!isIntegerOverflow(error)) throw error;
        return this.db.live(balanceQuery(accountsWithBalanceStatement(withType, "split"), params));
      }),
      map((result) => result.map(toBalanceRow)),
    );
  }

  /** `watchAccountsWithBalance`, read once. */
  async getAccountsWithBalance(accountType?: AccountType): Promise<AccountBalanceRow[]> {
    if (
      accountType !== undefined &&
      this.db.isWatched(accountsWithBalanceStatement(false), [], BALANCE_TABLES)
    ) {
      // A screen is reading every account's balance anyway: one type's accounts are its rows of
      // that type, in the same order, at no read of their own.
      const type = AccountType.parse(accountType);
      return (await this.getAccountsWithBalance()).filter((row) => row.account.accountType === type);
    }
    const params = accountType === undefined ? [] : [AccountType.parse(accountType)];
    const result = await selectWithSums((form) =>
      this.db.readRows(accountsWithBalanceStatement(params.length > 0, form), params, BALANCE_TABLES),
    );
    return result.map(toBalanceRow);
  }

  /**
   * Account id → balance counting only movements on or before `epochDay`; archived accounts
   * included. A balance that a number cannot hold exactly is none.
   */
  async balancesAsOf(epochDay: number): Promise<Map<string, number | null>> {
    if (!Number.isSafeInteger(epochDay)) throw new RangeError(`Day number out of range: ${String(epochDay)}`);
    const result = await selectWithSums((form) => {
      const statement = balancesAsOfStatement(form);
      return this.db.readRows(statement, dayParams(statement, epochDay), BALANCE_TABLES);
    });
    const balances = new Map<string, number | null>();
    for (const row of result) {
      const read = new ResultRow("accounts", row);
      balances.set(read.text("account_id"), read.sum("balance", read.amount("initial_balance_minor")));
    }
    return balances;
  }

  /** The account with this id, archived or not, with its balance; null when there is none. */
  async getAccountWithBalance(id: string): Promise<AccountBalanceRow | null> {
    const result = await selectWithSums((form) =>
      this.db.readRows(accountWithBalanceStatement(form), [id], BALANCE_TABLES),
    );
    const row = result[0];
    return row ? toBalanceRow(row) : null;
  }

  /**
   * `balancesAsOf` for several days at once, in one pass over the movements: entry i holds
   * every account's balance as of the end of `days[i]`. The days must be ascending. A figure
   * built from every balance cannot stand without one of them: a balance that a number cannot
   * hold fails the call with an `AmountOverflowError`.
   */
  async balancesAsOfDays(days: readonly number[]): Promise<Map<string, number>[]> {
    days.forEach((day, i) => {
      if (!Number.isSafeInteger(day)) throw new RangeError(`Day number out of range: ${String(day)}`);
      if (i > 0 && day <= days[i - 1]!) throw new RangeError("The days must be ascending");
    });
    if (days.length === 0) return [];
    const bucketParams = [...days.flatMap((day, i) => [day, i]), days[days.length - 1]!];
    const bucket = (column: string) => days.map(() => `WHEN ${column} <= ? THEN ?`).join(" ");
    // The plain form sums each account's movements per kind and month straight from the balance
    // index and signs the kind totals, so the balance expression runs per group, not per row;
    // the split form, for sums past SQLite's integers, signs every movement.
    const changes = await selectWithSums((form) =>
      this.db.readRows(
        form === "plain"
          ? "SELECT m.account_id AS account_id, m.bucket AS bucket,\n" +
              `  ${sumColumns(BALANCE_EXPRESSION, "balance", form)}\n` +
              "FROM (\n" +
              `  SELECT mv.account_id AS account_id, mv.kind AS kind, CASE ${bucket("mv.occurred_on")} END AS bucket,\n` +
              "    SUM(mv.amount_minor) AS amount_minor\n" +
              "  FROM movements mv WHERE mv.occurred_on <= ?\n" +
              "  GROUP BY mv.account_id, mv.kind, bucket\n" +
              ") m JOIN accounts a ON a.id = m.account_id\n" +
              "GROUP BY m.account_id, m.bucket"
          : "SELECT m.account_id AS account_id,\n" +
              `  CASE ${bucket("m.occurred_on")} END AS bucket,\n` +
              `  ${sumColumns(BALANCE_EXPRESSION, "balance", form)}\n` +
              "FROM movements m JOIN accounts a ON a.id = m.account_id\n" +
              "WHERE m.occurred_on <= ?\n" +
              "GROUP BY m.account_id, bucket",
        bucketParams,
        BALANCE_TABLES,
      ),
    );
    const initial = await this.db.readRows(
      "SELECT id, initial_balance_minor AS initial_balance_minor FROM accounts",
      [],
      [accounts],
    );
    const overflow = (id: string) => new AmountOverflowError(`Saldo de la cuenta ${id}`);
    const perBucket = new Map<string, number[]>();
    for (const row of initial)
      perBucket.set(
        new ResultRow("accounts", row).text("id"),
        days.map(() => 0),
      );
    for (const row of changes) {
      const read = new ResultRow("movements", row);
      const slots = perBucket.get(read.text("account_id"));
      if (!slots) continue;
      const change = read.sum("balance");
      if (change === null) throw overflow(read.text("account_id"));
      slots[read.amount("bucket")] = change;
    }
    const result = days.map(() => new Map<string, number>());
    for (const row of initial) {
      const read = new ResultRow("accounts", row);
      const id = read.text("id");
      let balance = read.amount("initial_balance_minor");
      perBucket.get(id)!.forEach((change, i) => {
        balance += change;
        if (!Number.isSafeInteger(balance)) throw overflow(id);
        result[i]!.set(id, balance);
      });
    }
    return result;
  }

  /**
   * The account (archived too) with its balance and how many movements it has, or null when no
   * account has the id; read again after every write to accounts or movements. Both figures
   * come from indexes alone, so tens of thousands of movements cost no look-up per movement.
   */
  watchAccountDetail(id: string): Observable<AccountDetailRow | null> {
    return this.db.live(balanceQuery(accountDetailStatement("plain"), [id, id])).pipe(
      // A sum past SQLite's integers fails the statement: from then on the split form is read.
      catchError((error: unknown) => {
        if (!isIntegerOverflow(error)) throw error;
        return this.db.live(balanceQuery(accountDetailStatement("split"), [id, id]));
      }),
      map(([row]) => (row ? toDetailRow(row) : null)),
    );
  }
}

function toDetailRow(row: Row): AccountDetailRow {
  return { ...toBalanceRow(row), movementCount: new ResultRow("accounts", row).amount("movement_count") };
}

/** An account with its balance and the number of its movements. */
export interface AccountDetailRow extends AccountBalanceRow {
  readonly movementCount: number;
}

/**
 * The account's signed sums and counts are read once into `sums` (used twice, so SQLite computes
 * it once), so its balance and its number of movements cost one reading of its movements. The
 * id is bound twice: for the sums and for the account's row.
 */
export function accountDetailStatement(form: SumForm): string {
  return once(`detail ${form}`, () => buildAccountDetailStatement(form));
}

function buildAccountDetailStatement(form: SumForm): string {
  const columns = (sign: "" | "-") =>
    form === "plain"
      ? `${sign}SUM(mv.amount_minor) AS v`
      : `${sign}SUM(mv.amount_minor / ${String(SPLIT)}) AS high, ${sign}SUM(mv.amount_minor % ${String(SPLIT)}) AS low`;
  const parts = ADDING.flatMap(([type, adds]) =>
    signedKinds(adds).map(
      ([sign, where]) =>
        `SELECT ${columns(sign)}, COUNT(*) AS n FROM target a JOIN movements mv ON mv.account_id = a.id WHERE ${type} AND ${where}`,
    ),
  );
  const balance =
    form === "plain"
      ? `(SELECT ${sumColumns("v", "balance", form).replace(/ AS balance$/, "")} FROM sums) AS balance`
      : "(SELECT COALESCE(SUM(high), 0) FROM sums) AS balance_high, (SELECT COALESCE(SUM(low), 0) FROM sums) AS balance_low";
  return (
    "      WITH target AS (SELECT id, account_type FROM accounts WHERE id = ?),\n" +
    `      sums AS (\n        ${parts.join("\n        UNION ALL ")}\n      )\n` +
    `      SELECT a.*, ${balance}, (SELECT COALESCE(SUM(n), 0) FROM sums) AS movement_count\n` +
    "      FROM accounts a\n" +
    "      WHERE a.id = ?\n"
  );
}
