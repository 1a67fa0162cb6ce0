import { createStore } from "jotai";
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { createSignInListener, runSignInChain, watchSignIns } from "./app-sign-in-chain";
import { type SignInChainSteps, signInChainStepsProvider } from "./di/app-providers";
import { settingsRepositoryProvider } from "./di/repository-providers";
import { AuthState } from "./domain/model/auth-state";
import type { FirebaseSession } from "./domain/model/settings";
import type { SettingsRepository } from "./domain/ports/settings-repository";

const { loading, authenticated, unauthenticated } = AuthState;
const NOW = new Date("2025-02-03T09:05:00Z");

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
    await expect(runSignInChain(steps, () => NOW)).rejects.toThrow("categories failed");
    expect(log).toEqual(["sync", "categories"]);
  });
});

describe("createSignInListener", () => {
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
      const listener = createSignInListener(
        () => steps,
        () => NOW,
      );
      await Promise.all(states.map((state) => listener(state)));
      expect(log.filter((step) => step === "sync")).toHaveLength(chains);
    },
  );
});

describe("watchSignIns", () => {
  it("listens once per container however often it is asked to", async () => {
    const sessions = new Subject<FirebaseSession | null>();
    const { steps, log } = recordingSteps();
    const store = createStore();
    store.set(settingsRepositoryProvider, {
      watchFirebaseSession: () => sessions,
    } as unknown as SettingsRepository);
    store.set(signInChainStepsProvider, steps);
    watchSignIns(store);
    watchSignIns(store);
    sessions.next({ uid: "u", email: "e@x.co", refreshToken: "r", displayName: null });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.filter((step) => step === "sync")).toHaveLength(1);
  });
});
