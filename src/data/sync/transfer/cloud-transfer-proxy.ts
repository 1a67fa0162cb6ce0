import type { SqlDatabase } from "../../../platform/sqlite/sql-database";
import type { SqliteDriver } from "../../../platform/sqlite/sqlite-driver";
import { type WorkerSqliteDriver, workerCallsOf } from "../../../platform/sqlite/worker-sqlite-driver";
import type { LocalSyncState } from "../../backup/backup-repository";
import { CloudDocumentFormatError } from "../cloud-copy";
import { CloudCopyChangedError } from "../sync-client";
import type { CloudTransfer, HeldCopy, HeldExport } from "./cloud-transfer";
import {
  type CloudTransferAnswer,
  type CloudTransferArgs,
  type CloudTransferCall,
  type CloudTransferOp,
  type CloudTransferResults,
  HOLDS_DATABASE,
} from "./cloud-transfer-calls";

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

type WorkerCalls = WorkerSqliteDriver["call"];

/**
 * The transfer run by the database worker, from the main thread: only summaries, tags and ids
 * cross. An operation on the database (`HOLDS_DATABASE`) runs while this side holds the
 * connection, so it never lands inside another caller's transaction; the watchers of what it
 * wrote are told here.
 */
export class CloudTransferProxy implements CloudTransfer {
  private calls: Promise<WorkerCalls> | null = null;

  constructor(private readonly db: SqlDatabase) {}

  readonly probe = this.forward("probe");
  readonly fetchCopy = this.forward("fetchCopy");
  readonly upload = this.forward("upload");
  readonly saveSafetyCopy = this.forward("saveSafetyCopy");

  async lacksLocalChanges(held: HeldCopy): Promise<boolean> {
    // Read and checked first, while the screens still reach the database; then only the reads hold it.
    await this.send("prepareRestore", [held]);
    return this.send("lacksLocalChanges", [held]);
  }

  async restoreCopy(held: HeldCopy, newestChangeAt: number, expected: LocalSyncState): Promise<boolean> {
    // Read and checked first, while the screens still reach the database; then only the writes hold it.
    await this.send("prepareRestore", [held]);
    return this.send("restoreCopy", [held, newestChangeAt, expected]);
  }

  async exportCopy(): Promise<HeldExport> {
    // Only the copy aside holds the connection; the screens' statements run while it is written.
    const held = await this.send("takeExport", []);
    try {
      await this.send("encodeExport", [held]);
    } finally {
      await this.send("dropExportCopies", [held]);
    }
    return held;
  }

  release(held: HeldCopy | HeldExport): void {
    // Nothing waits on it; a closed database has let go of everything anyway.
    this.send("release", [held]).catch(() => undefined);
  }

  private forward<K extends CloudTransferOp>(
    op: K,
  ): (...args: CloudTransferArgs[K]) => Promise<CloudTransferResults[K]> {
    return (...args) => this.send(op, args);
  }

  private async send<K extends CloudTransferOp>(
    op: K,
    args: CloudTransferArgs[K],
  ): Promise<CloudTransferResults[K]> {
    const call: CloudTransferCall<K> = { op, args };
    try {
      if (HOLDS_DATABASE[op]) {
        return await this.db.onEngine((driver) => answer(callsOf(driver), call));
      }
      // Network and held documents only: the connection stays free for the screens meanwhile.
      this.calls ??= this.db.onEngine(async (driver) => ({ value: callsOf(driver), written: [] }));
      return (await answer(await this.calls, call)).value;
    } catch (error) {
      throw revived(error);
    }
  }
}

async function answer<K extends CloudTransferOp>(
  calls: WorkerCalls,
  call: CloudTransferCall<K>,
): Promise<CloudTransferAnswer<K>> {
  // The one unchecked step: the worker's host runs this very call through `dispatchCloudTransfer`,
  // over the same declarations, so what comes back is this operation's answer.
  return (await calls(call)) as CloudTransferAnswer<K>;
}

function callsOf(driver: SqliteDriver): WorkerCalls {
  const calls = workerCallsOf(driver);
  if (calls === null) throw new NotAWorkerConnectionError();
  return calls;
}
