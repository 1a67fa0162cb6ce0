import type {
  LocalNotifications,
  NotificationChannel,
  NotificationRequest,
  PendingNotification,
} from "./local-notifications";

/** The parts of the browser's `Notification` constructor that are used here. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): unknown;
}

// setTimeout fires at once for delays above 2^31 - 1 ms (about 24.8 days); longer waits are chained.
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * Browsers have no scheduled notifications: a timer posts each one while the page stays open.
 * Its limits: nothing is posted once the page is closed or reloaded (the next reconciliation
 * schedules only what still lies ahead), a background tab's timers may fire late, and without
 * the Notification API or the user's permission nothing is shown at all. There are no channels.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly timers = new Map<number, { timer: ReturnType<typeof setTimeout>; at: Date }>();

  constructor(
    private readonly api: BrowserNotificationApi | null = typeof Notification === "undefined"
      ? null
      : Notification,
    private readonly clock: () => number = Date.now,
  ) {}

  async init(_defaultIcon: string): Promise<void> {}

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    if (this.api === null) return false;
    if (this.api.permission !== "default") return this.api.permission === "granted";
    // Browsers answer with a bubble the user may ignore for good; start-up must not wait on it.
    void this.api.requestPermission().catch(() => "denied");
    return false;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    this.clearTimer(request.id);
    this.arm(request);
  }

  async cancel(id: number): Promise<void> {
    this.clearTimer(id);
  }

  /** Only this page's timers: nothing outlives the page. */
  async getPending(): Promise<PendingNotification[]> {
    return [...this.timers].map(([id, { at }]) => ({ id, at }));
  }

  private arm(request: NotificationRequest): void {
    const remaining = request.at.getTime() - this.clock();
    const timer = setTimeout(
      () => {
        if (remaining > MAX_TIMER_DELAY_MS) {
          this.arm(request);
          return;
        }
        this.timers.delete(request.id);
        this.post(request);
      },
      Math.min(Math.max(remaining, 0), MAX_TIMER_DELAY_MS),
    );
    this.timers.set(request.id, { timer, at: request.at });
  }

  private post(request: NotificationRequest): void {
    if (this.api === null || this.api.permission !== "granted") return;
    // The tag makes a later notification of the same id replace a shown one, as on Android.
    new this.api(request.title, { body: request.body, tag: String(request.id) });
  }

  private clearTimer(id: number): void {
    const pending = this.timers.get(id);
    if (pending === undefined) return;
    clearTimeout(pending.timer);
    this.timers.delete(id);
  }
}
