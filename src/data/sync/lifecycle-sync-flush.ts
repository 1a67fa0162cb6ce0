import type { Subscription } from "rxjs";
import type { AppLifecycleState, LifecycleEvents } from "../../platform/lifecycle/lifecycle-events";
import type { SyncResult } from "./sync-result";

export const FLUSH_WAIT_MS = 3000;

/** When the app goes to the background or away, starts a sync so recent changes reach the cloud. */
export class LifecycleSyncFlush {
  private subscription: Subscription | null = null;

  constructor(
    private readonly syncService: { syncNow(): Promise<SyncResult> },
    private readonly lifecycle: LifecycleEvents,
  ) {}

  async attach(): Promise<void> {
    this.subscription ??= this.lifecycle.states.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  detach(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** Returns at once; the flush runs on its own. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused" || state === "detached") void this.flush();
  }

  /**
   * Starts a pass and settles when it ends or after 3 seconds, whichever comes first, never
   * failing. The pass itself goes on past the 3 seconds.
   */
  flush(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FLUSH_WAIT_MS);
    });
    let pass: Promise<unknown>;
    try {
      pass = this.syncService.syncNow();
    } catch {
      pass = Promise.resolve();
    }
    const ended = pass.then(
      () => undefined,
      () => undefined,
    );
    return Promise.race([ended, limit]).finally(() => clearTimeout(timer));
  }
}
