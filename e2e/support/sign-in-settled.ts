import type { Page } from "playwright-core";
import { expect } from "vitest";
import { SLOW } from "./screen-page";

/**
 * Waits for the sign-in's own steps (sync, default categories and currencies, then the booking
 * of due payments) to be over, so that a ledger seeded next is not booked or re-seeded behind
 * the test's back.
 */
export async function signInSettled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const counts = await page.evaluate(() => window.__mirtavoE2e!.tableCounts());
      return (counts.categories ?? 0) > 0 && (counts.currency_options ?? 0) > 0;
    }, SLOW)
    .toBe(true);
  // The booking is the chain's last step, one read after the currencies are in.
  await page.waitForTimeout(500);
}
