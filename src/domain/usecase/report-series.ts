import { Temporal } from "temporal-polyfill";
import type { AccountWithBalance } from "../model/account";
import type { Category } from "../model/category";
import type { Installment } from "../model/installment-purchase";
import { Money } from "../model/money";
import type { MovementKind } from "../model/movement-kind";
import type { ConversionResult } from "./convert-to-primary-currency-use-case";
import { moneyPerCurrency } from "./money-per-currency";

/** A number of months ending with the current one, 1 to 36; the key of every series. */
export class ReportRange {
  static readonly MIN = 1;
  static readonly MAX = 36;
  constructor(readonly months: number) {
    if (!Number.isInteger(months) || months < ReportRange.MIN || months > ReportRange.MAX) {
      throw new RangeError(`A report covers 1 to 36 months, not ${String(months)}`);
    }
  }
}

export interface NamedValue {
  readonly label: string;
  /** Hundredths of the primary currency. */
  readonly value: number;
}

/** A calendar month, 1 for January; the screens name it. */
export interface ReportMonth {
  readonly month: number;
  /** Tells apart the months of the same name in a long range. */
  readonly year: number;
}

export interface MonthValue extends ReportMonth {
  /** Hundredths of the primary currency. */
  readonly value: number;
}

export interface IncomeExpensePoint extends ReportMonth {
  readonly income: number;
  readonly expense: number;
}

/** A series and the currencies whose money it had to leave out for want of a rate. */
export interface ReportSeries<T> {
  readonly points: readonly T[];
  readonly currencyCode: string;
  readonly unconvertedCurrencies: ReadonlySet<string>;
}

/** The first days of `count` consecutive months ending with `today`'s, oldest first. */
export function monthStarts(count: number, today: Temporal.PlainDate): Temporal.PlainDate[] {
  const current = today.with({ day: 1 });
  return Array.from({ length: count }, (_, i) => current.subtract({ months: count - 1 - i }));
}

/** Today for the current month; the month's last day for an earlier one. */
export function asOfDay(monthStart: Temporal.PlainDate, today: Temporal.PlainDate): Temporal.PlainDate {
  const next = monthStart.add({ months: 1 });
  return Temporal.PlainDate.compare(next, today) > 0 ? today : next.subtract({ days: 1 });
}

/** What the four series read; every dependency is a repository or use case of the container. */
/**
 * Every account's balance as of the end of each of `days` (ascending): its initial balance plus
 * its movements dated on or before that day, archived accounts included, by account id. One
 * pass over the movements whatever the number of days.
 */
export type BalancesAsOfDays = (
  days: readonly Temporal.PlainDate[],
) => Promise<readonly ReadonlyMap<string, number>[]>;

export interface ReportSources {
  readonly primaryCurrency: () => Promise<string>;
  readonly activeAccounts: () => Promise<readonly AccountWithBalance[]>;
  readonly categories: () => Promise<readonly Category[]>;
  readonly balancesAsOfDays: BalancesAsOfDays;
  readonly futureInstallments: (cardId: string, day: Temporal.PlainDate) => Promise<readonly Installment[]>;
  readonly sumByCurrency: (
    kinds: readonly MovementKind[],
    from: Temporal.PlainDate,
    to: Temporal.PlainDate,
  ) => Promise<ReadonlyMap<string, number>>;
  readonly categoryBreakdown: (
    from: Temporal.PlainDate,
    to: Temporal.PlainDate,
  ) => Promise<ReadonlyMap<string, ReadonlyMap<string, number>>>;
  readonly convert: (amounts: readonly Money[], target: string) => Promise<ConversionResult>;
}

/** Collects the codes that conversions of one series could not convert. */
class Converter {
  readonly missing = new Set<string>();
  constructor(
    private readonly sources: ReportSources,
    readonly target: string,
  ) {}

  async total(amounts: readonly Money[]): Promise<number> {
    const result = await this.sources.convert(amounts, this.target);
    for (const amount of result.unconverted) this.missing.add(amount.currencyCode);
    return result.total.amountMinor;
  }

  series<T>(points: readonly T[]): ReportSeries<T> {
    return { points, currencyCode: this.target, unconvertedCurrencies: this.missing };
  }
}

async function converterFor(sources: ReportSources): Promise<Converter> {
  let code = "USD";
  try {
    code = await sources.primaryCurrency();
  } catch {
    // Charts still draw, in "USD", while the setting cannot be read.
  }
  return new Converter(sources, code);
}

