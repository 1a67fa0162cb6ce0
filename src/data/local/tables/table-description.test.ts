import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { UnknownEnumValueError } from "../../../domain/model/enumeration";
import type { Row } from "../../../platform/sqlite/sql-database";
import type * as rows from "../database-rows";
import { accounts, budgets, exchangeRates, movements, notes, settings } from "./app-tables";
import { describeChanges, rowEquals } from "./row-forms";
import {
  ColumnValueError,
  DataValidationError,
  describeRow,
  RowMappingError,
  rowToJson,
} from "./table-description";

function validationFailure(run: () => void): DataValidationError {
  try {
    run();
  } catch (error) {
    if (error instanceof DataValidationError) return error;
    throw error;
  }
  throw new Error("expected a DataValidationError");
}

const movementRow: Row = {
  id: "m1",
  account_id: "a1",
  kind: "expense",
  amount_minor: 150,
  category_id: null,
  occurred_on: 19782,
  occurred_minute_of_day: 720,
  note: null,
  transfer_id: null,
  loan_id: null,
  loan_repayment_id: null,
  debt_id: null,
  debt_repayment_id: null,
  installment_purchase_id: null,
  created_at: 1_700_000_000_000,
};

describe("validateIntegrity", () => {
  it("names every missing required field and every NULL in a NOT NULL column, one line each", () => {
    const error = validationFailure(() =>
      movements.validateIntegrity(
        { id: "m1", occurredMinuteOfDay: null } as unknown as rows.MovementsCompanion,
        {
          isInserting: true,
        },
      ),
    );
    expect(error.failures.map((f) => f.field)).toEqual([
      "accountId",
      "amountMinor",
      "occurredOn",
      "occurredMinuteOfDay",
    ]);
    expect(error.message.split("\n")).toHaveLength(5);
    expect(error.message).toContain("accountId: ");
    expect(error.message).toContain("occurredMinuteOfDay: ");
  });

  it("refuses NULL in a NOT NULL column on update too, and accepts absent fields there", () => {
    expect(() => accounts.validateIntegrity({}, { isInserting: false })).not.toThrow();
    expect(() =>
      accounts.validateIntegrity({ creditLimitMinor: null }, { isInserting: false }),
    ).not.toThrow();
    const error = validationFailure(() =>
      accounts.validateIntegrity({ colorHex: null } as unknown as rows.AccountsCompanion, {
        isInserting: false,
      }),
    );
    expect(error.failures).toEqual([{ field: "colorHex", reason: expect.any(String) }]);
  });

  it.each([
    ["notes", notes, { id: "n1", title: "Leche" }, "createdAt"],
    ["budgets", budgets, { id: "b1", categoryId: "c1", limitMinor: 100, currencyCode: "USD" }, "createdAt"],
    [
      "exchange_rates",
      exchangeRates,
      { id: "r1", baseCurrency: "USD", quoteCurrency: "EUR", rate: 0.9 },
      "updatedAt",
    ],
  ] as const)("an insert into %s must give its instant", (_, table, changes, field) => {
    const error = validationFailure(() => table.validateIntegrity(changes, { isInserting: true }));
    expect(error.failures.map((f) => f.field)).toEqual([field]);
  });

  it("leaves enumeration columns to SQLite and lets defaults stand in for absent columns", () => {
    expect(() =>
      accounts.validateIntegrity({ id: "a", name: "n", currencyCode: "USD" }, { isInserting: true }),
    ).not.toThrow();
    expect(() => settings.validateIntegrity({}, { isInserting: true })).not.toThrow();
  });
});

