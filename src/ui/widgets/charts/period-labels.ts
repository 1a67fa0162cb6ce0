/** The width in CSS pixels that a text takes in the label style. */
export type TextWidth = (text: string) => number;

/** One label drawn under a chart, placed within the plot. */
export interface PeriodLabel {
  /** The period it names. */
  readonly index: number;
  readonly text: string;
  /** Left edge of its box, from the plot's left edge. */
  readonly left: number;
  readonly width: number;
}

/** Free space kept between two drawn labels. */
export const LABEL_SPACING = 8;

// Steps that keep a regular rhythm over months: every month, every second, quarter, half year…
const STEPS = [1, 2, 3, 4, 6, 12, 24, 36];

/** Whether the periods lie in more than one calendar year. */
export function crossesYear(years: readonly number[] | undefined): boolean {
  return years?.some((year) => year !== years[0]) ?? false;
}

/** A period's label with its calendar year: "feb 2025". */
export function withYear(label: string, year: number): string {
  return `${label} ${year}`;
}

/**
 * The name of every period, as assistive technology says it: its label, with its year on each
 * period when the periods cross a year, so that no two months of a long range share a name.
 */
export function periodNames(labels: readonly string[], years: readonly number[] | undefined): string[] {
  if (!crossesYear(years)) return [...labels];
  return labels.map((label, index) => withYear(label, years![index]!));
}

/**
 * The text of each drawn period: its own label, followed by its year on the first drawn label
 * and on the first one drawn in each later year, when the periods cross a year.
 */
export function labelTexts(
  labels: readonly string[],
  years: readonly number[] | undefined,
  drawn: readonly number[],
): string[] {
  if (!crossesYear(years)) return drawn.map((index) => labels[index]!);
  let shownYear: number | undefined;
  return drawn.map((index) => {
    const year = years![index]!;
    if (year === shownYear) return labels[index]!;
    shownYear = year;
    return withYear(labels[index]!, year);
  });
}

/**
 * The labels drawn under a row of equal-width period columns spanning `plotWidth`: every
 * step-th period counted back from the latest one, with the smallest step at which no two
 * labels come closer than `LABEL_SPACING`. Each label is centred under its column, moved
 * inwards where it would pass an end of the plot. The latest period is always labelled.
 */
export function thinPeriodLabels(
  labels: readonly string[],
  years: readonly number[] | undefined,
  plotWidth: number,
  textWidth: TextWidth,
): PeriodLabel[] {
  const n = labels.length;
  if (n === 0 || plotWidth <= 0) return [];
  const column = plotWidth / n;
  const place = (drawn: readonly number[]): PeriodLabel[] => {
    const texts = labelTexts(labels, years, drawn);
    return drawn.map((index, i) => {
      const text = texts[i]!;
      const width = textWidth(text);
      const centred = (index + 0.5) * column - width / 2;
      return { index, text, left: Math.max(0, Math.min(centred, plotWidth - width)), width };
    });
  };
  for (const step of STEPS) {
    const drawn: number[] = [];
    for (let index = n - 1; index >= 0; index -= step) drawn.unshift(index);
    if (drawn.length === 1) break;
    const placed = place(drawn);
    if (placed.every((label, i) => i === 0 || apart(placed[i - 1]!, label))) return placed;
  }
  // Not even one label a year fits: the latest period alone.
  return place([n - 1]);
}

const apart = (before: PeriodLabel, after: PeriodLabel): boolean =>
  before.left + before.width + LABEL_SPACING <= after.left;
