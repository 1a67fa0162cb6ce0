import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountsPage } from "../src/ui/accounts/testing/accounts-page";
import { LoansPage } from "../src/ui/loans/testing/loans-page";
import { openSignedUp, PHONE, WIDE } from "./support/app-page";
import { launchChromium } from "./support/chromium";
import { seedLedger } from "./support/ledger";
import { SLOW, shotBothThemes } from "./support/screen-page";
import { signInSettled } from "./support/sign-in-settled";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const seed = {
  accounts: [{ id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 100000 }],
};

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("loans and debts at %s width", (name, viewport) => {
  it.each([
    {
      tab: "Presto",
      who: "Carlos",
      total: "Total por cobrar",
      open: "Por cobrar",
      statuses: ["Activo", "Parcialmente devuelto", "Devuelto"],
      history: "Historial de cobros",
      deletes: true,
    },
    {
      tab: "Debo",
      who: "Banco Sol",
      total: "Total por pagar",
      open: "Por pagar",
      statuses: ["Activa", "Parcialmente pagada", "Pagada"],
      history: "Historial de pagos",
      deletes: false,
    },
  ] as const)("$tab: 3 installments, a partial and a full repayment", async (c) => {
    const page = await openSignedUp(browser, viewport);
    await signInSettled(page);
    await seedLedger(page, seed);
    const loans = await new LoansPage(page).open();
    await loans.showTab(c.tab);
    expect(await loans.figure(`${c.total} USD`)).toBe("$0,00");
    await loans.create({ name: c.who, amountDigits: "30000", installments: "3" }, async () => {
      await page.getByLabel("Fecha de vencimiento").check();
      await shotBothThemes(page, "loans", `${name}-${c.tab}-form`);
      await page.getByLabel("Fecha de vencimiento").uncheck();
    });
    await loans.showTab(c.tab);
    await expect.poll(() => loans.row(c.who).isVisible(), SLOW).toBe(true);
    await expect.poll(() => loans.row(c.who).innerText(), SLOW).toContain(c.statuses[0]);
    expect(await loans.figure(`${c.total} USD`)).toBe("$300,00");
    await shotBothThemes(page, "loans", `${name}-${c.tab}-list`);

    await loans.row(c.who).click();
    expect(await loans.figure(c.open)).toBe("$300,00");
    expect(await loans.scheduleStatuses()).toEqual(["Próxima", "Próxima", "Próxima"]);
    // The suggestion is one installment.
    expect(await page.getByLabel("Monto").inputValue()).toBe("$100,00");

    // Two quick taps register once.
    await page.getByLabel("Nota (opcional)").fill("primera cuota");
    await loans.registerButton().dblclick();
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await expect.poll(() => loans.figure(c.open), SLOW).toBe("$200,00");
    expect(await loans.historyRows().count()).toBe(1);
    await expect.poll(() => loans.historyRows().first().innerText(), SLOW).toContain("primera cuota");
    expect(await loans.scheduleStatuses()).toEqual(["Pagada", "Próxima", "Próxima"]);
    await shotBothThemes(page, "loans", `${name}-${c.tab}-detail-partial`);

    await loans.register("20000");
    await expect.poll(() => loans.figure(c.open), SLOW).toBe("$0,00");
    expect(await loans.historyRows().count()).toBe(2);
    expect(await loans.scheduleStatuses()).toEqual(["Pagada", "Pagada", "Pagada"]);
    // Nothing left to register.
    expect(await loans.registerButton().count()).toBe(0);
    await shotBothThemes(page, "loans", `${name}-${c.tab}-detail-paid`);

    await page.goBack();
    await loans.waitShown();
    await loans.showTab(c.tab);
    const settled = page.getByRole("region", { name: "Historial" });
    await expect
      .poll(() => settled.getByRole("listitem").filter({ hasText: c.who }).isVisible(), SLOW)
      .toBe(true);
    await expect.poll(() => loans.row(c.who).innerText(), SLOW).toContain(c.statuses[2]);
    expect(await loans.figure(`${c.total} USD`)).toBe("$0,00");

    if (c.deletes) {
      await loans.row(c.who).click();
      await page.getByRole("button", { name: "Eliminar" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Cancelar" }).click();
      await expect.poll(() => page.getByRole("dialog").count(), SLOW).toBe(0);
      expect(await loans.figure(c.open)).toBe("$0,00");
      await page.getByRole("button", { name: "Eliminar" }).click();
      await expect.poll(() => page.getByRole("dialog").isVisible(), SLOW).toBe(true);
      await shotBothThemes(page, "loans", `${name}-delete-dialog`);
      await page.getByRole("dialog").getByRole("button", { name: "Eliminar" }).click();
      await loans.waitShown();
      await expect.poll(() => loans.row(c.who).count(), SLOW).toBe(0);
    } else {
      // A debt has no delete action.
      await loans.row(c.who).click();
      await expect.poll(() => loans.figure(c.open), SLOW).toBe("$0,00");
      expect(await page.getByRole("button", { name: "Eliminar" }).count()).toBe(0);
    }
    await page.context().close();
  });

  it.each([
    { tab: "Presto", who: "Rosa", open: "Por cobrar", settled: "Devuelto" },
    { tab: "Debo", who: "Banco Luna", open: "Por pagar", settled: "Pagada" },
  ] as const)(
    "$tab: refuses a blank name, a count or rate that is no number, and a repayment above what is owed",
    async (c) => {
      const page = await openSignedUp(browser, viewport);
      await signInSettled(page);
      await seedLedger(page, seed);
      const loans = await new LoansPage(page).open();
      await loans.showTab(c.tab);
      await page.getByRole("button", { name: "Agregar" }).click();
      const nameField = page.getByLabel(/^Nombre (de la persona|del acreedor)$/);
      const installments = page.getByLabel("Número de cuotas (opcional)");
      const interest = page.getByLabel("Tasa de interés % (opcional)");
      const save = page.getByRole("button", { name: "Guardar" });
      await expect.poll(() => nameField.isVisible(), SLOW).toBe(true);
      await page.getByLabel("Monto").fill("40000");
      await nameField.fill("   ");
      expect(await save.isDisabled()).toBe(true);
      expect(await page.getByText("El nombre no puede ser solo espacios").isVisible()).toBe(true);
      await nameField.fill(c.who);
      expect(await save.isEnabled()).toBe(true);

      const refusals: [typeof installments, string, string][] = [
        [installments, "-1", "Escribe un número entero de 1 a 600"],
        [installments, "abc", "Escribe un número entero de 1 a 600"],
        [interest, "abc", "Escribe un número de 0 o más, con punto decimal"],
        [interest, "-2", "Escribe un número de 0 o más, con punto decimal"],
      ];
      for (const [field, text, hint] of refusals) {
        await field.fill(text);
        const seen = [text, await field.getAttribute("aria-invalid"), await save.isDisabled()];
        expect([...seen, await page.getByText(hint).isVisible()]).toEqual([text, "true", true, true]);
        // Nor does Enter save it: the form would close and the next step find no field.
        await field.press("Enter");
        await field.fill("");
      }
      await installments.fill("-1");
      await interest.fill("abc");
      await shotBothThemes(page, "loans", `${name}-${c.tab}-form-refused`);
      await installments.fill("");
      await interest.fill("2.5");
      await save.click();
      await loans.waitShown();
      await loans.showTab(c.tab);
      await expect.poll(() => loans.row(c.who).isVisible(), SLOW).toBe(true);

      await loans.row(c.who).click();
      expect(await loans.figure(c.open)).toBe("$400,00");
      expect(await page.getByText("Interés: 2.5%").isVisible()).toBe(true);
      await page.getByLabel("Monto").fill("99900");
      expect(await loans.registerButton().isDisabled()).toBe(true);
      expect(await page.getByText("Supera lo pendiente ($400,00)").isVisible()).toBe(true);
      await shotBothThemes(page, "loans", `${name}-${c.tab}-detail-too-much`);
      await loans.register("40000");
      await expect.poll(() => loans.figure(c.open), SLOW).toBe("$0,00");
      expect(await loans.registerButton().count()).toBe(0);
      expect(await loans.historyRows().count()).toBe(1);
      await page.goBack();
      await loans.waitShown();
      await loans.showTab(c.tab);
      await expect.poll(() => loans.row(c.who).innerText(), SLOW).toContain(c.settled);
      expect(await loans.row(c.who).innerText()).toContain("$0,00");
      await page.context().close();
    },
  );

  it.each([
    {
      tab: "Presto",
      card: "Registrar cobro",
      open: "Por cobrar",
      hint: "Solo cuentas en USD, la moneda del préstamo.",
      none: "No hay cuentas activas en EUR para registrar el cobro.",
      // A repayment received adds to the account; one paid takes from it.
      bankAfter: "$1.100,00",
    },
    {
      tab: "Debo",
      card: "Registrar pago",
      open: "Por pagar",
      hint: "Solo cuentas en USD, la moneda de la deuda.",
      none: "No hay cuentas activas en EUR para registrar el pago.",
      bankAfter: "$900,00",
    },
  ] as const)("$tab: a repayment goes only to an account in the entry's currency", async (c) => {
    const page = await openSignedUp(browser, viewport);
    await signInSettled(page);
    const entries = [
      { id: "e1", name: "Ana", currencyCode: "USD", amount: 50000 },
      { id: "e2", name: "Beto", currencyCode: "EUR", amount: 20000 },
    ];
    await seedLedger(page, {
      accounts: [
        // Cash comes first, so a card that took the first account would book dollars as pesos.
        {
          id: "cop",
          name: "Efectivo COP",
          accountType: "BANK",
          currencyCode: "COP",
          initialBalance: 100000,
          sortOrder: 0,
        },
        {
          id: "usd",
          name: "Banco USD",
          accountType: "BANK",
          currencyCode: "USD",
          initialBalance: 100000,
          sortOrder: 1,
        },
      ],
      ...(c.tab === "Presto"
        ? {
            loans: entries.map((e) => ({
              id: e.id,
              personName: e.name,
              sourceAccountId: "usd",
              amount: e.amount,
              currencyCode: e.currencyCode,
              dateGiven: 20000,
              status: "ACTIVE",
              disbursementMovementId: `m-${e.id}`,
            })),
          }
        : {
            debts: entries.map((e) => ({
              id: e.id,
              creditorName: e.name,
              destinationAccountId: "usd",
              amount: e.amount,
              currencyCode: e.currencyCode,
              dateTaken: 20000,
              status: "ACTIVE",
              disbursementMovementId: `m-${e.id}`,
            })),
          }),
    });
    const loans = await new LoansPage(page).open();
    await loans.showTab(c.tab);
    await expect.poll(() => loans.row("Ana").isVisible(), SLOW).toBe(true);
    await loans.row("Ana").click();
    expect(await loans.figure(c.open)).toBe("$500,00");
    const card = loans.repaymentCard();
    expect(await loans.repaymentChips()).toEqual([
      { name: "Efectivo COP", chosen: false, enabled: false },
      { name: "Banco USD", chosen: true, enabled: true },
    ]);
    expect(await card.getByText(c.hint, { exact: true }).isVisible()).toBe(true);
    // A tap on the peso account chooses nothing.
    await card.getByRole("button", { name: "Efectivo COP" }).click({ force: true });
    expect((await loans.repaymentChips()).map((chip) => chip.chosen)).toEqual([false, true]);
    await card.scrollIntoViewIfNeeded();
    await shotBothThemes(page, "loans", `${name}-${c.tab}-detail-currency`);
    await loans.register("10000");
    await expect.poll(() => loans.figure(c.open), SLOW).toBe("$400,00");
    expect(await loans.historyRows().count()).toBe(1);

    // With no active account in euros the card says so and offers nothing to book.
    await page.goBack();
    await loans.waitShown();
    await loans.showTab(c.tab);
    await loans.row("Beto").click();
    expect(await loans.figure(c.open)).toBe("€200,00");
    await expect.poll(() => card.getByText(c.none, { exact: true }).isVisible(), SLOW).toBe(true);
    expect(await card.getByRole("button").count()).toBe(0);
    expect(await card.getByLabel("Monto").count()).toBe(0);
    await card.scrollIntoViewIfNeeded();
    await shotBothThemes(page, "loans", `${name}-${c.tab}-detail-no-account`);

    // The repayment reached the dollar account; the pesos stayed.
    await page.goBack();
    await loans.waitShown();
    const accounts = await new AccountsPage(page).open();
    await expect.poll(() => accounts.accountRow("Banco USD").innerText(), SLOW).toContain(c.bankAfter);
    expect(await accounts.accountRow("Efectivo COP").innerText()).toMatch(/1\.000,00/);
    await page.context().close();
  });

  it("totals each currency on its own", async () => {
    const page = await openSignedUp(browser, viewport);
    await signInSettled(page);
    await seedLedger(page, {
      accounts: [
        { id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 100000 },
        { id: "a2", name: "Caja", accountType: "BANK", currencyCode: "EUR", initialBalance: 100000 },
      ],
      loans: [
        {
          id: "l1",
          personName: "Ana",
          sourceAccountId: "a1",
          amount: 10000,
          currencyCode: "USD",
          dateGiven: 20000,
          status: "ACTIVE",
          disbursementMovementId: "m1",
        },
        {
          id: "l2",
          personName: "Beto",
          sourceAccountId: "a2",
          amount: 5000,
          currencyCode: "EUR",
          dateGiven: 20000,
          status: "ACTIVE",
          disbursementMovementId: "m2",
        },
      ],
    });
    const loans = await new LoansPage(page).open();
    expect(await loans.figure("Total por cobrar USD")).toBe("$100,00");
    expect(await loans.figure("Total por cobrar EUR")).toBe("€50,00");
    await shotBothThemes(page, "loans", `${name}-two-currencies`);
    await page.context().close();
  });
});
