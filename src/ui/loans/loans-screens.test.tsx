// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor } from "@testing-library/react";
import { firstValueFrom } from "rxjs";
import { Temporal } from "temporal-polyfill";
import { afterEach, describe, expect, it } from "vitest";
import type { AppStore } from "../../di/app-store";
import { databaseProvider } from "../../di/providers";
import {
  accountRepositoryProvider,
  debtRepositoryProvider,
  loanRepositoryProvider,
} from "../../di/repository-providers";
import { createTestAccount } from "../kit/testing/account-fixture";
import { type RenderedScreen, renderScreen } from "../kit/testing/render-screen";

// Routes load lazily and the database is real: under a loaded machine a page takes longer.
configure({ asyncUtilTimeout: 5000 });

let rendered: RenderedScreen | undefined;
afterEach(async () => {
  await rendered?.dispose();
  rendered = undefined;
});

const DAY = Temporal.PlainDate.from("2025-01-31");

async function bank(store: AppStore, currencyCode = "USD"): Promise<string> {
  return createTestAccount(store, {
    name: `Banco ${currencyCode}`,
    currencyCode,
    initialBalanceMinor: 100000,
  });
}

const entry = { amountMinor: 30000, currencyCode: "USD", note: null, dueDate: null, interestRate: null };

/** Both kinds, by what their pages read and write. */
const KINDS = [
  {
    kind: "loan",
    detail: (id: string) => `/loans/${id}`,
    form: "/loans/new",
    notFound: "Préstamo no encontrado",
    deletes: true,
    register: (store: AppStore, accountId: string, installmentCount: number | null = 3) =>
      store.get(loanRepositoryProvider).registerLoan({
        ...entry,
        counterpartName: "Carlos",
        accountId,
        date: DAY,
        installmentCount,
      }),
    repayments: (store: AppStore, id: string) =>
      firstValueFrom(store.get(loanRepositoryProvider).watchRepaymentsForLoan(id)),
    all: async (store: AppStore) =>
      (await firstValueFrom(store.get(loanRepositoryProvider).watchAllLoans())).map((l) => l.entry),
  },
  {
    kind: "debt",
    detail: (id: string) => `/debts/${id}`,
    form: "/debts/new",
    notFound: "Deuda no encontrada",
    deletes: false,
    register: (store: AppStore, accountId: string, installmentCount: number | null = 3) =>
      store.get(debtRepositoryProvider).registerDebt({
        ...entry,
        counterpartName: "Carlos",
        accountId,
        date: DAY,
        installmentCount,
      }),
    repayments: (store: AppStore, id: string) =>
      firstValueFrom(store.get(debtRepositoryProvider).watchRepaymentsForDebt(id)),
    all: async (store: AppStore) =>
      (await firstValueFrom(store.get(debtRepositoryProvider).watchAllDebts())).map((d) => d.entry),
  },
] as const;

