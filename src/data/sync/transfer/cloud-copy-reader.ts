import { type CloudCopy, sameCloudCopy } from "../cloud-copy";
import type { CloudTarget, CloudTransfer, HeldCopy } from "./cloud-transfer";
import { memorySyncedCopyStore, type SyncedCopyStore } from "./synced-copy-store";

/** A second read of the cloud copy found another one than the pass decided on. */
export class CloudCopyMovedError extends Error {
  override readonly name = "CloudCopyMovedError";
  constructor() {
    super("La copia en la nube cambió entre dos lecturas de la misma pasada");
  }
}

/**
 * What one attempt knows of the cloud copy. It decides from `copy` alone; the whole document
 * is read only when the pass asks for it (to restore it, to save it as a safety copy, or for
 * the tag an upload needs), and then only if the service has not already sent it.
 */
export class CloudCopyView {
  constructor(
    private readonly transfer: CloudTransfer,
    private readonly target: CloudTarget,
    /** How the copy is judged: null when no document is stored. */
    readonly copy: CloudCopy | null,
    private etag: string | null,
    private held: HeldCopy | null,
  ) {}

  /** The whole copy, read now unless already held; fails when it is no longer the one judged. */
  async whole(): Promise<HeldCopy> {
    if (this.held === null) {
      const held = await this.transfer.fetchCopy(this.target);
      this.held = held;
      if (!sameCloudCopy(held.copy, this.copy)) throw new CloudCopyMovedError();
      this.etag = held.etag;
    }
    return this.held;
  }

  /** The tag to upload against: the one known, else the whole copy's (read for it). */
  async tag(): Promise<string | null> {
    if (this.etag !== null) return this.etag;
    return (await this.whole()).etag;
  }

  /** Lets go of the copy where the transfer holds it. */
  release(): void {
    if (this.held !== null) this.transfer.release(this.held);
    this.held = null;
  }
}

/**
 * Reads the cloud copy for a pass, with as little as its decision needs: the copy last synced
 * is asked for only if it changed (the service answers 304 with no body when it has not);
 * without one known, the shallow view. The tag of the last synced copy is kept by `synced`
 * (on the device, so a start asks the same way).
 */
export class CloudCopyReader {
  constructor(
    private readonly transfer: CloudTransfer,
    private readonly synced: SyncedCopyStore = memorySyncedCopyStore(),
  ) {}

  async look(target: CloudTarget): Promise<CloudCopyView> {
    const stored = await this.synced.read();
    const synced = stored?.uid === target.uid ? stored : null;
    const probe = await this.transfer.probe(target, synced?.etag ?? null);
    switch (probe.kind) {
      case "unchanged":
        return new CloudCopyView(this.transfer, target, synced!.copy, synced!.etag, null);
      case "changed":
        return new CloudCopyView(this.transfer, target, probe.held.copy, probe.held.etag, probe.held);
      case "summary":
        return new CloudCopyView(this.transfer, target, probe.copy, null, null);
    }
  }

  /**
   * After a download or an upload: the cloud now holds the copy of `etag`, judged as `copy`.
   * Nothing else needs forgetting: the service tells each time whether it still holds that copy.
   */
  remember(uid: string, etag: string | null, copy: CloudCopy | null): Promise<void> {
    return this.synced.write(etag === null ? null : { uid, etag, copy });
  }
}
