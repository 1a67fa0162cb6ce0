import { type DependencyList, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { type AsyncValue, LOADING } from "../../di/stream-provider";

/**
 * Subscribes to the stream that `create` builds from the given dependencies, for as long as the
 * component is mounted. A change of dependencies starts over from loading, and a value of the
 * previous stream that arrives late is never shown.
 */
export function useObservable<T>(create: () => Observable<T>, deps: DependencyList): AsyncValue<T> {
  const [state, setState] = useState<{ readonly deps: DependencyList; readonly value: AsyncValue<T> }>(
    () => ({
      deps,
      value: LOADING,
    }),
  );
  useEffect(() => {
    let live = true;
    setState({ deps, value: LOADING });
    const subscription = create().subscribe({
      next: (value) => live && setState({ deps, value: { status: "data", value } }),
      error: (error: unknown) => live && setState({ deps, value: { status: "error", error } }),
    });
    return () => {
      live = false;
      subscription.unsubscribe();
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the stream depends on
  }, deps);
  // Until the effect has run for new dependencies, what is held belongs to the old ones.
  return sameDeps(state.deps, deps) ? state.value : LOADING;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}
