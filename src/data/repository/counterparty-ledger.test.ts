import { firstValueFrom, map, type Observable } from "rxjs";
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InvalidInstallmentCountError } from "../../domain/model/installment-amounts";
import type { LedgerEntry, NewLedgerEntry } from "../../domain/model/ledger-entry";
import { AmountOverflowError, Money } from "../../domain/model/money";
import {
  NonPositiveRepaymentError,
  RepaymentAccountNotFoundError,
  RepaymentCurrencyMismatchError,
  RepaymentExceedsOutstandingError,
} from "../../domain/model/repayment-errors";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay } from "../local/converters";
import { recordStream } from "../local/testing/record-stream";
import { openTestDatabase } from "../local/testing/test-database";
import { DebtNotFoundError, DebtRepositoryImpl } from "./debt-repository-impl";
import { LoanNotFoundError, LoanRepositoryImpl } from "./loan-repository-impl";

const date = (text: string) => Temporal.PlainDate.from(text);

/** What a test asks of either repository, through its own public interface. */
interface EntryOptions {
  readonly name?: string;
  readonly amountMinor?: number;
  readonly currencyCode?: string;
  readonly note?: string | null;
  readonly installmentCount?: number | null;
  readonly dueDate?: Temporal.PlainDate | null;
  readonly interestRate?: number | null;
}

interface Entry {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly date: Temporal.PlainDate;
  readonly [field: string]: unknown;
}

interface Ledger {
  register(options?: EntryOptions): Promise<string>;
  repay(
    entryId: string,
    amountMinor: number,
    on?: string,
    note?: string | null,
    accountId?: string,
  ): Promise<string>;
  get(id: string): Promise<Entry | null>;
  all(): Observable<{ readonly entry: Entry; readonly outstanding: Money | AmountOverflowError }[]>;
  repayments(
    id: string,
  ): Observable<{ amountMinor: number; date: Temporal.PlainDate; note: string | null }[]>;
}

interface Case {
  readonly kind: "loan" | "debt";
  readonly open: (db: AppDatabase, ids: () => string) => Ledger;
  readonly statuses: { readonly open: string; readonly partial: string; readonly settled: string };
  readonly disbursementKind: string;
  readonly repaymentKind: string;
  readonly entryTable: "loans" | "debts";
  readonly repaymentTable: "loanRepayments" | "debtRepayments";
  readonly entryLink: "loanId" | "debtId";
  readonly repaymentLink: "loanRepaymentId" | "debtRepaymentId";
  /** Row fields of the entry naming its account and date. */
  readonly entryAccountField: string;
  readonly entryDateField: string;
  readonly repaymentEntryField: string;
  readonly repaymentAccountField: string;
  /** Money moves out of the account on disbursement (a loan) or into it (a debt). */
  readonly disbursementSign: 1 | -1;
  readonly notFound: new (...args: never[]) => Error;
}

const newEntry = (o: EntryOptions): NewLedgerEntry => ({
  counterpartName: o.name ?? "Ana",
  accountId: "bank",
  amountMinor: o.amountMinor ?? 10000,
  currencyCode: o.currencyCode ?? "USD",
  date: date("2025-01-31"),
  note: o.note === undefined ? "para el arriendo" : o.note,
  installmentCount: o.installmentCount ?? null,
  dueDate: o.dueDate ?? null,
  interestRate: o.interestRate ?? null,
});

const LOAN_STATUSES = { open: "active", partial: "partiallyReturned", settled: "fullyReturned" } as const;
const DEBT_STATUSES = { open: "active", partial: "partiallyPaid", settled: "fullyPaid" } as const;

/** The entry as the tests read it: its standing told by the status its table stores for it. */
const shownAs =
  (statuses: Case["statuses"]) =>
  ({ counterpartName, startDate, standing, ...rest }: LedgerEntry): Entry => ({
    ...rest,
    name: counterpartName,
    date: startDate,
    status: statuses[standing],
  });

