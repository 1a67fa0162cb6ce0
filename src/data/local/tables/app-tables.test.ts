import { describe, expect, it } from "vitest";
import { allIndexes, allSchemaEntities, allTables } from "./app-tables";

const created = '"created_at" INTEGER NOT NULL';

// Written out from the schema tables, column by column, so a wrong type, default or
// constraint in the descriptions shows up here.
const expectedTables: Record<string, string> = {
  accounts:
    'CREATE TABLE IF NOT EXISTS "accounts" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "account_type" TEXT NOT NULL, ' +
    '"currency_code" TEXT NOT NULL, "initial_balance_minor" INTEGER NOT NULL DEFAULT 0, "credit_limit_minor" INTEGER NULL, ' +
    '"statement_day" INTEGER NULL, "payment_due_day" INTEGER NULL, "color_hex" TEXT NOT NULL DEFAULT \'#7C5CFC\', ' +
    '"icon_key" TEXT NOT NULL DEFAULT \'bank\', "is_archived" INTEGER NOT NULL DEFAULT 0 CHECK ("is_archived" IN (0, 1)), ' +
    `"sort_order" INTEGER NOT NULL DEFAULT 0, ${created}, PRIMARY KEY ("id"));`,
  categories:
    'CREATE TABLE IF NOT EXISTS "categories" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "icon_key" TEXT NOT NULL, ' +
    '"color_hex" TEXT NOT NULL, "applies_to" TEXT NOT NULL, ' +
    '"is_default" INTEGER NOT NULL DEFAULT 0 CHECK ("is_default" IN (0, 1)), PRIMARY KEY ("id"));',
  currency_options:
    'CREATE TABLE IF NOT EXISTS "currency_options" ("code" TEXT NOT NULL, PRIMARY KEY ("code"));',
  movements:
    'CREATE TABLE IF NOT EXISTS "movements" ("id" TEXT NOT NULL, "account_id" TEXT NOT NULL REFERENCES accounts (id), ' +
    '"kind" TEXT NOT NULL, "amount_minor" INTEGER NOT NULL, "category_id" TEXT NULL REFERENCES categories (id), ' +
    '"occurred_on" INTEGER NOT NULL, "occurred_minute_of_day" INTEGER NOT NULL DEFAULT 720, "note" TEXT NULL, ' +
    '"transfer_id" TEXT NULL, "loan_id" TEXT NULL, "loan_repayment_id" TEXT NULL, "debt_id" TEXT NULL, ' +
    `"debt_repayment_id" TEXT NULL, "installment_purchase_id" TEXT NULL, ${created}, PRIMARY KEY ("id"));`,
  transfers:
    'CREATE TABLE IF NOT EXISTS "transfers" ("id" TEXT NOT NULL, "from_account_id" TEXT NOT NULL REFERENCES accounts (id), ' +
    '"to_account_id" TEXT NOT NULL REFERENCES accounts (id), "from_amount_minor" INTEGER NOT NULL, ' +
    '"to_amount_minor" INTEGER NOT NULL, "exchange_rate_used" REAL NULL, "date" INTEGER NOT NULL, "note" TEXT NULL, ' +
    `"from_movement_id" TEXT NOT NULL, "to_movement_id" TEXT NOT NULL, ${created}, PRIMARY KEY ("id"));`,
  loans:
    'CREATE TABLE IF NOT EXISTS "loans" ("id" TEXT NOT NULL, "person_name" TEXT NOT NULL, ' +
    '"source_account_id" TEXT NOT NULL REFERENCES accounts (id), "amount_minor" INTEGER NOT NULL, ' +
    '"currency_code" TEXT NOT NULL, "date_given" INTEGER NOT NULL, "note" TEXT NULL, ' +
    '"status" TEXT NOT NULL DEFAULT \'active\', "disbursement_movement_id" TEXT NOT NULL, "installment_count" INTEGER NULL, ' +
    `"due_date" INTEGER NULL, "interest_rate" REAL NULL, ${created}, PRIMARY KEY ("id"));`,
  loan_repayments:
    'CREATE TABLE IF NOT EXISTS "loan_repayments" ("id" TEXT NOT NULL, "loan_id" TEXT NOT NULL REFERENCES loans (id), ' +
    '"destination_account_id" TEXT NOT NULL REFERENCES accounts (id), "amount_minor" INTEGER NOT NULL, ' +
    `"date" INTEGER NOT NULL, "note" TEXT NULL, "movement_id" TEXT NOT NULL, ${created}, PRIMARY KEY ("id"));`,
  debts:
    'CREATE TABLE IF NOT EXISTS "debts" ("id" TEXT NOT NULL, "creditor_name" TEXT NOT NULL, ' +
    '"destination_account_id" TEXT NOT NULL REFERENCES accounts (id), "amount_minor" INTEGER NOT NULL, ' +
    '"currency_code" TEXT NOT NULL, "date_taken" INTEGER NOT NULL, "note" TEXT NULL, ' +
    '"status" TEXT NOT NULL DEFAULT \'active\', "disbursement_movement_id" TEXT NOT NULL, "installment_count" INTEGER NULL, ' +
    `"due_date" INTEGER NULL, "interest_rate" REAL NULL, ${created}, PRIMARY KEY ("id"));`,
  debt_repayments:
    'CREATE TABLE IF NOT EXISTS "debt_repayments" ("id" TEXT NOT NULL, "debt_id" TEXT NOT NULL REFERENCES debts (id), ' +
    '"source_account_id" TEXT NOT NULL REFERENCES accounts (id), "amount_minor" INTEGER NOT NULL, ' +
    `"date" INTEGER NOT NULL, "note" TEXT NULL, "movement_id" TEXT NOT NULL, ${created}, PRIMARY KEY ("id"));`,
  installment_purchases:
    'CREATE TABLE IF NOT EXISTS "installment_purchases" ("id" TEXT NOT NULL, ' +
    '"card_account_id" TEXT NOT NULL REFERENCES accounts (id), "category_id" TEXT NULL REFERENCES categories (id), ' +
    '"description" TEXT NOT NULL, "total_amount_minor" INTEGER NOT NULL, "installment_count" INTEGER NOT NULL, ' +
    `"purchase_date" INTEGER NOT NULL, "movement_id" TEXT NOT NULL, ${created}, PRIMARY KEY ("id"));`,
  installments:
    'CREATE TABLE IF NOT EXISTS "installments" ("id" TEXT NOT NULL, ' +
    '"installment_purchase_id" TEXT NOT NULL REFERENCES installment_purchases (id), "number" INTEGER NOT NULL, ' +
    '"amount_minor" INTEGER NOT NULL, "due_year_month" TEXT NOT NULL, "due_date" INTEGER NOT NULL, ' +
    '"is_paid" INTEGER NOT NULL DEFAULT 0 CHECK ("is_paid" IN (0, 1)), "paid_at" INTEGER NULL, PRIMARY KEY ("id"));',
  scheduled_payments:
    'CREATE TABLE IF NOT EXISTS "scheduled_payments" ("id" TEXT NOT NULL, "description" TEXT NOT NULL, ' +
    '"kind" TEXT NOT NULL, "amount_minor" INTEGER NOT NULL, "account_id" TEXT NOT NULL REFERENCES accounts (id), ' +
    '"category_id" TEXT NULL REFERENCES categories (id), "day_of_month" INTEGER NOT NULL, ' +
    '"is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), "last_executed_year_month" TEXT NULL, ' +
    `${created}, PRIMARY KEY ("id"));`,
  notes:
    'CREATE TABLE IF NOT EXISTS "notes" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "planned_price_minor" INTEGER NULL, ' +
    '"planned_price_currency" TEXT NULL, "category_id" TEXT NULL REFERENCES categories (id), ' +
    '"priority" TEXT NOT NULL DEFAULT \'medium\', "target_date" INTEGER NULL, ' +
    '"is_purchased" INTEGER NOT NULL DEFAULT 0 CHECK ("is_purchased" IN (0, 1)), "purchased_at" INTEGER NULL, ' +
    `"linked_movement_id" TEXT NULL, ${created}, PRIMARY KEY ("id"));`,
  budgets:
    'CREATE TABLE IF NOT EXISTS "budgets" ("id" TEXT NOT NULL, "category_id" TEXT NOT NULL REFERENCES categories (id), ' +
    `"limit_minor" INTEGER NOT NULL, "currency_code" TEXT NOT NULL, ${created}, PRIMARY KEY ("id"));`,
  exchange_rates:
    'CREATE TABLE IF NOT EXISTS "exchange_rates" ("id" TEXT NOT NULL, "base_currency" TEXT NOT NULL, ' +
    '"quote_currency" TEXT NOT NULL, "rate" REAL NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));',
  settings:
    'CREATE TABLE IF NOT EXISTS "settings" ("id" INTEGER NOT NULL DEFAULT 1, ' +
    "\"primary_currency_code\" TEXT NOT NULL DEFAULT 'USD', \"theme_mode\" TEXT NOT NULL DEFAULT 'dark', " +
    '"sync_location" TEXT NULL, "last_sync_at" INTEGER NULL, "firebase_uid" TEXT NULL, "firebase_email" TEXT NULL, ' +
    '"firebase_refresh_token" TEXT NULL, "firebase_display_name" TEXT NULL, "pin_hash" TEXT NULL, "pin_salt" TEXT NULL, ' +
    'PRIMARY KEY ("id"));',
  sync_tombstones:
    'CREATE TABLE IF NOT EXISTS "sync_tombstones" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"changed_at" INTEGER NOT NULL);',
  sync_changed_rows:
    'CREATE TABLE IF NOT EXISTS "sync_changed_rows" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"table_name" TEXT NOT NULL, "row_key" TEXT NOT NULL);',
};

