/*
 * Tests the sign-in chain at three levels, with fake steps that write their names to a log. First
 * the chain alone, for its order and its stop at a failure; then the listener, fed sequences of
 * auth states; last the watcher on a real store, driven by a subject of sessions. The later two
 * count "sync" entries, since each chain begins with exactly one.
 */
import { createStore } from "jotai";
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { settingsRepositoryProvider } from "../di/repository-providers";
import { AuthState } from "../domain/model/auth-state";
import type { FirebaseSession } from "../domain/model/settings";
import type { SettingsRepository } from "../domain/ports/settings-repository";
import { createSignInListener, runSignInChain, type SignInChainSteps, watchSignIns } from "./sign-in-chain";

const { loading, authenticated, unauthenticated } = AuthState;
/**
 * A fixed time, so that the payments entry in the log can be compared exactly.
 */
const NOW = new Date("2025-02-03T09:05:00Z");

/**
 * A step logs its name before it throws, so the failing step is still in the log. `failAt` has no
 * effect on the payments step, which is written separately to record the time it was given.
 */
function recordingSteps(failAt?: string) {
  const log: string[] = [];
  const step = (name: string) => async () => {
    log.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const steps: SignInChainSteps = {
    syncNow: step("sync"),
    seedCategories: step("categories"),
    seedCurrencies: step("currencies"),
    runDueScheduledPayments: async (now) => {
      log.push(`payments ${now.toISOString()}`);
    },
  };
  return { steps, log };
}

describe("runSignInChain", () => {
  it("syncs, seeds both tables and books due payments, one after the other", async () => {
    const { steps, log } = recordingSteps();
    await runSignInChain(steps, () => NOW);
    expect(log).toEqual(["sync", "categories", "currencies", `payments ${NOW.toISOString()}`]);
  });

  it("ends at the first failing step", async () => {
    const { steps, log } = recordingSteps("categories");
    // The error reaches the caller unchanged, and the log ends at "categories": neither currencies
    // nor payments were started.
    await expect(runSignInChain(steps, () => NOW)).rejects.toThrow("categories failed");
    expect(log).toEqual(["sync", "categories"]);
  });
});

describe("createSignInListener", () => {
  // Each row gives the states in order and the number of chains expected. In the row read again
  // while signed in, the second loading is skipped, so the last state is compared with
  // authenticated and starts nothing: 1 chain, not 2.
  it.each([
    ["a start with a stored session", [loading, authenticated], 1],
    ["a start without one", [loading, unauthenticated], 0],
    ["a sign-in", [loading, unauthenticated, authenticated], 1],
    ["sign-out and sign-in again", [loading, authenticated, unauthenticated, authenticated], 2],
    ["between signed out and loading", [unauthenticated, loading, unauthenticated, loading], 0],
    ["a session read again while signed in", [loading, authenticated, loading, authenticated], 1],
    ["signed in leaving to loading", [authenticated, loading], 1],
  ] as const)(
    "runs the chain for %s as many times as it turns to signed in",
    async (_what, states, chains) => {
      const { steps, log } = recordingSteps();
      const listener = createSignInListener(steps, () => NOW);
      // map calls the listener for all states in order before any chain finishes, so chains may
      // overlap here. Promise.all takes the null of a state that starts nothing as already
      // resolved.
      await Promise.all(states.map((state) => listener(state)));
      expect(log.filter((step) => step === "sync")).toHaveLength(chains);
    },
  );
});

describe("watchSignIns", () => {
  it("runs the chain on each of the container's turns to signed in", async () => {
    const sessions = new Subject<FirebaseSession | null>();
    const { steps, log } = recordingSteps();
    const store = createStore();
    // Must come before watchSignIns, which reads the auth state at once. Only the session stream
    // is faked, hence the cast.
    store.set(settingsRepositoryProvider, {
      watchFirebaseSession: () => sessions,
    } as unknown as SettingsRepository);
    watchSignIns(store, steps);
    const session = { uid: "u", email: "e@x.co", refreshToken: "r", displayName: null };
    // A zero timeout fires after the pending promise callbacks, so the chain's awaits have run by
    // then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    sessions.next(session);
    await settle();
    expect(log.filter((step) => step === "sync")).toHaveLength(1);

    // The refreshed token is no turn. The null and the session after it arrive without a pause and
    // must still count as one new turn, taking the total from 1 to 2.
    sessions.next({ ...session, refreshToken: "refreshed" });
    sessions.next(null);
    sessions.next(session);
    await settle();
    expect(log.filter((step) => step === "sync")).toHaveLength(2);
  });
});
