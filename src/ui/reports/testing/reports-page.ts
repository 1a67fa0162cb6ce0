import type { Locator, Page } from "playwright-core";
import { ScreenPage } from "../../../../e2e/support/screen-page";

/** The reports tab: the range chips and the four chart cards. */
export class ReportsPage extends ScreenPage {
  constructor(page: Page) {
    super(page, "/reports", "Reportes");
  }

  /** Opens the tab from the shell's navigation, as a user would. */
  async openTab(): Promise<this> {
    await this.page.getByRole("button", { name: "Reportes", exact: true }).first().click();
    await this.waitShown();
    return this;
  }

  chip(label: string | RegExp): Locator {
    return this.page.getByRole("group", { name: "Rango" }).getByRole("button", { name: label });
  }

  card(title: string): Locator {
    return this.page.getByRole("region", { name: title });
  }

  /** Taps the bars of the column named `column` ("feb", "feb 2025") and reads "mes:  ingresos  /  gastos". */
  async incomeExpenseOf(column: string): Promise<string> {
    const card = this.card("Ingresos vs gastos");
    await card.getByRole("button", { name: column, exact: true }).click();
    return (await card.getByTestId("bar-chart-header").innerText()).replace(/\s+/g, " ").trim();
  }
}
