import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { createBrowserRouter, createMemoryRouter, RouterProvider } from "react-router";
import { authStateProvider } from "../di/auth-providers";
import { provider } from "../di/provider";
import { AppNavigationContext, type AppRouter, navigationFor } from "../ui/routing/app-navigation";
import { authRedirect } from "../ui/routing/auth-redirect";
import { attachAuthRedirect } from "../ui/routing/auth-refresh";
import { attachBackButton } from "../ui/routing/back-button-handler";
import { NavigationStackView } from "./navigation-stack-view";
import { routeTablePaths } from "./route-table";

function routeObjects() {
  // The stack view draws every page of the stack itself, the app's own page for an unknown
  // address included; the router only carries the history.
  return [
    {
      element: <NavigationStackView />,
      children: [...routeTablePaths, "*"].map((path) => ({ path, element: null })),
    },
  ];
}

/** Over the browser's history; over a memory history starting at `initialEntries` when given. */
export function createAppRouter(options?: { readonly initialEntries: string[] }): AppRouter {
  return options ? createMemoryRouter(routeObjects(), options) : createBrowserRouter(routeObjects());
}

/** The one router of the app, created on first read and kept for the life of the container. */
export const routerProvider = provider<AppRouter>(() => createAppRouter());

function useRouterPathname(router: AppRouter): string {
  const subscribe = useCallback((onChange: () => void) => router.subscribe(onChange), [router]);
  return useSyncExternalStore(subscribe, () => router.state.location.pathname);
}

/**
 * The router with its sign-in redirect, its navigation and the system back button. A
 * location that the sign-in state redirects is never drawn, not even for a frame, and
 * neither is the router's page for an unknown path that a redirect is about to leave.
 */
export function AppRouterView({ router }: { readonly router: AppRouter }) {
  const store = useStore();
  const pathname = useRouterPathname(router);
  const authState = useAtomValue(authStateProvider);
  useEffect(() => attachAuthRedirect(router, store), [router, store]);
  useEffect(() => attachBackButton(router, store), [router, store]);
  if (authRedirect(authState, pathname) !== null) return null;
  return (
    <AppNavigationContext value={navigationFor(router)}>
      <RouterProvider router={router} />
    </AppNavigationContext>
  );
}
