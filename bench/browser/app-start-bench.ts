import type { Page } from "playwright-core";
import { type BrowserBench, median, millisUntil, printRatio, scanMillis, signedUpPage } from "./harness";

const RUNS = 5;

/** Reopens the app in the same profile (the session and database stay) until the shell shows. */
async function startMillis(bench: BrowserBench, previous: Page): Promise<{ page: Page; millis: number }> {
  const context = previous.context();
  await previous.close();
  const page = await context.newPage();
  const millis = await millisUntil(
    () => page.goto(bench.appUrl),
    () => page.getByRole("navigation").first().waitFor({ state: "visible", timeout: 60_000 }),
  );
  return { page, millis };
}

async function medianStart(bench: BrowserBench, first: Page): Promise<{ page: Page; millis: number }> {
  let page = first;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await startMillis(bench, page);
    page = run.page;
    times.push(run.millis);
  }
  return { page, millis: median(times) };
}

/** From navigation to the signed-in shell, with the benchmark ledger and with an empty one. */
export async function runAppStartBench(bench: BrowserBench): Promise<void> {
  const empty = await medianStart(bench, await signedUpPage(bench));
  const full = await medianStart(bench, await signedUpPage(bench, bench.ledgerJson));
  const scan = await scanMillis(full.page);
  console.log(`Start of the built app in Chromium, median of ${RUNS} starts:`);
  printRatio("start to the signed-in shell, empty ledger", empty.millis, empty.millis, "the empty start");
  printRatio("start to the signed-in shell, 100,000 movements", full.millis, empty.millis, "the empty start");
  printRatio("bare SUM(amount_minor) scan in the worker", scan, scan);
  await empty.page.context().close();
  await full.page.context().close();
}
