import type { Observable } from "rxjs";
import type {
  LedgerEntry,
  LedgerEntryWithOutstanding,
  LedgerRepayment,
  NewLedgerEntry,
  NewLedgerRepayment,
} from "../model/ledger-entry";

/** Money borrowed into one of the user's accounts, each debt and repayment booked with its movement. */
export interface DebtRepository {
  /** Books the money received into the entry's account and records the debt together; returns the debt's id. */
  registerDebt(input: NewLedgerEntry): Promise<string>;
  /**
   * Books the repayment from its account, records it and recomputes the debt's status together;
   * returns the repayment's id. Refused, writing nothing: an amount of 0 or less
   * (`NonPositiveRepaymentError`), an account that does not exist (`RepaymentAccountNotFoundError`)
   * or is in another currency than the debt (`RepaymentCurrencyMismatchError`), and more than is
   * still owed (`RepaymentExceedsOutstandingError`).
   */
  registerRepayment(input: NewLedgerRepayment): Promise<string>;
  getDebt(id: string): Promise<LedgerEntry | null>;
  /** Every debt, in the table's own order, with what is still owed; follows every repayment. */
  watchAllDebts(): Observable<LedgerEntryWithOutstanding[]>;
  /** The debt's repayments, newest date first. */
  watchRepaymentsForDebt(debtId: string): Observable<LedgerRepayment[]>;
}
