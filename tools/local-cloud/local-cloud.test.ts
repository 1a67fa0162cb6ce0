import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOCAL_CLOUD_DEV_API_KEY } from "./dev-key";
import { type LocalCloud, MAX_DOCUMENT_BYTES, startLocalCloud } from "./local-cloud";

let directory: string;
const started: LocalCloud[] = [];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), "local-cloud-"));
});

afterEach(async () => {
  await Promise.all(started.splice(0).map((cloud) => cloud.close()));
  await rm(directory, { recursive: true, force: true });
});

async function start(options: Parameters<typeof startLocalCloud>[0] = {}): Promise<LocalCloud> {
  const cloud = await startLocalCloud(options);
  started.push(cloud);
  return cloud;
}

interface Account {
  localId: string;
  idToken: string;
  refreshToken: string;
}

async function call(
  url: string,
  init: RequestInit = {},
): Promise<{ status: number; text: string; json: () => unknown; headers: Headers }> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, text, json: () => JSON.parse(text), headers: response.headers };
}

async function signUp(cloud: LocalCloud, email: string, password = "secreto1"): Promise<Account> {
  const answer = await call(
    `${cloud.config.identityBaseUrl}/v1/accounts:signUp?key=${cloud.config.webApiKey}`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  expect(answer.status).toBe(200);
  return answer.json() as Account;
}

function documentUrl(cloud: LocalCloud, localId: string, token: string): string {
  return `${cloud.config.rtdbUrl}/users/${localId}/sync.json?auth=${token}`;
}

function put(cloud: LocalCloud, localId: string, token: string, body: string | Uint8Array<ArrayBuffer>) {
  return call(documentUrl(cloud, localId, token), { method: "PUT", body });
}

describe("the cloud database", () => {
  it("answers null until a document is stored, then the stored text exactly as sent", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const text = '{ "formatVersion": 1,  "exportedAt": 1700000000000, "note": "Año ñ €" }';

    expect((await call(documentUrl(cloud, ana.localId, ana.idToken))).text).toBe("null");
    const stored = await put(cloud, ana.localId, ana.idToken, text);
    expect([stored.status, stored.text]).toEqual([200, text]);
    const read = await call(documentUrl(cloud, ana.localId, ana.idToken));
    expect([read.status, read.text]).toEqual([200, text]);
    expect(read.headers.get("content-type")).toBe("application/json; charset=utf-8");

    await put(cloud, ana.localId, ana.idToken, "null");
    expect((await call(documentUrl(cloud, ana.localId, ana.idToken))).text).toBe("null");
  });

  it("refuses what is not JSON and leaves the stored document alone", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    await put(cloud, ana.localId, ana.idToken, '{"a":1}');
    for (const body of ['{"a":', "", new Uint8Array([0x22, 0xff, 0x22])]) {
      expect((await put(cloud, ana.localId, ana.idToken, body)).status).toBe(400);
    }
    expect((await call(documentUrl(cloud, ana.localId, ana.idToken))).text).toBe('{"a":1}');
  });

  it("keeps each user out of every other user's document", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const bea = await signUp(cloud, "bea@example.com");
    await put(cloud, ana.localId, ana.idToken, '{"owner":"ana"}');

    const denied = await call(documentUrl(cloud, ana.localId, bea.idToken));
    expect([denied.status, denied.json()]).toEqual([401, { error: "Permission denied" }]);
    expect((await put(cloud, ana.localId, bea.idToken, '{"owner":"bea"}')).status).toBe(401);
    expect((await call(documentUrl(cloud, ana.localId, ana.idToken))).text).toBe('{"owner":"ana"}');
  });

  it.each([
    ["no token", (url: string) => url.replace(/\?auth=.*$/, "")],
    ["an unknown token", (url: string) => url.replace(/auth=.*$/, "auth=forged")],
    [
      "the refresh token",
      (url: string, account: Account) => url.replace(account.idToken, account.refreshToken),
    ],
    ["another path", (url: string) => url.replace("/sync.json", ".json")],
  ])("refuses a read with %s", async (_case, change) => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const answer = await call(change(documentUrl(cloud, ana.localId, ana.idToken), ana));
    expect([answer.status, answer.json()]).toEqual([401, { error: "Permission denied" }]);
  });

  it("refuses an expired identity token", async () => {
    const cloud = await start({ tokenLifetimeSeconds: 0 });
    const ana = await signUp(cloud, "ana@example.com");
    expect((await call(documentUrl(cloud, ana.localId, ana.idToken))).status).toBe(401);
    expect((await put(cloud, ana.localId, ana.idToken, "{}")).status).toBe(401);
  });

  it("refuses a disabled user's token", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    await cloud.disableUser("ana@example.com");
    expect((await call(documentUrl(cloud, ana.localId, ana.idToken))).status).toBe(401);
  });

  it("answers 413 past the size limit", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const huge = `"${"x".repeat(MAX_DOCUMENT_BYTES)}"`;
    expect((await put(cloud, ana.localId, ana.idToken, huge)).status).toBe(413);
    expect((await call(documentUrl(cloud, ana.localId, ana.idToken))).text).toBe("null");
  });
});

describe("the API key", () => {
  it.each([
    ["identity", "/v1/accounts:signInWithPassword"],
    ["token", "/v1/token"],
  ])("must be the project's on %s calls", async (service, path) => {
    const cloud = await start({ apiKey: "project-key" });
    const base = service === "identity" ? cloud.config.identityBaseUrl : cloud.config.tokenBaseUrl;
    for (const query of ["", "?key=wrong", `?key=${LOCAL_CLOUD_DEV_API_KEY}`]) {
      const answer = await call(`${base}${path}${query}`, { method: "POST", body: "{}" });
      expect([answer.status, answer.json()]).toEqual([
        400,
        {
          error: {
            code: 400,
            message: "API key not valid. Please pass a valid API key.",
            status: "INVALID_ARGUMENT",
          },
        },
      ]);
    }
    const right = await call(`${base}${path}?key=project-key`, { method: "POST", body: "{}" });
    expect(right.text).not.toContain("API key");
  });
});

