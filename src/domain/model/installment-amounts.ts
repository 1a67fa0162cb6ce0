import { requireSafeAmount } from "./money";

/** 50 years of monthly installments; anything longer is a slip of the keyboard, not an agreement. */
export const MAX_INSTALLMENT_COUNT = 600;

export class InvalidInstallmentCountError extends RangeError {
  override readonly name = "InvalidInstallmentCountError";
  readonly count: number;

  constructor(count: number) {
    super(`Installment count must be a whole number from 1 to ${MAX_INSTALLMENT_COUNT}: ${String(count)}`);
    this.count = count;
  }
}

export function requireInstallmentCount(count: number): number {
  if (!Number.isInteger(count) || count < 1 || count > MAX_INSTALLMENT_COUNT) {
    throw new InvalidInstallmentCountError(count);
  }
  return count;
}

/**
 * `totalMinor` cut into `count` equal parts, truncated towards zero, with what is
 * left over added to the last part, so the parts always add up to the total.
 */
export function installmentAmounts(totalMinor: number, count: number): number[] {
  requireSafeAmount(totalMinor);
  requireInstallmentCount(count);
  // Subtracting the remainder first keeps the division exact where totalMinor / count would round.
  const base = (totalMinor - (totalMinor % count)) / count;
  const remainder = totalMinor - base * count;
  const amounts = new Array<number>(count).fill(base);
  amounts[count - 1] = base + remainder;
  return amounts;
}
