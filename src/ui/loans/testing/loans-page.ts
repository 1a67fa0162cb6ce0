import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { ScreenPage, SLOW } from "../../../../e2e/support/screen-page";

/** The loans tab with its two lists, and the detail pages and forms it opens. */
export class LoansPage extends ScreenPage {
  constructor(page: Page) {
    super(page, "/loans", "Préstamos");
  }

  override async open(): Promise<this> {
    await this.page.waitForFunction(() => window.__mirtavoE2e !== undefined);
    await this.page
      .getByRole("button", { name: "Préstamos" })
      .or(this.page.getByRole("link", { name: "Préstamos" }))
      .first()
      .click();
    await this.waitShown();
    return this;
  }

  async showTab(label: "Presto" | "Debo"): Promise<void> {
    await this.page.getByRole("button", { name: label, exact: true }).click();
  }

  /** Fills and saves "Nuevo préstamo" or "Nueva deuda", opened from the add action. */
  async create(
    values: { name: string; amountDigits: string; installments?: string },
    beforeSave?: () => Promise<void>,
  ): Promise<void> {
    const p = this.page;
    await p.getByRole("button", { name: "Agregar" }).click();
    const name = p.getByLabel(/^Nombre (de la persona|del acreedor)$/);
    await expect.poll(() => name.isVisible(), SLOW).toBe(true);
    await name.fill(values.name);
    await p.getByLabel("Monto").fill(values.amountDigits);
    if (values.installments !== undefined)
      await p.getByLabel("Número de cuotas (opcional)").fill(values.installments);
    await beforeSave?.();
    await p.getByRole("button", { name: "Guardar" }).click();
    await this.waitShown();
  }

  /** The status chips of the schedule card, line by line. */
  async scheduleStatuses(): Promise<string[]> {
    const card = this.page.locator("h3", { hasText: "Cronograma de pagos" }).locator("..");
    await expect.poll(() => card.isVisible(), SLOW).toBe(true);
    return (await card.innerText()).match(/Pagada|Vencida|Próxima/g) ?? [];
  }

  /** The detail page's "Registrar cobro" or "Registrar pago" card. */
  repaymentCard(): Locator {
    return this.page.getByRole("region", { name: /^Registrar (cobro|pago)$/ }).last();
  }

  /** The account chips of the repayment card: name, whether chosen, whether it may be chosen. */
  async repaymentChips(): Promise<{ name: string; chosen: boolean; enabled: boolean }[]> {
    const chips = this.repaymentCard().getByRole("group").getByRole("button");
    await expect.poll(() => chips.first().isVisible(), SLOW).toBe(true);
    const seen: { name: string; chosen: boolean; enabled: boolean }[] = [];
    for (const chip of await chips.all()) {
      seen.push({
        name: (await chip.innerText()).trim(),
        chosen: (await chip.getAttribute("aria-pressed")) === "true",
        enabled: await chip.isEnabled(),
      });
    }
    return seen;
  }

  registerButton(): Locator {
    return this.page.getByRole("button", { name: "Registrar", exact: true });
  }

  async register(amountDigits: string, note?: string): Promise<void> {
    await this.page.getByLabel("Monto").fill(amountDigits);
    if (note !== undefined) await this.page.getByLabel("Nota (opcional)").fill(note);
    await this.registerButton().click();
  }

  historyRows(): Locator {
    return this.page.getByRole("list", { name: /^Historial de (cobros|pagos)$/ }).getByRole("listitem");
  }
}
