import type { AppPlugin } from "@capacitor/app";
import { Observable, share } from "rxjs";
import type { AppLifecycleState, LifecycleEvents } from "./lifecycle-events";

/**
 * Android: Capacitor reports `isActive: false` when the activity stops (the app went to the
 * background) and true when it resumes; a permission dialog only pauses the activity and is
 * not reported. Android gives no reliable notice of the process ending, so `detached` never
 * comes from here.
 */
export function createCapacitorLifecycleEvents(app: Pick<AppPlugin, "addListener">): LifecycleEvents {
  const states = new Observable<AppLifecycleState>((subscriber) => {
    const handle = app.addListener("appStateChange", ({ isActive }) =>
      subscriber.next(isActive ? "resumed" : "paused"),
    );
    return () => {
      void handle.then((registered) => registered.remove());
    };
  }).pipe(share());
  return { states };
}
