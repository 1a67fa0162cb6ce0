import { defineEnum, type MemberOf } from "./enumeration";

export const NotePriority = defineEnum("NotePriority", ["low", "medium", "high"]);
export type NotePriority = MemberOf<typeof NotePriority>;
