import { describe, expect, it } from "vitest";
import { CurrencyMismatchError, Money, UnsafeAmountError } from "./money";

const MAX = Number.MAX_SAFE_INTEGER;

describe("Money", () => {
  it("subtracts within one currency", () => {
    expect(new Money(500, "USD").minus(new Money(200, "USD")).equals(new Money(300, "USD"))).toBe(true);
    expect(new Money(-MAX, "USD").minus(new Money(0, "USD")).amountMinor).toBe(-MAX);
  });

  it.each([
    ["USD", "usd"],
    ["USD", "EUR"],
  ])("refuses %s minus %s, naming left then right", (left, right) => {
    const subtract = () => new Money(500, left).minus(new Money(200, right));
    expect(subtract).toThrow(CurrencyMismatchError);
    expect(subtract).toThrow(
      expect.objectContaining({
        message: `Cannot subtract Money of different currencies: ${left} vs ${right}`,
      }),
    );
  });

  it("negates, and -0 is the same value as 0", () => {
    expect(new Money(125, "USD").negate().toString()).toBe("Money(-125, USD)");
    const zero = new Money(0, "EUR").negate();
    expect(zero.equals(new Money(0, "EUR"))).toBe(true);
    expect(zero.toString()).toBe("Money(0, EUR)");
    expect(zero.hashCode()).toBe(new Money(0, "EUR").hashCode());
    expect(new Money(-MAX, "EUR").negate().amountMinor).toBe(MAX);
  });

  it("compares by value, with matching hashes", () => {
    const one = new Money(1, "USD");
    expect(one.equals(new Money(1, "USD"))).toBe(true);
    expect(one.hashCode()).toBe(new Money(1, "USD").hashCode());
    expect(one.equals(new Money(1, "EUR"))).toBe(false);
    expect(one.equals(new Money(2, "USD"))).toBe(false);
    expect(one.equals({ amountMinor: 1, currencyCode: "USD" })).toBe(false);
    expect(new Money(MAX, "USD").hashCode()).not.toBe(new Money(MAX - 2 ** 32, "USD").hashCode());
  });

  it.each([0.5, Number.NaN, Number.POSITIVE_INFINITY, MAX + 1, -(MAX + 1), 2 ** 60])(
    "refuses the amount %s",
    (amount) => {
      expect(() => new Money(amount, "USD")).toThrow(UnsafeAmountError);
    },
  );

  it.each([
    [MAX, -1],
    [-MAX, 1],
    [MAX, -MAX],
  ])("refuses a difference beyond the safe range: %s minus %s", (left, right) => {
    expect(() => new Money(left, "USD").minus(new Money(right, "USD"))).toThrow(UnsafeAmountError);
  });

  it("cannot be changed", () => {
    const money = new Money(1, "USD");
    expect(() => {
      (money as { amountMinor: number }).amountMinor = 2;
    }).toThrow(TypeError);
  });
});
