import { defineEnum, type MemberOf } from "./enumeration";

export const AccountType = defineEnum("AccountType", ["bank", "creditCard"]);
export type AccountType = MemberOf<typeof AccountType>;
