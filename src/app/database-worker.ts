// The app's database worker: the statements, and the sync's transfer over the same connection.
import { SafetyBackupStore } from "../data/backup/safety-backup-store";
import { answerCloudTransfer } from "../data/sync/transfer/cloud-transfer-host";
import { readCloudConfig } from "../platform/cloud/cloud-config";
import { createOpfsFileStore } from "../platform/files/opfs-file-store";
import { FetchHttpClient } from "../platform/http/fetch-http-client";
import { serveDatabase } from "../platform/sqlite/sqlite-worker-core";

serveDatabase((connection) =>
  answerCloudTransfer(
    connection,
    new FetchHttpClient(),
    readCloudConfig().rtdbUrl,
    // The same directory that the backup screen lists from the main thread.
    new SafetyBackupStore(createOpfsFileStore()),
  ),
);