describe("schema", () => {
  it("declares the 18 tables in order, each with its exact CREATE TABLE statement", () => {
    expect(allTables.map((t) => t.sqlName)).toEqual(Object.keys(expectedTables));
    for (const table of allTables) expect(table.createTableStatement).toBe(expectedTables[table.sqlName]);
  });

  it("declares the 10 indexes in order with their exact statements, after the tables", () => {
    expect(allIndexes.map((i) => i.createIndexStatement)).toEqual([
      "CREATE INDEX movement_account_idx ON movements (account_id)",
      "CREATE INDEX movement_occurred_on_idx ON movements (occurred_on)",
      "CREATE INDEX installment_due_year_month_paid_idx ON installments (due_year_month, is_paid)",
      "CREATE INDEX installment_purchase_idx ON installments (installment_purchase_id)",
      "CREATE INDEX note_is_purchased_idx ON notes (is_purchased)",
      "CREATE UNIQUE INDEX budget_category_unique_idx ON budgets (category_id)",
      "CREATE UNIQUE INDEX exchange_rate_pair_unique_idx ON exchange_rates (base_currency, quote_currency)",
      "CREATE INDEX movement_balance_idx ON movements (account_id, kind, amount_minor, occurred_on)",
      "CREATE INDEX movement_account_page_idx ON movements (account_id, occurred_on, occurred_minute_of_day)",
      "CREATE UNIQUE INDEX sync_changed_row_unique_idx ON sync_changed_rows (table_name, row_key)",
    ]);
    expect(allSchemaEntities.map((e) => e.entity)).toEqual([
      ...Array(18).fill("table"),
      ...Array(10).fill("index"),
    ]);
  });

  it("names fields in lower camel case and knows which are required on insert", () => {
    const required = Object.fromEntries(
      allTables.map((t) => [
        t.sqlName,
        t.columnList.filter((c) => c.requiredOnInsert).map((c) => c.fieldName),
      ]),
    );
    expect(required).toEqual({
      accounts: ["id", "name", "accountType", "currencyCode"],
      categories: ["id", "name", "iconKey", "colorHex", "appliesTo"],
      currency_options: ["code"],
      movements: ["id", "accountId", "kind", "amountMinor", "occurredOn"],
      transfers: [
        "id",
        "fromAccountId",
        "toAccountId",
        "fromAmountMinor",
        "toAmountMinor",
        "date",
        "fromMovementId",
        "toMovementId",
      ],
      loans: [
        "id",
        "personName",
        "sourceAccountId",
        "amountMinor",
        "currencyCode",
        "dateGiven",
        "disbursementMovementId",
      ],
      loan_repayments: ["id", "loanId", "destinationAccountId", "amountMinor", "date", "movementId"],
      debts: [
        "id",
        "creditorName",
        "destinationAccountId",
        "amountMinor",
        "currencyCode",
        "dateTaken",
        "disbursementMovementId",
      ],
      debt_repayments: ["id", "debtId", "sourceAccountId", "amountMinor", "date", "movementId"],
      installment_purchases: [
        "id",
        "cardAccountId",
        "description",
        "totalAmountMinor",
        "installmentCount",
        "purchaseDate",
        "movementId",
      ],
      installments: ["id", "installmentPurchaseId", "number", "amountMinor", "dueYearMonth", "dueDate"],
      scheduled_payments: ["id", "description", "kind", "amountMinor", "accountId", "dayOfMonth"],
      notes: ["id", "title", "createdAt"],
      budgets: ["id", "categoryId", "limitMinor", "currencyCode", "createdAt"],
      exchange_rates: ["id", "baseCurrency", "quoteCurrency", "rate", "updatedAt"],
      settings: [],
      sync_tombstones: ["changedAt"],
      sync_changed_rows: ["tableName", "rowKey"],
    });
  });
});
