import type { Observable } from "rxjs";
import type { Temporal } from "temporal-polyfill";
import type { Loan, LoanRepayment, LoanWithOutstanding } from "../model/loan";

export interface RegisterLoanInput {
  readonly personName: string;
  readonly sourceAccountId: string;
  readonly amountMinor: number;
  readonly currencyCode: string;
  readonly dateGiven: Temporal.PlainDate;
  readonly note: string | null;
  readonly installmentCount: number | null;
  readonly dueDate: Temporal.PlainDate | null;
  readonly interestRate: number | null;
}

export interface RegisterLoanRepaymentInput {
  readonly loanId: string;
  readonly destinationAccountId: string;
  readonly amountMinor: number;
  readonly date: Temporal.PlainDate;
  readonly note: string | null;
}

/** Money lent from one of the user's accounts, each loan and repayment booked with its movement. */
export interface LoanRepository {
  /** Books the disbursement and records the loan together; returns the loan's id. */
  registerLoan(input: RegisterLoanInput): Promise<string>;
  /**
   * Books the repayment, records it and recomputes the loan's status together; returns the
   * repayment's id. Refused, writing nothing: an amount of 0 or less
   * (`NonPositiveRepaymentError`), an account that does not exist (`RepaymentAccountNotFoundError`)
   * or is in another currency than the loan (`RepaymentCurrencyMismatchError`), and more than is
   * still owed (`RepaymentExceedsOutstandingError`).
   */
  registerRepayment(input: RegisterLoanRepaymentInput): Promise<string>;
  getLoan(id: string): Promise<Loan | null>;
  /** Every loan, in the table's own order, with what is still owed; follows every repayment. */
  watchAllLoans(): Observable<LoanWithOutstanding[]>;
  /** The loan's repayments, newest date first. */
  watchRepaymentsForLoan(loanId: string): Observable<LoanRepayment[]>;
  /** Removes the loan and its repayments; their movements stay on the accounts. */
  deleteLoan(id: string): Promise<void>;
}
