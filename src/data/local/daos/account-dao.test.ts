import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seeded } from "../../../core/utils/testing/seeded-random";
import type { AccountType } from "../../../domain/model/account-type";
import { MovementKind } from "../../../domain/model/movement-kind";
import type { Row } from "../../../platform/sqlite/sql-database";
import type { AppDatabase } from "../app-database";
import type * as rows from "../database-rows";
import { whereKey } from "../statements";
import { recordStream } from "../testing/record-stream";
import { openTestDatabase } from "../testing/test-database";
import {
  accountDetailStatement,
  accountsWithBalanceStatement,
  BALANCE_EXPRESSION,
  BALANCES_AS_OF_STATEMENT,
  dayParams,
} from "./account-dao";

let db: AppDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

let ids = 0;
const addAccount = (id: string, accountType: string, extra: Partial<rows.AccountsInsert> = {}) =>
  db.insert(db.accounts, {
    id,
    name: id,
    accountType: accountType as AccountType,
    currencyCode: "USD",
    ...extra,
  });
const addMovement = (accountId: string, kind: string, amountMinor: number, occurredOn = 100) =>
  db.insert(db.movements, {
    id: `m${++ids}`,
    accountId,
    kind: kind as MovementKind,
    amountMinor,
    occurredOn,
  });

const balances = async () =>
  (await firstValueFrom(db.accountDao.watchAccountsWithBalance())).map((r) => [r.account.id, r.balanceMinor]);

describe("balances", () => {
  // One movement of 100 of each kind on a bank account and on a card, each account starting at 1000.
  it.each([
    ["adjustment", 1100, 1100],
    ["income", 1100, 900],
    ["transferIn", 1100, 900],
    ["loanRepayment", 1100, 900],
    ["debtDisbursement", 1100, 900],
    ["expense", 900, 1100],
    ["transferOut", 900, 1100],
    ["loanDisbursement", 900, 1100],
    ["debtRepayment", 900, 1100],
  ])("a movement of kind %s gives bank %i and card %i", async (kind, bank, card) => {
    await addAccount("bank", "bank", { initialBalanceMinor: 1000 });
    await addAccount("card", "creditCard", { initialBalanceMinor: 1000, sortOrder: 1 });
    await addMovement("bank", kind, 100);
    await addMovement("card", kind, 100);
    expect(await balances()).toEqual([
      ["bank", bank],
      ["card", card],
    ]);
    expect(await db.accountDao.balancesAsOf(100)).toEqual(
      new Map([
        ["bank", bank],
        ["card", card],
      ]),
    );
    expect((await db.accountDao.getAccountWithBalance("card"))?.balanceMinor).toBe(card);
  });

  it("adds adjustments with their own sign and computes the worked examples", async () => {
    await addAccount("bank", "bank", { initialBalanceMinor: 10000 });
    await addMovement("bank", "income", 5000);
    await addMovement("bank", "expense", 2000);
    await addMovement("bank", "adjustment", -500);
    await addAccount("card", "creditCard", { sortOrder: 1 });
    await addMovement("card", "expense", 3000);
    await addMovement("card", "income", 1000);
    expect(await balances()).toEqual([
      ["bank", 12500],
      ["card", 2000],
    ]);
  });

  it("gives an account without movements its initial balance in all three queries", async () => {
    await addAccount("quiet", "bank", { initialBalanceMinor: 777 });
    expect(await balances()).toEqual([["quiet", 777]]);
    expect(await db.accountDao.balancesAsOf(0)).toEqual(new Map([["quiet", 777]]));
    expect(await db.accountDao.getAccountWithBalance("quiet")).toMatchObject({ balanceMinor: 777 });
  });

  it("uses the card signs for a kind or type it does not know", async () => {
    await addAccount("odd", "bank", { initialBalanceMinor: 1000 });
    await db.executor.execute("UPDATE accounts SET account_type = 'savings'");
    await addMovement("odd", "expense", 100);
    await db.executor.execute(
      "INSERT INTO movements (id, account_id, kind, amount_minor, occurred_on, created_at) VALUES ('w', 'odd', 'weird', 10, 1, 1)",
    );
    // Rows the account mapping cannot read fail the whole query.
    await expect(db.accountDao.getAccountWithBalance("odd")).rejects.toThrow();
    expect(await db.accountDao.balancesAsOf(200)).toEqual(new Map([["odd", 1090]]));
  });

  it("counts movements up to and including the day, none after it", async () => {
    await addAccount("bank", "bank", { initialBalanceMinor: 50 });
    await addAccount("later", "bank", { initialBalanceMinor: 7 });
    await addMovement("bank", "income", 1, 99);
    await addMovement("bank", "income", 10, 100);
    await addMovement("bank", "income", 100, 101);
    await addMovement("later", "income", 1000, 101);
    expect(await db.accountDao.balancesAsOf(100)).toEqual(
      new Map([
        ["bank", 61],
        ["later", 7],
      ]),
    );
    expect(await db.accountDao.balancesAsOf(98)).toEqual(
      new Map([
        ["bank", 50],
        ["later", 7],
      ]),
    );
    await expect(db.accountDao.balancesAsOf(1.5)).rejects.toBeInstanceOf(RangeError);
  });
});

