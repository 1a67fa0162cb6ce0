import { describe, expect, it } from "vitest";
import { UnsafeAmountError } from "../../../domain/model/money";
import { BarChartPoint, DonutChartSlice, LineChartPoint, sameElements } from "./chart-points";
import { toggleSelection } from "./chart-selection";

describe("chart records", () => {
  it.each([
    [new BarChartPoint("ene", 1, 2), new BarChartPoint("ene", 1, 2), true],
    [new BarChartPoint("ene", 1, 2), new BarChartPoint("ene", 2, 1), false],
    [new BarChartPoint("ene", 1, 2), new BarChartPoint("feb", 1, 2), false],
    [new DonutChartSlice("Comida", 5, "#ff0000"), new DonutChartSlice("Comida", 5, "#ff0000"), true],
    [new DonutChartSlice("Comida", 5, "#ff0000"), new DonutChartSlice("Comida", 5, "#00ff00"), false],
    [new LineChartPoint("ene", 2 ** 40), new LineChartPoint("ene", 2 ** 40), true],
    [new LineChartPoint("ene", 2 ** 40), new LineChartPoint("ene", 2 ** 40 + 1), false],
  ])("%o equals %o: %s, with equal hashes when equal", (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("tells large amounts apart in the hash", () => {
    expect(new LineChartPoint("x", 2 ** 40).hashCode()).not.toBe(new LineChartPoint("x", 0).hashCode());
  });

  it.each([
    () => new BarChartPoint("ene", 0.5, 0),
    () => new DonutChartSlice("x", 2 ** 53, "#000"),
    () => new LineChartPoint("x", Number.NaN),
  ])("refuses an amount it cannot hold exactly", (make) => {
    expect(make).toThrow(UnsafeAmountError);
  });

  it.each([
    [[new LineChartPoint("a", 1)], [new LineChartPoint("a", 1)], true],
    [[new LineChartPoint("a", 1)], [new LineChartPoint("a", 2)], false],
    [[new LineChartPoint("a", 1)], [new LineChartPoint("a", 1), new LineChartPoint("b", 1)], false],
    [[], [], true],
  ])("compares lists element-wise (%#)", (a, b, same) => {
    expect(sameElements(a, b)).toBe(same);
  });
});

describe("toggleSelection", () => {
  it.each([
    [null, 2, 2],
    [1, 2, 2],
    [2, 2, null],
    [0, 0, null],
  ])("selected %s, tapped %i: %s", (selected, tapped, result) => {
    expect(toggleSelection(selected, tapped)).toBe(result);
  });
});
