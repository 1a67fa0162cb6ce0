import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CategoriesPage } from "../src/ui/categories/testing/categories-page";
import { HistoryPage, MovementDetailPage } from "../src/ui/movements/testing/movements-page";
import { TransactionFormPage } from "../src/ui/new-transaction/testing/new-transaction-page";
import { TransferFormPage } from "../src/ui/new-transfer/testing/new-transfer-page";
import { openSignedUp, PHONE, WIDE } from "./support/app-page";
import { launchChromium } from "./support/chromium";
import { seedLedger, todayIn } from "./support/ledger";
import { SLOW, shotBothThemes } from "./support/screen-page";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const FOLDER = "movements";

const balances = (page: Page) => page.evaluate(() => window.__mirtavoE2e!.balances());
const counts = (page: Page) => page.evaluate(() => window.__mirtavoE2e!.tableCounts());

/** "dd/mm/yyyy" of the epoch day `day` moved `months` calendar months on, its day cut to the month's end. */
function dueDate(day: number, months: number): string {
  const start = new Date(day * 86_400_000);
  const total = start.getUTCMonth() + months;
  const year = start.getUTCFullYear() + Math.floor(total / 12);
  const month = total % 12;
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const dayOfMonth = Math.min(start.getUTCDate(), last);
  return `${String(dayOfMonth).padStart(2, "0")}/${String(month + 1).padStart(2, "0")}/${year}`;
}

