import { map, type Observable } from "rxjs";
import type { Loan, LoanRepayment, LoanWithOutstanding } from "../../domain/model/loan";
import { LoanStatus } from "../../domain/model/loan-status";
import { MovementKind } from "../../domain/model/movement-kind";
import type {
  LoanRepository,
  RegisterLoanInput,
  RegisterLoanRepaymentInput,
} from "../../domain/ports/loan-repository";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay, epochDayToDate } from "../local/converters";
import { loanRepayments, loans } from "../local/tables/app-tables";
import { CounterpartyLedger, type CounterpartyTables } from "./counterparty-ledger";

/** A repayment named a loan that no row has. */
export class LoanNotFoundError extends Error {
  override readonly name = "LoanNotFoundError";
  constructor(readonly loanId: string) {
    super(`No existe el préstamo ${loanId}`);
  }
}

/** Loans live in `loans`, repaid through `loan_repayments` onto a destination account. */
export const loanTables: CounterpartyTables<
  typeof loans,
  typeof loanRepayments,
  Loan,
  LoanRepayment,
  LoanStatus
> = {
  entries: loans,
  repayments: loanRepayments,
  repaymentEntryColumn: "loan_id",
  disbursementKind: MovementKind.loanDisbursement,
  repaymentKind: MovementKind.loanRepayment,
  disbursementLink: (loanId) => ({ loanId }),
  repaymentLink: (loanRepaymentId) => ({ loanRepaymentId }),
  entryRow: ({ id, movementId, day }, input) => ({
    id,
    personName: input.counterpartName,
    sourceAccountId: input.accountId,
    amountMinor: input.amountMinor,
    currencyCode: input.currencyCode,
    dateGiven: day,
    note: input.note,
    disbursementMovementId: movementId,
    installmentCount: input.installmentCount,
    dueDate: input.dueDate === null ? null : dateToEpochDay(input.dueDate),
    interestRate: input.interestRate,
  }),
  repaymentRow: ({ id, movementId, day }, input) => ({
    id,
    loanId: input.entryId,
    destinationAccountId: input.accountId,
    amountMinor: input.amountMinor,
    date: day,
    note: input.note,
    movementId,
  }),
  statusChange: (status) => ({ status }),
  statuses: {
    settled: LoanStatus.fullyReturned,
    partial: LoanStatus.partiallyReturned,
    open: LoanStatus.active,
  },
  principalOf: (row) => row,
  toDomain: (row) => ({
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
  }),
  repaymentToDomain: (row) => ({
    amountMinor: row.amountMinor,
    date: epochDayToDate(row.date),
    note: row.note,
  }),
  notFound: (loanId) => new LoanNotFoundError(loanId),
};

export class LoanRepositoryImpl implements LoanRepository {
  private readonly ledger: CounterpartyLedger<
    typeof loans,
    typeof loanRepayments,
    Loan,
    LoanRepayment,
    LoanStatus
  >;

  constructor(db: AppDatabase, idGenerator: () => string) {
    this.ledger = new CounterpartyLedger(db, idGenerator, loanTables);
  }

  registerLoan(input: RegisterLoanInput): Promise<string> {
    return this.ledger.register({
      counterpartName: input.personName,
      accountId: input.sourceAccountId,
      amountMinor: input.amountMinor,
      currencyCode: input.currencyCode,
      date: input.dateGiven,
      note: input.note,
      installmentCount: input.installmentCount,
      dueDate: input.dueDate,
      interestRate: input.interestRate,
    });
  }

  registerRepayment(input: RegisterLoanRepaymentInput): Promise<string> {
    return this.ledger.registerRepayment({
      entryId: input.loanId,
      accountId: input.destinationAccountId,
      amountMinor: input.amountMinor,
      date: input.date,
      note: input.note,
    });
  }

  getLoan(id: string): Promise<Loan | null> {
    return this.ledger.get(id);
  }

  watchAllLoans(): Observable<LoanWithOutstanding[]> {
    return this.ledger
      .watchAll()
      .pipe(map((list) => list.map(({ entry, outstanding }) => ({ loan: entry, outstanding }))));
  }

  watchRepaymentsForLoan(loanId: string): Observable<LoanRepayment[]> {
    return this.ledger.watchRepayments(loanId);
  }

  deleteLoan(id: string): Promise<void> {
    return this.ledger.delete(id);
  }
}
