import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { launchChromium } from "./support/chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

it("the built app opens its database in the worker", async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(inject("appUrl"));
  await expect
    .poll(() => page.getByTestId("db-status").textContent(), { timeout: 20_000 })
    .toMatch(/^Base de datos lista \(SQLite 3\.\d+/);
});
