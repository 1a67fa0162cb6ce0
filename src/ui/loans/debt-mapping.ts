import type { ExtractAtomValue } from "jotai";
import type { Debt } from "../../domain/model/debt";
import { DebtStatus } from "../../domain/model/debt-status";
import type { EntryStanding, LedgerEntry, LedgerWrites } from "../../domain/model/ledger-entry";
import type { debtRepositoryProvider } from "./loans-providers";

// A debt between its form, the domain and its row: the one place its field names are translated.

type DebtRepository = ExtractAtomValue<typeof debtRepositoryProvider>;

const debtStanding: Readonly<Record<DebtStatus, EntryStanding>> = {
  [DebtStatus.active]: "open",
  [DebtStatus.partiallyPaid]: "partial",
  [DebtStatus.fullyPaid]: "settled",
};

/** The debt as its row and detail page show it. */
export function debtEntry(debt: Debt): LedgerEntry {
  return {
    id: debt.id,
    counterpartName: debt.creditorName,
    amountMinor: debt.amountMinor,
    currencyCode: debt.currencyCode,
    startDate: debt.dateTaken,
    note: debt.note,
    standing: debtStanding[debt.status],
    installmentCount: debt.installmentCount,
    dueDate: debt.dueDate,
    interestRate: debt.interestRate,
  };
}

/** What the form and the repayment card write, as the debts' repository takes it; debts stay. */
export function debtWrites(repository: DebtRepository): LedgerWrites {
  return {
    register: (input) =>
      repository.registerDebt({
        creditorName: input.counterpartName,
        destinationAccountId: input.accountId,
        amountMinor: input.amountMinor,
        currencyCode: input.currencyCode,
        dateTaken: input.date,
        note: input.note,
        installmentCount: input.installmentCount,
        dueDate: input.dueDate,
        interestRate: input.interestRate,
      }),
    registerRepayment: (input) =>
      repository.registerRepayment({
        debtId: input.entryId,
        sourceAccountId: input.accountId,
        amountMinor: input.amountMinor,
        date: input.date,
        note: input.note,
      }),
    delete: null,
  };
}
