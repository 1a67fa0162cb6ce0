// Test-only page: runs the transfer contract against the database worker's transfer on OPFS.
import { IdentityToolkitClient } from "../../src/data/auth/identity-toolkit-client";
import { BackupRepositoryImpl } from "../../src/data/backup/backup-repository-impl";
import { SafetyBackupStore } from "../../src/data/backup/safety-backup-store";
import { AppDatabase } from "../../src/data/local/app-database";
import { SyncClient } from "../../src/data/sync/sync-client";
import { type TransferRig, transferContract } from "../../src/data/sync/testing/cloud-transfer-contract";
import { CloudTransferProxy } from "../../src/data/sync/transfer/cloud-transfer-proxy";
import type { CloudConfig } from "../../src/platform/cloud/cloud-config";
import { createOpfsFileStore } from "../../src/platform/files/opfs-file-store";
import { FetchHttpClient } from "../../src/platform/http/fetch-http-client";
import { openWorkerSqliteDriver } from "../../src/platform/sqlite/worker-sqlite-driver";

import type { PageOutcome } from "./sqlite-contract";

export type TransferOutcome = PageOutcome;

const params = new URLSearchParams(location.search);
const cloudUrl = params.get("cloud") ?? "";
const config: CloudConfig = {
  webApiKey: params.get("key") ?? "",
  rtdbUrl: `${cloudUrl}/rtdb`,
  identityBaseUrl: `${cloudUrl}/identity`,
  tokenBaseUrl: `${cloudUrl}/token`,
};
const run = params.get("run") ?? "0";
let users = 0;

function rig(index: number): TransferRig {
  const http = new FetchHttpClient();
  const client = new SyncClient(http, config);
  const worker = new Worker(new URL("./cloud-transfer-worker.ts", import.meta.url), {
    type: "module",
    name: config.rtdbUrl,
  });
  const db = new AppDatabase({ open: () => openWorkerSqliteDriver(worker, `transfer-${run}-${index}.db`) });
  const backup = new BackupRepositoryImpl(db);
  return {
    transfer: new CloudTransferProxy(db.sql),
    db,
    backup,
    safety: new SafetyBackupStore(createOpfsFileStore()),
    async signUp() {
      const user = await new IdentityToolkitClient(http, config).signUp(
        `worker-${run}-${++users}@example.com`,
        "secreto1",
      );
      return { uid: user.localId, idToken: user.idToken };
    },
    async put(target, text) {
      await client.put(target.idToken, text, target.uid);
    },
    read: (target) => client.fetch(target.idToken, target.uid),
    close: () => db.close(),
  };
}

async function main(): Promise<TransferOutcome> {
  const cases: TransferOutcome["cases"] = [];
  for (const [index, c] of transferContract.entries()) {
    // One worker at a time: the pool's files are held by one connection.
    const current = rig(index);
    try {
      await c.run(current);
      cases.push({ name: c.name, ok: true });
    } catch (error) {
      cases.push({ name: c.name, ok: false, error: String(error) });
    } finally {
      await current.close();
    }
  }
  return { cases };
}

main().then(
  (outcome) => {
    window.__outcome = outcome;
    document.getElementById("out")!.textContent = JSON.stringify(outcome, null, 2);
  },
  (error: unknown) => {
    window.__outcome = { cases: [{ name: "page", ok: false, error: String(error) }] };
  },
);
