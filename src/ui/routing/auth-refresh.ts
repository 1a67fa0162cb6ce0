import type { Store } from "jotai";
import { authStateProvider } from "../../di/auth-providers";
import { type AppRouter, navigationFor } from "./app-navigation";
import { authRedirect } from "./auth-redirect";

/**
 * Applies the sign-in redirect to every location the router reaches (unknown paths too) and
 * again on every change of the sign-in state. A redirect replaces the stack.
 */
export function attachAuthRedirect(router: AppRouter, store: Store): () => void {
  const check = () => {
    // A navigation under way is checked once it has arrived.
    if (router.state.navigation.state !== "idle") return;
    const target = authRedirect(store.get(authStateProvider), router.state.location.pathname);
    if (target !== null) navigationFor(router).go(target);
  };
  const stopAuth = store.sub(authStateProvider, check);
  const stopRouter = router.subscribe(check);
  check();
  return () => {
    stopAuth();
    stopRouter();
  };
}
