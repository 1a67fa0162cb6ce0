import { Capacitor, SystemBars } from "@capacitor/core";
import { Provider, type Store } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createDatabaseWorker } from "./app/database-worker-factory";
import { MirtavoApp } from "./app/mirtavo-app";
import { prepareApp } from "./app/startup";
import { StartupFailure } from "./app/startup-failure";
import { themeModeProvider } from "./di/theme-mode-provider";
import { createBrowserPlatform, requestPersistentStorage } from "./platform/browser-platform";
import { createSystemBarsStyle } from "./platform/system-bars/system-bars-style";

/** Android: keeps the system bars' icons readable over the theme the app shows. */
function followThemeWithSystemBars(store: Store): void {
  const setStyle = createSystemBarsStyle(SystemBars);
  // Only the icons' colour is at stake; a refusal leaves the previous style.
  const apply = () => void setStyle(store.get(themeModeProvider)).catch(() => undefined);
  store.sub(themeModeProvider, apply);
  apply();
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  void requestPersistentStorage();
  try {
    const store = await prepareApp(createBrowserPlatform(createDatabaseWorker));
    if (Capacitor.isNativePlatform()) followThemeWithSystemBars(store);
    if (import.meta.env.MODE === "e2e") (await import("./app/testing/e2e-hooks")).installE2eHooks(store);
    root.render(
      <StrictMode>
        <Provider store={store}>
          <MirtavoApp />
        </Provider>
      </StrictMode>,
    );
  } catch (error) {
    root.render(<StartupFailure error={error} />);
    throw error;
  }
}

void main();