/** Net worth at each month's end: the accounts active now, cards counted as what they owe. */
export async function netWorthSeries(
  sources: ReportSources,
  range: ReportRange,
  today: Temporal.PlainDate,
): Promise<ReportSeries<MonthValue>> {
  const converter = await converterFor(sources);
  const accounts = await sources.activeAccounts();
  const starts = monthStarts(range.months, today);
  const monthEnds = await sources.balancesAsOfDays(starts.map((start) => asOfDay(start, today)));
  const points: MonthValue[] = [];
  for (const [i, start] of starts.entries()) {
    const balances = monthEnds[i]!;
    const amounts = accounts.map(({ account }) => {
      const balance = balances.get(account.id) ?? account.initialBalanceMinor;
      return new Money(account.type === "creditCard" ? -balance : balance, account.currencyCode);
    });
    points.push({ month: start.month, year: start.year, value: await converter.total(amounts) });
  }
  return converter.series(points);
}

/** What the cards owe at each month's end less the installments that fall due after it. */
export async function cardDueSeries(
  sources: ReportSources,
  range: ReportRange,
  today: Temporal.PlainDate,
): Promise<ReportSeries<MonthValue>> {
  const converter = await converterFor(sources);
  const cards = (await sources.activeAccounts()).filter(({ account }) => account.type === "creditCard");
  const starts = monthStarts(range.months, today);
  const days = starts.map((start) => asOfDay(start, today));
  const monthEnds = cards.length > 0 ? await sources.balancesAsOfDays(days) : [];
  // One read per card: the installments due after the oldest month's end hold every later one.
  const future = new Map<string, readonly Installment[]>();
  for (const { account } of cards)
    future.set(account.id, await sources.futureInstallments(account.id, days[0]!));
  const points: MonthValue[] = [];
  for (const [i, start] of starts.entries()) {
    const day = days[i]!;
    const balances = monthEnds[i] ?? new Map<string, number>();
    const dues: Money[] = [];
    for (const { account } of cards) {
      const balance = balances.get(account.id) ?? account.initialBalanceMinor;
      let later = 0;
      for (const installment of future.get(account.id)!) {
        if (Temporal.PlainDate.compare(installment.dueDate, day) > 0) later += installment.amountMinor;
      }
      dues.push(new Money(Math.max(0, balance - later), account.currencyCode));
    }
    points.push({ month: start.month, year: start.year, value: await converter.total(dues) });
  }
  return converter.series(points);
}

const INCOME_KINDS: readonly MovementKind[] = ["income", "debtDisbursement"];
const EXPENSE_KINDS: readonly MovementKind[] = ["expense", "debtRepayment"];

/** Each month whole: incomes and debts taken against expenses and debt repayments. */
export async function incomeExpenseSeries(
  sources: ReportSources,
  range: ReportRange,
  today: Temporal.PlainDate,
): Promise<ReportSeries<IncomeExpensePoint>> {
  const converter = await converterFor(sources);
  const points: IncomeExpensePoint[] = [];
  for (const start of monthStarts(range.months, today)) {
    const end = start.add({ months: 1 });
    const income = await converter.total(
      moneyPerCurrency(await sources.sumByCurrency(INCOME_KINDS, start, end)),
    );
    const expense = await converter.total(
      moneyPerCurrency(await sources.sumByCurrency(EXPENSE_KINDS, start, end)),
    );
    points.push({ month: start.month, year: start.year, income, expense });
  }
  return converter.series(points);
}

/** How many categories the breakdown keeps; the rest is left out. */
const BREAKDOWN_SLICES = 8;

/** Categorised expenses from the range's first day through today, the eight largest. */
export async function categoryBreakdownSeries(
  sources: ReportSources,
  range: ReportRange,
  today: Temporal.PlainDate,
): Promise<ReportSeries<NamedValue>> {
  const converter = await converterFor(sources);
  const names = new Map((await sources.categories()).map((category) => [category.id, category.name]));
  const from = monthStarts(range.months, today)[0]!;
  const breakdown = await sources.categoryBreakdown(from, today.add({ days: 1 }));
  const items: NamedValue[] = [];
  for (const [categoryId, sums] of breakdown) {
    items.push({
      label: names.get(categoryId) ?? categoryId,
      value: await converter.total(moneyPerCurrency(sums)),
    });
  }
  items.sort((a, b) => b.value - a.value);
  return converter.series(items.slice(0, BREAKDOWN_SLICES));
}

/** One of the four series, as its provider computes it. */
export type SeriesOf<T> = (
  sources: ReportSources,
  range: ReportRange,
  today: Temporal.PlainDate,
) => Promise<ReportSeries<T>>;
