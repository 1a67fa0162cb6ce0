import { describe, expect, it } from "vitest";
import { Money, UnsafeAmountError } from "../../domain/model/money";
import { formatMoney } from "./money-format";

describe("formatMoney", () => {
  it.each([
    [123456789, "USD", false, "$1.234.567,89"],
    [-123456, "EUR", false, "-€1.234,56"],
    [5, "GBP", false, "£0,05"],
    [100000000, "COP", false, "COP 1.000.000,00"],
    [2500, "USD", true, "+$25,00"],
    [0, "USD", true, "+$0,00"],
    [0, "USD", false, "$0,00"],
    [-2500, "USD", true, "-$25,00"],
    [-5, "USD", false, "-$0,05"],
    [150, "usd", false, "usd 1,50"],
    [150, "Eur", false, "Eur 1,50"],
    [99, "USD", false, "$0,99"],
    [100, "USD", false, "$1,00"],
    [12345, "USD", false, "$123,45"],
    [100000, "USD", false, "$1.000,00"],
    [99999999, "USD", false, "$999.999,99"],
    [150, "", false, " 1,50"],
    [150, "toString", false, "toString 1,50"],
  ])("%d %s withSign=%s gives %s", (amount, code, withSign, expected) => {
    expect(formatMoney(new Money(amount, code), { withSign })).toBe(expected);
  });

  it("defaults to no sign for positive amounts", () => {
    expect(formatMoney(new Money(2500, "USD"))).toBe("$25,00");
  });

  it.each([
    // Where floating division by 100 would round the whole part up or the hundredths off.
    [Number.MAX_SAFE_INTEGER, "$90.071.992.547.409,91"],
    [-Number.MAX_SAFE_INTEGER, "-$90.071.992.547.409,91"],
    [9007199254740899, "$90.071.992.547.408,99"],
    [4503599627370495, "$45.035.996.273.704,95"],
  ])("formats %d exactly", (amount, expected) => {
    expect(formatMoney(new Money(amount, "USD"))).toBe(expected);
  });

  it("refuses an amount that is not a safe integer", () => {
    const forged = { amountMinor: 2 ** 53, currencyCode: "USD" } as Money;
    expect(() => formatMoney(forged)).toThrow(UnsafeAmountError);
    expect(() => formatMoney({ amountMinor: 1.5, currencyCode: "USD" } as Money)).toThrow(UnsafeAmountError);
  });
});
