import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalCloud, startLocalCloud } from "../../../tools/local-cloud/local-cloud";
import { IdentityToolkitException } from "../../domain/model/identity-toolkit-exception";
import {
  type CloudConfig,
  CloudNotConfiguredError,
  readCloudConfig,
} from "../../platform/cloud/cloud-config";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import { describeRequest, HttpTimeoutError } from "../../platform/http/http-client";
import { ResponseFormatError } from "../../platform/http/json-body";
import { jsonResponse, RecordingHttpClient } from "../../platform/http/testing/recording-http-client";
import { RecordingLogger } from "../../platform/logging/testing/recording-logger";
import { IdentityToolkitClient } from "./identity-toolkit-client";
import { SecureTokenClient } from "./secure-token-client";

let cloud: LocalCloud;
let client: IdentityToolkitClient;

beforeAll(async () => {
  cloud = await startLocalCloud();
  client = new IdentityToolkitClient(new FetchHttpClient(), cloud.config);
});

afterAll(() => cloud.close());

async function refusal(call: Promise<unknown>): Promise<IdentityToolkitException> {
  const failure = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(IdentityToolkitException);
  return failure as IdentityToolkitException;
}

describe("IdentityToolkitClient against the local cloud", () => {
  it("signs up, then signs in to the same account", async () => {
    const created = await client.signUp("Ana@Example.com", "secreto1");
    expect(created).toMatchObject({ email: "ana@example.com", expiresIn: 3600 });
    expect(created.idToken).not.toBe("");
    expect(created.refreshToken).not.toBe("");

    const signedIn = await client.signInWithPassword("ana@example.com", "secreto1");
    expect(signedIn.localId).toBe(created.localId);
    expect(signedIn.idToken).not.toBe(created.idToken);
  });

  it.each([
    ["wrong password", "berta@example.com", "otra-clave", "INVALID_LOGIN_CREDENTIALS"],
    ["unknown e-mail", "nadie@example.com", "secreto1", "INVALID_LOGIN_CREDENTIALS"],
    ["malformed e-mail", "berta", "secreto1", "INVALID_EMAIL"],
    ["empty password", "berta@example.com", "", "MISSING_PASSWORD"],
  ])("refuses a sign-in with a %s", async (_case, email, password, code) => {
    await client.signUp("berta@example.com", "secreto1").catch(() => undefined);
    const failure = await refusal(client.signInWithPassword(email, password));
    expect([failure.code, failure.message]).toEqual([code, code]);
    expect(String(failure)).toBe(`IdentityToolkitException(${code}): ${code}`);
  });

  it.each([
    ["an existing e-mail", "carla@example.com", "secreto1", "EMAIL_EXISTS"],
    [
      "a short password",
      "dora@example.com",
      "12345",
      "WEAK_PASSWORD : Password should be at least 6 characters",
    ],
    ["a malformed e-mail", "dora@", "secreto1", "INVALID_EMAIL"],
  ])("refuses a sign-up with %s, keeping the service's text whole", async (_case, email, password, code) => {
    await client.signUp("carla@example.com", "secreto1").catch(() => undefined);
    const failure = await refusal(client.signUp(email, password));
    expect(failure.code).toBe(code);
  });

  it("refuses a disabled account even with the right password", async () => {
    await client.signUp("elena@example.com", "secreto1");
    await cloud.disableUser("elena@example.com");
    expect((await refusal(client.signInWithPassword("elena@example.com", "secreto1"))).code).toBe(
      "USER_DISABLED",
    );
  });

  it("asks for a reset mail, which only a known address receives", async () => {
    await client.signUp("fede@example.com", "secreto1");
    await client.sendPasswordResetEmail("fede@example.com");
    await client.sendPasswordResetEmail("desconocido@example.com");
    const mails = cloud.outbox().filter((mail) => mail.email.endsWith("@example.com"));
    expect(mails.map((mail) => [mail.requestType, mail.email])).toEqual([
      ["PASSWORD_RESET", "fede@example.com"],
    ]);
    expect((await refusal(client.sendPasswordResetEmail("no-es-correo"))).code).toBe("INVALID_EMAIL");
  });

  it("sets the display name, and never fails doing so", async () => {
    const account = await client.signUp("gabi@example.com", "secreto1");
    await client.updateDisplayName("Gabi", account.idToken);
    expect(cloud.user("gabi@example.com")?.displayName).toBe("Gabi");

    const logger = new RecordingLogger();
    const refused = new IdentityToolkitClient(new FetchHttpClient(), cloud.config, logger);
    await expect(refused.updateDisplayName("Otro", "token-falso")).resolves.toBeUndefined();
    const unreachable = new IdentityToolkitClient(
      new FetchHttpClient(),
      { ...cloud.config, identityBaseUrl: "http://127.0.0.1:1" },
      logger,
    );
    await expect(unreachable.updateDisplayName("Otro", account.idToken)).resolves.toBeUndefined();
    expect(cloud.user("gabi@example.com")?.displayName).toBe("Gabi");
    // Reported, but never with the token or the key.
    expect(logger.lines).toHaveLength(2);
    expect(logger.lines[0]).toMatch(/^Nombre de la cuenta: IdentityToolkitException/);
    for (const line of logger.lines) {
      expect(line).not.toContain(account.idToken);
      expect(line).not.toContain(cloud.config.webApiKey);
    }
  });

  it("reads the account's name by its lookup, null without one, and never fails doing so", async () => {
    const named = await client.signUp("hugo@example.com", "secreto1");
    await client.updateDisplayName("Hugo", named.idToken);
    const unnamed = await client.signUp("ines@example.com", "secreto1");
    expect(await client.lookupDisplayName(named.idToken, named.localId)).toBe("Hugo");
    expect(await client.lookupDisplayName(unnamed.idToken, unnamed.localId)).toBeNull();

    const logger = new RecordingLogger();
    const reporting = new IdentityToolkitClient(new FetchHttpClient(), cloud.config, logger);
    const wrongKey = new IdentityToolkitClient(
      new FetchHttpClient(),
      { ...cloud.config, webApiKey: "nope" },
      logger,
    );
    // A refused token, a refused key, and a token that names another account than the session's.
    expect(await reporting.lookupDisplayName("token-falso", named.localId)).toBeNull();
    expect(await wrongKey.lookupDisplayName(named.idToken, named.localId)).toBeNull();
    expect(await reporting.lookupDisplayName(named.idToken, unnamed.localId)).toBeNull();
    expect(logger.lines).toEqual([
      "Nombre de la cuenta: IdentityToolkitException: INVALID_ID_TOKEN",
      "Nombre de la cuenta: IdentityToolkitException: API key not valid. Please pass a valid API key.",
      "Nombre de la cuenta: ResponseFormatError: La consulta de la cuenta respondió otra cuenta",
    ]);
  });

  it("is refused with the service's text when the key is wrong", async () => {
    const text = "API key not valid. Please pass a valid API key.";
    const client = new IdentityToolkitClient(new FetchHttpClient(), { ...cloud.config, webApiKey: "nope" });
    expect((await refusal(client.signInWithPassword("ana@example.com", "secreto1"))).code).toBe(text);
    expect((await refusal(client.signUp("nueva@example.com", "secreto1"))).code).toBe(text);
  });
});

