import { describe, expect, it } from "vitest";
import { lineAreaGeometry, nearestPointIndex } from "./line-area-geometry";

const ys = (values: number[], startAtZero: boolean, height = 100) =>
  lineAreaGeometry(values, 400, height, startAtZero).points.map((p) => p.y);

describe("lineAreaGeometry", () => {
  it.each([
    ["rising, from the smallest", [100, 200, 300], false, [100, 50, 0]],
    ["rising, from zero", [100, 200, 400], true, [75, 50, 0]],
    ["flat, from the smallest: along the bottom", [700, 700, 700], false, [100, 100, 100]],
    // v / (v + 1) of the height above the bottom.
    ["flat 3, from zero", [3, 3], true, [25, 25]],
    ["flat 0, from zero", [0, 0], true, [100, 100]],
    ["with negatives, from the smallest", [-100, 0, 100], false, [100, 50, 0]],
    // Zero stays in view: the top of the plot, with the series hanging below it.
    ["negative only, from zero", [-400, -200, -100], true, [100, 50, 25]],
    ["mixed signs, from zero", [-100, 300], true, [100, 0]],
  ])("%s", (_case, values, startAtZero, expected) => {
    expect(ys(values, startAtZero).map((y) => Math.round(y * 1e9) / 1e9)).toEqual(expected);
  });

  it("spreads the points over the full width and closes the area along the bottom", () => {
    const geometry = lineAreaGeometry([1, 3, 2, 5, 4], 400, 160, false);
    expect(geometry.points.map((p) => p.x)).toEqual([0, 100, 200, 300, 400]);
    expect(geometry.linePath).toBe("M0,160 L100,80 L200,120 L300,0 L400,40");
    expect(geometry.areaPath).toBe(`${geometry.linePath} L400,160 L0,160 Z`);
  });
});

describe("nearestPointIndex", () => {
  it.each([
    [150, 400, 5, 2],
    [149, 400, 5, 1],
    [0, 400, 5, 0],
    [400, 400, 5, 4],
    [-30, 400, 5, 0],
    [480, 400, 5, 4],
    [50, 400, 5, 1],
    [49.9, 400, 5, 0],
    [200, 400, 2, 1],
    [199, 400, 2, 0],
    [10, 0, 5, 4],
    [0, 0, 5, 0],
    [Number.NaN, 400, 5, 0],
  ])("a touch at %s on a plot %s wide with %i points selects %s", (x, width, count, index) => {
    expect(nearestPointIndex(x, width, count)).toBe(index);
  });

  it.each([0, 1])("selects nothing with %i points", (count) => {
    expect(nearestPointIndex(10, 400, count)).toBeNull();
  });
});