const CASES: Case[] = [
  {
    kind: "loan",
    open: (db, ids) => {
      const repo = new LoanRepositoryImpl(db, ids);
      const entry = shownAs(LOAN_STATUSES);
      return {
        register: (o = {}) => repo.registerLoan(newEntry(o)),
        repay: (entryId, amountMinor, on = "2025-02-15", note = null, accountId = "bank") =>
          repo.registerRepayment({ entryId, accountId, amountMinor, date: date(on), note }),
        get: async (id) => {
          const l = await repo.getLoan(id);
          return l && entry(l);
        },
        all: () =>
          repo
            .watchAllLoans()
            .pipe(map((list) => list.map((l) => ({ entry: entry(l.entry), outstanding: l.outstanding })))),
        repayments: (id) => repo.watchRepaymentsForLoan(id),
      };
    },
    statuses: LOAN_STATUSES,
    disbursementKind: "loanDisbursement",
    repaymentKind: "loanRepayment",
    entryTable: "loans",
    repaymentTable: "loanRepayments",
    entryLink: "loanId",
    repaymentLink: "loanRepaymentId",
    entryAccountField: "sourceAccountId",
    entryDateField: "dateGiven",
    repaymentEntryField: "loanId",
    repaymentAccountField: "destinationAccountId",
    disbursementSign: -1,
    notFound: LoanNotFoundError,
  },
  {
    kind: "debt",
    open: (db, ids) => {
      const repo = new DebtRepositoryImpl(db, ids);
      const entry = shownAs(DEBT_STATUSES);
      return {
        register: (o = {}) => repo.registerDebt(newEntry(o)),
        repay: (entryId, amountMinor, on = "2025-02-15", note = null, accountId = "bank") =>
          repo.registerRepayment({ entryId, accountId, amountMinor, date: date(on), note }),
        get: async (id) => {
          const d = await repo.getDebt(id);
          return d && entry(d);
        },
        all: () =>
          repo
            .watchAllDebts()
            .pipe(map((list) => list.map((d) => ({ entry: entry(d.entry), outstanding: d.outstanding })))),
        repayments: (id) => repo.watchRepaymentsForDebt(id),
      };
    },
    statuses: DEBT_STATUSES,
    disbursementKind: "debtDisbursement",
    repaymentKind: "debtRepayment",
    entryTable: "debts",
    repaymentTable: "debtRepayments",
    entryLink: "debtId",
    repaymentLink: "debtRepaymentId",
    entryAccountField: "destinationAccountId",
    entryDateField: "dateTaken",
    repaymentEntryField: "debtId",
    repaymentAccountField: "sourceAccountId",
    disbursementSign: 1,
    notFound: DebtNotFoundError,
  },
];