describe("which accounts", () => {
  beforeEach(async () => {
    await addAccount("b2", "bank", { sortOrder: 2 });
    await addAccount("c1", "creditCard", { sortOrder: 1 });
    await addAccount("c0", "creditCard", { sortOrder: 0, isArchived: true });
    await addAccount("b0", "bank", { sortOrder: 0 });
  });

  it("lists the accounts not archived by sort order; the as-of and single reads include archived ones", async () => {
    expect((await balances()).map(([id]) => id)).toEqual(["b0", "c1", "b2"]);
    expect([...(await db.accountDao.balancesAsOf(0)).keys()].sort()).toEqual(["b0", "b2", "c0", "c1"]);
    const archived = await db.accountDao.getAccountWithBalance("c0");
    expect(archived?.account).toMatchObject({ id: "c0", accountType: "creditCard", isArchived: true });
    expect(await db.accountDao.getAccountWithBalance("nobody")).toBeNull();
  });

  it("filters by account type, bound as a parameter, and refuses a text that is no type", async () => {
    const cards = await firstValueFrom(db.accountDao.watchAccountsWithBalance("creditCard"));
    expect(cards.map((r) => r.account.id)).toEqual(["c1"]);
    const banks = await firstValueFrom(db.accountDao.watchAccountsWithBalance("bank"));
    expect(banks.map((r) => r.account.id)).toEqual(["b0", "b2"]);
    expect(() => db.accountDao.watchAccountsWithBalance("bank' OR 1=1 --" as AccountType)).toThrow();
    expect(() => db.accountDao.watchAccountsWithBalance("CreditCard" as AccountType)).toThrow();
  });
});

describe("accounts of one sort order", () => {
  it("come in the order they were created, then by id, whatever their ids; a stored order still leads", async () => {
    // Ids that sort against creation; two created in the same millisecond; one moved up.
    for (const [id, accountType, createdAt, sortOrder] of [
      ["zz-banco", "bank", 1_000, 0],
      ["mm-visa", "creditCard", 2_000, 0],
      ["aa-ahorros", "bank", 3_000, 0],
      ["qq-same", "bank", 4_000, 0],
      ["bb-same", "creditCard", 4_000, 0],
      ["yy-first", "bank", 5_000, -1],
    ] as const) {
      await addAccount(id, accountType, { createdAt, sortOrder });
    }
    await addMovement("zz-banco", "income", 10);
    await addMovement("mm-visa", "expense", 20);
    const ids = (list: readonly { account: rows.Account }[]) => list.map((r) => r.account.id);
    const all = ["yy-first", "zz-banco", "mm-visa", "aa-ahorros", "bb-same", "qq-same"];
    expect(ids(await firstValueFrom(db.accountDao.watchAccountsWithBalance()))).toEqual(all);
    expect(ids(await db.accountDao.getAccountsWithBalance())).toEqual(all);
    const banks = ["yy-first", "zz-banco", "aa-ahorros", "qq-same"];
    expect(ids(await firstValueFrom(db.accountDao.watchAccountsWithBalance("bank")))).toEqual(banks);
    expect(ids(await db.accountDao.getAccountsWithBalance("creditCard"))).toEqual(["mm-visa", "bb-same"]);
    // The one sort is of the accounts' finished rows, at the top of the plan: none per movement.
    const plan = await db.executor.select(`EXPLAIN QUERY PLAN ${accountsWithBalanceStatement(false)}`);
    expect(plan.filter((r) => /TEMP B-TREE/.test(String(r.detail))).map((r) => [r.parent, r.detail])).toEqual(
      [[0, "USE TEMP B-TREE FOR ORDER BY"]],
    );
  });
});

