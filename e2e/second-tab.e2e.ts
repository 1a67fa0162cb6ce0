import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openApp, PHONE, pathOf } from "./support/app-page";
import { launchChromium } from "./support/chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

it("a second tab of the app explains that the database is open elsewhere", async () => {
  const first = await openApp(browser, PHONE);
  await expect.poll(() => pathOf(first), { timeout: 20_000 }).toBe("/auth");
  await expect.poll(() => first.getByText("Inicia sesión").isVisible(), { timeout: 20_000 }).toBe(true);
  const second = await first.context().newPage();
  await second.goto(first.url());
  await expect
    .poll(() => second.getByRole("alert").textContent(), { timeout: 20_000 })
    .toContain("La base de datos ya está abierta en otra pestaña o ventana de Mirtavo");
  expect(await first.getByText("Inicia sesión").isVisible()).toBe(true);
  await first.context().close();
});