describe.each(CASES)("the $kind ledger", (c) => {
  let db: AppDatabase;
  let ledger: Ledger;
  beforeEach(async () => {
    db = openTestDatabase();
    let n = 0;
    ledger = c.open(db, () => `id${++n}`);
    await db.insert(db.accounts, {
      id: "bank",
      name: "Banco",
      accountType: "bank",
      currencyCode: "USD",
      initialBalanceMinor: 100000,
    });
  });
  afterEach(() => db.close());

  const balance = async () => (await db.accountDao.getAccountWithBalance("bank"))!.balanceMinor!;
  const outstanding = async () => (await firstValueFrom(ledger.all())).map((l) => l.outstanding);
  const entries = () => db.select(db[c.entryTable]);
  const repaymentRows = () => db.select(db[c.repaymentTable]);

  describe("registering", () => {
    it("books the money and records the entry in one go, each pointing to the other", async () => {
      const id = await ledger.register({
        installmentCount: 4,
        dueDate: date("2025-05-31"),
        interestRate: 2.5,
      });
      expect(id).toBe("id1");
      const [movement] = await db.select(db.movements);
      expect({ ...movement }).toMatchObject({
        id: "id2",
        accountId: "bank",
        kind: c.disbursementKind,
        amountMinor: 10000,
        categoryId: null,
        occurredOn: dateToEpochDay(date("2025-01-31")),
        occurredMinuteOfDay: 720,
        note: "para el arriendo",
        [c.entryLink]: "id1",
        [c.repaymentLink]: null,
        transferId: null,
        installmentPurchaseId: null,
      });
      const [row] = await entries();
      expect({ ...row }).toMatchObject({
        id: "id1",
        [c.entryAccountField]: "bank",
        status: "active",
        disbursementMovementId: "id2",
        [c.entryDateField]: dateToEpochDay(date("2025-01-31")),
        dueDate: dateToEpochDay(date("2025-05-31")),
      });
      expect(row!.createdAt).toBeGreaterThan(0);
      expect(await ledger.get(id)).toMatchObject({
        id: "id1",
        name: "Ana",
        amountMinor: 10000,
        currencyCode: "USD",
        date: date("2025-01-31"),
        note: "para el arriendo",
        status: "active",
        installmentCount: 4,
        dueDate: date("2025-05-31"),
        interestRate: 2.5,
      });
      expect(await balance()).toBe(100000 + c.disbursementSign * 10000);
    });

    it("keeps missing optional fields as none, and finds nothing for an unknown id", async () => {
      const id = await ledger.register({ note: null });
      expect(await ledger.get(id)).toMatchObject({ note: null, installmentCount: null, dueDate: null });
      expect(await ledger.get("nope")).toBeNull();
    });

    it.each([0, -3, 601, 2.5])(
      "refuses %d installments, which no schedule can lay out, and writes nothing",
      async (count) => {
        await expect(ledger.register({ installmentCount: count })).rejects.toBeInstanceOf(
          InvalidInstallmentCountError,
        );
        expect(await db.select(db.movements)).toEqual([]);
        expect(await entries()).toEqual([]);
      },
    );

    it("takes 600 installments, the most a schedule lays out", async () => {
      const id = await ledger.register({ installmentCount: 600 });
      expect((await ledger.get(id))!.installmentCount).toBe(600);
    });

    it("leaves no movement behind when the entry row cannot be written", async () => {
      // A row already holding the new id makes the second insert fail.
      await ledger.register();
      await db.delete(db.movements);
      const other = c.open(db, () => "id1");
      await expect(other.register()).rejects.toThrow(/UNIQUE/);
      expect(await db.select(db.movements)).toEqual([]);
    });
  });

  describe("repaying", () => {
    it.each<[string, readonly [number, "open" | "partial" | "settled", number][]]>([
      [
        "40.00 then 60.00 on 100.00",
        [
          [4000, "partial", 6000],
          [6000, "settled", 0],
        ],
      ],
      [
        "1 short, then the last cent",
        [
          [9999, "partial", 1],
          [1, "settled", 0],
        ],
      ],
    ])("%s", async (_, steps) => {
      const id = await ledger.register();
      for (const [paid, status, left] of steps) {
        await ledger.repay(id, paid);
        expect((await ledger.get(id))!.status).toBe(c.statuses[status]);
        expect(await outstanding()).toEqual([new Money(left, "USD")]);
      }
    });

    it.each<[string, readonly number[], number, number]>([
      ["150.00 on 100.00", [], 15000, 10000],
      ["one cent past the whole amount", [], 10001, 10000],
      ["60.01 after 40.00", [4000], 6001, 6000],
      ["anything once settled", [4000, 6000], 1, 0],
    ])("refuses %s, writing nothing and leaving what is owed as it was", async (_, before, amount, left) => {
      const id = await ledger.register();
      for (const paid of before) await ledger.repay(id, paid);
      const movementsBefore = (await db.select(db.movements)).length;
      const status = (await ledger.get(id))!.status;
      const refusal = ledger.repay(id, amount);
      await expect(refusal).rejects.toBeInstanceOf(RepaymentExceedsOutstandingError);
      await expect(refusal).rejects.toMatchObject({ amountMinor: amount, outstandingMinor: left });
      expect(await db.select(db.movements)).toHaveLength(movementsBefore);
      expect(await repaymentRows()).toHaveLength(before.length);
      expect((await ledger.get(id))!.status).toBe(status);
      expect(await outstanding()).toEqual([new Money(left, "USD")]);
    });

    describe("refusing, writing nothing and leaving what is owed as it was", () => {
      beforeEach(async () => {
        await db.insert(db.accounts, {
          id: "cash",
          name: "Efectivo",
          accountType: "bank",
          currencyCode: "COP",
          initialBalanceMinor: 500000,
        });
      });
      const cashBalance = async () => (await db.accountDao.getAccountWithBalance("cash"))!.balanceMinor!;

      it.each<[string, number, string, new (...args: never[]) => Error, Record<string, unknown>]>([
        ["nothing", 0, "bank", NonPositiveRepaymentError, { amountMinor: 0 }],
        ["a negative amount", -4000, "bank", NonPositiveRepaymentError, { amountMinor: -4000 }],
        ["no number", Number.NaN, "bank", NonPositiveRepaymentError, {}],
        [
          "an account in another currency",
          4000,
          "cash",
          RepaymentCurrencyMismatchError,
          { accountCurrencyCode: "COP", entryCurrencyCode: "USD" },
        ],
        [
          "an account that does not exist",
          4000,
          "gone",
          RepaymentAccountNotFoundError,
          { accountId: "gone" },
        ],
      ])("%s", async (_, amount, accountId, error, fields) => {
        const id = await ledger.register();
        await ledger.repay(id, 1000);
        const movementsBefore = await db.select(db.movements);
        const [bankBefore, cashBefore] = [await balance(), await cashBalance()];
        const refusal = ledger.repay(id, amount, "2025-02-15", null, accountId);
        await expect(refusal).rejects.toBeInstanceOf(error);
        await expect(refusal).rejects.toMatchObject(fields);
        expect(await db.select(db.movements)).toEqual(movementsBefore);
        expect(await repaymentRows()).toHaveLength(1);
        expect((await ledger.get(id))!.status).toBe(c.statuses.partial);
        expect(await outstanding()).toEqual([new Money(9000, "USD")]);
        expect([await balance(), await cashBalance()]).toEqual([bankBefore, cashBefore]);
      });

      it("takes an entry's repayment only in its own currency, whichever that is", async () => {
        const id = await ledger.register({ currencyCode: "COP" });
        await expect(ledger.repay(id, 4000)).rejects.toBeInstanceOf(RepaymentCurrencyMismatchError);
        await ledger.repay(id, 4000, "2025-02-15", null, "cash");
        expect((await repaymentRows()).map((r) => r[c.repaymentAccountField as keyof typeof r])).toEqual([
          "cash",
        ]);
        expect(await cashBalance()).toBe(500000 - c.disbursementSign * 4000);
      });
    });

    it("lets only one of two repayments of the whole amount through when they race", async () => {
      const id = await ledger.register();
      const results = await Promise.allSettled([ledger.repay(id, 10000), ledger.repay(id, 10000)]);
      expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
      expect(await repaymentRows()).toHaveLength(1);
      expect(await outstanding()).toEqual([new Money(0, "USD")]);
    });

    it("owes nothing, never a negative amount, for an entry already overpaid in a restored copy", async () => {
      const id = await ledger.register();
      await ledger.repay(id, 4000);
      await db.executor.execute(`UPDATE ${db[c.repaymentTable].sqlName} SET amount_minor = 15000`);
      expect(await outstanding()).toEqual([new Money(0, "USD")]);
      await expect(ledger.repay(id, 1)).rejects.toBeInstanceOf(RepaymentExceedsOutstandingError);
    });

    it("books the repayment on its account with its note, linked to the repayment and not to the entry", async () => {
      const entryId = await ledger.register();
      const before = await balance();
      const repaymentId = await ledger.repay(entryId, 4000, "2025-02-15", "primer abono");
      expect(repaymentId).toBe("id3");
      const movement = (await db.select(db.movements, { where: '"id" = ?', params: ["id4"] }))[0];
      expect({ ...movement }).toMatchObject({
        accountId: "bank",
        kind: c.repaymentKind,
        amountMinor: 4000,
        occurredOn: dateToEpochDay(date("2025-02-15")),
        occurredMinuteOfDay: 720,
        note: "primer abono",
        [c.repaymentLink]: "id3",
        [c.entryLink]: null,
      });
      const [repayment] = await repaymentRows();
      expect({ ...repayment }).toMatchObject({
        id: "id3",
        [c.repaymentEntryField]: entryId,
        [c.repaymentAccountField]: "bank",
        amountMinor: 4000,
        note: "primer abono",
        movementId: "id4",
      });
      expect(await balance()).toBe(before - c.disbursementSign * 4000);
    });

    it("rewrites the status even when it stays the same, so the list follows", async () => {
      const id = await ledger.register();
      await ledger.repay(id, 1000);
      const all = recordStream(ledger.all());
      await all.until(1);
      await ledger.repay(id, 1000);
      await all.until(2);
      expect(all.values[1]![0]!.entry.status).toBe(c.statuses.partial);
      all.stop();
    });

    it("inserts nothing at all for an entry that no row has", async () => {
      await expect(ledger.repay("nope", 4000)).rejects.toBeInstanceOf(c.notFound);
      expect(await db.select(db.movements)).toEqual([]);
      expect(await repaymentRows()).toEqual([]);
      expect(await balance()).toBe(100000);
    });
  });

  describe("watching", () => {
    it("lists every entry on listening and after each write, each counting only its own repayments", async () => {
      const all = recordStream(ledger.all());
      await all.until(1);
      expect(all.values[0]).toEqual([]);
      const a = await ledger.register({ name: "Ana" });
      await ledger.register({ name: "Beto", amountMinor: 5000, currencyCode: "EUR" });
      await ledger.repay(a, 2500);
      // The writes may land while a list is read: one list follows them all.
      await all.untilLatest((list) => list.some((l) => l.entry.status === c.statuses.partial));
      expect(all.values.at(-1)!.map((l) => [l.entry.name, l.entry.status, l.outstanding])).toEqual([
        ["Ana", c.statuses.partial, new Money(7500, "USD")],
        ["Beto", "active", new Money(5000, "EUR")],
      ]);
      all.stop();
    });

    it("lists an entry's own repayments, newest date first, again after each repayment", async () => {
      const a = await ledger.register();
      const b = await ledger.register({ name: "Beto" });
      const list = recordStream(ledger.repayments(a));
      await list.until(1);
      await ledger.repay(a, 100, "2025-03-05", "marzo");
      await ledger.repay(b, 999, "2025-04-01");
      await ledger.repay(a, 200, "2025-01-10");
      await ledger.repay(a, 300, "2025-02-20");
      await list.until(5);
      expect(list.values[4]).toEqual([
        { amountMinor: 100, date: date("2025-03-05"), note: "marzo" },
        { amountMinor: 300, date: date("2025-02-20"), note: null },
        { amountMinor: 200, date: date("2025-01-10"), note: null },
      ]);
      list.stop();
    });
  });

  describe("rows that cannot be shown", () => {
    const table = () => db[c.entryTable].sqlName;
    const repaymentTable = () => db[c.repaymentTable].sqlName;

    it("leaves an unreadable entry or repayment out of its list and fails only the entry's own read", async () => {
      const kept = await ledger.register({ name: "Ana" });
      const damaged = await ledger.register({ name: "Luis" });
      // As an older restore could store them: no date has this day.
      await db.executor.execute(`UPDATE ${table()} SET due_date = ? WHERE id = ?`, [
        Number.MAX_SAFE_INTEGER,
        damaged,
      ]);
      await ledger.repay(kept, 500);
      await ledger.repay(kept, 2);
      await db.executor.execute(`UPDATE ${repaymentTable()} SET date = ? WHERE amount_minor = 2`, [
        Number.MAX_SAFE_INTEGER,
      ]);
      const list = await firstValueFrom(ledger.all());
      expect(list.map((l) => l.entry.name)).toEqual(["Ana"]);
      await expect(ledger.get(damaged)).rejects.toThrow(/out of range/);
      expect((await firstValueFrom(ledger.repayments(kept))).map((r) => r.amountMinor)).toEqual([500]);
      // The sum still counts the repayment that its list leaves out.
      expect(list[0]!.outstanding).toEqual(new Money(10000 - 502, "USD"));
    });

    it("gives an entry whose repayments add up past the safe range a clear error in place of its outstanding amount", async () => {
      const big = await ledger.register({ name: "Grande" });
      await ledger.register({ name: "Pequeña" });
      const repayment = await ledger.repay(big, 1);
      await db.executor.execute(`UPDATE ${repaymentTable()} SET amount_minor = ? WHERE id = ?`, [
        Number.MAX_SAFE_INTEGER,
        repayment,
      ]);
      await db.executor.execute(
        `INSERT INTO ${repaymentTable()} SELECT 'copy', ${c.repaymentEntryField === "loanId" ? "loan_id" : "debt_id"}, ` +
          `${c.repaymentAccountField === "sourceAccountId" ? "source_account_id" : "destination_account_id"}, ` +
          `amount_minor, date, note, movement_id, created_at FROM ${repaymentTable()} WHERE id = ?`,
        [repayment],
      );
      const list = await firstValueFrom(ledger.all());
      expect(list.map((l) => l.entry.name)).toEqual(["Grande", "Pequeña"]);
      expect(list[0]!.outstanding).toBeInstanceOf(AmountOverflowError);
      expect(String(list[0]!.outstanding)).toContain("Saldo pendiente");
      expect(list[1]!.outstanding).toEqual(new Money(10000, "USD"));
      await expect(ledger.repay(big, 1)).rejects.toBeInstanceOf(AmountOverflowError);
    });
  });
});

