import type { Getter, WritableAtom } from "jotai";
import { atomWithDefault } from "jotai/utils";

/**
 * A service of the container: created on first read from what it reads, then kept for the
 * life of the store. Tests replace one with `store.set(provider, fake)` before reading it.
 */
export type Provider<T> = WritableAtom<T, [T], void>;

export function provider<T>(create: (get: Getter) => T): Provider<T> {
  const created = atomWithDefault<T>(create);
  return created as unknown as Provider<T>;
}
