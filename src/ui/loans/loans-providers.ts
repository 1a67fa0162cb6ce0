import { type Atom, atom } from "jotai";
import { concatMap } from "rxjs";
import { debtRepositoryProvider, loanRepositoryProvider } from "../../di/repository-providers";
import { streamFamily } from "../../di/stream-family";
import { type AsyncValue, mapAsync, streamProvider } from "../../di/stream-provider";
import type { LedgerEntry, LedgerEntryWithOutstanding } from "../../domain/model/ledger-entry";
import { debtEntry } from "./debt-mapping";
import { loanEntry } from "./loan-mapping";

export { activeAccountsProvider } from "../../di/common-providers";
export { debtRepositoryProvider, loanRepositoryProvider } from "../../di/repository-providers";

// The loans tab, the two detail pages and the forms read loans and debts only through these.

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

/** A family's values mapped, one derived atom per member so every render reads the same atom. */
function derivedFamily<P, A, B>(
  source: (param: P) => Atom<AsyncValue<A>>,
  f: (a: A) => B,
): (param: P) => Atom<AsyncValue<B>> {
  const made = new WeakMap<Atom<AsyncValue<A>>, Atom<AsyncValue<B>>>();
  return (param) => {
    const inner = source(param);
    let mapped = made.get(inner);
    if (!mapped) {
      mapped = derivedAtom(inner, f);
      made.set(inner, mapped);
    }
    return mapped;
  };
}

function derivedAtom<A, B>(inner: Atom<AsyncValue<A>>, f: (a: A) => B): Atom<AsyncValue<B>> {
  return atom((get) => mapAsync(get(inner), f));
}

// The same reads as the pages show them: every loan or debt as a ledger entry.

export const loanEntriesProvider: Atom<AsyncValue<readonly LedgerEntryWithOutstanding[]>> = derivedAtom(
  allLoansProvider,
  (list) => list.map(({ loan, outstanding }) => ({ entry: loanEntry(loan), outstanding })),
);

export const loanEntryProvider: (id: string) => Atom<AsyncValue<LedgerEntry | null>> = derivedFamily(
  loanProvider,
  (loan) => (loan ? loanEntry(loan) : null),
);

export const debtEntriesProvider: Atom<AsyncValue<readonly LedgerEntryWithOutstanding[]>> = derivedAtom(
  allDebtsProvider,
  (list) => list.map(({ debt, outstanding }) => ({ entry: debtEntry(debt), outstanding })),
);

export const debtEntryProvider: (id: string) => Atom<AsyncValue<LedgerEntry | null>> = derivedFamily(
  debtProvider,
  (debt) => (debt ? debtEntry(debt) : null),
);
