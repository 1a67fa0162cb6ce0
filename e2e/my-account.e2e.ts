import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { MyAccountPage, signOutAsUser } from "../src/ui/my-account/testing/my-account-page";
import { LOCAL_CLOUD_DEV_API_KEY } from "../tools/local-cloud/dev-key";
import {
  openApp,
  PHONE,
  pathOf,
  pauseApp,
  signIn,
  signUp,
  uniqueEmail,
  type Viewport,
  WIDE,
} from "./support/app-page";
import { launchChromium } from "./support/chromium";
import { ledgerDocument, seedLedger } from "./support/ledger";
import { SLOW, shotBothThemes } from "./support/screen-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const PASSWORD = "secreto123";

interface CloudUser {
  readonly email: string;
  /** Writes the user's cloud copy directly, as another device would. */
  putCloudCopy(document: string): Promise<void>;
}

async function signedUpUser(viewport: Viewport): Promise<{ page: Page; user: CloudUser }> {
  const email = uniqueEmail("cuenta");
  const page = await openApp(browser, viewport);
  await expect.poll(() => page.getByText("Inicia sesión").isVisible(), SLOW).toBe(true);
  await signUp(page, "Ana", email, PASSWORD);
  await expect.poll(() => pathOf(page), SLOW).toBe("/");
  await page.waitForFunction(() => window.__mirtavoE2e !== undefined);
  const putCloudCopy = async (document: string) => {
    const cloud = inject("cloudUrl");
    const signIn = await fetch(
      `${cloud}/identity/v1/accounts:signInWithPassword?key=${LOCAL_CLOUD_DEV_API_KEY}`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
      },
    );
    const { idToken, localId } = (await signIn.json()) as { idToken: string; localId: string };
    const put = await fetch(`${cloud}/rtdb/users/${localId}/sync.json?auth=${idToken}`, {
      method: "PUT",
      body: document,
    });
    if (!put.ok) throw new Error(`writing the cloud copy failed: ${put.status}`);
  };
  return { page, user: { email, putCloudCopy } };
}

const oneAccount = (name: string, exportedAt: number) => {
  const document = JSON.parse(
    ledgerDocument({ accounts: [{ id: name, name, accountType: "BANK", currencyCode: "USD" }] }),
  ) as Record<string, unknown>;
  return JSON.stringify({ ...document, exportedAt });
};

