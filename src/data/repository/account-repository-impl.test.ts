import { firstValueFrom } from "rxjs";
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountWithBalance } from "../../domain/model/account";
import { AmountOverflowError, Money } from "../../domain/model/money";
import type { NewAccount } from "../../domain/ports/account-repository";
import type { AppDatabase } from "../local/app-database";
import { whereKey } from "../local/statements";
import { recordStream } from "../local/testing/record-stream";
import { openTestDatabase } from "../local/testing/test-database";
import { AccountRepositoryImpl } from "./account-repository-impl";
import { MovementRepositoryImpl } from "./movement-repository-impl";
import { TransferRepositoryImpl } from "./transfer-repository-impl";

let db: AppDatabase;
let accounts: AccountRepositoryImpl;
beforeEach(() => {
  db = openTestDatabase();
  let n = 0;
  const ids = () => `id-${++n}`;
  accounts = new AccountRepositoryImpl(db, ids);
});
afterEach(() => db.close());

const bankAccount: NewAccount = {
  name: "Ahorros",
  accountType: "bank",
  currencyCode: "USD",
  initialBalanceMinor: 100_000,
  creditLimitMinor: null,
  statementDay: null,
  colorHex: "#112233",
  iconKey: "bank",
};
const card: NewAccount = {
  ...bankAccount,
  name: "Visa",
  accountType: "creditCard",
  initialBalanceMinor: 0,
  creditLimitMinor: 500_000,
  statementDay: 25,
  iconKey: "card",
};

const summary = (list: AccountWithBalance[]) => list.map((a) => [a.account.name, a.balance.toString()]);

describe("creating and reading", () => {
  it("stores the given fields and the schema defaults, and maps the row back", async () => {
    const id = await accounts.createAccount(card);
    expect(id).toBe("id-1");
    const [row] = await db.select(db.accounts);
    expect(row).toMatchObject({
      id,
      name: "Visa",
      accountType: "creditCard",
      currencyCode: "USD",
      initialBalanceMinor: 0,
      creditLimitMinor: 500_000,
      statementDay: 25,
      paymentDueDay: null,
      isArchived: false,
      sortOrder: 0,
    });
    expect(Math.abs(row!.createdAt - Date.now())).toBeLessThan(5_000);
    expect(await accounts.getAccount(id)).toEqual({
      id,
      name: "Visa",
      type: "creditCard",
      currencyCode: "USD",
      initialBalanceMinor: 0,
      creditLimitMinor: 500_000,
      statementDay: 25,
      colorHex: "#112233",
      iconKey: "card",
    });
  });

  it("puts a new account in the next emission with its initial balance as Money of its currency", async () => {
    const list = recordStream(accounts.watchActiveAccounts());
    await list.until(1);
    expect(list.values[0]).toEqual([]);
    const id = await accounts.createAccount({ ...bankAccount, currencyCode: "COP" });
    await list.until(2);
    const [only] = list.values[1]!;
    expect(only?.account.id).toBe(id);
    expect(only?.balance).toEqual(new Money(100_000, "COP"));
    list.stop();
  });

  it("lists active accounts by sort order, and only cards when asked for cards", async () => {
    const a = await accounts.createAccount({ ...bankAccount, name: "A" });
    const b = await accounts.createAccount({ ...card, name: "B" });
    const c = await accounts.createAccount({ ...card, name: "C" });
    await db.update(db.accounts, { sortOrder: 3 }, whereKey(db.accounts, a));
    await db.update(db.accounts, { sortOrder: 1 }, whereKey(db.accounts, b));
    await db.update(db.accounts, { sortOrder: 2 }, whereKey(db.accounts, c));
    expect((await firstValueFrom(accounts.watchActiveAccounts())).map((x) => x.account.name)).toEqual([
      "B",
      "C",
      "A",
    ]);
    expect(
      (await firstValueFrom(accounts.watchActiveAccountsByType("creditCard"))).map((x) => x.account.name),
    ).toEqual(["B", "C"]);
    expect(
      (await firstValueFrom(accounts.watchActiveAccountsByType("bank"))).map((x) => x.account.name),
    ).toEqual(["A"]);
  });

  it("lists accounts created in turn in that order in every list, whatever ids they get", async () => {
    // Random ids sort any way: these sort against the order of creation.
    const made = ["zz", "yy", "xx", "ww"];
    const ordered = new AccountRepositoryImpl(db, () => made.shift()!);
    const clock = vi.spyOn(Date, "now");
    try {
      for (const [at, account] of [
        [1_000, { ...bankAccount, name: "Banco" }],
        [2_000, { ...card, name: "Visa" }],
        [3_000, { ...bankAccount, name: "Ahorros" }],
        [4_000, { ...card, name: "Master" }],
      ] as const) {
        clock.mockReturnValue(at);
        await ordered.createAccount(account);
      }
    } finally {
      clock.mockRestore();
    }
    const names = (list: readonly AccountWithBalance[]) => list.map((a) => a.account.name);
    const all = ["Banco", "Visa", "Ahorros", "Master"];
    expect(names(await firstValueFrom(ordered.watchActiveAccounts()))).toEqual(all);
    expect(names(await ordered.getActiveAccounts())).toEqual(all);
    expect(names(await firstValueFrom(ordered.watchActiveAccountsByType("bank")))).toEqual([
      "Banco",
      "Ahorros",
    ]);
    expect(names(await ordered.getActiveAccountsByType("creditCard"))).toEqual(["Visa", "Master"]);
    expect((await firstValueFrom(ordered.watchAllAccounts())).map((a) => a.name)).toEqual(all);
    // While the whole list is watched, one type's accounts come from it, in the same order.
    const watched = recordStream(ordered.watchActiveAccounts());
    await watched.until(1);
    expect(names(await ordered.getActiveAccountsByType("creditCard"))).toEqual(["Visa", "Master"]);
    watched.stop();
  });

  it("lists an account whose balance cannot be held with a clear error in its place, the others intact", async () => {
    const big = await accounts.createAccount({ ...bankAccount, name: "Grande", initialBalanceMinor: 1 });
    await accounts.createAccount({ ...card, name: "Visa" });
    await db.insert(db.movements, {
      id: "m",
      accountId: big,
      kind: "income",
      amountMinor: Number.MAX_SAFE_INTEGER,
      occurredOn: 1,
    });
    const list = await firstValueFrom(accounts.watchActiveAccounts());
    expect(list.map((a) => a.account.name)).toEqual(["Grande", "Visa"]);
    expect(list[0]!.balance).toBeInstanceOf(AmountOverflowError);
    expect(String(list[0]!.balance)).toContain("Saldo de la cuenta Grande");
    expect(list[1]!.balance).toEqual(new Money(0, "USD"));
    expect((await accounts.getAccountWithBalance(big))?.balance).toBeInstanceOf(AmountOverflowError);
  });

  it("answers null for an unknown id without failing", async () => {
    expect(await accounts.getAccount("nobody")).toBeNull();
    expect(await accounts.getAccountWithBalance("nobody")).toBeNull();
  });
});

