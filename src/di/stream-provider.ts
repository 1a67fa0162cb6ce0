import type { Atom, Getter } from "jotai";
import { atomWithObservable } from "jotai/utils";
import { catchError, map, type Observable, of } from "rxjs";

/** The latest state of a watched stream. */
export type AsyncValue<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

export const LOADING: AsyncValue<never> = Object.freeze({ status: "loading" });

/** The value's data through `f`; loading and failure pass unchanged. */
export function mapAsync<A, B>(value: AsyncValue<A>, f: (a: A) => B): AsyncValue<B> {
  return value.status === "data" ? { status: "data", value: f(value.value) } : value;
}

/**
 * Exposes a stream as loading, data or failure. The stream is subscribed while the atom is
 * mounted and dropped when nothing listens any more; providers meant to live for the whole
 * process are kept mounted by start-up with a store subscription.
 */
export function streamProvider<T>(watch: (get: Getter) => Observable<T>): Atom<AsyncValue<T>> {
  return atomWithObservable<AsyncValue<T>>(
    (get) =>
      watch(get).pipe(
        map((value): AsyncValue<T> => ({ status: "data", value })),
        catchError((error: unknown) => of<AsyncValue<T>>({ status: "error", error })),
      ),
    { initialValue: LOADING as AsyncValue<T> },
  );
}
