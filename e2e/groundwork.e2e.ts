import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openSignedUp, PHONE, pathOf, WIDE } from "./support/app-page";
import { launchChromium } from "./support/chromium";
import { epochDay, seedLedger } from "./support/ledger";
import { ScreenPage, SLOW, shotBothThemes } from "./support/screen-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("screen groundwork at %s width", (name, viewport) => {
  it("restores a seeded ledger through the app's own restore", async () => {
    const page = await openSignedUp(browser, viewport);
    await seedLedger(page, {
      accounts: [{ id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 1000 }],
      movements: [
        { id: "m1", accountId: "a1", kind: "EXPENSE", amount: 250, occurredOn: epochDay(2026, 12, 1) },
        { id: "m2", accountId: "a1", kind: "INCOME", amount: 900, occurredOn: epochDay(2026, 12, 2) },
      ],
    });
    const counts = await page.evaluate(() => window.__mirtavoE2e!.tableCounts());
    expect(counts.accounts).toBe(1);
    expect(counts.movements).toBe(2);
    expect(counts.categories).toBe(0);
    await page.context().close();
  });

  it("shows its own Spanish page for an unknown address, with a way home", async () => {
    const page = await openSignedUp(browser, viewport);
    const missing = new ScreenPage(page, "/no/such/page", "Página no encontrada");
    await missing.open();
    expect(await page.getByText("Esta página no existe").isVisible()).toBe(true);
    await shotBothThemes(page, "groundwork", `${name}-not-found`);
    await page.getByRole("button", { name: "Ir al inicio" }).click();
    await expect.poll(() => pathOf(page), SLOW).toBe("/");
    await page.context().close();
  });

  it("paints the last theme's background before the app's script has run", async () => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    // Nothing but index.html's own inline code runs: the module script is held back.
    await page.route("**/assets/*.js", (route) => route.abort());
    await page.goto(inject("appUrl"));
    const dark = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.evaluate(() => localStorage.setItem("mirtavo.themeMode", "light"));
    await page.reload();
    const light = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect([dark, light]).toEqual(["rgb(11, 13, 23)", "rgb(243, 244, 250)"]);
    await context.close();
  });
});
