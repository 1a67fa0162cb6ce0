import { BehaviorSubject, firstValueFrom, map, type Observable } from "rxjs";
import type { FirebaseSession } from "../../../domain/model/settings";
import { AppThemeMode } from "../../../domain/model/theme-mode";
import type { SettingsRepository } from "../../../domain/ports/settings-repository";
import type {
  BackupRepository,
  LocalSyncState,
  PreparedCloudRestore,
  SyncExport,
  SyncSnapshot,
} from "../../backup/backup-repository";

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
  // Through the watch, so a test that replaces the watch to fail it fails this read too.
  getFirebaseSession = () => firstValueFrom(this.watchFirebaseSession());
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

interface LogRow {
  readonly id: number;
  readonly at: number;
}

interface FakeSnapshot extends SyncSnapshot {
  readonly json: string;
}

/**
 * For tests: the local data as three lists and a change log that, like the real one, stamps
 * milliseconds past its newest stamp and keeps the last completed sync as row 0. The document
 * it exports has the backup document's outer shape.
 */
export class FakeBackupRepository implements BackupRepository {
  data: FakeData = { accounts: [], movements: [], categories: [] };
  log: LogRow[] = [];
  private nextId = 1;
  readonly restored: string[] = [];
  failRestore = false;

  constructor(private readonly clock: () => number = Date.now) {}

  /** The newest change-log stamp, null while the log is empty. */
  get lastChange(): number | null {
    return this.log.length === 0 ? null : Math.max(...this.log.map((row) => row.at));
  }

  /** A local edit: replaces the lists given and logs one change. */
  change(data: Partial<FakeData>): void {
    this.data = { ...this.data, ...data };
    this.stamp();
  }

  private stamp(): void {
    const newest = this.log.at(-1)?.at ?? 0;
    this.log.push({ id: this.nextId++, at: Math.max(this.clock(), newest + 1) });
  }

  private document(): string {
    return JSON.stringify({
      formatVersion: 1,
      exportedAt: this.lastChange ?? 0,
      settings: { primaryCurrencyCode: "USD", themeMode: "DARK" },
      ...this.data,
    });
  }

  async buildExportJson(): Promise<string> {
    return this.document();
  }

  async exportForSync(): Promise<SyncExport> {
    return { json: this.document(), state: await this.syncState() };
  }

  /** The snapshot keeps its document whole: the fake has no rows to write in slices. */
  async takeSyncSnapshot(): Promise<FakeSnapshot> {
    const state = await this.syncState();
    return { state, exportedAt: state.newestChangeAt, json: this.document() };
  }

  async encodeSyncSnapshot(snapshot: SyncSnapshot): Promise<string> {
    return (snapshot as FakeSnapshot).json;
  }

  async dropSyncSnapshot(): Promise<void> {}

  private replace(text: string): void {
    if (this.failRestore) throw new Error("restore failed");
    const document = JSON.parse(text) as Partial<FakeData>;
    this.restored.push(text);
    this.data = {
      accounts: document.accounts ?? [],
      movements: document.movements ?? [],
      categories: document.categories ?? [],
    };
  }

  async restoreFromJson(text: string): Promise<void> {
    this.replace(text);
    this.log = this.log.filter((row) => row.id === 0);
    this.stamp();
  }

  async restoreDocument(): Promise<void> {
    throw new Error("The sync restores texts only");
  }

  async restoreFromCloud(text: string, newestChangeAt: number, expected: LocalSyncState): Promise<boolean> {
    const now = await this.syncState();
    if (now.lastChangeId !== expected.lastChangeId || now.newestChangeAt !== expected.newestChangeAt)
      return false;
    this.replace(text);
    this.log = [{ id: 0, at: newestChangeAt }];
    return true;
  }

  prepareCloudRestore(text: string): PreparedCloudRestore {
    return { document: text };
  }

  /** What `lacksLocalChanges` answers. */
  lacksOwnChanges = false;

  async lacksLocalChanges(): Promise<boolean> {
    return this.lacksOwnChanges;
  }

  restorePreparedFromCloud(
    prepared: PreparedCloudRestore,
    newestChangeAt: number,
    expected: LocalSyncState,
  ): Promise<boolean> {
    return this.restoreFromCloud(prepared.document as string, newestChangeAt, expected);
  }

  async markSynced(uploaded: LocalSyncState): Promise<void> {
    this.log = [
      { id: 0, at: uploaded.newestChangeAt },
      ...this.log.filter((row) => row.id > uploaded.lastChangeId),
    ];
  }

  async syncState(): Promise<LocalSyncState> {
    return {
      hasData: await this.hasLocalData(),
      newestChangeAt: this.lastChange ?? 0,
      lastChangeId: this.log.length === 0 ? 0 : Math.max(...this.log.map((row) => row.id)),
      hasUnsyncedChanges: this.log.some((row) => row.id > 0),
      syncBase: this.log.find((row) => row.id === 0)?.at ?? null,
    };
  }

  async clearAllLocalData(): Promise<void> {
    this.data = { accounts: [], movements: [], categories: [] };
    this.log = [];
  }

  async hasLocalData(): Promise<boolean> {
    return this.data.accounts.length > 0 || this.data.movements.length > 0;
  }

  async lastLocalChangeAtMillis(): Promise<number | null> {
    return this.lastChange;
  }
}
