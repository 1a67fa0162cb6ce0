import type { Page } from "playwright-core";
import { ScreenPage } from "../../../../e2e/support/screen-page";

/** The home tab: its figures by label, its sections by title. */
export class HomePage extends ScreenPage {
  constructor(page: Page) {
    super(page, "/", "Inicio");
  }

  /** Opens the tab from the shell's navigation, as a user would. */
  async openTab(): Promise<this> {
    await this.page.getByRole("button", { name: "Inicio", exact: true }).first().click();
    await this.waitShown();
    return this;
  }

  section(title: string) {
    return this.page.getByRole("region", { name: title });
  }
}
