import { firstValueFrom } from "rxjs";
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InvalidInstallmentCountError } from "../../domain/model/installment-amounts";
import type { LoanStatus } from "../../domain/model/loan-status";
import { Money } from "../../domain/model/money";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay } from "../local/converters";
import { recordStream } from "../local/testing/record-stream";
import { openTestDatabase } from "../local/testing/test-database";
import type { RegisterLoanInput } from "./loan-repository";
import { LoanNotFoundError, LoanRepositoryImpl } from "./loan-repository-impl";

const date = (text: string) => Temporal.PlainDate.from(text);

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

const loanInput = (extra: Partial<RegisterLoanInput> = {}): RegisterLoanInput => ({
  personName: "Ana",
  sourceAccountId: "bank",
  amountMinor: 10000,
  currencyCode: "USD",
  dateGiven: date("2025-01-31"),
  note: "para el arriendo",
  installmentCount: null,
  dueDate: null,
  interestRate: null,
  ...extra,
});
const repay = (loanId: string, amountMinor: number, on = "2025-02-15", note: string | null = null) =>
  repo.registerRepayment({ loanId, destinationAccountId: "bank", amountMinor, date: date(on), note });
const balance = async () => (await db.accountDao.getAccountWithBalance("bank"))!.balanceMinor;
const outstanding = async () => (await firstValueFrom(repo.watchAllLoans())).map((l) => l.outstanding);

describe("registerLoan", () => {
  it("books the disbursement and the loan in one go, each pointing to the other", async () => {
    const id = await repo.registerLoan(
      loanInput({ installmentCount: 4, dueDate: date("2025-05-31"), interestRate: 2.5 }),
    );
    expect(id).toBe("id1");
    const [movement] = await db.select(db.movements);
    expect({ ...movement }).toMatchObject({
      id: "id2",
      accountId: "bank",
      kind: "loanDisbursement",
      amountMinor: 10000,
      categoryId: null,
      occurredOn: dateToEpochDay(date("2025-01-31")),
      occurredMinuteOfDay: 720,
      note: "para el arriendo",
      loanId: "id1",
      loanRepaymentId: null,
      transferId: null,
      debtId: null,
      debtRepaymentId: null,
      installmentPurchaseId: null,
    });
    const [row] = await db.select(db.loans);
    expect({ ...row }).toMatchObject({
      id: "id1",
      personName: "Ana",
      sourceAccountId: "bank",
      status: "active",
      disbursementMovementId: "id2",
      dateGiven: dateToEpochDay(date("2025-01-31")),
      dueDate: dateToEpochDay(date("2025-05-31")),
    });
    expect(row!.createdAt).toBeGreaterThan(0);
    expect(await repo.getLoan(id)).toEqual({
      id: "id1",
      personName: "Ana",
      amountMinor: 10000,
      currencyCode: "USD",
      dateGiven: date("2025-01-31"),
      note: "para el arriendo",
      status: "active",
      installmentCount: 4,
      dueDate: date("2025-05-31"),
      interestRate: 2.5,
    });
    expect(await balance()).toBe(90000);
  });

  it("keeps missing optional fields as none, and finds no loan for an unknown id", async () => {
    const id = await repo.registerLoan(loanInput({ note: null }));
    expect(await repo.getLoan(id)).toMatchObject({ note: null, installmentCount: null, dueDate: null });
    expect(await repo.getLoan("nope")).toBeNull();
  });

  it.each([0, 601, 2.5])(
    "refuses %d installments, which no schedule can lay out, and writes nothing",
    async (count) => {
      await expect(repo.registerLoan(loanInput({ installmentCount: count }))).rejects.toBeInstanceOf(
        InvalidInstallmentCountError,
      );
      expect(await db.select(db.movements)).toEqual([]);
      expect(await db.select(db.loans)).toEqual([]);
    },
  );

  it("leaves no movement behind when the loan row cannot be written", async () => {
    // A row already holding the loan's new id makes the second insert fail.
    await db.insert(db.loans, {
      id: "id1",
      personName: "Otro",
      sourceAccountId: "bank",
      amountMinor: 1,
      currencyCode: "USD",
      dateGiven: 0,
      disbursementMovementId: "x",
    });
    await expect(repo.registerLoan(loanInput())).rejects.toThrow(/UNIQUE/);
    expect(await db.select(db.movements)).toEqual([]);
    expect(await balance()).toBe(100000);
  });
});

