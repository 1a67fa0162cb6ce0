import type { Page } from "playwright-core";
import { bookAndTime, ledgerWithOneLargeAccount } from "./account-detail-bench";
import { type BrowserBench, median, ms, signedUpPage } from "./harness";

const ACCOUNT = "account-1";
/** After a booking, when the next one is made: inside the sync pass the first one started. */
const DELAYS_MS = [700, 800, 900, 1_000, 1_100, 1_200];
/** Long enough for the passes a booking starts (export, upload, and the one after) to end. */
const SETTLE_MS = 7_000;

/** Waits in the page until `delay` ms after `from` (the page's clock). */
function waitUntil(page: Page, from: number, delay: number): Promise<void> {
  return page.evaluate(
    ([start, wait]) =>
      new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, start + wait - performance.now()))),
    [from, delay] as const,
  );
}

/**
 * A booking on the 50,000-movement account while the sync pass that the previous booking
 * started exports and uploads the 100,000-movement ledger, against one with no pass under way.
 */
export async function runPassBookingBench(bench: BrowserBench): Promise<void> {
  const page = await signedUpPage(bench, ledgerWithOneLargeAccount(bench.ledgerJson));
  await page.evaluate((path) => window.__mirtavoE2e!.push(path), `/accounts/${ACCOUNT}`);
  await page.locator('[data-figure="Saldo"]').last().waitFor({ state: "visible", timeout: 60_000 });
  // The restore's own pass ends first.
  await page.waitForTimeout(SETTLE_MS);
  const alone: number[] = [];
  const during: number[] = [];
  for (const delay of DELAYS_MS) {
    // With no pass under way; the pass it starts begins half a second later.
    const first = await bookAndTime(page);
    alone.push(first.millis);
    await waitUntil(page, first.at, delay);
    during.push((await bookAndTime(page)).millis);
    await page.waitForTimeout(SETTLE_MS);
  }
  console.log(
    `A booking on one account of 100,000 movements, before and during a sync pass (${DELAYS_MS.length} each):`,
  );
  console.log(`  during: ${during.map((m) => ms(m)).join(", ")}`);
  console.log(`  alone:  ${alone.map((m) => ms(m)).join(", ")}`);
  console.log(`account: a booking with no pass until its balance shows: ${ms(median(alone))}`);
  console.log(
    `account: a booking during a sync pass until its balance shows: ${ms(median(during))} (${(median(during) / median(alone)).toFixed(2)}× the one with no pass)`,
  );
  await page.context().close();
}
