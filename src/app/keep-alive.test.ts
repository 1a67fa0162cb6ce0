/*
 * Checks that keepAlive holds one live subscription per store, by counting the subscribes and
 * teardowns of an observable that emits nothing.
 */
import { createStore } from "jotai";
import { Observable } from "rxjs";
import { describe, expect, it } from "vitest";
import { streamProvider } from "../di/stream-provider";
import { keepAlive } from "./keep-alive";

describe("keepAlive", () => {
  it("keeps each provider subscribed for the life of its container, whoever else listens", () => {
    let subscriptions = 0;
    let active = 0;
    const watched = streamProvider(
      () =>
        new Observable<number>(() => {
          subscriptions += 1;
          active += 1;
          return () => {
            active -= 1;
          };
        }),
    );
    const store = createStore();
    keepAlive(store, [watched]);
    // A second listener that comes and goes joins the existing mount, so neither counter moves.
    const unsubscribe = store.sub(watched, () => {});
    unsubscribe();
    expect(subscriptions).toBe(1);
    expect(active).toBe(1);

    // Another store mounts the provider for itself, taking both counts from 1 to 2.
    keepAlive(createStore(), [watched]);
    expect(subscriptions).toBe(2);
    expect(active).toBe(2);
  });
});
