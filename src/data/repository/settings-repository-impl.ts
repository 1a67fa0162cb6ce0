import { catchError, concatMap, from, map, type Observable, of } from "rxjs";
import { type FirebaseSession, firebaseSessionFrom } from "../../domain/model/settings";
import type { AppThemeMode } from "../../domain/model/theme-mode";
import type { SettingsRepository } from "../../domain/ports/settings-repository";
import { type SecretCipher, SecretDecryptionError } from "../../platform/keys/secret-cipher";
import type { AppDatabase } from "../local/app-database";
import { epochMillisToDateTime, InvalidTimeValueError } from "../local/converters";
import type { Setting, SettingsCompanion } from "../local/database-rows";
import { LiveQuery } from "../local/live-query";
import { whereKey } from "../local/statements";

/** The database is created with this row and the app never adds another. */
const SETTINGS_ROW_ID = 1;
const SALT_BYTES = 16;

/** The settings row is gone: a write would otherwise change nothing and still look successful. */
export class SettingsRowMissingError extends Error {
  override readonly name = "SettingsRowMissingError";
  constructor() {
    super("No existe la fila de ajustes (id 1) en la base de datos");
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function toHex(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += b.toString(16).padStart(2, "0");
  return text;
}

function generateSalt(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
}

async function hashPin(pin: string, salt: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(`${salt}:${pin}`));
  return toHex(new Uint8Array(digest));
}

/** Keeps the refresh token encrypted at rest; callers only ever see the plain token. */
export class SettingsRepositoryImpl implements SettingsRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly cipher: SecretCipher,
  ) {}

  private watchRow(): Observable<Setting> {
    return this.db.live(this.row());
  }

  /** The one settings row; its absence is an error, never "no settings". */
  private row(): LiveQuery<Setting> {
    const table = this.db.settings;
    const key = whereKey(table, SETTINGS_ROW_ID);
    return LiveQuery.rows(table, { where: key.sql, params: key.params }, "fail", (row) => row).map(
      (found) => {
        const row = found[0];
        if (found.length !== 1 || row === undefined) throw new SettingsRowMissingError();
        return row;
      },
    );
  }

  private async update(changes: SettingsCompanion): Promise<void> {
    const matched = await this.db.update(
      this.db.settings,
      changes,
      whereKey(this.db.settings, SETTINGS_ROW_ID),
    );
    if (matched === 0) throw new SettingsRowMissingError();
  }

  private async sessionFrom(row: Setting): Promise<FirebaseSession | null> {
    const stored = firebaseSessionFrom(
      row.firebaseUid,
      row.firebaseEmail,
      row.firebaseRefreshToken,
      row.firebaseDisplayName,
    );
    if (stored === null) return null;
    const plain = await this.cipher.decrypt(stored.refreshToken);
    return firebaseSessionFrom(stored.uid, stored.email, plain, stored.displayName);
  }

  watchPrimaryCurrency(): Observable<string> {
    return this.watchRow().pipe(map((row) => row.primaryCurrencyCode));
  }

  watchThemeMode(): Observable<AppThemeMode> {
    return this.watchRow().pipe(map((row) => row.themeMode));
  }

  watchHasPin(): Observable<boolean> {
    return this.watchRow().pipe(map((row) => row.pinHash !== null));
  }

  watchLastSyncAt(): Observable<Date | null> {
    return this.watchRow().pipe(
      map((row) => (row.lastSyncAt === null ? null : epochMillisToDateTime(row.lastSyncAt))),
    );
  }

  async getFirebaseSession(): Promise<FirebaseSession | null> {
    try {
      return await this.sessionFrom(await this.db.read(this.row()));
    } catch (error) {
      if (error instanceof SecretDecryptionError) return null;
      throw error;
    }
  }

  watchFirebaseSession(): Observable<FirebaseSession | null> {
    // concatMap keeps the emissions in row order while each token is decrypted. A token this
    // device can no longer decrypt (its key is gone) counts as no session, and the stream
    // lives on, so a later sign-in is still seen.
    return this.watchRow().pipe(
      concatMap((row) =>
        from(this.sessionFrom(row)).pipe(
          catchError((error: unknown) => {
            if (error instanceof SecretDecryptionError) return of(null);
            throw error;
          }),
        ),
      ),
    );
  }

  setPrimaryCurrency(code: string): Promise<void> {
    return this.update({ primaryCurrencyCode: code });
  }

  setThemeMode(mode: AppThemeMode): Promise<void> {
    return this.update({ themeMode: mode });
  }

  async setLastSyncAt(at: Date): Promise<void> {
    const ms = Math.floor(at.getTime());
    if (!Number.isSafeInteger(ms)) throw new InvalidTimeValueError("Instant", ms);
    await this.update({ lastSyncAt: ms });
  }

  async setFirebaseSession(
    uid: string,
    email: string,
    refreshToken: string,
    displayName: string | null,
  ): Promise<void> {
    const sealed = await this.cipher.encrypt(refreshToken);
    await this.update({
      firebaseUid: uid,
      firebaseEmail: email,
      firebaseRefreshToken: sealed,
      firebaseDisplayName: displayName,
    });
  }

  clearFirebaseSession(): Promise<void> {
    return this.update({
      firebaseUid: null,
      firebaseEmail: null,
      firebaseRefreshToken: null,
      firebaseDisplayName: null,
    });
  }

  async setPin(pin: string): Promise<void> {
    const salt = generateSalt();
    const hash = await hashPin(pin, salt);
    // One statement, so no reader ever pairs a hash with another PIN's salt.
    await this.update({ pinHash: hash, pinSalt: salt });
  }

  async verifyPin(pin: string): Promise<boolean> {
    const row = await this.db.read(this.row());
    if (row.pinHash === null || row.pinSalt === null) return false;
    return (await hashPin(pin, row.pinSalt)) === row.pinHash;
  }

  clearPin(): Promise<void> {
    return this.update({ pinHash: null, pinSalt: null });
  }
}
