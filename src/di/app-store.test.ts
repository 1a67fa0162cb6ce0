import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Atom } from "jotai";
import { firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { prepareApp } from "../app-startup";
import { AuthState } from "../domain/model/auth-state";
import { createNodePlatform } from "../platform/testing/node-platform";
import { keepAliveProvidersProvider, signInChainStepsProvider } from "./app-providers";
import { type AppStore, createAppStore, disposeAppStore } from "./app-store";
import { authRepositoryProvider, authSessionProvider, authStateProvider } from "./auth-providers";
import { backupRepositoryProvider, safetyBackupStoreProvider } from "./backup-providers";
import { notificationSyncerProvider, reminderSchedulerProvider } from "./notification-providers";
import { databaseProvider, idGeneratorProvider } from "./providers";
import * as repositories from "./repository-providers";
import { syncServiceProvider, syncTriggerProvider } from "./sync-providers";
import * as useCases from "./usecase-providers";

const roots: string[] = [];
const stores: AppStore[] = [];

function platform() {
  const root = mkdtempSync(join(tmpdir(), "mirtavo-wiring-"));
  roots.push(root);
  return createNodePlatform({ filesRoot: root });
}

afterEach(async () => {
  for (const store of stores.splice(0)) await disposeAppStore(store);
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe("the dependency container", () => {
  it("builds every service once and gives the same instance to every reader", () => {
    const store = createAppStore(platform());
    stores.push(store);
    const services: Atom<unknown>[] = [
      databaseProvider,
      ...Object.values(repositories),
      ...Object.values(useCases),
      backupRepositoryProvider,
      safetyBackupStoreProvider,
      reminderSchedulerProvider,
      notificationSyncerProvider,
      authSessionProvider,
      authRepositoryProvider,
      syncServiceProvider,
      syncTriggerProvider,
    ];
    for (const service of services) {
      const first = store.get(service);
      expect(first).toBeTruthy();
      expect(store.get(service)).toBe(first);
    }
    expect(store.get(repositories.movementRepositoryProvider)).toBe(
      store.get(repositories.movementRepositoryProvider),
    );
    const newId = store.get(idGeneratorProvider);
    expect(newId()).not.toBe(newId());
    expect(newId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("keeps the two stores of two containers apart", () => {
    const a = createAppStore(platform());
    const b = createAppStore(platform());
    stores.push(a, b);
    expect(a.get(repositories.accountRepositoryProvider)).not.toBe(
      b.get(repositories.accountRepositoryProvider),
    );
  });

  it("creates the safety-copy store and the reminder scheduler without opening the database", async () => {
    let opened = 0;
    const base = platform();
    const store = createAppStore({
      ...base,
      openDatabaseDriver: () => {
        opened++;
        return base.openDatabaseDriver();
      },
    });
    stores.push(store);
    store.get(safetyBackupStoreProvider);
    store.get(reminderSchedulerProvider);
    store.get(databaseProvider);
    expect(opened).toBe(0);
  });

  it("keeps the sync trigger, the notification syncer and the stored session alive from the root", () => {
    const store = createAppStore(platform());
    stores.push(store);
    expect(store.get(keepAliveProvidersProvider)).toEqual(
      expect.arrayContaining([syncTriggerProvider, notificationSyncerProvider]),
    );
    expect(Object.keys(store.get(signInChainStepsProvider)).sort()).toEqual([
      "runDueScheduledPayments",
      "seedCategories",
      "seedCurrencies",
      "syncNow",
    ]);
  });
});

describe("start-up", () => {
  it("seeds the defaults, initialises the reminders and reads the signed-out state", async () => {
    const device = platform();
    const store = await prepareApp(device);
    stores.push(store);
    const categories = await firstValueFrom(
      store.get(repositories.categoryRepositoryProvider).watchCategories(),
    );
    const currencies = await firstValueFrom(
      store.get(repositories.currencyRepositoryProvider).watchCurrencies(),
    );
    expect(categories).toHaveLength(12);
    expect(currencies).toEqual(["COP", "USD", "EUR"]);
    expect(device.notifications.permissionRequests).toBe(1);
    expect(device.lifecycle.observed).toBe(true);
    const unsubscribe = store.sub(authStateProvider, () => {});
    await expect.poll(() => store.get(authStateProvider)).toBe(AuthState.unauthenticated);
    unsubscribe();
  });
});
