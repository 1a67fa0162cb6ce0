/*
 * Measures the report charts in a real browser to check that month labels stay readable and the
 * add button leaves the last bars clear. A ledger of 36 months is seeded once per screen width,
 * and the same page then goes through ranges of 1, 6, 12 and 36 months. Expected years and column
 * names are worked out here from the page's own day and compared with the boxes and texts the page
 * draws. Each range must be chosen and its bars counted before anything is measured, since the
 * charts redraw and the scroll position carries over from the range before.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ReportsPage } from "../src/ui/reports/testing/reports-page";
import { openSignedUp, PHONE, type Viewport, WIDE } from "./support/app-page";
import { launchChromium } from "./support/chromium";
import { type LedgerSeed, seedLedger, todayIn } from "./support/ledger";
import { SLOW, shotBothThemes } from "./support/screen-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
// If the launch failed, `browser` is still unset; the optional call keeps this hook from adding an
// error of its own.
afterAll(() => browser?.close());

const PERIOD_CHARTS = [
  "Ingresos vs gastos",
  "Evolución de patrimonio neto",
  "Evolución de cuota mensual de tarjetas",
];

/** Three years of monthly income and expenses, so every chart has something to draw. */
function threeYears(today: number): LedgerSeed {
  // `today` counts days since 1970-01-01, so multiplying by the milliseconds of a day gives UTC
  // midnight of that day.
  const date = new Date(today * 86_400_000);
  const movements = [];
  for (let back = 0; back < 36; back++) {
    // `Date.UTC` accepts a month below zero and rolls into the year before: in March (2), `back` 5
    // gives -3, which is October of last year. Staying in UTC keeps the division free of daylight
    // saving shifts.
    const day = Math.round(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - back, 1) / 86_400_000);
    // Varies the bars without randomness, between 50,000 and 89,999: `back` 1 gives 57,919, and
    // `back` 6 gives 47,514 % 40,000 = 7,514, so 57,514.
    const amount = 50_000 + ((back * 7919) % 40_000);
    movements.push(
      { id: `i${back}`, accountId: "a1", kind: "INCOME", amount, occurredOn: day, categoryId: null },
      {
        id: `e${back}`,
        accountId: "a1",
        kind: "EXPENSE",
        amount: Math.round(amount / 2),
        occurredOn: day,
        categoryId: "c1",
      },
      { id: `v${back}`, accountId: "a2", kind: "EXPENSE", amount: 10_000 + back * 500, occurredOn: day },
    );
  }
  return {
    accounts: [
      { id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 500_000 },
      {
        id: "a2",
        name: "Visa",
        accountType: "CREDIT_CARD",
        currencyCode: "USD",
        creditLimit: 900_000,
        statementDay: 25,
      },
    ],
    categories: [
      { id: "c1", name: "Mercado", iconKey: "restaurant", colorHex: "#2EC4B6", appliesTo: "EXPENSE" },
    ],
    movements,
  };
}

/** Calendar years of the last `months` months, oldest first. */
function yearsOf(today: number, months: number): number[] {
  const date = new Date(today * 86_400_000);
  // Counts back from the current month, with the oldest at index 0. For 6 months in February 2025
  // the first month is 1 - 5 = -4, September 2024, so the result is 2024 four times and then 2025
  // twice.
  return Array.from({ length: months }, (_, i) =>
    new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - (months - 1 - i), 1)).getUTCFullYear(),
  );
}

const MONTHS = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];

/** What a screen reader calls each month's column: "feb", or "feb 2025" once the range crosses a year. */
function columnNames(today: number, months: number): string[] {
  const date = new Date(today * 86_400_000);
  const years = yearsOf(today, months);
  // The years come in ascending order, so comparing the first with the last is enough to tell
  // whether the range crosses a year.
  const crosses = years[0] !== years.at(-1);
  return years.map((year, i) => {
    // The remainder of a negative number is negative in JavaScript, hence the added 12 and the
    // second remainder. In February (1) with 36 months, the first index is 1 - 35 = -34, then -10,
    // then 2, which is "mar".
    const month = MONTHS[(((date.getUTCMonth() - (months - 1 - i)) % 12) + 12) % 12]!;
    return crosses ? `${month} ${year}` : month;
  });
}

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}
interface DrawnLabel extends Box {
  readonly text: string;
}