describe("one type's accounts read once", () => {
  it("are the watched list's rows of that type while the whole list is watched, else a read of their own", async () => {
    const log: string[] = [];
    const recorded = openTestDatabase(":memory:", log);
    try {
      for (const [id, type, sortOrder] of [
        ["b1", "bank", 1],
        ["c2", "creditCard", 2],
        ["c0", "creditCard", 0],
        ["b0", "bank", 0],
      ] as const) {
        await recorded.executor.execute(
          "INSERT INTO accounts (id, name, account_type, currency_code, sort_order, created_at) VALUES (?, ?, ?, 'USD', ?, 1)",
          [id, id, type, sortOrder],
        );
      }
      await recorded.executor.execute(
        "INSERT INTO movements (id, account_id, kind, amount_minor, occurred_on, created_at) VALUES ('m', 'c2', 'expense', 9, 1, 1)",
      );
      const reads = () => log.filter((sql) => sql.includes("FROM accounts a")).length;
      const unwatched = await recorded.accountDao.getAccountsWithBalance("creditCard");
      expect(reads()).toBe(1);

      const list = recordStream(recorded.accountDao.watchAccountsWithBalance());
      await list.until(1);
      const before = reads();
      for (const type of ["creditCard", "bank"] as const) {
        const typed = await recorded.accountDao.getAccountsWithBalance(type);
        expect(typed).toEqual(list.values[0]!.filter((row) => row.account.accountType === type));
      }
      expect(reads()).toBe(before);
      expect(await recorded.accountDao.getAccountsWithBalance("creditCard")).toEqual(unwatched);
      expect(unwatched.map((row) => [row.account.id, row.balanceMinor])).toEqual([
        ["c0", 0],
        ["c2", 9],
      ]);
      list.stop();
    } finally {
      await recorded.close();
    }
  });
});

describe("watchAccountsWithBalance", () => {
  it("delivers a new list after every insert, update and delete of a movement or account", async () => {
    await addAccount("a", "bank");
    await addAccount("other", "creditCard", { sortOrder: 1 });
    const log = recordStream(db.accountDao.watchAccountsWithBalance());
    await log.until(1);
    await addMovement("other", "expense", 5);
    await db.update(db.movements, { amountMinor: 7 }, whereKey(db.movements, `m${ids}`));
    await db.delete(db.movements, whereKey(db.movements, `m${ids}`));
    await db.update(db.accounts, { isArchived: true }, whereKey(db.accounts, "a"));
    await db.insert(db.categories, { id: "c", name: "n", iconKey: "i", colorHex: "#fff", appliesTo: "both" });
    await log.until(5);
    await log.settle();
    expect(log.values.map((list) => list.map((r) => `${r.account.id}:${r.balanceMinor}`))).toEqual([
      ["a:0", "other:0"],
      ["a:0", "other:5"],
      ["a:0", "other:7"],
      ["a:0", "other:0"],
      ["other:0"],
    ]);
    log.stop();
  });

  it("gives only the account whose movements add up past the safe range no balance", async () => {
    const max = Number.MAX_SAFE_INTEGER;
    await addAccount("big", "bank", { initialBalanceMinor: 1 });
    await addAccount("small", "bank", { sortOrder: 1 });
    await addAccount("exact", "creditCard", { sortOrder: 2, initialBalanceMinor: -max });
    await addAccount("negative", "bank", { sortOrder: 3 });
    await addMovement("big", "income", max);
    await addMovement("small", "income", 250);
    // Far past the safe range in between; the sum lands back on it exactly.
    for (let i = 0; i < 3; i++) await addMovement("exact", "expense", max);
    for (let i = 0; i < 3; i++) await addMovement("exact", "income", max);
    await addMovement("exact", "expense", max - 1);
    await addMovement("exact", "income", 3);
    await addMovement("negative", "expense", max);
    await addMovement("negative", "expense", max);
    expect(await balances()).toEqual([
      ["big", null],
      ["small", 250],
      ["exact", -4],
      ["negative", null],
    ]);
    expect(await db.accountDao.balancesAsOf(100)).toEqual(
      new Map([
        ["big", null],
        ["small", 250],
        ["exact", -4],
        ["negative", null],
      ]),
    );
    expect((await db.accountDao.getAccountWithBalance("big"))?.balanceMinor).toBeNull();
  });

  it("gives only that account no balance when its movements overflow even SQLite's integers", async () => {
    await addAccount("huge", "bank");
    await addAccount("small", "bank", { sortOrder: 1 });
    await addAccount("back", "creditCard", { sortOrder: 2 });
    await addMovement("small", "income", 250);
    // 1100 movements of the largest exact amount: past 2^63 in all.
    await db.executor.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1100) " +
        "INSERT INTO movements (id, account_id, kind, amount_minor, occurred_on, created_at) " +
        "SELECT 'h' || i, 'huge', 'income', ?, 100, 0 FROM n",
      [Number.MAX_SAFE_INTEGER],
    );
    // As far out and back again: the exact sum is small.
    await db.executor.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1100) " +
        "INSERT INTO movements (id, account_id, kind, amount_minor, occurred_on, created_at) " +
        "SELECT 'b' || i, 'back', CASE WHEN i % 2 = 0 THEN 'expense' ELSE 'income' END, ?, 100, 0 FROM n",
      [Number.MAX_SAFE_INTEGER],
    );
    await addMovement("back", "expense", 7);
    expect(await balances()).toEqual([
      ["huge", null],
      ["small", 250],
      ["back", 7],
    ]);
    expect(await db.accountDao.balancesAsOf(100)).toEqual(
      new Map([
        ["huge", null],
        ["small", 250],
        ["back", 7],
      ]),
    );
    expect((await db.accountDao.getAccountWithBalance("back"))?.balanceMinor).toBe(7);
    const detail = (id: string) => firstValueFrom(db.accountDao.watchAccountDetail(id));
    expect(await detail("back")).toMatchObject({ balanceMinor: 7, movementCount: 1101 });
    expect(await detail("huge")).toMatchObject({ balanceMinor: null, movementCount: 1100 });
  });

  it("delivers a failing read as the stream's error", async () => {
    await addAccount("a", "bank");
    await db.executor.execute("UPDATE accounts SET account_type = 'BANK'");
    const log = recordStream(db.accountDao.watchAccountsWithBalance());
    await log.until(1);
    expect(log.values).toEqual([]);
    expect(log.errors).toHaveLength(1);
  });
});

