import type { Page } from "playwright-core";
import { type BrowserBench, medianReopen, printRatio, scanMillis, signedUpPage } from "./harness";

const shellShown = (page: Page) =>
  page.getByRole("navigation").first().waitFor({ state: "visible", timeout: 60_000 });

/** From navigation to the signed-in shell, with the benchmark ledger and with an empty one. */
export async function runAppStartBench(bench: BrowserBench): Promise<void> {
  const empty = await medianReopen(bench, await signedUpPage(bench), shellShown);
  const full = await medianReopen(bench, await signedUpPage(bench, bench.ledgerJson), shellShown);
  const scan = await scanMillis(full.page);
  console.log("Start of the built app in Chromium, median of 5 starts:");
  printRatio("start to the signed-in shell, empty ledger", empty.millis, empty.millis, "the empty start");
  printRatio("start to the signed-in shell, 100,000 movements", full.millis, empty.millis, "the empty start");
  printRatio("bare SUM(amount_minor) scan in the worker", scan, scan);
  await empty.page.context().close();
  await full.page.context().close();
}
