import type { Observable } from "rxjs";

/**
 * The application lifecycle as the app cares about it: `paused` is the app going to the
 * background (not a mere loss of focus such as a permission dialog), `resumed` its return,
 * `detached` the page or process going away.
 */
export type AppLifecycleState = "paused" | "resumed" | "detached";

export interface LifecycleEvents {
  /** Hot: only changes that happen while subscribed are seen; the same state is not repeated. */
  readonly states: Observable<AppLifecycleState>;
}
