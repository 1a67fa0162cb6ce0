import { describe, expect, it } from "vitest";
import { RoutePaths } from "./route-paths";

describe("RoutePaths", () => {
  it("holds every path of the app", () => {
    expect(Object.values(RoutePaths).filter((value) => typeof value === "string")).toEqual([
      "/",
      "/accounts",
      "/loans",
      "/reports",
      "/accounts/new",
      "/transactions/new",
      "/transfers/new",
      "/loans/new",
      "/debts/new",
      "/categories",
      "/categories/new",
      "/notes",
      "/notes/new",
      "/budgets",
      "/currencies",
      "/movements",
      "/backup",
      "/scheduled-payments",
      "/scheduled-payments/new",
      "/my-account",
      "/my-account/pin",
      "/auth",
    ]);
  });

  it.each([
    [RoutePaths.accountDetail, "/accounts/a b"],
    [RoutePaths.accountEdit, "/accounts/a b/edit"],
    [RoutePaths.categoryEdit, "/categories/a b/edit"],
    [RoutePaths.noteEdit, "/notes/a b/edit"],
    [RoutePaths.movementDetail, "/movements/a b"],
    [RoutePaths.budgetForm, "/budgets/a b"],
    [RoutePaths.loanDetail, "/loans/a b"],
    [RoutePaths.debtDetail, "/debts/a b"],
    [RoutePaths.scheduledPaymentEdit, "/scheduled-payments/a b/edit"],
  ])("%o inserts the identifier unescaped", (build, expected) => {
    expect(build("a b")).toBe(expected);
  });
});
