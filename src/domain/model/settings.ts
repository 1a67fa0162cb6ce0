/** The stored cloud sign-in. */
export interface FirebaseSession {
  readonly uid: string;
  readonly email: string;
  /** The plain token, as the settings repository reads it back. */
  readonly refreshToken: string;
  readonly displayName: string | null;
}

type Stored = string | null | undefined;

/** A session exists only when the user id, the e-mail and the refresh token are all stored. */
export function firebaseSessionFrom(
  uid: Stored,
  email: Stored,
  refreshToken: Stored,
  displayName: Stored,
): FirebaseSession | null {
  if (uid == null || email == null || refreshToken == null) return null;
  return { uid, email, refreshToken, displayName: displayName ?? null };
}
