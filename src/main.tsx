import { Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MirtavoApp } from "./app";
import { prepareApp } from "./app-startup";
import { createBrowserPlatform, requestPersistentStorage } from "./platform/browser-platform";
import { StartupFailure } from "./ui/startup-failure";

async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  void requestPersistentStorage();
  try {
    const store = await prepareApp(createBrowserPlatform());
    if (import.meta.env.MODE === "e2e") (await import("./e2e-hooks")).installE2eHooks(store);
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
