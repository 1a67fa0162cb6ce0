import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { monthAbbreviation } from "../../core/utils/date-format";
import { type AppStore, createAppStore, disposeAppStore } from "../../di/app-store";
import {
  categoryRepositoryProvider,
  exchangeRateRepositoryProvider,
  installmentRepositoryProvider,
  movementRepositoryProvider,
} from "../../di/repository-providers";
import type { MovementKind } from "../../domain/model/movement-kind";
import {
  asOfDay,
  cardDueSeries,
  categoryBreakdownSeries,
  incomeExpenseSeries,
  monthStarts,
  netWorthSeries,
  ReportRange,
} from "../../domain/usecase/report-series";
import { createNodePlatform } from "../../platform/testing/node-platform";
import { createTestAccount } from "../kit/testing/account-fixture";
import { withYear } from "../widgets/charts/period-labels";
import { reportSources } from "./reports-providers";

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
