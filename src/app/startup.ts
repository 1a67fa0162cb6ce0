import { LifecycleSyncFlush } from "../data/sync/lifecycle-sync-flush";
import { appBootstrapProvider } from "../di/app-bootstrap";
import { type AppStore, createAppStore } from "../di/app-store";
import { reminderSchedulerProvider } from "../di/notification-providers";
import { syncServiceProvider } from "../di/sync-providers";
import type { Platform } from "../platform/platform";

/**
 * Everything that must be ready before the first screen, in order: the container, the default
 * data (which opens the database), the reminders, and the sync on pause. Nothing is caught:
 * a failure ends start-up and the caller shows it.
 */
export async function prepareApp(platform: Platform): Promise<AppStore> {
  const store = createAppStore(platform);
  await store.get(appBootstrapProvider);
  await store.get(reminderSchedulerProvider).init();
  await new LifecycleSyncFlush(store.get(syncServiceProvider), platform.lifecycle, platform.logger).attach();
  return store;
}
