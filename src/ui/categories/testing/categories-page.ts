import type { Page } from "playwright-core";
import { chip, ScreenPage } from "../../../../e2e/support/screen-page";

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
    /** An icon by its spoken name ("Carrito de compras"). */
    icon?: string;
    /** A colour by its spoken name ("Color 2 de 8"). */
    color?: string;
  }) {
    if (entry.name !== undefined) await this.page.getByLabel("Nombre", { exact: true }).fill(entry.name);
    if (entry.scope) await chip(this.page, null, entry.scope).click();
    if (entry.icon) await this.page.getByRole("radio", { name: entry.icon, exact: true }).click();
    if (entry.color) await this.page.getByRole("radio", { name: entry.color, exact: true }).click();
  }
}
