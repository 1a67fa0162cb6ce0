import type { Store } from "jotai";
import { backButtonEventsProvider } from "../../di/app-providers";
import { type AppRouter, navigationFor } from "./app-navigation";
import { backInterceptorsProvider } from "./back-interceptors";

/** The system back button: closes what intercepts it, else pops, else leaves the app. */
export function attachBackButton(router: AppRouter, store: Store): () => void {
  const button = store.get(backButtonEventsProvider);
  const subscription = button.presses.subscribe(() => {
    if (store.get(backInterceptorsProvider).handle()) return;
    const navigation = navigationFor(router);
    if (navigation.canPop()) navigation.pop();
    else button.exitApp();
  });
  return () => subscription.unsubscribe();
}
