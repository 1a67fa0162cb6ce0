import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { transferContract } from "../src/data/sync/testing/cloud-transfer-contract";
import { LOCAL_CLOUD_DEV_API_KEY } from "../tools/local-cloud/dev-key";
import type { TransferOutcome } from "./pages/cloud-transfer";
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

  it("keeps a commit written to the log when the page goes away with the database open", async () => {
    const page = await (await browser.newContext()).newPage();
    const token = `open-${Date.now()}`;
    const written = await outcomeOf(page, `step=write-left-open&token=${token}`);
    expect(written.journalMode).toBe("wal");
    await page.reload();
    const outcome = await outcomeOf(page, "step=read");
    expect(outcome.stored).toContain(token);
  });
});

describe("the sync's transfer in the database worker", () => {
  it("passes the transfer contract against the stand-in", async () => {
    const page = await (await browser.newContext()).newPage();
    const query = new URLSearchParams({
      cloud: inject("cloudUrl"),
      key: LOCAL_CLOUD_DEV_API_KEY,
      run: String(Date.now()),
    });
    await page.goto(`${inject("testPagesUrl")}/e2e/pages/cloud-transfer.html?${query}`);
    await page.waitForFunction(() => window.__outcome !== undefined, undefined, { timeout: 60_000 });
    const outcome = (await page.evaluate(() => window.__outcome)) as TransferOutcome;
    expect(outcome.cases.filter((c) => !c.ok)).toEqual([]);
    expect(outcome.cases.map((c) => c.name)).toEqual(transferContract.map((c) => c.name));
  });
});
