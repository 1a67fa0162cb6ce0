import { useRef } from "react";
import type { AsyncValue } from "../../di/stream-provider";

/** The last data a watched value had, kept while it reloads or after it failed; undefined before any. */
export function useLastValue<T>(value: AsyncValue<T>): T | undefined {
  const last = useRef<T | undefined>(undefined);
  if (value.status === "data") last.current = value.value;
  return last.current;
}
