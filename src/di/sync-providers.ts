import { SyncClient } from "../data/sync/sync-client";
import { SyncService } from "../data/sync/sync-service";
import { SyncTrigger } from "../data/sync/sync-trigger";
import { authSessionProvider, cloudConfigProvider, httpClientProvider } from "./auth-providers";
import { backupRepositoryProvider } from "./backup-providers";
import { disposablesProvider } from "./disposables";
import { provider } from "./provider";
import {
  accountRepositoryProvider,
  categoryRepositoryProvider,
  loanRepositoryProvider,
  movementRepositoryProvider,
  scheduledPaymentRepositoryProvider,
  settingsRepositoryProvider,
} from "./repository-providers";

export const syncClientProvider = provider(
  (get) => new SyncClient(get(httpClientProvider), get(cloudConfigProvider)),
);

export const syncServiceProvider = provider(
  (get) =>
    new SyncService(
      get(syncClientProvider),
      get(authSessionProvider),
      get(settingsRepositoryProvider),
      get(backupRepositoryProvider),
    ),
);

/** Starts listening when created; the root keeps it for the life of the app. */
export const syncTriggerProvider = provider((get) =>
  get(disposablesProvider).add(
    new SyncTrigger(
      {
        movements: get(movementRepositoryProvider),
        accounts: get(accountRepositoryProvider),
        categories: get(categoryRepositoryProvider),
        loans: get(loanRepositoryProvider),
        scheduledPayments: get(scheduledPaymentRepositoryProvider),
      },
      get(settingsRepositoryProvider),
      get(syncServiceProvider),
    ),
    (trigger) => trigger.dispose(),
  ),
);
