import type { BackupRepository, LocalSyncState, PreparedCloudRestore } from "../../backup/backup-repository";
import type { SafetyBackupEntry, SafetyBackupStore } from "../../backup/safety-backup-store";
import { type CloudCopy, readCloudCopy } from "../cloud-copy";
import type { FetchedCopy, SyncClient } from "../sync-client";
import type { CloudProbe, CloudTarget, HeldCopy, HeldExport } from "./cloud-transfer";
import type { HostedCloudTransfer } from "./cloud-transfer-calls";

/** A held copy or export that was let go of, or never held here. */
export class UnknownHeldDocumentError extends Error {
  override readonly name = "UnknownHeldDocumentError";
  constructor(id: number) {
    super(`No se guarda el documento ${String(id)}`);
  }
}

/** The head that the export writes first: the document's own time, read without parsing the rows. */
const EXPORT_HEAD = /^\{"formatVersion":1,"exportedAt":(\d+),/;

/** How a decision judges an export once uploaded; `hasData` is the exported state's. */
function judgedExport(json: string, hasData: boolean): CloudCopy {
  const head = EXPORT_HEAD.exec(json.slice(0, 64));
  const exportedAt = head ? Number(head[1]) : Number.NaN;
  return Number.isSafeInteger(exportedAt) ? { hasData, exportedAt } : readCloudCopy(json);
}

/**
 * The transfer in this thread, over the app's HTTP client and backup repository. The database
 * worker runs this same code over its own connection, so both give the same documents.
 */
export class InProcessCloudTransfer implements HostedCloudTransfer {
  private readonly held = new Map<number, string | null>();
  /** Held copies already read and checked for their restore. */
  private readonly prepared = new Map<number, PreparedCloudRestore>();
  private nextId = 1;

  constructor(
    private readonly client: SyncClient,
    private readonly backup: Pick<
      BackupRepository,
      "exportForSync" | "prepareCloudRestore" | "restorePreparedFromCloud" | "lacksLocalChanges"
    >,
    private readonly safetyBackups: Pick<SafetyBackupStore, "saveSnapshot">,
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
    const exported = await this.backup.exportForSync();
    const id = this.nextId++;
    this.held.set(id, exported.json);
    return { id, state: exported.state, copy: judgedExport(exported.json, exported.state.hasData) };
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
