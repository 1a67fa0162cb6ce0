// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { firstValueFrom, throwError } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppStore } from "../../di/app-store";
import { accountRepositoryProvider, scheduledPaymentRepositoryProvider } from "../../di/repository-providers";
import { createTestAccount } from "../kit/testing/account-fixture";
import { type RenderedScreen, renderScreen } from "../kit/testing/render-screen";
import { cssRgb, paletteOf } from "../widgets/testing/render-in-theme";

// Routes load lazily and the database is real: under a loaded machine a page takes longer.
configure({ asyncUtilTimeout: 5000 });

let rendered: RenderedScreen | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await rendered?.dispose();
  rendered = undefined;
});

const bank = (store: AppStore) => createTestAccount(store);
/** The payment "Gym": an expense of $25,00 on the 5th of each month; resolves to its id. */
const gym = (store: AppStore, accountId: string) =>
  store.get(scheduledPaymentRepositoryProvider).createScheduledPayment({
    accountId,
    amountMinor: 2500,
    categoryId: null,
    dayOfMonth: 5,
    description: "Gym",
    kind: "expense",
  });
const stored = (store: AppStore) => (id: string) =>
  store.get(scheduledPaymentRepositoryProvider).getScheduledPayment(id);

describe("the scheduled payments list", () => {
  it("signs an expense with - and an income with +, each in its colour; home shows them unsigned", async () => {
    rendered = await renderScreen("/scheduled-payments", {
      prepare: async (store) => {
        const accountId = await bank(store);
        const payments = store.get(scheduledPaymentRepositoryProvider);
        const common = { accountId, categoryId: null, dayOfMonth: 5 };
        await payments.createScheduledPayment({
          ...common,
          amountMinor: 4500,
          description: "Luz",
          kind: "expense",
        });
        await payments.createScheduledPayment({
          ...common,
          amountMinor: 150000,
          description: "Sueldo",
          kind: "income",
        });
      },
    });
    const list = await screen.findByRole("list", { name: "Pagos programados" });
    const palette = paletteOf("dark");
    const shown = (description: string) => {
      const figure = within(list).getByText(description).closest("li")!.querySelector("[data-figure]")!;
      return [figure.textContent, getComputedStyle(figure.firstElementChild!).color];
    };
    expect(shown("Luz")).toEqual(["-$45,00", cssRgb(palette.expense)]);
    expect(shown("Sueldo")).toEqual(["+$1.500,00", cssRgb(palette.income)]);

    // Home lists the same payments without a sign.
    await act(async () => rendered!.navigation.pop());
    const home = await screen.findByRole("region", { name: "Próximos pagos programados" });
    expect(within(home).getByText("$45,00")).toBeTruthy();
    expect(within(home).getByText("$1.500,00")).toBeTruthy();
  });
});

