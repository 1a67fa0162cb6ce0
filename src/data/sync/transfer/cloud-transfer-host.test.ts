/*
 * Sends every cloud transfer operation through an in-process worker channel and checks the
 * answer's value, the tables it reports as written, and whether the host ran SQL for it.
 * `setting()` prepares a signed-in device and a cloud copy, and the operation's entry in `cases`
 * turns them into arguments and expectations. The SQL check is held against `HOLDS_DATABASE`, so a
 * wrong flag there fails here. The channel is opened anew in each test and closed after it, while
 * one local cloud serves them all.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type LocalCloud, startLocalCloud } from "../../../../tools/local-cloud/local-cloud";
import { FetchHttpClient } from "../../../platform/http/fetch-http-client";
import { IdentityToolkitClient } from "../../auth/identity-toolkit-client";
import type { LocalSyncState } from "../../backup/backup-repository";
import { BackupRepositoryImpl } from "../../backup/backup-repository-impl";
import { SyncClient } from "../sync-client";
import { type NodeTransferChannel, openNodeTransferChannel } from "../testing/node-transfer-channel";
import type { CloudTarget, HeldCopy, HeldExport } from "./cloud-transfer";
import {
  type CloudTransferArgs,
  type CloudTransferOp,
  HOLDS_DATABASE,
  isCloudTransferOp,
} from "./cloud-transfer-calls";
import { CloudTransferProxy } from "./cloud-transfer-proxy";

let cloud: LocalCloud;
/**
 * Numbers the sign-ups: the cloud outlives each test, so a user of its own keeps a setting from
 * meeting the copy an earlier one left.
 */
let users = 0;
let channel: NodeTransferChannel | null = null;

beforeAll(async () => {
  cloud = await startLocalCloud();
});

afterAll(() => cloud.close());

afterEach(async () => {
  await channel?.close();
  channel = null;
});

const OTHER_DEVICE_AT = 4_102_444_800_000;
const OTHER_DEVICE_COPY = JSON.stringify({
  formatVersion: 1,
  exportedAt: OTHER_DEVICE_AT,
  currencies: ["USD"],
  accounts: [{ id: "cloud-a", name: "De la nube", accountType: "BANK", currencyCode: "USD" }],
  movements: [],
});

/** What a call is made with: a user whose cloud holds another device's copy, held here, and an export. */
interface Setting {
  readonly target: CloudTarget;
  readonly held: HeldCopy;
  readonly exported: HeldExport;
  /** An export whose data is copied aside and whose document is not written yet. */
  readonly taken: HeldExport;
  /**
   * Read after both exports, so the cases also show that exporting leaves this state as it was.
   */
  readonly state: LocalSyncState;
}

/** Each operation's arguments and what it answers with them. */
type Case<K extends CloudTransferOp> = {
  readonly args: (s: Setting) => CloudTransferArgs[K];
  readonly answers: (value: unknown, s: Setting) => void;
  /** Tables whose watchers the main side must tell. */
  readonly writes?: readonly string[];
  /** Runs statements without holding the database, reading only its own temporary copies. */
  readonly readsOwnCopies?: true;
};

/**
 * The mapped type demands an entry per operation: adding one to the transfer without a case here
 * fails type checking.
 */
