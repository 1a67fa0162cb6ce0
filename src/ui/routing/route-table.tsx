import type { ReactNode } from "react";
import { matchPath, type Params } from "react-router";
import { PinSetupScreen } from "../applock/pin-setup-screen";
import { AuthScreen } from "../auth/auth-screen";
import { AdaptiveShell } from "../shell/adaptive-shell";
import { TabPlaceholderPage } from "../shell/tab-placeholder-page";
import { RoutePaths } from "./route-paths";
import type { NavigationShell, ShellBranch } from "./stateful-shell";

/** A page that opens full-screen above the shell; `build` gets the path's parameters. */
export interface FullScreenRoute {
  readonly path: string;
  readonly build: (params: Params) => ReactNode;
}

/** The four tabs, in tab order. */
export const shellBranches: readonly ShellBranch[] = [
  { path: RoutePaths.home, build: () => <TabPlaceholderPage title="Inicio" /> },
  { path: RoutePaths.accounts, build: () => <TabPlaceholderPage title="Cuentas" /> },
  { path: RoutePaths.loans, build: () => <TabPlaceholderPage title="Préstamos" /> },
  { path: RoutePaths.reports, build: () => <TabPlaceholderPage title="Reportes" /> },
];

export function buildShell(navigationShell: NavigationShell): ReactNode {
  return <AdaptiveShell navigationShell={navigationShell} />;
}

/** In table order: a "new" path comes before the path with a parameter at its place. */
export const fullScreenRoutes: readonly FullScreenRoute[] = [
  { path: RoutePaths.pinSetup, build: () => <PinSetupScreen /> },
  { path: RoutePaths.auth, build: () => <AuthScreen /> },
];

export type MatchedRoute =
  | { readonly kind: "shell"; readonly branchIndex: number }
  | { readonly kind: "page"; readonly route: FullScreenRoute; readonly params: Params };

/** The first route of the table that matches the whole `pathname`, or null. */
export function matchAppRoute(pathname: string): MatchedRoute | null {
  const branchIndex = shellBranches.findIndex((branch) => matchPath(branch.path, pathname) !== null);
  if (branchIndex >= 0) return { kind: "shell", branchIndex };
  for (const route of fullScreenRoutes) {
    const match = matchPath(route.path, pathname);
    if (match) return { kind: "page", route, params: match.params };
  }
  return null;
}

/** Every path of the table, for the router's own matching (and its page for an unknown one). */
export const routeTablePaths: readonly string[] = [
  ...shellBranches.map((branch) => branch.path),
  ...fullScreenRoutes.map((route) => route.path),
];