const config: CloudConfig = {
  webApiKey: "key with/odd&chars",
  rtdbUrl: "https://db.example",
  identityBaseUrl: "https://id.example",
  tokenBaseUrl: "https://token.example",
};

const signInBody = {
  idToken: "id-1",
  refreshToken: "refresh-1",
  expiresIn: "3600",
  localId: "uid-1",
  email: "a@b.co",
};

function answering(status: number, body: unknown) {
  const http = new RecordingHttpClient(() => jsonResponse(status, body));
  const logger = new RecordingLogger();
  return { http, logger, client: new IdentityToolkitClient(http, config, logger) };
}

describe("IdentityToolkitClient reading answers", () => {
  it("sends each call as compact JSON with its keys in order, the key in the query and a 20 s limit", async () => {
    const { http, client } = answering(200, signInBody);
    await client.signInWithPassword("a@b.co", "pw");
    await client.signUp("a@b.co", "pw");
    await client.sendPasswordResetEmail("a@b.co");
    await client.updateDisplayName("Ana", "id-1");
    await client.lookupDisplayName("id-1", "uid-1");

    const key = "key%20with%2Fodd%26chars";
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        "POST",
        `https://id.example/v1/accounts:signInWithPassword?key=${key}`,
        '{"email":"a@b.co","password":"pw","returnSecureToken":true}',
      ],
      [
        "POST",
        `https://id.example/v1/accounts:signUp?key=${key}`,
        '{"email":"a@b.co","password":"pw","returnSecureToken":true}',
      ],
      [
        "POST",
        `https://id.example/v1/accounts:sendOobCode?key=${key}`,
        '{"requestType":"PASSWORD_RESET","email":"a@b.co"}',
      ],
      ["POST", `https://id.example/v1/accounts:update?key=${key}`, '{"idToken":"id-1","displayName":"Ana"}'],
      ["POST", `https://id.example/v1/accounts:lookup?key=${key}`, '{"idToken":"id-1"}'],
    ]);
    for (const request of http.requests) {
      expect(request.headers).toEqual({ "Content-Type": "application/json" });
      expect(request.timeoutMs).toBe(20_000);
    }
  });

  it("takes status 399 as success and reads the lifetime text as seconds", async () => {
    const { client } = answering(399, signInBody);
    expect(await client.signInWithPassword("a@b.co", "pw")).toEqual({
      idToken: "id-1",
      refreshToken: "refresh-1",
      expiresIn: 3600,
      localId: "uid-1",
      email: "a@b.co",
      displayName: null,
    });
  });

  it.each([
    ["a name", "Ana", "Ana"],
    ["the empty text of an account without a name", "", null],
    ["a blank name", "  ", null],
    ["a name that is not text", 7, null],
  ])("reads the display name of a sign-in answer with %s", async (_case, displayName, read) => {
    const { client } = answering(200, { ...signInBody, displayName });
    expect((await client.signInWithPassword("a@b.co", "pw")).displayName).toBe(read);
  });

  it.each([
    [
      "a message",
      { error: { code: 400, message: "INVALID_PASSWORD" } },
      "INVALID_PASSWORD",
      "INVALID_PASSWORD",
    ],
    ["an empty object", {}, "UNKNOWN_ERROR", "Unknown error"],
    ["an error without message", { error: { code: 400 } }, "UNKNOWN_ERROR", "Unknown error"],
    ["a null error", { error: null }, "UNKNOWN_ERROR", "Unknown error"],
  ])("takes status 400 with %s as a refusal", async (_case, body, code, message) => {
    const failure = await refusal(answering(400, body).client.signInWithPassword("a@b.co", "pw"));
    expect([failure.code, failure.message]).toEqual([code, message]);
  });

  it.each([
    ["a body that is not JSON", 400, "<html>Bad gateway</html>"],
    ["a JSON list", 400, "[]"],
    ["an error that is not an object", 400, { error: "INVALID_PASSWORD" }],
    ["a message that is not text", 400, { error: { message: 7 } }],
    ["a success that is not JSON", 200, "ok"],
    ["a success without idToken", 200, { ...signInBody, idToken: undefined }],
    ["a success with a numeric lifetime", 200, { ...signInBody, expiresIn: 3600 }],
    ["a success with a fractional lifetime", 200, { ...signInBody, expiresIn: "3600.5" }],
    ["a success with an empty lifetime", 200, { ...signInBody, expiresIn: "" }],
  ])("fails on %s with a format error, not a refusal", async (_case, status, body) => {
    const failure = await answering(status, body)
      .client.signInWithPassword("a@b.co", "pw")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResponseFormatError);
  });

  it.each([
    ["the account's name", [{ localId: "uid-1", displayName: "Ana" }], "Ana"],
    ["no name", [{ localId: "uid-1" }], null],
    ["an empty name", [{ localId: "uid-1", displayName: "" }], null],
    ["a blank name", [{ localId: "uid-1", displayName: " \t " }], null],
    ["a null name", [{ localId: "uid-1", displayName: null }], null],
    ["a name that is not text", [{ localId: "uid-1", displayName: ["Ana"] }], null],
  ])("reads a lookup answer with %s", async (_case, users, read) => {
    const { client, logger } = answering(200, { kind: "identitytoolkit#GetAccountInfoResponse", users });
    expect(await client.lookupDisplayName("id-1", "uid-1")).toBe(read);
    expect(logger.lines).toEqual([]);
  });

  it.each([
    ["a refusal", 400, { error: { code: 400, message: "INVALID_ID_TOKEN" } }, "IdentityToolkitException"],
    ["no users", 200, { kind: "identitytoolkit#GetAccountInfoResponse" }, "ResponseFormatError"],
    ["an empty list of users", 200, { users: [] }, "ResponseFormatError"],
    ["two users", 200, { users: [{ localId: "uid-1" }, { localId: "uid-2" }] }, "ResponseFormatError"],
    ["users that are no list", 200, { users: { localId: "uid-1" } }, "ResponseFormatError"],
    ["a user that is no object", 200, { users: ["uid-1"] }, "ResponseFormatError"],
    ["a user without localId", 200, { users: [{ displayName: "Ana" }] }, "ResponseFormatError"],
    ["another account", 200, { users: [{ localId: "uid-2", displayName: "Eva" }] }, "ResponseFormatError"],
    ["a body that is not JSON", 200, "<html>", "ResponseFormatError"],
  ])("gives no name for a lookup answered with %s, and reports it", async (_case, status, body, kind) => {
    const { client, logger } = answering(status, body);
    expect(await client.lookupDisplayName("id-1", "uid-1")).toBeNull();
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(new RegExp(`^Nombre de la cuenta: ${kind}`));
  });

  it("gives no name for a lookup that times out, and never quotes the token", async () => {
    const logger = new RecordingLogger();
    const http = new RecordingHttpClient((request) => {
      throw new HttpTimeoutError(describeRequest(request.method, request.url), request.timeoutMs);
    });
    const client = new IdentityToolkitClient(http, config, logger);
    expect(await client.lookupDisplayName("secret-id-token", "uid-1")).toBeNull();
    expect(logger.lines).toEqual([
      "Nombre de la cuenta: HttpTimeoutError: La solicitud POST https://id.example/v1/accounts:lookup no respondió en 20000 ms",
    ]);
  });

  it("reads no answer of a reset mail beyond its status", async () => {
    await expect(answering(200, {}).client.sendPasswordResetEmail("a@b.co")).resolves.toBeUndefined();
    expect((await refusal(answering(400, {}).client.sendPasswordResetEmail("a@b.co"))).code).toBe(
      "UNKNOWN_ERROR",
    );
  });

  it("never quotes the password or a token in a failure", async () => {
    const failure = await answering(200, '{"idToken": "leak-me"')
      .client.signInWithPassword("a@b.co", "my-password")
      .catch((error: Error) => error);
    expect(String(failure)).not.toMatch(/leak-me|my-password/);
  });
});

describe("a build without the cloud settings", () => {
  it.each([
    ["no settings at all", readCloudConfig({})],
    ["no database address", readCloudConfig({ MIRTAVO_WEB_API_KEY: "key" })],
    ["no key", readCloudConfig({ MIRTAVO_RTDB_URL: "https://db.example" })],
  ])("with %s sends no e-mail, password or token anywhere", async (_, unconfigured) => {
    const http = new RecordingHttpClient(() => jsonResponse(200, signInBody));
    const identity = new IdentityToolkitClient(http, unconfigured);
    const tokens = new SecureTokenClient(http, unconfigured);
    for (const call of [
      identity.signInWithPassword("ana@example.com", "secreto1"),
      identity.signUp("ana@example.com", "secreto1"),
      identity.sendPasswordResetEmail("ana@example.com"),
      tokens.refresh("refresh-1"),
    ]) {
      await expect(call).rejects.toBeInstanceOf(CloudNotConfiguredError);
    }
    await identity.updateDisplayName("Ana", "id-1");
    expect(await identity.lookupDisplayName("id-1", "uid-1")).toBeNull();
    expect(http.requests).toEqual([]);
  });
});
