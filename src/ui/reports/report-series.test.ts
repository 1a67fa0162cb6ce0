import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Atom } from "jotai";
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { monthAbbreviation } from "../../core/utils/date-format";
import { seeded } from "../../core/utils/testing/seeded-random";
import { type AppStore, createAppStore, disposeAppStore } from "../../di/app-store";
import {
  accountRepositoryProvider,
  categoryRepositoryProvider,
  exchangeRateRepositoryProvider,
  installmentRepositoryProvider,
  movementRepositoryProvider,
} from "../../di/repository-providers";
import type { AsyncValue } from "../../di/stream-provider";
import type { MovementKind } from "../../domain/model/movement-kind";
import { localDateOf } from "../../domain/usecase/local-month";
import {
  asOfDay,
  cardDueSeries,
  categoryBreakdownSeries,
  incomeExpenseSeries,
  monthStarts,
  netWorthSeries,
  ReportRange,
  type ReportSeries,
} from "../../domain/usecase/report-series";
import { createNodePlatform } from "../../platform/testing/node-platform";
import { createTestAccount } from "../kit/testing/account-fixture";
import { withYear } from "../widgets/charts/period-labels";
import {
  cardDueSeriesProvider,
  categoryBreakdownProvider,
  incomeExpenseSeriesProvider,
  netWorthSeriesProvider,
  reportSources,
} from "./reports-providers";

const day = (text: string) => Temporal.PlainDate.from(text);
const TODAY = day("2025-03-15");

describe("the months of a range", () => {
  it.each([
    [6, "2025-03-15", ["2024-10-01", "2024-11-01", "2024-12-01", "2025-01-01", "2025-02-01", "2025-03-01"]],
    [1, "2025-03-15", ["2025-03-01"]],
  ])("%i months up to %s", (count, today, starts) => {
    expect(monthStarts(count, day(today)).map(String)).toEqual(starts);
  });

  it("steps back over several years", () => {
    expect(String(monthStarts(36, TODAY)[0])).toBe("2022-04-01");
  });

  it.each([
    ["2025-03-01", "2025-03-15"],
    ["2025-02-01", "2025-02-28"],
    ["2024-02-01", "2024-02-29"],
  ])("the month of %s counts up to %s", (start, end) => {
    expect(String(asOfDay(day(start), TODAY))).toBe(end);
  });

  it("refuses a range outside 1 to 36 months", () => {
    for (const months of [0, 37, 1.5]) expect(() => new ReportRange(months)).toThrow(RangeError);
  });
});

