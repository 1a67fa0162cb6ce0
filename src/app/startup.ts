import { LifecycleSyncFlush } from "../data/sync/lifecycle-sync-flush";
import { appBootstrapProvider } from "../di/app-bootstrap";
import { type AppStore, createAppStore } from "../di/app-store";
import { firebaseSessionProvider } from "../di/auth-providers";
import { notificationSyncerProvider, reminderSchedulerProvider } from "../di/notification-providers";
import { categoryRepositoryProvider, currencyRepositoryProvider } from "../di/repository-providers";
import { syncServiceProvider, syncTriggerProvider } from "../di/sync-providers";
import { runDueScheduledPaymentsUseCaseProvider } from "../di/usecase-providers";
import type { Platform } from "../platform/platform";
import { keepAlive } from "./keep-alive";
import { type SignInChainSteps, watchSignIns } from "./sign-in-chain";

/** Each step reads its service from the store at the moment it runs. */
function signInChainSteps(store: AppStore): SignInChainSteps {
  return {
    syncNow: () => store.get(syncServiceProvider).syncNow(),
    seedCategories: () => store.get(categoryRepositoryProvider).seedDefaultsIfEmpty(),
    seedCurrencies: () => store.get(currencyRepositoryProvider).seedDefaultsIfEmpty(),
    runDueScheduledPayments: (now) => store.get(runDueScheduledPaymentsUseCaseProvider).call(now),
  };
}

/**
 * Everything that must be ready before the first screen, in order: the container, the default
 * data (which opens the database), the reminders, and the sync on pause. Then, once for the life
 * of the container, it keeps the services that work from creation running (the sync trigger,
 * the notification syncer) with the stored session, and starts the work that follows each
 * sign-in. Nothing is caught: a failure ends start-up and the caller shows it.
 */
export async function prepareApp(platform: Platform): Promise<AppStore> {
  const store = createAppStore(platform);
  await store.get(appBootstrapProvider);
  await store.get(reminderSchedulerProvider).init();
  await new LifecycleSyncFlush(store.get(syncServiceProvider), platform.lifecycle, platform.logger).attach();
  keepAlive(store, [firebaseSessionProvider, syncTriggerProvider, notificationSyncerProvider]);
  watchSignIns(store, signInChainSteps(store));
  return store;
}
