import type { Atom, Store } from "jotai";

/**
 * Keeps each provider mounted for the life of the container: providers that start work when
 * created stay created, and streams stay subscribed. Start-up calls it once per container.
 */
export function keepAlive(store: Store, providers: readonly Atom<unknown>[]): void {
  for (const provider of providers) store.sub(provider, () => {});
}