/** Every drawn month label of a card ("ene", "ene 2025"), with its box on screen. */
function drawnLabels(page: Page, title: string): Promise<DrawnLabel[]> {
  // The callback runs inside the page and cannot see this module's constants, so the pattern is
  // written out here and the boxes come back as plain objects.
  return new ReportsPage(page).card(title).evaluate((card) => {
    const month = /^(ene|feb|mar|abr|may|jun|jul|ago|sep|oct|nov|dic)( \d{4})?$/;
    const labels: DrawnLabel[] = [];
    for (const element of card.querySelectorAll("*")) {
      const text = element.textContent?.trim() ?? "";
      // Elements with children are passed over: a wrapper has the same text as the label inside it
      // and would count as a second label overlapping the first.
      if (element.children.length > 0 || !month.test(text)) continue;
      const { left, right, top, bottom } = element.getBoundingClientRect();
      if (right - left > 0) labels.push({ text, left, right, top, bottom });
    }
    // Sorted from left to right, so that the first entry is the oldest month; the check for a year
    // on the first label relies on it.
    return labels.sort((a, b) => a.left - b.left);
  });
}

/**
 * Boxes must share more than half a pixel on both axes, which leaves room for fractional layout: a
 * label ending at 40.4 beside one starting at 40 does not count as overlapping.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/** The box of the last group's two bars. */
function lastBars(page: Page): Promise<Box> {
  return new ReportsPage(page)
    .card("Ingresos vs gastos")
    .getByRole("button")
    .last()
    .evaluate((group) => {
      // Takes the outer edges of all the group's paths together. They are viewport positions, so
      // they go stale with a scroll and must be measured again after one.
      const boxes = [...group.querySelectorAll("path")].map((path) => path.getBoundingClientRect());
      return {
        left: Math.min(...boxes.map((b) => b.left)),
        right: Math.max(...boxes.map((b) => b.right)),
        top: Math.min(...boxes.map((b) => b.top)),
        bottom: Math.max(...boxes.map((b) => b.bottom)),
      };
    });
}

async function chooseRange(reports: ReportsPage, months: number): Promise<void> {
  // A range without a preset, such as 36, gives undefined here and goes through the custom range
  // dialog instead.
  const preset = { 1: "1 mes", 6: "6 meses", 12: "1 año" }[months];
  if (preset) {
    await reports.chip(preset).click();
  } else {
    await reports.chip(/^Personalizado/).click();
    await reports.page.getByRole("slider", { name: "Meses" }).focus();
    // End moves the slider to its maximum, so this branch works just for the longest range; the
    // next check fails if that maximum is not `months`.
    await reports.page.keyboard.press("End");
    expect(await reports.page.getByRole("dialog").getByText(`${months} meses`).isVisible()).toBe(true);
    await reports.page.getByRole("button", { name: "Aplicar" }).click();
    expect(await reports.chip(/^Personalizado/).innerText()).toBe(`Personalizado (${months} meses)`);
  }
  // The bar chart has one button per month, so a matching count shows that it has redrawn for the
  // new range. Measuring earlier could read the previous range's labels.
  await expect.poll(() => reports.card("Ingresos vs gastos").getByRole("button").count(), SLOW).toBe(months);
}

