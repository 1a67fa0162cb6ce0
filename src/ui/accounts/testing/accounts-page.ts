import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { ScreenPage, SLOW } from "../../../../e2e/support/screen-page";

/** The accounts tab. */
export class AccountsPage extends ScreenPage {
  constructor(page: Page) {
    super(page, "/accounts", "Cuentas");
  }

  /** Opens the tab through the navigation bar or rail, as the user does. */
  override async open(): Promise<this> {
    await this.page.getByRole("button", { name: "Cuentas", exact: true }).first().click();
    await this.waitShown();
    return this;
  }

  override heading(): Locator {
    return this.page.getByRole("heading", { name: this.title, exact: true, level: 1 }).last();
  }

  async addAccount(): Promise<AccountFormPage> {
    await this.page.getByRole("button", { name: "Agregar cuenta" }).first().click();
    const form = new AccountFormPage(this.page, "Nueva cuenta");
    await form.waitShown();
    return form;
  }

  async openAccount(name: string): Promise<AccountDetailPage> {
    await this.row(name).getByRole("heading", { name, exact: true }).click();
    const detail = new AccountDetailPage(this.page);
    await detail.waitShown();
    return detail;
  }

  accountRow(name: string): Locator {
    return this.page.getByRole("listitem", { name, exact: true });
  }

  /** The names of the rows shown, top to bottom: bank accounts, then cards. */
  async accountNames(): Promise<string[]> {
    const rows = await this.page.getByRole("listitem").all();
    return Promise.all(rows.map(async (row) => (await row.getAttribute("aria-label")) ?? ""));
  }
}

/** The form of a new account or of an account being edited. */
export class AccountFormPage extends ScreenPage {
  constructor(page: Page, title: "Nueva cuenta" | "Editar cuenta") {
    super(page, "/accounts/new", title);
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  saveButton(): Locator {
    return this.page.getByRole("button", { name: "Guardar" });
  }

  /** Types digits into an amount field after clearing it, as on a cash register. */
  async typeAmount(label: string, digits: string): Promise<void> {
    const field = this.field(label);
    await field.click();
    await field.press("End");
    for (let i = 0; i < 20; i++) await field.press("Backspace");
    await field.pressSequentially(digits);
  }

  async chip(label: string): Promise<void> {
    await this.page.getByRole("button", { name: label, exact: true }).click();
  }
}

/** One account's page. */
export class AccountDetailPage extends ScreenPage {
  constructor(page: Page) {
    super(page, "", "");
  }

  override async waitShown(): Promise<void> {
    await expect
      .poll(() => this.page.getByRole("button", { name: "Ajustar saldo" }).isVisible(), SLOW)
      .toBe(true);
  }

  name(): Locator {
    return this.page.getByRole("heading", { level: 2 }).first();
  }

  /** The balance card, the adjust button and a card's dues, above the movements. */
  header(): Locator {
    return this.page.getByRole("button", { name: "Ajustar saldo" }).locator("..");
  }

  movements(): Locator {
    return this.page.getByRole("list", { name: "Movimientos" }).getByRole("listitem");
  }

  async edit(): Promise<AccountFormPage> {
    await this.page.getByRole("button", { name: "Editar cuenta" }).click();
    const form = new AccountFormPage(this.page, "Editar cuenta");
    await form.waitShown();
    await expect.poll(() => form.field("Nombre").isVisible(), SLOW).toBe(true);
    return form;
  }

  /** Fills the adjustment dialog and sends it with its button, or with Enter in the last field filled. */
  async adjust(
    digits: string,
    options: {
      subtract?: boolean;
      note?: string;
      submit?: "button" | "enter";
      beforeSubmit?: () => Promise<void>;
    } = {},
  ): Promise<void> {
    await this.page.getByRole("button", { name: "Ajustar saldo" }).click();
    const dialog = this.page.getByRole("dialog");
    await dialog.getByLabel("Monto").click();
    await dialog.getByLabel("Monto").pressSequentially(digits);
    if (options.subtract) await dialog.getByLabel("Restar").check();
    if (options.note) await dialog.getByLabel("Nota (opcional)").fill(options.note);
    await options.beforeSubmit?.();
    if (options.submit === "enter") {
      await dialog.getByLabel(options.note ? "Nota (opcional)" : "Monto").press("Enter");
    } else {
      await dialog.getByRole("button", { name: "Ajustar" }).click();
    }
    await expect.poll(() => dialog.count(), SLOW).toBe(0);
  }

  async back(): Promise<void> {
    await this.page.getByRole("button", { name: "Atrás" }).last().click();
  }
}
