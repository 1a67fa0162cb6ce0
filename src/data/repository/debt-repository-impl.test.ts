import { firstValueFrom } from "rxjs";
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DebtStatus } from "../../domain/model/debt-status";
import { Money } from "../../domain/model/money";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay } from "../local/converters";
import { recordStream } from "../local/testing/record-stream";
import { openTestDatabase } from "../local/testing/test-database";
import type { RegisterDebtInput } from "./debt-repository";
import { DebtNotFoundError, DebtRepositoryImpl } from "./debt-repository-impl";

const date = (text: string) => Temporal.PlainDate.from(text);

let db: AppDatabase;
let repo: DebtRepositoryImpl;
beforeEach(async () => {
  db = openTestDatabase();
  let n = 0;
  repo = new DebtRepositoryImpl(db, () => `id${++n}`);
  for (const [id, initialBalanceMinor] of [
    ["in", 0],
    ["out", 50000],
  ] as const) {
    await db.insert(db.accounts, {
      id,
      name: id,
      accountType: "bank",
      currencyCode: "USD",
      initialBalanceMinor,
    });
  }
});
afterEach(() => db.close());

const debtInput = (extra: Partial<RegisterDebtInput> = {}): RegisterDebtInput => ({
  creditorName: "Banco Sol",
  destinationAccountId: "in",
  amountMinor: 10000,
  currencyCode: "USD",
  dateTaken: date("2025-01-31"),
  note: "crédito",
  installmentCount: 12,
  dueDate: date("2026-01-31"),
  interestRate: 1.9,
  ...extra,
});
const repay = (debtId: string, amountMinor: number, on = "2025-02-28") =>
  repo.registerRepayment({ debtId, sourceAccountId: "out", amountMinor, date: date(on) });
const balance = async (id: string) => (await db.accountDao.getAccountWithBalance(id))!.balanceMinor;

describe("registerDebt", () => {
  it("books the money received on the destination account and records the debt, linked both ways", async () => {
    const id = await repo.registerDebt(debtInput());
    const [movement] = await db.select(db.movements);
    expect({ ...movement }).toMatchObject({
      id: "id2",
      accountId: "in",
      kind: "debtDisbursement",
      amountMinor: 10000,
      occurredOn: dateToEpochDay(date("2025-01-31")),
      note: "crédito",
      debtId: id,
      loanId: null,
    });
    const [row] = await db.select(db.debts);
    expect({ ...row }).toMatchObject({
      id: "id1",
      destinationAccountId: "in",
      disbursementMovementId: "id2",
    });
    expect(await repo.getDebt(id)).toEqual({
      id: "id1",
      creditorName: "Banco Sol",
      amountMinor: 10000,
      currencyCode: "USD",
      dateTaken: date("2025-01-31"),
      note: "crédito",
      status: "active",
      installmentCount: 12,
      dueDate: date("2026-01-31"),
      interestRate: 1.9,
    });
    expect(await repo.getDebt("nope")).toBeNull();
    expect(await balance("in")).toBe(10000);
  });

  it("leaves no movement behind when the debt row cannot be written", async () => {
    await db.insert(db.debts, {
      id: "id1",
      creditorName: "Otro",
      destinationAccountId: "in",
      amountMinor: 1,
      currencyCode: "USD",
      dateTaken: 0,
      disbursementMovementId: "x",
    });
    await expect(repo.registerDebt(debtInput())).rejects.toThrow(/UNIQUE/);
    expect(await db.select(db.movements)).toEqual([]);
  });
});

describe("registerRepayment", () => {
  it.each<[string, readonly [number, DebtStatus, number][]]>([
    [
      "40.00 then 60.00 on 100.00",
      [
        [4000, "partiallyPaid", 6000],
        [6000, "fullyPaid", 0],
      ],
    ],
    ["150.00 on 100.00", [[15000, "fullyPaid", -5000]]],
    ["0 on a new debt", [[0, "active", 10000]]],
  ])("%s", async (_, steps) => {
    const id = await repo.registerDebt(debtInput());
    for (const [paid, status, left] of steps) {
      await repay(id, paid);
      expect((await repo.getDebt(id))!.status).toBe(status);
      expect((await firstValueFrom(repo.watchAllDebts())).map((d) => d.outstanding)).toEqual([
        new Money(left, "USD"),
      ]);
    }
  });

  it("books the payment on the source account with no note in the movement or the repayment", async () => {
    const debtId = await repo.registerDebt(debtInput());
    const repaymentId = await repay(debtId, 4000);
    const movement = (await db.select(db.movements, { where: '"id" = ?', params: ["id4"] }))[0];
    expect({ ...movement }).toMatchObject({
      accountId: "out",
      kind: "debtRepayment",
      amountMinor: 4000,
      note: null,
      debtRepaymentId: repaymentId,
      debtId: null,
    });
    const [repayment] = await db.select(db.debtRepayments);
    expect({ ...repayment }).toMatchObject({ debtId, sourceAccountId: "out", note: null, movementId: "id4" });
    expect(await balance("out")).toBe(46000);
  });

  it("inserts nothing at all for a debt that no row has", async () => {
    await expect(repay("nope", 4000)).rejects.toBeInstanceOf(DebtNotFoundError);
    expect(await db.select(db.movements)).toEqual([]);
    expect(await db.select(db.debtRepayments)).toEqual([]);
  });
});

describe("watch streams", () => {
  it("follow every repayment: the debt list by its status rewrite, the repayment list newest first", async () => {
    const id = await repo.registerDebt(debtInput());
    const debts = recordStream(repo.watchAllDebts());
    const repayments = recordStream(repo.watchRepaymentsForDebt(id));
    await Promise.all([debts.until(1), repayments.until(1)]);
    await repay(id, 1000, "2025-02-28");
    await repay(id, 2000, "2025-04-30");
    await repay(id, 3000, "2025-03-31");
    await Promise.all([debts.until(4), repayments.until(4)]);
    expect(debts.values[3]![0]!.outstanding).toEqual(new Money(4000, "USD"));
    expect(repayments.values[3]!.map((r) => [r.date.toString(), r.amountMinor])).toEqual([
      ["2025-04-30", 2000],
      ["2025-03-31", 3000],
      ["2025-02-28", 1000],
    ]);
    debts.stop();
    repayments.stop();
  });
});
