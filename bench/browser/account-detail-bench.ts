import type { Page } from "playwright-core";
import {
  type BrowserBench,
  insertCommitMillis,
  median,
  millisUntil,
  printRatio,
  scanMillis,
  signedUpPage,
} from "./harness";

const ACCOUNT = "account-1";
const HELD = 50_000;
/** A bank account left with its share of the rest, about a thousand movements. */
const SMALL = "account-3";
const RUNS = 7;

/**
 * The benchmark ledger with exactly `HELD` of its 100,000 movements on one bank account: the
 * first `HELD` move there, and the rest of that account's own move to its neighbour.
 */
export function ledgerWithOneLargeAccount(json: string): string {
  const document = JSON.parse(json) as { movements: { accountId: string }[] };
  document.movements.forEach((movement, index) => {
    if (index < HELD) movement.accountId = ACCOUNT;
    else if (movement.accountId === ACCOUNT) movement.accountId = "account-2";
  });
  return JSON.stringify(document);
}

/** From the tap that opens the account until its balance and its newest movements are drawn. */
function openMillis(page: Page, account = ACCOUNT): Promise<number> {
  return millisUntil(
    () => page.evaluate((path) => window.__mirtavoE2e!.push(path), `/accounts/${account}`),
    async () => {
      await page.locator('[data-figure="Saldo"]').last().waitFor({ state: "visible", timeout: 60_000 });
      await page
        .getByRole("list", { name: "Movimientos" })
        .getByRole("listitem")
        .filter({ has: page.getByRole("button") })
        .first()
        .waitFor({ state: "visible", timeout: 60_000 });
    },
  );
}

/** Drags the open account's list to its middle and waits until the rows there are drawn. */
function jumpMillis(page: Page, row: number): Promise<number> {
  return millisUntil(
    () =>
      page.evaluate((index) => {
        const list = document.querySelector('[role="list"][aria-label="Movimientos"]')!;
        const scroller = list.parentElement!;
        // From where the list starts now, which moves up as the page scrolls.
        const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
        scroller.scrollTop = scroller.scrollTop + listTop + index * 64;
      }, row),
    () =>
      page.waitForFunction(
        (index) =>
          [...document.querySelectorAll("[data-index]")].some(
            (row) => Number(row.getAttribute("data-index")) >= index && row.querySelector('[role="button"]'),
          ),
        row,
        { timeout: 20_000 },
      ),
  );
}

/**
 * Books an adjustment on the open account; resolves with when it was made (the page's clock) and
 * how long until its balance figure changed.
 */
export function bookAndTime(page: Page): Promise<{ at: number; millis: number }> {
  return page.evaluate(async (account) => {
    const shown = document.querySelector('[data-figure="Saldo"]')!;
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
    await window.__mirtavoE2e!.addExpense(account, 101);
    await changed;
    return { at: start, millis: performance.now() - start };
  }, ACCOUNT);
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Atrás" }).last().click();
  await page.locator('[data-figure="Saldo"]').waitFor({ state: "detached", timeout: 60_000 });
}

/** Opening an account that holds half of the benchmark ledger's movements. */
export async function runAccountDetailBench(bench: BrowserBench): Promise<void> {
  const page = await signedUpPage(bench, ledgerWithOneLargeAccount(bench.ledgerJson));
  const scan = await scanMillis(page);
  // The first visit also downloads the screen's module.
  await openMillis(page);
  await back(page);
  const smallOpens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    smallOpens.push(await openMillis(page, SMALL));
    await back(page);
  }
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    opens.push(await openMillis(page));
    if (i < RUNS - 1) await back(page);
  }
  const jumps: number[] = [];
  for (const row of [25_000, 10_000, 40_000]) {
    try {
      jumps.push(await jumpMillis(page, row));
    } catch (error) {
      const seen = await page.evaluate(() => {
        const rows = [...document.querySelectorAll("[data-index]")];
        const list = document.querySelector('[role="list"][aria-label="Movimientos"]');
        return {
          indexes: rows.map((r) => r.getAttribute("data-index")).slice(0, 5),
          buttons: rows.filter((r) => r.querySelector('[role="button"]')).length,
          scrollTop: list?.parentElement?.scrollTop,
          height: list?.getBoundingClientRect().height,
        };
      });
      console.log("jump failed", row, JSON.stringify(seen));
      throw error;
    }
  }
  const updates: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Each booking lets the last one's follow-up reads and its cloud pass end first, as the home
    // benchmark does: two entries a person makes are seconds apart.
    await page.waitForTimeout(4_000);
    updates.push((await bookAndTime(page)).millis);
  }
  const worker = (sql: string) => page.evaluate((text) => window.__mirtavoE2e!.selectMillis(text, 15), sql);
  const where = `WHERE account_id = '${ACCOUNT}'`;
  const newest = `ORDER BY occurred_on DESC, occurred_minute_of_day DESC, rowid DESC LIMIT 50`;
  const count = await worker(`SELECT COUNT(*) FROM movements ${where}`);
  const balance = await worker(`SELECT SUM(amount_minor) FROM movements ${where}`);
  const firstPage = await worker(`SELECT * FROM movements ${where} ${newest}`);
  const deepPage = await worker(`SELECT * FROM movements ${where} ${newest} OFFSET 25000`);
  const kindTotals = await worker(
    `SELECT kind, SUM(amount_minor), COUNT(*) FROM movements ${where} GROUP BY kind`,
  );
  const insert = await insertCommitMillis(page, ACCOUNT);

  console.log(
    `Account detail in Chromium, one account holding ${HELD.toLocaleString("en")} of 100,000 movements:`,
  );
  printRatio("bare SUM(amount_minor) scan in the worker", scan, scan);
  printRatio(`opening a ~1,000-movement account (median of ${RUNS})`, median(smallOpens), scan);
  printRatio(`opening the 50,000-movement account (median of ${RUNS})`, median(opens), scan);
  printRatio("  the same, as a ratio to the ~1,000 account", median(opens), median(smallOpens), "small");
  printRatio("dragging its list to a far row until it shows", median(jumps), scan);
  printRatio("a booking on it until its balance shows it", median(updates), scan);
  // Balances are summed from the movements on every read: a booking costs at least its commit
  // and one sum of the account's movements again.
  printRatio("  floor: one insert committed, then one sum of its movements", insert + balance, scan);
  printRatio("worker: one movement insert, committed", insert, scan);
  printRatio("worker: its totals per kind from the balance index", kindTotals, scan);
  printRatio("worker: counting its movements by the index", count, scan);
  printRatio("worker: summing its movements by the index", balance, scan);
  printRatio("worker: its newest 50 movements", firstPage, scan);
  printRatio("worker: 50 movements from the 25,000th", deepPage, scan);
  await page.context().close();
}
