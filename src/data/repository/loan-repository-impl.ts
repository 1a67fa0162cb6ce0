import type { Observable } from "rxjs";
import { requireInstallmentCount } from "../../domain/model/installment-amounts";
import type { Loan, LoanRepayment, LoanWithOutstanding } from "../../domain/model/loan";
import { LoanStatus } from "../../domain/model/loan-status";
import { Money } from "../../domain/model/money";
import { MovementKind } from "../../domain/model/movement-kind";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay, epochDayToDate } from "../local/converters";
import type * as rows from "../local/database-rows";
import { type TableExecutor, whereKey } from "../local/table-executor";
import { loanRepayments, loans, movements } from "../local/tables/app-tables";
import { RowMappingError } from "../local/tables/table-description";
import type { LoanRepository, RegisterLoanInput, RegisterLoanRepaymentInput } from "./loan-repository";

const REPAID_STATEMENT =
  'SELECT COALESCE(SUM("amount_minor"), 0) AS repaid FROM "loan_repayments" WHERE "loan_id" = ?';

function loanStatusFor(amountMinor: number, repaidMinor: number): LoanStatus {
  const remaining = amountMinor - repaidMinor;
  if (remaining <= 0) return LoanStatus.fullyReturned;
  if (remaining < amountMinor) return LoanStatus.partiallyReturned;
  return LoanStatus.active;
}

export class LoanRepositoryImpl implements LoanRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly idGenerator: () => string,
  ) {}

  async registerLoan(input: RegisterLoanInput): Promise<string> {
    // The repayment schedule is built from this count; one it cannot lay out is refused here.
    if (input.installmentCount !== null) requireInstallmentCount(input.installmentCount);
    const loanId = this.idGenerator();
    const movementId = this.idGenerator();
    const day = dateToEpochDay(input.dateGiven);
    await this.db.transaction(async (tx) => {
      await tx.insert(movements, {
        id: movementId,
        accountId: input.sourceAccountId,
        kind: MovementKind.loanDisbursement,
        amountMinor: input.amountMinor,
        occurredOn: day,
        note: input.note,
        loanId,
      });
      await tx.insert(loans, {
        id: loanId,
        personName: input.personName,
        sourceAccountId: input.sourceAccountId,
        amountMinor: input.amountMinor,
        currencyCode: input.currencyCode,
        dateGiven: day,
        note: input.note,
        disbursementMovementId: movementId,
        installmentCount: input.installmentCount,
        dueDate: input.dueDate === null ? null : dateToEpochDay(input.dueDate),
        interestRate: input.interestRate,
      });
    });
    return loanId;
  }

  async registerRepayment(input: RegisterLoanRepaymentInput): Promise<string> {
    const repaymentId = this.idGenerator();
    const movementId = this.idGenerator();
    const day = dateToEpochDay(input.date);
    await this.db.transaction(async (tx) => {
      await tx.insert(movements, {
        id: movementId,
        accountId: input.destinationAccountId,
        kind: MovementKind.loanRepayment,
        amountMinor: input.amountMinor,
        occurredOn: day,
        note: input.note,
        loanRepaymentId: repaymentId,
      });
      await tx.insert(loanRepayments, {
        id: repaymentId,
        loanId: input.loanId,
        destinationAccountId: input.destinationAccountId,
        amountMinor: input.amountMinor,
        date: day,
        note: input.note,
        movementId,
      });
      const loan = (await tx.select(loans, { where: '"id" = ?', params: [input.loanId], limit: 1 }))[0];
      // Rolls back the movement and the repayment just inserted.
      if (!loan) throw new LoanNotFoundError(input.loanId);
      const status = loanStatusFor(loan.amountMinor, await repaidMinor(tx, loan.id));
      await tx.update(loans, { status }, whereKey(loans, loan.id));
    });
    return repaymentId;
  }

  async getLoan(id: string): Promise<Loan | null> {
    const row = (await this.db.select(loans, { where: '"id" = ?', params: [id], limit: 1 }))[0];
    return row ? toDomain(row) : null;
  }

  watchAllLoans(): Observable<LoanWithOutstanding[]> {
    // Repayments are not watched: each one rewrites its loan's status in the same transaction.
    return this.db.watch([loans], async (q) => {
      const result: LoanWithOutstanding[] = [];
      for (const row of await q.select(loans)) {
        const repaid = await repaidMinor(q, row.id);
        result.push({
          loan: toDomain(row),
          outstanding: new Money(row.amountMinor - repaid, row.currencyCode),
        });
      }
      return result;
    });
  }

  watchRepaymentsForLoan(loanId: string): Observable<LoanRepayment[]> {
    return this.db.watch([loanRepayments], async (q) =>
      (
        await q.select(loanRepayments, { where: '"loan_id" = ?', params: [loanId], orderBy: '"date" DESC' })
      ).map(repaymentToDomain),
    );
  }

  async deleteLoan(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.delete(loanRepayments, { sql: '"loan_id" = ?', params: [id] });
      await tx.delete(loans, whereKey(loans, id));
    });
  }
}

/** A repayment named a loan that no row has. */
export class LoanNotFoundError extends Error {
  override readonly name = "LoanNotFoundError";
  constructor(readonly loanId: string) {
    super(`No existe el préstamo ${loanId}`);
  }
}

async function repaidMinor(q: TableExecutor, loanId: string): Promise<number> {
  const value = (await q.executor.select(REPAID_STATEMENT, [loanId]))[0]?.repaid;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new RowMappingError(
      "loan_repayments",
      "amount_minor",
      "la suma de los abonos no es un entero exacto",
    );
  }
  return value;
}

function toDomain(row: rows.Loan): Loan {
  return {
    id: row.id,
    personName: row.personName,
    amountMinor: row.amountMinor,
    currencyCode: row.currencyCode,
    dateGiven: epochDayToDate(row.dateGiven),
    note: row.note,
    status: row.status,
    installmentCount: row.installmentCount,
    dueDate: row.dueDate === null ? null : epochDayToDate(row.dueDate),
    interestRate: row.interestRate,
  };
}

function repaymentToDomain(row: rows.LoanRepayment): LoanRepayment {
  return { amountMinor: row.amountMinor, date: epochDayToDate(row.date), note: row.note };
}