describe.each(KINDS)("the $kind pages", (k) => {
  it("say when the entry is missing; only a loan offers its delete action", async () => {
    rendered = await renderScreen(k.detail("nope"));
    expect(await screen.findByText(k.notFound)).toBeTruthy();
    expect(screen.queryAllByRole("button", { name: "Eliminar" })).toHaveLength(k.deletes ? 1 : 0);
  });

  it("register once for two taps in the same frame, keeping the note", async () => {
    let id = "";
    rendered = await renderScreen("/", {
      prepare: async (store) => {
        id = await k.register(store, await bank(store));
      },
    });
    await act(async () => void rendered!.navigation.push(k.detail(id)));
    const button = await screen.findByRole("button", { name: "Registrar" });
    fireEvent.change(screen.getByLabelText("Nota (opcional)"), { target: { value: "  cuota 1 " } });
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(async () => expect(await k.repayments(rendered!.store, id)).toHaveLength(1));
    expect((await k.repayments(rendered.store, id))[0]).toMatchObject({
      amountMinor: 10000,
      note: "cuota 1",
    });
  });

  it("offer what is still open after a repayment of an entry without installments", async () => {
    let id = "";
    rendered = await renderScreen("/", {
      prepare: async (store) => {
        id = await k.register(store, await bank(store), null);
      },
    });
    await act(async () => void rendered!.navigation.push(k.detail(id)));
    const amount = () => screen.getByLabelText("Monto") as HTMLInputElement;
    await screen.findByRole("button", { name: "Registrar" });
    expect(amount().value).toBe("$300,00");
    fireEvent.change(amount(), { target: { value: "10000" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Registrar" })));
    await waitFor(() => expect(amount().value).toBe("$200,00"));
  });

  it("show no schedule for a count no schedule lays out, restored from a copy", async () => {
    let id = "";
    rendered = await renderScreen("/", {
      prepare: async (store) => {
        id = await k.register(store, await bank(store), null);
        const db = store.get(databaseProvider);
        await db.sql.execute(`UPDATE "${k.kind}s" SET "installment_count" = 1000000000 WHERE "id" = ?`, [id]);
      },
    });
    await act(async () => void rendered!.navigation.push(k.detail(id)));
    expect(await screen.findByText("Carlos")).toBeTruthy();
    expect(screen.queryByText("Cronograma de pagos")).toBeNull();
  });

  it("keep Guardar off for a blank name and for a count or rate that is no number, then store what was typed, once for two taps", async () => {
    rendered = await renderScreen("/", { prepare: async (store) => void (await bank(store)) });
    await act(async () => void rendered!.navigation.push(k.form));
    const name = await screen.findByLabelText(/^Nombre (de la persona|del acreedor)$/);
    const installments = screen.getByLabelText("Número de cuotas (opcional)");
    const interest = screen.getByLabelText("Tasa de interés % (opcional)");
    const save = () => screen.getByRole("button", { name: "Guardar" }) as HTMLButtonElement;
    const set = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
    fireEvent.change(screen.getByLabelText("Monto"), { target: { value: "500" } });
    set(name, "   ");
    expect(save().disabled).toBe(true);
    expect(screen.getByText("El nombre no puede ser solo espacios")).toBeTruthy();
    set(name, " Carlos ");
    expect(save().disabled).toBe(false);
    const cases: [HTMLElement, string, string, boolean][] = [
      [installments, "-1", "Escribe un número entero de 1 a 600", true],
      [installments, "tres", "Escribe un número entero de 1 a 600", true],
      [installments, "0", "Escribe un número entero de 1 a 600", true],
      [installments, "601", "Escribe un número entero de 1 a 600", true],
      [installments, "600", "", false],
      [interest, "abc", "Escribe un número de 0 o más, con punto decimal", true],
      [interest, "-2", "Escribe un número de 0 o más, con punto decimal", true],
      [interest, "5,5", "Escribe un número de 0 o más, con punto decimal", true],
      [interest, "Infinity", "Escribe un número de 0 o más, con punto decimal", true],
      [interest, "5.5", "", false],
    ];
    const seen = cases.map(([field, text, hint]) => {
      set(field, text);
      const marked = field.getAttribute("aria-invalid") === "true";
      return [text, marked, save().disabled, marked ? screen.getByText(hint).textContent : ""];
    });
    expect(seen).toEqual(cases.map(([, text, hint, refused]) => [text, refused, refused, hint]));
    await act(async () => {
      fireEvent.click(save());
      fireEvent.click(save());
    });
    await waitFor(() => expect(rendered!.path()).toBe("/"));
    expect(await k.all(rendered.store)).toHaveLength(1);
    expect((await k.all(rendered.store))[0]).toMatchObject({
      amountMinor: 500,
      installmentCount: 600,
      interestRate: 5.5,
    });
  });

  it("count a chosen account archived meanwhile as unset, in the repayment card and in the form", async () => {
    let first = "";
    let id = "";
    rendered = await renderScreen("/", {
      prepare: async (store) => {
        first = await bank(store);
        id = await k.register(store, first, null);
      },
    });
    const store = rendered.store;
    // Each time one other account is offered beside the first, chosen, then archived.
    const chooseThenArchive = async (name: string) => {
      const accountId = await act(() => createTestAccount(store, { name }));
      const chip = await screen.findByRole("button", { name });
      await act(async () => fireEvent.click(chip));
      await act(async () => store.get(accountRepositoryProvider).archiveAccount(accountId));
      await waitFor(() => expect(screen.queryByRole("button", { name })).toBeNull());
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "Banco USD" }).getAttribute("aria-pressed")).toBe("true"),
      );
    };
    await act(async () => void rendered!.navigation.push(k.detail(id)));
    await screen.findByRole("button", { name: "Registrar" });
    await chooseThenArchive("Caja");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Registrar" })));
    await waitFor(async () => expect(await k.repayments(store, id)).toHaveLength(1));

    await act(async () => void rendered!.navigation.push(k.form));
    fireEvent.change(await screen.findByLabelText(/^Nombre (de la persona|del acreedor)$/), {
      target: { value: "Ana" },
    });
    fireEvent.change(screen.getByLabelText("Monto"), { target: { value: "500" } });
    await chooseThenArchive("Nequi");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Guardar" })));
    await waitFor(async () => expect(await k.all(store)).toHaveLength(2));
    const db = store.get(databaseProvider);
    const booked = (await db.select(db.movements)).map((m) => m.accountId);
    expect(booked).toEqual([first, first, first]);
  });

  it("refuse a repayment above what is still owed, and offer no more than that", async () => {
    let id = "";
    rendered = await renderScreen("/", {
      prepare: async (store) => {
        id = await k.register(store, await bank(store), 3);
      },
    });
    await act(async () => void rendered!.navigation.push(k.detail(id)));
    const amount = () => screen.getByLabelText("Monto") as HTMLInputElement;
    const button = () => screen.getByRole("button", { name: "Registrar" }) as HTMLButtonElement;
    await screen.findByRole("button", { name: "Registrar" });
    fireEvent.change(amount(), { target: { value: "30001" } });
    expect(button().disabled).toBe(true);
    expect(amount().getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Supera lo pendiente ($300,00)")).toBeTruthy();
    fireEvent.change(amount(), { target: { value: "25000" } });
    expect(button().disabled).toBe(false);
    expect(screen.queryByText(/Supera lo pendiente/)).toBeNull();
    await act(async () => fireEvent.click(button()));
    // One installment is 100.00, but only 50.00 is left.
    await waitFor(() => expect(amount().value).toBe("$50,00"));
    fireEvent.change(amount(), { target: { value: "5001" } });
    expect(button().disabled).toBe(true);
    expect(screen.getByText("Supera lo pendiente ($50,00)")).toBeTruthy();
    expect(await k.repayments(rendered.store, id)).toHaveLength(1);
  });
});