const accountCount = (page: Page) =>
  page.evaluate(() => window.__mirtavoE2e!.tableCounts().then((c) => c.accounts));

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("the account page at %s width", (name, viewport) => {
  it("'Sincronizar ahora' shows each outcome against the local cloud", async () => {
    const { page, user } = await signedUpUser(viewport);
    const account = await new MyAccountPage(page).open();
    expect(await page.getByText(user.email).count()).toBe(1);
    await expect.poll(() => page.getByText("Ana", { exact: true }).isVisible()).toBe(true);
    // Nothing on either side yet.
    expect(await account.syncNow()).toBe("Ya estaba al día");
    await expect.poll(() => page.getByText("Nunca sincronizado").isVisible(), SLOW).toBe(true);

    // An older cloud copy under a device with data of its own: the device's data goes up.
    await seedLedger(
      page,
      ledgerDocument({ accounts: [{ id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD" }] }),
    );
    await page.waitForTimeout(1_500); // lets the change trigger's own pass finish first
    await user.putCloudCopy(oneAccount("Antigua", 1_000));
    expect(await account.syncNow()).toBe("Datos subidos");
    await expect
      .poll(() => page.getByText(/^Última sincronización: \d\d\/\d\d\/\d{4} \d\d:\d\d$/).isVisible())
      .toBe(true);

    // A cloud copy newer than anything here comes down.
    await user.putCloudCopy(oneAccount("Nueva", Date.now() + 86_400_000));
    expect(await account.syncNow()).toBe("Datos descargados");
    expect(await accountCount(page)).toBe(1);
    await shotBothThemes(page, "my-account", `${name}-synced`);

    // The cloud database refuses to answer.
    await page.route("**/rtdb/**", (route) => route.abort());
    expect(await account.syncNow()).toBe("Error al sincronizar");
    await page.unroute("**/rtdb/**");

    // No token can be had (after a restart nothing is cached and the refresh cannot get through).
    await page.route("**/token/v1/token**", (route) => route.abort());
    await page.reload();
    await account.open();
    expect(await account.syncNow()).toBe("Sin conexión con la cuenta");
    await page.context().close();
  });

  it("sets, changes and removes the PIN", async () => {
    const { page } = await signedUpUser(viewport);
    const account = await new MyAccountPage(page).open();
    await expect
      .poll(() =>
        page
          .getByText("Opcionalmente puedes proteger la app con un PIN de 4 dígitos. Desactivado por defecto.")
          .isVisible(),
      )
      .toBe(true);
    await shotBothThemes(page, "my-account", `${name}-no-pin`);
    const choose = async (pin: string) => {
      await expect.poll(() => page.getByText("Elige un PIN de 4 dígitos").isVisible(), SLOW).toBe(true);
      for (const digit of pin) await page.getByRole("button", { name: digit, exact: true }).click();
      await expect.poll(() => page.getByText("Confirma tu PIN").isVisible()).toBe(true);
      for (const digit of pin) await page.getByRole("button", { name: digit, exact: true }).click();
      await account.waitShown();
    };
    await page.getByRole("button", { name: "Configurar PIN" }).click();
    await choose("2468");
    await expect
      .poll(
        () => page.getByText("Se pedirá un PIN de 4 dígitos cada vez que abras la app.").isVisible(),
        SLOW,
      )
      .toBe(true);
    await shotBothThemes(page, "my-account", `${name}-pin`);

    await page.getByRole("button", { name: "Cambiar PIN" }).click();
    await choose("1357");
    await pauseApp(page);
    await expect.poll(() => page.getByText("Ingresa tu PIN").isVisible(), SLOW).toBe(true);
    for (const digit of "2468") await page.getByRole("button", { name: digit, exact: true }).click();
    await expect.poll(() => page.getByText("PIN incorrecto").isVisible(), SLOW).toBe(true);
    for (const digit of "1357") await page.getByRole("button", { name: digit, exact: true }).click();
    await expect.poll(() => page.getByText("Ingresa tu PIN").isVisible(), SLOW).toBe(false);

    await page.getByRole("button", { name: "Quitar PIN" }).click();
    const dialog = page.getByRole("dialog", { name: "Quitar PIN" });
    await expect.poll(() => dialog.isVisible(), SLOW).toBe(true);
    await dialog.getByRole("button", { name: "Quitar" }).click();
    await expect
      .poll(() => page.getByRole("button", { name: "Configurar PIN" }).isVisible(), SLOW)
      .toBe(true);
    await pauseApp(page);
    await page.waitForTimeout(500);
    expect(await page.getByText("Ingresa tu PIN").isVisible()).toBe(false);
    await page.context().close();
  });

  it("after five wrong PINs the lock screen makes the next try wait, also after a reload", async () => {
    const { page } = await signedUpUser(viewport);
    await new MyAccountPage(page).open();
    await page.getByRole("button", { name: "Configurar PIN" }).click();
    const press = async (pin: string) => {
      for (const digit of pin) await page.getByRole("button", { name: digit, exact: true }).click();
    };
    for (const prompt of ["Elige un PIN de 4 dígitos", "Confirma tu PIN"]) {
      await expect.poll(() => page.getByText(prompt).isVisible(), SLOW).toBe(true);
      await press("2468");
    }
    await expect.poll(() => page.getByRole("button", { name: "Cambiar PIN" }).isVisible(), SLOW).toBe(true);
    await pauseApp(page);
    await expect.poll(() => page.getByText("Ingresa tu PIN").isVisible(), SLOW).toBe(true);
    const timer = page.getByRole("timer");
    for (let n = 1; n <= 5; n++) {
      await expect
        .poll(() => page.getByRole("button", { name: "1", exact: true }).isVisible(), SLOW)
        .toBe(true);
      await press("1111");
      await expect.poll(() => page.getByText(/PIN incorrecto/).isVisible(), SLOW).toBe(true);
    }
    await expect.poll(() => timer.isVisible(), SLOW).toBe(true);
    expect(await timer.innerText()).toMatch(/^Podrás intentarlo de nuevo en (30|29|28) s$/);
    expect(await page.getByRole("alert").innerText()).toBe("PIN incorrecto. Demasiados intentos fallidos.");
    expect(await page.getByRole("button", { name: "1", exact: true }).count()).toBe(0);
    await shotBothThemes(page, "my-account", `${name}-pin-wait`);

    // A reload does not start the count over: the wait goes on, and no pad is offered.
    await page.reload();
    await expect.poll(() => page.getByText("Ingresa tu PIN").isVisible(), SLOW).toBe(true);
    await expect.poll(() => timer.isVisible(), SLOW).toBe(true);
    expect(await timer.innerText()).toMatch(/^Podrás intentarlo de nuevo en \d+ s$/);
    expect(await page.getByRole("button", { name: "2", exact: true }).count()).toBe(0);
    await page.context().close();
  });

  it("signing in again, or on a second device, keeps the name given at sign-up", async () => {
    const { page, user } = await signedUpUser(viewport);
    /** From home: the settings drawer and the account page name the user, not the e-mail. */
    const showsName = async (p: Page, shot?: string) => {
      await expect.poll(() => p.getByRole("heading", { name: "Inicio" }).isVisible(), SLOW).toBe(true);
      await p.getByRole("button", { name: "Configuración" }).first().click();
      await expect.poll(() => p.getByText("Pagos programados").isVisible(), SLOW).toBe(true);
      await expect.poll(() => p.getByText("Ana", { exact: true }).isVisible(), SLOW).toBe(true);
      expect(await p.getByText(user.email).count()).toBe(0);
      if (shot) await shotBothThemes(p, "my-account", `${shot}-drawer`);
      await p.keyboard.press("Escape");
      await expect.poll(() => p.getByText("Pagos programados").isVisible()).toBe(false);
      await new MyAccountPage(p).open();
      await expect.poll(() => p.getByText("Ana", { exact: true }).isVisible(), SLOW).toBe(true);
      if (shot) await shotBothThemes(p, "my-account", shot);
      // Back home, so the next step opens one account page, not a second above this one.
      await p.getByRole("button", { name: "Atrás" }).last().click();
      await expect.poll(() => p.getByRole("heading", { name: "Inicio" }).isVisible(), SLOW).toBe(true);
    };
    await showsName(page);
    await signOutAsUser(page);
    await signIn(page, user.email, PASSWORD);
    await expect.poll(() => pathOf(page), SLOW).toBe("/");
    await showsName(page);
    await page.context().close();

    const second = await openApp(browser, viewport);
    await expect.poll(() => second.getByText("Inicia sesión").isVisible(), SLOW).toBe(true);
    await signIn(second, user.email, PASSWORD);
    await expect.poll(() => pathOf(second), SLOW).toBe("/");
    await showsName(second, `${name}-signed-in-again`);
    await second.context().close();
  });

  it("signing out while the cloud is out of reach asks again, then clears the device", async () => {
    const { page } = await signedUpUser(viewport);
    await seedLedger(
      page,
      ledgerDocument({ accounts: [{ id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD" }] }),
    );
    const account = await new MyAccountPage(page).open();
    await page.route("**/rtdb/**", (route) => route.abort());
    expect(await account.signOut()).toBe("askedAgain");
    await shotBothThemes(page, "my-account", `${name}-unsynced-sign-out`);
    await page.getByRole("dialog").getByRole("button", { name: "Cancelar" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await accountCount(page)).toBe(1);

    expect(await account.signOut({ evenUnsynced: true })).toBe("signedOut");
    expect(pathOf(page)).toBe("/auth");
    const counts = await page.evaluate(() => window.__mirtavoE2e!.tableCounts());
    const { settings, ...data } = counts;
    expect(settings).toBe(1);
    expect(Object.values(data).every((n) => n === 0)).toBe(true);
    await page.context().close();
  });
});
