// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { firstValueFrom } from "rxjs";
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { AppStore } from "../../di/app-store";
import {
  accountRepositoryProvider,
  installmentRepositoryProvider,
  movementRepositoryProvider,
} from "../../di/repository-providers";
import type { TestAccount as NewAccount } from "../kit/testing/account-fixture";
import { type RenderedScreen, renderScreen } from "../kit/testing/render-screen";

/** Routes load their module on first visit, which takes a while on a busy machine. */
const LOAD = { timeout: 10_000 };

let rendered: RenderedScreen | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await rendered?.dispose();
  rendered = undefined;
});

const bank: NewAccount = {
  name: "Ahorros",
  accountType: "bank",
  currencyCode: "USD",
  initialBalanceMinor: 150_000,
  creditLimitMinor: null,
  statementDay: null,
  colorHex: "#7C5CFC",
  iconKey: "bank",
};
const card: NewAccount = {
  ...bank,
  name: "Visa",
  accountType: "creditCard",
  initialBalanceMinor: 100_000,
  creditLimitMinor: 500_000,
  statementDay: 15,
  iconKey: "credit_card",
};

const create = (store: AppStore, account: NewAccount) =>
  store.get(accountRepositoryProvider).createAccount(account);
const figure = (label: string) =>
  waitFor(() => {
    const found = document.querySelectorAll(`[data-figure="${label}"]`);
    if (found.length === 0) throw new Error(`no figure ${label}`);
    return found[found.length - 1]!.textContent;
  });
const click = (element: Element) => act(async () => fireEvent.click(element));
const type = (label: string, value: string) =>
  act(async () => fireEvent.change(screen.getByLabelText(label), { target: { value } }));

type Held = (...args: unknown[]) => Promise<unknown>;

/** Holds every call of `method` until `release` is called, then lets them through. */
function hold<T extends object, K extends keyof T>(target: T, method: K) {
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const spy = (vi.spyOn(target, method as never) as unknown as MockInstance<Held>).mockImplementation(
    async (...args) => {
      await gate;
      return original(...args);
    },
  );
  return { spy, release: () => act(async () => open()) };
}

