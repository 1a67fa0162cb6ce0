import { BehaviorSubject, type Observable, Subject, throwError } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SyncResult } from "./sync-result";
import { SyncTrigger, type SyncTriggerSources } from "./sync-trigger";
import { FakeSettingsRepository } from "./test-fakes";

/** Watched queries that, like the real ones, deliver a first result when listened to. */
function queries() {
  const subjects = {
    movements: new BehaviorSubject<unknown>([]),
    accounts: new BehaviorSubject<unknown>([]),
    categories: new BehaviorSubject<unknown>([]),
    loans: new BehaviorSubject<unknown>([]),
    scheduledPayments: new BehaviorSubject<unknown>([]),
  };
  const limits: number[] = [];
  const sources: SyncTriggerSources = {
    movements: {
      watchRecentMovements: (limit) => {
        limits.push(limit);
        return subjects.movements;
      },
    },
    accounts: { watchActiveAccounts: () => subjects.accounts },
    categories: { watchCategories: () => subjects.categories },
    loans: { watchAllLoans: () => subjects.loans },
    scheduledPayments: { watchScheduledPayments: () => subjects.scheduledPayments },
  };
  return { subjects, sources, limits };
}

function signedInSettings(): FakeSettingsRepository {
  const settings = new FakeSettingsRepository();
  settings.state.next({
    ...settings.state.value,
    session: { uid: "u", email: "e@example.com", refreshToken: "r", displayName: null },
  });
  return settings;
}

let triggers: SyncTrigger[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  for (const trigger of triggers) trigger.dispose();
  triggers = [];
  vi.useRealTimers();
});

function start(sources: SyncTriggerSources, settings = signedInSettings()) {
  const syncNow = vi.fn(async () => SyncResult.uploaded);
  const trigger = new SyncTrigger(sources, settings, { syncNow });
  triggers.push(trigger);
  return { trigger, syncNow, settings };
}

describe("SyncTrigger", () => {
  it("runs one pass half a second after start, when the queries deliver their first results", async () => {
    const q = queries();
    const { syncNow } = start(q.sources);
    expect(q.limits).toEqual([1]);
    await vi.advanceTimersByTimeAsync(499);
    expect(syncNow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(syncNow).toHaveBeenCalledTimes(1);
  });

  it("gives three changes within 400 ms one pass, 500 ms after the third", async () => {
    const q = queries();
    const { syncNow } = start(q.sources);
    await vi.advanceTimersByTimeAsync(1000);
    syncNow.mockClear();

    q.subjects.movements.next([1]);
    await vi.advanceTimersByTimeAsync(200);
    q.subjects.accounts.next([2]);
    await vi.advanceTimersByTimeAsync(200);
    q.subjects.scheduledPayments.next([3]);
    await vi.advanceTimersByTimeAsync(499);
    expect(syncNow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(syncNow).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(syncNow).toHaveBeenCalledTimes(1);
  });

  it.each(["movements", "accounts", "categories", "loans", "scheduledPayments"] as const)(
    "a change of %s alone starts a pass",
    async (name) => {
      const q = queries();
      const { syncNow } = start(q.sources);
      await vi.advanceTimersByTimeAsync(1000);
      q.subjects[name].next(["changed"]);
      await vi.advanceTimersByTimeAsync(500);
      expect(syncNow).toHaveBeenCalledTimes(2);
    },
  );

  it("runs no pass while no session is stored", async () => {
    const q = queries();
    const { syncNow } = start(q.sources, new FakeSettingsRepository());
    q.subjects.loans.next([1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(syncNow).not.toHaveBeenCalled();
  });

  it("dispose cancels the pending timer and stops listening", async () => {
    const q = queries();
    const { trigger, syncNow } = start(q.sources);
    await vi.advanceTimersByTimeAsync(300);
    trigger.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    q.subjects.categories.next([1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(syncNow).not.toHaveBeenCalled();
    expect(q.subjects.categories.observed).toBe(false);
  });

  it("keeps working when one query fails or the session cannot be read", async () => {
    const q = queries();
    const failing: Observable<unknown> = throwError(() => new Error("query failed"));
    const settings = signedInSettings();
    const { syncNow } = start({ ...q.sources, loans: { watchAllLoans: () => failing } }, settings);
    await vi.advanceTimersByTimeAsync(1000);
    expect(syncNow).toHaveBeenCalledTimes(1);

    const watch = settings.watchFirebaseSession;
    settings.watchFirebaseSession = () => throwError(() => new Error("row missing"));
    q.subjects.movements.next([1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(syncNow).toHaveBeenCalledTimes(1);

    settings.watchFirebaseSession = watch;
    q.subjects.movements.next([2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(syncNow).toHaveBeenCalledTimes(2);
  });

  it("starts another pass for changes made while one runs: passes are not serialised", async () => {
    const q = queries();
    const changes = new Subject<unknown>();
    const { syncNow } = start({ ...q.sources, categories: { watchCategories: () => changes } });
    let finish: () => void = () => undefined;
    syncNow.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => resolve(SyncResult.uploaded);
        }),
    );
    await vi.advanceTimersByTimeAsync(500);
    changes.next(1);
    changes.next(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(syncNow).toHaveBeenCalledTimes(2);
    finish();
  });
});
