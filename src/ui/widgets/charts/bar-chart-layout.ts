import type { BarChartPoint } from "./chart-points";

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The value that stands for a full bar: the largest income or expense, at least 1. */
export function barScaleMax(points: readonly BarChartPoint[]): number {
  let max = 1;
  for (const point of points) max = Math.max(max, point.income, point.expense);
  return max;
}

/** A bar's height as a share of the bar area; a zero or negative value still shows 2 %. */
export function barHeightFraction(value: number, max: number): number {
  return clamp(value / max, 0.02, 1);
}

export interface BarGroupLayout {
  /** Side margin. */
  readonly margin: number;
  /** Gap between the two bars. */
  readonly gap: number;
  /** Width of each bar. */
  readonly barWidth: number;
  /** Left edges of the income and expense bars, from the group's left edge. */
  readonly incomeX: number;
  readonly expenseX: number;
}

/** Where the two bars of a group of width `groupWidth` stand: thin, centred, a small gap apart. */
export function barGroupLayout(groupWidth: number): BarGroupLayout {
  const w = Math.max(0, groupWidth);
  const margin = clamp(w * 0.12, 0, 4);
  const inner = w - 2 * margin;
  const gap = clamp(inner * 0.12, 0, 3);
  const barWidth = clamp((inner - gap) / 2, 0, 12);
  const incomeX = (w - (2 * barWidth + gap)) / 2;
  return { margin, gap, barWidth, incomeX, expenseX: incomeX + barWidth + gap };
}

/** SVG path of a bar standing on `bottom`, its top corners rounded by up to 4. */
export function barPath(x: number, bottom: number, width: number, height: number): string {
  const r = Math.min(4, width / 2, height);
  const top = bottom - height;
  return [
    `M${x},${bottom}`,
    `V${top + r}`,
    `A${r},${r} 0 0 1 ${x + r},${top}`,
    `H${x + width - r}`,
    `A${r},${r} 0 0 1 ${x + width},${top + r}`,
    `V${bottom}`,
    "Z",
  ].join(" ");
}
