/** The stored cloud sign-in. */
export interface FirebaseSession {
  readonly uid: string;
  readonly email: string;
  /** The plain token, as the settings repository reads it back; never in the text or JSON forms. */
  readonly refreshToken: string;
  readonly displayName: string | null;
}

type Stored = string | null | undefined;

const REDACTED = "<redacted>";
// Node's console and util.inspect print an object through this member when it has one.
const inspectSymbol = Symbol.for("nodejs.util.inspect.custom");

function describeSession(session: FirebaseSession): string {
  const name = session.displayName === null ? "null" : session.displayName;
  return `FirebaseSession(uid: ${session.uid}, email: ${session.email}, refreshToken: ${REDACTED}, displayName: ${name})`;
}

/** Gives every session text, JSON and inspect forms that show the token as redacted, so a log never holds it. */
const sessionPrototype = Object.freeze({
  toString(this: FirebaseSession) {
    return describeSession(this);
  },
  toJSON(this: FirebaseSession) {
    return { uid: this.uid, email: this.email, refreshToken: REDACTED, displayName: this.displayName };
  },
  [inspectSymbol](this: FirebaseSession) {
    return describeSession(this);
  },
});

/**
 * A session exists only when the user id, the e-mail and the refresh token are all stored; an
 * empty token can never be refreshed, so it counts as no session (signed out, data kept).
 */
export function firebaseSessionFrom(
  uid: Stored,
  email: Stored,
  refreshToken: Stored,
  displayName: Stored,
): FirebaseSession | null {
  if (uid == null || email == null || refreshToken == null || refreshToken === "") return null;
  const session: FirebaseSession = Object.create(sessionPrototype);
  return Object.freeze(
    Object.assign(session, { uid, email, refreshToken, displayName: displayName ?? null }),
  );
}