describe("balances as of several days", () => {
  it("equal one as-of query per day on a random ledger of every kind, archived accounts and empty ones", async () => {
    let state = 7;
    const random = () => {
      state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
      return state / 2 ** 32;
    };
    const kinds = [
      "adjustment",
      "income",
      "transferIn",
      "loanRepayment",
      "debtDisbursement",
      "expense",
      "transferOut",
      "loanDisbursement",
      "debtRepayment",
    ];
    for (let i = 0; i < 6; i++) {
      await addAccount(`a${i}`, i % 2 === 0 ? "bank" : "creditCard", {
        initialBalanceMinor: Math.floor(random() * 10_000) - 2_000,
        isArchived: i === 4,
      });
    }
    for (let i = 0; i < 400; i++) {
      await addMovement(
        `a${Math.floor(random() * 5)}`,
        kinds[Math.floor(random() * kinds.length)]!,
        1 + Math.floor(random() * 900),
        90 + Math.floor(random() * 60),
      );
    }
    const days = [89, 95, 100, 101, 120, 149, 200];
    const together = await db.accountDao.balancesAsOfDays(days);
    for (const [i, day] of days.entries()) expect(together[i]).toEqual(await db.accountDao.balancesAsOf(day));
  });

  it("refuses days out of order", async () => {
    await expect(db.accountDao.balancesAsOfDays([5, 5])).rejects.toThrow(RangeError);
  });
});

