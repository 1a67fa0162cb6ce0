import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Atom } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../platform/testing/node-platform";
import { type AppStore, createAppStore, disposeAppStore } from "./app-store";
import { authRepositoryProvider, authSessionProvider } from "./auth-providers";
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
});
