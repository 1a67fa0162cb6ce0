import { defineEnum, type MemberOf } from "./enumeration";

export const DebtStatus = defineEnum("DebtStatus", ["active", "partiallyPaid", "fullyPaid"]);
export type DebtStatus = MemberOf<typeof DebtStatus>;
