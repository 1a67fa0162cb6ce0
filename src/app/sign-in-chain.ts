import type { Store } from "jotai";
import { authStateProvider } from "../di/auth-providers";
import { AuthState } from "../domain/model/auth-state";

/** The work that follows every turn to signed in, one step after the other. */
export interface SignInChainSteps {
  /** Its result is not looked at; a sync reports failures as results. */
  syncNow(): Promise<unknown>;
  seedCategories(): Promise<void>;
  seedCurrencies(): Promise<void>;
  /** Books every active scheduled payment due up to `now`. */
  runDueScheduledPayments(now: Date): Promise<unknown>;
}

/**
 * Sync first, so that a download brings the user's own categories and currencies; the seeds
 * then only fill a table the cloud copy left empty; due payments are booked last, on top of
 * whatever the sync brought. Catches nothing: a failing step ends the chain.
 */
export async function runSignInChain(
  steps: SignInChainSteps,
  now: () => Date = () => new Date(),
): Promise<void> {
  await steps.syncNow();
  await steps.seedCategories();
  await steps.seedCurrencies();
  await steps.runDueScheduledPayments(now());
}

/**
 * Starts the chain once per turn to signed in: the first signed-in state seen, and every
 * signed-in state after a signed-out one. A passing `loading` is no turn: the stored session
 * being read again (a remount of its stream, as React's development mode does) leaves the
 * user signed in. Returns the chain it started, or null.
 */
export function createSignInListener(
  steps: SignInChainSteps,
  now: () => Date = () => new Date(),
): (next: AuthState) => Promise<void> | null {
  let settled: AuthState | null = null;
  return (next) => {
    if (next === AuthState.loading) return null;
    const turnedIn = next === AuthState.authenticated && settled !== AuthState.authenticated;
    settled = next;
    return turnedIn ? runSignInChain(steps, now) : null;
  };
}

/**
 * Registers the sign-in listener of the container for its whole life; start-up calls it once.
 * The chain is not awaited: a failure is left to the platform's handler of uncaught
 * asynchronous errors.
 */
export function watchSignIns(store: Store, steps: SignInChainSteps): void {
  const listener = createSignInListener(steps);
  const onChange = () => {
    void listener(store.get(authStateProvider));
  };
  store.sub(authStateProvider, onChange);
  onChange();
}
