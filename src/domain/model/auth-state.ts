import { defineEnum, type MemberOf } from "./enumeration";

export const AuthState = defineEnum("AuthState", ["loading", "authenticated", "unauthenticated"] as const);
export type AuthState = MemberOf<typeof AuthState>;