describe("the balance statements against the grouped statements they replaced", () => {
  // The statements as first written: every movement joined and signed one by one.
  const groupedSelect = `      SELECT a.*, a.initial_balance_minor + COALESCE(SUM(${BALANCE_EXPRESSION}), 0) AS balance_minor\n`;
  const groupedList = (withType: boolean) =>
    groupedSelect +
    "      FROM accounts a\n" +
    "      LEFT JOIN movements m ON m.account_id = a.id\n" +
    `      WHERE a.is_archived = 0${withType ? " AND a.account_type = ?" : ""}\n` +
    "      GROUP BY a.id\n" +
    "      ORDER BY a.sort_order\n" +
    "      ";
  const groupedAsOf =
    "      SELECT a.id AS account_id,\n" +
    `        a.initial_balance_minor + COALESCE(SUM(${BALANCE_EXPRESSION}), 0) AS balance_minor\n` +
    "      FROM accounts a\n" +
    "      LEFT JOIN movements m ON m.account_id = a.id AND m.occurred_on <= ?\n" +
    "      GROUP BY a.id\n" +
    "      ";

  const FIRST_DAY = 100;
  const kinds = [...MovementKind.values, "weird", ""];
  const types = ["bank", "creditCard", "savings"];

  /** Accounts of every type (some archived, many sharing a sort order) and movements of every kind, some on one day. */
  async function seedLedger(seed: number): Promise<void> {
    const random = seeded(seed);
    await db.executor.transaction(async (tx) => {
      const accountCount = 4 + random.int(12);
      for (let i = 0; i < accountCount; i++) {
        await tx.execute(
          "INSERT INTO accounts (id, name, account_type, currency_code, initial_balance_minor, is_archived, sort_order, created_at) VALUES (?, ?, ?, 'USD', ?, ?, ?, 1)",
          [
            `acc-${random.int(1000)}-${i}`,
            `n${i}`,
            random.pick(types),
            random.int(2_000_001) - 1_000_000,
            random.int(4) === 0,
            random.int(3),
          ],
        );
      }
      const ids = (await tx.select("SELECT id FROM accounts")).map((r) => String(r.id));
      const movementCount = random.int(600);
      for (let i = 0; i < movementCount; i++) {
        await tx.execute(
          "INSERT INTO movements (id, account_id, kind, amount_minor, occurred_on, created_at) VALUES (?, ?, ?, ?, ?, 1)",
          [
            `mv-${i}`,
            i === 0 ? "nobody" : random.pick(ids), // the first belongs to no account: no balance counts it
            random.pick(kinds),
            random.int(2_000_001) - 1_000_000,
            FIRST_DAY + random.int(30),
          ],
        );
      }
    });
  }

  /** The rows as the grouped statements gave them: the initial balance and the movements' sum as one. */
  const asGrouped = (found: readonly Row[]) =>
    found.map(({ balance, initial_balance_minor, ...rest }) => ({
      ...rest,
      ...("id" in rest ? { initial_balance_minor } : {}),
      balance_minor: Number(initial_balance_minor) + Number(balance),
    }));

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "gives the same rows in the same order on random ledger %i",
    async (seed) => {
      await seedLedger(seed);
      const sql = db.executor;
      expect(asGrouped(await sql.select(accountsWithBalanceStatement(false)))).toEqual(
        await sql.select(groupedList(false)),
      );
      for (const type of types) {
        expect(asGrouped(await sql.select(accountsWithBalanceStatement(true), [type]))).toEqual(
          await sql.select(groupedList(true), [type]),
        );
      }
      // Each account's detail, archived or not: its balance and how many movements it has.
      const counts = await sql.select("SELECT account_id, COUNT(*) AS n FROM movements GROUP BY account_id");
      for (const { account_id: id, balance_minor: balance } of await sql.select(groupedAsOf, [
        FIRST_DAY + 30,
      ])) {
        const [detail] = await sql.select(accountDetailStatement("plain"), [String(id), String(id)]);
        expect([
          Number(detail?.initial_balance_minor) + Number(detail?.balance),
          detail?.movement_count,
        ]).toEqual([Number(balance), Number(counts.find((c) => c.account_id === id)?.n ?? 0)]);
      }
      // Before the first day, on each day (the boundary is inclusive) and after the last.
      for (let day = FIRST_DAY - 1; day <= FIRST_DAY + 30; day++) {
        expect(
          asGrouped(await sql.select(BALANCES_AS_OF_STATEMENT, dayParams(BALANCES_AS_OF_STATEMENT, day))),
        ).toEqual(await sql.select(groupedAsOf, [day]));
      }
    },
  );

  it("reads the movements through the balance index alone", async () => {
    const plan = async (statement: string, params: (number | string)[] = []) =>
      (await db.executor.select(`EXPLAIN QUERY PLAN ${statement}`, params))
        .map((r) => String(r.detail))
        .join("\n");
    for (const statement of [
      plan(accountsWithBalanceStatement(false)),
      plan(BALANCES_AS_OF_STATEMENT, dayParams(BALANCES_AS_OF_STATEMENT, 1)),
      plan(accountDetailStatement("plain"), ["x", "x"]),
    ]) {
      const searches = (await statement).split("\n").filter((line) => /\bmv\b/.test(line));
      // Each sum seeks its own kind or range of kinds in the index; no movement is read twice.
      expect(searches.length).toBeGreaterThan(0);
      for (const line of searches) {
        expect(line).toMatch(
          /^SEARCH mv USING COVERING INDEX movement_balance_idx \(account_id=\? AND kind[=<>]/,
        );
      }
      expect(await statement).not.toMatch(/TEMP B-TREE FOR GROUP BY/);
    }
  });
});