describe("the identity and token services", () => {
  it("answer errors in the service's format", async () => {
    const cloud = await start();
    await signUp(cloud, "ana@example.com");
    const again = await call(
      `${cloud.config.identityBaseUrl}/v1/accounts:signUp?key=${cloud.config.webApiKey}`,
      {
        method: "POST",
        body: JSON.stringify({ email: "ANA@example.com", password: "secreto1", returnSecureToken: true }),
      },
    );
    expect([again.status, again.json()]).toEqual([
      400,
      {
        error: {
          code: 400,
          message: "EMAIL_EXISTS",
          errors: [{ message: "EMAIL_EXISTS", domain: "global", reason: "invalid" }],
        },
      },
    ]);
    const refresh = await call(`${cloud.config.tokenBaseUrl}/v1/token?key=${cloud.config.webApiKey}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "grant_type=password&refresh_token=x",
    });
    expect([refresh.status, refresh.json()]).toEqual([
      400,
      { error: { code: 400, message: "INVALID_GRANT_TYPE", status: "INVALID_ARGUMENT" } },
    ]);
  });

  it("answer a refresh with the token service's fields", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const answer = await call(`${cloud.config.tokenBaseUrl}/v1/token?key=${cloud.config.webApiKey}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: ana.refreshToken }).toString(),
    });
    const body = answer.json() as Record<string, string>;
    expect(body).toMatchObject({ expires_in: "3600", token_type: "Bearer", user_id: ana.localId });
    expect(body.access_token).toBe(body.id_token);
    expect((await call(documentUrl(cloud, ana.localId, body.id_token ?? ""))).status).toBe(200);
  });

  it("keep the password only as a salted hash", async () => {
    const dataFile = join(directory, "cloud.json");
    const cloud = await start({ dataFile });
    const ana = await signUp(cloud, "ana@example.com", "mismo-secreto");
    await signUp(cloud, "bea@example.com", "mismo-secreto");
    const stored = await readFile(dataFile, "utf8");
    expect(stored).not.toMatch(/mismo-secreto|bWlzbW8tc2VjcmV0bw/);
    expect(stored).not.toContain(ana.idToken);
    expect(stored).not.toContain(ana.refreshToken);
    const [first, second] = (JSON.parse(stored) as { users: { passwordHash: string }[] }).users;
    expect(first?.passwordHash).not.toBe(second?.passwordHash);
  });
});

describe("the data file", () => {
  it("keeps accounts, sessions and documents across a restart", async () => {
    const dataFile = join(directory, "nested", "cloud.json");
    const first = await start({ dataFile });
    const ana = await signUp(first, "ana@example.com");
    await put(first, ana.localId, ana.idToken, '{"kept":true}');
    await first.close();

    const second = await start({ dataFile });
    expect((await call(documentUrl(second, ana.localId, ana.idToken))).text).toBe('{"kept":true}');
    const signIn = await call(
      `${second.config.identityBaseUrl}/v1/accounts:signInWithPassword?key=${second.config.webApiKey}`,
      { method: "POST", body: JSON.stringify({ email: "ana@example.com", password: "secreto1" }) },
    );
    expect((signIn.json() as Account).localId).toBe(ana.localId);
    const refresh = await call(`${second.config.tokenBaseUrl}/v1/token?key=${second.config.webApiKey}`, {
      method: "POST",
      body: `grant_type=refresh_token&refresh_token=${ana.refreshToken}`,
    });
    expect(refresh.status).toBe(200);
    expect(await readdir(join(directory, "nested"))).toEqual(["cloud.json"]);
  });

  it("is never overwritten when it cannot be read", async () => {
    const dataFile = join(directory, "cloud.json");
    await writeFile(dataFile, '{"users": [');
    await expect(startLocalCloud({ dataFile })).rejects.toThrow(/not JSON/);
    expect(await readFile(dataFile, "utf8")).toBe('{"users": [');
  });
});

describe("CORS", () => {
  it("answers a preflight and marks every answer as open to any origin", async () => {
    const cloud = await start();
    const preflight = await fetch(`${cloud.config.rtdbUrl}/users/u/sync.json?auth=t`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5173",
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-methods")).toContain("PUT");
    expect(preflight.headers.get("access-control-allow-headers")).toBe("content-type");

    for (const answer of [
      await fetch(`${cloud.config.rtdbUrl}/users/u/sync.json`),
      await fetch(`${cloud.config.identityBaseUrl}/v1/accounts:signUp?key=x`, { method: "POST", body: "{}" }),
      await fetch(`${cloud.url}/elsewhere`),
    ]) {
      expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    }
  });
});

describe("the test-only admin calls", () => {
  it("serve tests but refuse any web page", async () => {
    const cloud = await start();
    await signUp(cloud, "ana@example.com");
    const url = `${cloud.url}/__admin/accounts:disable?key=${LOCAL_CLOUD_DEV_API_KEY}`;
    const body = JSON.stringify({ email: "ana@example.com" });
    const fromPage = await fetch(url, { method: "POST", body, headers: { Origin: "http://evil.test" } });
    expect(fromPage.status).toBe(403);
    expect(cloud.user("ana@example.com")?.disabled).toBe(false);
    const fromTest = await fetch(url, { method: "POST", body });
    expect(fromTest.status).toBe(200);
    expect(cloud.user("ana@example.com")?.disabled).toBe(true);
  });
});
