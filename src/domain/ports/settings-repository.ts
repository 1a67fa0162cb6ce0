import type { Observable } from "rxjs";
import type { FirebaseSession } from "../model/settings";
import type { AppThemeMode } from "../model/theme-mode";

/** The one settings row: primary currency, theme, last sync, cloud session and PIN. */
export interface SettingsRepository {
  watchPrimaryCurrency(): Observable<string>;
  watchThemeMode(): Observable<AppThemeMode>;
  watchHasPin(): Observable<boolean>;
  /** The instant of the last sync that uploaded or downloaded, or null. */
  watchLastSyncAt(): Observable<Date | null>;
  watchFirebaseSession(): Observable<FirebaseSession | null>;
  /** `watchFirebaseSession`, read once. */
  getFirebaseSession(): Promise<FirebaseSession | null>;
  setPrimaryCurrency(code: string): Promise<void>;
  setThemeMode(mode: AppThemeMode): Promise<void>;
  setLastSyncAt(at: Date): Promise<void>;
  setFirebaseSession(
    uid: string,
    email: string,
    refreshToken: string,
    displayName: string | null,
  ): Promise<void>;
  clearFirebaseSession(): Promise<void>;
  setPin(pin: string): Promise<void>;
  verifyPin(pin: string): Promise<boolean>;
  clearPin(): Promise<void>;
}
