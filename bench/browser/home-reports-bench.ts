import type { Page } from "playwright-core";
import { accountsWithBalanceStatement } from "../../src/data/local/daos/account-dao";
import {
  type BrowserBench,
  insertCommitMillis,
  median,
  medianReopen,
  millisUntil,
  printRatio,
  scanMillis,
  signedUpPage,
} from "./harness";

const figure = (page: Page, label: string) => page.locator(`[data-figure="${label}"]`).first();
const homeShown = (page: Page) =>
  figure(page, "Patrimonio total").waitFor({ state: "visible", timeout: 60_000 });

/** Books an expense and waits, in the page, for the month's expenses on home to change. */
function millisToShowNewExpense(page: Page, amountMinor: number): Promise<number> {
  return page.evaluate(async (amount) => {
    const shown = document.querySelector('[data-figure="Gastos del mes"]')!;
    const before = shown.textContent;
    const start = performance.now();
    const changed = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (shown.textContent !== before) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(shown, { subtree: true, characterData: true, childList: true });
    });
    await window.__mirtavoE2e!.addExpense("account-1", amount);
    await changed;
    return performance.now() - start;
  }, amountMinor);
}

const timeSeries = (page: Page) => page.evaluate(() => window.__mirtavoE2e!.timeReportSeries(12));

function addSeriesTimes(into: Record<string, number[]>, times: Record<string, number>): void {
  for (const [name, ms] of Object.entries(times)) into[name] = [...(into[name] ?? []), ms];
}

const openReportsTab = (page: Page) =>
  page.getByRole("button", { name: "Reportes", exact: true }).first().click();

/** The reports tab's four chart cards drawn over `months`, none of them loading. */
function reportChartsDrawn(page: Page, months: number): Promise<unknown> {
  return page.waitForFunction(
    (count) => {
      const pane = [...document.querySelectorAll("section")].filter((s) => s.closest("[data-branch='3']"));
      const bars = pane.find((s) => s.getAttribute("aria-label") === "Ingresos vs gastos");
      return (
        pane.length === 4 &&
        pane.every((s) => s.querySelector('[role="progressbar"]') === null) &&
        bars?.querySelectorAll('[role="button"]').length === count
      );
    },
    months,
    { timeout: 60_000, polling: "raf" },
  );
}

/** The tab's heading, looked for on every frame: the moment a person would see the tab. */
const reportsTabShown = (page: Page) =>
  page.waitForFunction(() => document.querySelector("[data-branch='3'] h1") !== null, undefined, {
    timeout: 60_000,
    polling: "raf",
  });

/** From a tap on "1 año", made as soon as a first visit shows the tab, until its charts are drawn. */
async function millisToChooseYear(page: Page): Promise<number> {
  await openReportsTab(page);
  await reportsTabShown(page);
  return millisUntil(
    () => page.getByRole("button", { name: "1 año" }).click(),
    () => reportChartsDrawn(page, 12),
  );
}

/** Home on the benchmark ledger, and the four reports over a year. */
export async function runHomeReportsBench(bench: BrowserBench): Promise<void> {
  const empty = await medianReopen(bench, await signedUpPage(bench), homeShown);
  const full = await medianReopen(bench, await signedUpPage(bench, bench.ledgerJson), homeShown);
  const page = full.page;
  const scan = await scanMillis(page);

  const updates: number[] = [];
  for (let i = 1; i <= 7; i++) {
    // Each change also sends the whole ledger to the cloud half a second later; let that pass
    // end, as it would between two entries a person makes.
    await page.waitForTimeout(4_000);
    updates.push(await millisToShowNewExpense(page, 100 + i));
  }

  const summaries: number[] = [];
  for (let i = 0; i < 5; i++)
    summaries.push(await page.evaluate(() => window.__mirtavoE2e!.timeHomeSummaries()));
  const compute: Record<string, number[]> = {};
  for (let i = 0; i < 3; i++) addSeriesTimes(compute, await timeSeries(page));

  const insert = await insertCommitMillis(page, "account-1");
  // After a write, the balances are read again in full, whatever else is shared.
  const balances = await page.evaluate(
    (sql) => window.__mirtavoE2e!.selectMillis(sql, 15),
    accountsWithBalanceStatement(false),
  );

  // Tapped as soon as the tab shows, while the first range's series may still compute; the
  // pass the last write started ends first.
  await page.waitForTimeout(4_000);
  const chooseYear = [await millisToChooseYear(page)];

  // The tab stays mounted, out of sight, while home follows new expenses.
  await page.getByRole("button", { name: "Inicio", exact: true }).first().click();
  await homeShown(page);
  const updatesAfterReports: number[] = [];
  for (let i = 1; i <= 7; i++) {
    await page.waitForTimeout(4_000);
    updatesAfterReports.push(await millisToShowNewExpense(page, 200 + i));
  }

  // Fresh pages of the same profile, each for one more first visit of the tab, once the start's
  // own reads and pass are over.
  let last = page;
  const firstVisit = async () => {
    last = (await medianReopen(bench, last, homeShown, 1)).page;
    addSeriesTimes(compute, await timeSeries(last));
    await last.waitForTimeout(4_000);
    return last;
  };
  const openReports: number[] = [];
  for (let i = 0; i < 3; i++) {
    const visit = await firstVisit();
    openReports.push(
      await millisUntil(
        () => openReportsTab(visit),
        () => reportChartsDrawn(visit, 6),
      ),
    );
  }
  for (let i = 0; i < 2; i++) chooseYear.push(await millisToChooseYear(await firstVisit()));
  const seriesSum = Object.values(compute).reduce((sum, times) => sum + median(times), 0);

  console.log("Home and reports in Chromium on 50 accounts and 100,000 movements:");
  printRatio("start to the home figures, empty ledger", empty.millis, empty.millis, "the empty start");
  printRatio("start to the home figures, 100,000 movements", full.millis, empty.millis, "the empty start");
  printRatio("bare SUM(amount_minor) scan in the worker", scan, scan);
  printRatio("new expense to the home figures showing it", median(updates), scan);
  printRatio("  of which home's summaries computed (reads)", median(summaries), scan);
  printRatio(
    "  floor: one insert committed, balances read, summaries",
    insert + balances + median(summaries),
    scan,
  );
  printRatio("worker: one movement insert, committed", insert, scan);
  printRatio("worker: accounts with balance", balances, scan);
  for (const [name, times] of Object.entries(compute)) {
    printRatio(`report series ${name} over 12 months, computed`, median(times), scan);
  }
  const sumName = "the four series";
  printRatio("reports: the four series computed", seriesSum, seriesSum, sumName);
  printRatio(
    "reports: opening the tab until the four charts are drawn",
    median(openReports),
    seriesSum,
    sumName,
  );
  printRatio(
    "reports: choosing 12 months until the four charts are drawn",
    median(chooseYear),
    seriesSum,
    sumName,
  );
  const homeUpdate = median(updates);
  printRatio(
    "home: a new expense after Reportes was opened, until home shows it",
    median(updatesAfterReports),
    homeUpdate,
    "a new expense",
  );
  await empty.page.context().close();
  await last.context().close();
}
