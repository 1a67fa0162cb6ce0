import { IdentityToolkitException } from "../../domain/model/identity-toolkit-exception";
import type { FirebaseSession } from "../../domain/model/settings";
import type { SettingsRepository } from "../../domain/ports/settings-repository";
import type { SecureTokenClient } from "./secure-token-client";

/** A token cached this close to its expiry is refreshed instead: the call using it must still fit. */
export const TOKEN_EXPIRY_MARGIN_MS = 60_000;

/** Refusals after which the stored refresh token can never work again. */
export const SESSION_ENDING_CODES: ReadonlySet<string> = new Set([
  "INVALID_REFRESH_TOKEN",
  // The token service got no token to refresh: the stored one is empty and never will work.
  "MISSING_REFRESH_TOKEN",
  "TOKEN_EXPIRED",
  "USER_DISABLED",
  "USER_NOT_FOUND",
]);

/** There is no session to get a token for, or it ended while its token was being refreshed. */
export class FirebaseSessionStateError extends Error {
  override readonly name = "FirebaseSessionStateError";
}

export type Clock = () => number;

/**
 * The identity token of the signed-in user, kept in memory only, and the one refresh that all
 * callers share.
 *
 * Every `clear()` starts a new generation and marks the session as ending until the next sign-in
 * caches a token (or a failed sign-out calls `resume()`). Work that began in an older generation,
 * or runs while the session is ending, must not write: a refresh answered after a sign-out would
 * otherwise store the session again, and a sync pass would restore or upload someone's data
 * after the user left.
 */
export class AuthSession {
  private idToken: string | null = null;
  private expiresAt: number | null = null;
  private inFlight: Promise<string> | null = null;
  private generation = 0;
  private ending = false;

  constructor(
    private readonly tokenClient: Pick<SecureTokenClient, "refresh">,
    private readonly settings: SettingsRepository,
    private readonly clock: Clock = Date.now,
  ) {}

  getValidIdToken(): Promise<string> {
    if (
      this.idToken !== null &&
      this.expiresAt !== null &&
      this.clock() < this.expiresAt - TOKEN_EXPIRY_MARGIN_MS
    ) {
      return Promise.resolve(this.idToken);
    }
    if (this.inFlight) return this.inFlight;
    const refresh = this.refresh();
    this.inFlight = refresh;
    const forget = () => {
      if (this.inFlight === refresh) this.inFlight = null;
    };
    refresh.then(forget, forget);
    return refresh;
  }

  /** Keeps a token received from sign-in, sign-up or refresh; `expiresIn` in seconds. */
  cache(idToken: string, expiresIn: number): void {
    this.idToken = idToken;
    this.expiresAt = this.clock() + expiresIn * 1000;
    this.ending = false;
  }

  /** Forgets the cached token; a running refresh goes on but will keep nothing. */
  clear(): void {
    this.idToken = null;
    this.expiresAt = null;
    this.generation += 1;
    this.ending = true;
  }

  /**
   * Settles once the refresh under way, if any, has ended, whatever its outcome. A refresh that
   * passed its check before a sign-out may still be writing the session; the sign-out waits for
   * that write so its own clearing comes last.
   */
  async settle(): Promise<void> {
    const running = this.inFlight;
    if (running)
      await running.then(
        () => undefined,
        () => undefined,
      );
  }

  /** After a sign-out that failed, the session is still stored and may be used again. */
  resume(): void {
    this.ending = false;
  }

  /** The current generation, or null while the session is ending. */
  currentGeneration(): number | null {
    return this.ending ? null : this.generation;
  }

  /** True while no `clear()` happened since `generation` was taken and no sign-out is under way. */
  isCurrent(generation: number): boolean {
    return !this.ending && this.generation === generation;
  }

  private async refresh(): Promise<string> {
    const generation = this.currentGeneration();
    if (generation === null) throw new FirebaseSessionStateError("No Firebase session to refresh");
    const session: FirebaseSession | null = await this.settings.getFirebaseSession();
    if (session === null) throw new FirebaseSessionStateError("No Firebase session to refresh");
    try {
      const result = await this.tokenClient.refresh(session.refreshToken);
      // A sign-out that starts after this check waits for the write below (see `settle`).
      if (!this.isCurrent(generation)) {
        throw new FirebaseSessionStateError("The Firebase session ended while its token was refreshed");
      }
      this.cache(result.idToken, result.expiresIn);
      await this.settings.setFirebaseSession(
        session.uid,
        session.email,
        result.refreshToken,
        session.displayName,
      );
      return result.idToken;
    } catch (error) {
      if (
        error instanceof IdentityToolkitException &&
        SESSION_ENDING_CODES.has(error.code) &&
        this.isCurrent(generation)
      ) {
        this.clear();
        // The refusal is what the caller must see, also when the session cannot be cleared.
        await this.settings.clearFirebaseSession().catch(() => undefined);
      }
      throw error;
    }
  }
}
