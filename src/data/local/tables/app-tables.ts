import { AccountType } from "../../../domain/model/account-type";
import { CategoryScope } from "../../../domain/model/category-scope";
import { DebtStatus } from "../../../domain/model/debt-status";
import { LoanStatus } from "../../../domain/model/loan-status";
import { MovementKind } from "../../../domain/model/movement-kind";
import { NotePriority } from "../../../domain/model/note-priority";
import { AppThemeMode } from "../../../domain/model/theme-mode";
import {
  boolean,
  day,
  defineIndex,
  defineTable,
  enumeration,
  type IndexDescription,
  integer,
  type RestoreRule,
  real,
  text,
} from "./table-description";

// Restore rules that a column does not imply by itself (see `DocumentOptions`).
const required: RestoreRule = { rule: "required" };
const restoreTime: RestoreRule = { rule: "restoreTime" };

/** Creation instant filled in when an insert leaves it out; never on update. */
const createdAt = () => integer("created_at").withClientDefault(() => Date.now());

export const accounts = defineTable(
  "accounts",
  [
    text("id"),
    text("name"),
    enumeration("account_type", AccountType),
    text("currency_code"),
    integer("initial_balance_minor").withDefault(0),
    integer("credit_limit_minor").orNull(),
    integer("statement_day").orNull(),
    integer("payment_due_day").orNull(),
    text("color_hex").withDefault("#7C5CFC"),
    text("icon_key").withDefault("bank"),
    boolean("is_archived").withDefault(false),
    integer("sort_order").withDefault(0),
    createdAt(),
  ],
  {
    primaryKey: "id",
    rowName: "Account",
    changeSetName: "AccountsCompanion",
    document: { section: "accounts" },
  },
);

export const categories = defineTable(
  "categories",
  [
    text("id"),
    text("name"),
    text("icon_key"),
    text("color_hex"),
    enumeration("applies_to", CategoryScope),
    boolean("is_default").withDefault(false),
  ],
  {
    primaryKey: "id",
    rowName: "Category",
    changeSetName: "CategoriesCompanion",
    document: { section: "categories" },
  },
);

export const currencyOptions = defineTable("currency_options", [text("code")], {
  primaryKey: "code",
  rowName: "CurrencyOption",
  changeSetName: "CurrencyOptionsCompanion",
});

export const movements = defineTable(
  "movements",
  [
    text("id"),
    text("account_id").withConstraint("REFERENCES accounts (id)"),
    enumeration("kind", MovementKind),
    integer("amount_minor"),
    text("category_id").orNull().withConstraint("REFERENCES categories (id)"),
    day("occurred_on"),
    integer("occurred_minute_of_day").withDefault(720),
    text("note").orNull(),
    text("transfer_id").orNull(),
    text("loan_id").orNull(),
    text("loan_repayment_id").orNull(),
    text("debt_id").orNull(),
    text("debt_repayment_id").orNull(),
    text("installment_purchase_id").orNull(),
    createdAt(),
  ],
  {
    primaryKey: "id",
    rowName: "Movement",
    changeSetName: "MovementsCompanion",
    document: { section: "movements" },
  },
);

export const transfers = defineTable(
  "transfers",
  [
    text("id"),
    text("from_account_id").withConstraint("REFERENCES accounts (id)"),
    text("to_account_id").withConstraint("REFERENCES accounts (id)"),
    integer("from_amount_minor"),
    integer("to_amount_minor"),
    real("exchange_rate_used").orNull(),
    day("date"),
    text("note").orNull(),
    text("from_movement_id"),
    text("to_movement_id"),
    createdAt(),
  ],
  {
    primaryKey: "id",
    rowName: "Transfer",
    changeSetName: "TransfersCompanion",
    document: { section: "transfers" },
  },
);

export const loans = defineTable(
  "loans",
  [
    text("id"),
    text("person_name"),
    text("source_account_id").withConstraint("REFERENCES accounts (id)"),
    integer("amount_minor"),
    text("currency_code"),
    day("date_given"),
    text("note").orNull(),
    enumeration("status", LoanStatus).withDefault("active"),
    text("disbursement_movement_id"),
    integer("installment_count").orNull(),
    day("due_date").orNull(),
    real("interest_rate").orNull(),
    createdAt(),
  ],
  {
    primaryKey: "id",
    rowName: "Loan",
    changeSetName: "LoansCompanion",
    document: { section: "loans", onRestore: { status: required } },
  },
);

export const loanRepayments = defineTable(
  "loan_repayments",
  [
    text("id"),
    text("loan_id").withConstraint("REFERENCES loans (id)"),
    text("destination_account_id").withConstraint("REFERENCES accounts (id)"),
    integer("amount_minor"),
    day("date"),
    text("note").orNull(),
    text("movement_id"),
    createdAt(),
  ],
  {
    primaryKey: "id",
    rowName: "LoanRepayment",
    changeSetName: "LoanRepaymentsCompanion",
    document: { section: "loanRepayments" },
  },
);

