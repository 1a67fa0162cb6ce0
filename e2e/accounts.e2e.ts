import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountsPage } from "../src/ui/accounts/testing/accounts-page";
import { HistoryPage } from "../src/ui/movements/testing/movements-page";
import { TransactionFormPage } from "../src/ui/new-transaction/testing/new-transaction-page";
import { openSignedUp, PHONE, pathOf, WIDE } from "./support/app-page";
import { launchChromium } from "./support/chromium";
import { epochDay, seedLedger } from "./support/ledger";
import { SLOW, shotBothThemes } from "./support/screen-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("accounts at %s width", (name, viewport) => {
  it("creates, edits, adjusts and archives a bank account and a card", async () => {
    const page = await openSignedUp(browser, viewport);
    const accounts = await new AccountsPage(page).open();
    expect(await page.getByText("No tienes cuentas todavía").isVisible()).toBe(true);
    await shotBothThemes(page, "accounts", `${name}-empty`);

    // A bank account: nothing to save until a name is typed.
    let form = await accounts.addAccount();
    expect(await form.saveButton().isDisabled()).toBe(true);
    await form.field("Nombre").fill("Banco Uno");
    expect(await form.saveButton().isEnabled()).toBe(true);
    await form.typeAmount("Saldo inicial", "150000");
    expect(await form.field("Saldo inicial").inputValue()).toBe("$1.500,00");
    await form.saveButton().click();
    await expect.poll(() => accounts.figure("Saldo Banco Uno"), SLOW).toBe("$1.500,00");
    expect(pathOf(page)).toBe("/accounts");

    // A card with a limit and a statement day.
    form = await accounts.addAccount();
    await form.chip("Tarjeta de crédito");
    await form.field("Nombre").fill("Visa");
    await form.typeAmount("Límite de crédito", "500000");
    await form.field("Día de corte").fill("15");
    await form.chip("EUR");
    await shotBothThemes(page, "accounts", `${name}-new-card`);
    await form.saveButton().click();
    await expect.poll(() => accounts.figure("Saldo Visa"), SLOW).toBe("€0,00");
    expect(await accounts.figure("Cuota del mes Visa")).toBe("€0,00");
    expect(await accounts.figure("Deuda total Visa")).toBe("€0,00");
    expect(
      await accounts
        .accountRow("Visa")
        .getByRole("meter", { name: "Límite usado: 0 %" })
        .getAttribute("aria-valuenow"),
    ).toBe("0");
    expect(await page.getByRole("heading", { name: "Tarjetas de crédito" }).isVisible()).toBe(true);

    // Edit the card: what was stored comes back, and the detail shows the new name.
    let detail = await accounts.openAccount("Visa");
    form = await detail.edit();
    expect(await form.field("Día de corte").inputValue()).toBe("15");
    expect(await form.field("Límite de crédito").inputValue()).toBe("€5.000,00");
    expect(await page.getByRole("button", { name: "Tarjeta de crédito" }).count()).toBe(0);
    await form.field("Nombre").fill("Visa Oro");
    await form.field("Día de corte").fill("20");
    await form.saveButton().click();
    await expect.poll(() => detail.name().innerText(), SLOW).toBe("Visa Oro");

    // A card's adjustment adds to what is owed.
    await detail.adjust("25000", { note: "Compra", submit: "enter" });
    await expect.poll(() => detail.figure("Saldo"), SLOW).toBe("€250,00");
    expect(await detail.figure("Cuota mensual")).toBe("€250,00");
    expect(await detail.figure("Deuda total")).toBe("€250,00");
    expect(await page.getByRole("meter", { name: "Límite usado: 5 %" }).isVisible()).toBe(true);
    await expect.poll(() => detail.movements().count(), SLOW).toBe(1);
    await expect.poll(() => detail.movements().first().innerText(), SLOW).toContain("Compra");
    await expect.poll(() => detail.movements().first().innerText(), SLOW).toContain("+€250,00");
    await shotBothThemes(page, "accounts", `${name}-card-detail`);
    await detail.back();
    await expect.poll(() => accounts.figure("Saldo Visa Oro"), SLOW).toBe("€250,00");
    expect(await accounts.figure("Deuda total Visa Oro")).toBe("€250,00");
    expect(
      await accounts
        .accountRow("Visa Oro")
        .getByRole("meter", { name: "Límite usado: 5 %" })
        .getAttribute("aria-valuenow"),
    ).toBe("5");

    // Edit the bank account and take 50.00 off its balance.
    detail = await accounts.openAccount("Banco Uno");
    form = await detail.edit();
    await form.field("Nombre").fill("Banco Dos");
    await form.saveButton().click();
    await expect.poll(() => detail.name().innerText(), SLOW).toBe("Banco Dos");
    await detail.adjust("5000", {
      subtract: true,
      submit: "enter",
      beforeSubmit: () => shotBothThemes(page, "accounts", `${name}-adjust-dialog`),
    });
    await expect.poll(() => detail.figure("Saldo"), SLOW).toBe("$1.450,00");
    await expect.poll(() => detail.movements().first().innerText(), SLOW).toContain("-$50,00");
    expect(await detail.header().getByText("Cuota mensual").count()).toBe(0);
    await detail.back();
    await expect.poll(() => accounts.figure("Saldo Banco Dos"), SLOW).toBe("$1.450,00");
    await shotBothThemes(page, "accounts", `${name}-list`);

    // Archive: cancelling keeps it, confirming drops it from the list.
    detail = await accounts.openAccount("Banco Dos");
    form = await detail.edit();
    await page.getByRole("button", { name: "Eliminar cuenta" }).click();
    expect(await page.getByText("¿Seguro que quieres eliminar esta cuenta?").isVisible()).toBe(true);
    await shotBothThemes(page, "accounts", `${name}-archive-dialog`);
    await page.getByRole("button", { name: "Cancelar" }).click();
    await expect.poll(() => page.getByRole("dialog").count(), SLOW).toBe(0);
    expect(await form.field("Nombre").inputValue()).toBe("Banco Dos");
    await page.getByRole("button", { name: "Eliminar cuenta" }).click();
    await page.getByRole("button", { name: "Eliminar", exact: true }).click();
    await expect.poll(() => pathOf(page), SLOW).toBe("/accounts");
    // The tab kept its list mounted: the archived row leaves it once the list is read again.
    await expect.poll(() => accounts.accountRow("Visa Oro").count(), SLOW).toBe(1);
    await expect.poll(() => accounts.accountRow("Banco Dos").count(), SLOW).toBe(0);

    // History still names the archived account and reads its movements in its currency.
    const history = await new HistoryPage(page).open();
    const rows = await history.expectRows(2);
    expect(rows.find((row) => row.includes("Banco Dos"))).toContain("-$50,00");
    await page.context().close();
  });
});

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("accounts created in turn at %s width", (name, viewport) => {
  it("are listed in that order on the accounts tab, on home and in a form opened from home", async () => {
    const page = await openSignedUp(browser, viewport);
    // Ids that sort against the order of creation, as random ones may.
    const account = (id: string, accountName: string, createdAt: number, extra: Record<string, unknown>) => ({
      id,
      name: accountName,
      accountType: "BANK",
      currencyCode: "USD",
      initialBalance: 10_000,
      createdAt,
      ...extra,
    });
    await seedLedger(page, {
      accounts: [
        account("zz-banco", "Banco", 1_000, {}),
        account("yy-visa", "Visa", 1_500, { accountType: "CREDIT_CARD", initialBalance: 0 }),
        account("mm-ahorros", "Ahorros", 2_000, { currencyCode: "EUR" }),
        account("bb-master", "Master", 2_500, { accountType: "CREDIT_CARD", initialBalance: 0 }),
        account("aa-efectivo", "Efectivo", 3_000, { currencyCode: "COP" }),
      ],
    });
    const accounts = await new AccountsPage(page).open();
    await expect.poll(() => accounts.accountRow("Efectivo").count(), SLOW).toBe(1);
    // One created on screen now, with an id of its own, comes after every earlier account.
    const form = await accounts.addAccount();
    await form.field("Nombre").fill("Nómina");
    await form.saveButton().click();
    await expect.poll(() => accounts.accountRow("Nómina").count(), SLOW).toBe(1);
    expect(await accounts.accountNames()).toEqual([
      "Banco",
      "Ahorros",
      "Efectivo",
      "Nómina",
      "Visa",
      "Master",
    ]);
    await shotBothThemes(page, "accounts", `${name}-in-turn`);

    // Home names the currencies without a rate in the accounts' order.
    await page.getByRole("button", { name: "Inicio", exact: true }).first().click();
    await expect
      .poll(() => page.getByText(/^El dinero en /).innerText(), SLOW)
      .toMatch(/^El dinero en EUR, COP no está incluido/);
    // The form opened from home offers them in the same order and starts on the first.
    const transaction = await new TransactionFormPage(page).openFromShell();
    const chips = page.getByRole("group", { name: "Cuenta", exact: true }).last().getByRole("button");
    await expect.poll(() => chips.count(), SLOW).toBe(6);
    expect(await chips.allInnerTexts()).toEqual(["Banco", "Visa", "Ahorros", "Master", "Efectivo", "Nómina"]);
    expect(await chips.first().getAttribute("aria-pressed")).toBe("true");
    expect(await transaction.heading().isVisible()).toBe(true);
    await page.context().close();
  });
});

describe("an account with thousands of movements", () => {
  it("opens with its newest rows and shows the right rows far down the list", async () => {
    const page = await openSignedUp(browser, PHONE);
    const movements = Array.from({ length: 5_000 }, (_, i) => ({
      id: `m${i}`,
      accountId: "a1",
      kind: "INCOME",
      amount: 100,
      note: `n${i}`,
      occurredOn: epochDay(2010, 1, 1) + i,
    }));
    await seedLedger(page, {
      accounts: [{ id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 0 }],
      movements,
    });
    const accounts = await new AccountsPage(page).open();
    const detail = await accounts.openAccount("Banco");
    expect(await detail.figure("Saldo")).toBe("$5.000,00");
    await expect.poll(() => detail.movements().first().innerText(), SLOW).toContain("n4999");
    await page.evaluate(() => {
      const list = document.querySelector('[role="list"][aria-label="Movimientos"]')!;
      const scroller = list.parentElement!;
      scroller.scrollTop =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + 3_000 * 64;
    });
    await expect.poll(() => page.getByText("n1999", { exact: true }).isVisible(), SLOW).toBe(true);
    expect(await detail.movements().count()).toBeLessThan(60);
    await page.context().close();
  });
});
