import { defineEnum, type MemberOf } from "./enumeration";

export const MovementKind = defineEnum("MovementKind", [
  "income",
  "expense",
  "transferIn",
  "transferOut",
  "loanDisbursement",
  "loanRepayment",
  "debtDisbursement",
  "debtRepayment",
  "adjustment",
]);
export type MovementKind = MemberOf<typeof MovementKind>;