export const debts = defineTable(
  "debts",
  [
    text("id"),
    text("creditor_name"),
    text("destination_account_id").withConstraint("REFERENCES accounts (id)"),
    integer("amount_minor"),
    text("currency_code"),
    day("date_taken"),
    text("note").orNull(),
    enumeration("status", DebtStatus).withDefault("active"),
    text("disbursement_movement_id"),
    integer("installment_count").orNull(),
    day("due_date").orNull(),
    real("interest_rate").orNull(),
    createdAt(),
  ],
  {
    primaryKey: "id",
    rowName: "Debt",
    changeSetName: "DebtsCompanion",
    document: { section: "debts", onRestore: { status: required } },
  },
);

export const debtRepayments = defineTable(
  "debt_repayments",
  [
    text("id"),
    text("debt_id").withConstraint("REFERENCES debts (id)"),
    text("source_account_id").withConstraint("REFERENCES accounts (id)"),
    integer("amount_minor"),
    day("date"),
    text("note").orNull(),
    text("movement_id"),
    createdAt(),
  ],
  {
    primaryKey: "id",
    rowName: "DebtRepayment",
    changeSetName: "DebtRepaymentsCompanion",
    document: { section: "debtRepayments" },
  },
);

export const installmentPurchases = defineTable(
  "installment_purchases",
  [
    text("id"),
    text("card_account_id").withConstraint("REFERENCES accounts (id)"),
    text("category_id").orNull().withConstraint("REFERENCES categories (id)"),
    text("description"),
    integer("total_amount_minor"),
    integer("installment_count"),
    day("purchase_date"),
    text("movement_id"),
    createdAt(),
  ],
  {
    primaryKey: "id",
    rowName: "InstallmentPurchase",
    changeSetName: "InstallmentPurchasesCompanion",
    document: { section: "installmentPurchases" },
  },
);

export const installments = defineTable(
  "installments",
  [
    text("id"),
    text("installment_purchase_id").withConstraint("REFERENCES installment_purchases (id)"),
    integer("number"),
    integer("amount_minor"),
    text("due_year_month"),
    day("due_date"),
    boolean("is_paid").withDefault(false),
    integer("paid_at").orNull(),
  ],
  {
    primaryKey: "id",
    rowName: "Installment",
    changeSetName: "InstallmentsCompanion",
    document: { section: "installments" },
  },
);

export const scheduledPayments = defineTable(
  "scheduled_payments",
  [
    text("id"),
    text("description"),
    enumeration("kind", MovementKind),
    integer("amount_minor"),
    text("account_id").withConstraint("REFERENCES accounts (id)"),
    text("category_id").orNull().withConstraint("REFERENCES categories (id)"),
    integer("day_of_month"),
    boolean("is_active").withDefault(true),
    text("last_executed_year_month").orNull(),
    createdAt(),
  ],
  {
    primaryKey: "id",
    rowName: "ScheduledPayment",
    changeSetName: "ScheduledPaymentsCompanion",
    document: { section: "scheduledPayments" },
  },
);

export const notes = defineTable(
  "notes",
  [
    text("id"),
    text("title"),
    integer("planned_price_minor").orNull(),
    text("planned_price_currency").orNull(),
    text("category_id").orNull().withConstraint("REFERENCES categories (id)"),
    enumeration("priority", NotePriority).withDefault("medium"),
    day("target_date").orNull(),
    boolean("is_purchased").withDefault(false),
    integer("purchased_at").orNull(),
    text("linked_movement_id").orNull(),
    integer("created_at"),
  ],
  {
    primaryKey: "id",
    rowName: "Note",
    changeSetName: "NotesCompanion",
    document: {
      section: "notes",
      keys: { plannedPriceMinor: "plannedAmount", plannedPriceCurrency: "currencyCode" },
      onRestore: { priority: required, createdAt: restoreTime },
    },
  },
);

export const budgets = defineTable(
  "budgets",
  [
    text("id"),
    text("category_id").withConstraint("REFERENCES categories (id)"),
    integer("limit_minor"),
    text("currency_code"),
    integer("created_at"),
  ],
  {
    primaryKey: "id",
    rowName: "Budget",
    changeSetName: "BudgetsCompanion",
    document: { section: "budgets", keys: { limitMinor: "amount" }, onRestore: { createdAt: restoreTime } },
  },
);

export const exchangeRates = defineTable(
  "exchange_rates",
  [text("id"), text("base_currency"), text("quote_currency"), real("rate"), integer("updated_at")],
  {
    primaryKey: "id",
    rowName: "ExchangeRate",
    changeSetName: "ExchangeRatesCompanion",
    document: { section: "exchangeRates" },
  },
);

/** Added by the upgrade to version 2; the upgrade writes their definitions as they stand here. */
export const pinColumnNames = ["pin_hash", "pin_salt"] as const;

