// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { databaseProvider } from "../../di/providers";
import { categoryRepositoryProvider } from "../../di/repository-providers";
import { type RenderedScreen, renderScreen } from "../kit/testing/render-screen";

// A lazily loaded page can take a while to show in a busy or cold test worker.
configure({ asyncUtilTimeout: 5_000 });
const eventually = (check: () => Promise<void> | void) => waitFor(check, { timeout: 5_000 });

let rendered: RenderedScreen | undefined;
afterEach(async () => {
  await rendered?.dispose();
  rendered = undefined;
});

const rows = async (r: RenderedScreen) => {
  const db = r.store.get(databaseProvider);
  return (await db.select(db.categories)).map((c) => [
    c.name,
    c.appliesTo,
    c.iconKey,
    c.colorHex,
    c.isDefault,
  ]);
};

describe("the categories", () => {
  it("list only the groups that have categories, in the provider's order", async () => {
    rendered = await renderScreen("/categories", { seedDefaults: false });
    const categories = rendered.store.get(categoryRepositoryProvider);
    await act(async () => {
      await categories.createCategory("Mercado", "shopping_cart", "#FF3B6B", "expense");
      await categories.createCategory("Banco", "bank", "zz", "expense");
    });
    const gasto = await screen.findByRole("list", { name: "Gasto" });
    expect(
      within(gasto)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Mercado", "Banco"]);
    expect(screen.queryByRole("heading", { name: "Ingreso" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Ambos" })).toBeNull();
  });

  it("stores a new category with the defaults left untouched, and Guardar follows the name, not blanks", async () => {
    rendered = await renderScreen("/categories/new", { seedDefaults: false });
    const name = await screen.findByLabelText("Nombre");
    const save = screen.getByRole("button", { name: "Guardar" }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    await act(async () => fireEvent.change(name, { target: { value: "x" } }));
    expect(save.disabled).toBe(false);
    await act(async () => fireEvent.change(name, { target: { value: "" } }));
    expect(save.disabled).toBe(true);
    // A name of blanks is no name; blanks around a real one are kept as typed.
    await act(async () => fireEvent.change(name, { target: { value: " \t " } }));
    expect(save.disabled).toBe(true);
    await act(async () => fireEvent.submit(save.form!));
    await act(async () => fireEvent.change(name, { target: { value: " Viajes" } }));
    expect(save.disabled).toBe(false);
    await act(async () => fireEvent.click(save));
    await eventually(async () =>
      expect(await rows(rendered!)).toEqual([[" Viajes", "expense", "payments", "#7C5CFC", false]]),
    );
    await eventually(() => expect(rendered!.path()).toBe("/"));
  });

  it("names every icon and colour choice in words, and a choice picked by its name is the one stored", async () => {
    rendered = await renderScreen("/categories/new", { seedDefaults: false });
    const icons = within(await screen.findByRole("radiogroup", { name: "Icono" })).getAllByRole("radio");
    const iconNames = icons.map((radio) => radio.getAttribute("aria-label") ?? "");
    expect(iconNames).toHaveLength(23);
    expect(new Set(iconNames).size).toBe(23);
    for (const iconName of iconNames) expect(iconName).toMatch(/^[A-ZÁÉÍÓÚ][a-záéíóúñ ]+$/);
    const colors = within(screen.getByRole("radiogroup", { name: "Color" })).getAllByRole("radio");
    expect(colors.map((radio) => radio.getAttribute("aria-label"))).toEqual(
      Array.from({ length: 8 }, (_, i) => `Color ${i + 1} de 8`),
    );
    // The default choices are announced as chosen under their names.
    expect(screen.getByRole("radio", { name: "Billetes" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("radio", { name: "Color 1 de 8" }).getAttribute("aria-checked")).toBe("true");

    await act(async () => fireEvent.change(screen.getByLabelText("Nombre"), { target: { value: "Taxi" } }));
    await act(async () => fireEvent.click(screen.getByRole("radio", { name: "Carrito de compras" })));
    await act(async () => fireEvent.click(screen.getByRole("radio", { name: "Auto" })));
    await act(async () => fireEvent.click(screen.getByRole("radio", { name: "Color 4 de 8" })));
    expect(screen.getByRole("radio", { name: "Auto" }).getAttribute("aria-checked")).toBe("true");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Guardar" })));
    await eventually(async () =>
      expect(await rows(rendered!)).toEqual([["Taxi", "expense", "directions_car", "#FF3B6B", false]]),
    );
  });

  it("keeps a loaded icon and colour outside the offered ones, and deletes without asking", async () => {
    let id = "";
    rendered = await renderScreen("/", {
      seedDefaults: false,
      prepare: async (store) => {
        id = await store
          .get(categoryRepositoryProvider)
          .createCategory("Cuentas", "bank", "#123456", "income");
      },
    });
    await act(async () => void rendered!.navigation.push(`/categories/${id}/edit`));
    const name = await screen.findByLabelText("Nombre");
    expect(screen.getByRole("heading", { name: "Editar categoría" })).toBeTruthy();
    expect(screen.getAllByRole("radio").filter((r) => r.getAttribute("aria-checked") === "true")).toEqual([]);
    await act(async () => fireEvent.change(name, { target: { value: "Bancos" } }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Ambos" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Guardar" })));
    await eventually(async () =>
      expect(await rows(rendered!)).toEqual([["Bancos", "both", "bank", "#123456", false]]),
    );

    await act(async () => void rendered!.navigation.push(`/categories/${id}/edit`));
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Eliminar categoría" })));
    await eventually(() => expect(rendered!.path()).toBe("/categories"));
    // The list takes the form's place: back from it leads where the form was opened from.
    expect(rendered.navigation.stack().map((entry) => entry.location)).toEqual(["/", "/categories"]);
    expect(await rows(rendered)).toEqual([]);
  });

  it("shows only the progress indicator for a category that does not exist", async () => {
    rendered = await renderScreen("/categories/nobody/edit", { seedDefaults: false });
    await eventually(() => expect(screen.getByRole("progressbar")).toBeTruthy());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByLabelText("Nombre")).toBeNull();
    expect(screen.queryByRole("heading", { name: "Editar categoría" })).toBeNull();
  });
});
