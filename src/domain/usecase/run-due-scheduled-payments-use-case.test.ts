import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../../data/local/app-database";
import { openTestDatabase } from "../../data/local/testing/test-database";
import {
  InvalidYearMonthError,
  ScheduledPaymentRepositoryImpl,
} from "../../data/repository/scheduled-payment-repository-impl";
import { RunDueScheduledPaymentsUseCase } from "./run-due-scheduled-payments-use-case";

let db: AppDatabase;
let repository: ScheduledPaymentRepositoryImpl;
let useCase: RunDueScheduledPaymentsUseCase;
beforeEach(async () => {
  db = openTestDatabase();
  let n = 0;
  repository = new ScheduledPaymentRepositoryImpl(db, () => `id${++n}`);
  useCase = new RunDueScheduledPaymentsUseCase(repository);
  await db.insert(db.accounts, { id: "bank", name: "Banco", accountType: "bank", currencyCode: "USD" });
});
afterEach(() => db.close());

const createPayment = (lastExecutedYearMonth: string) =>
  repository
    .createScheduledPayment({
      accountId: "bank",
      amountMinor: 9900,
      categoryId: null,
      dayOfMonth: 31,
      description: "Internet",
      kind: "expense",
    })
    .then((id) =>
      db.update(db.scheduledPayments, { lastExecutedYearMonth }, { sql: '"id" = ?', params: [id] }),
    );

describe("RunDueScheduledPaymentsUseCase", () => {
  it("books what is due by the given moment and completes once it is booked", async () => {
    await createPayment("2024-12");
    await useCase.call(Temporal.PlainDateTime.from("2025-03-15T10:00"));
    expect(await db.select(db.movements)).toHaveLength(2);
  });

  it("books each month once when the sign-in work and another caller start together", async () => {
    await createPayment("2024-11");
    const now = new Date(2025, 1, 28, 9, 0);
    await Promise.all([useCase.call(now), new RunDueScheduledPaymentsUseCase(repository).call(now)]);
    expect(await db.select(db.movements)).toHaveLength(3);
  });

  it("passes the booking's failure on", async () => {
    await createPayment("marzo");
    await expect(useCase.call(new Date(2025, 2, 15))).rejects.toBeInstanceOf(InvalidYearMonthError);
  });
});
