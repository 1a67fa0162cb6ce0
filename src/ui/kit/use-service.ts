import { useStore } from "jotai";
import { useMemo } from "react";
import type { Provider } from "../../di/provider";

/** A service of the container, for handlers to call; the same object for the life of the store. */
export function useService<T>(provider: Provider<T>): T {
  const store = useStore();
  return useMemo(() => store.get(provider), [store, provider]);
}
