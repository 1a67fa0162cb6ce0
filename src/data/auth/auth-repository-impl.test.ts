import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalCloud, startLocalCloud } from "../../../tools/local-cloud/local-cloud";
import { IdentityToolkitException } from "../../domain/model/identity-toolkit-exception";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import {
  describeRequest,
  type HttpBodyRequestOptions,
  type HttpClient,
  HttpTimeoutError,
} from "../../platform/http/http-client";
import { jsonResponse } from "../../platform/http/testing/recording-http-client";
import { RecordingLogger } from "../../platform/logging/testing/recording-logger";
import { FakeBackupRepository, FakeSettingsRepository } from "../sync/testing/fake-repositories";
import { AuthRepositoryImpl } from "./auth-repository-impl";
import { AuthSession } from "./auth-session";
import { IdentityToolkitClient } from "./identity-toolkit-client";
import { SecureTokenClient } from "./secure-token-client";

let cloud: LocalCloud;
/** Its sign-in answers name the account, as the hosted service's do; `cloud`'s leave the name out. */
let namingCloud: LocalCloud;
let mailbox = 0;

beforeAll(async () => {
  [cloud, namingCloud] = await Promise.all([startLocalCloud(), startLocalCloud({ signInAnswersName: true })]);
});

afterAll(() => Promise.all([cloud.close(), namingCloud.close()]));

type Post = HttpClient["post"];

/** The app's HTTP client, keeping the identity method of each call; `lookup` may stand in for that call. */
class WatchedHttpClient implements HttpClient {
  readonly methods: string[] = [];
  private readonly real = new FetchHttpClient();

  constructor(private readonly lookup?: (real: Post, ...call: Parameters<Post>) => ReturnType<Post>) {}

  get: HttpClient["get"] = (url, options) => this.real.get(url, options);
  put: HttpClient["put"] = (url, options) => this.real.put(url, options);
  post: Post = (url, options) => {
    const method = /\/v1\/([^?]+)/.exec(url)?.[1] ?? url;
    this.methods.push(method);
    const real: Post = (u, o) => this.real.post(u, o);
    return method === "accounts:lookup" && this.lookup ? this.lookup(real, url, options) : real(url, options);
  };
}

/** A device: its own settings, data and session, against the shared stand-in. */
function device(on: LocalCloud = cloud, http: WatchedHttpClient = new WatchedHttpClient()) {
  const settings = new FakeSettingsRepository();
  const backup = new FakeBackupRepository();
  const logger = new RecordingLogger();
  const session = new AuthSession(new SecureTokenClient(http, on.config), settings);
  const repository = new AuthRepositoryImpl(
    new IdentityToolkitClient(http, on.config, logger),
    session,
    settings,
    backup,
  );
  return { settings, backup, session, repository, http, logger };
}

function newEmail(): string {
  mailbox += 1;
  return `usuario${mailbox}@example.com`;
}

async function failure(call: Promise<unknown>): Promise<IdentityToolkitException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IdentityToolkitException);
  return error as IdentityToolkitException;
}

