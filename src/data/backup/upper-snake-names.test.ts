import { describe, expect, it } from "vitest";
import { AccountType } from "../../domain/model/account-type";
import { CategoryScope } from "../../domain/model/category-scope";
import { DebtStatus } from "../../domain/model/debt-status";
import { LoanStatus } from "../../domain/model/loan-status";
import { MovementKind } from "../../domain/model/movement-kind";
import { NotePriority } from "../../domain/model/note-priority";
import { AppThemeMode } from "../../domain/model/theme-mode";
import { fromUpperSnakeName, toUpperSnakeName } from "./upper-snake-names";

describe("upper-snake enumeration names", () => {
  it.each([
    ["creditCard", "CREDIT_CARD"],
    ["partiallyReturned", "PARTIALLY_RETURNED"],
    ["dark", "DARK"],
    ["loanDisbursement", "LOAN_DISBURSEMENT"],
  ])("writes %s as %s", (member, written) => {
    expect(toUpperSnakeName(member)).toBe(written);
  });

  it("reads back every member of every stored enumeration", () => {
    for (const e of [
      AccountType,
      CategoryScope,
      DebtStatus,
      LoanStatus,
      MovementKind,
      NotePriority,
      AppThemeMode,
    ]) {
      for (const member of e.values as readonly string[]) {
        expect(fromUpperSnakeName(toUpperSnakeName(member), e as typeof AccountType)).toBe(member);
      }
    }
  });

  it.each([
    ["CREDIT_CARD", "creditCard"],
    ["credit_card", "creditCard"],
    ["CREDIT__CARD", "creditCard"],
    ["CREDIT_CARD_", "creditCard"],
    ["bAnK", "bank"],
    ["creditCard", undefined],
    ["_CREDIT_CARD", undefined],
    ["SAVINGS", undefined],
    ["", undefined],
  ])("reads %j as %s", (text, member) => {
    expect(fromUpperSnakeName(text, AccountType)).toBe(member);
  });
});
