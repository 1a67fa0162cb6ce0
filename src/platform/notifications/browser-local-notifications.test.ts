import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserLocalNotifications, type BrowserNotificationApi } from "./browser-local-notifications";

function fakeNotificationApi(initial: NotificationPermission, answer: NotificationPermission) {
  const shown: { title: string; options: NotificationOptions | undefined }[] = [];
  const api = class {
    static permission: NotificationPermission = initial;
    static requests = 0;
    static async requestPermission(): Promise<NotificationPermission> {
      api.requests++;
      api.permission = answer;
      return answer;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  };
  return { api: api satisfies BrowserNotificationApi, shown };
}

describe("BrowserLocalNotifications", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2025, 0, 1));
  });
  afterEach(() => vi.useRealTimers());

  const request = (id: number, body: string, inMs: number) => ({
    id,
    title: "Nota pendiente",
    body,
    at: new Date(Date.now() + inMs),
    channelId: "reminders",
  });

  it("shows a notification at its time; a rescheduled id replaces, a cancelled one never shows", async () => {
    const { api, shown } = fakeNotificationApi("granted", "granted");
    const notifications = new BrowserLocalNotifications(api);
    await notifications.schedule(request(1, "Leche", 60_000));
    await notifications.schedule(request(1, "Pan", 120_000));
    await notifications.schedule(request(2, "Té", 30_000));
    await notifications.cancel(2);
    expect(await notifications.getPending()).toEqual([{ id: 1, at: new Date(Date.now() + 120_000) }]);
    await vi.advanceTimersByTimeAsync(119_999);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([{ title: "Nota pendiente", options: { body: "Pan", tag: "1" } }]);
    expect(await notifications.getPending()).toEqual([]);
  });

  it("waits beyond the longest single timer instead of firing at once", async () => {
    const { api, shown } = fakeNotificationApi("granted", "granted");
    const notifications = new BrowserLocalNotifications(api);
    const thirtyDays = 30 * 24 * 3_600_000;
    await notifications.schedule(request(1, "Arriendo", thirtyDays));
    await vi.advanceTimersByTimeAsync(thirtyDays - 1);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(1);
  });

  it("asks only while the user has not answered, and shows nothing without permission", async () => {
    const undecided = fakeNotificationApi("default", "denied");
    const notifications = new BrowserLocalNotifications(undecided.api);
    expect(await notifications.requestPermission()).toBe(false);
    expect(await notifications.requestPermission()).toBe(false);
    expect(undecided.api.requests).toBe(1);
    await notifications.schedule(request(1, "Leche", 1_000));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(undecided.shown).toEqual([]);

    // The answer to a pending request is not awaited (start-up must not hang on the bubble);
    // it counts from the next call on.
    const granting = new BrowserLocalNotifications(fakeNotificationApi("default", "granted").api);
    expect(await granting.requestPermission()).toBe(false);
    expect(await granting.requestPermission()).toBe(true);
    const never = {
      permission: "default",
      requestPermission: () => new Promise<NotificationPermission>(() => {}),
    };
    expect(
      await new BrowserLocalNotifications(never as unknown as BrowserNotificationApi).requestPermission(),
    ).toBe(false);
    expect(await new BrowserLocalNotifications(null).requestPermission()).toBe(false);
  });
});