const ACCOUNTS = [
  {
    id: "banco",
    name: "Banco",
    accountType: "BANK",
    currencyCode: "USD",
    initialBalance: 100_000,
    sortOrder: 0,
  },
  { id: "ahorro", name: "Ahorro", accountType: "BANK", currencyCode: "USD", sortOrder: 1 },
  { id: "pesos", name: "Pesos", accountType: "BANK", currencyCode: "COP", sortOrder: 2 },
  {
    id: "visa",
    name: "Visa",
    accountType: "CREDIT_CARD",
    currencyCode: "USD",
    creditLimit: 500_000,
    sortOrder: 3,
  },
];
const CATEGORIES = [
  { id: "mercado", name: "Mercado", iconKey: "shopping_cart", colorHex: "#FF3B6B", appliesTo: "EXPENSE" },
  { id: "salario", name: "Salario", iconKey: "payments", colorHex: "#2EE6A6", appliesTo: "INCOME" },
  { id: "hogar", name: "Hogar", iconKey: "home", colorHex: "#5CA8FC", appliesTo: "BOTH" },
];

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("movements at %s width", (name, viewport) => {
  it("books an expense, an income, a card purchase in 3 installments and two transfers, each seen in history, detail and both balances", async () => {
    const page = await openSignedUp(browser, viewport);
    const today = await todayIn(page);
    await seedLedger(page, {
      accounts: ACCOUNTS,
      categories: CATEGORIES,
      movements: [
        // An adjustment made on the account's page, seen here like any movement.
        {
          id: "ajuste",
          accountId: "banco",
          kind: "ADJUSTMENT",
          amount: -500,
          occurredOn: today,
          occurredMinuteOfDay: 60,
          note: "cuadre",
        },
      ],
    });

    const form = new TransactionFormPage(page);
    await form.openFromShell();
    await form.record({ account: "Banco", category: "Mercado", amountDigits: "1250", note: "almuerzo" });
    await shotBothThemes(page, FOLDER, `${name}-new-expense`);
    await form.save();

    await form.openFromShell();
    await form.record({
      kind: "Ingreso",
      account: "Banco",
      category: "Salario",
      amountDigits: "25000",
      note: "sueldo",
    });
    await form.save();

    await form.openFromShell();
    await form.record({ account: "Visa", amountDigits: "100000", note: "televisor", installments: 3 });
    expect(await form.figure("valor de cuota")).toBe("$333,33");
    await shotBothThemes(page, FOLDER, `${name}-new-installments`);
    await form.save();

    const transfer = new TransferFormPage(page);
    await form.openFromShell();
    await page.getByRole("button", { name: "Transferencia", exact: true }).click();
    await transfer.waitShown();
    await transfer.record({ from: "Banco", to: "Ahorro", sentDigits: "5000", note: "a ahorro" });
    expect(await page.getByLabel("Monto recibido").count()).toBe(0);
    await transfer.save();

    await transfer.open();
    await transfer.record({
      from: "Banco",
      to: "Pesos",
      sentDigits: "10000",
      receivedDigits: "40000000",
      note: "cambio",
    });
    await shotBothThemes(page, FOLDER, `${name}-new-transfer-cross`);
    await transfer.save();

    // Both sides of every booking, in the accounts' own balances.
    expect(await balances(page)).toEqual({
      Banco: 100_000 - 1_250 + 25_000 - 500 - 5_000 - 10_000,
      Ahorro: 5_000,
      Pesos: 40_000_000,
      Visa: 100_000,
    });
    expect((await counts(page)).installments).toBe(3);

    const history = new HistoryPage(page);
    await history.open();
    const rows = await history.expectRows(8);
    const rowWith = (text: string) => rows.find((row) => row.includes(text)) ?? "";
    expect(rowWith("almuerzo")).toContain("Gasto");
    expect(rowWith("almuerzo")).toContain("-$12,50");
    expect(rowWith("sueldo")).toContain("+$250,00");
    expect(rowWith("cuadre")).toContain("Ajuste");
    expect(rowWith("cuadre")).toContain("-$5,00");
    expect(rowWith("televisor")).toContain("Visa · televisor");
    expect(rowWith("televisor")).toContain("-$1.000,00");
    expect(rows.filter((row) => row.includes("a ahorro"))).toEqual([
      expect.stringMatching(/Transferencia (enviada|recibida)/),
      expect.stringMatching(/Transferencia (enviada|recibida)/),
    ]);
    expect(rows.find((row) => row.includes("Ahorro · a ahorro"))).toContain("+$50,00");
    expect(rows.find((row) => row.includes("Banco · a ahorro"))).toContain("-$50,00");
    expect(rows.find((row) => row.includes("Pesos · cambio"))).toContain("+COP 400.000,00");
    expect(rows.find((row) => row.includes("Banco · cambio"))).toContain("-$100,00");
    expect(await page.getByRole("heading", { name: "Hoy", exact: true }).last().isVisible()).toBe(true);
    await shotBothThemes(page, FOLDER, `${name}-history`);

    const detail = new MovementDetailPage(page);
    const expectDetail = async (rowText: string, amount: string, account: string) => {
      await history.row(rowText).first().click();
      await detail.waitShown();
      expect(await detail.figure("monto")).toBe(amount);
      expect(await detail.figure("Cuenta")).toBe(account);
    };
    await expectDetail("almuerzo", "-$12,50", "Banco");
    expect(await detail.figure("Nota")).toBe("almuerzo");
    await page.goBack();
    await expectDetail("sueldo", "+$250,00", "Banco");
    await page.goBack();
    await expectDetail("cuadre", "-$5,00", "Banco");
    await page.goBack();
    await expectDetail("Pesos · cambio", "+COP 400.000,00", "Pesos");
    await page.goBack();
    await expectDetail("Ahorro · a ahorro", "+$50,00", "Ahorro");
    await page.goBack();
    await expectDetail("televisor", "-$1.000,00", "Visa");
    expect(await detail.installmentRows()).toEqual([
      `#1 ${dueDate(today, 0)} $333,33 Vencida`,
      `#2 ${dueDate(today, 1)} $333,33 Próxima`,
      `#3 ${dueDate(today, 2)} $333,34 Próxima`,
    ]);
    await shotBothThemes(page, FOLDER, `${name}-detail-installments`);
    await page.context().close();
  });

  it("searches the notes and narrows by every filter and window", async () => {
    const page = await openSignedUp(browser, viewport);
    const today = await todayIn(page);
    const at = (
      id: string,
      accountId: string,
      kind: string,
      amount: number,
      daysAgo: number,
      note: string | null,
      categoryId: string | null = null,
    ) => ({
      id,
      accountId,
      kind,
      amount,
      occurredOn: today - daysAgo,
      occurredMinuteOfDay: 600,
      note,
      categoryId,
    });
    await seedLedger(page, {
      accounts: ACCOUNTS,
      categories: CATEGORIES,
      movements: [
        at("m1", "banco", "INCOME", 100_00, 0, "Sueldo ENERO", "salario"),
        at("m2", "banco", "EXPENSE", 20_00, 1, "mercado semanal", "mercado"),
        at("m3", "ahorro", "EXPENSE", 30_00, 2, "Luz del hogar", "hogar"),
        at("m4", "banco", "TRANSFER_OUT", 40_00, 3, "ahorro"),
        at("m5", "ahorro", "TRANSFER_IN", 40_00, 3, "ahorro"),
        at("m6", "banco", "LOAN_DISBURSEMENT", 50_00, 4, "préstamo a Luis"),
        at("m7", "banco", "DEBT_REPAYMENT", 60_00, 5, "cuota deuda"),
        at("m8", "banco", "ADJUSTMENT", 70_00, 6, "cuadre"),
        at("m9", "banco", "EXPENSE", 80_00, 150, "hace cinco meses", "mercado"),
        at("m10", "banco", "EXPENSE", 90_00, 500, "hace años", "mercado"),
        at("m11", "banco", "EXPENSE", 10_00, -2, "futuro", "mercado"),
      ],
    });
    const history = new HistoryPage(page);
    await history.open();
    await history.expectRows(8);
    expect(await page.getByText("Mostrando los últimos 3 meses").isVisible()).toBe(true);

    const showing = (...notes: string[]) =>
      expect.poll(() => history.rowTexts(), SLOW).toEqual(notes.map((note) => expect.stringContaining(note)));
    await history.search("enero");
    await showing("Sueldo ENERO");
    await history.search("HOGAR");
    await showing("Luz del hogar");
    await history.search("nada así");
    await history.expectRows(0);
    await shotBothThemes(page, FOLDER, `${name}-history-empty`);
    await history.search("");
    await history.expectRows(8);

    await history.toggleFilters();
    const kindCases: [string, string[]][] = [
      ["Ingreso", ["Sueldo ENERO"]],
      ["Gasto", ["mercado semanal", "Luz del hogar"]],
      ["Transferencias", ["ahorro", "ahorro"]],
      ["Préstamos", ["préstamo a Luis"]],
      ["Deudas", ["cuota deuda"]],
    ];
    for (const [group, notes] of kindCases) {
      await history.filter("Tipo", group);
      await showing(...notes);
      expect((await history.rowTexts()).some((row) => row.includes("Ajuste"))).toBe(false);
      expect(await page.getByRole("button", { name: "Filtros (1)" }).isVisible()).toBe(true);
      await history.filter("Tipo", group);
    }
    await history.expectRows(8);

    await history.filter("Cuenta", "Ahorro");
    const ahorro = await history.expectRows(2);
    expect(ahorro.every((row) => row.includes("Ahorro"))).toBe(true);
    await history.filter("Categoría", "Hogar");
    await showing("Luz del hogar");
    expect(await page.getByRole("button", { name: "Filtros (2)" }).isVisible()).toBe(true);
    await shotBothThemes(page, FOLDER, `${name}-history-filtered`);
    await history.filter("Cuenta", "Ahorro");
    await history.filter("Categoría", "Hogar");
    await history.filter("Categoría", "Mercado");
    await history.expectRows(1);

    await history.widen();
    await expect.poll(() => page.getByText("Mostrando los últimos 6 meses").isVisible(), SLOW).toBe(true);
    await history.expectRows(2);
    await history.widen();
    await history.widen();
    await history.widen();
    await expect.poll(() => page.getByText("Mostrando todo el historial").isVisible(), SLOW).toBe(true);
    expect(await page.getByRole("button", { name: "Cargar movimientos más antiguos" }).count()).toBe(0);
    const all = await history.expectRows(3);
    expect(all.some((row) => row.includes("futuro"))).toBe(false);
    await page.context().close();
  });

  it("deletes a movement behind its dialog, and both sides of a transfer together", async () => {
    const page = await openSignedUp(browser, viewport);
    await seedLedger(page, { accounts: ACCOUNTS, categories: CATEGORIES });
    const transfer = new TransferFormPage(page);
    await transfer.open();
    await transfer.record({ from: "Banco", to: "Ahorro", sentDigits: "5000", note: "a ahorro" });
    await transfer.save();
    const form = new TransactionFormPage(page);
    await form.open();
    await form.record({ account: "Banco", amountDigits: "1250", note: "almuerzo" });
    await form.save();
    expect(await balances(page)).toMatchObject({ Banco: 100_000 - 5_000 - 1_250, Ahorro: 5_000 });

    const history = new HistoryPage(page);
    await history.open();
    await history.expectRows(3);
    const detail = new MovementDetailPage(page);
    await history.row("almuerzo").click();
    await detail.waitShown();
    await detail.delete("Cancelar");
    expect(await detail.figure("monto")).toBe("-$12,50");
    await shotBothThemes(page, FOLDER, `${name}-detail`);
    await detail.delete("Eliminar");
    await history.expectRows(2);
    expect(await balances(page)).toMatchObject({ Banco: 100_000 - 5_000, Ahorro: 5_000 });

    await history.row("Ahorro · a ahorro").click();
    await detail.waitShown();
    await detail.delete("Eliminar");
    await history.expectRows(0);
    expect(await balances(page)).toMatchObject({ Banco: 100_000, Ahorro: 0 });
    expect(await counts(page)).toMatchObject({ movements: 0, transfers: 0 });
    await page.context().close();
  });

  it("creates, edits and deletes a category", async () => {
    const page = await openSignedUp(browser, viewport);
    await seedLedger(page, { accounts: ACCOUNTS, categories: CATEGORIES });
    const categories = new CategoriesPage(page);
    await categories.open();
    await expect.poll(() => categories.names("Ingreso"), SLOW).toEqual(["Salario"]);
    expect(await categories.names("Gasto")).toEqual(["Mercado"]);
    expect(await categories.names("Ambos")).toEqual(["Hogar"]);
    await shotBothThemes(page, FOLDER, `${name}-categories`);

    await page.getByRole("button", { name: "Nueva categoría" }).click();
    await expect
      .poll(() => page.getByRole("heading", { name: "Nueva categoría" }).isVisible(), SLOW)
      .toBe(true);
    const save = page.getByRole("button", { name: "Guardar", exact: true });
    expect(await save.isDisabled()).toBe(true);
    // Every choice is named in words: never by an icon's key or a colour's code.
    const icons = page.getByRole("radiogroup", { name: "Icono" }).getByRole("radio");
    const iconNames = await icons.evaluateAll((radios) => radios.map((r) => r.getAttribute("aria-label")));
    expect(iconNames).toHaveLength(23);
    expect(new Set(iconNames).size).toBe(23);
    expect(iconNames.filter((n) => !/^[A-ZÁÉÍÓÚ][a-záéíóúñ ]+$/.test(n ?? ""))).toEqual([]);
    expect(await page.getByRole("radio", { name: "Carrito de compras", exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("radio", { name: "Auto", exact: true }).isVisible()).toBe(true);
    expect(
      await page
        .getByRole("radiogroup", { name: "Color" })
        .getByRole("radio")
        .evaluateAll((radios) => radios.map((r) => r.getAttribute("aria-label"))),
    ).toEqual(Array.from({ length: 8 }, (_, i) => `Color ${i + 1} de 8`));
    await categories.fillForm({ name: "Mascotas", scope: "Ambos", icon: "Mascotas", color: "Color 5 de 8" });
    await shotBothThemes(page, FOLDER, `${name}-category-form`);
    await save.click();
    await categories.waitShown();
    await expect.poll(() => categories.names("Ambos"), SLOW).toEqual(["Hogar", "Mascotas"]);

    await categories.row("Mascotas").click();
    await expect
      .poll(() => page.getByRole("heading", { name: "Editar categoría" }).isVisible(), SLOW)
      .toBe(true);
    expect(await page.getByLabel("Nombre", { exact: true }).inputValue()).toBe("Mascotas");
    // What was stored comes back chosen under the same names.
    expect(
      await page.getByRole("radio", { name: "Mascotas", exact: true }).getAttribute("aria-checked"),
    ).toBe("true");
    expect(
      await page.getByRole("radio", { name: "Color 5 de 8", exact: true }).getAttribute("aria-checked"),
    ).toBe("true");
    await categories.fillForm({ name: "Veterinario", scope: "Gasto" });
    await save.click();
    await categories.waitShown();
    await expect.poll(() => categories.names("Gasto"), SLOW).toEqual(["Mercado", "Veterinario"]);
    expect(await categories.names("Ambos")).toEqual(["Hogar"]);

    await categories.row("Veterinario").click();
    await page.getByRole("button", { name: "Eliminar categoría" }).click();
    await categories.waitShown();
    await expect.poll(() => categories.names("Gasto"), SLOW).toEqual(["Mercado"]);
    expect((await counts(page)).categories).toBe(3);
    await page.context().close();
  });
});