describe("updating", () => {
  it("writes the six editable columns, clearing a limit and a statement day given as none", async () => {
    const id = await accounts.createAccount(card);
    await db.update(db.accounts, { paymentDueDay: 5, sortOrder: 7 }, whereKey(db.accounts, id));
    const [before] = await db.select(db.accounts);
    await accounts.updateAccount({
      id,
      name: "Visa oro",
      currencyCode: "EUR",
      creditLimitMinor: null,
      statementDay: null,
      colorHex: "#000000",
      iconKey: "star",
    });
    const [after] = await db.select(db.accounts);
    expect(after).toEqual({
      ...before,
      name: "Visa oro",
      currencyCode: "EUR",
      creditLimitMinor: null,
      statementDay: null,
      colorHex: "#000000",
      iconKey: "star",
    });
  });

  it("converts nothing on a currency change: the same balance reads in the new currency", async () => {
    const id = await accounts.createAccount(bankAccount);
    const movements = new MovementRepositoryImpl(db, () => "m-1");
    await movements.registerIncomeExpense({
      accountId: id,
      kind: "income",
      amountMinor: 2_500,
      occurredOn: Temporal.PlainDate.from("2025-01-10"),
      categoryId: null,
      note: null,
    });
    await accounts.updateAccount({ ...bankAccount, id, currencyCode: "EUR" });
    const read = await accounts.getAccountWithBalance(id);
    expect(read?.balance.toString()).toBe("Money(102500, EUR)");
    expect(read?.account.initialBalanceMinor).toBe(100_000);
    expect(read?.account.type).toBe("bank");
  });

  it.each([
    ["updateAccount", () => accounts.updateAccount({ ...bankAccount, id: "nobody" })],
    ["archiveAccount", () => accounts.archiveAccount("nobody")],
  ])("%s of an unknown id changes nothing and does not fail", async (_, write) => {
    await accounts.createAccount(bankAccount);
    const before = await db.select(db.accounts);
    await write();
    expect(await db.select(db.accounts)).toEqual(before);
  });
});

