import { atom } from "jotai";
import { AuthRepositoryImpl } from "../data/auth/auth-repository-impl";
import { AuthSession } from "../data/auth/auth-session";
import { IdentityToolkitClient } from "../data/auth/identity-toolkit-client";
import { SecureTokenClient } from "../data/auth/secure-token-client";
import { AuthState } from "../domain/model/auth-state";
import type { AuthRepository } from "../domain/ports/auth-repository";
import { backupRepositoryProvider } from "./backup-providers";
import { provider } from "./provider";
import { loggerProvider, platformProvider } from "./providers";
import { settingsRepositoryProvider } from "./repository-providers";
import { streamProvider } from "./stream-provider";

/** One HTTP client shared by every cloud call. */
export const httpClientProvider = provider((get) => get(platformProvider).http);

export const cloudConfigProvider = provider((get) => get(platformProvider).cloudConfig);

export const identityToolkitClientProvider = provider(
  (get) => new IdentityToolkitClient(get(httpClientProvider), get(cloudConfigProvider), get(loggerProvider)),
);

export const secureTokenClientProvider = provider(
  (get) => new SecureTokenClient(get(httpClientProvider), get(cloudConfigProvider)),
);

export const authSessionProvider = provider(
  (get) => new AuthSession(get(secureTokenClientProvider), get(settingsRepositoryProvider)),
);

export const authRepositoryProvider = provider<AuthRepository>(
  (get) =>
    new AuthRepositoryImpl(
      get(identityToolkitClientProvider),
      get(authSessionProvider),
      get(settingsRepositoryProvider),
      get(backupRepositoryProvider),
    ),
);

/** The stored cloud session; start-up keeps it subscribed for the life of the container. */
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
