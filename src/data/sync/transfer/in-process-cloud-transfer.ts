import type {
  BackupRepository,
  LocalSyncState,
  Pause,
  PreparedCloudRestore,
  SyncSnapshot,
} from "../../backup/backup-repository";
import type { SafetyBackupEntry, SafetyBackupStore } from "../../backup/safety-backup-store";
import { readCloudCopy } from "../cloud-copy";
import type { FetchedCopy, SyncClient } from "../sync-client";
import type { CloudProbe, CloudTarget, HeldCopy, HeldExport } from "./cloud-transfer";
import type { HostedCloudTransfer } from "./cloud-transfer-calls";
import { yieldToEvents } from "./yield-to-events";

/** A held copy or export that was let go of, or never held here. */
export class UnknownHeldDocumentError extends Error {
  override readonly name = "UnknownHeldDocumentError";
  constructor(id: number) {
    super(`No se guarda el documento ${String(id)}`);
  }
}

/**
 * The transfer in this thread, over the app's HTTP client and backup repository. The database
 * worker runs this same code over its own connection, so both give the same documents.
 */
export class InProcessCloudTransfer implements HostedCloudTransfer {
  private readonly held = new Map<number, string | null>();
  /** Held copies already read and checked for their restore. */
  private readonly prepared = new Map<number, PreparedCloudRestore>();
  /** Exports taken and not yet let go of, whose document is written from them. */
  private readonly snapshots = new Map<number, SyncSnapshot>();
  private nextId = 1;

  constructor(
    private readonly client: SyncClient,
    private readonly backup: Pick<
      BackupRepository,
      | "takeSyncSnapshot"
      | "encodeSyncSnapshot"
      | "dropSyncSnapshot"
      | "prepareCloudRestore"
      | "restorePreparedFromCloud"
      | "lacksLocalChanges"
    >,
    private readonly safetyBackups: Pick<SafetyBackupStore, "saveSnapshot">,
    /** Awaited between slices of an export's rows, so the thread serves other work meanwhile. */
    private readonly pause: Pause = yieldToEvents,
  ) {}

  async probe(target: CloudTarget, syncedTag: string | null): Promise<CloudProbe> {
    if (syncedTag === null) {
      return { kind: "summary", copy: await this.client.readSummary(target.idToken, target.uid) };
    }
    const fetched = await this.client.fetchIfChanged(target.idToken, target.uid, syncedTag);
    return fetched === null ? { kind: "unchanged" } : { kind: "changed", held: this.hold(fetched) };
  }

  async fetchCopy(target: CloudTarget): Promise<HeldCopy> {
    return this.hold(await this.client.fetchTagged(target.idToken, target.uid));
  }

  /**
   * Reads and checks a held copy for its restore, touching no table; `restoreCopy` does it itself
   * when it was not done first. Split so that the database is held only for the writes.
   */
  prepareRestore(held: HeldCopy): void {
    if (this.prepared.has(held.id)) return;
    const text = this.text(held.id);
    if (text === null) throw new UnknownHeldDocumentError(held.id);
    this.prepared.set(held.id, this.backup.prepareCloudRestore(text));
  }

  lacksLocalChanges(held: HeldCopy): Promise<boolean> {
    this.prepareRestore(held);
    return this.backup.lacksLocalChanges(this.prepared.get(held.id)!);
  }

  restoreCopy(held: HeldCopy, newestChangeAt: number, expected: LocalSyncState): Promise<boolean> {
    this.prepareRestore(held);
    return this.backup.restorePreparedFromCloud(this.prepared.get(held.id)!, newestChangeAt, expected);
  }

  async exportCopy(): Promise<HeldExport> {
    const held = await this.takeExport();
    try {
      await this.encodeExport(held);
    } finally {
      await this.dropExportCopies(held);
    }
    return held;
  }

  async takeExport(): Promise<HeldExport> {
    const snapshot = await this.backup.takeSyncSnapshot();
    const id = this.nextId++;
    this.snapshots.set(id, snapshot);
    return {
      id,
      state: snapshot.state,
      copy: { hasData: snapshot.state.hasData, exportedAt: snapshot.exportedAt },
    };
  }

  async encodeExport(held: HeldExport): Promise<void> {
    const snapshot = this.snapshots.get(held.id);
    if (snapshot === undefined) throw new UnknownHeldDocumentError(held.id);
    this.held.set(held.id, await this.backup.encodeSyncSnapshot(snapshot, this.pause));
  }

  async dropExportCopies(held: HeldExport): Promise<void> {
    const snapshot = this.snapshots.get(held.id);
    if (snapshot === undefined) return;
    this.snapshots.delete(held.id);
    await this.backup.dropSyncSnapshot(snapshot);
  }

  async upload(target: CloudTarget, held: HeldExport, ifMatch: string | null): Promise<string | null> {
    const text = this.text(held.id);
    if (text === null) throw new UnknownHeldDocumentError(held.id);
    return this.client.put(target.idToken, text, target.uid, ifMatch);
  }

  async saveSafetyCopy(held: HeldCopy | HeldExport): Promise<SafetyBackupEntry | null> {
    const text = this.text(held.id);
    return text === null ? null : this.safetyBackups.saveSnapshot(text);
  }

  release(held: HeldCopy | HeldExport): void {
    this.held.delete(held.id);
    this.prepared.delete(held.id);
  }

  private hold(fetched: FetchedCopy): HeldCopy {
    // Judged here, where the text is: only the judgement leaves.
    const copy = fetched.text === null ? null : readCloudCopy(fetched.text);
    const id = this.nextId++;
    this.held.set(id, fetched.text);
    return { id, copy, etag: fetched.etag };
  }

  private text(id: number): string | null {
    const text = this.held.get(id);
    if (text === undefined) throw new UnknownHeldDocumentError(id);
    return text;
  }
}
