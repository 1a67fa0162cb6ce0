import type { Page } from "playwright-core";
import { type BrowserBench, median, millisUntil, printRatio, scanMillis, signedUpPage } from "./harness";

const RUNS = 5;
const ROW_HEIGHT = 64;
const SCROLLED_ROWS = 1_000;
const STEPS = 20;
const ALL_HISTORY = '[data-window-from="2000-01-01"]';

/** A movement row of the all-history list whose content has been read from the database. */
const loadedRow = (page: Page) =>
  page
    .locator(`${ALL_HISTORY} [role="listitem"]`)
    .filter({ has: page.locator('[role="button"]') })
    .first();

/** Opens the history and widens it to 2 years, letting each narrower window settle first. */
async function historyOfTwoYears(page: Page): Promise<void> {
  await page.evaluate(() => window.__mirtavoE2e!.push("/movements"));
  const more = page.getByRole("button", { name: "Cargar movimientos más antiguos" });
  for (const text of ["6 meses", "1 año", "2 años"]) {
    await more.click();
    await page.getByText(`Mostrando los últimos ${text}`).waitFor({ state: "visible" });
  }
  await page.locator('[data-window-from] [role="listitem"] [role="button"]').first().waitFor();
}

/** From the press that widens the window to all history until its first rows show, by the test driver. */
async function openAllHistoryMillis(page: Page): Promise<number> {
  await historyOfTwoYears(page);
  const more = page.getByRole("button", { name: "Cargar movimientos más antiguos" });
  return millisUntil(
    () => more.click(),
    () => loadedRow(page).waitFor({ state: "visible", timeout: 60_000 }),
  );
}

/**
 * The same press made inside the page, waiting frame by frame until a row of all history shows
 * its movement: the app's own time, without the test driver's round trips. Written as text: the
 * page runs it as given.
 */
async function openAllHistoryInPageMillis(page: Page): Promise<number> {
  await historyOfTwoYears(page);
  return page.evaluate(`(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const button = [...document.querySelectorAll("button")].find((b) =>
      b.textContent.includes("Cargar movimientos más antiguos"),
    );
    await frame();
    const start = performance.now();
    button.click();
    while (!document.querySelector('${ALL_HISTORY} [role="listitem"] [role="button"]')) await frame();
    return performance.now() - start;
  })()`);
}

/** One animation frame after a press inside the page: the least the in-page open can be. */
function oneFrameMillis(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    const start = performance.now();
    await frame();
    return performance.now() - start;
  })()`);
}

/**
 * A press on the page's title, which changes nothing, until a shown row is found: the test
 * driver's own round trips, which the open figure holds too, and below which it cannot go.
 */
function pressNothingMillis(page: Page): Promise<number> {
  return millisUntil(
    () => page.getByRole("heading", { name: "Historial de movimientos" }).click(),
    () => loadedRow(page).waitFor({ state: "visible" }),
  );
}

/**
 * Scrolls the list down by 1,000 rows in steps inside the page, each step waiting (frame by
 * frame) until every row in view shows its movement, so the figure holds no round trips of the
 * test driver. Written as text: the page runs it as given.
 */
function scrollMillis(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const list = document.querySelector('${ALL_HISTORY} [role="list"]');
    const scroller = list.parentElement;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const loaded = () => {
      const box = scroller.getBoundingClientRect();
      const rows = [...list.querySelectorAll('[role="listitem"]')].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      });
      return rows.length > 0 && rows.every((row) => row.querySelector('[role="button"]') !== null);
    };
    scroller.scrollTo(0, 0);
    while (!loaded()) await frame();
    const start = performance.now();
    for (let step = 1; step <= ${STEPS}; step++) {
      scroller.scrollTo(0, Math.round((${SCROLLED_ROWS} / ${STEPS}) * step * ${ROW_HEIGHT}));
      await frame();
      while (!loaded()) await frame();
    }
    return performance.now() - start;
  })()`);
}

/**
 * The same steps as the scroll, each waiting one animation frame, with no scrolling: the least
 * the scroll figure can be, since every step shows at the earliest in the next frame.
 */
function framesMillis(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    const start = performance.now();
    for (let step = 1; step <= ${STEPS}; step++) await frame();
    return performance.now() - start;
  })()`);
}

/** The movement history over the benchmark ledger (100,000 movements, all older than 3 months). */
export async function runHistoryBench(bench: BrowserBench): Promise<void> {
  const page = await signedUpPage(bench, bench.ledgerJson);
  const opens: number[] = [];
  const scrolls: number[] = [];
  const openFloors: number[] = [];
  const floors: number[] = [];
  const inPageOpens: number[] = [];
  const frameFloors: number[] = [];
  const leave = async () => {
    await page.goBack();
    await page.getByRole("navigation").first().waitFor({ state: "visible" });
  };
  for (let i = 0; i < RUNS; i++) {
    opens.push(await openAllHistoryMillis(page));
    openFloors.push(await pressNothingMillis(page));
    scrolls.push(await scrollMillis(page));
    floors.push(await framesMillis(page));
    await leave();
    inPageOpens.push(await openAllHistoryInPageMillis(page));
    frameFloors.push(await oneFrameMillis(page));
    await leave();
  }
  const scan = await scanMillis(page);
  console.log(`Movement history over 100,000 movements, median of ${RUNS} runs:`);
  printRatio('open "all history" until its first rows show', median(inPageOpens), scan);
  printRatio("  one animation frame after a press (the floor)", median(frameFloors), scan);
  printRatio("  the same open, pressed and seen by the test driver", median(opens), scan);
  printRatio("  a press that changes nothing, by the driver (its floor)", median(openFloors), scan);
  printRatio(
    `scroll ${SCROLLED_ROWS.toLocaleString("en")} rows, each screenful loaded`,
    median(scrolls),
    scan,
  );
  printRatio(`${STEPS} animation frames, no scrolling (the floor)`, median(floors), scan);
  printRatio("bare SUM(amount_minor) scan in the worker", scan, scan);
  await page.context().close();
}
