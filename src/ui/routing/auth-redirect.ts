import { AuthState } from "../../domain/model/auth-state";
import { RoutePaths } from "./route-paths";

/**
 * Where the sign-in state sends a navigation to `pathname`, or null to let it be: signed out
 * everything leads to the sign-in screen, signed in the sign-in screen leads home, and while
 * the stored session is still being read nothing moves.
 */
export function authRedirect(state: AuthState, pathname: string): string | null {
  const onSignIn = pathname.replace(/(.)\/+$/, "$1") === RoutePaths.auth;
  switch (state) {
    case AuthState.loading:
      return null;
    case AuthState.unauthenticated:
      return onSignIn ? null : RoutePaths.auth;
    case AuthState.authenticated:
      return onSignIn ? RoutePaths.home : null;
  }
}
