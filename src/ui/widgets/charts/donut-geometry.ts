/** The ring's box and its hit test are fixed at this size. */
export const DONUT_BOX = 180;
export const DONUT_RADIUS = DONUT_BOX / 2 - 12;
/** How far from the ring's centre line a tap still counts. */
const HIT_TOLERANCE = 16;
const FULL_TURN = 2 * Math.PI;

export interface DonutArc {
  /** Radians from 12 o'clock, clockwise. */
  readonly start: number;
  readonly end: number;
  readonly sweep: number;
}

/**
 * Each slice's share of the full turn, in list order from 12 o'clock. Ends come from running
 * integer sums, so the last slice ends at exactly a full turn and no tap falls between slices.
 */
export function donutArcs(values: readonly number[]): DonutArc[] {
  const total = values.reduce((sum, v) => sum + v, 0);
  if (total === 0) return values.map(() => ({ start: 0, end: 0, sweep: 0 }));
  let cumulative = 0;
  return values.map((value) => {
    const start = (cumulative / total) * FULL_TURN;
    cumulative += value;
    const end = (cumulative / total) * FULL_TURN;
    return { start, end, sweep: end - start };
  });
}

/** The index of the slice under a position in the 180 × 180 ring box, or null. */
export function donutSliceIndexAt(
  position: { readonly x: number; readonly y: number },
  values: readonly number[],
): number | null {
  const dx = position.x - DONUT_BOX / 2;
  const dy = position.y - DONUT_BOX / 2;
  const distance = Math.hypot(dx, dy);
  if (Math.abs(distance - DONUT_RADIUS) > HIT_TOLERANCE) return null;
  if (values.reduce((sum, v) => sum + v, 0) === 0) return null;
  // 0 at 12 o'clock, growing clockwise: the screen's vertical axis points down.
  let angle = Math.atan2(dy, dx) + Math.PI / 2;
  if (angle < 0) angle += FULL_TURN;
  // A hair left of 12 o'clock can round up to a full turn, which no slice would contain.
  if (angle >= FULL_TURN) angle -= FULL_TURN;
  const index = donutArcs(values).findIndex((arc) => arc.start <= angle && angle < arc.end);
  return index === -1 ? null : index;
}

/** SVG path of an arc of the ring, `start` and `sweep` in radians from 12 o'clock, clockwise. */
export function ringArcPath(cx: number, cy: number, radius: number, start: number, sweep: number): string {
  const point = (angle: number) => `${cx + radius * Math.sin(angle)},${cy - radius * Math.cos(angle)}`;
  const largeArc = sweep > Math.PI ? 1 : 0;
  return `M${point(start)} A${radius},${radius} 0 ${largeArc} 1 ${point(start + sweep)}`;
}
