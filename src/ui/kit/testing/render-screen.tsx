// Renders one screen of the app for component tests: the real container over an in-memory
// SQLite database, signed in, at a route. No part of the running app.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render } from "@testing-library/react";
import { Provider } from "jotai";
import { AppRouterView, createAppRouter, routerProvider } from "../../../app/app-router";
import { buildTavoDarkTheme } from "../../../core/theme/app-theme";
import { type AppStore, createAppStore, disposeAppStore } from "../../../di/app-store";
import {
  categoryRepositoryProvider,
  currencyRepositoryProvider,
  settingsRepositoryProvider,
} from "../../../di/repository-providers";
import { createNodePlatform } from "../../../platform/testing/node-platform";
import { type AppNavigation, type AppRouter, navigationFor } from "../../routing/app-navigation";

export interface RenderedScreen {
  readonly store: AppStore;
  readonly router: AppRouter;
  readonly navigation: AppNavigation;
  /** The path shown now. */
  path(): string;
  /** Unmounts, closes the database and removes the files directory. */
  dispose(): Promise<void>;
}

export interface ScreenOptions {
  /** Seeds the default categories and currencies first, as the sign-in chain does (true by default). */
  readonly seedDefaults?: boolean;
  /** Runs against the store before the screen is drawn, e.g. to create accounts. */
  readonly prepare?: (store: AppStore) => Promise<void>;
}

/**
 * The app's router at `path` with a stored session, so the redirect lets every screen show.
 * Pushed screens get a page below them: the shell at "/" first, then `path` pushed above it.
 */
export async function renderScreen(path: string, options: ScreenOptions = {}): Promise<RenderedScreen> {
  const filesRoot = mkdtempSync(join(tmpdir(), "mirtavo-screen-"));
  const store = createAppStore(createNodePlatform({ filesRoot }));
  await store
    .get(settingsRepositoryProvider)
    .setFirebaseSession("uid-1", "ana@example.com", "refresh", "Ana");
  if (options.seedDefaults ?? true) {
    await store.get(categoryRepositoryProvider).seedDefaultsIfEmpty();
    await store.get(currencyRepositoryProvider).seedDefaultsIfEmpty();
  }
  await options.prepare?.(store);
  const router = createAppRouter({ initialEntries: ["/"] });
  store.set(routerProvider, router);
  const navigation = navigationFor(router);
  await act(async () => {
    render(
      <Provider store={store}>
        <ThemeProvider theme={buildTavoDarkTheme()}>
          <AppRouterView router={router} />
        </ThemeProvider>
      </Provider>,
    );
  });
  if (path !== "/") {
    await act(async () => {
      if (["/accounts", "/loans", "/reports"].includes(path)) navigation.go(path);
      else void navigation.push(path);
    });
  }
  return {
    store,
    router,
    navigation,
    path: () => router.state.location.pathname,
    async dispose() {
      cleanup();
      await disposeAppStore(store);
      rmSync(filesRoot, { recursive: true, force: true });
    },
  };
}
