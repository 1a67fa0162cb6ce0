import { afterAll, beforeAll, describe, it } from "vitest";
import { type LocalCloud, startLocalCloud } from "../../../../tools/local-cloud/local-cloud";
import { FetchHttpClient } from "../../../platform/http/fetch-http-client";
import { IdentityToolkitClient } from "../../auth/identity-toolkit-client";
import { BackupRepositoryImpl } from "../../backup/backup-repository-impl";
import { SyncClient } from "../sync-client";
import { type TransferRig, transferContract } from "../testing/cloud-transfer-contract";
import { openNodeTransferChannel } from "../testing/node-transfer-channel";
import { CloudTransferProxy } from "./cloud-transfer-proxy";

let cloud: LocalCloud;
let users = 0;

beforeAll(async () => {
  cloud = await startLocalCloud();
});

afterAll(() => cloud.close());

/** The main side's proxy over a connection whose worker side is the host, in this thread. */
function rig(): TransferRig {
  const http = new FetchHttpClient();
  const client = new SyncClient(http, cloud.config);
  const channel = openNodeTransferChannel(cloud.config.rtdbUrl);
  return {
    transfer: new CloudTransferProxy(channel.db.sql),
    db: channel.db,
    backup: new BackupRepositoryImpl(channel.db),
    safety: channel.safety,
    async signUp() {
      const user = await new IdentityToolkitClient(http, cloud.config).signUp(
        `proxy-${++users}@example.com`,
        "secreto1",
      );
      return { uid: user.localId, idToken: user.idToken };
    },
    async put(target, text) {
      await client.put(target.idToken, text, target.uid);
    },
    read: (target) => client.fetch(target.idToken, target.uid),
    close: () => channel.close(),
  };
}

describe("CloudTransferProxy over the host's calls, as plain data", () => {
  it.each(transferContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    const current = rig();
    try {
      await contractCase.run(current);
    } finally {
      await current.close();
    }
  });
});
