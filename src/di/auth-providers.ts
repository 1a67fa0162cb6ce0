import { atom } from "jotai";
import type { AuthRepository } from "../data/auth/auth-repository";
import { AuthState } from "../data/auth/auth-state";
import { provider } from "./provider";
import { settingsRepositoryProvider } from "./repository-providers";
import { streamProvider } from "./stream-provider";

function notWired(name: string): never {
  throw new Error(`${name} is not wired yet`);
}

export const authRepositoryProvider = provider<AuthRepository>(() => notWired("authRepositoryProvider"));

/** The stored cloud session; the root keeps it subscribed for the life of the container. */
export const firebaseSessionProvider = streamProvider((get) =>
  get(settingsRepositoryProvider).watchFirebaseSession(),
);

/** Loading until the settings row was read; a failed read counts as signed out. */
export const authStateProvider = atom<AuthState>((get) => {
  const session = get(firebaseSessionProvider);
  if (session.status === "loading") return AuthState.loading;
  if (session.status === "data" && session.value !== null) return AuthState.authenticated;
  return AuthState.unauthenticated;
});
