/** Thrown when an amount cannot be held exactly as an integer number of hundredths. */
export class UnsafeAmountError extends RangeError {
  override readonly name = "UnsafeAmountError";
  readonly value: number;

  constructor(value: number, what = "Amount") {
    super(`${what} is not a safe integer: ${String(value)}`);
    this.value = value;
  }
}

/**
 * A figure built from many amounts (a balance, a total) that a number cannot hold exactly.
 * It stands in place of that one figure, so the figures beside it still show.
 */
export class AmountOverflowError extends RangeError {
  override readonly name = "AmountOverflowError";

  constructor(readonly what: string) {
    super(`${what}: el resultado es demasiado grande para calcularlo con exactitud`);
  }
}

export class CurrencyMismatchError extends Error {
  override readonly name = "CurrencyMismatchError";
  readonly left: string;
  readonly right: string;

  constructor(left: string, right: string) {
    super(`Cannot subtract Money of different currencies: ${left} vs ${right}`);
    this.left = left;
    this.right = right;
  }
}

/** Throws `UnsafeAmountError` unless `value` is an integer that a `number` holds exactly. */
export function requireSafeAmount(value: number, what = "Amount"): number {
  if (!Number.isSafeInteger(value)) throw new UnsafeAmountError(value, what);
  return value;
}

/**
 * An amount in hundredths of a currency unit. There is deliberately no addition:
 * totals are summed as integers and wrapped afterwards.
 */
export class Money {
  readonly amountMinor: number;
  /** Compared as exact text: "usd" is not "USD". */
  readonly currencyCode: string;

  constructor(amountMinor: number, currencyCode: string) {
    requireSafeAmount(amountMinor);
    // -0 would print and hash like a different value than 0.
    this.amountMinor = amountMinor === 0 ? 0 : amountMinor;
    this.currencyCode = currencyCode;
    Object.freeze(this);
  }

  minus(other: Money): Money {
    if (this.currencyCode !== other.currencyCode) {
      throw new CurrencyMismatchError(this.currencyCode, other.currencyCode);
    }
    // A difference beyond the safe range rounds to a non-safe value, so the constructor refuses it.
    return new Money(this.amountMinor - other.amountMinor, this.currencyCode);
  }

  negate(): Money {
    return new Money(-this.amountMinor, this.currencyCode);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Money &&
      other.amountMinor === this.amountMinor &&
      other.currencyCode === this.currencyCode
    );
  }

  hashCode(): number {
    // Hash the 53-bit amount as two 32-bit halves so large amounts do not collapse together.
    const low = this.amountMinor % 0x1_0000_0000;
    const high = (this.amountMinor - low) / 0x1_0000_0000;
    let hash = Math.imul(31, low | 0) + (high | 0);
    for (let i = 0; i < this.currencyCode.length; i++) {
      hash = Math.imul(31, hash) + this.currencyCode.charCodeAt(i);
    }
    return hash | 0;
  }

  toString(): string {
    return `Money(${this.amountMinor}, ${this.currencyCode})`;
  }
}