describe("archiving", () => {
  it("drops the account from every open list and keeps it reachable by id", async () => {
    const bank = await accounts.createAccount(bankAccount);
    const visa = await accounts.createAccount(card);
    const all = recordStream(accounts.watchActiveAccounts());
    const cards = recordStream(accounts.watchActiveAccountsByType("creditCard"));
    await Promise.all([all.until(1), cards.until(1)]);
    await accounts.archiveAccount(visa);
    await Promise.all([all.until(2), cards.until(2)]);
    expect(all.values[1]!.map((a) => a.account.id)).toEqual([bank]);
    expect(cards.values[1]).toEqual([]);
    expect((await accounts.getAccount(visa))?.name).toBe("Visa");
    expect((await accounts.getAccountWithBalance(visa))?.balance.toString()).toBe("Money(0, USD)");
    const [row] = await db.select(db.accounts, { where: `"id" = ?`, params: [visa] });
    expect(row?.isArchived).toBe(true);
    all.stop();
    cards.stop();
  });

  it("keeps an archived account in the list of every account", async () => {
    const bank = await accounts.createAccount(bankAccount);
    const visa = await accounts.createAccount(card);
    const every = recordStream(accounts.watchAllAccounts());
    await every.until(1);
    await accounts.archiveAccount(visa);
    await every.until(2);
    const shown = every.values[1]!.map((a) => [a.id, a.name, a.currencyCode]);
    expect(shown).toEqual(
      expect.arrayContaining([
        [bank, bankAccount.name, bankAccount.currencyCode],
        [visa, "Visa", card.currencyCode],
      ]),
    );
    expect(shown).toHaveLength(2);
    every.stop();
  });
});

describe("balances after each business operation", () => {
  it("follows incomes, expenses, adjustments, transfers, deletes and archiving", async () => {
    let n = 0;
    const ids = () => `x-${++n}`;
    const movements = new MovementRepositoryImpl(db, ids);
    const transfers = new TransferRepositoryImpl(db, ids);
    const day = Temporal.PlainDate.from("2025-03-15");
    const bank = await accounts.createAccount(bankAccount);
    const visa = await accounts.createAccount(card);
    const euro = await accounts.createAccount({
      ...bankAccount,
      name: "Euros",
      currencyCode: "EUR",
      initialBalanceMinor: 5_000,
    });
    let income = "";
    let crossTransfer = "";

    const steps: [string, () => Promise<unknown>, number, number, number][] = [
      ["start", async () => {}, 100_000, 0, 5_000],
      [
        "income of 200.00 on the bank",
        async () => {
          income = await movements.registerIncomeExpense({
            accountId: bank,
            kind: "income",
            amountMinor: 20_000,
            occurredOn: day,
            categoryId: null,
            note: null,
          });
        },
        120_000,
        0,
        5_000,
      ],
      [
        "expense of 50.00 on the card raises the debt",
        () =>
          movements.registerIncomeExpense({
            accountId: visa,
            kind: "expense",
            amountMinor: 5_000,
            occurredOn: day,
            categoryId: null,
            note: null,
          }),
        120_000,
        5_000,
        5_000,
      ],
      [
        "adjustment of -10.00 on the bank",
        () =>
          movements.registerAdjustment({
            accountId: bank,
            amountMinor: -1_000,
            note: null,
            occurredMinuteOfDay: 600,
            occurredOn: day,
          }),
        119_000,
        5_000,
        5_000,
      ],
      [
        "adjustment of +3.00 on the card raises the debt",
        () =>
          movements.registerAdjustment({
            accountId: visa,
            amountMinor: 300,
            note: null,
            occurredMinuteOfDay: 600,
            occurredOn: day,
          }),
        119_000,
        5_300,
        5_000,
      ],
      [
        "paying the card from the bank is a transfer to the card",
        () =>
          transfers.registerTransfer({
            fromAccountId: bank,
            toAccountId: visa,
            fromAmountMinor: 5_300,
            toAmountMinor: 5_300,
            exchangeRateUsed: null,
            date: day,
            occurredMinuteOfDay: 700,
            note: null,
          }),
        113_700,
        0,
        5_000,
      ],
      [
        "cross-currency transfer of 100.00 USD as 90.00 EUR",
        async () => {
          crossTransfer = await transfers.registerTransfer({
            fromAccountId: bank,
            toAccountId: euro,
            fromAmountMinor: 10_000,
            toAmountMinor: 9_000,
            exchangeRateUsed: 0.9,
            date: day,
            occurredMinuteOfDay: 800,
            note: "cambio",
          });
        },
        103_700,
        0,
        14_000,
      ],
      [
        "deleting the incoming side of that transfer takes back both sides",
        async () => {
          const [t] = await db.select(db.transfers, { where: `"id" = ?`, params: [crossTransfer] });
          await movements.deleteMovement(t!.toMovementId);
        },
        113_700,
        0,
        5_000,
      ],
      ["deleting the income", () => movements.deleteMovement(income), 93_700, 0, 5_000],
      [
        "a transfer of equal amounts to the same account cancels out",
        () =>
          transfers.registerTransfer({
            fromAccountId: bank,
            toAccountId: bank,
            fromAmountMinor: 1_000,
            toAmountMinor: 1_000,
            exchangeRateUsed: null,
            date: day,
            occurredMinuteOfDay: 900,
            note: null,
          }),
        93_700,
        0,
        5_000,
      ],
      ["archiving the card keeps its balance", () => accounts.archiveAccount(visa), 93_700, 0, 5_000],
    ];

    for (const [step, run, bankMinor, cardMinor, euroMinor] of steps) {
      await run();
      const read = await Promise.all([bank, visa, euro].map((id) => accounts.getAccountWithBalance(id)));
      expect(
        read.map((a) => a?.balance.toString()),
        step,
      ).toEqual([`Money(${bankMinor}, USD)`, `Money(${cardMinor}, USD)`, `Money(${euroMinor}, EUR)`]);
    }
    // Both have sort order 0, so their relative order is not part of the rule.
    expect(summary(await firstValueFrom(accounts.watchActiveAccounts())).sort()).toEqual([
      ["Ahorros", "Money(93700, USD)"],
      ["Euros", "Money(5000, EUR)"],
    ]);
  });
});

