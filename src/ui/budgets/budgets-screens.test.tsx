// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { firstValueFrom } from "rxjs";
import { Temporal } from "temporal-polyfill";
import { afterEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { AppStore } from "../../di/app-store";
import {
  budgetRepositoryProvider,
  categoryRepositoryProvider,
  movementRepositoryProvider,
  settingsRepositoryProvider,
} from "../../di/repository-providers";
import { createTestAccount } from "../kit/testing/account-fixture";
import { type RenderedScreen, renderScreen } from "../kit/testing/render-screen";

/** Routes load their module on first visit, which takes a while on a busy machine. */
const LOAD = { timeout: 10_000 };

let rendered: RenderedScreen | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await rendered?.dispose();
  rendered = undefined;
});

const click = (element: Element) => act(async () => fireEvent.click(element));

async function categoryId(store: AppStore, name: string): Promise<string> {
  const all = await firstValueFrom(store.get(categoryRepositoryProvider).watchCategories());
  return all.find((category) => category.name === name)!.id;
}

async function spend(store: AppStore, category: string, amountMinor: number): Promise<void> {
  const account = await createTestAccount(store);
  await store.get(movementRepositoryProvider).registerIncomeExpense({
    accountId: account,
    kind: "expense",
    amountMinor,
    occurredOn: Temporal.Now.plainDateISO(),
    categoryId: await categoryId(store, category),
    note: null,
  });
}

describe("budgets list", () => {
  it("marks a budget over only when spending passes its limit, and lists expense categories without one", async () => {
    rendered = await renderScreen("/budgets", {
      prepare: async (store) => {
        const budgets = store.get(budgetRepositoryProvider);
        await budgets.upsertBudget(await categoryId(store, "Mercado"), 10_000, "USD");
        await budgets.upsertBudget(await categoryId(store, "Comida"), 9_999, "USD");
        await budgets.upsertBudget("gone-category", 5_000, "USD");
        await spend(store, "Mercado", 10_000);
        await spend(store, "Comida", 10_000);
        await store.get(categoryRepositoryProvider).createCategory("Regalos", "sell", "#FFFFFF", "both");
      },
    });
    const list = await screen.findByRole("list", { name: "Este mes" }, LOAD);
    const row = (name: string) => within(list).getByRole("listitem", { name });
    expect(within(row("Mercado")).getByText("$100,00")).toBeTruthy();
    const over = (name: string) => row(name).querySelector("[data-over]")!.getAttribute("data-over");
    expect([over("Mercado"), over("Comida"), over("gone-category")]).toEqual(["false", "true", "false"]);
    expect(within(row("Mercado")).getByRole("meter").getAttribute("aria-valuenow")).toBe("100");
    // Each meter is named by the share of its limit spent; one cent over 99,99 is still 100 % said.
    expect(within(row("Mercado")).getByRole("meter", { name: "Presupuesto usado: 100 %" })).toBeTruthy();
    expect(within(row("Comida")).getByRole("meter", { name: "Presupuesto usado: 100 %" })).toBeTruthy();
    expect(within(row("gone-category")).getByRole("meter", { name: "Presupuesto usado: 0 %" })).toBeTruthy();
    const free = within(screen.getByRole("list", { name: "Sin presupuesto" }))
      .getAllByRole("listitem")
      .map((item) => item.textContent);
    expect(free).toEqual([
      "Restaurante",
      "Transporte",
      "Salud",
      "Estudios",
      "Trabajo",
      "Comunicación",
      "Regalos",
    ]);
  });

  it("shows Sin presupuestos definidos without budgets and titles a deleted category's form Presupuesto", async () => {
    rendered = await renderScreen("/budgets");
    expect(await screen.findByText("Sin presupuestos definidos", undefined, LOAD)).toBeTruthy();
    await act(async () => void rendered!.navigation.push("/budgets/gone-category"));
    expect(await screen.findByRole("heading", { name: "Presupuesto" }, LOAD)).toBeTruthy();
  });
});

describe("budget form", () => {
  it("creates a budget in the primary currency, once for two taps, and the list follows", async () => {
    let mercado = "";
    rendered = await renderScreen("/budgets", {
      prepare: async (store) => {
        await store.get(settingsRepositoryProvider).setPrimaryCurrency("COP");
        mercado = await categoryId(store, "Mercado");
      },
    });
    const free = await screen.findByRole("list", { name: "Sin presupuesto" }, LOAD);
    await click(within(free).getByText("Mercado"));
    await screen.findByRole("heading", { name: "Mercado" }, LOAD);
    expect(screen.queryByRole("button", { name: "Eliminar presupuesto" })).toBeNull();
    const field = screen.getByLabelText("Límite mensual") as HTMLInputElement;
    expect(field.value).toBe("COP 0,00");
    const save = screen.getByRole("button", { name: "Guardar" }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    await act(async () => fireEvent.change(field, { target: { value: "COP 0,005" } }));
    expect(save.disabled).toBe(false);
    const budgets = rendered.store.get(budgetRepositoryProvider);
    const upsert = vi.spyOn(budgets, "upsertBudget") as MockInstance;
    await click(save);
    await click(save);
    await waitFor(() => expect(rendered!.path()).toBe("/budgets"));
    expect(upsert).toHaveBeenCalledTimes(1);
    expect(await budgets.getBudgetForCategory(mercado)).toMatchObject({ limitMinor: 5, currencyCode: "COP" });
    const list = await screen.findByRole("list", { name: "Este mes" }, LOAD);
    expect(within(list).getByRole("listitem", { name: "Mercado" })).toBeTruthy();
  });

  it("changes a budget in its own currency and deletes it, after which the list drops it", async () => {
    let comida = "";
    rendered = await renderScreen("/budgets", {
      prepare: async (store) => {
        comida = await categoryId(store, "Comida");
        await store.get(budgetRepositoryProvider).upsertBudget(comida, 12_345, "EUR");
      },
    });
    const list = await screen.findByRole("list", { name: "Este mes" }, LOAD);
    await click(within(list).getByText("Comida"));
    const field = (await screen.findByLabelText("Límite mensual", undefined, LOAD)) as HTMLInputElement;
    expect(field.value).toBe("€123,45");
    await act(async () => fireEvent.change(field, { target: { value: "€123,456" } }));
    await click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(rendered!.path()).toBe("/budgets"));
    const budgets = rendered.store.get(budgetRepositoryProvider);
    expect(await budgets.getBudgetForCategory(comida)).toMatchObject({
      limitMinor: 123_456,
      currencyCode: "EUR",
    });

    await click(within(await screen.findByRole("list", { name: "Este mes" }, LOAD)).getByText("Comida"));
    await click(await screen.findByRole("button", { name: "Eliminar presupuesto" }, LOAD));
    await waitFor(() => expect(rendered!.path()).toBe("/budgets"));
    expect(await budgets.getBudgetForCategory(comida)).toBeNull();
    expect(await screen.findByText("Sin presupuestos definidos", undefined, LOAD)).toBeTruthy();
  });
});