describe("the scheduled payment form", () => {
  it("saves once for two taps, then lists the payment with its day and account", async () => {
    rendered = await renderScreen("/scheduled-payments", {
      prepare: async (store) => void (await bank(store)),
    });
    fireEvent.click(await screen.findByRole("button", { name: "Agregar pago programado" }));
    fireEvent.change(await screen.findByLabelText("Día del mes"), { target: { value: "31" } });
    fireEvent.change(screen.getByLabelText("Monto"), { target: { value: "2500" } });
    fireEvent.change(screen.getByLabelText("Descripción"), { target: { value: "Arriendo" } });
    const save = screen.getByRole("button", { name: "Guardar" });
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(await screen.findByText("Día 31 · Banco")).toBeTruthy();
    expect(screen.getByText("-$25,00")).toBeTruthy();
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
  });

  it("keeps the stored kind when an edit switches the chips, and pauses the payment", async () => {
    let id = "";
    rendered = await renderScreen("/", {
      prepare: async (store) => {
        id = await gym(store, await bank(store));
      },
    });
    await act(async () => void rendered!.navigation.push(`/scheduled-payments/${id}/edit`));
    expect(((await screen.findByLabelText("Día del mes")) as HTMLInputElement).value).toBe("5");
    fireEvent.click(screen.getByRole("button", { name: "Ingreso" }));
    fireEvent.click(screen.getByLabelText("Activo"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Guardar" })));
    await waitFor(async () => expect((await stored(rendered!.store)(id))?.isActive).toBe(false));
    expect((await stored(rendered.store)(id))?.kind).toBe("expense");
  });

  it("keeps an archived account on an edit, selecting no chip, until another account is picked", async () => {
    let id = "";
    let first = "";
    let gone = "";
    rendered = await renderScreen("/", {
      prepare: async (store) => {
        first = await bank(store);
        gone = await createTestAccount(store, { name: "Ahorro", currencyCode: "EUR" });
        id = await gym(store, gone);
        await store.get(accountRepositoryProvider).archiveAccount(gone);
      },
    });
    const openEdit = async () => {
      await act(async () => void rendered!.navigation.push(`/scheduled-payments/${id}/edit`));
      expect(((await screen.findByLabelText("Día del mes")) as HTMLInputElement).value).toBe("5");
    };
    const saveAndRead = async () => {
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Guardar" })));
      await waitFor(() => expect(rendered!.path()).toBe("/"));
      return stored(rendered!.store)(id);
    };
    await openEdit();
    const bankChip = screen.getByRole("button", { name: "Banco" });
    expect(bankChip.getAttribute("aria-pressed")).toBe("false");
    // The amount is read in the currency it is booked in, not in the first account's.
    expect((screen.getByLabelText("Monto") as HTMLInputElement).value).toBe("€25,00");
    fireEvent.change(screen.getByLabelText("Descripción"), { target: { value: "Gimnasio" } });
    expect(await saveAndRead()).toMatchObject({
      description: "Gimnasio",
      accountId: gone,
      amountMinor: 2500,
    });

    // Picking an account is what moves it.
    await openEdit();
    fireEvent.click(screen.getByRole("button", { name: "Banco" }));
    expect(screen.getByRole("button", { name: "Banco" }).getAttribute("aria-pressed")).toBe("true");
    expect((await saveAndRead())?.accountId).toBe(first);
  });

  it("opens an edit on the payment's own active account, not on the first one", async () => {
    let id = "";
    let second = "";
    rendered = await renderScreen("/", {
      prepare: async (store) => {
        await bank(store);
        second = await createTestAccount(store, { name: "Ahorro" });
        id = await gym(store, second);
      },
    });
    await act(async () => void rendered!.navigation.push(`/scheduled-payments/${id}/edit`));
    await screen.findByLabelText("Día del mes");
    const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");
    expect([pressed("Banco"), pressed("Ahorro")]).toEqual(["false", "true"]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Guardar" })));
    await waitFor(() => expect(rendered!.path()).toBe("/"));
    expect((await stored(rendered.store)(id))?.accountId).toBe(second);
  });

  it("keeps Guardar off for a description of only spaces, new or edited, and Enter saves nothing", async () => {
    let id = "";
    rendered = await renderScreen("/scheduled-payments/new", {
      prepare: async (store) => {
        id = await gym(store, await bank(store));
      },
    });
    const description = await screen.findByLabelText("Descripción");
    fireEvent.change(screen.getByLabelText("Monto"), { target: { value: "2500" } });
    const save = screen.getByRole("button", { name: "Guardar" }) as HTMLButtonElement;
    const states: [string, boolean][] = [];
    for (const text of ["", " ", "   ", "\t ", " Agua "]) {
      await act(async () => fireEvent.change(description, { target: { value: text } }));
      states.push([text, save.disabled]);
    }
    expect(states).toEqual([
      ["", true],
      [" ", true],
      ["   ", true],
      ["\t ", true],
      [" Agua ", false],
    ]);
    await act(async () => fireEvent.change(description, { target: { value: "  " } }));
    await act(async () => fireEvent.submit((description as HTMLInputElement).form!));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const all = () =>
      firstValueFrom(rendered!.store.get(scheduledPaymentRepositoryProvider).watchScheduledPayments());
    expect((await all()).map((p) => p.description)).toEqual(["Gym"]);

    await act(async () => void rendered!.navigation.push(`/scheduled-payments/${id}/edit`));
    await screen.findByRole("heading", { name: "Editar pago programado" });
    const edited = screen.getAllByLabelText("Descripción").at(-1)!;
    await act(async () => fireEvent.change(edited, { target: { value: "   " } }));
    const editSave = screen.getAllByRole("button", { name: "Guardar" }).at(-1) as HTMLButtonElement;
    expect(editSave.disabled).toBe(true);
  });

  it("refuses a day of the month outside 1 to 31 instead of storing another day", async () => {
    rendered = await renderScreen("/scheduled-payments/new", {
      prepare: async (store) => void (await bank(store)),
    });
    const day = (await screen.findByLabelText("Día del mes")) as HTMLInputElement;
    fireEvent.change(screen.getByLabelText("Monto"), { target: { value: "2500" } });
    fireEvent.change(screen.getByLabelText("Descripción"), { target: { value: "Arriendo" } });
    const save = screen.getByRole("button", { name: "Guardar" }) as HTMLButtonElement;
    const states: [string, boolean, boolean][] = [];
    for (const text of ["0", "diez", "32", "40", "-3", "", "1", "31"]) {
      await act(async () => fireEvent.change(day, { target: { value: text } }));
      states.push([
        text,
        save.disabled,
        day.getAttribute("aria-invalid") === "true" &&
          screen.queryByText("Escribe un día del 1 al 31") !== null,
      ]);
    }
    expect(states).toEqual([
      ["0", true, true],
      ["diez", true, true],
      ["32", true, true],
      ["40", true, true],
      ["-3", true, true],
      ["", true, true],
      ["1", false, false],
      ["31", false, false],
    ]);
    // Enter in a field submits the form as the button would: a refused day saves nothing either.
    await act(async () => fireEvent.change(day, { target: { value: "0" } }));
    await act(async () => fireEvent.submit(day.form!));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(
      await firstValueFrom(rendered.store.get(scheduledPaymentRepositoryProvider).watchScheduledPayments()),
    ).toEqual([]);
  });

  it("keeps its title, back arrow and delete action when the accounts cannot be read", async () => {
    let id = "";
    rendered = await renderScreen("/", {
      prepare: async (store) => {
        id = await gym(store, await bank(store));
        // Every screen reads the active accounts through this one stream.
        vi.spyOn(store.get(accountRepositoryProvider), "watchActiveAccounts").mockReturnValue(
          throwError(() => new Error("disco dañado")),
        );
      },
    });
    await act(async () => void rendered!.navigation.push(`/scheduled-payments/${id}/edit`));
    const heading = await screen.findByRole("heading", { name: "Editar pago programado" });
    // The failure in the page under its own app bar (the home page below shows it too).
    const content = heading.closest("header")!.nextElementSibling as HTMLElement;
    expect(within(content).getByText("Error: disco dañado")).toBeTruthy();
    // The app bar: the back arrow, the title, then the delete action, which still works.
    const [back, remove, ...more] = within(heading.parentElement!).getAllByRole("button");
    expect(more).toEqual([]);
    expect(back!.compareDocumentPosition(heading) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(remove!.getAttribute("aria-label")).toBe("Eliminar");
    await act(async () => fireEvent.click(remove!));
    await waitFor(() => expect(rendered!.path()).toBe("/scheduled-payments"));
    expect(await stored(rendered.store)(id)).toBeNull();
  });
});