describe("registerRepayment", () => {
  it.each<[string, number, readonly [number, LoanStatus, number][]]>([
    [
      "40.00 then 60.00 on 100.00",
      10000,
      [
        [4000, "partiallyReturned", 6000],
        [6000, "fullyReturned", 0],
      ],
    ],
    ["150.00 on 100.00", 10000, [[15000, "fullyReturned", -5000]]],
    ["0 on a new loan", 10000, [[0, "active", 10000]]],
    [
      "1 short, then the last cent",
      10000,
      [
        [9999, "partiallyReturned", 1],
        [1, "fullyReturned", 0],
      ],
    ],
  ])("%s", async (_, amountMinor, steps) => {
    const id = await repo.registerLoan(loanInput({ amountMinor }));
    for (const [paid, status, left] of steps) {
      await repay(id, paid);
      expect((await repo.getLoan(id))!.status).toBe(status);
      expect(await outstanding()).toEqual([new Money(left, "USD")]);
    }
  });

  it("books the money back on the destination account, linked to the repayment and not to the loan", async () => {
    const loanId = await repo.registerLoan(loanInput());
    const repaymentId = await repay(loanId, 4000, "2025-02-15", "primer abono");
    expect(repaymentId).toBe("id3");
    const movement = (await db.select(db.movements, { where: '"id" = ?', params: ["id4"] }))[0];
    expect({ ...movement }).toMatchObject({
      accountId: "bank",
      kind: "loanRepayment",
      amountMinor: 4000,
      occurredOn: dateToEpochDay(date("2025-02-15")),
      occurredMinuteOfDay: 720,
      note: "primer abono",
      loanRepaymentId: "id3",
      loanId: null,
    });
    const [repayment] = await db.select(db.loanRepayments);
    expect({ ...repayment }).toMatchObject({
      id: "id3",
      loanId,
      destinationAccountId: "bank",
      amountMinor: 4000,
      note: "primer abono",
      movementId: "id4",
    });
    expect(await balance()).toBe(94000);
  });

  it("rewrites the loan's status even when it stays the same, so the loan list follows", async () => {
    const id = await repo.registerLoan(loanInput());
    const loans = recordStream(repo.watchAllLoans());
    await loans.until(1);
    await repay(id, 0);
    await loans.until(2);
    expect(loans.values[1]![0]!.loan.status).toBe("active");
    loans.stop();
  });

  it("inserts nothing at all for a loan that no row has", async () => {
    await expect(repay("nope", 4000)).rejects.toBeInstanceOf(LoanNotFoundError);
    expect(await db.select(db.movements)).toEqual([]);
    expect(await db.select(db.loanRepayments)).toEqual([]);
    expect(await balance()).toBe(100000);
  });
});

describe("watchAllLoans", () => {
  it("emits on listening and after each write, each loan counting only its own repayments", async () => {
    const loans = recordStream(repo.watchAllLoans());
    await loans.until(1);
    expect(loans.values[0]).toEqual([]);
    const a = await repo.registerLoan(loanInput({ personName: "Ana" }));
    await repo.registerLoan(loanInput({ personName: "Beto", amountMinor: 5000, currencyCode: "EUR" }));
    await repay(a, 2500);
    await loans.until(4);
    expect(loans.values[3]!.map((l) => [l.loan.personName, l.loan.status, l.outstanding])).toEqual([
      ["Ana", "partiallyReturned", new Money(7500, "USD")],
      ["Beto", "active", new Money(5000, "EUR")],
    ]);
    loans.stop();
  });
});

describe("watchRepaymentsForLoan", () => {
  it("lists the loan's own repayments, newest date first, again after each repayment", async () => {
    const a = await repo.registerLoan(loanInput());
    const b = await repo.registerLoan(loanInput({ personName: "Beto" }));
    const list = recordStream(repo.watchRepaymentsForLoan(a));
    await list.until(1);
    await repay(a, 100, "2025-03-05", "marzo");
    await repay(b, 999, "2025-04-01");
    await repay(a, 200, "2025-01-10");
    await repay(a, 300, "2025-02-20");
    await list.until(5);
    expect(list.values[4]).toEqual([
      { amountMinor: 100, date: date("2025-03-05"), note: "marzo" },
      { amountMinor: 300, date: date("2025-02-20"), note: null },
      { amountMinor: 200, date: date("2025-01-10"), note: null },
    ]);
    list.stop();
  });
});

describe("deleteLoan", () => {
  it("removes the loan and its repayments but leaves every movement, so balances stay", async () => {
    const a = await repo.registerLoan(loanInput());
    const b = await repo.registerLoan(loanInput({ personName: "Beto" }));
    await repay(a, 4000);
    await repay(b, 1000);
    const before = await balance();
    await repo.deleteLoan(a);
    expect(await repo.getLoan(a)).toBeNull();
    expect((await db.select(db.loanRepayments)).map((r) => r.loanId)).toEqual([b]);
    expect(await db.select(db.movements)).toHaveLength(4);
    expect(await balance()).toBe(before);
  });

  it("deletes nothing for an unknown id", async () => {
    const a = await repo.registerLoan(loanInput());
    await repay(a, 4000);
    await repo.deleteLoan("nope");
    expect(await db.select(db.loans)).toHaveLength(1);
    expect(await db.select(db.loanRepayments)).toHaveLength(1);
  });
});
