import type { DecodedBackup } from "./backup-document";

/** What the sync reads of the local data and its change log. */
export interface LocalSyncState {
  /** An account (archived ones too) or a movement exists. */
  readonly hasData: boolean;
  /** How new the local data is: the newest change-log stamp in milliseconds, 0 for an empty log. */
  readonly newestChangeAt: number;
  /** The id of the newest change-log row, 0 for an empty log; a change made later has a higher one. */
  readonly lastChangeId: number;
  /** The log holds a change that no completed sync has carried to the cloud. */
  readonly hasUnsyncedChanges: boolean;
  /**
   * How new the data was at the last completed sync (the `exportedAt` of the copy then downloaded
   * or uploaded); null when this device has not completed one since its data was last cleared.
   */
  readonly syncBase: number | null;
}

/** The document that an upload sends, and the state of the data that it holds. */
export interface SyncExport {
  readonly json: string;
  readonly state: LocalSyncState;
}

/**
 * The data of one moment set aside for an export (`takeSyncSnapshot`), with the state it was
 * taken in; the document is written from it later, while other statements run.
 */
export interface SyncSnapshot {
  readonly state: LocalSyncState;
  /** The document's `exportedAt`: how new the data is. */
  readonly exportedAt: number;
}

/** Lets other work run; an export awaits it between slices of its rows. */
export type Pause = () => Promise<void>;

/**
 * A downloaded document read and checked whole, waiting to be restored. What it holds is the
 * repository's own: only the repository that prepared it restores it.
 */
export interface PreparedCloudRestore {
  readonly document: unknown;
}

/** The backup document's only writer and reader, plus what sync and sign-out ask of local data. */
export interface BackupRepository {
  /** The whole data set as one compact JSON document; its `exportedAt` tells how new the data is. */
  buildExportJson(): Promise<string>;
  /**
   * Replaces every table but the settings with the document's rows, in one transaction. The
   * replacement counts as one local change, made now, of the whole data; the rows themselves are
   * not logged.
   */
  restoreFromJson(text: string): Promise<void>;
  /** `restoreFromJson` of a document already read and checked, so a large one is not read twice. */
  restoreDocument(document: DecodedBackup): Promise<void>;
  /** Deletes every row of every table but the settings, the change log last, in one transaction. */
  clearAllLocalData(): Promise<void>;
  /** True when an account (archived ones too) or a movement exists. */
  hasLocalData(): Promise<boolean>;
  /** The newest change-log stamp in milliseconds, or null when the log is empty. */
  lastLocalChangeAtMillis(): Promise<number | null>;
  /** The local side of a sync decision. */
  syncState(): Promise<LocalSyncState>;
  /** The document together with the state it was read in, both from one read transaction. */
  exportForSync(): Promise<SyncExport>;
  /**
   * The first step of an export that leaves the database free while the document is written:
   * in one transaction, copies the data aside and reads the state, so the document holds one
   * consistent state whatever is written meanwhile.
   */
  takeSyncSnapshot(): Promise<SyncSnapshot>;
  /**
   * Writes the document of a snapshot (the same text `exportForSync` gives for that state), a
   * slice of rows at a time, awaiting `pause` between slices. Runs no statement of its own
   * inside another caller's transaction but reads of the copies, which nothing else touches.
   */
  encodeSyncSnapshot(snapshot: SyncSnapshot, pause: Pause): Promise<string>;
  /** Lets go of a snapshot's copies. */
  dropSyncSnapshot(snapshot: SyncSnapshot): Promise<void>;
  /**
   * Restores a downloaded document whose data is `newestChangeAt` new, in one transaction, but
   * only while the log is still as `expected` says; otherwise changes nothing and answers false.
   * Afterwards the local data counts as synced at `newestChangeAt`, with no change of its own.
   */
  restoreFromCloud(text: string, newestChangeAt: number, expected: LocalSyncState): Promise<boolean>;
  /**
   * The first step of `restoreFromCloud`, which touches no table: reads and checks the document
   * (failing as the restore would), so that the second step holds the database only to write.
   */
  prepareCloudRestore(text: string): PreparedCloudRestore;
  /**
   * Whether restoring a document this repository prepared would replace a change made on this
   * device since it last restored a cloud copy (uploaded since or not): a row changed here that
   * the document lacks or holds otherwise, or a row deleted here that it still holds. Reads only
   * the rows changed here.
   */
  lacksLocalChanges(prepared: PreparedCloudRestore): Promise<boolean>;
  /** The second step of `restoreFromCloud`, for a document this repository prepared. */
  restorePreparedFromCloud(
    prepared: PreparedCloudRestore,
    newestChangeAt: number,
    expected: LocalSyncState,
  ): Promise<boolean>;
  /**
   * Records that an upload carried every change up to the one that `uploaded` names; the changes
   * made after it stay unsynced.
   */
  markSynced(uploaded: LocalSyncState): Promise<void>;
}
