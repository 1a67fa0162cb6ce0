// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { FirebaseSession } from "../domain/model/settings";
import { navigationFor } from "../ui/routing/app-navigation";
import { RoutePaths } from "../ui/routing/route-paths";
import { createFrameFakes, type FrameFakes, testSession } from "../ui/routing/testing/frame-fakes";
import { currentPath, renderRouter } from "../ui/routing/testing/render-router";

afterEach(cleanup);

const everyPath = [
  ...(Object.values(RoutePaths) as unknown[]).filter((value): value is string => typeof value === "string"),
  RoutePaths.accountDetail("7"),
  RoutePaths.movementDetail("7"),
  RoutePaths.scheduledPaymentEdit("7"),
  "/no/such/page",
].filter((path) => path !== RoutePaths.auth);

function branchPane(index: number): HTMLElement | null {
  return document.querySelector(`[data-branch="${index}"]`);
}

async function navigate(action: () => unknown): Promise<void> {
  await act(async () => {
    action();
  });
}

describe("sign-in redirect", () => {
  it.each(everyPath)("leads a signed-out start at %s to the sign-in screen", async (path) => {
    const fakes = createFrameFakes({ at: path });
    await renderRouter(fakes);
    expect(currentPath(fakes)).toBe(RoutePaths.auth);
    expect(screen.getByText("Inicia sesión")).toBeTruthy();
  });

  it("leads a signed-in user from the sign-in screen home", async () => {
    const fakes = createFrameFakes({ session: testSession, at: RoutePaths.auth });
    await renderRouter(fakes);
    expect(currentPath(fakes)).toBe(RoutePaths.home);
    expect(await screen.findByRole("heading", { name: "Inicio" })).toBeTruthy();
  });

  it("leaves the location alone while the session is read, then follows every change", async () => {
    const fakes = createFrameFakes({ at: RoutePaths.accounts });
    const sessions = new Subject<FirebaseSession | null>();
    fakes.settings.sessions = sessions;
    await renderRouter(fakes);
    expect(currentPath(fakes)).toBe(RoutePaths.accounts);
    expect(await screen.findByRole("heading", { name: "Cuentas" })).toBeTruthy();

    await navigate(() => sessions.next(null));
    expect(currentPath(fakes)).toBe(RoutePaths.auth);

    await navigate(() => navigationFor(fakes.router).push(RoutePaths.pinSetup));
    expect(currentPath(fakes)).toBe(RoutePaths.auth);

    await navigate(() => sessions.next(testSession));
    expect(currentPath(fakes)).toBe(RoutePaths.home);

    await navigate(() => navigationFor(fakes.router).push(RoutePaths.pinSetup));
    expect(screen.getByRole("heading", { name: "Configurar PIN" })).toBeTruthy();
    await navigate(() => sessions.next(null));
    expect(currentPath(fakes)).toBe(RoutePaths.auth);
    expect(navigationFor(fakes.router).canPop()).toBe(false);
    expect(screen.queryByRole("heading", { name: "Configurar PIN" })).toBeNull();
  });
});

