import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { PageOutcome } from "./pages/sqlite-contract";
import { launchChromium } from "./support/chromium";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

async function outcomeOf(page: Page, query: string): Promise<PageOutcome> {
  await page.goto(`${inject("testPagesUrl")}/e2e/pages/sqlite-contract.html?${query}`);
  await page.waitForFunction(() => window.__outcome !== undefined, undefined, { timeout: 30_000 });
  return (await page.evaluate(() => window.__outcome)) as PageOutcome;
}

describe("SqlDatabase over sqlite-wasm in a worker on OPFS", () => {
  it("passes the engine contract", async () => {
    const page = await (await browser.newContext()).newPage();
    const outcome = await outcomeOf(page, `step=contract&run=${Date.now()}`);
    expect(outcome.cases.filter((c) => !c.ok)).toEqual([]);
    expect(outcome.cases.length).toBeGreaterThan(5);
  });

  it("keeps rows across a reload", async () => {
    const page = await (await browser.newContext()).newPage();
    const token = `t-${Date.now()}`;
    await outcomeOf(page, `step=write&token=${token}`);
    await page.reload();
    const outcome = await outcomeOf(page, "step=read");
    expect(outcome.stored).toContain(token);
  });
});