export const settings = defineTable(
  "settings",
  [
    integer("id").withDefault(1),
    text("primary_currency_code").withDefault("USD"),
    enumeration("theme_mode", AppThemeMode).withDefault("dark"),
    text("sync_location").orNull(),
    integer("last_sync_at").orNull(),
    text("firebase_uid").orNull(),
    text("firebase_email").orNull(),
    text("firebase_refresh_token").orNull().secretValue(),
    text("firebase_display_name").orNull(),
    text("pin_hash").orNull().secretValue(),
    text("pin_salt").orNull().secretValue(),
  ],
  { primaryKey: "id", rowName: "Setting", changeSetName: "SettingsCompanion" },
);

/** The change log; only the triggers write it. */
export const syncTombstones = defineTable(
  "sync_tombstones",
  [integer("id").autoIncrementKey(), integer("changed_at")],
  { primaryKey: "id", rowName: "SyncTombstone" },
);

/**
 * The rows this device changed (inserted, updated or deleted) since it last restored a cloud
 * copy, one entry per row however often it changed, named by table and key; uploads leave it
 * alone. Only the change-log triggers and the restores write it.
 */
export const syncChangedRows = defineTable(
  "sync_changed_rows",
  [integer("id").autoIncrementKey(), text("table_name"), text("row_key")],
  { primaryKey: "id", rowName: "SyncChangedRow" },
);

export const movementAccountIdx = defineIndex("movement_account_idx", movements, ["account_id"]);
export const movementOccurredOnIdx = defineIndex("movement_occurred_on_idx", movements, ["occurred_on"]);
export const installmentDueYearMonthPaidIdx = defineIndex(
  "installment_due_year_month_paid_idx",
  installments,
  ["due_year_month", "is_paid"],
);
export const installmentPurchaseIdx = defineIndex("installment_purchase_idx", installments, [
  "installment_purchase_id",
]);
export const noteIsPurchasedIdx = defineIndex("note_is_purchased_idx", notes, ["is_purchased"]);
export const budgetCategoryUniqueIdx = defineIndex("budget_category_unique_idx", budgets, ["category_id"], {
  unique: true,
});
export const exchangeRatePairUniqueIdx = defineIndex(
  "exchange_rate_pair_unique_idx",
  exchangeRates,
  ["base_currency", "quote_currency"],
  { unique: true },
);

/** One entry per changed row (added in version 7). */
export const syncChangedRowUniqueIdx = defineIndex(
  "sync_changed_row_unique_idx",
  syncChangedRows,
  ["table_name", "row_key"],
  { unique: true },
);

/**
 * Covers the balance queries: each account's movements by kind with their amounts and
 * days, read from the index alone, without visiting the rows (added in version 3).
 */
export const movementBalanceIdx = defineIndex("movement_balance_idx", movements, [
  "account_id",
  "kind",
  "amount_minor",
  "occurred_on",
]);

/**
 * An account's movements newest first, as the account page pages them: the page's order read
 * straight from the index (backwards), with no sort of the whole account for every page and
 * skipped rows counted in the index alone (added in version 6).
 */
export const movementAccountPageIdx = defineIndex("movement_account_page_idx", movements, [
  "account_id",
  "occurred_on",
  "occurred_minute_of_day",
]);

/** Every table, in declaration and creation order. */
export const allTables = [
  accounts,
  categories,
  currencyOptions,
  movements,
  transfers,
  loans,
  loanRepayments,
  debts,
  debtRepayments,
  installmentPurchases,
  installments,
  scheduledPayments,
  notes,
  budgets,
  exchangeRates,
  settings,
  syncTombstones,
  syncChangedRows,
] as const;

export const allIndexes: readonly IndexDescription[] = [
  movementAccountIdx,
  movementOccurredOnIdx,
  installmentDueYearMonthPaidIdx,
  installmentPurchaseIdx,
  noteIsPurchasedIdx,
  budgetCategoryUniqueIdx,
  exchangeRatePairUniqueIdx,
  movementBalanceIdx,
  movementAccountPageIdx,
  syncChangedRowUniqueIdx,
];

/**
 * The data tables (all but the settings and the change log), each after the tables its rows
 * point to: the order in which a restore writes them, the reverse of the order in which the
 * local data is cleared, and the list of what a change to the local data can touch.
 */
export const dataTables = [
  currencyOptions,
  accounts,
  categories,
  scheduledPayments,
  exchangeRates,
  movements,
  transfers,
  loans,
  loanRepayments,
  debts,
  debtRepayments,
  installmentPurchases,
  installments,
  notes,
  budgets,
] as const;

/** The tables whose every change the change log records: all but the settings and the log's own two. */
export const loggedTables = allTables.filter(
  (t) => t !== settings && t !== syncTombstones && t !== syncChangedRows,
);

/** The 18 tables, then the 10 indexes: the order in which a new file is created. */
export const allSchemaEntities = [...allTables, ...allIndexes] as const;