describe("toColumns", () => {
  it("writes exactly the present fields under their SQL names, in column order; null is NULL", () => {
    const entries = movements.toColumns({
      occurredOn: 3,
      id: "m1",
      kind: "transferOut",
      note: null,
      categoryId: undefined,
    });
    expect([...entries]).toEqual([
      ["id", "m1"],
      ["kind", "transferOut"],
      ["occurred_on", 3],
      ["note", null],
    ]);
    expect(movements.toColumns({}).size).toBe(0);
  });

  it.each([
    ["a text column given a number", { name: 5 }],
    ["an integer column given a fraction", { initialBalanceMinor: 1.5 }],
    ["an integer column given an inexact integer", { initialBalanceMinor: 2 ** 60 }],
    ["a boolean column given a number", { isArchived: 1 }],
    ["an enumeration column given another letter case", { accountType: "CreditCard" }],
  ])("refuses %s instead of storing something else", (_, changes) => {
    expect(() => accounts.toColumns(changes as rows.AccountsCompanion)).toThrow(ColumnValueError);
  });

  it.each<[string, rows.MovementsCompanion, string, string]>([
    // SQLite would replace the lone half with U+FFFD: the text read back would differ.
    ["a text with a lone surrogate", { note: "x\ud800y" }, "note", "Unicode"],
    ["a lone low surrogate", { id: "\udc00" }, "id", "Unicode"],
    ["a day after the year 9999", { occurredOn: 2_932_897 }, "occurredOn", "fecha"],
    ["a day before the year 1", { occurredOn: -719_163 }, "occurredOn", "fecha"],
  ])("refuses %s on every write, naming the field", (_, changes, field, reason) => {
    const failure = (() => {
      try {
        movements.toColumns(changes);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(ColumnValueError);
    expect((failure as ColumnValueError).field).toBe(field);
    expect((failure as Error).message).toContain(reason);
  });

  it("takes well-formed texts, 16-digit amounts and the first and last showable days", () => {
    const entries = movements.toColumns({
      note: "Ñandú 😀",
      amountMinor: -9_007_199_254_740_991,
      occurredOn: -719_162,
      createdAt: 2 ** 52,
    });
    expect([...entries.values()]).toEqual([-9_007_199_254_740_991, -719_162, "Ñandú 😀", 2 ** 52]);
    expect(movements.toColumns({ occurredOn: 2_932_896 }).get("occurred_on")).toBe(2_932_896);
  });
});

describe("map", () => {
  it("builds the row record in column order, booleans false for 0 and true otherwise", () => {
    const row = movements.map(movementRow);
    expect(Object.keys(row)).toEqual(movements.columnList.map((c) => c.fieldName));
    expect(row).toEqual({
      id: "m1",
      accountId: "a1",
      kind: "expense",
      amountMinor: 150,
      categoryId: null,
      occurredOn: 19782,
      occurredMinuteOfDay: 720,
      note: null,
      transferId: null,
      loanId: null,
      loanRepaymentId: null,
      debtId: null,
      debtRepaymentId: null,
      installmentPurchaseId: null,
      createdAt: 1_700_000_000_000,
    });
    expect(Object.isFrozen(row)).toBe(true);
    const account = (isArchived: number) =>
      accounts.map({
        id: "a",
        name: "n",
        account_type: "bank",
        currency_code: "USD",
        initial_balance_minor: 0,
        credit_limit_minor: null,
        statement_day: null,
        payment_due_day: null,
        color_hex: "#7C5CFC",
        icon_key: "bank",
        is_archived: isArchived,
        sort_order: 0,
        created_at: 1,
      }).isArchived;
    expect([account(0), account(1), account(7)]).toEqual([false, true, true]);
  });

  it("reads prefixed columns when given a table prefix", () => {
    const prefixed = Object.fromEntries(Object.entries(movementRow).map(([k, v]) => [`m.${k}`, v]));
    expect(rowEquals(movements, movements.map(prefixed, "m"), movements.map(movementRow))).toBe(true);
  });

  it.each([
    ["NULL in a NOT NULL column", { ...movementRow, occurred_on: null }],
    ["a missing column", { ...movementRow, created_at: undefined }],
    ["an enumeration text in another letter case", { ...movementRow, kind: "Expense" }],
    ["a text where an integer belongs", { ...movementRow, amount_minor: "150" }],
  ])("fails the whole read on %s", (_, row) => {
    expect(() => movements.map(row as Row)).toThrow(RowMappingError);
  });

  it("keeps the enumeration failure as the cause", () => {
    try {
      movements.map({ ...movementRow, kind: "EXPENSE" });
      expect.unreachable();
    } catch (error) {
      expect((error as Error).cause).toBeInstanceOf(UnknownEnumValueError);
    }
  });
});

describe("row and change-set forms", () => {
  const settingsRow = settings.map({
    id: 1,
    primary_currency_code: "USD",
    theme_mode: "dark",
    sync_location: null,
    last_sync_at: null,
    firebase_uid: "uid-1",
    firebase_email: "ana@example.com",
    firebase_refresh_token: "refresh-secret",
    firebase_display_name: null,
    pin_hash: "hash-secret",
    pin_salt: "salt-secret",
  });

  it("prints a row as its type, fields and values in column order", () => {
    const row = movements.map(movementRow);
    const text =
      "Movement(id: m1, accountId: a1, kind: MovementKind.expense, amountMinor: 150, categoryId: null, " +
      "occurredOn: 19782, occurredMinuteOfDay: 720, note: null, transferId: null, loanId: null, " +
      "loanRepaymentId: null, debtId: null, debtRepaymentId: null, installmentPurchaseId: null, " +
      "createdAt: 1700000000000)";
    expect(describeRow(movements, row)).toBe(text);
    expect(String(row)).toBe(text);
    expect(inspect(row)).toBe(text);
  });

  it("never shows the refresh token, PIN hash or PIN salt in any text or JSON form", () => {
    const forms = [
      describeRow(settings, settingsRow),
      String(settingsRow),
      inspect(settingsRow),
      JSON.stringify(settingsRow),
      JSON.stringify(rowToJson(settings, settingsRow)),
      describeChanges(settings, {
        firebaseRefreshToken: "refresh-secret",
        pinHash: "hash-secret",
        pinSalt: "salt-secret",
      }),
    ];
    for (const form of forms) {
      expect(form).not.toMatch(/secret/);
      expect(form).toContain("<redacted>");
    }
    expect(forms[0]).toContain("firebaseEmail: ana@example.com");
    // The record itself still holds the values for the code that needs them.
    expect(settingsRow.pinHash).toBe("hash-secret");
  });

  it("gives the JSON form with enumeration members as their names", () => {
    expect(JSON.parse(JSON.stringify(movements.map(movementRow)))).toMatchObject({
      kind: "expense",
      note: null,
    });
  });

  it("compares rows field by field: a different creation instant or kind makes them differ", () => {
    const a = movements.map(movementRow);
    expect(rowEquals(movements, a, movements.map({ ...movementRow }))).toBe(true);
    expect(rowEquals(movements, a, movements.map({ ...movementRow, created_at: 1 }))).toBe(false);
    const inOut = (kind: string) => movements.map({ ...movementRow, kind });
    expect(rowEquals(movements, inOut("transferIn"), inOut("transferOut"))).toBe(false);
  });

  it("prints a change set with absent slots marked and rowid last where the key is a text", () => {
    expect(describeChanges(budgets, { id: "b1", limitMinor: 100 })).toBe(
      "BudgetsCompanion(id: b1, categoryId: <absent>, limitMinor: 100, currencyCode: <absent>, " +
        "createdAt: <absent>, rowid: <absent>)",
    );
    expect(describeChanges(settings, {})).toMatch(
      /^SettingsCompanion\(id: <absent>, .*syncLocation: <absent>.*pinSalt: <absent>\)$/,
    );
  });
});