describe("accounts tab", () => {
  it("invites to add the first account, also when every account is archived", async () => {
    rendered = await renderScreen("/accounts", {
      prepare: async (store) => {
        const id = await create(store, bank);
        await store.get(accountRepositoryProvider).archiveAccount(id);
      },
    });
    expect(await screen.findByText("No tienes cuentas todavía", undefined, LOAD)).toBeTruthy();
    const [inBar, inEmptyState] = screen.getAllByRole("button", { name: "Agregar cuenta" });
    expect(inBar!.textContent).toBe("");
    await click(inEmptyState!);
    await screen.findByRole("heading", { name: "Nueva cuenta" }, LOAD);
    expect(rendered.path()).toBe("/accounts/new");
  });

  it("lists cards alone under their own title, with what is due this month and in all", async () => {
    rendered = await renderScreen("/accounts", {
      prepare: async (store) => {
        const visa = await create(store, card);
        await create(store, {
          ...card,
          name: "Sin límite",
          creditLimitMinor: null,
          initialBalanceMinor: -2_000,
        });
        await create(store, {
          ...card,
          name: "Cuotas",
          initialBalanceMinor: 10_000,
          creditLimitMinor: 20_000,
        });
        // Installments of 200.00 and 300.00 after today on the 1,000.00 card.
        const installments = store.get(installmentRepositoryProvider);
        vi.spyOn(installments, "getFutureInstallmentsForCard").mockImplementation(async (id) =>
          id === visa
            ? ([{ amountMinor: 20_000 }, { amountMinor: 30_000 }] as never)
            : id.length > 0
              ? ([{ amountMinor: 50_000 }] as never)
              : [],
        );
      },
    });
    await screen.findByRole("heading", { name: "Tarjetas de crédito" }, LOAD);
    expect(screen.queryByRole("heading", { name: "Cuentas", level: 2 })).toBeNull();
    expect(await figure("Saldo Visa")).toBe("$1.000,00");
    expect(await figure("Cuota del mes Visa")).toBe("$500,00");
    expect(await figure("Deuda total Visa")).toBe("$1.000,00");
    // Paid in excess: both dues 0, the balance negative, no bar without a limit.
    expect(await figure("Saldo Sin límite")).toBe("-$20,00");
    expect(await figure("Cuota del mes Sin límite")).toBe("$0,00");
    expect(await figure("Deuda total Sin límite")).toBe("$0,00");
    // Installments above the balance: nothing due this month.
    expect(await figure("Cuota del mes Cuotas")).toBe("$0,00");
    const bars = (name: string) =>
      within(screen.getByRole("listitem", { name })).queryAllByRole("meter").length;
    expect([bars("Visa"), bars("Sin límite"), bars("Cuotas")]).toEqual([1, 0, 1]);
    const meterName = (name: string) =>
      within(screen.getByRole("listitem", { name })).getByRole("meter").getAttribute("aria-label");
    expect([meterName("Visa"), meterName("Cuotas")]).toEqual(["Límite usado: 20 %", "Límite usado: 50 %"]);
  });

  it("puts bank accounts first and opens an account's detail on a tap", async () => {
    let bankId = "";
    rendered = await renderScreen("/accounts", {
      prepare: async (store) => {
        await create(store, card);
        bankId = await create(store, bank);
      },
    });
    const titles = (await screen.findAllByRole("heading", { level: 2 }, LOAD)).map((h) => h.textContent);
    expect(titles).toEqual(["Cuentas", "Tarjetas de crédito"]);
    expect(await figure("Saldo Ahorros")).toBe("$1.500,00");
    await click(within(screen.getByRole("listitem", { name: "Ahorros" })).getByText("Ahorros"));
    await screen.findByRole("button", { name: "Ajustar saldo" }, LOAD);
    expect(rendered.path()).toBe(`/accounts/${bankId}`);
  });
});

