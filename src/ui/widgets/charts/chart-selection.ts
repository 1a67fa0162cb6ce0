import { useState } from "react";
import { sameElements } from "./chart-points";

/** Selects `index`, or clears the selection when that index is already selected. */
export function toggleSelection(selected: number | null, index: number): number | null {
  return selected === index ? null : index;
}

interface Equatable {
  equals(other: unknown): boolean;
}

/**
 * A chart's selected index, cleared whenever the chart is given data that is not
 * element-wise equal to what it showed before; equal data keeps the selection.
 */
export function useChartSelection(
  data: readonly Equatable[],
): [selected: number | null, setSelected: (index: number | null) => void] {
  const [state, setState] = useState<{ data: readonly Equatable[]; selected: number | null }>({
    data,
    selected: null,
  });
  let current = state;
  if (!sameElements(state.data, data)) {
    // Adjusting state during render: React re-renders at once, before anything is painted.
    current = { data, selected: null };
    setState(current);
  }
  const setSelected = (index: number | null) => setState((s) => ({ ...s, selected: index }));
  return [current.selected, setSelected];
}
