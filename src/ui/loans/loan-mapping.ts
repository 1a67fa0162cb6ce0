import type { ExtractAtomValue } from "jotai";
import type { EntryStanding, LedgerEntry, LedgerWrites } from "../../domain/model/ledger-entry";
import type { Loan } from "../../domain/model/loan";
import { LoanStatus } from "../../domain/model/loan-status";
import type { loanRepositoryProvider } from "./loans-providers";

// A loan between its form, the domain and its row: the one place its field names are translated.

type LoanRepository = ExtractAtomValue<typeof loanRepositoryProvider>;

const loanStanding: Readonly<Record<LoanStatus, EntryStanding>> = {
  [LoanStatus.active]: "open",
  [LoanStatus.partiallyReturned]: "partial",
  [LoanStatus.fullyReturned]: "settled",
};

/** The loan as its row and detail page show it. */
export function loanEntry(loan: Loan): LedgerEntry {
  return {
    id: loan.id,
    counterpartName: loan.personName,
    amountMinor: loan.amountMinor,
    currencyCode: loan.currencyCode,
    startDate: loan.dateGiven,
    note: loan.note,
    standing: loanStanding[loan.status],
    installmentCount: loan.installmentCount,
    dueDate: loan.dueDate,
    interestRate: loan.interestRate,
  };
}

/** What the form and the repayment card write, as the loans' repository takes it. */
export function loanWrites(repository: LoanRepository): LedgerWrites {
  return {
    register: (input) =>
      repository.registerLoan({
        personName: input.counterpartName,
        sourceAccountId: input.accountId,
        amountMinor: input.amountMinor,
        currencyCode: input.currencyCode,
        dateGiven: input.date,
        note: input.note,
        installmentCount: input.installmentCount,
        dueDate: input.dueDate,
        interestRate: input.interestRate,
      }),
    registerRepayment: (input) =>
      repository.registerRepayment({
        loanId: input.entryId,
        destinationAccountId: input.accountId,
        amountMinor: input.amountMinor,
        date: input.date,
        note: input.note,
      }),
    delete: (loanId) => repository.deleteLoan(loanId),
  };
}
