import type { BackupRepository } from "../data/backup/backup-repository";
import { BackupRepositoryImpl } from "../data/backup/backup-repository-impl";
import { BackupRestoreService } from "../data/backup/backup-restore-service";
import { SafetyBackupStore } from "../data/backup/safety-backup-store";
import { provider } from "./provider";
import { databaseProvider, platformProvider } from "./providers";

export const backupRepositoryProvider = provider<BackupRepository>(
  (get) => new BackupRepositoryImpl(get(databaseProvider)),
);

/** Reads no database: only the platform's files. */
export const safetyBackupStoreProvider = provider(
  (get) => new SafetyBackupStore(get(platformProvider).files),
);

/** The system's open and save dialogs, for files the user picks. */
export const filePickerProvider = provider((get) => get(platformProvider).filePicker);

export const backupRestoreServiceProvider = provider(
  (get) => new BackupRestoreService(get(backupRepositoryProvider), get(safetyBackupStoreProvider)),
);
