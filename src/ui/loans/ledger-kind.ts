import type { Atom } from "jotai";
import { useMemo } from "react";
import type { AsyncValue } from "../../di/stream-provider";
import type {
  EntryStanding,
  LedgerEntry,
  LedgerEntryWithOutstanding,
  LedgerRepayment,
  NewLedgerEntry,
  NewLedgerRepayment,
} from "../../domain/model/ledger-entry";
import { useService } from "../kit/use-service";
import { RoutePaths } from "../routing/route-paths";
import {
  allDebtsProvider,
  allLoansProvider,
  debtProvider,
  debtRepaymentsProvider,
  debtRepositoryProvider,
  loanProvider,
  loanRepaymentsProvider,
  loanRepositoryProvider,
} from "./loans-providers";

/** The writes of one kind, bound to its repository. */
export interface LedgerWrites {
  register(input: NewLedgerEntry): Promise<string>;
  registerRepayment(input: NewLedgerRepayment): Promise<string>;
  /** Absent where entries cannot be deleted (debts). */
  readonly delete: ((id: string) => Promise<void>) | null;
}

/** Everything in which the loan pages and the debt pages differ. */
export interface LedgerKind {
  readonly name: "loans" | "debts";
  readonly allProvider: Atom<AsyncValue<readonly LedgerEntryWithOutstanding[]>>;
  readonly entryProvider: (id: string) => Atom<AsyncValue<LedgerEntry | null>>;
  readonly repaymentsProvider: (id: string) => Atom<AsyncValue<readonly LedgerRepayment[]>>;
  /** A hook: the writes through this kind's repository. */
  readonly useWrites: () => LedgerWrites;
  readonly newPath: string;
  readonly detailPath: (id: string) => string;
  readonly texts: {
    readonly totalLabel: string;
    readonly openHeading: string;
    readonly standing: Readonly<Record<EntryStanding, string>>;
    readonly notFound: string;
    /** Names the detail screen: with the counterpart once it is known. */
    readonly detailTitle: (counterpartName: string | null) => string;
    readonly outstandingLabel: string;
    readonly repaymentHeading: string;
    /** Why the card's chips of other currencies cannot be chosen. */
    readonly repaymentCurrencyHint: (currencyCode: string) => string;
    /** In place of the card's fields when no active account is in the entry's currency. */
    readonly noRepaymentAccount: (currencyCode: string) => string;
    readonly historyHeading: string;
    readonly emptyHistory: string;
    readonly formTitle: string;
    readonly nameLabel: string;
    readonly accountLabel: string;
  };
}

export const LOANS: LedgerKind = {
  name: "loans",
  allProvider: allLoansProvider,
  entryProvider: loanProvider,
  repaymentsProvider: loanRepaymentsProvider,
  useWrites: function useLoanWrites() {
    const repository = useService(loanRepositoryProvider);
    return useMemo<LedgerWrites>(
      () => ({
        register: (input) => repository.registerLoan(input),
        registerRepayment: (input) => repository.registerRepayment(input),
        delete: (id) => repository.deleteLoan(id),
      }),
      [repository],
    );
  },
  newPath: RoutePaths.loanNew,
  detailPath: RoutePaths.loanDetail,
  texts: {
    totalLabel: "Total por cobrar",
    openHeading: "Activos",
    standing: { open: "Activo", partial: "Parcialmente devuelto", settled: "Devuelto" },
    notFound: "Préstamo no encontrado",
    detailTitle: (name) => (name === null ? "Préstamo" : `Préstamo a ${name}`),
    outstandingLabel: "Por cobrar",
    repaymentHeading: "Registrar cobro",
    repaymentCurrencyHint: (code) => `Solo cuentas en ${code}, la moneda del préstamo.`,
    noRepaymentAccount: (code) => `No hay cuentas activas en ${code} para registrar el cobro.`,
    historyHeading: "Historial de cobros",
    emptyHistory: "Sin cobros registrados",
    formTitle: "Nuevo préstamo",
    nameLabel: "Nombre de la persona",
    accountLabel: "Cuenta origen",
  },
};

export const DEBTS: LedgerKind = {
  name: "debts",
  allProvider: allDebtsProvider,
  entryProvider: debtProvider,
  repaymentsProvider: debtRepaymentsProvider,
  useWrites: function useDebtWrites() {
    const repository = useService(debtRepositoryProvider);
    return useMemo<LedgerWrites>(
      () => ({
        register: (input) => repository.registerDebt(input),
        registerRepayment: (input) => repository.registerRepayment(input),
        // Debts stay: there is no operation that deletes one.
        delete: null,
      }),
      [repository],
    );
  },
  newPath: RoutePaths.debtNew,
  detailPath: RoutePaths.debtDetail,
  texts: {
    totalLabel: "Total por pagar",
    openHeading: "Activas",
    standing: { open: "Activa", partial: "Parcialmente pagada", settled: "Pagada" },
    notFound: "Deuda no encontrada",
    detailTitle: (name) => (name === null ? "Deuda" : `Deuda con ${name}`),
    outstandingLabel: "Por pagar",
    repaymentHeading: "Registrar pago",
    repaymentCurrencyHint: (code) => `Solo cuentas en ${code}, la moneda de la deuda.`,
    noRepaymentAccount: (code) => `No hay cuentas activas en ${code} para registrar el pago.`,
    historyHeading: "Historial de pagos",
    emptyHistory: "Sin pagos registrados",
    formTitle: "Nueva deuda",
    nameLabel: "Nombre del acreedor",
    accountLabel: "Cuenta destino",
  },
};
