import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalCloud, startLocalCloud } from "../../../../tools/local-cloud/local-cloud";
import { createNodeFileStore } from "../../../platform/files/node-file-store";
import { FetchHttpClient } from "../../../platform/http/fetch-http-client";
import { IdentityToolkitClient } from "../../auth/identity-toolkit-client";
import { BackupFormatError } from "../../backup/backup-document";
import { BackupRepositoryImpl } from "../../backup/backup-repository-impl";
import { SafetyBackupStore } from "../../backup/safety-backup-store";
import { seedFullLedger } from "../../backup/testing/full-ledger";
import { openTestDatabase } from "../../local/testing/test-database";
import { SyncClient } from "../sync-client";
import { type TransferRig, transferContract } from "../testing/cloud-transfer-contract";
import { InProcessCloudTransfer } from "./in-process-cloud-transfer";

let cloud: LocalCloud;
let users = 0;

beforeAll(async () => {
  cloud = await startLocalCloud();
});

afterAll(() => cloud.close());

/** The transfer in this thread, over the app's HTTP client on loopback to the stand-in. */
function rig(): TransferRig {
  const http = new FetchHttpClient();
  const client = new SyncClient(http, cloud.config);
  const db = openTestDatabase();
  const backup = new BackupRepositoryImpl(db);
  const root = mkdtempSync(join(tmpdir(), "mirtavo-transfer-"));
  const safety = new SafetyBackupStore(createNodeFileStore(root));
  return {
    transfer: new InProcessCloudTransfer(client, backup, safety),
    db,
    backup,
    safety,
    async signUp() {
      const user = await new IdentityToolkitClient(http, cloud.config).signUp(
        `transfer-${++users}@example.com`,
        "secreto1",
      );
      return { uid: user.localId, idToken: user.idToken };
    },
    async put(target, text) {
      await client.put(target.idToken, text, target.uid);
    },
    read: (target) => client.fetch(target.idToken, target.uid),
    async close() {
      await db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

describe("InProcessCloudTransfer against the stand-in over HTTP", () => {
  it.each(transferContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    const current = rig();
    try {
      await contractCase.run(current);
    } finally {
      await current.close();
    }
  });

  it("reads and checks a copy for its restore without a statement, so the writes alone hold the database", async () => {
    const statements: string[] = [];
    const db = openTestDatabase(":memory:", statements);
    const http = new FetchHttpClient();
    const client = new SyncClient(http, cloud.config);
    const root = mkdtempSync(join(tmpdir(), "mirtavo-transfer-"));
    const transfer = new InProcessCloudTransfer(
      client,
      new BackupRepositoryImpl(db),
      new SafetyBackupStore(createNodeFileStore(root)),
    );
    try {
      const user = await new IdentityToolkitClient(http, cloud.config).signUp(
        "prepara@example.com",
        "secreto1",
      );
      const target = { uid: user.localId, idToken: user.idToken };
      await db.sql.select("SELECT 1");
      for (const [document, fails] of [
        [
          { exportedAt: 1, accounts: [{ id: "a", name: "Casa", accountType: "BANK", currencyCode: "EUR" }] },
          false,
        ],
        [{ exportedAt: 2, accounts: [{ id: "a", accountType: "BANK" }] }, true],
      ] as const) {
        await client.put(target.idToken, JSON.stringify(document), target.uid);
        const held = await transfer.fetchCopy(target);
        const before = statements.length;
        if (fails) expect(() => transfer.prepareRestore(held)).toThrow(BackupFormatError);
        else transfer.prepareRestore(held);
        expect(statements.slice(before)).toEqual([]);
        transfer.release(held);
      }
    } finally {
      await db.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("uploads the state its export took while a booking lands between the slices; the next upload holds the booking", async () => {
    const db = openTestDatabase();
    const root = mkdtempSync(join(tmpdir(), "mirtavo-transfer-"));
    try {
      await seedFullLedger(db);
      const backup = new BackupRepositoryImpl(db);
      const [account] = await db.select(db.accounts);
      let booked = false;
      const bookOnce = async () => {
        if (booked) return;
        booked = true;
        await db.insert(db.movements, {
          id: "booked-meanwhile",
          accountId: account!.id,
          kind: "expense",
          amountMinor: 101,
          occurredOn: 20_000,
        });
      };
      const http = new FetchHttpClient();
      const client = new SyncClient(http, cloud.config);
      const transfer = new InProcessCloudTransfer(
        client,
        backup,
        new SafetyBackupStore(createNodeFileStore(root)),
        bookOnce,
      );
      const user = await new IdentityToolkitClient(http, cloud.config).signUp(
        "durante@example.com",
        "secreto1",
      );
      const target = { uid: user.localId, idToken: user.idToken };
      const before = await backup.exportForSync();
      const uploadedIds = async () =>
        (
          JSON.parse((await client.fetch(target.idToken, target.uid))!) as { movements: { id: string }[] }
        ).movements.map((m) => m.id);

      const first = await transfer.exportCopy();
      await transfer.upload(target, first, null);
      expect(booked).toBe(true);
      expect(first.state).toEqual(before.state);
      expect(first.copy).toEqual({ hasData: true, exportedAt: before.state.newestChangeAt });
      const beforeIds = (JSON.parse(before.json) as { movements: { id: string }[] }).movements.map(
        (m) => m.id,
      );
      expect(await uploadedIds()).toEqual(beforeIds);

      const next = await transfer.exportCopy();
      await transfer.upload(target, next, null);
      expect(next.state.lastChangeId).toBeGreaterThan(first.state.lastChangeId);
      expect(await uploadedIds()).toContain("booked-meanwhile");
      expect(await db.sql.select("SELECT name FROM sqlite_temp_master")).toEqual([]);
    } finally {
      await db.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it("lets go of what it held", async () => {
    const current = rig();
    try {
      const target = await current.signUp();
      const held = await current.transfer.fetchCopy(target);
      current.transfer.release(held);
      await expect(current.transfer.saveSafetyCopy(held)).rejects.toMatchObject({
        name: "UnknownHeldDocumentError",
      });
    } finally {
      await current.close();
    }
  });
});
