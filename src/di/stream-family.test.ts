import { createStore } from "jotai";
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { streamFamily } from "./stream-family";

describe("streamFamily", () => {
  it("gives one provider per key while it is listened to, and drops it with its stream after", () => {
    const subjects = new Map<string, Subject<number>>();
    const family = streamFamily(
      (id: string) => id,
      (_get, id) => {
        const subject = new Subject<number>();
        subjects.set(id, subject);
        return subject;
      },
    );
    const store = createStore();
    expect(family("a")).toBe(family("a"));
    const unsubscribe = store.sub(family("a"), () => {});
    expect(store.get(family("a"))).toEqual({ status: "loading" });
    subjects.get("a")!.next(7);
    expect(store.get(family("a"))).toEqual({ status: "data", value: 7 });

    const first = family("a");
    unsubscribe();
    expect(subjects.get("a")!.observed).toBe(false);
    expect(family("a")).not.toBe(first);
  });
});
