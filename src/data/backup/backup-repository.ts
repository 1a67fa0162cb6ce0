/** The backup document's only writer and reader, plus what sync and sign-out ask of local data. */
export interface BackupRepository {
  /** The whole data set as one compact JSON document. */
  buildExportJson(): Promise<string>;
  /** Replaces every table but the settings with the document's rows, in one transaction. */
  restoreFromJson(text: string): Promise<void>;
  /** Deletes every row of every table but the settings, the change log last, in one transaction. */
  clearAllLocalData(): Promise<void>;
  /** True when an account (archived ones too) or a movement exists. */
  hasLocalData(): Promise<boolean>;
  /** The newest change-log stamp in milliseconds, or null when the log is empty. */
  lastLocalChangeAtMillis(): Promise<number | null>;
}
