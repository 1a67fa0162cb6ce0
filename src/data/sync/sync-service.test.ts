import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { throwError } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type LocalCloud, startLocalCloud } from "../../../tools/local-cloud/local-cloud";
import type { CloudConfig } from "../../platform/cloud/cloud-config";
import { createNodeFileStore } from "../../platform/files/node-file-store";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import type { HttpResponse } from "../../platform/http/http-client";
import {
  jsonResponse,
  type RecordedRequest,
  RecordingHttpClient,
} from "../../platform/http/testing/recording-http-client";
import { RecordingLogger } from "../../platform/logging/testing/recording-logger";
import { AuthRepositoryImpl } from "../auth/auth-repository-impl";
import { AuthSession } from "../auth/auth-session";
import { IdentityToolkitClient } from "../auth/identity-toolkit-client";
import { SecureTokenClient } from "../auth/secure-token-client";
import type { LocalSyncState } from "../backup/backup-repository";
import { SafetyBackupStore } from "../backup/safety-backup-store";
import { SyncClient } from "./sync-client";
import { SyncResult } from "./sync-result";
import { type CloudCopy, decideSync, SyncService } from "./sync-service";
import { FakeBackupRepository, FakeSettingsRepository } from "./testing/fake-repositories";
import { InProcessCloudTransfer } from "./transfer/in-process-cloud-transfer";

const L = 1_700_000_005_000;

const filesRoot = mkdtempSync(join(tmpdir(), "mirtavo-sync-"));
afterAll(() => rmSync(filesRoot, { recursive: true, force: true }));
let stores = 0;
/** A safety-copy store in a directory of its own. */
const safetyStore = (clock: () => number = Date.now) =>
  new SafetyBackupStore(createNodeFileStore(join(filesRoot, String(++stores))), clock);

describe("decideSync", () => {
  const local = (hasData: boolean, newestChangeAt: number, hasUnsyncedChanges = true): LocalSyncState => ({
    hasData,
    newestChangeAt,
    lastChangeId: 1,
    hasUnsyncedChanges,
    syncBase: null,
  });
  const cloud = (hasData: boolean, exportedAt: number): CloudCopy => ({ hasData, exportedAt });
  it.each([
    ["an empty device, a cloud copy with older data", local(false, L), cloud(true, L - 1), "download"],
    ["an empty device, no cloud copy", local(false, L), null, "upToDate"],
    ["an empty device, an empty newer cloud copy", local(false, L), cloud(false, L + 1), "download"],
    ["an empty device, an empty older cloud copy", local(false, L), cloud(false, L - 1), "upToDate"],
    ["data, no cloud copy", local(true, L, false), null, "upload"],
    ["data, an empty cloud copy that is newer", local(true, L, false), cloud(false, L + 1), "upload"],
    ["data, newer cloud data by one millisecond", local(true, L), cloud(true, L + 1), "download"],
    ["data, older cloud data by one millisecond", local(true, L), cloud(true, L - 1), "upload"],
    ["the same data on both sides, nothing changed here", local(true, L, false), cloud(true, L), "upToDate"],
    ["a change here as new as the cloud's", local(true, L, true), cloud(true, L), "download"],
  ] as const)("%s: %s", (_case, localState, cloudCopy, expected) => {
    expect(decideSync(localState, cloudCopy)).toBe(expected);
  });
});

