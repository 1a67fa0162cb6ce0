import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { PlatformOutcome } from "./pages/platform";
import { launchChromium } from "./support/chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

async function outcomeOf(page: Page, query: string): Promise<PlatformOutcome> {
  await page.goto(`${inject("testPagesUrl")}/e2e/pages/platform.html?${query}`);
  await page.waitForFunction(() => window.__platform !== undefined, undefined, { timeout: 30_000 });
  return (await page.evaluate(() => window.__platform)) as PlatformOutcome;
}

describe("browser platform ports", () => {
  it("the OPFS file store writes, replaces, lists, reads and deletes", async () => {
    const page = await (await browser.newContext()).newPage();
    expect(await outcomeOf(page, "step=files")).toEqual({
      listed: ["safety_backups/other.txt:true", "safety_backups/pre_restore_1.json:true"],
      read: '{"ñ":1}',
      afterDelete: ["pre_restore_1.json"],
    });
  });

  it("the IndexedDB key keeps a sealed secret readable across page loads, never in the clear", async () => {
    const page = await (await browser.newContext()).newPage();
    const { sealed } = await outcomeOf(page, "step=seal");
    expect(sealed).toMatch(/^enc:v1:/);
    expect(sealed).not.toContain("refresh-token-123");
    const { opened } = await outcomeOf(page, `step=open&sealed=${encodeURIComponent(sealed ?? "")}`);
    expect(opened).toBe("refresh-token-123");
  });
});
