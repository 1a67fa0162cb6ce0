import type { AppPlugin, AppState, BackButtonListener, StateChangeListener } from "@capacitor/app";
import { describe, expect, it } from "vitest";
import { createCapacitorBackButtonEvents } from "./back-button-events";
import { createCapacitorLifecycleEvents } from "./capacitor-lifecycle-events";
import type { AppLifecycleState } from "./lifecycle-events";

/** The listener registry of Capacitor's App plugin. */
function fakeAppPlugin() {
  const listeners = new Map<string, (event: unknown) => void>();
  let exits = 0;
  const plugin = {
    addListener: async (name: string, listener: StateChangeListener | BackButtonListener) => {
      listeners.set(name, listener as (event: unknown) => void);
      return { remove: async () => void listeners.delete(name) };
    },
    exitApp: async () => {
      exits += 1;
    },
  } as unknown as Pick<AppPlugin, "addListener" | "exitApp">;
  return {
    plugin,
    fire: (name: string, event?: unknown) => listeners.get(name)?.(event),
    listening: (name: string) => listeners.has(name),
    exits: () => exits,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Capacitor ports", () => {
  it("takes the app going inactive as paused and active again as resumed", async () => {
    const app = fakeAppPlugin();
    const seen: AppLifecycleState[] = [];
    const subscription = createCapacitorLifecycleEvents(app.plugin).states.subscribe((state) =>
      seen.push(state),
    );
    const state = (isActive: boolean): AppState => ({ isActive });
    app.fire("appStateChange", state(false));
    app.fire("appStateChange", state(true));
    subscription.unsubscribe();
    await settle();
    expect(seen).toEqual(["paused", "resumed"]);
    expect(app.listening("appStateChange")).toBe(false);
  });

  it("passes on back presses while listened to and leaves the app on request", async () => {
    const app = fakeAppPlugin();
    const button = createCapacitorBackButtonEvents(app.plugin);
    let presses = 0;
    const subscription = button.presses.subscribe(() => {
      presses += 1;
    });
    app.fire("backButton", { canGoBack: false });
    button.exitApp();
    subscription.unsubscribe();
    await settle();
    expect(presses).toBe(1);
    expect(app.exits()).toBe(1);
    expect(app.listening("backButton")).toBe(false);
  });
});
