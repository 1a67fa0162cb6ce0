/*
 * Runs `prepareApp` on a Node platform and checks what it leaves working: the seeded defaults, the
 * reminders, the signed-out state, the notification syncer and the chain that follows a sign-in.
 * Each test gets its own temporary folder and registers its store in a shared array, which
 * `afterEach` empties. Effects that arrive after the awaited calls have returned are polled.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom } from "rxjs";
import { Temporal } from "temporal-polyfill";
import { afterEach, describe, expect, it } from "vitest";
import { type AppStore, disposeAppStore } from "../di/app-store";
import { authStateProvider } from "../di/auth-providers";
import * as repositories from "../di/repository-providers";
import { AuthState } from "../domain/model/auth-state";
import { createNodePlatform } from "../platform/testing/node-platform";
import { prepareApp } from "./startup";

const roots: string[] = [];
const stores: AppStore[] = [];

function platform() {
  const root = mkdtempSync(join(tmpdir(), "mirtavo-wiring-"));
  roots.push(root);
  return createNodePlatform({ filesRoot: root });
}

afterEach(async () => {
  // `splice(0)` hands over the items and empties the array, so a store is not disposed again after
  // the next test. Stores are closed before the folders they work in are deleted.
  for (const store of stores.splice(0)) await disposeAppStore(store);
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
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
    // The empty listener keeps the provider mounted while it is polled; the next test does without
    // one on purpose.
    const unsubscribe = store.sub(authStateProvider, () => {});
    await expect.poll(() => store.get(authStateProvider)).toBe(AuthState.unauthenticated);
    unsubscribe();
  });

  it("keeps the stored session and the notification syncer running with nothing drawn", async () => {
    const device = platform();
    const store = await prepareApp(device);
    stores.push(store);
    // No one here subscribes: what is read is what start-up keeps mounted.
    await expect.poll(() => store.get(authStateProvider)).toBe(AuthState.unauthenticated);
    // The far-off date keeps the note's reminder in the future whenever the test runs.
    await store
      .get(repositories.noteRepositoryProvider)
      .createNote("Pan", null, null, null, "low", Temporal.PlainDate.from("2999-06-01"));
    await expect.poll(() => device.notifications.pending.size, { timeout: 3000 }).toBe(1);
  });

  it("runs the sign-in chain on a sign-in, which seeds again the defaults the user left empty", async () => {
    const store = await prepareApp(platform());
    stores.push(store);
    const categories = store.get(repositories.categoryRepositoryProvider);
    // The twelve categories seeded at start-up must be gone first, or the poll below would pass
    // without the sign-in having done anything.
    for (const category of await categories.getCategories()) await categories.deleteCategory(category.id);
    expect(await categories.getCategories()).toEqual([]);

    // Storing a session is enough to count as a sign-in here: the test makes no call to the auth
    // repository.
    await store
      .get(repositories.settingsRepositoryProvider)
      .setFirebaseSession("uid-1", "ana@example.com", "refresh", "Ana");
    await expect.poll(async () => (await categories.getCategories()).length, { timeout: 3000 }).toBe(12);
  });
});
