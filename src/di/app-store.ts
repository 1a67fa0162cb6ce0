import { createStore } from "jotai";
import type { Platform } from "../platform/platform";
import { backButtonEventsProvider, lifecycleEventsProvider } from "./app-providers";
import { disposablesProvider } from "./disposables";
import { platformProvider } from "./providers";

export type AppStore = ReturnType<typeof createStore>;

/** The one dependency container of the process, over the given platform. Services are created on first read. */
export function createAppStore(platform: Platform): AppStore {
  const store = createStore();
  store.set(platformProvider, platform);
  store.set(lifecycleEventsProvider, platform.lifecycle);
  store.set(backButtonEventsProvider, platform.backButton);
  return store;
}

/** Closes what the container created: the database, the sync trigger, the notification syncer. */
export function disposeAppStore(store: AppStore): Promise<void> {
  return store.get(disposablesProvider).disposeAll();
}
