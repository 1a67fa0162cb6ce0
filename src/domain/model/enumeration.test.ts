import { describe, expect, it } from "vitest";
import { AccountType } from "./account-type";
import { CategoryScope } from "./category-scope";
import { DebtStatus } from "./debt-status";
import { defineEnum, type Enumeration, UnknownEnumValueError } from "./enumeration";
import { LoanStatus } from "./loan-status";
import { MovementKind } from "./movement-kind";
import { NotePriority } from "./note-priority";
import { RepaymentScheduleStatus } from "./repayment-schedule";
import { AppThemeMode } from "./theme-mode";

const table: [Enumeration<string>, string, string[]][] = [
  [AccountType, "AccountType", ["bank", "creditCard"]],
  [CategoryScope, "CategoryScope", ["income", "expense", "both"]],
  [
    MovementKind,
    "MovementKind",
    [
      "income",
      "expense",
      "transferIn",
      "transferOut",
      "loanDisbursement",
      "loanRepayment",
      "debtDisbursement",
      "debtRepayment",
      "adjustment",
    ],
  ],
  [LoanStatus, "LoanStatus", ["active", "partiallyReturned", "fullyReturned"]],
  [DebtStatus, "DebtStatus", ["active", "partiallyPaid", "fullyPaid"]],
  [NotePriority, "NotePriority", ["low", "medium", "high"]],
  [AppThemeMode, "AppThemeMode", ["light", "dark"]],
  [RepaymentScheduleStatus, "RepaymentScheduleStatus", ["paid", "overdue", "upcoming"]],
];

describe.each(table)("%s", (enumeration, name, members) => {
  it("keeps its name and members in index order, each parsed back from its stored name", () => {
    expect(enumeration.name).toBe(name);
    expect(enumeration.values).toEqual(members);
    for (const member of members) {
      expect(enumeration.parse(member)).toBe(member);
      expect((enumeration as unknown as Record<string, string>)[member]).toBe(member);
    }
  });
});

describe("enumeration", () => {
  it("parses stored names exactly", () => {
    expect(MovementKind.parse("transferIn")).toBe(MovementKind.transferIn);
    for (const text of ["TransferIn", "transferin", "TRANSFER_IN", " transferIn", "", "toString", "name"]) {
      expect(MovementKind.has(text)).toBe(false);
      expect(() => MovementKind.parse(text)).toThrow(UnknownEnumValueError);
    }
    expect(MovementKind.has(0)).toBe(false);
  });

  it("names the enumeration and the text in the error", () => {
    try {
      AccountType.parse("savings");
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(UnknownEnumValueError);
      expect(error).toMatchObject({
        name: "UnknownEnumValueError",
        enumName: "AccountType",
        text: "savings",
      });
      expect((error as Error).message).toContain("AccountType");
      expect((error as Error).message).toContain("savings");
    }
  });

  it("gives the text form Enumeration.member", () => {
    expect(MovementKind.describe(MovementKind.transferIn)).toBe("MovementKind.transferIn");
    expect(AppThemeMode.describe("dark")).toBe("AppThemeMode.dark");
  });

  it("is frozen", () => {
    expect(Object.isFrozen(MovementKind)).toBe(true);
    expect(Object.isFrozen(MovementKind.values)).toBe(true);
  });

  it.each([["name"], ["values"], ["parse"]])("refuses a member named like a helper: %s", (member) => {
    expect(() => defineEnum("Bad", ["ok", member])).toThrow(/Invalid member/);
  });

  it("refuses a duplicate member", () => {
    expect(() => defineEnum("Bad", ["a", "a"])).toThrow(/Invalid member/);
  });
});
