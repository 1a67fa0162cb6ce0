import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BudgetsPage } from "../src/ui/budgets/testing/budgets-page";
import { CurrenciesPage } from "../src/ui/currencies/testing/currencies-page";
import { HomePage } from "../src/ui/home/testing/home-page";
import { openSignedUp, PHONE, pathOf, WIDE } from "./support/app-page";
import { launchChromium } from "./support/chromium";
import { seedLedger, todayIn } from "./support/ledger";
import { SLOW, shotBothThemes } from "./support/screen-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("currencies and budgets at %s width", (name, viewport) => {
  it("adds a currency and a rate, refusing rates that are not usable numbers, and home totals follow", async () => {
    const page = await openSignedUp(browser, viewport);
    await seedLedger(page, {
      accounts: [
        { id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 100000 },
        { id: "a2", name: "Euros", accountType: "BANK", currencyCode: "EUR", initialBalance: 10000 },
      ],
    });
    const home = new HomePage(page);
    await expect.poll(() => home.figure("Patrimonio total"), SLOW).toBe("$1.000,00");
    expect(await page.getByText("Faltan tasas de cambio").isVisible()).toBe(true);
    const currencies = await new CurrenciesPage(page).open();
    expect(await currencies.primaryChip("USD").getAttribute("aria-pressed")).toBe("true");
    expect(await currencies.rateRow("USD").count()).toBe(0);
    expect(await currencies.rateRow("COP").getByLabel("USD").count()).toBe(1);
    // A screen reader tells the rate fields apart by their pairs.
    expect(await page.getByRole("textbox", { name: "COP/USD", exact: true }).count()).toBe(1);
    expect(await page.getByRole("textbox", { name: "EUR/USD", exact: true }).count()).toBe(1);
    expect(await page.getByRole("textbox", { name: "USD", exact: true }).count()).toBe(0);

    await currencies.addCode(" gbp ");
    await expect.poll(() => currencies.codes().allInnerTexts(), SLOW).toEqual(["COP", "USD", "EUR", "GBP"]);
    expect(await page.getByLabel("Código ISO (ej. GBP)").inputValue()).toBe("");
    // Every code but the primary one can be deleted.
    const deletable = () =>
      currencies
        .codes()
        .getByRole("button")
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")));
    expect(await deletable()).toEqual(["Eliminar COP", "Eliminar EUR", "Eliminar GBP"]);
    await currencies.codes().last().scrollIntoViewIfNeeded();
    await shotBothThemes(page, "currencies", `${name}-codes`);

    for (const bad of ["1,25", "Infinity", "NaN", "1e999", "0", "-1.3"]) {
      await currencies.rateField("GBP").fill(bad);
      expect([bad, await currencies.saveRateButton("GBP").isDisabled()]).toEqual([bad, true]);
      await currencies.rateField("GBP").press("Enter");
    }
    await currencies.rateField("GBP").fill("1.25");
    await currencies.saveRateButton("GBP").click();
    await currencies.rateField("EUR").fill("1.1");
    await currencies.rateField("EUR").press("Enter");
    await shotBothThemes(page, "currencies", `${name}-rates`);

    // The stored rates come back when the primary currency moves away and back.
    await currencies.primaryChip("EUR").click();
    await expect.poll(() => currencies.rateRow("EUR").count(), SLOW).toBe(0);
    await expect.poll(() => currencies.rateField("USD").inputValue(), SLOW).toBe("");
    expect(await currencies.rateRow("GBP").getByLabel("EUR").count()).toBe(1);
    await expect.poll(deletable, SLOW).toEqual(["Eliminar COP", "Eliminar USD", "Eliminar GBP"]);
    expect(
      await currencies.rateRow("GBP").getByRole("textbox", { name: "GBP/EUR", exact: true }).count(),
    ).toBe(1);
    await currencies.primaryChip("USD").click();
    await expect.poll(() => currencies.rateField("GBP").inputValue(), SLOW).toBe("1.25");
    expect(await currencies.rateField("EUR").inputValue()).toBe("1.1");
    expect(await page.getByRole("alert").count()).toBe(0);

    await currencies.codes().filter({ hasText: "COP" }).getByRole("button", { name: "Eliminar COP" }).click();
    await expect.poll(() => currencies.codes().allInnerTexts(), SLOW).toEqual(["USD", "EUR", "GBP"]);

    // Back home, the euros count at 1.1 and nothing is left out any more.
    await page.getByRole("button", { name: "Atrás" }).last().click();
    await expect.poll(() => home.figure("Patrimonio total"), SLOW).toBe("$1.110,00");
    expect(await page.getByText("Faltan tasas de cambio").count()).toBe(0);
    await page.context().close();
  });

  it("sets, changes and removes a budget and shows its spending this month", async () => {
    const page = await openSignedUp(browser, viewport);
    const today = await todayIn(page);
    await seedLedger(page, {
      accounts: [
        { id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 100000 },
      ],
      categories: [
        { id: "c1", name: "Mercado", iconKey: "shopping_cart", colorHex: "#FF3B6B", appliesTo: "EXPENSE" },
        { id: "c2", name: "Salario", iconKey: "payments", colorHex: "#2EE6A6", appliesTo: "INCOME" },
        { id: "c3", name: "Regalos", iconKey: "sell", colorHex: "#B180FF", appliesTo: "BOTH" },
      ],
      movements: [
        { id: "m1", accountId: "a1", kind: "EXPENSE", amount: 7500, categoryId: "c1", occurredOn: today },
      ],
    });
    const budgets = await new BudgetsPage(page).open();
    await expect.poll(() => page.getByText("Sin presupuestos definidos").isVisible(), SLOW).toBe(true);
    expect(await budgets.unbudgeted().allInnerTexts()).toEqual(["Mercado", "Regalos"]);
    await shotBothThemes(page, "budgets", `${name}-empty`);

    let form = await budgets.openForm("Mercado");
    expect(await form.limit().inputValue()).toBe("$0,00");
    expect(await form.saveButton().isDisabled()).toBe(true);
    expect(await form.deleteButton().count()).toBe(0);
    await form.typeLimit("10000");
    await form.saveButton().click();
    await expect.poll(() => pathOf(page), SLOW).toBe("/budgets");
    await expect.poll(() => budgets.figure("Gastado Mercado"), SLOW).toBe("$75,00");
    expect(
      await budgets
        .budgetRow("Mercado")
        .getByRole("meter", { name: "Presupuesto usado: 75 %" })
        .getAttribute("aria-valuenow"),
    ).toBe("75");
    expect(await budgets.unbudgeted().allInnerTexts()).toEqual(["Regalos"]);

    form = await budgets.openForm("Mercado");
    expect(await form.limit().inputValue()).toBe("$100,00");
    await form.typeLimit("5000");
    await form.saveButton().click();
    await expect.poll(() => pathOf(page), SLOW).toBe("/budgets");
    await expect
      .poll(() => budgets.budgetRow("Mercado").getByRole("meter").getAttribute("aria-valuenow"), SLOW)
      .toBe("100");
    expect(await budgets.budgetRow("Mercado").locator("[data-over]").getAttribute("data-over")).toBe("true");
    // Over its limit the bar stays full and its name tells by how much.
    expect(
      await budgets.budgetRow("Mercado").getByRole("meter", { name: "Presupuesto usado: 150 %" }).isVisible(),
    ).toBe(true);
    await shotBothThemes(page, "budgets", `${name}-over`);

    form = await budgets.openForm("Mercado");
    await shotBothThemes(page, "budgets", `${name}-form`);
    await form.deleteButton().click();
    await expect.poll(() => pathOf(page), SLOW).toBe("/budgets");
    await expect.poll(() => page.getByText("Sin presupuestos definidos").isVisible(), SLOW).toBe(true);
    expect(await budgets.unbudgeted().allInnerTexts()).toEqual(["Mercado", "Regalos"]);
    await page.context().close();
  });
});