describe("shell and stack", () => {
  async function signedIn(): Promise<FrameFakes> {
    const fakes = createFrameFakes({ session: testSession });
    await renderRouter(fakes);
    return fakes;
  }

  it("builds a tab on its first visit and keeps it while another is shown", async () => {
    await signedIn();
    const home = branchPane(0);
    expect(home).not.toBeNull();
    expect(branchPane(1)).toBeNull();

    await navigate(() => fireEvent.click(screen.getByRole("button", { name: "Cuentas" })));
    expect(branchPane(1)?.hasAttribute("inert")).toBe(false);
    expect(branchPane(0)).toBe(home);
    expect(home?.hasAttribute("inert")).toBe(true);
    expect(branchPane(2)).toBeNull();

    await navigate(() => fireEvent.click(screen.getByRole("button", { name: "Inicio" })));
    expect(branchPane(0)).toBe(home);
    expect(home?.hasAttribute("inert")).toBe(false);
  });

  it("keeps the current tab when it is chosen again", async () => {
    const fakes = await signedIn();
    const before = fakes.router.state.location.key;
    await navigate(() => fireEvent.click(screen.getByRole("button", { name: "Inicio" })));
    expect(fakes.router.state.location.key).toBe(before);
  });

  it("opens a full-screen route above the shell, which stays built, and pops back to the same tab", async () => {
    const fakes = await signedIn();
    await navigate(() => fireEvent.click(screen.getByRole("button", { name: "Préstamos" })));
    const loans = branchPane(2);
    await navigate(() => navigationFor(fakes.router).push(RoutePaths.pinSetup));
    expect(currentPath(fakes)).toBe(RoutePaths.pinSetup);
    expect(branchPane(2)).toBe(loans);
    expect(loans?.closest("[inert]")).not.toBeNull();

    await navigate(() => fireEvent.click(screen.getByRole("button", { name: "Atrás" })));
    expect(currentPath(fakes)).toBe(RoutePaths.loans);
    expect(branchPane(2)).toBe(loans);
    expect(loans?.closest("[inert]")).toBeNull();
  });

  it("names the shown screen in the document title and focuses its heading after a navigation", async () => {
    const fakes = await signedIn();
    const home = await screen.findByRole("heading", { name: "Inicio" });
    await waitFor(() => expect(document.title).toBe("Inicio · Mirtavo"));
    // The start is no navigation: the focus stays where the browser puts it.
    expect(document.activeElement).not.toBe(home);

    await navigate(() => navigationFor(fakes.router).push(RoutePaths.pinSetup));
    expect(document.title).toBe("Configurar PIN · Mirtavo");
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Configurar PIN" }));

    await navigate(() => fireEvent.click(screen.getByRole("button", { name: "Atrás" })));
    expect(document.title).toBe("Inicio · Mirtavo");
    expect(document.activeElement).toBe(home);

    await navigate(() => fireEvent.click(screen.getByRole("button", { name: "Cuentas" })));
    const accounts = await screen.findByRole("heading", { name: "Cuentas" });
    await waitFor(() => expect(document.activeElement).toBe(accounts));
    expect(document.title).toBe("Cuentas · Mirtavo");
  });

  it("gives a page opened from its address a back action to its tab, and none to a tab", async () => {
    const fakes = createFrameFakes({ session: testSession, at: RoutePaths.pinSetup });
    await renderRouter(fakes);
    await navigate(() => fireEvent.click(screen.getByRole("button", { name: "Atrás" })));
    expect(currentPath(fakes)).toBe(RoutePaths.home);
    expect(await screen.findByRole("heading", { name: "Inicio" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Atrás" })).toBeNull();
  });

  it("settles a push with the value it is popped with, and with nothing when the stack is replaced", async () => {
    const fakes = await signedIn();
    const navigation = navigationFor(fakes.router);
    let popped: Promise<unknown> = Promise.resolve();
    await navigate(() => {
      popped = navigation.push(RoutePaths.pinSetup);
    });
    await navigate(() => navigation.pop(true));
    await expect(popped).resolves.toBe(true);

    await navigate(() => {
      popped = navigation.push(RoutePaths.pinSetup);
    });
    await navigate(() => navigation.go(RoutePaths.reports));
    await expect(popped).resolves.toBeUndefined();
    expect(navigation.canPop()).toBe(false);
    expect(currentPath(fakes)).toBe(RoutePaths.reports);
  });

  it("takes the back button as pop, closing an open drawer first, and leaves the app at the bottom", async () => {
    const fakes = await signedIn();
    await navigate(() => navigationFor(fakes.router).push(RoutePaths.pinSetup));
    await navigate(() => fakes.backButton.press());
    expect(currentPath(fakes)).toBe(RoutePaths.home);
    expect(fakes.backButton.exits).toBe(0);

    await navigate(() => fireEvent.click(screen.getByRole("button", { name: "Configuración" })));
    expect(screen.getByText("Mi cuenta")).toBeTruthy();
    await navigate(() => fakes.backButton.press());
    await waitFor(() => expect(screen.queryByText("Mi cuenta")).toBeNull());
    expect(fakes.backButton.exits).toBe(0);

    await navigate(() => fakes.backButton.press());
    expect(fakes.backButton.exits).toBe(1);
    expect(currentPath(fakes)).toBe(RoutePaths.home);
  });
});