describe("a debt repayment without a note", () => {
  it("stores none, as callers that never pass one expect", async () => {
    const db = openTestDatabase();
    let n = 0;
    const repo = new DebtRepositoryImpl(db, () => `id${++n}`);
    await db.insert(db.accounts, {
      id: "out",
      name: "out",
      accountType: "bank",
      currencyCode: "USD",
      initialBalanceMinor: 0,
    });
    const entryId = await repo.registerDebt({
      counterpartName: "Banco Sol",
      accountId: "out",
      amountMinor: 10000,
      currencyCode: "USD",
      date: date("2025-01-31"),
      note: "crédito",
      installmentCount: 12,
      dueDate: null,
      interestRate: 1.9,
    });
    await repo.registerRepayment({
      entryId,
      accountId: "out",
      amountMinor: 100,
      date: date("2025-02-01"),
    });
    expect((await db.select(db.debtRepayments))[0]!.note).toBeNull();
    expect(
      (await db.select(db.movements, { where: '"kind" = ?', params: ["debtRepayment"] }))[0]!.note,
    ).toBeNull();
    db.close();
  });
});

describe("deleting a loan", () => {
  let db: AppDatabase;
  let repo: LoanRepositoryImpl;
  beforeEach(async () => {
    db = openTestDatabase();
    let n = 0;
    repo = new LoanRepositoryImpl(db, () => `id${++n}`);
    await db.insert(db.accounts, {
      id: "bank",
      name: "Banco",
      accountType: "bank",
      currencyCode: "USD",
      initialBalanceMinor: 100000,
    });
  });
  afterEach(() => db.close());
  const ledger = () => CASES[0]!.open(db, () => crypto.randomUUID());
  const balance = async () => (await db.accountDao.getAccountWithBalance("bank"))!.balanceMinor!;

  it("removes the loan and its repayments but leaves every movement, so balances stay", async () => {
    const l = ledger();
    const a = await l.register();
    const b = await l.register({ name: "Beto" });
    await l.repay(a, 4000);
    await l.repay(b, 1000);
    const before = await balance();
    await repo.deleteLoan(a);
    expect(await repo.getLoan(a)).toBeNull();
    expect((await db.select(db.loanRepayments)).map((r) => r.loanId)).toEqual([b]);
    expect(await db.select(db.movements)).toHaveLength(4);
    expect(await balance()).toBe(before);
  });

  it("deletes nothing for an unknown id", async () => {
    const l = ledger();
    const a = await l.register();
    await l.repay(a, 4000);
    await repo.deleteLoan("nope");
    expect(await db.select(db.loans)).toHaveLength(1);
    expect(await db.select(db.loanRepayments)).toHaveLength(1);
  });
});
