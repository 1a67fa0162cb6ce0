import type { HttpClient } from "../../../platform/http/http-client";
import type { SqliteDriver } from "../../../platform/sqlite/sqlite-driver";
import { BackupRepositoryImpl } from "../../backup/backup-repository-impl";
import type { SafetyBackupStore } from "../../backup/safety-backup-store";
import { AppDatabase } from "../../local/app-database";
import { SyncClient } from "../sync-client";
import {
  type CloudTransferAnswer,
  dispatchCloudTransfer,
  isCloudTransferCall,
  UnknownCloudTransferCallError,
} from "./cloud-transfer-calls";
import { InProcessCloudTransfer } from "./in-process-cloud-transfer";

/**
 * The database worker's side of the transfer: the same in-thread transfer, over the worker's
 * own connection, `fetch` and files, so the documents never reach the main thread. Each call
 * reports the tables it wrote.
 */
export function answerCloudTransfer(
  connection: SqliteDriver,
  http: HttpClient,
  rtdbUrl: string,
  safetyBackups: Pick<SafetyBackupStore, "saveSnapshot">,
): (payload: unknown) => Promise<CloudTransferAnswer> {
  // The main side opened and set up the file before any call can come.
  const db = new AppDatabase({ open: async () => connection, schemaReady: true });
  const client = new SyncClient(http, { rtdbUrl, webApiKey: "", identityBaseUrl: "", tokenBaseUrl: "" });
  const transfer = new InProcessCloudTransfer(client, new BackupRepositoryImpl(db), safetyBackups);
  return async (payload) => {
    if (!isCloudTransferCall(payload)) throw new UnknownCloudTransferCallError();
    const written = new Set<string>();
    const listening = db.tableUpdates.subscribe((tables) => {
      for (const table of tables) written.add(table);
    });
    try {
      return { value: await dispatchCloudTransfer(transfer, payload), written: [...written] };
    } finally {
      listening.unsubscribe();
    }
  };
}
