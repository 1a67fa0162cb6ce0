// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { StrictMode } from "react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { FirebaseSession } from "../domain/model/settings";
import {
  createFrameFakes,
  type FrameFakes,
  startFrame,
  testSession,
} from "../ui/routing/testing/frame-fakes";
import { MirtavoApp } from "./mirtavo-app";

// Unmounts the rendered tree, so that queries on the shared screen do not find nodes of an earlier
// test.
afterEach(cleanup);

/** Starts the frame as start-up would, then draws the root over it. */
async function renderApp(fakes: FrameFakes, strict = false) {
  startFrame(fakes);
  const app = (
    <Provider store={fakes.store}>
      <MirtavoApp />
    </Provider>
  );
  // The async act lets the effects and promise work of the first render settle before a test looks
  // at the result.
  await act(async () => {
    render(strict ? <StrictMode>{app}</StrictMode> : app);
  });
}

/**
 * Call this before renderApp, so that the frame starts on this subject. It holds no value and
 * replays none: the session stays unread until the test calls next.
 */
function sessionReadLater(fakes: FrameFakes): Subject<FirebaseSession | null> {
  const sessions = new Subject<FirebaseSession | null>();
  fakes.settings.sessions = sessions;
  return sessions;
}

describe("MirtavoApp", () => {
  it("shows the shell on a start with a stored session, after one sign-in chain", async () => {
    const fakes = createFrameFakes({ session: testSession });
    await renderApp(fakes, true);
    expect(await screen.findByRole("heading", { name: "Inicio" })).toBeTruthy();
    expect(fakes.router.state.location.pathname).toBe("/");
    // StrictMode mounts effects twice in development, and the chain must still run once.
    expect(fakes.signInSteps.chains).toBe(1);
  });

  it.each([false, true])(
    "runs the sign-in chain once per turn to signed in (StrictMode %s)",
    async (strict) => {
      const fakes = createFrameFakes();
      const sessions = sessionReadLater(fakes);
      await renderApp(fakes, strict);
      expect(fakes.signInSteps.chains).toBe(0);

      await act(async () => sessions.next(testSession));
      expect(fakes.signInSteps.chains).toBe(1);
      expect(fakes.signInSteps.steps.slice(0, 3)).toEqual(["sync", "categories", "currencies"]);
      // The payments entry carries more text after the @, so only its start is compared.
      expect(fakes.signInSteps.steps[3]).toMatch(/^payments@/);

      // A refreshed token is still the same signed-in state, so the count stays at 1.
      await act(async () => sessions.next({ ...testSession, refreshToken: "refreshed" }));
      expect(fakes.signInSteps.chains).toBe(1);

      // The null signs the user out, which makes the following session a new turn: the count goes
      // from 1 to 2.
      await act(async () => sessions.next(null));
      await act(async () => sessions.next(testSession));
      expect(fakes.signInSteps.chains).toBe(2);
    },
  );

  it("runs no chain when the stored session turns out absent", async () => {
    const fakes = createFrameFakes();
    const sessions = sessionReadLater(fakes);
    await renderApp(fakes, true);
    await act(async () => sessions.next(null));
    expect(fakes.signInSteps.chains).toBe(0);
    expect(await screen.findByText("Inicia sesión")).toBeTruthy();
  });

  it("follows the stored theme mode", async () => {
    const fakes = createFrameFakes({ session: testSession });
    await renderApp(fakes);
    // The button names the mode it switches to, so an offer of the light mode means that the dark
    // one is showing.
    expect(screen.getByRole("button", { name: "Cambiar a claro" })).toBeTruthy();
    await act(async () => fakes.settings.themeMode.next("light"));
    expect(screen.getByRole("button", { name: "Cambiar a oscuro" })).toBeTruthy();
  });
});
