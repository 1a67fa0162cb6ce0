import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HomePage } from "../src/ui/home/testing/home-page";
import { ReportsPage } from "../src/ui/reports/testing/reports-page";
import { openSignedUp, PHONE, pathOf, WIDE } from "./support/app-page";
import { launchChromium } from "./support/chromium";
import { type LedgerSeed, seedLedger, todayIn } from "./support/ledger";
import { SLOW, shotBothThemes } from "./support/screen-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const MONTHS = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];

/**
 * Epoch day → its month's label, the month before's, the 10th of the month before, and the names of
 * those two months' columns on the 6-month chart (with their years when those months cross one).
 */
function calendar(today: number) {
  const date = new Date(today * 86_400_000);
  const month = date.getUTCMonth();
  const year = date.getUTCFullYear();
  const lastMonthTenth = Math.round(Date.UTC(year, month - 1, 10) / 86_400_000);
  const thisMonth = MONTHS[month]!;
  const lastMonth = MONTHS[(month + 11) % 12]!;
  // Six months ending in June or later lie in one year.
  const crosses = month < 5;
  return {
    thisMonth,
    lastMonth,
    lastMonthTenth,
    thisColumn: crosses ? `${thisMonth} ${year}` : thisMonth,
    lastColumn: crosses ? `${lastMonth} ${month === 0 ? year - 1 : year}` : lastMonth,
  };
}

/** Two currencies (COP without a rate), a card, a budget already over its limit. */
function ledger(today: number, extra: LedgerSeed = {}): LedgerSeed {
  const { lastMonthTenth } = calendar(today);
  const movement = (id: string, accountId: string, kind: string, amount: number, occurredOn: number) => ({
    id,
    accountId,
    kind,
    amount,
    occurredOn,
    categoryId: kind === "EXPENSE" ? "c1" : null,
  });
  return {
    accounts: [
      { id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 150_000 },
      { id: "a2", name: "Pesos", accountType: "BANK", currencyCode: "COP", initialBalance: 900_000_000 },
      {
        id: "a3",
        name: "Visa",
        accountType: "CREDIT_CARD",
        currencyCode: "USD",
        creditLimit: 500_000,
        statementDay: 25,
      },
    ],
    categories: [
      { id: "c1", name: "Mercado", iconKey: "restaurant", colorHex: "#2EC4B6", appliesTo: "EXPENSE" },
    ],
    movements: [
      movement("m1", "a1", "INCOME", 100_000, today),
      movement("m2", "a1", "EXPENSE", 25_000, today),
      movement("m3", "a1", "EXPENSE", 40_000, lastMonthTenth),
      movement("m4", "a1", "INCOME", 60_000, lastMonthTenth),
      movement("m5", "a3", "EXPENSE", 30_000, today),
      ...(extra.movements ?? []),
    ],
    budgets: [{ id: "b1", categoryId: "c1", amount: 20_000, currencyCode: "USD" }],
    exchangeRates: extra.exchangeRates ?? [],
  };
}

async function signedUpWith(viewport: typeof PHONE | typeof WIDE, seed?: (today: number) => LedgerSeed) {
  const page = await openSignedUp(browser, viewport);
  const today = await todayIn(page);
  if (seed) await seedLedger(page, seed(today));
  return { page, today, home: new HomePage(page) };
}

