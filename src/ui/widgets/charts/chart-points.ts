import { requireSafeAmount } from "../../../domain/model/money";

function hashText(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) h = Math.imul(31, h) + text.charCodeAt(i);
  return h | 0;
}

function hashAmount(hash: number, amount: number): number {
  // Both 32-bit halves, so amounts beyond 2^32 still spread.
  const low = amount % 0x1_0000_0000;
  const high = (amount - low) / 0x1_0000_0000;
  return (Math.imul(31, Math.imul(31, hash) + (low | 0)) + (high | 0)) | 0;
}

/** One period of a bar chart: income and expense in hundredths. */
export class BarChartPoint {
  readonly label: string;
  readonly income: number;
  readonly expense: number;

  constructor(label: string, income: number, expense: number) {
    this.label = label;
    this.income = requireSafeAmount(income, "Income");
    this.expense = requireSafeAmount(expense, "Expense");
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BarChartPoint &&
      other.label === this.label &&
      other.income === this.income &&
      other.expense === this.expense
    );
  }

  hashCode(): number {
    return hashAmount(hashAmount(hashText(17, this.label), this.income), this.expense);
  }
}

/** One share of a donut: value in hundredths and a CSS colour. */
export class DonutChartSlice {
  readonly label: string;
  readonly value: number;
  readonly color: string;

  constructor(label: string, value: number, color: string) {
    this.label = label;
    this.value = requireSafeAmount(value, "Slice value");
    this.color = color;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DonutChartSlice &&
      other.label === this.label &&
      other.value === this.value &&
      other.color === this.color
    );
  }

  hashCode(): number {
    return hashText(hashAmount(hashText(17, this.label), this.value), this.color);
  }
}

/** One period of a line chart: value in hundredths. */
export class LineChartPoint {
  readonly label: string;
  readonly value: number;

  constructor(label: string, value: number) {
    this.label = label;
    this.value = requireSafeAmount(value, "Point value");
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof LineChartPoint && other.label === this.label && other.value === this.value;
  }

  hashCode(): number {
    return hashAmount(hashText(17, this.label), this.value);
  }
}

interface ValueRecord {
  equals(other: unknown): boolean;
}

/** Element-wise value equality of two lists. */
export function sameElements(a: readonly ValueRecord[], b: readonly ValueRecord[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => item.equals(b[i])));
}
