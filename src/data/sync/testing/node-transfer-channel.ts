import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeFileStore } from "../../../platform/files/node-file-store";
import { FetchHttpClient } from "../../../platform/http/fetch-http-client";
import { openNodeSqliteDriver } from "../../../platform/sqlite/node-sqlite-driver";
import type { WorkerSqliteDriver } from "../../../platform/sqlite/worker-sqlite-driver";
import { SafetyBackupStore } from "../../backup/safety-backup-store";
import { AppDatabase } from "../../local/app-database";
import { recordingDriver } from "../../local/testing/test-database";
import { answerCloudTransfer } from "../transfer/cloud-transfer-host";

/**
 * The database worker's channel in this thread: one SQLite connection, which the main side's
 * database reaches as a worker's and the host answers transfer calls over. Calls and answers
 * cross as structured clones, and failures as a name and a message, as between threads.
 */
export interface NodeTransferChannel {
  /** The main side's database, set up, whose connection answers the host's calls. */
  readonly db: AppDatabase;
  /** The worker's side, as the main side's connection sends to it. */
  readonly host: (payload: unknown) => Promise<unknown>;
  /** Every statement the host ran, in order; the main side's are not listed. */
  readonly hostStatements: string[];
  readonly safety: SafetyBackupStore;
  close(): Promise<void>;
}

/** An error as it arrives from another thread: its name and message on a plain `Error`. */
function acrossThreads(error: unknown): Error {
  const crossed = new Error(error instanceof Error ? error.message : String(error));
  if (error instanceof Error) crossed.name = error.name;
  return crossed;
}

export function openNodeTransferChannel(rtdbUrl: string): NodeTransferChannel {
  const connection = openNodeSqliteDriver(":memory:");
  const hostStatements: string[] = [];
  const root = mkdtempSync(join(tmpdir(), "mirtavo-channel-"));
  const safety = new SafetyBackupStore(createNodeFileStore(root));
  const answer = answerCloudTransfer(
    recordingDriver(connection, hostStatements),
    new FetchHttpClient(),
    rtdbUrl,
    safety,
  );
  const host = async (payload: unknown): Promise<unknown> => {
    try {
      return structuredClone(await answer(structuredClone(payload)));
    } catch (error) {
      throw acrossThreads(error);
    }
  };
  const main: WorkerSqliteDriver = {
    run: (sql, params) => connection.run(sql, params),
    close: () => connection.close(),
    call: host,
  };
  const db = new AppDatabase({ open: async () => main, logger: { failure: () => undefined } });
  return {
    db,
    host,
    hostStatements,
    safety,
    async close() {
      await db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