describe("account form", () => {
  it("keeps Guardar off for a name of blanks, and creates a card with its limit and day", async () => {
    rendered = await renderScreen("/accounts/new");
    await screen.findByRole("heading", { name: "Nueva cuenta" }, LOAD);
    const save = () => screen.getByRole("button", { name: "Guardar" }) as HTMLButtonElement;
    expect(save().disabled).toBe(true);
    await type("Nombre", "   ");
    expect(save().disabled).toBe(true);
    await type("Nombre", "Visa Oro");
    await click(screen.getByRole("button", { name: "Tarjeta de crédito" }));
    await type("Límite de crédito", "500000");
    await type("Día de corte", "15");
    await click(screen.getByRole("button", { name: "EUR" }));
    await click(save());
    await waitFor(() => expect(rendered!.path()).toBe("/accounts"));
    const [created] = await firstValueFrom(
      rendered.store.get(accountRepositoryProvider).watchActiveAccounts(),
    );
    expect(created!.account).toMatchObject({
      name: "Visa Oro",
      type: "creditCard",
      currencyCode: "EUR",
      creditLimitMinor: 500_000,
      statementDay: 15,
      colorHex: "#7C5CFC",
      iconKey: "credit_card",
    });
    expect(rendered.navigation.canPop()).toBe(false);
  });

  it("refuses a statement day that is not a day of the month, marking the field", async () => {
    rendered = await renderScreen("/accounts/new");
    await screen.findByRole("heading", { name: "Nueva cuenta" }, LOAD);
    const save = () => screen.getByRole("button", { name: "Guardar" }) as HTMLButtonElement;
    const day = () => screen.getByLabelText("Día de corte") as HTMLInputElement;
    await type("Nombre", "Visa");
    await click(screen.getByRole("button", { name: "Tarjeta de crédito" }));
    const states: [string, boolean, boolean][] = [];
    for (const text of ["32", "0", "abc", "-3", "15", "31", ""]) {
      await type("Día de corte", text);
      states.push([
        text,
        save().disabled,
        day().getAttribute("aria-invalid") === "true" &&
          screen.queryByText("Escribe un día del 1 al 31") !== null,
      ]);
    }
    expect(states).toEqual([
      ["32", true, true],
      ["0", true, true],
      ["abc", true, true],
      ["-3", true, true],
      ["15", false, false],
      ["31", false, false],
      ["", false, false],
    ]);
  });

  it("holds back the edit of a card whose stored day is out of range until it is mended", async () => {
    let id = "";
    rendered = await renderScreen("/accounts", {
      prepare: async (store) => {
        id = await create(store, { ...card, statementDay: 45 });
      },
    });
    await act(async () => void rendered!.navigation.push(`/accounts/${id}/edit`));
    await screen.findByDisplayValue("45", undefined, LOAD);
    const save = screen.getByRole("button", { name: "Guardar" }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    await type("Día de corte", "28");
    await click(save);
    await waitFor(() => expect(rendered!.path()).toBe("/accounts"));
    expect((await rendered.store.get(accountRepositoryProvider).getAccount(id))?.statementDay).toBe(28);
  });

  it("keeps a limit typed for a card after switching back to a bank account, and saves once for two taps", async () => {
    rendered = await renderScreen("/accounts/new");
    await screen.findByRole("heading", { name: "Nueva cuenta" }, LOAD);
    const accounts = rendered.store.get(accountRepositoryProvider);
    const held = hold(accounts, "createAccount");
    await type("Nombre", "Nómina");
    await type("Saldo inicial", "12345");
    await click(screen.getByRole("button", { name: "Tarjeta de crédito" }));
    await type("Límite de crédito", "9900");
    await type("Día de corte", "día");
    await click(screen.getByRole("button", { name: "Cuenta bancaria" }));
    expect(screen.queryByLabelText("Límite de crédito")).toBeNull();
    const save = screen.getByRole("button", { name: "Guardar" });
    await click(save);
    await click(save);
    await held.release();
    await waitFor(() => expect(rendered!.path()).toBe("/accounts"));
    expect(held.spy).toHaveBeenCalledTimes(1);
    expect(held.spy.mock.calls[0]![0]).toMatchObject({
      accountType: "bank",
      initialBalanceMinor: 12_345,
      creditLimitMinor: 9_900,
      statementDay: null,
      iconKey: "bank",
    });
  });

  it("edits an account whose currency is no longer offered, keeping that currency, and pops back", async () => {
    let id = "";
    rendered = await renderScreen("/accounts", {
      prepare: async (store) => {
        id = await create(store, { ...card, currencyCode: "GBP" });
      },
    });
    await act(async () => void rendered!.navigation.push(`/accounts/${id}/edit`));
    await screen.findByRole("heading", { name: "Editar cuenta" }, LOAD);
    expect(await screen.findByDisplayValue("Visa", undefined, LOAD)).toBeTruthy();
    expect((screen.getByLabelText("Día de corte") as HTMLInputElement).value).toBe("15");
    expect(screen.queryByRole("button", { name: "Tarjeta de crédito" })).toBeNull();
    expect(screen.queryByLabelText("Saldo inicial")).toBeNull();
    const chips = within(screen.getByRole("group", { name: "Divisa" })).getAllByRole("button");
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute("aria-pressed")])).toEqual([
      ["COP", "false"],
      ["USD", "false"],
      ["EUR", "false"],
    ]);
    await type("Nombre", "Visa Platino");
    await type("Límite de crédito", "");
    await click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(rendered!.path()).toBe("/accounts"));
    expect(await rendered.store.get(accountRepositoryProvider).getAccount(id)).toMatchObject({
      name: "Visa Platino",
      currencyCode: "GBP",
      creditLimitMinor: 0,
      statementDay: 15,
      type: "creditCard",
      initialBalanceMinor: 100_000,
    });
  });

  it("archives only after Eliminar, once for two taps, and leaves the account alone on Cancelar", async () => {
    let id = "";
    rendered = await renderScreen("/accounts", {
      prepare: async (store) => {
        id = await create(store, bank);
      },
    });
    await act(async () => void rendered!.navigation.push(`/accounts/${id}/edit`));
    await screen.findByDisplayValue("Ahorros", undefined, LOAD);
    const accounts = rendered.store.get(accountRepositoryProvider);
    await click(screen.getByRole("button", { name: "Eliminar cuenta" }));
    expect(
      await screen.findByText("¿Seguro que quieres eliminar esta cuenta?", undefined, LOAD),
    ).toBeTruthy();
    await click(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByText("¿Seguro que quieres eliminar esta cuenta?")).toBeNull());
    expect(rendered.path()).toBe(`/accounts/${id}/edit`);
    const held = hold(accounts, "archiveAccount");
    await click(screen.getByRole("button", { name: "Eliminar cuenta" }));
    const remove = await screen.findByRole("button", { name: "Eliminar" }, LOAD);
    await click(remove);
    await click(remove);
    await held.release();
    await waitFor(() => expect(rendered!.path()).toBe("/accounts"));
    expect(held.spy).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("No tienes cuentas todavía", undefined, LOAD)).toBeTruthy();
    expect((await accounts.getAccount(id))?.name).toBe("Ahorros");
  });

  it("keeps the progress indicator for an id no account has", async () => {
    rendered = await renderScreen("/accounts/nobody/edit");
    await screen.findByRole("heading", { name: "Editar cuenta" }, LOAD);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByLabelText("Nombre")).toBeNull();
  });
});

