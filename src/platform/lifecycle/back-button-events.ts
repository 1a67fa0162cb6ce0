import type { AppPlugin } from "@capacitor/app";
import { NEVER, Observable, share } from "rxjs";

/** The system back button: Android's, which the app handles itself. */
export interface BackButtonEvents {
  readonly presses: Observable<void>;
  /** What back does when the app has nothing left to go back to. */
  exitApp(): void;
}

/** Browsers have no back button of their own for the app: their back goes through history. */
export const noBackButton: BackButtonEvents = Object.freeze({ presses: NEVER, exitApp() {} });

/** Registering the listener turns off Capacitor's own handling, so leaving the app is ours too. */
export function createCapacitorBackButtonEvents(
  app: Pick<AppPlugin, "addListener" | "exitApp">,
): BackButtonEvents {
  const presses = new Observable<void>((subscriber) => {
    const handle = app.addListener("backButton", () => subscriber.next());
    return () => {
      void handle.then((registered) => registered.remove());
    };
  }).pipe(share());
  return {
    presses,
    exitApp: () => {
      void app.exitApp();
    },
  };
}
