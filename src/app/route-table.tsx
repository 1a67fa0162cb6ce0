/*
 * Holds the app's routes and turns a pathname into what should be drawn for it. Two tables feed
 * everything: the shell's tabs, and the full-screen pages. matchAppRoute searches the tabs first,
 * then the pages in order, and returns a tab index or a route with its parameters. The path list
 * handed to the router is derived from the same two tables, so a route added to either is known to
 * both the router and the matcher.
 */
import type { ReactNode } from "react";
import { matchPath, type Params } from "react-router";
import { PinSetupScreen } from "../ui/applock/pin-setup-screen";
import { AuthScreen } from "../ui/auth/auth-screen";
import { lazyPage, type RouteModule } from "../ui/routing/lazy-page";
import { RoutePaths } from "../ui/routing/route-paths";
import type { NavigationShell, ShellBranch } from "../ui/routing/stateful-shell";
import { AdaptiveShell } from "../ui/shell/adaptive-shell";

/** A page that opens full-screen above the shell; `build` gets the path's parameters. */
export interface FullScreenRoute {
  /**
   * A react-router pattern: a segment such as `:id` matches any one segment and becomes a
   * parameter of that name.
   */
  readonly path: string;
  /**
   * A pattern without parameters gets an empty object.
   */
  readonly build: (params: Params) => ReactNode;
}

/** The four tabs, in tab order. */
export const shellBranches: readonly ShellBranch[] = [
  lazyTab(RoutePaths.home, () => import("../ui/home/home-screen")),
  lazyTab(RoutePaths.accounts, () => import("../ui/accounts/accounts-screen")),
  lazyTab(RoutePaths.loans, () => import("../ui/loans/loans-screen")),
  lazyTab(RoutePaths.reports, () => import("../ui/reports/reports-screen")),
];

/**
 * Being a function declaration, it is hoisted, so the table above can call it while the module is
 * still loading; a const arrow function here would throw. Tabs take no parameters, hence the empty
 * object, and preload is passed on so that a tab's code can be fetched before it is opened.
 */
function lazyTab(path: string, load: () => Promise<RouteModule>): ShellBranch {
  const page = lazyPage(load);
  return { path, build: () => page({}), preload: page.preload };
}

/**
 * Kept at module level, so the stack view passes the same function on every render.
 */
export function buildShell(navigationShell: NavigationShell): ReactNode {
  return <AdaptiveShell navigationShell={navigationShell} />;
}

/**
 * Each of these forms serves two routes, the "new" one and the "edit" one, through a single lazy
 * page. The edit pattern supplies an `id` parameter and the new one supplies none, so that is how
 * the two cases differ in what the form receives.
 */
const accountForm = lazyPage(() => import("../ui/accounts/account-form-screen"));
const categoryForm = lazyPage(() => import("../ui/categories/category-form-screen"));
const noteForm = lazyPage(() => import("../ui/notes/note-form-screen"));
const scheduledPaymentForm = lazyPage(() => import("../ui/scheduled-payments/scheduled-payment-form-screen"));

/** In table order: a "new" path comes before the path with a parameter at its place. */
export const fullScreenRoutes: readonly FullScreenRoute[] = [
  { path: RoutePaths.accountNew, build: accountForm },
  { path: "/accounts/:id/edit", build: accountForm },
  { path: "/accounts/:id", build: lazyPage(() => import("../ui/accounts/account-detail-screen")) },
  {
    path: RoutePaths.transactionNew,
    build: lazyPage(() => import("../ui/new-transaction/new-transaction-screen")),
  },
  { path: RoutePaths.transferNew, build: lazyPage(() => import("../ui/new-transfer/new-transfer-screen")) },
  { path: RoutePaths.loanNew, build: lazyPage(() => import("../ui/loans/loan-form-screen")) },
  { path: "/loans/:id", build: lazyPage(() => import("../ui/loans/loan-detail-screen")) },
  { path: RoutePaths.debtNew, build: lazyPage(() => import("../ui/loans/debt-form-screen")) },
  { path: "/debts/:id", build: lazyPage(() => import("../ui/loans/debt-detail-screen")) },
  { path: RoutePaths.categories, build: lazyPage(() => import("../ui/categories/categories-screen")) },
  { path: RoutePaths.categoryNew, build: categoryForm },
  { path: "/categories/:id/edit", build: categoryForm },
  { path: RoutePaths.notes, build: lazyPage(() => import("../ui/notes/notes-screen")) },
  { path: RoutePaths.noteNew, build: noteForm },
  { path: "/notes/:id/edit", build: noteForm },
  { path: RoutePaths.budgets, build: lazyPage(() => import("../ui/budgets/budgets-screen")) },
  { path: "/budgets/:categoryId", build: lazyPage(() => import("../ui/budgets/budget-form-screen")) },
  { path: RoutePaths.currencies, build: lazyPage(() => import("../ui/currencies/currencies-screen")) },
  { path: RoutePaths.movements, build: lazyPage(() => import("../ui/movements/movements-history-screen")) },
  { path: "/movements/:id", build: lazyPage(() => import("../ui/movements/movement-detail-screen")) },
  { path: RoutePaths.backup, build: lazyPage(() => import("../ui/backup/backup-screen")) },
  {
    path: RoutePaths.scheduledPayments,
    build: lazyPage(() => import("../ui/scheduled-payments/scheduled-payments-screen")),
  },
  { path: RoutePaths.scheduledPaymentNew, build: scheduledPaymentForm },
  { path: "/scheduled-payments/:id/edit", build: scheduledPaymentForm },
  { path: RoutePaths.myAccount, build: lazyPage(() => import("../ui/my-account/my-account-screen")) },
  { path: RoutePaths.pinSetup, build: () => <PinSetupScreen /> },
  { path: RoutePaths.auth, build: () => <AuthScreen /> },
];

/**
 * Check `kind` before reading further: a shell match has only the tab's index in shellBranches, a
 * page match has the table's own route object and the parameters taken from the path.
 */
export type MatchedRoute =
  | { readonly kind: "shell"; readonly branchIndex: number }
  | { readonly kind: "page"; readonly route: FullScreenRoute; readonly params: Params };

/** The first route of the table that matches the whole `pathname`, or null. */
export function matchAppRoute(pathname: string): MatchedRoute | null {
  // matchPath compares the whole path by default, so the home tab's "/" does not swallow longer
  // addresses. Since tabs are tried first, a tab would win over a full-screen route with the same
  // path.
  const branchIndex = shellBranches.findIndex((branch) => matchPath(branch.path, pathname) !== null);
  // findIndex gives -1 when no tab matches, and 0 is the first tab, so a plain truthiness test
  // would lose it.
  if (branchIndex >= 0) return { kind: "shell", branchIndex };
  // The first match wins, which is why table order matters. For "/accounts/7" the edit pattern
  // fails on its missing last segment, then "/accounts/:id" matches with params { id: "7" }. The
  // id stays a string.
  for (const route of fullScreenRoutes) {
    const match = matchPath(route.path, pathname);
    if (match) return { kind: "page", route, params: match.params };
  }
  // The stack view draws the not-found screen for null.
  return null;
}

/** Every path of the table, for the router's own matching (and its page for an unknown one). */
export const routeTablePaths: readonly string[] = [
  ...shellBranches.map((branch) => branch.path),
  ...fullScreenRoutes.map((route) => route.path),
];
