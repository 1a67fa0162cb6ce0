import { createStore } from "jotai";
import { BehaviorSubject, NEVER, Subject, throwError } from "rxjs";
import { describe, expect, it } from "vitest";
import { AuthState } from "../domain/model/auth-state";
import type { FirebaseSession } from "../domain/model/settings";
import type { SettingsRepository } from "../domain/ports/settings-repository";
import { authStateProvider } from "./auth-providers";
import { settingsRepositoryProvider } from "./repository-providers";

function storeWithSessions(sessions: SettingsRepository["watchFirebaseSession"]) {
  const store = createStore();
  store.set(settingsRepositoryProvider, { watchFirebaseSession: sessions } as SettingsRepository);
  return store;
}

const session: FirebaseSession = { uid: "u1", email: "a@b.co", refreshToken: "r", displayName: null };

describe("authStateProvider", () => {
  it("is loading until the stored session was read, then follows it", () => {
    const sessions = new Subject<FirebaseSession | null>();
    const store = storeWithSessions(() => sessions);
    const seen: AuthState[] = [];
    store.sub(authStateProvider, () => seen.push(store.get(authStateProvider)));
    expect(store.get(authStateProvider)).toBe(AuthState.loading);
    sessions.next(session);
    sessions.next(null);
    sessions.next(session);
    expect(seen).toEqual([AuthState.authenticated, AuthState.unauthenticated, AuthState.authenticated]);
  });

  it.each([
    ["no stored session", () => new BehaviorSubject<FirebaseSession | null>(null), AuthState.unauthenticated],
    ["a failed read", () => throwError(() => new Error("boom")), AuthState.unauthenticated],
    ["a read that never ends", () => NEVER, AuthState.loading],
  ] as const)("with %s the state is %s", (_what, sessions, expected) => {
    const store = storeWithSessions(sessions);
    store.sub(authStateProvider, () => {});
    expect(store.get(authStateProvider)).toBe(expected);
  });
});
