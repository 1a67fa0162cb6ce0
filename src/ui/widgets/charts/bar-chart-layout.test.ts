import { describe, expect, it } from "vitest";
import { barGroupLayout, barHeightFraction, barScaleMax } from "./bar-chart-layout";
import { BarChartPoint } from "./chart-points";

describe("bar chart scale", () => {
  it.each([
    ["all zero", 1, [new BarChartPoint("ene", 0, 0), new BarChartPoint("feb", 0, 0)]],
    ["no points", 1, []],
    ["a pair of 500 and 1000", 1000, [new BarChartPoint("ene", 500, 1000)]],
    [
      "the largest of any point",
      7000,
      [new BarChartPoint("ene", 500, 100), new BarChartPoint("feb", 20, 7000)],
    ],
    ["negative values only", 1, [new BarChartPoint("ene", -500, -20)]],
  ])("%s: max %i", (_case, max, points) => {
    expect(barScaleMax(points)).toBe(max);
  });

  it.each([
    [0, 1, 0.02],
    [-500, 1000, 0.02],
    [10, 1000, 0.02],
    [21, 1000, 0.021],
    [500, 1000, 0.5],
    [1000, 1000, 1],
  ])("a value of %i against %i stands %s of the height", (value, max, fraction) => {
    expect(barHeightFraction(value, max)).toBeCloseTo(fraction, 12);
  });
});

describe("barGroupLayout", () => {
  it.each([
    // w, side margin, gap, bar width
    [100, 4, 3, 12],
    [30, 3.6, 2.736, 10.032],
    [20, 2.4, 1.824, 6.688],
    [0, 0, 0, 0],
    [-5, 0, 0, 0],
  ])("a group %s wide: margin %s, gap %s, bars %s", (w, margin, gap, barWidth) => {
    const layout = barGroupLayout(w);
    expect(layout.margin).toBeCloseTo(margin, 9);
    expect(layout.gap).toBeCloseTo(gap, 9);
    expect(layout.barWidth).toBeCloseTo(barWidth, 9);
  });

  it.each([100, 30, 20, 7])("centres the pair in a group %s wide", (w) => {
    const { incomeX, expenseX, barWidth, gap } = barGroupLayout(w);
    expect(expenseX - incomeX).toBeCloseTo(barWidth + gap, 9);
    expect(incomeX).toBeCloseTo(w - (expenseX + barWidth), 9);
  });
});
