import { defineEnum, type MemberOf } from "./enumeration";

export const CategoryScope = defineEnum("CategoryScope", ["income", "expense", "both"]);
export type CategoryScope = MemberOf<typeof CategoryScope>;
