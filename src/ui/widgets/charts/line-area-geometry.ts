export interface PlotPoint {
  readonly x: number;
  readonly y: number;
}

export interface LineAreaGeometry {
  readonly points: readonly PlotPoint[];
  /** The line through the points in order. */
  readonly linePath: string;
  /** The line closed along the bottom of the plot, for the filled area. */
  readonly areaPath: string;
}

/**
 * Where each value sits in a plot of `width` × `height`. The scale runs from the smallest
 * value, or from zero with `startAtZero`; a flat series gets one unit of headroom so it does
 * not divide by zero.
 */
export function lineAreaGeometry(
  values: readonly number[],
  width: number,
  height: number,
  startAtZero: boolean,
): LineAreaGeometry {
  if (values.length === 0) return { points: [], linePath: "", areaPath: "" };
  const lo = Math.min(...values);
  let hi = Math.max(...values);
  if (hi === lo) hi += 1;
  // From zero means zero is in view: a series below zero hangs from the top instead of
  // being drawn mirrored above the plot.
  const base = startAtZero ? Math.min(0, lo) : lo;
  const top = startAtZero ? Math.max(0, hi) : hi;
  const range = top - base === 0 ? 1 : top - base;
  const n = values.length;
  const points = values.map((v, i) => ({
    x: n === 1 ? 0 : (width * i) / (n - 1),
    y: height - ((v - base) / range) * height,
  }));
  const linePath = points.map((p, i) => `${i === 0 ? "M" : "L"}${p.x},${p.y}`).join(" ");
  const areaPath = `${linePath} L${width},${height} L0,${height} Z`;
  return { points, linePath, areaPath };
}

/**
 * The index of the point nearest to a horizontal position on a plot of `width`: positions
 * left or right of the plot give the first or the last point; halves round up.
 */
export function nearestPointIndex(x: number, width: number, count: number): number | null {
  if (count < 2) return null;
  const share = width > 0 && Number.isFinite(x) ? x / width : x > 0 ? 1 : 0;
  const t = Math.min(1, Math.max(0, share));
  return Math.round(t * (count - 1));
}
