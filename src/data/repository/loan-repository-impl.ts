import type { Observable } from "rxjs";
import type {
  EntryStanding,
  LedgerEntry,
  LedgerEntryWithOutstanding,
  LedgerRepayment,
  NewLedgerEntry,
  NewLedgerRepayment,
} from "../../domain/model/ledger-entry";
import { LoanStatus } from "../../domain/model/loan-status";
import { MovementKind } from "../../domain/model/movement-kind";
import type { LoanRepository } from "../../domain/ports/loan-repository";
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

const loanStanding: Readonly<Record<LoanStatus, EntryStanding>> = {
  [LoanStatus.active]: "open",
  [LoanStatus.partiallyReturned]: "partial",
  [LoanStatus.fullyReturned]: "settled",
};

/** Loans live in `loans`, repaid through `loan_repayments` onto a destination account. */
export const loanTables: CounterpartyTables<typeof loans, typeof loanRepayments, LoanStatus> = {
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
    counterpartName: row.personName,
    amountMinor: row.amountMinor,
    currencyCode: row.currencyCode,
    startDate: epochDayToDate(row.dateGiven),
    note: row.note,
    standing: loanStanding[row.status],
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
  private readonly ledger: CounterpartyLedger<typeof loans, typeof loanRepayments, LoanStatus>;

  constructor(db: AppDatabase, idGenerator: () => string) {
    this.ledger = new CounterpartyLedger(db, idGenerator, loanTables);
  }

  registerLoan(input: NewLedgerEntry): Promise<string> {
    return this.ledger.register(input);
  }

  registerRepayment(input: NewLedgerRepayment): Promise<string> {
    return this.ledger.registerRepayment(input);
  }

  getLoan(id: string): Promise<LedgerEntry | null> {
    return this.ledger.get(id);
  }

  watchAllLoans(): Observable<LedgerEntryWithOutstanding[]> {
    return this.ledger.watchAll();
  }

  watchRepaymentsForLoan(loanId: string): Observable<LedgerRepayment[]> {
    return this.ledger.watchRepayments(loanId);
  }

  deleteLoan(id: string): Promise<void> {
    return this.ledger.delete(id);
  }
}
