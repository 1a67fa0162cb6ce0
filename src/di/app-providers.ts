import type { Atom } from "jotai";
import { type BackButtonEvents, noBackButton } from "../platform/lifecycle/back-button-events";
import type { LifecycleEvents } from "../platform/lifecycle/lifecycle-events";
import { firebaseSessionProvider } from "./auth-providers";
import { provider } from "./provider";

function notWired(name: string): never {
  throw new Error(`${name} is not wired yet`);
}

/** The work that follows every turn to signed in, one step after the other. */
export interface SignInChainSteps {
  /** Its result is not looked at; a sync reports failures as results. */
  syncNow(): Promise<unknown>;
  seedCategories(): Promise<void>;
  seedCurrencies(): Promise<void>;
  /** Books every active scheduled payment due up to `now`. */
  runDueScheduledPayments(now: Date): Promise<unknown>;
}

export const signInChainStepsProvider = provider<SignInChainSteps>(() =>
  notWired("signInChainStepsProvider"),
);

/**
 * Providers the root keeps subscribed for the life of the container: those that start work
 * when created (the sync trigger, the notification syncer) and the stored session.
 */
export const keepAliveProvidersProvider = provider<readonly Atom<unknown>[]>(() => [firebaseSessionProvider]);

export const lifecycleEventsProvider = provider<LifecycleEvents>(() => notWired("lifecycleEventsProvider"));

export const backButtonEventsProvider = provider<BackButtonEvents>(() => noBackButton);
