import type { AuthRepository } from "../../domain/ports/auth-repository";
import type { SettingsRepository } from "../../domain/ports/settings-repository";
import type { BackupRepository } from "../backup/backup-repository";
import type { AuthSession } from "./auth-session";
import type { IdentityToolkitClient, SignInResult } from "./identity-toolkit-client";

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly identity: IdentityToolkitClient,
    private readonly session: AuthSession,
    private readonly settings: SettingsRepository,
    private readonly backup: BackupRepository,
  ) {}

  async signIn(email: string, password: string): Promise<void> {
    const result = await this.identity.signInWithPassword(email, password);
    // The name given at sign-up lives with the account: a sign-in on any device keeps it. Not
    // every sign-in answer carries it; the account lookup does.
    const displayName =
      result.displayName ?? (await this.identity.lookupDisplayName(result.idToken, result.localId));
    await this.persistSignIn({ ...result, displayName }, null);
  }

  async signUp(email: string, password: string, displayName?: string | null): Promise<void> {
    const result = await this.identity.signUp(email, password);
    await this.persistSignIn(result, displayName ?? null);
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.identity.sendPasswordResetEmail(email);
  }

  /** The PIN, the primary currency, the theme and the last sync time stay in the settings row. */
  async signOut(): Promise<void> {
    this.session.clear();
    try {
      await this.backup.clearAllLocalData();
      await this.session.settle();
      await this.settings.clearFirebaseSession();
    } catch (error) {
      // Still signed in: the session may serve the cloud calls again.
      this.session.resume();
      throw error;
    }
  }

  /** A name given here is sent to the service; without one, the account's own name is kept. */
  private async persistSignIn(result: SignInResult, givenName: string | null): Promise<void> {
    this.session.cache(result.idToken, result.expiresIn);
    if (givenName !== null) await this.identity.updateDisplayName(givenName, result.idToken);
    await this.settings.setFirebaseSession(
      result.localId,
      result.email,
      result.refreshToken,
      givenName ?? result.displayName,
    );
  }
}
