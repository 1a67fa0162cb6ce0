// Test-only page: the app frame (shell, sign-in, lock) over fake services.
import { Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MirtavoApp } from "../../src/app/mirtavo-app";
import { AppThemeMode } from "../../src/domain/model/theme-mode";
import { navigationFor } from "../../src/ui/routing/app-navigation";
import {
  createFrameFakes,
  type FrameFakes,
  startFrame,
  testSession,
} from "../../src/ui/routing/testing/frame-fakes";

declare global {
  interface Window {
    __frame?: FrameFakes;
    __push?: (path: string) => void;
  }
}

const params = new URLSearchParams(location.search);
const fakes = createFrameFakes({
  session: params.has("signedIn") ? testSession : null,
  at: params.get("at") ?? "/",
});
if (params.get("theme") === "light") fakes.settings.themeMode.next(AppThemeMode.light);
const pin = params.get("pin");
if (pin) await fakes.settings.setPin(pin);
window.__frame = fakes;
window.__push = (path) => void navigationFor(fakes.router).push(path);
startFrame(fakes);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Provider store={fakes.store}>
      <MirtavoApp />
    </Provider>
  </StrictMode>,
);
