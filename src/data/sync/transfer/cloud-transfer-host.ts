import type { HttpClient } from "../../../platform/http/http-client";
import type { SqliteDriver } from "../../../platform/sqlite/sqlite-driver";
import { BackupRepositoryImpl } from "../../backup/backup-repository-impl";
import type { SafetyBackupStore } from "../../backup/safety-backup-store";
import { AppDatabase } from "../../local/app-database";
import { SyncClient } from "../sync-client";
import type { CloudTransferAnswer, CloudTransferCall } from "./cloud-transfer-calls";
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
    const written = new Set<string>();
    const listening = db.tableUpdates.subscribe((tables) => {
      for (const table of tables) written.add(table);
    });
    try {
      return { value: await run(payload as CloudTransferCall), written: [...written] };
    } finally {
      listening.unsubscribe();
    }
  };

  function run(call: CloudTransferCall): Promise<unknown> {
    switch (call.op) {
      case "probe":
        return transfer.probe(call.target, call.syncedTag);
      case "fetchCopy":
        return transfer.fetchCopy(call.target);
      case "prepareRestore":
        transfer.prepareRestore(call.held);
        return Promise.resolve(null);
      case "lacksLocalChanges":
        return transfer.lacksLocalChanges(call.held);
      case "restoreCopy":
        return transfer.restoreCopy(call.held, call.newestChangeAt, call.expected);
      case "exportCopy":
        return transfer.exportCopy();
      case "upload":
        return transfer.upload(call.target, call.held, call.ifMatch);
      case "saveSafetyCopy":
        return transfer.saveSafetyCopy(call.held);
      case "release":
        transfer.release(call.held);
        return Promise.resolve(null);
    }
  }
}
