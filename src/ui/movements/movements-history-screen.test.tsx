// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { Temporal } from "temporal-polyfill";
import { afterAll, afterEach, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
import type { AppStore } from "../../di/app-store";
import { accountRepositoryProvider, movementRepositoryProvider } from "../../di/repository-providers";
import type { MovementKind } from "../../domain/model/movement-kind";
import { createTestAccount } from "../kit/testing/account-fixture";
import { type RenderedScreen, renderScreen } from "../kit/testing/render-screen";

// A lazily loaded page can take a while to show in a busy or cold test worker.
configure({ asyncUtilTimeout: 5_000 });
const eventually = (check: () => Promise<void> | void) => waitFor(check, { timeout: 5_000 });

let rendered: RenderedScreen | undefined;
afterEach(async () => {
  await rendered?.dispose();
  rendered = undefined;
  vi.restoreAllMocks();
});

// jsdom lays nothing out: give every element a phone-sized box, so the list's scroller has
// room for a screenful of rows as it would in a browser.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 2000 });
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 390 });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});

const today = Temporal.Now.plainDateISO();

async function seed(store: AppStore) {
  const make = (name: string, currencyCode: string) => createTestAccount(store, { name, currencyCode });
  const banco = await make("Banco", "EUR");
  const viejo = await make("Viejo", "COP");
  const movements = store.get(movementRepositoryProvider);
  const book = (
    accountId: string,
    kind: MovementKind,
    amountMinor: number,
    daysAgo: number,
    note: string | null,
  ) =>
    movements.registerIncomeExpense({
      accountId,
      kind,
      amountMinor,
      occurredOn: today.subtract({ days: daysAgo }),
      categoryId: null,
      note,
      occurredMinuteOfDay: 600,
    });
  await book(banco, "income", 250_00, 0, "Sueldo de DICIEMBRE");
  await book(banco, "expense", 12_50, 1, "café");
  await book(viejo, "expense", 3_00, 2, "pan");
  await book(banco, "expense", 9_99, -1, "mañana");
  await book(banco, "expense", 1_00, 200, "antiguo");
  await movements.registerAdjustment({
    accountId: banco,
    amountMinor: -5_00,
    note: "cuadre",
    occurredMinuteOfDay: 30,
    occurredOn: today.subtract({ days: 2 }),
  });
  await store.get(accountRepositoryProvider).archiveAccount(viejo);
}

const rowTexts = () => {
  const list = screen.queryByRole("list", { name: "Movimientos" });
  return list
    ? within(list)
        .queryAllByRole("listitem")
        .map((row) => row.textContent ?? "")
    : [];
};

