import type { LocalSyncState } from "../../backup/backup-repository";
import type { SafetyBackupEntry } from "../../backup/safety-backup-store";
import type { CloudCopy } from "../cloud-copy";

/** Whose copy a request reads or writes, with the token that opens it. Never logged. */
export interface CloudTarget {
  readonly uid: string;
  readonly idToken: string;
}

/**
 * A whole cloud copy read and kept where the transfer runs (in the database worker in the
 * browser); only how a decision judges it and its tag cross to the caller.
 */
export interface HeldCopy {
  readonly id: number;
  /** Null when no document is stored. */
  readonly copy: CloudCopy | null;
  /** The tag an upload over exactly this copy is made against; null when the service named none. */
  readonly etag: string | null;
}

/** An export kept where the transfer runs, with the state of the data it holds. */
export interface HeldExport {
  readonly id: number;
  readonly state: LocalSyncState;
  /** How a decision will judge this document once it is the cloud copy. */
  readonly copy: CloudCopy;
}

/** What a pass learns of the cloud copy before it decides. */
export type CloudProbe =
  /** Still the copy of the tag the caller holds; nothing was sent. */
  | { readonly kind: "unchanged" }
  /** From the shallow view: how the copy is judged, without its rows and without a tag. */
  | { readonly kind: "summary"; readonly copy: CloudCopy | null }
  /** No longer the copy of the caller's tag: the new one came whole, with its tag. */
  | { readonly kind: "changed"; readonly held: HeldCopy };

/**
 * The heavy part of a sync pass: reading the cloud copy, restoring it, exporting the local data
 * and uploading it. The documents stay on the side that runs it; the caller decides from
 * summaries. One implementation runs in this thread (Node, tests), one in the database worker.
 */
export interface CloudTransfer {
  /**
   * Reads what a decision needs: with the tag of the copy last synced, the copy only when it is
   * no longer that one (the service answers 304 otherwise); without, the shallow view.
   */
  probe(target: CloudTarget, syncedTag: string | null): Promise<CloudProbe>;
  /** Reads the whole copy with its tag. */
  fetchCopy(target: CloudTarget): Promise<HeldCopy>;
  /**
   * Whether restoring a held copy would replace a change made on this device since it last
   * restored a cloud copy (`BackupRepository.lacksLocalChanges`). The copy is read and checked
   * for its restore here, once: the restore that follows does not read it again.
   */
  lacksLocalChanges(held: HeldCopy): Promise<boolean>;
  /**
   * Restores a held copy as `BackupRepository.restoreFromCloud` does: in one transaction, only
   * while the log is still as `expected` says. Its watchers hear of every restored table.
   */
  restoreCopy(held: HeldCopy, newestChangeAt: number, expected: LocalSyncState): Promise<boolean>;
  /** Exports the local data as `BackupRepository.exportForSync` does. */
  exportCopy(): Promise<HeldExport>;
  /**
   * Uploads a held export, only over the copy of `ifMatch` when one is given (another copy fails
   * with `CloudCopyChangedError`). Gives the new copy's tag when the service names it.
   */
  upload(target: CloudTarget, held: HeldExport, ifMatch: string | null): Promise<string | null>;
  /**
   * Saves a held copy or export as a safety copy, where it is held (the backup screen lists it
   * with the others); none for a held copy of no document.
   */
  saveSafetyCopy(held: HeldCopy | HeldExport): Promise<SafetyBackupEntry | null>;
  /** Lets go of a held copy or export. */
  release(held: HeldCopy | HeldExport): void;
}
