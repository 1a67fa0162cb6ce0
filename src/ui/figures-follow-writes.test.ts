import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Atom } from "jotai";
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AppStore, createAppStore, disposeAppStore } from "../di/app-store";
import {
  budgetRepositoryProvider,
  categoryRepositoryProvider,
  exchangeRateRepositoryProvider,
  installmentRepositoryProvider,
  loanRepositoryProvider,
  movementRepositoryProvider,
} from "../di/repository-providers";
import type { AsyncValue } from "../di/stream-provider";
import { localDateOf } from "../domain/usecase/local-month";
import { ReportRange } from "../domain/usecase/report-series";
import { createNodePlatform } from "../platform/testing/node-platform";
import { budgetProgressProvider } from "./budgets/budgets-providers";
import { homeSummaryProvider, monthlyDebtSummaryProvider } from "./home/home-providers";
import { createTestAccount } from "./kit/testing/account-fixture";
import { allLoansProvider } from "./loans/loans-providers";
import {
  cardDueSeriesProvider,
  categoryBreakdownProvider,
  incomeExpenseSeriesProvider,
  netWorthSeriesProvider,
} from "./reports/reports-providers";

/**
 * Every computed figure follows every table it reads: for each, a write to one of those tables
 * that changes what the figure shows, made while the figure is watched. A figure whose reads
 * missed the table would keep its old value and the case would time out.
 */

interface Ledger {
  readonly bank: string;
  readonly peso: string;
  readonly card: string;
  readonly food: string;
  readonly loan: string;
}

const today = () => localDateOf(new Date());
const range = new ReportRange(1);

async function seed(store: AppStore): Promise<Ledger> {
  const bank = await createTestAccount(store, { initialBalanceMinor: 100_000 });
  const peso = await createTestAccount(store, {
    name: "Pesos",
    currencyCode: "COP",
    initialBalanceMinor: 400_000,
  });
  const card = await createTestAccount(store, {
    name: "Tarjeta",
    accountType: "creditCard",
    statementDay: 5,
  });
  const food = await store
    .get(categoryRepositoryProvider)
    .createCategory("Comida", "food", "#FF0000", "expense");
  const loan = await store.get(loanRepositoryProvider).registerLoan({
    counterpartName: "Ana",
    accountId: bank,
    amountMinor: 10_000,
    currencyCode: "USD",
    date: today(),
    note: null,
    installmentCount: null,
    dueDate: null,
    interestRate: null,
  });
  // A budget to spend against and spending to name by category.
  await store.get(budgetRepositoryProvider).upsertBudget(food, 40_000, "USD");
  await expense(store, bank, food, 1_000);
  return { bank, peso, card, food, loan };
}

const expense = (store: AppStore, accountId: string, categoryId: string | null, amountMinor = 2_500) =>
  store.get(movementRepositoryProvider).registerIncomeExpense({
    accountId,
    kind: "expense",
    amountMinor,
    occurredOn: today(),
    categoryId,
    note: null,
  });

const installments = (store: AppStore, l: Ledger) =>
  store.get(installmentRepositoryProvider).registerInstallmentPurchase({
    cardAccountId: l.card,
    categoryId: null,
    description: "TV",
    installmentCount: 3,
    occurredMinuteOfDay: 600,
    purchaseDate: today(),
    totalAmountMinor: 90_000,
  });

const rate = (store: AppStore) => store.get(exchangeRateRepositoryProvider).setRate("COP", "USD", 0.00025);

type Write = (store: AppStore, ledger: Ledger) => Promise<unknown>;

const cases: [string, Atom<AsyncValue<unknown>>, [string, Write][]][] = [
  [
    "home summary",
    homeSummaryProvider,
    [
      ["accounts", (s) => createTestAccount(s, { name: "Ahorro", initialBalanceMinor: 7_000 })],
      ["movements", (s, l) => expense(s, l.bank, null)],
      ["exchange rates", (s) => rate(s)],
    ],
  ],
  [
    "card summary",
    monthlyDebtSummaryProvider,
    [
      ["installments", (s, l) => installments(s, l)],
      [
        "accounts",
        (s) => createTestAccount(s, { name: "Otra", accountType: "creditCard", initialBalanceMinor: 500 }),
      ],
    ],
  ],
  [
    "budget progress",
    budgetProgressProvider,
    [
      ["budgets", (s, l) => s.get(budgetRepositoryProvider).upsertBudget(l.food, 50_000, "USD")],
      ["movements", (s, l) => expense(s, l.bank, l.food)],
    ],
  ],
  [
    "net worth series",
    netWorthSeriesProvider(range),
    [
      ["movements", (s, l) => expense(s, l.bank, null)],
      ["exchange rates", (s) => rate(s)],
    ],
  ],
  ["card due series", cardDueSeriesProvider(range), [["installments", (s, l) => installments(s, l)]]],
  [
    "income and expense series",
    incomeExpenseSeriesProvider(range),
    [["movements", (s, l) => expense(s, l.bank, null)]],
  ],
  [
    "spending by category",
    categoryBreakdownProvider(range),
    [
      ["movements", (s, l) => expense(s, l.bank, l.food)],
      [
        "categories",
        (s, l) =>
          s.get(categoryRepositoryProvider).updateCategory(l.food, "Mercado", "food", "#FF0000", "expense"),
      ],
    ],
  ],
  [
    "loans with what is owed",
    allLoansProvider,
    [
      [
        "repayments",
        (s, l) =>
          s.get(loanRepositoryProvider).registerRepayment({
            entryId: l.loan,
            accountId: l.bank,
            amountMinor: 1_000,
            date: today(),
            note: null,
          }),
      ],
    ],
  ],
];

/** A figure's value as comparable text; Money and dates print their own fields. */
const shown = (value: unknown) =>
  JSON.stringify(value, (_, v: unknown) =>
    v instanceof Set
      ? [...v]
      : v instanceof Map
        ? [...v]
        : v instanceof Temporal.PlainDate
          ? v.toString()
          : v,
  );

describe("computed figures follow a write to each table they read", () => {
  let filesRoot: string;
  let store: AppStore;
  beforeEach(() => {
    filesRoot = mkdtempSync(join(tmpdir(), "mirtavo-figures-"));
    store = createAppStore(createNodePlatform({ filesRoot }));
  });
  afterEach(async () => {
    await disposeAppStore(store);
    rmSync(filesRoot, { recursive: true, force: true });
  });

  const current = (figure: Atom<AsyncValue<unknown>>) => {
    const state = store.get(figure);
    if (state.status === "error") throw state.error;
    return state.status === "data" ? shown(state.value) : null;
  };

  it.each(
    cases.flatMap(([name, figure, writes]) =>
      writes.map(([table, write]) => [name, table, figure, write] as const),
    ),
  )("%s: %s", async (_name, _table, figure, write) => {
    const ledger = await seed(store);
    const unsubscribe = store.sub(figure, () => {});
    try {
      await expect.poll(() => current(figure), { timeout: 5_000 }).not.toBeNull();
      // The figure settles after the seed's writes before the one under test.
      let before = current(figure);
      await expect
        .poll(
          async () => {
            await new Promise((resolve) => setTimeout(resolve, 30));
            const now = current(figure);
            const same = now === before;
            before = now;
            return same;
          },
          { timeout: 5_000 },
        )
        .toBe(true);
      await write(store, ledger);
      await expect.poll(() => current(figure), { timeout: 5_000 }).not.toBe(before);
    } finally {
      unsubscribe();
    }
  });
});