const cases: { readonly [K in CloudTransferOp]: Case<K> } = {
  probe: {
    // With no known tag to compare, the probe answers a summary and holds no document.
    args: (s) => [s.target, null],
    answers: (value) =>
      expect(value).toEqual({ kind: "summary", copy: { hasData: true, exportedAt: OTHER_DEVICE_AT } }),
  },
  fetchCopy: {
    args: (s) => [s.target],
    answers: (value) => expect(value).toMatchObject({ copy: { hasData: true, exportedAt: OTHER_DEVICE_AT } }),
  },
  prepareRestore: { args: (s) => [s.held], answers: (value) => expect(value).toBeUndefined() },
  lacksLocalChanges: { args: (s) => [s.held], answers: (value) => expect(value).toBe(true) },
  restoreCopy: {
    args: (s) => [s.held, OTHER_DEVICE_AT, s.state],
    answers: (value) => expect(value).toBe(true),
    writes: ["accounts", "movements"],
  },
  exportCopy: {
    args: () => [],
    answers: (value, s) => expect(value).toMatchObject({ state: s.state, copy: { hasData: true } }),
  },
  takeExport: {
    args: () => [],
    answers: (value, s) => expect(value).toMatchObject({ state: s.state, copy: { hasData: true } }),
  },
  encodeExport: {
    // Takes `taken`, not `exported`: the copies set aside must still be there to be read.
    args: (s) => [s.taken],
    answers: (value) => expect(value).toBeUndefined(),
    readsOwnCopies: true,
  },
  dropExportCopies: { args: (s) => [s.taken], answers: (value) => expect(value).toBeUndefined() },
  upload: {
    // The tag is that of the copy fetched in `setting()`, which is still the one in the cloud.
    args: (s) => [s.target, s.exported, s.held.etag],
    answers: (value) => expect(value).toEqual(expect.any(String)),
  },
  saveSafetyCopy: {
    args: (s) => [s.exported],
    answers: (value) => expect(value).toMatchObject({ path: expect.any(String) }),
  },
  release: { args: (s) => [s.held], answers: (value) => expect(value).toBeUndefined() },
};

/** A device with an account of its own, signed in to a cloud that holds another device's copy. */
async function setting(): Promise<Setting> {
  channel = openNodeTransferChannel(cloud.config.rtdbUrl);
  const { db } = channel;
  // Inserted before the exports, which are expected to report `hasData: true`.
  await db.insert(db.accounts, { id: "a-here", name: "Banco", accountType: "bank", currencyCode: "USD" });
  const http = new FetchHttpClient();
  const user = await new IdentityToolkitClient(http, cloud.config).signUp(
    `host-${++users}@example.com`,
    "secreto1",
  );
  const target = { uid: user.localId, idToken: user.idToken };
  await new SyncClient(http, cloud.config).put(target.idToken, OTHER_DEVICE_COPY, target.uid);
  const transfer = new CloudTransferProxy(db.sql);
  return {
    target,
    held: await transfer.fetchCopy(target),
    exported: await transfer.exportCopy(),
    taken: ((await channel.host({ op: "takeExport", args: [] })) as { value: HeldExport }).value,
    state: await new BackupRepositoryImpl(db).syncState(),
  };
}

describe("the database worker's transfer host", () => {
  it.each(Object.keys(HOLDS_DATABASE).filter(isCloudTransferOp))(
    "answers %s, running statements exactly when the main side holds the database for it",
    async (op) => {
      const c = cases[op];
      const s = await setting();
      const statements = channel!.hostStatements;
      // Counted after `setting()`, whose own exports already went through the host. If it left 12
      // statements, `probe` must leave 12 and `takeExport` at least 13.
      const before = statements.length;
      const answer = await channel!.host({ op, args: c.args(s) });
      // Without `writes` the list must be empty; with it, further tables may be listed too.
      expect(answer).toMatchObject({ written: c.writes ? expect.arrayContaining([...c.writes]) : [] });
      c.answers((answer as { value: unknown }).value, s);
      if (c.readsOwnCopies) {
        expect(statements.slice(before)).not.toHaveLength(0);
        for (const sql of statements.slice(before)) expect(sql).toMatch(/^SELECT rowid, \* FROM temp\./);
      } else {
        // Checks both directions: a flag of true with no statement fails just as a statement under
        // false does.
        expect(statements.length > before).toBe(HOLDS_DATABASE[op]);
      }
    },
  );

  // `toString` is inherited by every plain object, so this case fails if operation names are
  // looked up beyond the table's own keys.
  it.each([
    ["no operation", { args: [] }],
    ["an operation of no transfer", { op: "toString", args: [] }],
    ["arguments that are no list", { op: "exportCopy", args: {} }],
    ["no object", "exportCopy"],
  ])("refuses a message with %s", async (_what, payload) => {
    channel = openNodeTransferChannel(cloud.config.rtdbUrl);
    // Matched by name because the channel rebuilds failures as a plain `Error`, which loses the
    // class.
    await expect(channel.host(payload)).rejects.toMatchObject({ name: "UnknownCloudTransferCallError" });
  });
});
