import type { Observable } from "rxjs";
import type {
  LedgerEntry,
  LedgerEntryWithOutstanding,
  LedgerRepayment,
  NewLedgerEntry,
  NewLedgerRepayment,
} from "../model/ledger-entry";

/** Money lent from one of the user's accounts, each loan and repayment booked with its movement. */
export interface LoanRepository {
  /** Books the disbursement from the entry's account and records the loan together; returns the loan's id. */
  registerLoan(input: NewLedgerEntry): Promise<string>;
  /**
   * Books the repayment into its account, records it and recomputes the loan's status together;
   * returns the repayment's id. Refused, writing nothing: an amount of 0 or less
   * (`NonPositiveRepaymentError`), an account that does not exist (`RepaymentAccountNotFoundError`)
   * or is in another currency than the loan (`RepaymentCurrencyMismatchError`), and more than is
   * still owed (`RepaymentExceedsOutstandingError`).
   */
  registerRepayment(input: NewLedgerRepayment): Promise<string>;
  getLoan(id: string): Promise<LedgerEntry | null>;
  /** Every loan, in the table's own order, with what is still owed; follows every repayment. */
  watchAllLoans(): Observable<LedgerEntryWithOutstanding[]>;
  /** The loan's repayments, newest date first. */
  watchRepaymentsForLoan(loanId: string): Observable<LedgerRepayment[]>;
  /** Removes the loan and its repayments; their movements stay on the accounts. */
  deleteLoan(id: string): Promise<void>;
}