describe("AuthRepositoryImpl against the local cloud", () => {
  it("signs up: stores the session with the display name and sends the name to the service", async () => {
    const email = newEmail();
    const d = device();
    await d.repository.signUp(email, "secreto1", "Ana");
    expect(d.settings.session).toMatchObject({ email, displayName: "Ana" });
    expect(d.settings.session?.uid).toBe(cloud.user(email)?.localId);
    expect(cloud.user(email)?.displayName).toBe("Ana");
    // The sign-up's token is cached: no refresh is needed for the first cloud call.
    const refreshToken = d.settings.session?.refreshToken;
    await d.session.getValidIdToken();
    expect(d.settings.session?.refreshToken).toBe(refreshToken);
  });

  it("signs up without a display name", async () => {
    const email = newEmail();
    const d = device();
    await d.repository.signUp(email, "secreto1");
    expect(d.settings.session).toMatchObject({ email, displayName: null });
    expect(cloud.user(email)?.displayName ?? null).toBeNull();
  });

  const lookedUp = ["accounts:signInWithPassword", "accounts:lookup"];
  it.each([
    ["keeps the name given at sign-up, read by the lookup", () => cloud, "Ana", "Ana", lookedUp],
    ["stores no name for an account without one", () => cloud, undefined, null, lookedUp],
    [
      "keeps the name that the sign-in answers, without a lookup",
      () => namingCloud,
      "Ana",
      "Ana",
      ["accounts:signInWithPassword"],
    ],
  ])("signs in on another device: %s", async (_case, peer, givenName, stored, methods) => {
    const email = newEmail();
    await device(peer()).repository.signUp(email, "secreto1", givenName);
    const d = device(peer());
    await d.repository.signIn(email, "secreto1");
    expect(d.settings.session).toMatchObject({ email, displayName: stored });
    expect(d.settings.sessionWrites).toHaveLength(1);
    expect(d.http.methods).toEqual(methods);
    expect(d.logger.lines).toEqual([]);
    // A refresh after the sign-in keeps it as well.
    const restarted = device(peer());
    restarted.settings.state.next(d.settings.state.value);
    await restarted.session.getValidIdToken();
    expect(restarted.settings.session).toMatchObject({ email, displayName: stored });
  });

  it.each([
    [
      "refused by the service",
      (real: Post, url: string, options: HttpBodyRequestOptions) =>
        real(url.replace(/key=[^&]*/, "key=otra"), options),
    ],
    [
      "timed out",
      async (_real: Post, url: string, options: HttpBodyRequestOptions) => {
        throw new HttpTimeoutError(describeRequest("POST", url), options.timeoutMs);
      },
    ],
    [
      "answered without users",
      async () => jsonResponse(200, { kind: "identitytoolkit#GetAccountInfoResponse" }),
    ],
    [
      "answered with another account",
      async (real: Post, url: string, options: HttpBodyRequestOptions) => {
        const other = await new IdentityToolkitClient(new FetchHttpClient(), cloud.config).signUp(
          newEmail(),
          "secreto1",
        );
        return real(url, { ...options, body: JSON.stringify({ idToken: other.idToken }) });
      },
    ],
  ])("keeps a sign-in whose lookup is %s, storing no name", async (_case, lookup) => {
    const email = newEmail();
    await device().repository.signUp(email, "secreto1", "Ana");
    const d = device(cloud, new WatchedHttpClient(lookup));
    await d.repository.signIn(email, "secreto1");
    expect(d.http.methods).toEqual(["accounts:signInWithPassword", "accounts:lookup"]);
    expect(d.settings.sessionWrites).toEqual([expect.objectContaining({ email, displayName: null })]);
    // The sign-in's token is cached and opens the user's document.
    const token = await d.session.getValidIdToken();
    expect(d.http.methods).toHaveLength(2);
    const document = await fetch(
      `${cloud.config.rtdbUrl}/users/${cloud.user(email)?.localId}/sync.json?auth=${token}`,
    );
    expect(document.status).toBe(200);
    // The failure is reported, without a secret.
    expect(d.logger.lines).toHaveLength(1);
    const line = d.logger.lines[0] ?? "";
    expect(line).toMatch(/^Nombre de la cuenta: /);
    for (const secret of [token, String(d.settings.session?.refreshToken), cloud.config.webApiKey]) {
      expect(line).not.toContain(secret);
    }
  });

  it.each([
    ["a wrong password", "signIn", "otra-clave", "INVALID_LOGIN_CREDENTIALS"],
    ["an e-mail that has an account", "signUp", "secreto1", "EMAIL_EXISTS"],
  ] as const)("refuses %s and stores nothing", async (_case, operation, password, code) => {
    const email = newEmail();
    await device().repository.signUp(email, "secreto1");
    const d = device();
    const refused = await failure(d.repository[operation](email, password));
    expect(refused.code).toBe(code);
    expect(d.settings.session).toBeNull();
    expect(d.settings.sessionWrites).toEqual([]);
  });

  it("asks for a password-reset mail", async () => {
    const email = newEmail();
    await device().repository.signUp(email, "secreto1");
    await device().repository.sendPasswordResetEmail(email);
    expect(cloud.outbox().filter((mail) => mail.email === email)).toHaveLength(1);
  });

  it("refreshes after a restart with the stored refresh token and stores the one answered, keeping the name", async () => {
    const email = newEmail();
    const first = device();
    await first.repository.signUp(email, "secreto1", "Ana");
    // A new process: the same stored session, no cached token.
    const restarted = device();
    restarted.settings.state.next(first.settings.state.value);
    const stored = restarted.settings.session;

    const token = await restarted.session.getValidIdToken();
    expect(token).not.toBe("");
    expect(restarted.settings.session).toMatchObject({ uid: stored?.uid, email, displayName: "Ana" });
    // The service answers the same refresh token; it stays valid, so a reload that raced a
    // refresh does not sign the user out at its next start.
    expect(restarted.settings.session?.refreshToken).toBe(stored?.refreshToken);
    const again = device();
    again.settings.state.next(restarted.settings.state.value);
    await expect(again.session.getValidIdToken()).resolves.not.toBe(token);
  });

  it.each([
    ["revoked refresh tokens", "revokeRefreshTokens", "TOKEN_EXPIRED"],
    ["a deleted user", "deleteUser", "USER_NOT_FOUND"],
    ["a disabled user", "disableUser", "USER_DISABLED"],
  ] as const)(
    "a refresh refused for %s clears the session and keeps the local data",
    async (_case, action, code) => {
      const email = newEmail();
      const first = device();
      await first.repository.signUp(email, "secreto1");
      const restarted = device();
      restarted.settings.state.next(first.settings.state.value);
      restarted.backup.change({ accounts: [{ id: "a1" }], movements: [{ id: "m1" }] });
      await cloud[action](email);

      expect((await failure(restarted.session.getValidIdToken())).code).toBe(code);
      expect(restarted.settings.session).toBeNull();
      expect(restarted.backup.data.accounts).toHaveLength(1);
      expect(restarted.backup.data.movements).toHaveLength(1);
    },
  );

  it("signs out: forgets the token, empties the data, clears the session, keeps the other settings", async () => {
    const email = newEmail();
    const d = device();
    await d.repository.signUp(email, "secreto1");
    d.backup.change({ accounts: [{ id: "a1" }], movements: [{ id: "m1" }], categories: [{ id: "c1" }] });
    await d.settings.setPin("1234");
    await d.settings.setPrimaryCurrency("EUR");
    await d.settings.setLastSyncAt(new Date(5000));

    await d.repository.signOut();
    expect(d.backup.data).toEqual({ accounts: [], movements: [], categories: [] });
    expect(d.backup.lastChange).toBeNull();
    expect(d.settings.state.value).toMatchObject({
      session: null,
      pin: "1234",
      primaryCurrency: "EUR",
      lastSyncAt: new Date(5000),
    });
    expect(d.session.currentGeneration()).toBeNull();
  });
});
