import type { Atom, Store } from "jotai";

const kept = new WeakMap<Store, Set<Atom<unknown>>>();

/**
 * Keeps each provider mounted for the life of the container: providers that start work when
 * created stay created, and streams stay subscribed, however often the root mounts.
 */
export function keepAlive(store: Store, providers: readonly Atom<unknown>[]): void {
  let mounted = kept.get(store);
  if (!mounted) {
    mounted = new Set();
    kept.set(store, mounted);
  }
  for (const provider of providers) {
    if (mounted.has(provider)) continue;
    mounted.add(provider);
    store.sub(provider, () => {});
  }
}
