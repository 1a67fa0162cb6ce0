import { defineEnum, type MemberOf } from "./enumeration";

export const LoanStatus = defineEnum("LoanStatus", ["active", "partiallyReturned", "fullyReturned"]);
export type LoanStatus = MemberOf<typeof LoanStatus>;
