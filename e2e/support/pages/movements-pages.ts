import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { ScreenPage, SLOW } from "../screen-page";

/** A chip of the labelled row of chips, on the page on top (pages below stay in the document). */
function chip(page: Page, group: string | null, name: string): Locator {
  if (group === null) return page.getByRole("button", { name, exact: true }).last();
  return page
    .getByRole("group", { name: group, exact: true })
    .last()
    .getByRole("button", { name, exact: true });
}

export class TransactionFormPage extends ScreenPage {
  constructor(page: Page) {
    super(page, "/transactions/new", "Nueva transacción");
  }

  /** Opens the form with the shell's add button. */
  async openFromShell(): Promise<this> {
    await this.page.getByRole("button", { name: "Nueva transacción" }).first().click();
    await this.waitShown();
    return this;
  }

  async record(entry: {
    kind?: "Gasto" | "Ingreso";
    account: string;
    category?: string;
    amountDigits: string;
    note?: string;
    installments?: number;
  }): Promise<void> {
    if (entry.kind) await chip(this.page, null, entry.kind).click();
    await chip(this.page, "Cuenta", entry.account).click();
    if (entry.category) await chip(this.page, "Categoría", entry.category).click();
    await this.page.getByLabel("Monto", { exact: true }).fill(entry.amountDigits);
    if (entry.note) await this.page.getByLabel("Nota", { exact: true }).fill(entry.note);
    if (entry.installments) {
      await this.page.getByLabel("Pagar en cuotas").check();
      const slider = this.page.getByRole("slider", { name: "Cuotas" });
      await slider.focus();
      for (let n = 2; n < entry.installments; n++) await slider.press("ArrowRight");
      await expect.poll(() => this.figure("cuotas"), SLOW).toBe(String(entry.installments));
    }
  }

  async save(): Promise<void> {
    await this.page.getByRole("button", { name: "Guardar", exact: true }).click();
    await expect.poll(() => this.heading().isVisible(), SLOW).toBe(false);
  }
}

export class TransferFormPage extends ScreenPage {
  constructor(page: Page) {
    super(page, "/transfers/new", "Nueva transferencia");
  }

  async record(entry: {
    from: string;
    to: string;
    sentDigits: string;
    receivedDigits?: string;
    note?: string;
  }) {
    await chip(this.page, "Desde", entry.from).click();
    await chip(this.page, "Hacia", entry.to).click();
    await this.page.getByLabel("Monto enviado", { exact: true }).fill(entry.sentDigits);
    if (entry.receivedDigits)
      await this.page.getByLabel("Monto recibido", { exact: true }).fill(entry.receivedDigits);
    if (entry.note) await this.page.getByLabel("Nota", { exact: true }).fill(entry.note);
  }

  async save(): Promise<void> {
    await this.page.getByRole("button", { name: "Transferir", exact: true }).click();
    await expect.poll(() => this.heading().isVisible(), SLOW).toBe(false);
  }
}

export class HistoryPage extends ScreenPage {
  constructor(page: Page) {
    super(page, "/movements", "Historial de movimientos");
  }

  /** The texts of the movement rows on screen, top first, once they have loaded. */
  async rowTexts(): Promise<string[]> {
    const rows = this.page.getByRole("list", { name: "Movimientos" }).getByRole("listitem");
    const texts = await rows.allInnerTexts();
    return texts.map((t) => t.replace(/\s+/g, " ").trim());
  }

  /** Waits until exactly `count` rows show (and "Sin resultados" for none). */
  async expectRows(count: number): Promise<string[]> {
    if (count === 0) {
      await expect.poll(() => this.page.getByText("Sin resultados").isVisible(), SLOW).toBe(true);
      return [];
    }
    await expect.poll(async () => (await this.rowTexts()).filter((t) => t !== "").length, SLOW).toBe(count);
    return this.rowTexts();
  }

  async search(text: string): Promise<void> {
    await this.page.getByLabel("Buscar por nota").fill(text);
  }

  async toggleFilters(): Promise<void> {
    await this.page.getByRole("button", { name: /^Filtros/ }).click();
  }

  async filter(group: "Tipo" | "Cuenta" | "Categoría", name: string): Promise<void> {
    await chip(this.page, group, name).click();
  }

  async widen(): Promise<void> {
    await this.page.getByRole("button", { name: "Cargar movimientos más antiguos" }).click();
  }
}

export class MovementDetailPage extends ScreenPage {
  constructor(page: Page, id = "") {
    super(page, `/movements/${id}`, "");
  }

  override async waitShown(): Promise<void> {
    await expect.poll(() => this.deleteButton().isVisible(), SLOW).toBe(true);
    await expect
      .poll(async () => (await this.page.locator('[data-figure="monto"]').count()) > 0, SLOW)
      .toBe(true);
  }

  deleteButton(): Locator {
    return this.page.getByRole("button", { name: "Eliminar movimiento" });
  }

  /** The installment rows as "#1 dd/mm/yyyy $x Próxima". */
  async installmentRows(): Promise<string[]> {
    const rows = this.page.getByRole("list", { name: "Pago en cuotas" }).getByRole("listitem");
    return (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, " ").trim());
  }

  async delete(answer: "Cancelar" | "Eliminar"): Promise<void> {
    await this.deleteButton().click();
    const dialog = this.page.getByRole("dialog");
    await expect.poll(() => dialog.getByText("¿Seguro que quieres eliminarlo?").isVisible(), SLOW).toBe(true);
    await dialog.getByRole("button", { name: answer }).click();
  }
}

export class CategoriesPage extends ScreenPage {
  constructor(page: Page) {
    super(page, "/categories", "Categorías");
  }

  /** The names listed under a group title, in order. */
  async names(group: "Ingreso" | "Gasto" | "Ambos"): Promise<string[]> {
    const list = this.page.getByRole("list", { name: group, exact: true });
    if ((await list.count()) === 0) return [];
    return (await list.getByRole("listitem").allInnerTexts()).map((t) => t.trim());
  }

  async fillForm(entry: {
    name?: string;
    scope?: "Ingreso" | "Gasto" | "Ambos";
    icon?: string;
    color?: string;
  }) {
    if (entry.name !== undefined) await this.page.getByLabel("Nombre", { exact: true }).fill(entry.name);
    if (entry.scope) await chip(this.page, null, entry.scope).click();
    if (entry.icon) await this.page.getByRole("radio", { name: entry.icon, exact: true }).click();
    if (entry.color) await this.page.getByRole("radio", { name: entry.color, exact: true }).click();
  }
}
