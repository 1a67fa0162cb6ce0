import { firstValueFrom } from "rxjs";
import type { FirebaseSession } from "../../domain/model/settings";
import type { AuthSession, Clock } from "../auth/auth-session";
import type { BackupRepository } from "../backup/backup-repository";
import type { SettingsRepository } from "../repository/settings-repository";
import type { SyncClient } from "./sync-client";
import { SyncResult } from "./sync-result";

/** The cloud copy is not a document this pass can judge. */
export class CloudDocumentFormatError extends Error {
  override readonly name = "CloudDocumentFormatError";
}

interface CloudCopy {
  /** At least one account or movement. */
  readonly hasData: boolean;
  /** The export time in milliseconds, 0 when the document names none. */
  readonly exportedAt: number;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isNonEmptyList(document: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = document[key];
  if (value === undefined || value === null) return false;
  if (!Array.isArray(value)) throw new CloudDocumentFormatError(`"${key}" no es una lista`);
  return value.length > 0;
}

function readCloudCopy(text: string): CloudCopy {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new CloudDocumentFormatError("La copia en la nube no es JSON", { cause: error });
  }
  if (!isObject(document)) throw new CloudDocumentFormatError("La copia en la nube no es un objeto JSON");
  const exportedAt = document.exportedAt;
  if (exportedAt !== undefined && exportedAt !== null && !Number.isSafeInteger(exportedAt)) {
    throw new CloudDocumentFormatError('"exportedAt" no es un entero');
  }
  // Both lists are checked, so a malformed one is found even when the other has rows.
  const hasAccounts = isNonEmptyList(document, "accounts");
  const hasMovements = isNonEmptyList(document, "movements");
  return { hasData: hasAccounts || hasMovements, exportedAt: (exportedAt as number | null | undefined) ?? 0 };
}

/**
 * Whether the cloud copy is surely newer than the latest local change. The change log stamps
 * whole seconds while the export time counts milliseconds: a change stamped with the export's
 * own second may have happened after the export, so only a later second counts as newer. A tie
 * keeps the local data and uploads it; a download would silently replace that change.
 */
export function isCloudNewer(exportedAtMillis: number, lastLocalChangeMillis: number): boolean {
  return Math.floor(exportedAtMillis / 1000) > Math.floor(lastLocalChangeMillis / 1000);
}

/** One sync pass mirrors the local data with the user's cloud copy; the newer side wins. */
export class SyncService {
  constructor(
    private readonly client: SyncClient,
    private readonly session: AuthSession,
    private readonly settings: SettingsRepository,
    private readonly backup: BackupRepository,
    private readonly clock: Clock = Date.now,
  ) {}

  /** Never fails: every failure is a result. */
  async syncNow(): Promise<SyncResult> {
    const generation = this.session.currentGeneration();
    if (generation === null) return SyncResult.notConnected;
    let stored: FirebaseSession | null;
    try {
      stored = await this.readSession();
    } catch {
      return SyncResult.error;
    }
    if (stored === null) return SyncResult.notConnected;
    const uid = stored.uid;
    let idToken: string;
    try {
      idToken = await this.session.getValidIdToken();
    } catch {
      // A refusal with a session-ending code has already signed the user out.
      return SyncResult.notConnected;
    }
    try {
      const text = await this.client.fetch(idToken, uid);
      const cloud = text === null ? null : readCloudCopy(text);
      const hasLocalData = await this.backup.hasLocalData();
      const lastLocalChange = (await this.backup.lastLocalChangeAtMillis()) ?? 0;
      const cloudHasData = cloud?.hasData ?? false;
      const emptyCloudOverLocalData = cloud !== null && !cloud.hasData && hasLocalData;
      const download =
        (!hasLocalData && cloudHasData) ||
        (isCloudNewer(cloud?.exportedAt ?? 0, lastLocalChange) && !emptyCloudOverLocalData);

      if (text !== null && download) {
        if (!(await this.isStored(uid)) || !this.session.isCurrent(generation)) {
          return SyncResult.notConnected;
        }
        await this.backup.restoreFromJson(text);
        await this.settings.setLastSyncAt(new Date(this.clock()));
        return SyncResult.downloaded;
      }
      if (!hasLocalData) return SyncResult.upToDate;
      const json = await this.backup.buildExportJson();
      if (!(await this.isStored(uid)) || !this.session.isCurrent(generation)) {
        return SyncResult.notConnected;
      }
      await this.client.put(idToken, json, uid);
      await this.settings.setLastSyncAt(new Date(this.clock()));
      return SyncResult.uploaded;
    } catch {
      return SyncResult.error;
    }
  }

  private readSession(): Promise<FirebaseSession | null> {
    return firstValueFrom(this.settings.watchFirebaseSession());
  }

  /**
   * Asked right before local data is replaced or uploaded, together with whether a sign-out began
   * since the pass started (checked in the same turn as the write). Otherwise a pass that outlived
   * a sign-out would bring the old user's data back, or upload the next user's data into the old
   * user's copy.
   */
  private async isStored(uid: string): Promise<boolean> {
    return (await this.readSession())?.uid === uid;
  }
}