describe("the report series over a ledger", () => {
  let filesRoot: string;
  let store: AppStore;
  let bank: string;
  let card: string;
  let euros: string;

  const book = (
    accountId: string,
    kind: MovementKind,
    amountMinor: number,
    on: string,
    categoryId: string | null = null,
  ) =>
    store.get(movementRepositoryProvider).registerIncomeExpense({
      accountId,
      kind,
      amountMinor,
      occurredOn: day(on),
      categoryId,
      note: null,
    });

  beforeEach(async () => {
    filesRoot = mkdtempSync(join(tmpdir(), "mirtavo-reports-"));
    store = createAppStore(createNodePlatform({ filesRoot }));
    const account = (
      name: string,
      accountType: "bank" | "creditCard",
      currencyCode: string,
      initial: number,
    ) =>
      createTestAccount(store, {
        name,
        accountType,
        currencyCode,
        initialBalanceMinor: initial,
        creditLimitMinor: accountType === "creditCard" ? 1_000_000 : null,
        statementDay: accountType === "creditCard" ? 25 : null,
      });
    bank = await account("Banco", "bank", "USD", 100_000);
    card = await account("Tarjeta", "creditCard", "USD", 0);
    euros = await account("Cuenta en euros", "bank", "EUR", 5_000);
  });

  afterEach(async () => {
    await disposeAppStore(store);
    rmSync(filesRoot, { recursive: true, force: true });
  });

  it("net worth counts each month's end, cards as debt, and names a currency without a rate", async () => {
    await book(bank, "expense", 20_000, "2025-02-10");
    await book(card, "expense", 30_000, "2025-03-02");
    await book(bank, "income", 1_000, "2025-03-20"); // after today: not in this month's figure
    const series = await netWorthSeries(reportSources(store.get), new ReportRange(3), TODAY);
    expect(series.points).toEqual([
      { month: 1, year: 2025, value: 100_000 },
      { month: 2, year: 2025, value: 80_000 },
      { month: 3, year: 2025, value: 50_000 },
    ]);
    expect([...series.unconvertedCurrencies]).toEqual(["EUR"]);

    await store.get(exchangeRateRepositoryProvider).setRate("EUR", "USD", 1.1);
    const converted = await netWorthSeries(reportSources(store.get), new ReportRange(1), TODAY);
    expect(converted.points).toEqual([{ month: 3, year: 2025, value: 50_000 + 5_500 }]);
    expect(converted.unconvertedCurrencies.size).toBe(0);
  });

  it("card dues subtract the installments due after each month's end, never below zero", async () => {
    await store.get(installmentRepositoryProvider).registerInstallmentPurchase({
      cardAccountId: card,
      categoryId: null,
      description: "Televisor",
      installmentCount: 3,
      occurredMinuteOfDay: 720,
      purchaseDate: day("2025-03-10"),
      totalAmountMinor: 30_000,
    });
    const series = await cardDueSeries(reportSources(store.get), new ReportRange(2), TODAY);
    // February owes nothing yet; in March 300.00 is owed and 200.00 falls due later.
    expect(series.points).toEqual([
      { month: 2, year: 2025, value: 0 },
      { month: 3, year: 2025, value: 10_000 },
    ]);
  });

  it("income against expenses takes each whole month, debts with them, converted where a rate exists", async () => {
    await store.get(exchangeRateRepositoryProvider).setRate("EUR", "USD", 2);
    await book(bank, "income", 50_000, "2025-02-01");
    await book(bank, "expense", 12_000, "2025-02-28");
    await book(euros, "expense", 1_000, "2025-03-31");
    await book(bank, "income", 7_000, "2025-04-01");
    const series = await incomeExpenseSeries(reportSources(store.get), new ReportRange(2), TODAY);
    expect(series.points).toEqual([
      { month: 2, year: 2025, income: 50_000, expense: 12_000 },
      { month: 3, year: 2025, income: 0, expense: 2_000 },
    ]);
    // Each month carries its own year, so the screen can name a range that crosses one.
    const crossing = await incomeExpenseSeries(reportSources(store.get), new ReportRange(4), TODAY);
    expect(crossing.points.map((p) => withYear(monthAbbreviation(p.month), p.year))).toEqual([
      "dic 2024",
      "ene 2025",
      "feb 2025",
      "mar 2025",
    ]);
  });

  it("the breakdown keeps the eight largest categories; one whose money has no rate counts 0 and drops out", async () => {
    const categories = store.get(categoryRepositoryProvider);
    const ids: string[] = [];
    for (let i = 1; i <= 9; i++)
      ids.push(await categories.createCategory(`Cat ${i}`, "restaurant", "#00FF00", "expense"));
    for (let i = 0; i < 8; i++) await book(bank, "expense", (i + 1) * 1_000, "2025-03-05", ids[i]!);
    await book(euros, "expense", 999, "2025-03-05", ids[8]!);
    await book(bank, "expense", 500, "2025-03-05", null);
    const nine = await categoryBreakdownSeries(reportSources(store.get), new ReportRange(1), TODAY);
    expect(nine.points.map((p) => p.label)).toEqual([
      "Cat 8",
      "Cat 7",
      "Cat 6",
      "Cat 5",
      "Cat 4",
      "Cat 3",
      "Cat 2",
      "Cat 1",
    ]);
    expect([...nine.unconvertedCurrencies]).toEqual(["EUR"]);

    await categories.deleteCategory(ids[0]!);
    const eight = await categoryBreakdownSeries(reportSources(store.get), new ReportRange(1), TODAY);
    // A deleted category is named by its id.
    expect(eight.points.at(-1)).toEqual({ label: ids[0], value: 1_000 });
  });
});

