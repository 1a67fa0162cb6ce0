import type { FirebaseSession } from "../../domain/model/settings";
import type { SettingsRepository } from "../../domain/ports/settings-repository";
import type { Logger } from "../../platform/logging/logger";
import type { AuthSession, Clock } from "../auth/auth-session";
import type { BackupRepository, LocalSyncState } from "../backup/backup-repository";
import type { CloudCopy } from "./cloud-copy";
import { CloudCopyChangedError } from "./sync-client";
import { SyncResult } from "./sync-result";
import { CloudCopyMovedError, CloudCopyReader, type CloudCopyView } from "./transfer/cloud-copy-reader";
import type { CloudTarget, CloudTransfer } from "./transfer/cloud-transfer";
import { memorySyncedCopyStore, type SyncedCopyStore } from "./transfer/synced-copy-store";

export { type CloudCopy, CloudDocumentFormatError } from "./cloud-copy";

/** How many times a pass decides again when the cloud copy or the local data changed under it. */
export const MAX_SYNC_ATTEMPTS = 4;

type Decision = "download" | "upload" | "upToDate";

/**
 * The newer side wins, by how new each side's data is: the cloud copy's `exportedAt` is the
 * newest change it holds, the local side's the newest change-log stamp. A side without data
 * never overwrites one with data. A cloud copy that is still the one this device last synced
 * holds nothing this device lacks, so its own changes since then go up whatever their stamps
 * say (one made in the very millisecond of the last export included). On a tie the data are the
 * same unless this device has changes of its own; then both changed at once and the cloud copy
 * wins, so that every device ends with the same data.
 */
export function decideSync(local: LocalSyncState, cloud: CloudCopy | null): Decision {
  const cloudAt = cloud?.exportedAt ?? 0;
  const localAt = local.newestChangeAt;
  if (cloud?.hasData === true && !local.hasData) return "download";
  if (cloud !== null && !cloud.hasData && local.hasData) return "upload";
  if (!local.hasData) return cloud !== null && cloudAt > localAt ? "download" : "upToDate";
  if (cloud === null) return "upload";
  if (!holdsChangesNotSeen(cloud, local)) return local.hasUnsyncedChanges ? "upload" : "upToDate";
  if (cloudAt < localAt) return "upload";
  if (cloudAt > localAt) return "download";
  return local.hasUnsyncedChanges ? "download" : "upToDate";
}

/**
 * The cloud copy is not the one this device last downloaded or uploaded: its data age differs
 * from the sync base (or this device has no base), so it may hold another device's changes.
 */
export function holdsChangesNotSeen(cloud: CloudCopy, local: LocalSyncState): boolean {
  return cloud.exportedAt !== local.syncBase;
}

const sameLog = (a: LocalSyncState, b: LocalSyncState) =>
  a.lastChangeId === b.lastChangeId && a.newestChangeAt === b.newestChangeAt;

/** Every attempt of a pass found the cloud copy or the local data changed under it. */
export class SyncAttemptsExhaustedError extends Error {
  override readonly name = "SyncAttemptsExhaustedError";
  constructor() {
    super(`Los datos cambiaron durante ${String(MAX_SYNC_ATTEMPTS)} intentos seguidos`);
  }
}

/** A pass found the local data or the cloud copy changed since it decided: it decides again. */
const AGAIN = "again";

/** What a sync service works with. */
export interface SyncServiceOptions {
  readonly session: AuthSession;
  readonly settings: SettingsRepository;
  readonly backup: BackupRepository;
  /** Moves the documents (the browser's runs in the database worker): the pass itself only decides. */
  readonly transfer: CloudTransfer;
  readonly logger: Logger;
  readonly clock?: Clock;
  /** Keeps which cloud copy was last synced; by default in memory. */
  readonly syncedCopies?: SyncedCopyStore;
}

/**
 * One sync pass mirrors the local data with the user's cloud copy; the newer side wins. Passes
 * never overlap: one asked for while another runs waits for it and then runs once more, for
 * every caller that asked meanwhile, so a change made during a pass still travels.
 */
export class SyncService {
  private running: Promise<SyncResult> | null = null;
  private queued: Promise<SyncResult> | null = null;
  private readonly session: AuthSession;
  private readonly settings: SettingsRepository;
  private readonly backup: BackupRepository;
  private readonly transfer: CloudTransfer;
  private readonly logger: Logger;
  private readonly clock: Clock;
  private readonly cloud: CloudCopyReader;

  constructor(options: SyncServiceOptions) {
    this.session = options.session;
    this.settings = options.settings;
    this.backup = options.backup;
    this.transfer = options.transfer;
    this.logger = options.logger;
    this.clock = options.clock ?? Date.now;
    this.cloud = new CloudCopyReader(options.transfer, options.syncedCopies ?? memorySyncedCopyStore());
  }

