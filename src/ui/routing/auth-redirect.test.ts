import { describe, expect, it } from "vitest";
import { AuthState } from "../../domain/model/auth-state";
import { authRedirect } from "./auth-redirect";

describe("authRedirect", () => {
  it.each([
    [AuthState.loading, "/", null],
    [AuthState.loading, "/auth", null],
    [AuthState.loading, "/categories", null],
    [AuthState.unauthenticated, "/", "/auth"],
    [AuthState.unauthenticated, "/my-account/pin", "/auth"],
    [AuthState.unauthenticated, "/no/such/page", "/auth"],
    [AuthState.unauthenticated, "/auth", null],
    [AuthState.unauthenticated, "/auth/", null],
    [AuthState.authenticated, "/auth", "/"],
    [AuthState.authenticated, "/auth/", "/"],
    [AuthState.authenticated, "/", null],
    [AuthState.authenticated, "/authx", null],
    [AuthState.authenticated, "/accounts/new", null],
  ] as const)("%s at %s goes to %s", (state, path, expected) => {
    expect(authRedirect(state, path)).toBe(expected);
  });
});