describe("the loans tab", () => {
  it("totals each currency on its own instead of adding them as one", async () => {
    rendered = await renderScreen("/loans", {
      prepare: async (store) => {
        for (const currencyCode of ["USD", "EUR"]) {
          await store.get(loanRepositoryProvider).registerLoan({
            ...entry,
            currencyCode,
            counterpartName: `Carlos ${currencyCode}`,
            accountId: await bank(store, currencyCode),
            date: DAY,
            installmentCount: null,
          });
        }
      },
    });
    await waitFor(() =>
      expect(document.querySelector('[data-figure="Total por cobrar EUR"]')).not.toBeNull(),
    );
    expect(document.querySelector('[data-figure="Total por cobrar USD"]')!.textContent).toBe("$300,00");
    expect(document.querySelector('[data-figure="Total por cobrar EUR"]')!.textContent).toBe("€300,00");
  });

  it("shows a clear error in place of only the amount that cannot be held exactly", async () => {
    rendered = await renderScreen("/loans", {
      prepare: async (store) => {
        const account = await bank(store);
        for (const counterpartName of ["Grande", "Pequeña"]) {
          await store.get(loanRepositoryProvider).registerLoan({
            ...entry,
            counterpartName,
            accountId: account,
            date: DAY,
            installmentCount: null,
          });
        }
        const [big] = await firstValueFrom(store.get(loanRepositoryProvider).watchAllLoans());
        // As an older restore could store them: two repayments that no number adds up exactly.
        const db = store.get(databaseProvider);
        for (const id of ["r1", "r2"]) {
          await db.sql.execute(
            'INSERT INTO "loan_repayments" (id, loan_id, destination_account_id, amount_minor, date, movement_id, created_at) VALUES (?, ?, ?, ?, 20000, ?, 0)',
            [id, big!.entry.id, account, Number.MAX_SAFE_INTEGER, `m-${id}`],
          );
        }
      },
    });
    await waitFor(() => expect(document.querySelector('[data-figure="Pendiente Pequeña"]')).not.toBeNull());
    expect(document.querySelector('[data-figure="Pendiente Pequeña"]')!.textContent).toBe("$300,00");
    expect(document.querySelector('[data-figure="Pendiente Grande"]')!.textContent).toBe(
      "Error: Saldo pendiente: el resultado es demasiado grande para calcularlo con exactitud",
    );
    expect(
      screen.getByText("Error: Total en USD: el resultado es demasiado grande para calcularlo con exactitud"),
    ).toBeTruthy();
  });
});
