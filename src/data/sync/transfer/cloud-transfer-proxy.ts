import type { SqlDatabase } from "../../../platform/sqlite/sql-database";
import type { SqliteDriver } from "../../../platform/sqlite/sqlite-driver";
import { type WorkerSqliteDriver, workerCallsOf } from "../../../platform/sqlite/worker-sqlite-driver";
import type { LocalSyncState } from "../../backup/backup-repository";
import type { SafetyBackupEntry } from "../../backup/safety-backup-store";
import { CloudDocumentFormatError } from "../cloud-copy";
import { CloudCopyChangedError } from "../sync-client";
import type { CloudProbe, CloudTarget, CloudTransfer, HeldCopy, HeldExport } from "./cloud-transfer";
import { type CloudTransferAnswer, type CloudTransferCall, DATABASE_OPS } from "./cloud-transfer-calls";

/** The database's connection is not a worker's, so the transfer cannot run there. */
export class NotAWorkerConnectionError extends Error {
  override readonly name = "NotAWorkerConnectionError";
  constructor() {
    super("La base de datos no corre en un proceso aparte");
  }
}

/** Errors that the pass tells apart by class come back as that class; others keep name and message. */
function revived(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  if (error.name === "CloudCopyChangedError") return new CloudCopyChangedError();
  if (error.name === "CloudDocumentFormatError") return new CloudDocumentFormatError(error.message);
  return error;
}

/**
 * The transfer run by the database worker, from the main thread: only summaries, tags and ids
 * cross. An operation on the database runs while this side holds the connection, so it never
 * lands inside another caller's transaction; the watchers of what it wrote are told here.
 */
export class CloudTransferProxy implements CloudTransfer {
  private calls: Promise<WorkerSqliteDriver["call"]> | null = null;

  constructor(private readonly db: SqlDatabase) {}

  probe(target: CloudTarget, syncedTag: string | null): Promise<CloudProbe> {
    return this.call({ op: "probe", target, syncedTag }) as Promise<CloudProbe>;
  }

  fetchCopy(target: CloudTarget): Promise<HeldCopy> {
    return this.call({ op: "fetchCopy", target }) as Promise<HeldCopy>;
  }

  async lacksLocalChanges(held: HeldCopy): Promise<boolean> {
    // Read and checked first, while the screens still reach the database; then only the reads hold it.
    await this.call({ op: "prepareRestore", held });
    return (await this.call({ op: "lacksLocalChanges", held })) as boolean;
  }

  async restoreCopy(held: HeldCopy, newestChangeAt: number, expected: LocalSyncState): Promise<boolean> {
    // Read and checked first, while the screens still reach the database; then only the writes hold it.
    await this.call({ op: "prepareRestore", held });
    return (await this.call({ op: "restoreCopy", held, newestChangeAt, expected })) as boolean;
  }

  exportCopy(): Promise<HeldExport> {
    return this.call({ op: "exportCopy" }) as Promise<HeldExport>;
  }

  upload(target: CloudTarget, held: HeldExport, ifMatch: string | null): Promise<string | null> {
    return this.call({ op: "upload", target, held, ifMatch }) as Promise<string | null>;
  }

  saveSafetyCopy(held: HeldCopy | HeldExport): Promise<SafetyBackupEntry | null> {
    return this.call({ op: "saveSafetyCopy", held }) as Promise<SafetyBackupEntry | null>;
  }

  release(held: HeldCopy | HeldExport): void {
    // Nothing waits on it; a closed database has let go of everything anyway.
    this.call({ op: "release", held }).catch(() => undefined);
  }

  private async call(call: CloudTransferCall): Promise<unknown> {
    try {
      if (DATABASE_OPS.has(call.op)) {
        return await this.db.onEngine(async (driver) => {
          const answer = (await this.callsOf(driver)(call)) as CloudTransferAnswer;
          return { value: answer.value, written: answer.written };
        });
      }
      // Network and held documents only: the connection stays free for the screens meanwhile.
      this.calls ??= this.db.onEngine(async (driver) => ({ value: this.callsOf(driver), written: [] }));
      const calls = await this.calls;
      return ((await calls(call)) as CloudTransferAnswer).value;
    } catch (error) {
      throw revived(error);
    }
  }

  private callsOf(driver: SqliteDriver): WorkerSqliteDriver["call"] {
    const calls = workerCallsOf(driver);
    if (calls === null) throw new NotAWorkerConnectionError();
    return calls;
  }
}
