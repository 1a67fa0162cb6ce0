import { defineEnum, type MemberOf } from "./enumeration";

export const AppThemeMode = defineEnum("AppThemeMode", ["light", "dark"]);
export type AppThemeMode = MemberOf<typeof AppThemeMode>;
