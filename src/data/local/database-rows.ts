/**
 * Row records and change sets of every table. The row records share their names with
 * domain records, so import this module as a namespace (`import type * as rows from …`)
 * or with aliases.
 *
 * Change sets: an absent key leaves the column as it is (or to its default on insert),
 * `null` writes NULL. The `…Insert` forms require the fields an insert must give.
 */
import type {
  accounts,
  budgets,
  categories,
  currencyOptions,
  debtRepayments,
  debts,
  exchangeRates,
  installmentPurchases,
  installments,
  loanRepayments,
  loans,
  movements,
  notes,
  scheduledPayments,
  settings,
  syncChangedRows,
  syncTombstones,
  transfers,
} from "./tables/app-tables";
import type { ChangesOf, InsertOf, RowOf } from "./tables/table-description";

export { ABSENT, describeChanges, rowEquals } from "./tables/row-forms";
export type { ChangesOf, InsertOf, RowOf } from "./tables/table-description";
export { describeRow, REDACTED, rowToJson } from "./tables/table-description";

export type Account = RowOf<typeof accounts>;
export type AccountsCompanion = ChangesOf<typeof accounts>;
export type AccountsInsert = InsertOf<typeof accounts>;

export type Category = RowOf<typeof categories>;
export type CategoriesCompanion = ChangesOf<typeof categories>;
export type CategoriesInsert = InsertOf<typeof categories>;

export type CurrencyOption = RowOf<typeof currencyOptions>;
export type CurrencyOptionsCompanion = ChangesOf<typeof currencyOptions>;
export type CurrencyOptionsInsert = InsertOf<typeof currencyOptions>;

export type Movement = RowOf<typeof movements>;
export type MovementsCompanion = ChangesOf<typeof movements>;
export type MovementsInsert = InsertOf<typeof movements>;

export type Transfer = RowOf<typeof transfers>;
export type TransfersCompanion = ChangesOf<typeof transfers>;
export type TransfersInsert = InsertOf<typeof transfers>;

export type Loan = RowOf<typeof loans>;
export type LoansCompanion = ChangesOf<typeof loans>;
export type LoansInsert = InsertOf<typeof loans>;

export type LoanRepayment = RowOf<typeof loanRepayments>;
export type LoanRepaymentsCompanion = ChangesOf<typeof loanRepayments>;
export type LoanRepaymentsInsert = InsertOf<typeof loanRepayments>;

export type Debt = RowOf<typeof debts>;
export type DebtsCompanion = ChangesOf<typeof debts>;
export type DebtsInsert = InsertOf<typeof debts>;

export type DebtRepayment = RowOf<typeof debtRepayments>;
export type DebtRepaymentsCompanion = ChangesOf<typeof debtRepayments>;
export type DebtRepaymentsInsert = InsertOf<typeof debtRepayments>;

export type InstallmentPurchase = RowOf<typeof installmentPurchases>;
export type InstallmentPurchasesCompanion = ChangesOf<typeof installmentPurchases>;
export type InstallmentPurchasesInsert = InsertOf<typeof installmentPurchases>;

export type Installment = RowOf<typeof installments>;
export type InstallmentsCompanion = ChangesOf<typeof installments>;
export type InstallmentsInsert = InsertOf<typeof installments>;

export type ScheduledPayment = RowOf<typeof scheduledPayments>;
export type ScheduledPaymentsCompanion = ChangesOf<typeof scheduledPayments>;
export type ScheduledPaymentsInsert = InsertOf<typeof scheduledPayments>;

export type Note = RowOf<typeof notes>;
export type NotesCompanion = ChangesOf<typeof notes>;
export type NotesInsert = InsertOf<typeof notes>;

export type Budget = RowOf<typeof budgets>;
export type BudgetsCompanion = ChangesOf<typeof budgets>;
export type BudgetsInsert = InsertOf<typeof budgets>;

export type ExchangeRate = RowOf<typeof exchangeRates>;
export type ExchangeRatesCompanion = ChangesOf<typeof exchangeRates>;
export type ExchangeRatesInsert = InsertOf<typeof exchangeRates>;

export type Setting = RowOf<typeof settings>;
/** `syncLocation` is never written; leave it absent. */
export type SettingsCompanion = ChangesOf<typeof settings>;
export type SettingsInsert = InsertOf<typeof settings>;

/** The change log has no change set: only its triggers write it. */
export type SyncTombstone = RowOf<typeof syncTombstones>;

/** Written only by the change-log triggers and the restores. */
export type SyncChangedRow = RowOf<typeof syncChangedRows>;
