import { defineEnum, type MemberOf } from "../../domain/model/enumeration";

export const AuthState = defineEnum("AuthState", ["loading", "authenticated", "unauthenticated"] as const);
export type AuthState = MemberOf<typeof AuthState>;
