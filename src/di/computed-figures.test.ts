import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UndeclaredReadError } from "../data/local/table-executor";
import { createNodePlatform } from "../platform/testing/node-platform";
import { createTestAccount } from "../ui/kit/testing/account-fixture";
import { type AppStore, createAppStore, disposeAppStore } from "./app-store";
import { computedInPrimaryCurrency } from "./computed-figures";
import { databaseProvider } from "./providers";
import { currencyRepositoryProvider, settingsRepositoryProvider } from "./repository-providers";

describe("computed figures", () => {
  let filesRoot: string;
  let store: AppStore;
  beforeEach(() => {
    filesRoot = mkdtempSync(join(tmpdir(), "mirtavo-recompute-"));
    store = createAppStore(createNodePlatform({ filesRoot }));
  });
  afterEach(async () => {
    await disposeAppStore(store);
    rmSync(filesRoot, { recursive: true, force: true });
  });

  const createAccount = (i: number) => createTestAccount(store, { name: `Cuenta ${i}` });

  it("drops a compute that writes overtook, recomputes a burst once, and follows only the tables it read", async () => {
    const db = store.get(databaseProvider);
    let computes = 0;
    let openGate: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    const seen: number[] = [];
    const subscription = db
      .computed(async (view) => {
        computes++;
        const rows = await view.readRows("SELECT count(*) AS n FROM accounts", [], [view.accounts]);
        if (computes === 1) await gate;
        return Number(rows[0]!.n);
      })
      .subscribe((value) => seen.push(value));

    for (let i = 0; i < 100; i++) await createAccount(i);
    openGate();
    await expect.poll(() => seen).toEqual([100]);
    expect(computes).toBe(2);

    await createAccount(100);
    await expect.poll(() => seen).toEqual([100, 101]);
    await store.get(currencyRepositoryProvider).addCurrency("JPY");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(computes).toBe(3);
    subscription.unsubscribe();
  });

  it("starts over in a new primary currency, and not for other settings a sync writes", async () => {
    const settings = store.get(settingsRepositoryProvider);
    const seen: string[] = [];
    const subscription = computedInPrimaryCurrency(store.get, async (reads, code) => {
      await reads.accounts.getActiveAccounts();
      return code;
    }).subscribe((code) => seen.push(code));
    await expect.poll(() => seen).toEqual(["USD"]);
    await settings.setLastSyncAt(new Date(1_700_000_000_000));
    await settings.setPrimaryCurrency("EUR");
    await expect.poll(() => seen).toEqual(["USD", "EUR"]);
    await createAccount(1);
    await expect.poll(() => seen).toEqual(["USD", "EUR", "EUR"]);
    subscription.unsubscribe();
  });

  it("fails a figure that reads raw SQL without naming its tables, which it could not follow", async () => {
    const db = store.get(databaseProvider);
    const failure = new Promise<unknown>((resolve) => {
      db.computed((view) => view.executor.select("SELECT count(*) FROM accounts")).subscribe({
        error: resolve,
      });
    });
    expect(await failure).toBeInstanceOf(UndeclaredReadError);
  });

  it("out of sight waits instead of following writes, and catches up once when shown again", async () => {
    const db = store.get(databaseProvider);
    const shown = new BehaviorSubject(true);
    let computes = 0;
    let openGate: (() => void) | null = null;
    const seen: number[] = [];
    const subscription = db
      .computed(async (view) => {
        computes++;
        const rows = await view.readRows("SELECT count(*) AS n FROM accounts", [], [view.accounts]);
        if (computes === 2) await new Promise<void>((resolve) => (openGate = resolve));
        return Number(rows[0]!.n);
      }, shown)
      .subscribe((value) => seen.push(value));
    await expect.poll(() => seen).toEqual([0]);

    // Hidden while a computation is under way: it is still delivered.
    await createAccount(1);
    await expect.poll(() => openGate).not.toBeNull();
    shown.next(false);
    openGate!();
    await expect.poll(() => seen).toEqual([0, 1]);

    for (let i = 2; i <= 5; i++) await createAccount(i);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(computes).toBe(2);
    shown.next(true);
    await expect.poll(() => seen).toEqual([0, 1, 5]);
    expect(computes).toBe(3);

    // Nothing written while out of sight: shown again, what it showed is current.
    shown.next(false);
    shown.next(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(computes).toBe(3);
    await createAccount(6);
    await expect.poll(() => seen).toEqual([0, 1, 5, 6]);
    subscription.unsubscribe();
  });

  it("out of sight when a write overtakes its computation, delivers nothing stale and computes once on return", async () => {
    const db = store.get(databaseProvider);
    const shown = new BehaviorSubject(true);
    let computes = 0;
    let openGate: (() => void) | null = null;
    const seen: number[] = [];
    const subscription = db
      .computed(async (view) => {
        computes++;
        const rows = await view.readRows("SELECT count(*) AS n FROM accounts", [], [view.accounts]);
        if (computes === 1) await new Promise<void>((resolve) => (openGate = resolve));
        return Number(rows[0]!.n);
      }, shown)
      .subscribe((value) => seen.push(value));
    await expect.poll(() => openGate).not.toBeNull();
    await createAccount(1);
    shown.next(false);
    openGate!();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
    expect(computes).toBe(1);
    shown.next(true);
    await expect.poll(() => seen).toEqual([1]);
    expect(computes).toBe(2);
    subscription.unsubscribe();
  });
});
