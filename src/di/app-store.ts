import { createStore } from "jotai";
import type { Platform } from "../platform/platform";
import {
  backButtonEventsProvider,
  keepAliveProvidersProvider,
  lifecycleEventsProvider,
  signInChainStepsProvider,
} from "./app-providers";
import { firebaseSessionProvider } from "./auth-providers";
import { disposablesProvider } from "./disposables";
import { notificationSyncerProvider } from "./notification-providers";
import { platformProvider } from "./providers";
import { categoryRepositoryProvider, currencyRepositoryProvider } from "./repository-providers";
import { syncServiceProvider, syncTriggerProvider } from "./sync-providers";
import { runDueScheduledPaymentsUseCaseProvider } from "./usecase-providers";

export type AppStore = ReturnType<typeof createStore>;

/**
 * The one dependency container of the process, over the given platform. Services are created
 * on first read; the sign-in chain reads each one from the store at the moment it runs.
 */
export function createAppStore(platform: Platform): AppStore {
  const store = createStore();
  store.set(platformProvider, platform);
  store.set(lifecycleEventsProvider, platform.lifecycle);
  store.set(backButtonEventsProvider, platform.backButton);
  store.set(signInChainStepsProvider, {
    syncNow: () => store.get(syncServiceProvider).syncNow(),
    seedCategories: () => store.get(categoryRepositoryProvider).seedDefaultsIfEmpty(),
    seedCurrencies: () => store.get(currencyRepositoryProvider).seedDefaultsIfEmpty(),
    runDueScheduledPayments: (now) => store.get(runDueScheduledPaymentsUseCaseProvider).call(now),
  });
  store.set(keepAliveProvidersProvider, [
    firebaseSessionProvider,
    syncTriggerProvider,
    notificationSyncerProvider,
  ]);
  return store;
}

/** Closes what the container created: the database, the sync trigger, the notification syncer. */
export function disposeAppStore(store: AppStore): Promise<void> {
  return store.get(disposablesProvider).disposeAll();
}
