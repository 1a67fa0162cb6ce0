import { describe, expect, it } from "vitest";
import { crossesYear, LABEL_SPACING, labelTexts, periodNames, thinPeriodLabels } from "./period-labels";

const MONTHS = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];

/** Labels and years of `count` months ending with `lastMonth` (1–12) of `lastYear`. */
function months(count: number, lastMonth: number, lastYear: number) {
  const labels: string[] = [];
  const years: number[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const serial = lastYear * 12 + (lastMonth - 1) - back;
    labels.push(MONTHS[serial % 12]!);
    years.push(Math.floor(serial / 12));
  }
  return { labels, years };
}

// Label-medium text runs about 7.5 px a character; a wide measure makes the rule work harder.
const textWidth = (text: string) => text.length * 7.5;

describe("thinPeriodLabels", () => {
  // Plot widths: a small phone, the reports card on a 390 px phone (with the add button's room
  // left out and not), a tablet, the wide layout.
  const widths = [240, 278, 326, 520, 694];
  const ranges = [
    [1, 3, 2025],
    [6, 3, 2025],
    [6, 12, 2025],
    [12, 12, 2025],
    [12, 3, 2025],
    [24, 6, 2025],
    [36, 3, 2025],
    [36, 12, 2025],
  ] as const;
  const table = ranges.flatMap((range) => widths.map((width) => [...range, width] as const));

  it.each(table)("%i months ending %i/%i on a plot %i wide", (count, lastMonth, lastYear, width) => {
    const { labels, years } = months(count, lastMonth, lastYear);
    const drawn = thinPeriodLabels(labels, years, width, textWidth);

    // None overlaps or touches, each stays within the plot, each is as wide as its text.
    for (const [i, label] of drawn.entries()) {
      expect(label.left).toBeGreaterThanOrEqual(0);
      expect(label.left + label.width).toBeLessThanOrEqual(width);
      expect(label.width).toBe(textWidth(label.text));
      if (i > 0) {
        const before = drawn[i - 1]!;
        expect(before.left + before.width + LABEL_SPACING).toBeLessThanOrEqual(label.left);
      }
    }
    // The latest month is always labelled, and the drawn ones keep a regular step.
    expect(drawn.at(-1)?.index).toBe(count - 1);
    const steps = new Set(drawn.slice(1).map((label, i) => label.index - drawn[i]!.index));
    expect(steps.size).toBeLessThanOrEqual(1);

    // The year is named on the first label and wherever the drawn labels enter a new year.
    const crosses = years[0] !== years.at(-1);
    let year: number | undefined;
    for (const label of drawn) {
      const own = years[label.index]!;
      const named = crosses && own !== year;
      expect(label.text).toBe(named ? `${labels[label.index]} ${own}` : labels[label.index]);
      year = own;
    }
    if (crosses) expect(drawn.some((label) => label.text.endsWith(String(lastYear)))).toBe(true);
  });

  it("draws every month while there is room, and thins as the plot narrows", () => {
    const { labels, years } = months(12, 12, 2025);
    expect(thinPeriodLabels(labels, years, 694, textWidth).map((l) => l.text)).toEqual(MONTHS);
    expect(thinPeriodLabels(labels, years, 326, textWidth).map((l) => l.text)).toEqual([
      "feb",
      "abr",
      "jun",
      "ago",
      "oct",
      "dic",
    ]);
  });

  it("names each year a 36-month range crosses", () => {
    const { labels, years } = months(36, 3, 2025);
    const texts = (width: number) => thinPeriodLabels(labels, years, width, textWidth).map((l) => l.text);
    expect(texts(520)).toEqual(["sep 2022", "mar 2023", "sep", "mar 2024", "sep", "mar 2025"]);
    expect(texts(326)).toEqual(["mar 2023", "mar 2024", "mar 2025"]);
  });

  it("moves a label inwards where it would pass the plot's end", () => {
    const drawn = thinPeriodLabels(["oct", "nov", "dic", "ene"], [2024, 2024, 2024, 2025], 200, textWidth);
    expect(drawn.map((l) => [l.text, l.left])).toEqual([
      ["nov 2024", 45],
      ["ene 2025", 140],
    ]);
  });

  it("falls back to the latest period alone on a plot too narrow for two labels", () => {
    const { labels, years } = months(36, 3, 2025);
    expect(thinPeriodLabels(labels, years, 90, textWidth)).toEqual([
      { index: 35, text: "mar 2025", left: 30, width: 60 },
    ]);
    expect(thinPeriodLabels(labels, years, 0, textWidth)).toEqual([]);
    expect(thinPeriodLabels([], [], 300, textWidth)).toEqual([]);
  });
});

describe("labelTexts", () => {
  it("adds no year without years or within one year", () => {
    expect(labelTexts(["ene", "feb"], undefined, [0, 1])).toEqual(["ene", "feb"]);
    expect(labelTexts(["ene", "feb"], [2025, 2025], [0, 1])).toEqual(["ene", "feb"]);
    expect(crossesYear([2025, 2025])).toBe(false);
    expect(crossesYear([2024, 2025])).toBe(true);
  });

  it("names the year of the first and the last period of a line chart that crosses one", () => {
    const { labels, years } = months(36, 3, 2025);
    expect(labelTexts(labels, years, [0, 35])).toEqual(["abr 2022", "mar 2025"]);
  });
});

describe("periodNames", () => {
  it("gives every month its year once the range crosses one, so no two months share a name", () => {
    const short = months(6, 2, 2025);
    expect(periodNames(short.labels, short.years)).toEqual([
      "sep 2024",
      "oct 2024",
      "nov 2024",
      "dic 2024",
      "ene 2025",
      "feb 2025",
    ]);
    const long = months(36, 3, 2025);
    const names = periodNames(long.labels, long.years);
    expect(new Set(names).size).toBe(36);
    expect(names.filter((name) => name.startsWith("feb "))).toEqual(["feb 2023", "feb 2024", "feb 2025"]);
  });

  it("keeps the labels alone without years or within one year", () => {
    const { labels, years } = months(12, 12, 2025);
    expect(periodNames(labels, years)).toEqual(labels);
    expect(periodNames(["ene", "feb"], undefined)).toEqual(["ene", "feb"]);
  });
});
