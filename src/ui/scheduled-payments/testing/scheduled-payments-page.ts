import type { Page } from "playwright-core";
import { expect } from "vitest";
import { chip, ScreenPage, SLOW } from "../../../../e2e/support/screen-page";

/** The list of scheduled payments and, through it, their form. */
export class ScheduledPaymentsPage extends ScreenPage {
  constructor(page: Page) {
    super(page, "/scheduled-payments", "Pagos programados");
  }

  /** Fills the open form ("Nuevo…" or "Editar pago programado") and saves it. */
  async fillForm(values: { day?: string; amountDigits?: string; description?: string; active?: boolean }) {
    const p = this.page;
    if (values.day !== undefined) await p.getByLabel("Día del mes").fill(values.day);
    if (values.amountDigits !== undefined) await p.getByLabel("Monto").fill(values.amountDigits);
    if (values.description !== undefined) await p.getByLabel("Descripción").fill(values.description);
    if (values.active !== undefined) {
      const toggle = p.getByLabel("Activo");
      await expect.poll(() => toggle.isVisible(), SLOW).toBe(true);
      if ((await toggle.isChecked()) !== values.active) await toggle.click();
    }
  }

  async save(): Promise<void> {
    await this.page.getByRole("button", { name: "Guardar" }).click();
    await this.waitShown();
  }

  async openForm(description: string): Promise<void> {
    await this.row(description).click();
    await expect
      .poll(() => this.page.getByRole("heading", { name: "Editar pago programado" }).isVisible(), SLOW)
      .toBe(true);
  }

  /** The open form's account chips, each with whether it shows selected. */
  async accountChips(): Promise<[string, boolean][]> {
    const chips = this.page.getByRole("group", { name: "Cuenta", exact: true }).last().getByRole("button");
    return Promise.all(
      (await chips.all()).map(
        async (c): Promise<[string, boolean]> => [
          (await c.innerText()).trim(),
          (await c.getAttribute("aria-pressed")) === "true",
        ],
      ),
    );
  }

  async chooseAccount(name: string): Promise<void> {
    await chip(this.page, "Cuenta", name).click();
  }

  /** The text the open form's "Monto" field shows. */
  amountText(): Promise<string> {
    return this.page.getByLabel("Monto").last().inputValue();
  }

  async canSave(): Promise<boolean> {
    return this.page.getByRole("button", { name: "Guardar" }).last().isEnabled();
  }
}
