// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserLifecycleEvents } from "./browser-lifecycle-events";
import type { AppLifecycleState } from "./lifecycle-events";

let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

afterEach(() => {
  visibility = "visible";
});

function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

function pageTransition(type: "pagehide" | "pageshow", persisted: boolean) {
  const event = new Event(type) as PageTransitionEvent;
  Object.defineProperty(event, "persisted", { value: persisted });
  window.dispatchEvent(event);
}

describe("createBrowserLifecycleEvents", () => {
  it("takes a hidden page as paused, a shown one as resumed, and a page hidden for good as detached", () => {
    const seen: AppLifecycleState[] = [];
    const subscription = createBrowserLifecycleEvents().states.subscribe((state) => seen.push(state));
    setVisibility("hidden");
    setVisibility("hidden");
    setVisibility("visible");
    pageTransition("pagehide", true);
    pageTransition("pageshow", true);
    pageTransition("pageshow", false);
    setVisibility("hidden");
    pageTransition("pagehide", false);
    subscription.unsubscribe();
    setVisibility("visible");
    expect(seen).toEqual(["paused", "resumed", "paused", "resumed", "paused", "detached"]);
  });

  it("ignores a mere loss of focus", () => {
    const seen: AppLifecycleState[] = [];
    const subscription = createBrowserLifecycleEvents().states.subscribe((state) => seen.push(state));
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
    subscription.unsubscribe();
    expect(seen).toEqual([]);
  });
});
