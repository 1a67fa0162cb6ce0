import { SyncClient } from "../data/sync/sync-client";
import { SyncService } from "../data/sync/sync-service";
import { SyncTrigger } from "../data/sync/sync-trigger";
import type { CloudTransfer } from "../data/sync/transfer/cloud-transfer";
import { CloudTransferProxy } from "../data/sync/transfer/cloud-transfer-proxy";
import { InProcessCloudTransfer } from "../data/sync/transfer/in-process-cloud-transfer";
import { fileSyncedCopyStore } from "../data/sync/transfer/synced-copy-store";
import { authSessionProvider, cloudConfigProvider, httpClientProvider } from "./auth-providers";
import { backupRepositoryProvider, safetyBackupStoreProvider } from "./backup-providers";
import { disposablesProvider } from "./disposables";
import { provider } from "./provider";
import { databaseProvider, loggerProvider, platformProvider } from "./providers";
import { settingsRepositoryProvider } from "./repository-providers";

export const syncClientProvider = provider(
  (get) => new SyncClient(get(httpClientProvider), get(cloudConfigProvider)),
);

/** Where the documents move: in the database worker when the connection is one, else in this thread. */
export const cloudTransferProvider = provider<CloudTransfer>((get) =>
  get(platformProvider).databaseInWorker
    ? new CloudTransferProxy(get(databaseProvider).sql)
    : new InProcessCloudTransfer(
        get(syncClientProvider),
        get(backupRepositoryProvider),
        get(safetyBackupStoreProvider),
      ),
);

export const syncServiceProvider = provider(
  (get) =>
    new SyncService({
      session: get(authSessionProvider),
      settings: get(settingsRepositoryProvider),
      backup: get(backupRepositoryProvider),
      transfer: get(cloudTransferProvider),
      logger: get(loggerProvider),
      syncedCopies: fileSyncedCopyStore(get(platformProvider).files),
    }),
);

/** Starts listening when created; start-up keeps it for the life of the app. */
export const syncTriggerProvider = provider((get) =>
  get(disposablesProvider).add(
    new SyncTrigger(
      get(databaseProvider),
      get(settingsRepositoryProvider),
      get(syncServiceProvider),
      get(loggerProvider),
    ),
    (trigger) => trigger.dispose(),
  ),
);