describe("the screen's series on random ledgers", () => {
  let filesRoot: string;
  let store: AppStore;
  beforeEach(() => {
    filesRoot = mkdtempSync(join(tmpdir(), "mirtavo-reports-random-"));
    store = createAppStore(createNodePlatform({ filesRoot, databaseFile: join(filesRoot, "ledger.db") }));
  });
  afterEach(async () => {
    await disposeAppStore(store);
    rmSync(filesRoot, { recursive: true, force: true });
  });

  const today = () => localDateOf(new Date());

  /** Banks and cards in three currencies (one without a rate), spending over 14 months, card instalments. */
  async function seedLedger(seed: number): Promise<string[]> {
    const random = seeded(seed);
    await store.get(exchangeRateRepositoryProvider).setRate("EUR", "USD", 1.1 + random.int(50) / 100);
    const accounts: string[] = [];
    for (let i = 0; i < 3 + random.int(4); i++) {
      // The first is a bank in the primary currency, for the booking the test makes.
      const card = i > 0 && random.int(3) === 0;
      accounts.push(
        await createTestAccount(store, {
          name: `Cuenta ${i}`,
          accountType: card ? "creditCard" : "bank",
          currencyCode: i === 0 ? "USD" : random.pick(["USD", "EUR", "COP"]),
          initialBalanceMinor: card ? 0 : random.int(500_000),
          creditLimitMinor: card ? 2_000_000 : null,
          statementDay: card ? 1 + random.int(28) : null,
        }),
      );
    }
    const categories = store.get(categoryRepositoryProvider);
    const categoryIds: (string | null)[] = [null];
    for (let i = 0; i < 10; i++)
      categoryIds.push(await categories.createCategory(`Cat ${i}`, "restaurant", "#00FF00", "expense"));
    const movements = store.get(movementRepositoryProvider);
    for (let i = 0; i < 120 + random.int(120); i++) {
      const kind = random.pick(["income", "expense", "expense"] as const);
      await movements.registerIncomeExpense({
        accountId: random.pick(accounts),
        kind,
        amountMinor: 1 + random.int(90_000),
        occurredOn: today().subtract({ days: random.int(430) - 5 }),
        categoryId: kind === "expense" ? random.pick(categoryIds) : null,
        note: null,
      });
    }
    const cards = (await store.get(accountRepositoryProvider).getActiveAccounts())
      .filter(({ account }) => account.type === "creditCard")
      .map(({ account }) => account.id);
    for (const cardAccountId of cards) {
      await store.get(installmentRepositoryProvider).registerInstallmentPurchase({
        cardAccountId,
        categoryId: null,
        description: "Compra en cuotas",
        installmentCount: 2 + random.int(10),
        occurredMinuteOfDay: 600,
        purchaseDate: today().subtract({ days: random.int(200) }),
        totalAmountMinor: 10_000 + random.int(400_000),
      });
    }
    return accounts;
  }

  /**
   * The four series one after another, each through plain reads on a connection of its own to
   * the same file, which shares nothing with the screen's: what the screen must show.
   */
  async function readInTurn(range: ReportRange) {
    const own = createAppStore(createNodePlatform({ filesRoot, databaseFile: join(filesRoot, "ledger.db") }));
    try {
      const sources = reportSources(own.get);
      return [
        await categoryBreakdownSeries(sources, range, today()),
        await incomeExpenseSeries(sources, range, today()),
        await netWorthSeries(sources, range, today()),
        await cardDueSeries(sources, range, today()),
      ];
    } finally {
      await disposeAppStore(own);
    }
  }

  /** The screen's four providers for `range`, listened to at once, as the screen does. */
  function listen(range: ReportRange) {
    const atoms: Atom<AsyncValue<ReportSeries<unknown>>>[] = [
      categoryBreakdownProvider(range),
      incomeExpenseSeriesProvider(range),
      netWorthSeriesProvider(range),
      cardDueSeriesProvider(range),
    ];
    const stops = atoms.map((atom) => store.sub(atom, () => undefined));
    return {
      values: () =>
        atoms.map((atom) => {
          const value = store.get(atom);
          if (value.status === "error") throw value.error;
          return value.status === "data" ? value.value : null;
        }),
      stop: () => {
        for (const stop of stops) stop();
      },
    };
  }

  it.each([1, 2, 3, 4])(
    "seed %i: computed together they equal each computed alone, also after a write",
    async (seed) => {
      const accounts = await seedLedger(seed);
      for (const months of [1, 6, 12, 36]) {
        const range = new ReportRange(months);
        const expected = await readInTurn(range);
        const shown = listen(range);
        await expect.poll(shown.values).toEqual(expected);

        // A booking while they stay listened to: each reads its rows again, and none gives an old one.
        await store.get(movementRepositoryProvider).registerIncomeExpense({
          accountId: accounts[0]!,
          kind: "expense",
          amountMinor: 1_234 + months,
          occurredOn: today(),
          categoryId: null,
          note: null,
        });
        const afterWrite = await readInTurn(range);
        expect(afterWrite).not.toEqual(expected);
        await expect.poll(shown.values).toEqual(afterWrite);
        shown.stop();
      }
    },
  );
});
