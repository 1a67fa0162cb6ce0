import { describe, expect, it } from "vitest";
import { donutArcs, donutSliceIndexAt, ringArcPath } from "./donut-geometry";

// A point at `distance` from the centre (90, 90), `clock` hours round from 12 o'clock.
const at = (distance: number, clock: number) => {
  const angle = (clock / 12) * 2 * Math.PI;
  return { x: 90 + distance * Math.sin(angle), y: 90 - distance * Math.cos(angle) };
};

describe("donutSliceIndexAt", () => {
  const halves = [500, 500];
  const quarters = [100, 100, 200];

  it.each([
    ["12 o'clock on the ring", 0, at(78, 0), halves],
    ["exactly at 12 o'clock, the top of the box", 0, { x: 90, y: 12 }, quarters],
    ["3 o'clock", 1, at(78, 3), quarters],
    ["just before 3 o'clock", 0, at(78, 2.999), quarters],
    ["6 o'clock", 2, at(78, 6), quarters],
    ["6 o'clock of two halves", 1, at(78, 6), halves],
    ["just left of 12 o'clock", 2, at(78, 11.9999999), quarters],
    // So close that the angle rounds up to a full turn, which counts as 12 o'clock, not as no slice.
    ["a hair left of 12 o'clock", 0, { x: 90 - 2 ** -46, y: 12 }, quarters],
    ["the inner edge (62)", 0, at(62, 1), halves],
    ["the outer edge (94)", 1, at(94, 7), halves],
    ["the centre hole (61.9)", null, at(61.9, 1), halves],
    ["the centre", null, { x: 90, y: 90 }, halves],
    ["outside the ring (94.1)", null, at(94.1, 1), halves],
    ["a corner of the box", null, { x: 0, y: 0 }, halves],
    ["any point of a zero total", null, at(78, 1), [0, 0]],
    ["no slices", null, at(78, 1), []],
    ["a zero slice, which has no sweep", 2, at(78, 6), [1, 0, 1]],
    ["a single slice", 0, at(78, 9), [7]],
  ])("%s gives %s", (_where, index, position, values) => {
    expect(donutSliceIndexAt(position, values)).toBe(index);
  });

  it("finds a slice at every angle round a ring of uneven thirds", () => {
    const thirds = [1, 1, 1];
    for (let step = 0; step < 3600; step++) {
      expect(donutSliceIndexAt(at(78, (step / 3600) * 12), thirds)).toBe(Math.floor(step / 1200));
    }
  });
});

describe("donutArcs", () => {
  it("splits the turn by value from 12 o'clock, ending at exactly a full turn", () => {
    const arcs = donutArcs([1, 2, 3, 4]);
    expect(arcs.map((a) => a.sweep / (2 * Math.PI))).toEqual([0.1, 0.2, expect.closeTo(0.3, 12), 0.4]);
    expect(arcs[0]!.start).toBe(0);
    expect(arcs[3]!.end).toBe(2 * Math.PI);
    for (let i = 1; i < arcs.length; i++) expect(arcs[i]!.start).toBe(arcs[i - 1]!.end);
  });
});

describe("ringArcPath", () => {
  it.each([
    [0, Math.PI / 2, "M90,12 A78,78 0 0 1 168,90"],
    [0, Math.PI * 1.5, "M90,12 A78,78 0 1 1 12,90"],
  ])("draws clockwise from %s over %s", (start, sweep, path) => {
    expect(
      ringArcPath(90, 90, 78, start, sweep).replace(/\d+\.\d+/g, (n) =>
        String(Math.round(Number(n) * 1e6) / 1e6),
      ),
    ).toBe(path);
  });
});