/** The detail of a new account, pushed above the accounts tab. */
async function openDetail(account: NewAccount): Promise<string> {
  let id = "";
  rendered = await renderScreen("/accounts", {
    prepare: async (store) => {
      id = await create(store, account);
    },
  });
  await act(async () => void rendered!.navigation.push(`/accounts/${id}`));
  return id;
}

describe("account detail", () => {
  // jsdom lays nothing out: the list's scroller gets a phone's screen and each row 64 pixels.
  beforeEach(() => {
    const holdsList = (element: Element) =>
      [...element.children].some((c) => c.getAttribute("role") === "list");
    vi.spyOn(Element.prototype, "clientHeight", "get").mockImplementation(function (this: Element) {
      return holdsList(this) ? 800 : 0;
    });
    vi.spyOn(Element.prototype, "clientWidth", "get").mockImplementation(function (this: Element) {
      return holdsList(this) ? 390 : 0;
    });
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute("data-index") ? 64 : 0;
    });
  });

  it("shows in place of a card's balance why it cannot be held, without bar or dues", async () => {
    let id = "";
    rendered = await renderScreen("/accounts", {
      prepare: async (store) => {
        id = await create(store, card);
        const movements = store.get(movementRepositoryProvider);
        for (let i = 0; i < 2; i++) {
          await movements.registerAdjustment({
            accountId: id,
            amountMinor: Number.MAX_SAFE_INTEGER,
            note: null,
            occurredMinuteOfDay: 0,
            occurredOn: Temporal.PlainDate.from("2026-01-01"),
          });
        }
      },
    });
    await act(async () => void rendered!.navigation.push(`/accounts/${id}`));
    const header = within(
      (await screen.findByRole("button", { name: "Ajustar saldo" }, LOAD)).parentElement!,
    );
    expect(await figure("Saldo")).toMatch(/^Error: .*demasiado grande/);
    expect(header.queryByRole("meter")).toBeNull();
    expect(header.queryByText("Cuota mensual")).toBeNull();
  });

  it("says so for an id no account has", async () => {
    rendered = await renderScreen("/accounts/nobody");
    expect(await screen.findByText("Cuenta no encontrada", undefined, LOAD)).toBeTruthy();
  });

  it("shows a bank account without limit bar or due card, and Sin movimientos", async () => {
    await openDetail(bank);
    expect(await screen.findByText("Sin movimientos", undefined, LOAD)).toBeTruthy();
    expect(await figure("Saldo")).toBe("$1.500,00");
    // Only the account's header: the home below it has bars of its own.
    const detail = within(screen.getByRole("button", { name: "Ajustar saldo" }).parentElement!);
    expect(detail.queryByRole("meter")).toBeNull();
    expect(detail.queryByText("Cuota mensual")).toBeNull();
  });

  it("adjusts a card's balance down by 50.00 once for two taps, keeping a note of spaces", async () => {
    const id = await openDetail(card);
    expect(await figure("Saldo")).toBe("$1.000,00");
    expect(await figure("Cuota mensual")).toBe("$1.000,00");
    const detail = within(screen.getByRole("button", { name: "Ajustar saldo" }).parentElement!);
    expect(detail.getByRole("meter", { name: "Límite usado: 20 %" }).getAttribute("aria-valuenow")).toBe(
      "20",
    );
    const movements = rendered!.store.get(movementRepositoryProvider);
    const held = hold(movements, "registerAdjustment");
    await click(screen.getByRole("button", { name: "Ajustar saldo" }));
    const dialog = await screen.findByRole("dialog", undefined, LOAD);
    await type("Monto", "5000");
    await click(within(dialog).getByLabelText("Restar"));
    await type("Nota (opcional)", "  ");
    const adjust = within(dialog).getByRole("button", { name: "Ajustar" });
    await click(adjust);
    await click(adjust);
    await held.release();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(held.spy).toHaveBeenCalledTimes(1);
    const today = Temporal.Now.plainDateISO();
    expect(held.spy.mock.calls[0]![0]).toMatchObject({ accountId: id, amountMinor: -5_000, note: "  " });
    expect((held.spy.mock.calls[0]![0] as { occurredOn: Temporal.PlainDate }).occurredOn.equals(today)).toBe(
      true,
    );
    await waitFor(async () => expect(await figure("Saldo")).toBe("$950,00"));
    const list = await screen.findByRole("list", { name: "Movimientos" }, LOAD);
    await waitFor(() => expect(within(list).getByText("Ajuste")).toBeTruthy());
    expect(within(list).getByText("-$50,00")).toBeTruthy();
  });

  // The balance is drawn first and the list in the render after: both must end on the last write,
  // however the writes come, and the frame must follow a new name.
  it.each([
    { writes: "one expense", expenses: [2_500], burst: false, rename: null, balance: "$1.475,00" },
    {
      writes: "three expenses at once",
      expenses: [100, 200, 300],
      burst: true,
      rename: null,
      balance: "$1.494,00",
    },
    {
      writes: "three expenses one after another",
      expenses: [100, 200, 300],
      burst: false,
      rename: null,
      balance: "$1.494,00",
    },
    {
      writes: "an expense and a new name at once",
      expenses: [700],
      burst: true,
      rename: "Diario",
      balance: "$1.493,00",
    },
  ])("shows $writes in the balance, the list and the title", async ({ expenses, burst, rename, balance }) => {
    const id = await openDetail(bank);
    expect(await figure("Saldo")).toBe("$1.500,00");
    const list = await screen.findByRole("list", { name: "Movimientos" }, LOAD);
    const store = rendered!.store;
    const expense = (amountMinor: number, i: number) =>
      store.get(movementRepositoryProvider).registerIncomeExpense({
        accountId: id,
        kind: "expense",
        amountMinor,
        occurredOn: Temporal.PlainDate.from("2026-01-01").add({ days: i }),
        categoryId: null,
        note: `gasto ${i}`,
      });
    const writes = [
      ...expenses.map((amount, i) => () => expense(amount, i)),
      ...(rename === null
        ? []
        : [() => store.get(accountRepositoryProvider).updateAccount({ ...bank, id, name: rename })]),
    ];
    await act(async () => {
      if (burst) await Promise.all(writes.map((write) => write()));
      else for (const write of writes) await write();
    });
    await waitFor(async () => expect(await figure("Saldo")).toBe(balance));
    await waitFor(() => expect(within(list).getAllByText("Gasto")).toHaveLength(expenses.length));
    // Newest first: the last expense heads the list.
    expect(within(list).getAllByRole("listitem")[0]!.textContent).toContain(`gasto ${expenses.length - 1}`);
    const title = rename ?? bank.name;
    expect(await screen.findByRole("heading", { level: 1, name: title }, LOAD)).toBeTruthy();
    expect(screen.getAllByRole("heading", { level: 2, name: title }).length).toBeGreaterThan(0);
  });

  it("stores no note for an empty one and an adjustment of 0 when nothing is typed", async () => {
    const id = await openDetail(bank);
    await click(await screen.findByRole("button", { name: "Ajustar saldo" }, LOAD));
    await click(
      within(await screen.findByRole("dialog", undefined, LOAD)).getByRole("button", { name: "Ajustar" }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const [only] = await rendered!.store.get(movementRepositoryProvider).getMovementsForAccountPage(id, 0, 5);
    expect(only).toMatchObject({ kind: "adjustment", amountMinor: 0, note: null });
  });

  it("draws only the rows on screen of thousands of movements, newest first, reading only the pages it stops at", async () => {
    let id = "";
    rendered = await renderScreen("/accounts", {
      prepare: async (store) => {
        id = await create(store, bank);
        const movements = store.get(movementRepositoryProvider);
        for (let i = 0; i < 3_000; i++) {
          await movements.registerIncomeExpense({
            accountId: id,
            kind: "income",
            amountMinor: i + 1,
            occurredOn: Temporal.PlainDate.from("2015-01-01").add({ days: i }),
            categoryId: null,
            note: `n${i}`,
          });
        }
      },
    });
    const read = vi.spyOn(rendered.store.get(movementRepositoryProvider), "getMovementsForAccountPage");
    await act(async () => void rendered!.navigation.push(`/accounts/${id}`));
    const list = await screen.findByRole("list", { name: "Movimientos" }, LOAD);
    await waitFor(() => expect(within(list).getAllByText("Ingreso").length).toBeGreaterThan(0));
    expect(within(list).getAllByRole("listitem").length).toBeLessThan(40);
    expect(within(list).getAllByRole("listitem")[0]!.textContent).toContain("n2999");
    expect(read.mock.calls.every(([, , limit]) => limit === 50)).toBe(true);
    expect(read.mock.calls.length).toBeLessThanOrEqual(2);

    // A fling: while one read is under way the list passes row 600 and 1,200 and stops at 1,500.
    read.mockRestore();
    const held = hold(rendered.store.get(movementRepositoryProvider), "getMovementsForAccountPage");
    const scroller = list.parentElement!;
    for (const row of [600, 1_200, 1_500]) {
      await act(async () => {
        scroller.scrollTop = row * 64;
        fireEvent.scroll(scroller);
      });
    }
    await held.release();
    await waitFor(() => expect(within(list).getByText("n1499")).toBeTruthy());
    const offsets = held.spy.mock.calls.map(([, offset]) => offset as number);
    // The read started at row 600, then only the pages around row 1,500.
    expect(offsets[0]).toBeLessThan(1_200);
    expect(offsets.slice(1).every((offset) => offset >= 1_400 && offset <= 1_600)).toBe(true);
    expect(offsets.length).toBeLessThanOrEqual(4);
  });
});
