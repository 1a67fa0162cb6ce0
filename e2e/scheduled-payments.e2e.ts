import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HomePage } from "../src/ui/home/testing/home-page";
import { ScheduledPaymentsPage } from "../src/ui/scheduled-payments/testing/scheduled-payments-page";
import { openSignedUp, PHONE, pathOf, WIDE } from "./support/app-page";
import { launchChromium } from "./support/chromium";
import { seedLedger } from "./support/ledger";
import { SLOW, shotBothThemes } from "./support/screen-page";
import { signInSettled } from "./support/sign-in-settled";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const movementCount = (page: Page) =>
  page.evaluate(async () => (await window.__mirtavoE2e!.tableCounts()).movements);

/** The browser's calendar today and the month before it, as the booking sees them. */
const browserToday = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const month = (d: Date) =>
      `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}`;
    return { day: now.getDate(), lastMonth: month(before) };
  });

/** Closes the app and starts it again, signed in: the start books what has fallen due. */
async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__mirtavoE2e !== undefined, undefined, SLOW);
}

describe.each([
  ["phone", PHONE],
  ["wide", WIDE],
] as const)("scheduled payments at %s width", (name, viewport) => {
  it("creates a payment that the next start books on its day, then deletes it", async () => {
    const page = await openSignedUp(browser, viewport);
    await signInSettled(page);
    await seedLedger(page, {
      accounts: [
        { id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 100000 },
      ],
      categories: [
        { id: "c1", name: "Vivienda", iconKey: "home", colorHex: "#FF7043", appliesTo: "EXPENSE" },
        { id: "c2", name: "Salario", iconKey: "work", colorHex: "#2EE6A6", appliesTo: "INCOME" },
      ],
    });
    const screen = await new ScheduledPaymentsPage(page).open();
    expect(await page.getByText("Sin pagos programados").isVisible()).toBe(true);
    await shotBothThemes(page, "scheduled-payments", `${name}-empty`);

    await page.getByRole("button", { name: "Agregar pago programado" }).click();
    await expect
      .poll(() => page.getByRole("heading", { name: "Nuevo pago programado" }).isVisible(), SLOW)
      .toBe(true);
    const { day } = await browserToday(page);
    await screen.fillForm({ day: String(day), amountDigits: "2500", description: "Arriendo" });
    // Only the categories of an expense are offered.
    expect(await page.getByRole("button", { name: "Salario" }).count()).toBe(0);
    await page.getByRole("button", { name: "Vivienda" }).click();
    await shotBothThemes(page, "scheduled-payments", `${name}-form`);
    await screen.save();
    await expect.poll(() => screen.row("Arriendo").isVisible(), SLOW).toBe(true);
    await expect.poll(() => screen.row("Arriendo").innerText(), SLOW).toContain(`Día ${day} · Banco`);
    expect(await screen.figure("Monto Arriendo")).toBe("-$25,00");
    expect(await movementCount(page)).toBe(0);

    await restartApp(page);
    await expect.poll(() => movementCount(page), SLOW).toBe(1);
    // A second start the same day books nothing more.
    await restartApp(page);
    await new ScheduledPaymentsPage(page).open();
    expect(await movementCount(page)).toBe(1);

    await screen.openForm("Arriendo");
    await page.getByRole("button", { name: "Eliminar" }).click();
    await screen.waitShown();
    // The delete returns to the list the form was opened from, above the one the restart
    // restored (pages below stay in the document).
    await expect.poll(() => page.getByText("Sin pagos programados").last().isVisible(), SLOW).toBe(true);
    // The movement it booked stays.
    expect(await movementCount(page)).toBe(1);
    await page.context().close();
  });

  it("signs expenses and incomes, keeps an archived account on an edit and refuses a blank description", async () => {
    const page = await openSignedUp(browser, viewport);
    await signInSettled(page);
    const { lastMonth } = await browserToday(page);
    const payment = (id: string, description: string, kind: string, amount: number, accountId: string) => ({
      id,
      description,
      kind,
      amount,
      accountId,
      dayOfMonth: 5,
      isActive: true,
      lastExecutedYearMonth: lastMonth,
    });
    await seedLedger(page, {
      accounts: [
        { id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 100000 },
        {
          id: "a2",
          name: "Ahorro",
          accountType: "BANK",
          currencyCode: "EUR",
          initialBalance: 0,
          isArchived: true,
        },
      ],
      scheduledPayments: [
        payment("sp1", "Luz", "EXPENSE", 4500, "a1"),
        payment("sp2", "Sueldo", "INCOME", 150000, "a1"),
        payment("sp3", "Gimnasio", "EXPENSE", 2500, "a2"),
      ],
    });
    // Home's upcoming payments stay unsigned.
    const upcoming = new HomePage(page).section("Próximos pagos programados");
    await expect.poll(() => upcoming.innerText(), SLOW).toContain("$1.500,00");
    expect(await upcoming.innerText()).not.toMatch(/[+-]\$/);

    const screen = await new ScheduledPaymentsPage(page).open();
    expect(await screen.figure("Monto Luz")).toBe("-$45,00");
    expect(await screen.figure("Monto Sueldo")).toBe("+$1.500,00");
    // An archived account's name and currency are not among the active ones.
    expect(await screen.figure("Monto Gimnasio")).toBe("-$25,00");
    await shotBothThemes(page, "scheduled-payments", `${name}-signs`);

    await screen.openForm("Gimnasio");
    expect(await screen.accountChips()).toEqual([["Banco", false]]);
    expect(await screen.amountText()).toBe("€25,00");
    await shotBothThemes(page, "scheduled-payments", `${name}-archived-account`);
    for (const [description, canSave] of [
      ["   ", false],
      ["", false],
      ["Gimnasio mensual", true],
    ] as const) {
      await screen.fillForm({ description });
      expect([description, await screen.canSave()]).toEqual([description, canSave]);
    }
    await screen.save();
    // Still on the archived account: no name among the active ones.
    await expect.poll(() => screen.row("Gimnasio mensual").isVisible(), SLOW).toBe(true);
    expect(await screen.row("Gimnasio mensual").innerText()).not.toContain("Banco");
    await screen.openForm("Gimnasio mensual");
    expect(await screen.accountChips()).toEqual([["Banco", false]]);
    // Picking an account is what moves it.
    await screen.chooseAccount("Banco");
    expect(await screen.accountChips()).toEqual([["Banco", true]]);
    await screen.save();
    await expect.poll(() => screen.row("Gimnasio mensual").innerText(), SLOW).toContain("Día 5 · Banco");
    await page.context().close();
  });

  it("deleting a payment returns to the list it was opened from, above the shell", async () => {
    const page = await openSignedUp(browser, viewport);
    await signInSettled(page);
    const { lastMonth } = await browserToday(page);
    const payment = (id: string, description: string) => ({
      id,
      description,
      kind: "EXPENSE",
      amount: 2500,
      accountId: "a1",
      dayOfMonth: 28,
      isActive: true,
      lastExecutedYearMonth: lastMonth,
    });
    await seedLedger(page, {
      accounts: [
        { id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 100000 },
      ],
      scheduledPayments: [payment("sp1", "Arriendo"), payment("sp2", "Gimnasio")],
    });
    const screen = await new ScheduledPaymentsPage(page).open();
    await screen.openForm("Arriendo");
    await page.getByRole("button", { name: "Eliminar" }).click();
    await screen.waitShown();
    await expect.poll(() => screen.row("Arriendo").count(), SLOW).toBe(0);
    expect(await page.getByRole("button", { name: "Atrás" }).isVisible()).toBe(true);
    await shotBothThemes(page, "scheduled-payments", `${name}-after-delete`);
    // One step back leaves the list for the shell it was opened above.
    await page.goBack();
    await expect.poll(() => pathOf(page), SLOW).toBe("/");
    await expect.poll(() => page.getByRole("heading", { name: "Inicio" }).isVisible(), SLOW).toBe(true);

    // A form opened from its address has no list below it: the list takes its place.
    await page.goto(new URL("/scheduled-payments/sp2/edit", page.url()).toString());
    await expect
      .poll(() => page.getByRole("heading", { name: "Editar pago programado" }).isVisible(), SLOW)
      .toBe(true);
    await page.getByRole("button", { name: "Eliminar" }).click();
    await expect.poll(() => page.getByText("Sin pagos programados").isVisible(), SLOW).toBe(true);
    await page.getByRole("button", { name: "Atrás" }).click();
    await expect.poll(() => pathOf(page), SLOW).toBe("/");
    await page.context().close();
  });

  it("books nothing for a paused payment, and the month missed once it is resumed", async () => {
    const page = await openSignedUp(browser, viewport);
    await signInSettled(page);
    const { lastMonth } = await browserToday(page);
    await seedLedger(page, {
      accounts: [
        { id: "a1", name: "Banco", accountType: "BANK", currencyCode: "USD", initialBalance: 100000 },
      ],
      scheduledPayments: [
        {
          id: "sp1",
          description: "Sueldo",
          kind: "INCOME",
          amount: 150000,
          accountId: "a1",
          dayOfMonth: 1,
          isActive: true,
          lastExecutedYearMonth: lastMonth,
        },
      ],
    });
    const screen = await new ScheduledPaymentsPage(page).open();
    await screen.openForm("Sueldo");
    await screen.fillForm({ active: false });
    await screen.save();
    await expect
      .poll(async () => (await screen.row("Sueldo").innerText()).includes("Día 1 · Banco · pausado"), SLOW)
      .toBe(true);
    await shotBothThemes(page, "scheduled-payments", `${name}-paused`);

    await restartApp(page);
    await screen.open();
    expect(await movementCount(page)).toBe(0);

    await screen.openForm("Sueldo");
    await screen.fillForm({ active: true });
    await screen.save();
    await expect
      .poll(async () => (await screen.row("Sueldo").innerText()).includes("pausado"), SLOW)
      .toBe(false);
    expect(await movementCount(page)).toBe(0);
    await restartApp(page);
    await expect.poll(() => movementCount(page), SLOW).toBe(1);
    await page.context().close();
  });
});
