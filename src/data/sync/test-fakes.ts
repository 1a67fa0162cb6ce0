import { BehaviorSubject, map, type Observable } from "rxjs";
import type { FirebaseSession } from "../../domain/model/settings";
import { AppThemeMode } from "../../domain/model/theme-mode";
import type { BackupRepository } from "../backup/backup-repository";
import type { SettingsRepository } from "../repository/settings-repository";

interface SettingsState {
  primaryCurrency: string;
  themeMode: AppThemeMode;
  lastSyncAt: Date | null;
  session: FirebaseSession | null;
  pin: string | null;
}

/** For tests: the settings row in memory; every write makes every watch emit, as the row does. */
export class FakeSettingsRepository implements SettingsRepository {
  readonly state = new BehaviorSubject<SettingsState>({
    primaryCurrency: "USD",
    themeMode: AppThemeMode.dark,
    lastSyncAt: null,
    session: null,
    pin: null,
  });
  /** Session writes in order, for checks that nothing was written back. */
  readonly sessionWrites: (FirebaseSession | null)[] = [];

  get session(): FirebaseSession | null {
    return this.state.value.session;
  }

  get lastSyncAt(): Date | null {
    return this.state.value.lastSyncAt;
  }

  private watch<T>(pick: (state: SettingsState) => T): Observable<T> {
    return this.state.pipe(map(pick));
  }

  private async update(change: Partial<SettingsState>): Promise<void> {
    await Promise.resolve();
    this.state.next({ ...this.state.value, ...change });
  }

  watchPrimaryCurrency = () => this.watch((s) => s.primaryCurrency);
  watchThemeMode = () => this.watch((s) => s.themeMode);
  watchHasPin = () => this.watch((s) => s.pin !== null);
  watchLastSyncAt = () => this.watch((s) => s.lastSyncAt);
  watchFirebaseSession = () => this.watch((s) => s.session);
  setPrimaryCurrency = (code: string) => this.update({ primaryCurrency: code });
  setThemeMode = (mode: AppThemeMode) => this.update({ themeMode: mode });
  setLastSyncAt = (at: Date) => this.update({ lastSyncAt: at });

  async setFirebaseSession(
    uid: string,
    email: string,
    refreshToken: string,
    displayName: string | null,
  ): Promise<void> {
    const session = { uid, email, refreshToken, displayName };
    this.sessionWrites.push(session);
    await this.update({ session });
  }

  async clearFirebaseSession(): Promise<void> {
    this.sessionWrites.push(null);
    await this.update({ session: null });
  }

  setPin = (pin: string) => this.update({ pin });
  verifyPin = async (pin: string) => this.state.value.pin === pin;
  clearPin = () => this.update({ pin: null });
}

export interface FakeData {
  accounts: unknown[];
  movements: unknown[];
  categories: unknown[];
}

/**
 * For tests: the local data as three lists and a change log that, like the real one, stamps
 * whole seconds. The document it exports has the backup document's outer shape.
 */
export class FakeBackupRepository implements BackupRepository {
  data: FakeData = { accounts: [], movements: [], categories: [] };
  /** The newest change-log stamp, null while the log is empty. */
  lastChange: number | null = null;
  readonly restored: string[] = [];
  failRestore = false;

  constructor(private readonly clock: () => number = Date.now) {}

  /** A local edit: replaces the lists given and stamps the log with the current second. */
  change(data: Partial<FakeData>): void {
    this.data = { ...this.data, ...data };
    this.lastChange = Math.floor(this.clock() / 1000) * 1000;
  }

  async buildExportJson(): Promise<string> {
    return JSON.stringify({
      formatVersion: 1,
      exportedAt: this.clock(),
      settings: { primaryCurrencyCode: "USD", themeMode: "DARK" },
      ...this.data,
    });
  }

  async restoreFromJson(text: string): Promise<void> {
    if (this.failRestore) throw new Error("restore failed");
    const document = JSON.parse(text) as Partial<FakeData>;
    this.restored.push(text);
    // Restored rows are inserted again, which stamps the log with the time of the restore.
    this.change({
      accounts: document.accounts ?? [],
      movements: document.movements ?? [],
      categories: document.categories ?? [],
    });
  }

  async clearAllLocalData(): Promise<void> {
    this.data = { accounts: [], movements: [], categories: [] };
    this.lastChange = null;
  }

  async hasLocalData(): Promise<boolean> {
    return this.data.accounts.length > 0 || this.data.movements.length > 0;
  }

  async lastLocalChangeAtMillis(): Promise<number | null> {
    return this.lastChange;
  }
}
