import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import type { EntryStanding, LedgerEntry, LedgerEntryWithOutstanding } from "../../domain/model/ledger-entry";
import { AmountOverflowError, Money } from "../../domain/model/money";
import {
  entryFigures,
  formatRate,
  openTotals,
  readInstallmentCount,
  readInterestRate,
  scheduleLines,
} from "./ledger-figures";

const entry = (extra: Partial<LedgerEntry> = {}): LedgerEntry => ({
  id: "l1",
  counterpartName: "Ana",
  amountMinor: 1000,
  currencyCode: "USD",
  startDate: Temporal.PlainDate.from("2025-01-31"),
  note: null,
  standing: "open",
  installmentCount: null,
  dueDate: null,
  interestRate: null,
  ...extra,
});
const paid = (...amounts: number[]) =>
  amounts.map((amountMinor) => ({ amountMinor, date: Temporal.PlainDate.from("2025-02-01"), note: null }));

const refused = "refused" as const;
const reading = (r: { ok: true; value: number | null } | { ok: false }) => (r.ok ? r.value : refused);

describe("the installments field", () => {
  it.each<[string, number | null | typeof refused]>([
    ["12", 12],
    [" +12 ", 12],
    ["600", 600],
    // One payment is no agreement in installments: nothing to store, nothing refused.
    ["1", null],
    ["", null],
    ["   ", null],
    ["0", refused],
    ["-1", refused],
    ["-3", refused],
    ["tres", refused],
    ["12a", refused],
    ["2.5", refused],
    // Beyond what a schedule lays out.
    ["601", refused],
    ["99999999999999999999", refused],
  ])("%j gives %s", (text, expected) => {
    expect(reading(readInstallmentCount(text))).toBe(expected);
  });
});

describe("the interest field", () => {
  it.each<[string, number | null | typeof refused]>([
    ["5", 5],
    ["12.5", 12.5],
    [" 3 ", 3],
    [".5", 0.5],
    ["0", 0],
    ["1e2", 100],
    ["", null],
    ["5,5", refused],
    ["abc", refused],
    ["-2", refused],
    ["-0.5", refused],
    // Only finite numbers are rates.
    ["Infinity", refused],
    ["-Infinity", refused],
    ["NaN", refused],
    ["1e400", refused],
  ])("%j gives %s", (text, expected) => {
    expect(reading(readInterestRate(text))).toBe(expected);
  });

  it.each<[number, string]>([
    [5, "5.0"],
    [12.5, "12.5"],
    [0.1, "0.1"],
    [-2, "-2.0"],
  ])("a rate of %d shows as %s", (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });
});

describe("the figures of an entry", () => {
  it.each<[string, Partial<LedgerEntry>, number[], number, number]>([
    ["1000 in 3 installments suggests one installment", { installmentCount: 3 }, [], 1000, 333],
    ["without installments, what is still open", {}, [400], 600, 600],
    [
      "a count of 1 suggests the whole amount while nothing is repaid",
      { installmentCount: 1 },
      [],
      1000,
      1000,
    ],
    // Never more than is owed, which the repayment would refuse.
    [
      "a count of 1 after a partial repayment suggests what is open",
      { installmentCount: 1 },
      [400],
      600,
      600,
    ],
    ["the last installment suggests only what is left", { installmentCount: 3 }, [333, 333, 300], 34, 34],
    ["one installment past a partial rest suggests the rest", { installmentCount: 3 }, [900], 100, 100],
    ["a count of 0 or below suggests what is open", { installmentCount: 0 }, [400], 600, 600],
    ["a count beyond any schedule suggests what is open", { installmentCount: 1_000_000 }, [400], 600, 600],
    ["overpaid in an older copy, nothing is owed and nothing offered", {}, [1500], 0, 0],
  ])("%s", (_, extra, repayments, outstanding, suggested) => {
    const figures = entryFigures(entry(extra), paid(...repayments));
    expect(figures.outstanding).toEqual(new Money(outstanding, "USD"));
    expect(figures.suggestedMinor).toBe(suggested);
  });

  it("lays out the schedule of 2 to 600 installments, and none for any other count", () => {
    const now = Temporal.PlainDateTime.from("2025-04-05T10:00");
    const lines = scheduleLines(entry({ installmentCount: 3 }), 400, now)!;
    expect(lines.map((l) => [l.amount.amountMinor, l.dueDate.toString(), l.status])).toEqual([
      [333, "2025-02-28", "paid"],
      [333, "2025-03-31", "overdue"],
      [334, "2025-04-30", "upcoming"],
    ]);
    expect(scheduleLines(entry({ installmentCount: 600 }), 0, now)).toHaveLength(600);
    // Counts from a restored copy that the page could not lay out show no schedule.
    for (const count of [null, 1, 0, -4, 601, 1_000_000_000, 2.5]) {
      expect(scheduleLines(entry({ installmentCount: count }), 0, now)).toBeNull();
    }
  });
});

describe("the tab's totals", () => {
  const item = (standing: EntryStanding, minor: number, code = "USD"): LedgerEntryWithOutstanding => ({
    entry: entry({ standing, currencyCode: code }),
    outstanding: new Money(minor, code),
  });

  it.each<[string, LedgerEntryWithOutstanding[], Money[]]>([
    ["no entries: 0 in USD", [], [new Money(0, "USD")]],
    [
      "all settled: 0 in the first entry's currency",
      [item("settled", 0, "EUR"), item("settled", 0)],
      [new Money(0, "EUR")],
    ],
    ["one currency: one total", [item("open", 1000), item("partial", 250)], [new Money(1250, "USD")]],
    [
      "two currencies: one total each, in the order they first appear, never added together",
      [item("open", 1000, "EUR"), item("open", 500), item("partial", 200, "EUR")],
      [new Money(1200, "EUR"), new Money(500, "USD")],
    ],
    [
      "an overpaid entry is settled and left out",
      [item("open", 1000), item("settled", -500)],
      [new Money(1000, "USD")],
    ],
    [
      "grouping follows the status, not the amount",
      [item("settled", 700), item("open", 0)],
      [new Money(0, "USD")],
    ],
  ])("%s", (_, list, totals) => {
    expect(openTotals(list)).toEqual(totals);
  });

  it("puts a clear error in place of only the currency whose total cannot be held exactly", () => {
    const unholdable = {
      entry: entry({ standing: "open", currencyCode: "COP" }),
      outstanding: new AmountOverflowError("Saldo pendiente"),
    };
    const totals = openTotals([
      item("open", Number.MAX_SAFE_INTEGER),
      item("open", 1),
      unholdable,
      item("open", 5, "COP"),
      item("open", 300, "EUR"),
    ]);
    expect(totals.map(String)).toEqual([
      "AmountOverflowError: Total en USD: el resultado es demasiado grande para calcularlo con exactitud",
      "AmountOverflowError: Total en COP: el resultado es demasiado grande para calcularlo con exactitud",
      "Money(300, EUR)",
    ]);
  });
});