describe("the movement history", () => {
  it("shows the last 3 months up to today by day, newest first, and widens on request", async () => {
    rendered = await renderScreen("/movements", { prepare: seed });
    await eventually(() => expect(rowTexts().filter((t) => t !== "")).toHaveLength(4));
    const list = within(screen.getByRole("list", { name: "Movimientos" }));
    expect(list.getByText("Hoy")).toBeTruthy();
    expect(list.getByText("Ayer")).toBeTruthy();
    const [income, expense, archived, adjustment] = rowTexts();
    expect(income).toContain("Banco · Sueldo de DICIEMBRE");
    expect(income).toContain("+€250,00");
    expect(expense).toContain("-€12,50");
    expect(adjustment).toContain("Ajuste");
    expect(adjustment).toContain("-€5,00");
    // An archived account's movement keeps its account's name and currency.
    expect(archived).toContain("Viejo · pan");
    expect(archived).toContain("-COP 3,00");
    expect(screen.queryByText(/mañana/)).toBeNull();
    expect(screen.getByText("Mostrando los últimos 3 meses")).toBeTruthy();
    for (const text of ["Mostrando los últimos 6 meses", "Mostrando los últimos 1 año"]) {
      await act(async () =>
        fireEvent.click(screen.getByRole("button", { name: "Cargar movimientos más antiguos" })),
      );
      await eventually(() => expect(screen.getByText(text)).toBeTruthy());
    }
    await eventually(() => expect(rowTexts()).toHaveLength(5));
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Cargar movimientos más antiguos" })),
    );
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Cargar movimientos más antiguos" })),
    );
    await eventually(() => expect(screen.getByText("Mostrando todo el historial")).toBeTruthy());
    expect(screen.queryByRole("button", { name: "Cargar movimientos más antiguos" })).toBeNull();
  });

  it("filters by kind group, hiding adjustments, counts the filters set and searches notes in any case", async () => {
    rendered = await renderScreen("/movements", { prepare: seed });
    await eventually(() => expect(rowTexts()).toHaveLength(4));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Filtros" })));
    const kinds = screen.getByRole("group", { name: "Tipo" });
    await act(async () => fireEvent.click(within(kinds).getByRole("button", { name: "Gasto" })));
    await eventually(() => expect(rowTexts()).toHaveLength(2));
    expect(rowTexts().some((t) => t.includes("Ajuste"))).toBe(false);
    expect(screen.getByRole("button", { name: "Filtros (1)" })).toBeTruthy();
    // The archived account is not offered as a filter.
    const accounts = screen.getByRole("group", { name: "Cuenta" });
    expect(within(accounts).queryByRole("button", { name: "Viejo" })).toBeNull();
    await act(async () => fireEvent.click(within(accounts).getByRole("button", { name: "Banco" })));
    await eventually(() => expect(rowTexts()).toHaveLength(1));
    expect(screen.getByRole("button", { name: "Filtros (2)" })).toBeTruthy();
    await act(async () => fireEvent.click(within(kinds).getByRole("button", { name: "Gasto" })));
    await act(async () => fireEvent.click(within(accounts).getByRole("button", { name: "Banco" })));
    await eventually(() => expect(rowTexts()).toHaveLength(4));
    await act(async () =>
      fireEvent.change(screen.getByLabelText("Buscar por nota"), { target: { value: "diciembre" } }),
    );
    await eventually(() => expect(rowTexts()).toEqual([expect.stringContaining("Sueldo")]));
    await act(async () =>
      fireEvent.change(screen.getByLabelText("Buscar por nota"), { target: { value: "CAFÉ" } }),
    );
    await eventually(() => expect(rowTexts()[0]).toContain("café"));
    await act(async () =>
      fireEvent.change(screen.getByLabelText("Buscar por nota"), { target: { value: "zzz" } }),
    );
    await eventually(() => expect(screen.getByText("Sin resultados")).toBeTruthy());
    expect(screen.getByRole("button", { name: "Cargar movimientos más antiguos" })).toBeTruthy();
  });

  it("follows a new movement booked while it is open", async () => {
    rendered = await renderScreen("/movements", { prepare: seed });
    await eventually(() => expect(rowTexts()).toHaveLength(4));
    const store = rendered.store;
    const [banco] = await (async () => {
      const db = (await import("../../di/providers")).databaseProvider;
      return (await store.get(db).select(store.get(db).accounts))
        .filter((a) => a.name === "Banco")
        .map((a) => a.id);
    })();
    await act(async () => {
      await store.get(movementRepositoryProvider).registerIncomeExpense({
        accountId: banco!,
        kind: "income",
        amountMinor: 1,
        occurredOn: today,
        categoryId: null,
        note: "nuevo",
        occurredMinuteOfDay: 1439,
      });
    });
    await eventually(() => expect(rowTexts()).toHaveLength(5));
    expect(rowTexts()[0]).toContain("nuevo");
  });

  it("reads the rows in view first, then the page after them ahead of a scroll, and draws only the rows on screen", async () => {
    // The list measures its rows as drawn: a day's header and a movement at their heights.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      if (!this.hasAttribute("data-index")) return 0;
      return this.firstElementChild?.tagName === "H2" ? 44 : 64;
    });
    let read: MockInstance | undefined;
    rendered = await renderScreen("/movements", {
      prepare: async (store) => {
        const banco = await createTestAccount(store, { name: "Banco", currencyCode: "EUR" });
        const movements = store.get(movementRepositoryProvider);
        // 250 movements, 5 a day: pages of 100 hold days 1-20, 21-40 and 41-50 back.
        for (let i = 0; i < 250; i++) {
          await movements.registerIncomeExpense({
            accountId: banco,
            kind: "expense",
            amountMinor: 100 + i,
            occurredOn: today.subtract({ days: 1 + Math.floor(i / 5) }),
            categoryId: null,
            note: `n${i}`,
            occurredMinuteOfDay: 1000 - (i % 5),
          });
        }
        read = vi.spyOn(movements, "getMovementsPage");
      },
    });
    const offsets = () => read!.mock.calls.map(([, offset]) => offset);
    const list = within(await screen.findByRole("list", { name: "Movimientos" }));
    await eventually(() => expect(list.getByText("Banco · n0")).toBeTruthy());
    await eventually(() => expect(offsets()).toEqual([0, 100]));
    expect(list.getAllByRole("listitem").length).toBeLessThan(60);

    // Scrolled into the second page, which is held already: only the third is read ahead.
    const scroller = screen.getByRole("list", { name: "Movimientos" }).parentElement!;
    await act(async () => {
      scroller.scrollTop = 140 * 64;
      fireEvent.scroll(scroller);
    });
    await eventually(() => expect(list.getByText("Banco · n120")).toBeTruthy());
    await eventually(() => expect(offsets()).toEqual([0, 100, 200]));
    expect(list.queryByText("Banco · n0")).toBeNull();
  });

  it("keeps the rows of a narrower window on screen while a wider one reads them again", async () => {
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      if (!this.hasAttribute("data-index")) return 0;
      return this.firstElementChild?.tagName === "H2" ? 44 : 64;
    });
    let read: MockInstance | undefined;
    let readPage: ((...args: never[]) => Promise<unknown>) | undefined;
    rendered = await renderScreen("/movements", {
      prepare: async (store) => {
        const banco = await createTestAccount(store, { name: "Banco", currencyCode: "EUR" });
        const movements = store.get(movementRepositoryProvider);
        for (let i = 0; i < 120; i++) {
          await movements.registerIncomeExpense({
            accountId: banco,
            kind: "expense",
            amountMinor: 100 + i,
            occurredOn: today.subtract({ days: 1 + Math.floor(i / 5) + (i >= 110 ? 150 : 0) }),
            categoryId: null,
            note: `n${i}`,
            occurredMinuteOfDay: 1000 - (i % 5),
          });
        }
        readPage = movements.getMovementsPage.bind(movements) as typeof readPage;
        read = vi.spyOn(movements, "getMovementsPage");
      },
    });
    const list = within(await screen.findByRole("list", { name: "Movimientos" }));
    await eventually(() => expect(list.getByText("Banco · n0")).toBeTruthy());

    // The wider window's reads wait until released: what shows meanwhile is what was held.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    read!.mockClear();
    read!.mockImplementation(async (...args: never[]) => {
      await held;
      return readPage!(...args);
    });
    fireEvent.click(screen.getByRole("button", { name: "Cargar movimientos más antiguos" }));
    await screen.findByText("Mostrando los últimos 6 meses");
    await eventually(() => expect(read!.mock.calls.map(([, offset]) => offset)).toContain(0));
    // 110 movements were in the 3 months: their first whole page of 100 stands in.
    expect(list.getByText("Banco · n0")).toBeTruthy();
    expect(list.getByText("Banco · n20")).toBeTruthy();
    release();
    await eventually(() => expect(read!.mock.results[0]?.type).toBe("return"));
    expect(list.getByText("Banco · n0")).toBeTruthy();
  });
});
