// Test-only database worker: the app's, with the cloud database address given as the worker's name.
import { SafetyBackupStore } from "../../src/data/backup/safety-backup-store";
import { answerCloudTransfer } from "../../src/data/sync/transfer/cloud-transfer-host";
import { createOpfsFileStore } from "../../src/platform/files/opfs-file-store";
import { FetchHttpClient } from "../../src/platform/http/fetch-http-client";
import { serveDatabase } from "../../src/platform/sqlite/sqlite-worker-core";

serveDatabase((connection) =>
  answerCloudTransfer(
    connection,
    new FetchHttpClient(),
    self.name,
    new SafetyBackupStore(createOpfsFileStore()),
  ),
);
