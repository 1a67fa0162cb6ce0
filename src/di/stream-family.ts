import { type Atom, atom, type Getter } from "jotai";
import type { Observable } from "rxjs";
import { type AsyncValue, streamProvider } from "./stream-provider";

/** A stream provider per parameter (one account, one loan), looked up by `family(param)`. */
export type StreamFamily<P, T> = (param: P) => Atom<AsyncValue<T>>;

/**
 * Providers keyed by their parameter. A key's provider stays while something is subscribed to
 * it and is dropped with its stream when the last listener leaves, so visiting many accounts
 * keeps no streams open.
 */
export function streamFamily<P, T>(
  keyOf: (param: P) => string,
  watch: (get: Getter, param: P) => Observable<T>,
): StreamFamily<P, T> {
  const members = new Map<string, Atom<AsyncValue<T>>>();

  const family = (param: P): Atom<AsyncValue<T>> => {
    const key = keyOf(param);
    const known = members.get(key);
    if (known) return known;
    const inner = streamProvider((get) => watch(get, param));
    let listeners = 0;
    const member = atom(
      (get) => get(inner),
      () => undefined,
    );
    member.onMount = () => {
      listeners++;
      return () => {
        listeners--;
        if (listeners === 0 && members.get(key) === member) members.delete(key);
      };
    };
    members.set(key, member);
    return member;
  };
  return family;
}