  /** Never fails: every failure is a result. */
  syncNow(): Promise<SyncResult> {
    if (this.queued) return this.queued;
    if (!this.running) return this.begin();
    this.queued = this.running.then(() => {
      this.queued = null;
      return this.begin();
    });
    return this.queued;
  }

  private begin(): Promise<SyncResult> {
    const pass: Promise<SyncResult> = this.pass().finally(() => {
      if (this.running === pass) this.running = null;
    });
    this.running = pass;
    return pass;
  }

  private async pass(): Promise<SyncResult> {
    const generation = this.session.currentGeneration();
    if (generation === null) return SyncResult.notConnected;
    let stored: FirebaseSession | null;
    try {
      stored = await this.readSession();
    } catch (error) {
      this.logger.failure("Sincronización", error);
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
      for (let attempt = 1; attempt <= MAX_SYNC_ATTEMPTS; attempt++) {
        const outcome = await this.attempt(uid, idToken, generation);
        if (outcome !== AGAIN) return outcome;
      }
      this.logger.failure("Sincronización", new SyncAttemptsExhaustedError());
      return SyncResult.error;
    } catch (error) {
      this.logger.failure("Sincronización", error);
      return SyncResult.error;
    }
  }

  private async attempt(
    uid: string,
    idToken: string,
    generation: number,
  ): Promise<SyncResult | typeof AGAIN> {
    const target = { uid, idToken };
    const view = await this.cloud.look(target);
    try {
      return await this.decideAndMove(view, target, generation);
    } catch (error) {
      if (error instanceof CloudCopyMovedError) return AGAIN;
      throw error;
    } finally {
      view.release();
    }
  }

  private async decideAndMove(
    view: CloudCopyView,
    target: CloudTarget,
    generation: number,
  ): Promise<SyncResult | typeof AGAIN> {
    const { uid } = target;
    const cloud = view.copy;
    const local = await this.backup.syncState();
    const decision = decideSync(local, cloud);
    if (decision === "upToDate") return SyncResult.upToDate;

    if (decision === "download" && cloud !== null) {
      // Read whole only now, and only unless the service already sent it.
      const held = await view.whole();
      // The newer cloud copy wins, but what this device changed on its own (notes only, too)
      // stays recoverable here: changes not uploaded yet, and those uploaded since its last
      // download that the copy lacks (another device's upload replaced them in the cloud). A
      // copy that holds them all saves none, so as not to push a useful one out of the few kept.
      if (local.hasUnsyncedChanges || (await this.transfer.lacksLocalChanges(held))) {
        // Saved where the export is held, off the screen's thread.
        const current = await this.transfer.exportCopy();
        try {
          if (!sameLog(current.state, local)) return AGAIN;
          await this.transfer.saveSafetyCopy(current);
        } finally {
          this.transfer.release(current);
        }
      }
      if (!(await this.stillSignedIn(uid, generation))) return SyncResult.notConnected;
      // Refused when a change landed since the decision: that change is not wiped unseen.
      if (!(await this.transfer.restoreCopy(held, cloud.exportedAt, local))) return AGAIN;
      await this.cloud.remember(uid, held.etag, cloud);
      await this.settings.setLastSyncAt(new Date(this.clock()));
      return SyncResult.downloaded;
    }

    // Only over the copy this pass judged: another device's upload meanwhile is not overwritten.
    const ifMatch = await view.tag();
    const exported = await this.transfer.exportCopy();
    try {
      if (!sameLog(exported.state, local)) return AGAIN;
      if (cloud !== null && holdsChangesNotSeen(cloud, local)) {
        // Another device's changes that this one never downloaded: the upload replaces them in
        // the cloud, so they stay recoverable here. Only now is the copy read whole, if at all.
        await this.transfer.saveSafetyCopy(await view.whole());
      }
      if (!(await this.stillSignedIn(uid, generation))) return SyncResult.notConnected;
      let etag: string | null;
      try {
        etag = await this.transfer.upload(target, exported, ifMatch);
      } catch (error) {
        if (error instanceof CloudCopyChangedError) return AGAIN;
        throw error;
      }
      await this.cloud.remember(uid, etag, exported.copy);
    } finally {
      this.transfer.release(exported);
    }
    await this.backup.markSynced(exported.state);
    await this.settings.setLastSyncAt(new Date(this.clock()));
    return SyncResult.uploaded;
  }

  private readSession(): Promise<FirebaseSession | null> {
    return this.settings.getFirebaseSession();
  }

  /**
   * Asked right before local data is replaced or uploaded, together with whether a sign-out began
   * since the pass started (checked in the same turn as the write). Otherwise a pass that outlived
   * a sign-out would bring the old user's data back, or upload the next user's data into the old
   * user's copy.
   */
  private async stillSignedIn(uid: string, generation: number): Promise<boolean> {
    return (await this.readSession())?.uid === uid && this.session.isCurrent(generation);
  }
}
