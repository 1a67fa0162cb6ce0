import type { Observable } from "rxjs";
import { DebtStatus } from "../../domain/model/debt-status";
import type {
  EntryStanding,
  LedgerEntry,
  LedgerEntryWithOutstanding,
  LedgerRepayment,
  NewLedgerEntry,
  NewLedgerRepayment,
} from "../../domain/model/ledger-entry";
import { MovementKind } from "../../domain/model/movement-kind";
import type { DebtRepository } from "../../domain/ports/debt-repository";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay, epochDayToDate } from "../local/converters";
import { debtRepayments, debts } from "../local/tables/app-tables";
import { CounterpartyLedger, type CounterpartyTables } from "./counterparty-ledger";

/** A repayment named a debt that no row has. */
export class DebtNotFoundError extends Error {
  override readonly name = "DebtNotFoundError";
  constructor(readonly debtId: string) {
    super(`No existe la deuda ${debtId}`);
  }
}

const debtStanding: Readonly<Record<DebtStatus, EntryStanding>> = {
  [DebtStatus.active]: "open",
  [DebtStatus.partiallyPaid]: "partial",
  [DebtStatus.fullyPaid]: "settled",
};

/** Debts live in `debts`, repaid through `debt_repayments` from a source account. */
export const debtTables: CounterpartyTables<typeof debts, typeof debtRepayments, DebtStatus> = {
  entries: debts,
  repayments: debtRepayments,
  repaymentEntryColumn: "debt_id",
  disbursementKind: MovementKind.debtDisbursement,
  repaymentKind: MovementKind.debtRepayment,
  disbursementLink: (debtId) => ({ debtId }),
  repaymentLink: (debtRepaymentId) => ({ debtRepaymentId }),
  entryRow: ({ id, movementId, day }, input) => ({
    id,
    creditorName: input.counterpartName,
    destinationAccountId: input.accountId,
    amountMinor: input.amountMinor,
    currencyCode: input.currencyCode,
    dateTaken: day,
    note: input.note,
    disbursementMovementId: movementId,
    installmentCount: input.installmentCount,
    dueDate: input.dueDate === null ? null : dateToEpochDay(input.dueDate),
    interestRate: input.interestRate,
  }),
  repaymentRow: ({ id, movementId, day }, input) => ({
    id,
    debtId: input.entryId,
    sourceAccountId: input.accountId,
    amountMinor: input.amountMinor,
    date: day,
    note: input.note,
    movementId,
  }),
  statusChange: (status) => ({ status }),
  statuses: { settled: DebtStatus.fullyPaid, partial: DebtStatus.partiallyPaid, open: DebtStatus.active },
  principalOf: (row) => row,
  toDomain: (row) => ({
    id: row.id,
    counterpartName: row.creditorName,
    amountMinor: row.amountMinor,
    currencyCode: row.currencyCode,
    startDate: epochDayToDate(row.dateTaken),
    note: row.note,
    standing: debtStanding[row.status],
    installmentCount: row.installmentCount,
    dueDate: row.dueDate === null ? null : epochDayToDate(row.dueDate),
    interestRate: row.interestRate,
  }),
  repaymentToDomain: (row) => ({
    amountMinor: row.amountMinor,
    date: epochDayToDate(row.date),
    note: row.note,
  }),
  notFound: (debtId) => new DebtNotFoundError(debtId),
};

export class DebtRepositoryImpl implements DebtRepository {
  private readonly ledger: CounterpartyLedger<typeof debts, typeof debtRepayments, DebtStatus>;

  constructor(db: AppDatabase, idGenerator: () => string) {
    this.ledger = new CounterpartyLedger(db, idGenerator, debtTables);
  }

  registerDebt(input: NewLedgerEntry): Promise<string> {
    return this.ledger.register(input);
  }

  registerRepayment(input: NewLedgerRepayment): Promise<string> {
    return this.ledger.registerRepayment(input);
  }

  getDebt(id: string): Promise<LedgerEntry | null> {
    return this.ledger.get(id);
  }

  watchAllDebts(): Observable<LedgerEntryWithOutstanding[]> {
    return this.ledger.watchAll();
  }

  watchRepaymentsForDebt(debtId: string): Observable<LedgerRepayment[]> {
    return this.ledger.watchRepayments(debtId);
  }
}