const text = async (page: Page, label: string) => new HomePage(page).figure(label);

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("home and reports at %s width", (name, viewport) => {
  it("an empty ledger shows every section's empty state", async () => {
    const { page, home } = await signedUpWith(viewport);
    expect(await home.figure("Patrimonio total")).toBe("$0,00");
    await expect
      .poll(() => page.getByText("Aún no tienes presupuestos definidos").isVisible(), SLOW)
      .toBe(true);
    expect(await page.getByText("Sin movimientos hoy").isVisible()).toBe(true);
    expect(await page.getByText("Faltan tasas de cambio").count()).toBe(0);
    await shotBothThemes(page, "home", `${name}-empty`);
    const reports = await new ReportsPage(page).openTab();
    await expect
      .poll(() => reports.card("Gastos por categoría").getByText("Sin datos suficientes").isVisible(), SLOW)
      .toBe(true);
    await shotBothThemes(page, "reports", `${name}-empty`);
    await page.context().close();
  });

  it("home totals leave out a currency without a rate, name it, and follow a new expense", async () => {
    const { page, today, home } = await signedUpWith(viewport, ledger);
    await expect.poll(() => text(page, "Patrimonio total"), SLOW).toBe("$2.150,00");
    expect(await home.figure("Ingresos del mes")).toBe("$1.000,00");
    expect(await home.figure("Gastos del mes")).toBe("$550,00");
    expect(await home.figure("Cuota mensual")).toBe("$300,00");
    expect(await home.figure("Deuda total")).toBe("$300,00");
    expect(
      await page
        .getByText("El dinero en COP no está incluido en los totales de arriba.", { exact: false })
        .isVisible(),
    ).toBe(true);
    expect(await home.section("Presupuestos superados").isVisible()).toBe(true);
    expect(await home.figure("Gastado en Mercado")).toBe("$550,00");
    expect(await home.section("Hoy").getByRole("listitem").count()).toBe(3);
    await shotBothThemes(page, "home", `${name}-ledger`);

    // The tab stays mounted while the ledger changes elsewhere.
    await seedLedger(
      page,
      ledger(today, {
        movements: [
          { id: "m6", accountId: "a1", kind: "EXPENSE", amount: 10_000, occurredOn: today, categoryId: "c1" },
        ],
      }),
    );
    await expect.poll(() => text(page, "Gastos del mes"), SLOW).toBe("$650,00");
    expect(await home.figure("Gastado en Mercado")).toBe("$650,00");
    expect(await home.figure("Patrimonio total")).toBe("$2.050,00");

    await page.getByText("Faltan tasas de cambio").click();
    await expect.poll(() => pathOf(page), SLOW).toBe("/currencies");
    await page.context().close();
  });

  it("a rate brings the currency into the totals", async () => {
    const { page, home } = await signedUpWith(viewport, (today) =>
      ledger(today, {
        exchangeRates: [{ id: "r1", baseCurrency: "COP", quoteCurrency: "USD", rate: 0.00025, updatedAt: 1 }],
      }),
    );
    await expect.poll(() => text(page, "Patrimonio total"), SLOW).toBe("$4.400,00");
    expect(await page.getByText("Faltan tasas de cambio").count()).toBe(0);
    expect(await home.figure("Gastos del mes")).toBe("$550,00");
    await page.context().close();
  });

  it("reports show the seeded months' figures and name the currency left out", async () => {
    const { page, today } = await signedUpWith(viewport, ledger);
    const { thisMonth, lastMonth, thisColumn, lastColumn } = calendar(today);
    const reports = await new ReportsPage(page).openTab();
    expect(await reports.chip("6 meses").getAttribute("aria-pressed")).toBe("true");
    await expect
      .poll(
        () => reports.card("Ingresos vs gastos").getByRole("button", { name: thisColumn }).isVisible(),
        SLOW,
      )
      .toBe(true);
    expect(await reports.incomeExpenseOf(lastColumn)).toBe(`${lastMonth}: $600,00 / $400,00`);
    expect(await reports.incomeExpenseOf(thisColumn)).toBe(`${thisMonth}: $1.000,00 / $550,00`);
    expect(await reports.card("Gastos por categoría").getByText("Mercado").first().isVisible()).toBe(true);
    expect(
      await page
        .getByText("El dinero en COP no está incluido en estos reportes.", { exact: false })
        .isVisible(),
    ).toBe(true);
    await shotBothThemes(page, "reports", `${name}-ledger`);

    await reports.chip("1 mes").click();
    await expect.poll(() => reports.card("Ingresos vs gastos").getByRole("button").count(), SLOW).toBe(1);
    await expect
      .poll(
        () =>
          reports
            .card("Evolución de patrimonio neto")
            .getByText("Elige un rango de al menos 2 meses")
            .isVisible(),
        SLOW,
      )
      .toBe(true);

    await reports.chip("Personalizado").click();
    await expect.poll(() => page.getByText("Rango personalizado").isVisible(), SLOW).toBe(true);
    await page.getByRole("slider", { name: "Meses" }).focus();
    for (let i = 0; i < 9; i++) await page.keyboard.press("ArrowRight");
    expect(await page.getByRole("dialog").getByText("12 meses").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Aplicar" }).click();
    expect(await reports.chip("1 año").getAttribute("aria-pressed")).toBe("true");
    expect(await reports.chip("Personalizado").innerText()).toBe("Personalizado");
    await expect.poll(() => reports.card("Ingresos vs gastos").getByRole("button").count(), SLOW).toBe(12);
    await page.context().close();
  });

  it("reports left for home show a new expense once shown again", async () => {
    const { page, home } = await signedUpWith(viewport, ledger);
    const { thisMonth, thisColumn } = calendar(await todayIn(page));
    const reports = await new ReportsPage(page).openTab();
    await expect
      .poll(
        () => reports.card("Ingresos vs gastos").getByRole("button", { name: thisColumn }).isVisible(),
        SLOW,
      )
      .toBe(true);
    expect(await reports.incomeExpenseOf(thisColumn)).toBe(`${thisMonth}: $1.000,00 / $550,00`);

    await home.openTab();
    await page.evaluate(() => window.__mirtavoE2e!.addExpense("a1", 10_000));
    await expect.poll(() => text(page, "Gastos del mes"), SLOW).toBe("$650,00");
    await reports.openTab();
    await expect
      .poll(() => reports.incomeExpenseOf(thisColumn), SLOW)
      .toBe(`${thisMonth}: $1.000,00 / $650,00`);
    await page.context().close();
  });

  it("a year chosen as soon as the tab shows draws the year's figures", async () => {
    const { page, today } = await signedUpWith(viewport, ledger);
    const { thisMonth, lastMonth } = calendar(today);
    const month = new Date(today * 86_400_000).getUTCMonth();
    const year = new Date(today * 86_400_000).getUTCFullYear();
    // Twelve months ending in December lie in one year; any others cross one.
    const column = (name: string, inYear: number) => (month === 11 ? name : `${name} ${inYear}`);
    const reports = await new ReportsPage(page).openTab();
    await reports.chip("1 año").click();
    const bars = reports.card("Ingresos vs gastos");
    await expect.poll(() => bars.getByRole("button").count(), SLOW).toBe(12);
    expect(await reports.incomeExpenseOf(column(thisMonth, year))).toBe(`${thisMonth}: $1.000,00 / $550,00`);
    expect(await reports.incomeExpenseOf(column(lastMonth, month === 0 ? year - 1 : year))).toBe(
      `${lastMonth}: $600,00 / $400,00`,
    );
    expect(await reports.chip("1 año").getAttribute("aria-pressed")).toBe("true");
    await shotBothThemes(page, "reports", `${name}-year`);
    await page.context().close();
  });
});
