import { concatMap } from "rxjs";
import { debtRepositoryProvider, loanRepositoryProvider } from "../../di/repository-providers";
import { streamFamily } from "../../di/stream-family";
import { streamProvider } from "../../di/stream-provider";

export { activeAccountsProvider } from "../../di/common-providers";
export { debtRepositoryProvider, loanRepositoryProvider } from "../../di/repository-providers";

// The loans tab, the two detail pages and the forms read loans and debts only through these,
// each as a ledger entry whatever its table calls the fields.

export const allLoansProvider = streamProvider((get) => get(loanRepositoryProvider).watchAllLoans());

export const allDebtsProvider = streamProvider((get) => get(debtRepositoryProvider).watchAllDebts());

/** The loan, read again each time its repayments change (each repayment rewrites its status). */
export const loanProvider = streamFamily(
  (id: string) => id,
  (get, id) => {
    const repository = get(loanRepositoryProvider);
    return repository.watchRepaymentsForLoan(id).pipe(concatMap(() => repository.getLoan(id)));
  },
);

export const loanRepaymentsProvider = streamFamily(
  (id: string) => id,
  (get, id) => get(loanRepositoryProvider).watchRepaymentsForLoan(id),
);

export const debtProvider = streamFamily(
  (id: string) => id,
  (get, id) => {
    const repository = get(debtRepositoryProvider);
    return repository.watchRepaymentsForDebt(id).pipe(concatMap(() => repository.getDebt(id)));
  },
);

export const debtRepaymentsProvider = streamFamily(
  (id: string) => id,
  (get, id) => get(debtRepositoryProvider).watchRepaymentsForDebt(id),
);
