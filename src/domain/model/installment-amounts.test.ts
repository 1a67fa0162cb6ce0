import { describe, expect, it } from "vitest";
import {
  InvalidInstallmentCountError,
  installmentAmounts,
  MAX_INSTALLMENT_COUNT,
} from "./installment-amounts";
import { UnsafeAmountError } from "./money";

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe("installmentAmounts", () => {
  it.each([
    [1000, 3, [333, 333, 334]],
    [5, 3, [1, 1, 3]],
    [0, 2, [0, 0]],
    [7, 1, [7]],
    [2, 5, [0, 0, 0, 0, 2]],
    [-7, 2, [-3, -4]],
  ])("%i in %i is %j", (total, count, expected) => {
    expect(installmentAmounts(total, count)).toEqual(expected);
  });

  it.each([
    [Number.MAX_SAFE_INTEGER, 3],
    [Number.MAX_SAFE_INTEGER, 7],
    [Number.MAX_SAFE_INTEGER - 1, MAX_INSTALLMENT_COUNT],
    [-Number.MAX_SAFE_INTEGER, 36],
  ])("keeps huge amounts exact: %i in %i", (total, count) => {
    const parts = installmentAmounts(total, count);
    expect(parts.every(Number.isSafeInteger)).toBe(true);
    // BigInt sum: a float sum of these parts could itself round.
    expect(parts.reduce((a, b) => a + BigInt(b), 0n)).toBe(BigInt(total));
    expect(new Set(parts.slice(0, -1)).size).toBeLessThanOrEqual(1);
  });

  it("adds up to the total for every count", () => {
    for (let count = 1; count <= 40; count++) expect(sum(installmentAmounts(123_457, count))).toBe(123_457);
  });

  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, MAX_INSTALLMENT_COUNT + 1, 1e9])(
    "refuses the count %s",
    (count) => {
      expect(() => installmentAmounts(1000, count)).toThrow(InvalidInstallmentCountError);
    },
  );

  it.each([0.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])("refuses the total %s", (total) => {
    expect(() => installmentAmounts(total, 2)).toThrow(UnsafeAmountError);
  });
});
