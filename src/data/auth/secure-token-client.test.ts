import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalCloud, startLocalCloud } from "../../../tools/local-cloud/local-cloud";
import { IdentityToolkitException } from "../../domain/model/identity-toolkit-exception";
import { type CloudConfig, CloudNotConfiguredError } from "../../platform/cloud/cloud-config";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import { ResponseFormatError } from "../../platform/http/json-body";
import { jsonResponse, RecordingHttpClient } from "../../platform/http/testing/recording-http-client";
import { IdentityToolkitClient } from "./identity-toolkit-client";
import { SecureTokenClient } from "./secure-token-client";

let cloud: LocalCloud;
let identity: IdentityToolkitClient;
let tokens: SecureTokenClient;

beforeAll(async () => {
  cloud = await startLocalCloud({ tokenLifetimeSeconds: 1800 });
  const http = new FetchHttpClient();
  identity = new IdentityToolkitClient(http, cloud.config);
  tokens = new SecureTokenClient(http, cloud.config);
});

afterAll(() => cloud.close());

async function refusalCode(call: Promise<unknown>): Promise<string> {
  const failure = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(IdentityToolkitException);
  const { code, message } = failure as IdentityToolkitException;
  expect(message).toBe(code);
  return code;
}

describe("SecureTokenClient against the local cloud", () => {
  it("exchanges the refresh token for a new identity token and the refresh token to keep", async () => {
    const account = await identity.signUp("rosa@example.com", "secreto1");
    const refreshed = await tokens.refresh(account.refreshToken);
    expect(refreshed.expiresIn).toBe(1800);
    expect(refreshed.idToken).not.toBe(account.idToken);

    const again = await tokens.refresh(refreshed.refreshToken);
    expect(again.idToken).not.toBe(refreshed.idToken);
  });

  it.each([
    ["a token it never issued", async () => "no-such-token", "INVALID_REFRESH_TOKEN"],
    ["an empty token", async () => "", "MISSING_REFRESH_TOKEN"],
    [
      "a revoked token",
      async () => {
        const { refreshToken } = await identity.signUp("revocada@example.com", "secreto1");
        await cloud.revokeRefreshTokens("revocada@example.com");
        return refreshToken;
      },
      "TOKEN_EXPIRED",
    ],
    [
      "a disabled user's token",
      async () => {
        const { refreshToken } = await identity.signUp("inactiva@example.com", "secreto1");
        await cloud.disableUser("inactiva@example.com");
        return refreshToken;
      },
      "USER_DISABLED",
    ],
    [
      "a deleted user's token",
      async () => {
        const { refreshToken } = await identity.signUp("borrada@example.com", "secreto1");
        await cloud.deleteUser("borrada@example.com");
        return refreshToken;
      },
      "USER_NOT_FOUND",
    ],
  ])("is refused for %s", async (_case, refreshToken, code) => {
    expect(await refusalCode(tokens.refresh(await refreshToken()))).toBe(code);
  });

  it("keeps working after a refresh: the service does not rotate the refresh token", async () => {
    const { refreshToken } = await identity.signUp("usada@example.com", "secreto1");
    const first = await tokens.refresh(refreshToken);
    const second = await tokens.refresh(refreshToken);
    expect(first.refreshToken).toBe(refreshToken);
    expect(second.idToken).not.toBe(first.idToken);
  });

  it("is refused with the service's text when the key is wrong", async () => {
    const client = new SecureTokenClient(new FetchHttpClient(), { ...cloud.config, webApiKey: "nope" });
    expect(await refusalCode(client.refresh("any"))).toBe("API key not valid. Please pass a valid API key.");
  });

  it("sends nothing when the build has no key", async () => {
    const client = new SecureTokenClient(new FetchHttpClient(), { ...cloud.config, webApiKey: "" });
    await expect(client.refresh("any")).rejects.toBeInstanceOf(CloudNotConfiguredError);
  });
});

const config: CloudConfig = {
  webApiKey: "k/1",
  rtdbUrl: "https://db.example",
  identityBaseUrl: "https://id.example",
  tokenBaseUrl: "https://token.example",
};

const refreshBody = { id_token: "id-2", refresh_token: "refresh-2", expires_in: "3600" };

function answering(status: number, body: unknown) {
  const http = new RecordingHttpClient(() => jsonResponse(status, body));
  return { http, client: new SecureTokenClient(http, config) };
}

describe("SecureTokenClient reading answers", () => {
  it("posts the form to the token address with the key and a 20 s limit", async () => {
    const { http, client } = answering(200, refreshBody);
    await client.refresh("a+b/c=&d");
    expect(http.requests).toEqual([
      {
        method: "POST",
        url: "https://token.example/v1/token?key=k%2F1",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: "grant_type=refresh_token&refresh_token=a%2Bb%2Fc%3D%26d",
        timeoutMs: 20_000,
      },
    ]);
  });

  it("takes status 399 as success", async () => {
    expect(await answering(399, refreshBody).client.refresh("r")).toEqual({
      idToken: "id-2",
      refreshToken: "refresh-2",
      expiresIn: 3600,
    });
  });

  it.each([
    ["a message", { error: { message: "TOKEN_EXPIRED", status: "INVALID_ARGUMENT" } }, "TOKEN_EXPIRED"],
    ["an empty object", {}, "UNKNOWN_ERROR"],
    ["an error that is text", { error: "TOKEN_EXPIRED" }, "UNKNOWN_ERROR"],
    ["an error that is a list", { error: ["TOKEN_EXPIRED"] }, "UNKNOWN_ERROR"],
  ])("takes status 400 with %s as a refusal", async (_case, body, code) => {
    expect(await refusalCode(answering(400, body).client.refresh("r"))).toBe(code);
  });

  it.each([
    ["a refusal that is not JSON", 400, "Bad Request"],
    ["a success that is a list", 200, "[]"],
    ["a success without refresh_token", 200, { ...refreshBody, refresh_token: undefined }],
    ["a success with a numeric lifetime", 200, { ...refreshBody, expires_in: 3600 }],
    ["a success with a lifetime in words", 200, { ...refreshBody, expires_in: "one hour" }],
  ])("fails on %s with a format error, not a refusal", async (_case, status, body) => {
    const failure = await answering(status, body)
      .client.refresh("r")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResponseFormatError);
  });
});