describe("SyncService against the local cloud", () => {
  let cloud: LocalCloud;
  let mailbox = 0;

  beforeAll(async () => {
    cloud = await startLocalCloud();
  });

  afterAll(() => cloud.close());

  /** A device signed up with a fresh account; its clock is the test's. */
  async function device(options: { email?: string; password?: string; signUp?: boolean } = {}) {
    let now = L + 200;
    const clock = () => now;
    const http = new FetchHttpClient();
    const settings = new FakeSettingsRepository();
    const backup = new FakeBackupRepository(clock);
    const session = new AuthSession(new SecureTokenClient(http, cloud.config), settings, clock);
    const auth = new AuthRepositoryImpl(
      new IdentityToolkitClient(http, cloud.config),
      session,
      settings,
      backup,
    );
    const client = new SyncClient(http, cloud.config);
    const safety = safetyStore(clock);
    const logger = new RecordingLogger();
    const transfer = new InProcessCloudTransfer(client, backup, safety);
    const service = new SyncService({ session, settings, backup, transfer, logger, clock });
    mailbox += 1;
    const email = options.email ?? `sync${mailbox}@example.com`;
    if (options.signUp !== false) await auth.signUp(email, options.password ?? "secreto1");
    return {
      email,
      settings,
      backup,
      session,
      auth,
      service,
      safety,
      logger,
      setNow: (ms: number) => {
        now = ms;
      },
      async cloudText(): Promise<string | null> {
        const stored = settings.session;
        if (!stored) throw new Error("not signed in");
        return client.fetch(await session.getValidIdToken(), stored.uid);
      },
      async putCloud(document: unknown): Promise<string> {
        const stored = settings.session;
        if (!stored) throw new Error("not signed in");
        const text = JSON.stringify(document);
        await client.put(await session.getValidIdToken(), text, stored.uid);
        return text;
      },
    };
  }

  const later = L + 1000;
  const earlier = L - 5000;
  const withData = { accounts: [{ id: "cloud-a" }], movements: [{ id: "cloud-m" }] };
  const withoutData = { accounts: [], movements: null, categories: [{ id: "cloud-c" }] };

  it.each([
    ["none", "present", "with data", later, SyncResult.downloaded],
    ["none", "present", "with data", earlier, SyncResult.downloaded],
    ["none", "present", "without data", later, SyncResult.downloaded],
    ["none", "present", "without data", earlier, SyncResult.upToDate],
    ["none", "absent", "", 0, SyncResult.upToDate],
    ["some", "present", "with data", later, SyncResult.downloaded],
    ["some", "present", "with data", earlier, SyncResult.uploaded],
    ["some", "present", "without data", later, SyncResult.uploaded],
    ["some", "present", "without data", earlier, SyncResult.uploaded],
    ["some", "absent", "", 0, SyncResult.uploaded],
    // Milliseconds count: a cloud copy one millisecond newer wins, one older loses.
    ["some", "present", "with data", L + 1, SyncResult.downloaded],
    ["some", "present", "with data", L - 1, SyncResult.uploaded],
  ] as const)(
    "local data %s, cloud document %s %s, exported at %i: %s",
    async (local, presence, data, exportedAt, expected) => {
      const d = await device();
      d.setNow(L);
      // The local side carries a change-log stamp of L; only accounts and movements count as data.
      if (local === "some") d.backup.change({ accounts: [{ id: "local-a" }] });
      else d.backup.change({ categories: [{ id: "local-c" }] });
      const cloudText =
        presence === "present"
          ? await d.putCloud({
              formatVersion: 1,
              exportedAt,
              ...(data === "with data" ? withData : withoutData),
            })
          : null;
      // What the service stores and answers: its JSON tree of the document.
      const stored = cloudText === null ? null : await d.cloudText();
      d.setNow(L + 3000);

      expect(await d.service.syncNow()).toBe(expected);

      const lastSync = expected === SyncResult.upToDate ? null : new Date(L + 3000);
      expect(d.settings.lastSyncAt).toEqual(lastSync);
      if (expected === SyncResult.downloaded) {
        expect(d.backup.restored).toEqual([stored]);
        expect(await d.cloudText()).toBe(stored);
      } else {
        expect(d.backup.restored).toEqual([]);
      }
      if (expected === SyncResult.uploaded) {
        const uploaded = JSON.parse((await d.cloudText()) ?? "null");
        // The export carries how new its data is, not the moment of the upload.
        expect(uploaded).toMatchObject({ exportedAt: L, accounts: [{ id: "local-a" }] });
      } else if (expected === SyncResult.upToDate) {
        expect(await d.cloudText()).toBe(stored);
      }
    },
  );

  it("never downloads over a change made after the upload within the same second", async () => {
    const d = await device();
    d.setNow(L + 100);
    d.backup.change({ accounts: [{ id: "a1" }] });
    d.setNow(L + 200);
    expect(await d.service.syncNow()).toBe(SyncResult.uploaded);
    expect(await d.service.syncNow()).toBe(SyncResult.upToDate);

    d.setNow(L + 700);
    d.backup.change({ accounts: [{ id: "a1" }, { id: "a2" }] });
    d.setNow(L + 900);
    expect(await d.service.syncNow()).toBe(SyncResult.uploaded);
    expect(d.backup.data.accounts).toHaveLength(2);
    expect(JSON.parse((await d.cloudText()) ?? "null").accounts).toHaveLength(2);
  });

  it("takes a second device's newer upload, and the first device's newer change back again", async () => {
    const first = await device();
    const second = await device({ email: first.email, signUp: false });
    await second.auth.signIn(first.email, "secreto1");

    first.backup.change({ accounts: [{ id: "a1" }] });
    expect(await first.service.syncNow()).toBe(SyncResult.uploaded);
    second.setNow(L + 1200);
    expect(await second.service.syncNow()).toBe(SyncResult.downloaded);
    expect(second.backup.data.accounts).toEqual([{ id: "a1" }]);

    second.setNow(L + 2500);
    second.backup.change({ accounts: [{ id: "a1" }, { id: "a2" }] });
    expect(await second.service.syncNow()).toBe(SyncResult.uploaded);
    first.setNow(L + 4000);
    expect(await first.service.syncNow()).toBe(SyncResult.downloaded);
    expect(first.backup.data.accounts).toEqual([{ id: "a1" }, { id: "a2" }]);
  });

  it.each([
    ["revoked refresh tokens", "revokeRefreshTokens"],
    ["a disabled user", "disableUser"],
  ] as const)("with %s the pass is not connected and the session is cleared", async (_case, action) => {
    const signedUp = await device();
    const restarted = await device({ signUp: false });
    restarted.settings.state.next(signedUp.settings.state.value);
    restarted.backup.change({ accounts: [{ id: "a1" }] });
    await cloud[action](signedUp.email);

    expect(await restarted.service.syncNow()).toBe(SyncResult.notConnected);
    expect(restarted.settings.session).toBeNull();
    expect(restarted.backup.data.accounts).toHaveLength(1);
  });

  it("logs nothing and shows no token or password in any text it hands out", async () => {
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    try {
      const d = await device({ password: "clave-secreta" });
      const { refreshToken } = d.settings.session ?? { refreshToken: "" };
      const idToken = await d.session.getValidIdToken();
      d.backup.change({ accounts: [{ id: "a1" }] });
      await d.service.syncNow();
      await cloud.revokeRefreshTokens(d.email);
      const failure = await d.auth.signIn(d.email, "wrong").catch((e: unknown) => e);
      const restarted = await device({ signUp: false });
      restarted.settings.state.next(d.settings.state.value);
      expect(await restarted.service.syncNow()).toBe(SyncResult.notConnected);
      expect(restarted.settings.session).toBeNull();

      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
      for (const secret of [refreshToken, idToken, "clave-secreta"]) {
        expect(String(failure)).not.toContain(secret);
        expect(JSON.stringify(d.backup.restored)).not.toContain(secret);
        expect((await d.cloudText().catch((e: unknown) => String(e))) ?? "").not.toContain(secret);
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

const config: CloudConfig = {
  webApiKey: "k",
  rtdbUrl: "https://db.test",
  identityBaseUrl: "https://id.test",
  tokenBaseUrl: "https://token.test",
};

type Answer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/** A signed-in device whose cloud answers as the test says; the token is cached, so no refresh. */
function scripted(answer: Answer, options: { signedIn?: boolean; tokenCached?: boolean } = {}) {
  const http = new RecordingHttpClient(answer);
  const settings = new FakeSettingsRepository();
  const backup = new FakeBackupRepository(() => L + 200);
  const safety = safetyStore(() => L + 300);
  const logger = new RecordingLogger();
  const session = new AuthSession(new SecureTokenClient(http, config), settings, () => L);
  const identity = new IdentityToolkitClient(
    new RecordingHttpClient(() =>
      jsonResponse(200, {
        idToken: "id-berta",
        refreshToken: "r-berta",
        expiresIn: "3600",
        localId: "berta",
        email: "berta@example.com",
      }),
    ),
    config,
  );
  const auth = new AuthRepositoryImpl(identity, session, settings, backup);
  const service = new SyncService({
    session,
    settings,
    backup,
    transfer: new InProcessCloudTransfer(new SyncClient(http, config), backup, safety),
    logger,
    clock: () => L + 300,
  });
  if (options.signedIn !== false) {
    settings.state.next({
      ...settings.state.value,
      session: { uid: "ana", email: "ana@example.com", refreshToken: "r-ana", displayName: null },
    });
    if (options.tokenCached !== false) session.cache("id-ana", 3600);
  }
  const sent = (method: string) => http.requests.filter((request) => request.method === method);
  return { http, settings, backup, session, auth, service, sent, logger };
}

const cloudWithData = JSON.stringify({
  formatVersion: 1,
  exportedAt: L + 5000,
  ...{ accounts: [{ id: "x" }] },
});

describe("SyncService failures", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("is not connected without a stored session, and sends nothing", async () => {
    const t = scripted(() => jsonResponse(200, "null"), { signedIn: false });
    expect(await t.service.syncNow()).toBe(SyncResult.notConnected);
    expect(t.http.requests).toEqual([]);
  });

  it("gives error when the session cannot be read", async () => {
    const t = scripted(() => jsonResponse(200, "null"));
    t.settings.watchFirebaseSession = () => throwError(() => new Error("row missing"));
    expect(await t.service.syncNow()).toBe(SyncResult.error);
    expect(t.http.requests).toEqual([]);
  });

  it("is not connected when the token cannot be refreshed, keeping the session", async () => {
    const t = scripted(() => jsonResponse(503, { error: { message: "UNAVAILABLE" } }), {
      tokenCached: false,
    });
    expect(await t.service.syncNow()).toBe(SyncResult.notConnected);
    expect(t.settings.session?.uid).toBe("ana");
    expect(t.sent("GET")).toEqual([]);
  });

  it.each([
    ["a refused fetch", () => jsonResponse(401, { error: "Permission denied" })],
    ["a fetch that cannot connect", () => Promise.reject(new Error("connection refused"))],
    ["a document that is not JSON", () => jsonResponse(200, "{nope")],
    ["a document that is a list", () => jsonResponse(200, "[1]")],
    ["accounts that are not a list", () => jsonResponse(200, { accounts: {}, movements: [] })],
    ["movements that are not a list", () => jsonResponse(200, { accounts: [{ id: "x" }], movements: 1 })],
    ["an exportedAt that is text", () => jsonResponse(200, { exportedAt: "1700000000000" })],
    ["an exportedAt with a fraction", () => jsonResponse(200, { exportedAt: 1.5 })],
  ])("gives error for %s and writes nothing", async (_case, answer) => {
    const t = scripted(answer);
    t.backup.change({ accounts: [{ id: "local" }] });
    expect(await t.service.syncNow()).toBe(SyncResult.error);
    expect(t.sent("PUT")).toEqual([]);
    expect(t.backup.restored).toEqual([]);
    expect(t.settings.lastSyncAt).toBeNull();
  });

  it("gives error for a failed restore, leaving the time of the last sync unwritten", async () => {
    const t = scripted(() => jsonResponse(200, cloudWithData));
    t.backup.failRestore = true;
    expect(await t.service.syncNow()).toBe(SyncResult.error);
    expect(t.settings.lastSyncAt).toBeNull();
  });

  it("gives error for a refused upload, leaving the time of the last sync unwritten", async () => {
    const t = scripted((request) => jsonResponse(request.method === "GET" ? 200 : 500, "null"));
    t.backup.change({ accounts: [{ id: "local" }] });
    expect(await t.service.syncNow()).toBe(SyncResult.error);
    expect(t.sent("PUT")).toHaveLength(1);
    expect(t.settings.lastSyncAt).toBeNull();
  });
});

describe("SyncService across a sign-out", () => {
  /** Holds the pass's first read until the test releases it with the cloud's answer, which later reads get too. */
  function heldFetch() {
    let release: (response: HttpResponse) => void = () => undefined;
    let fetched: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      fetched = resolve;
    });
    const released = new Promise<HttpResponse>((resolve) => {
      release = resolve;
    });
    const answer: Answer = (request) => {
      if (request.method !== "GET") return jsonResponse(200, request.body ?? "null");
      fetched();
      return released;
    };
    return { answer, started, release: (response: HttpResponse) => release(response) };
  }

  it("does not restore the cloud copy after the user signed out during the pass", async () => {
    const held = heldFetch();
    const t = scripted(held.answer);
    const pass = t.service.syncNow();
    await held.started;
    await t.auth.signOut();
    held.release(jsonResponse(200, cloudWithData));

    expect(await pass).toBe(SyncResult.notConnected);
    expect(t.backup.restored).toEqual([]);
    expect(await t.backup.hasLocalData()).toBe(false);
    expect(t.settings.lastSyncAt).toBeNull();
  });

  it("does not upload the next user's data into the signed-out user's copy", async () => {
    const held = heldFetch();
    const t = scripted(held.answer);
    t.backup.change({ accounts: [{ id: "ana-a" }] });
    const pass = t.service.syncNow();
    await held.started;
    await t.auth.signOut();
    await t.auth.signIn("berta@example.com", "secreto1");
    t.backup.change({ accounts: [{ id: "berta-a" }] });
    held.release(jsonResponse(200, "null"));

    expect(await pass).toBe(SyncResult.notConnected);
    expect(t.sent("PUT")).toEqual([]);
  });

  it("does not restore when a sign-out has begun but not yet cleared the session", async () => {
    const held = heldFetch();
    const t = scripted(held.answer);
    // The data goes at once; the session is cleared only when the clearing answers.
    let finishClearing: () => void = () => undefined;
    t.backup.clearAllLocalData = () => {
      t.backup.data = { accounts: [], movements: [], categories: [] };
      return new Promise<void>((resolve) => {
        finishClearing = resolve;
      });
    };
    const pass = t.service.syncNow();
    await held.started;
    const signOut = t.auth.signOut();
    held.release(jsonResponse(200, cloudWithData));

    expect(await pass).toBe(SyncResult.notConnected);
    finishClearing();
    await signOut;
    expect(t.backup.restored).toEqual([]);
    expect(await t.backup.hasLocalData()).toBe(false);
  });

  it("does nothing while a sign-out is under way", async () => {
    const t = scripted(() => jsonResponse(200, cloudWithData));
    let finishClearing: () => void = () => undefined;
    t.backup.clearAllLocalData = () =>
      new Promise<void>((resolve) => {
        finishClearing = resolve;
      });
    const signOut = t.auth.signOut();

    expect(await t.service.syncNow()).toBe(SyncResult.notConnected);
    expect(t.http.requests).toEqual([]);
    finishClearing();
    await signOut;
  });
});