describe("watching one account's page", () => {
  it("follows its movements and its own edits, archived too, and gives null for an unknown id", async () => {
    const movements = new MovementRepositoryImpl(db, () => "m-1");
    const bank = await accounts.createAccount(bankAccount);
    const seen = recordStream(accounts.watchAccountDetail(bank));
    const nobody = recordStream(accounts.watchAccountDetail("nobody"));
    await Promise.all([seen.until(1), nobody.until(1)]);
    await movements.registerAdjustment({
      accountId: bank,
      amountMinor: -5_000,
      note: null,
      occurredMinuteOfDay: 60,
      occurredOn: Temporal.PlainDate.from("2026-01-01"),
    });
    await seen.until(2);
    await accounts.updateAccount({ ...bankAccount, id: bank, name: "Nómina", currencyCode: "EUR" });
    await seen.until(3);
    await accounts.archiveAccount(bank);
    await seen.until(4);
    expect(
      seen.values.map((d) => [d?.account.account.name, d?.account.balance.toString(), d?.movementCount]),
    ).toEqual([
      ["Ahorros", "Money(100000, USD)", 0],
      ["Ahorros", "Money(95000, USD)", 1],
      ["Nómina", "Money(95000, EUR)", 1],
      ["Nómina", "Money(95000, EUR)", 1],
    ]);
    expect(nobody.values[0]).toBeNull();
    seen.stop();
    nobody.stop();
  });

  it("gives the balance and count of an account with thousands of movements, as the other queries do", async () => {
    const card = await accounts.createAccount({
      ...bankAccount,
      accountType: "creditCard",
      initialBalanceMinor: 7,
    });
    const other = await accounts.createAccount(bankAccount);
    const count = 3_005;
    const rows = Array.from({ length: count + 20 }, (_, i) => ({
      id: `m-${i}`,
      accountId: i < count ? card : other,
      kind: i % 3 === 0 ? ("income" as const) : ("expense" as const),
      amountMinor: 100 + i,
      occurredOn: 20_000,
    }));
    await db.insertAll(db.movements, rows);
    // A card owes its expenses and is paid down by incomes.
    const owed = rows
      .filter((row) => row.accountId === card)
      .reduce((sum, row) => sum + (row.kind === "expense" ? row.amountMinor : -row.amountMinor), 7);
    const detail = await firstValueFrom(accounts.watchAccountDetail(card));
    expect([String(detail?.account.balance), detail?.movementCount]).toEqual([`Money(${owed}, USD)`, count]);
    expect(String((await accounts.getAccountWithBalance(card))?.balance)).toBe(`Money(${owed}, USD)`);
    const small = await firstValueFrom(accounts.watchAccountDetail(other));
    expect([String(small?.account.balance), small?.movementCount]).toEqual([
      String((await accounts.getAccountWithBalance(other))?.balance),
      20,
    ]);
  });
});