/** Scrolls the tab until the bars stand level with the floating add button, where it would hide them. */
async function bringBarsDownToTheAddButton(page: Page, button: Box | null): Promise<void> {
  const bars = await lastBars(page);
  // Aims at the middle of the floating button or, without one, 40 pixels above the bottom of the
  // window.
  const target = button ? (button.top + button.bottom) / 2 : page.viewportSize()!.height - 40;
  // Wheel events go to whatever lies under the pointer, so it is first placed over the tab.
  await page.mouse.move(20, 300);
  // A positive distance scrolls down and moves the bars up: with their bottom at 900 and the
  // target at 700, the wheel turns by 200. A negative one brings them down.
  await page.mouse.wheel(0, bars.bottom - target);
  // The wheel call returns without waiting for the scroll to finish, so the bars get a moment to
  // settle before they are measured.
  await page.waitForTimeout(200);
}

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("report chart labels at %s width", (name, viewport: Viewport) => {
  it("no two month labels overlap at any range, years are named, columns are named apart, and the add button leaves the last bar clear", async () => {
    const page = await openSignedUp(browser, viewport);
    // The same day feeds the seeded ledger and the expected names, so both speak of the same
    // months.
    const today = await todayIn(page);
    await seedLedger(page, threeYears(today));
    const reports = await new ReportsPage(page).openTab();
    // A font that arrives late would change the width of the labels after they were measured.
    await page.evaluate(() => document.fonts.ready);

    for (const months of [1, 6, 12, 36]) {
      await chooseRange(reports, months);
      const years = yearsOf(today, months);
      const crosses = years[0] !== years.at(-1);
      // Each column is found by its own name, and no two share one.
      const barCard = reports.card("Ingresos vs gastos");
      const names = columnNames(today, months);
      // Over 36 months each month name comes up three times, so the names differ only if they
      // carry the year.
      expect(new Set(names).size).toBe(months);
      for (const column of names) {
        expect(await barCard.getByRole("button", { name: column, exact: true }).count(), column).toBe(1);
      }
      for (const title of PERIOD_CHARTS) {
        // At one month just the bar chart is checked for labels.
        if (months === 1 && title !== "Ingresos vs gastos") continue;
        const card = await reports.card(title).evaluate((c) => c.getBoundingClientRect());
        const labels = await drawnLabels(page, title);
        // Used as the message of the checks below, so a failure names the chart, the range and the
        // labels drawn.
        const where = `${title}, ${months} months: ${labels.map((l) => l.text).join(" | ")}`;
        expect(labels.length, where).toBeGreaterThan(0);
        for (const [i, label] of labels.entries()) {
          // Drawn at the size of the text style, not shrunk to a sliver.
          expect(label.bottom - label.top, where).toBeGreaterThanOrEqual(14);
          expect(label.left, where).toBeGreaterThanOrEqual(card.left);
          expect(label.right, where).toBeLessThanOrEqual(card.right);
          // Compares each label with the ones after it, which covers every pair once.
          for (const other of labels.slice(i + 1)) expect(overlap(label, other), where).toBe(false);
        }
        // A label without a year gives no match and drops out; "ene 2025" gives 2025.
        const named = labels.flatMap((l) => /\d{4}$/.exec(l.text) ?? []).map(Number);
        // Across years, the oldest label must name its year and the newest year must appear on
        // some label. Within one year, no label may carry a year.
        if (crosses) {
          expect(/\d{4}$/.test(labels[0]!.text), where).toBe(true);
          expect(named, where).toContain(years.at(-1));
        } else {
          expect(named, where).toEqual([]);
        }
      }

      const addButton = page.getByRole("button", { name: "Nueva transacción" }).first();
      // Takes `floats` out of the result, so that `button` holds just the four edges and serves as
      // a `Box`.
      const { floats, ...button } = await addButton.evaluate((b) => {
        const { left, right, top, bottom } = b.getBoundingClientRect();
        const position = getComputedStyle(b).position;
        return { left, right, top, bottom, floats: position === "absolute" || position === "fixed" };
      });
      // On a phone it floats over the tab; on a wide window it sits in the rail.
      expect(floats).toBe(name === "phone");
      await bringBarsDownToTheAddButton(page, floats ? button : null);
      const bars = await lastBars(page);
      expect(overlap(bars, button), `${months} months`).toBe(false);
      // Clear at every scroll position: the bars stand wholly left of the floating button.
      if (floats) expect(bars.right, `${months} months`).toBeLessThanOrEqual(button.left);
      if (months === 12 || months === 36) {
        await shotBothThemes(page, "reports", `${name}-labels-${months}`);
        // The two line charts below, with the years at their ends.
        await page.mouse.move(viewport.width / 2, viewport.height / 2);
        // Far enough to pass the bar chart; the pointer was put mid-window first so that the tab
        // receives the scroll.
        await page.mouse.wheel(0, 2_000);
        await page.waitForTimeout(200);
        await shotBothThemes(page, "reports", `${name}-labels-${months}-lines`);
      }
    }
    await page.context().close();
  });
});
