import { type BackButtonEvents, noBackButton } from "../platform/lifecycle/back-button-events";
import type { LifecycleEvents } from "../platform/lifecycle/lifecycle-events";
import { provider } from "./provider";

function notWired(name: string): never {
  throw new Error(`${name} is not wired yet`);
}

export const lifecycleEventsProvider = provider<LifecycleEvents>(() => notWired("lifecycleEventsProvider"));

export const backButtonEventsProvider = provider<BackButtonEvents>(() => noBackButton);
