import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { documentDirectory } from "./cloud-store";
import { LOCAL_CLOUD_DEV_API_KEY } from "./dev-key";
import { NULL_ETAG } from "./json-tree";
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
  it("answers null until a document is stored, then the stored tree", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const text = '{ "formatVersion": 1,  "exportedAt": 1700000000000, "note": "Año ñ €" }';

    expect((await call(documentUrl(cloud, ana.localId, ana.idToken))).text).toBe("null");
    const stored = await put(cloud, ana.localId, ana.idToken, text);
    const tree = '{"exportedAt":1700000000000,"formatVersion":1,"note":"Año ñ €"}';
    expect([stored.status, stored.text]).toEqual([200, tree]);
    const read = await call(documentUrl(cloud, ana.localId, ana.idToken));
    expect([read.status, read.text]).toEqual([200, tree]);
    expect(read.headers.get("content-type")).toBe("application/json; charset=utf-8");

    await put(cloud, ana.localId, ana.idToken, "null");
    expect((await call(documentUrl(cloud, ana.localId, ana.idToken))).text).toBe("null");
  });

  it.each([
    ["null members", '{"a":1,"b":null,"c":{"d":null,"e":"x"}}', '{"a":1,"c":{"e":"x"}}'],
    ["empty lists and objects", '{"a":[],"b":{},"c":[{}],"d":{"e":[]},"f":true}', '{"f":true}'],
    [
      "numbers as numbers",
      '{"rate":4000.0,"amount":1e2,"small":0.5,"big":9007199254740991}',
      '{"amount":100,"big":9007199254740991,"rate":4000,"small":0.5}',
    ],
    ["lists with gaps", '{"l":[1,null,3],"sparse":[null,null,null,4]}', '{"l":[1,null,3],"sparse":{"3":4}}'],
    ["a document of which nothing is kept", '{"a":null,"b":[]}', "null"],
  ])("stores a JSON tree: %s", async (_case, sent, answered) => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    await put(cloud, ana.localId, ana.idToken, sent);
    expect((await call(documentUrl(cloud, ana.localId, ana.idToken))).text).toBe(answered);
  });

  it("answers an upload with print=silent by 204 and no body", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const answer = await call(`${documentUrl(cloud, ana.localId, ana.idToken)}&print=silent`, {
      method: "PUT",
      body: '{"a":1}',
    });
    expect([answer.status, answer.text]).toEqual([204, ""]);
    expect((await call(documentUrl(cloud, ana.localId, ana.idToken))).text).toBe('{"a":1}');
  });

  it("gives the entity tag when asked and writes under if-match only against that tag", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const url = documentUrl(cloud, ana.localId, ana.idToken);
    const asked = { "X-Firebase-ETag": "true" };
    const empty = await call(url, { headers: asked });
    expect(empty.headers.get("etag")).toBe(NULL_ETAG);
    expect((await call(url)).headers.get("etag")).toBeNull();

    const first = await call(url, { method: "PUT", body: '{"v":1}', headers: { "if-match": NULL_ETAG } });
    expect(first.status).toBe(200);
    const read = await call(url, { headers: asked });
    const tag = read.headers.get("etag") ?? "";
    expect(tag).not.toBe(NULL_ETAG);

    // Another device writes meanwhile: a write against the old tag is refused with what is stored.
    await put(cloud, ana.localId, ana.idToken, '{"v":2}');
    const stale = await call(url, { method: "PUT", body: '{"v":3}', headers: { "if-match": tag } });
    expect([stale.status, stale.text]).toEqual([412, '{"v":2}']);
    expect(stale.headers.get("etag")).not.toBe(tag);
    const fresh = await call(url, {
      method: "PUT",
      body: '{"v":3}',
      headers: { "if-match": stale.headers.get("etag") ?? "" },
    });
    expect(fresh.status).toBe(200);
    expect((await call(url)).text).toBe('{"v":3}');
    // The same content gives the same tag.
    expect((await call(url, { headers: asked })).headers.get("etag")).toBe(
      (await call(url, { headers: asked })).headers.get("etag"),
    );
  });

  it("reads a place inside the document, a shallow view, and answers 304 to an unchanged tag", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const url = documentUrl(cloud, ana.localId, ana.idToken);
    const at = (path: string, query = "") =>
      url.replace("/sync.json?", `/sync${path}.json?`) + (query === "" ? "" : `&${query}`);
    const asked = { "X-Firebase-ETag": "true" };
    expect((await call(at("", "shallow=true"))).text).toBe("null");
    await put(
      cloud,
      ana.localId,
      ana.idToken,
      '{"exportedAt":7,"accounts":[{"id":"a"}],"movements":[],"settings":{"t":"D"}}',
    );

    // What a pass decides from, without the rows: children truncated to true, empty lists gone.
    const shallow = await call(at("", "shallow=true"), { headers: asked });
    expect([shallow.status, shallow.text]).toEqual([200, '{"accounts":true,"exportedAt":7,"settings":true}']);
    expect(shallow.headers.get("etag")).toBeNull();
    expect((await call(at("/exportedAt"))).text).toBe("7");
    expect((await call(at("/accounts/0/id"))).text).toBe('"a"');
    expect((await call(at("/movements"))).text).toBe("null");
    expect((await call(at("/settings", "shallow=true"))).text).toBe('{"t":"D"}');
    // A child's tag is its own value's, not the document's.
    const child = await call(at("/exportedAt"), { headers: asked });
    const whole = await call(url, { headers: asked });
    expect(child.headers.get("etag")).not.toBe(whole.headers.get("etag"));

    const tag = whole.headers.get("etag") ?? "";
    const unchanged = await call(url, { headers: { "if-none-match": tag } });
    expect([unchanged.status, unchanged.text, unchanged.headers.get("etag")]).toEqual([304, "", tag]);
    await put(cloud, ana.localId, ana.idToken, '{"exportedAt":8}');
    const changed = await call(url, { headers: { "if-none-match": tag } });
    expect([changed.status, changed.text]).toEqual([200, '{"exportedAt":8}']);
    expect(changed.headers.get("etag")).not.toBe(tag);
    // Places inside the document are read only; the app writes it whole.
    const write = await call(at("/exportedAt"), { method: "PUT", body: "9" });
    expect(write.status).toBe(401);
    expect((await call(at("/exportedAt"))).text).toBe("8");
  });

  it.each([
    ["another user's place", (_own: string, other: string) => `/users/${other}/sync/exportedAt.json`],
    ["a place beside the document", (own: string) => `/users/${own}/other.json`],
  ])("keeps the reads inside one's own document: %s", async (_case, path) => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const ben = await signUp(cloud, "ben@example.com");
    await put(cloud, ben.localId, ben.idToken, '{"exportedAt":1}');
    const answer = await call(
      `${cloud.url}/rtdb${path(ana.localId, ben.localId)}?auth=${ana.idToken}&shallow=true`,
    );
    expect(answer.status).toBe(401);
  });

  it("lets one of two conditional writes against the same tag land", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const url = documentUrl(cloud, ana.localId, ana.idToken);
    const answers = await Promise.all(
      ["1", "2", "3"].map((v) =>
        call(url, { method: "PUT", body: `{"v":${v}}`, headers: { "if-match": NULL_ETAG } }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 412, 412]);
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
    ["identity", "/v1/accounts:lookup"],
    ["token", "/v1/token"],
  ])("must be the project's on %s calls (%s)", async (service, path) => {
    const cloud = await start({ apiKey: "project-key" });
    const base = service === "identity" ? cloud.config.identityBaseUrl : cloud.config.tokenBaseUrl;
    const missing = await call(`${base}${path}`, { method: "POST", body: "{}", headers: json });
    expect([missing.status, (missing.json() as { error: { status: string } }).error.status]).toEqual([
      403,
      "PERMISSION_DENIED",
    ]);
    for (const query of ["?key=wrong", `?key=${LOCAL_CLOUD_DEV_API_KEY}`]) {
      const answer = await call(`${base}${path}${query}`, { method: "POST", body: "{}", headers: json });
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
    const right = await call(`${base}${path}?key=project-key`, { method: "POST", body: "{}", headers: json });
    expect(right.text).not.toContain("API key");
    const inHeader = await call(`${base}${path}`, {
      method: "POST",
      body: "{}",
      headers: { ...json, "X-Goog-Api-Key": "project-key" },
    });
    expect(inHeader.status).toBe(400);
    expect(inHeader.text).not.toMatch(/API key|unregistered/);
  });
});

const json = { "Content-Type": "application/json" };

describe("the identity and token services", () => {
  it("answer errors in the service's format", async () => {
    const cloud = await start();
    await signUp(cloud, "ana@example.com");
    const again = await call(
      `${cloud.config.identityBaseUrl}/v1/accounts:signUp?key=${cloud.config.webApiKey}`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=utf-8" },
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

  it.each([
    ["no type", {}],
    ["a form type", { "Content-Type": "application/x-www-form-urlencoded" }],
    ["a text type", { "Content-Type": "text/plain" }],
  ])("refuse an identity call whose body has %s", async (_case, headers: Record<string, string>) => {
    const cloud = await start();
    const answer = await call(
      `${cloud.config.identityBaseUrl}/v1/accounts:signUp?key=${cloud.config.webApiKey}`,
      { method: "POST", headers, body: JSON.stringify({ email: "ana@example.com", password: "secreto1" }) },
    );
    expect([answer.status, answer.json()]).toEqual([
      400,
      { error: { code: 400, message: "Invalid JSON payload received.", status: "INVALID_ARGUMENT" } },
    ]);
    expect(cloud.user("ana@example.com")).toBeUndefined();
  });

  it("take a refresh as a form or as JSON, nothing else, and keep the refresh token valid", async () => {
    const cloud = await start();
    const ana = await signUp(cloud, "ana@example.com");
    const url = `${cloud.config.tokenBaseUrl}/v1/token?key=${cloud.config.webApiKey}`;
    const fields = { grant_type: "refresh_token", refresh_token: ana.refreshToken };
    const form = await call(url, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });
    const asJson = await call(url, { method: "POST", headers: json, body: JSON.stringify(fields) });
    const plain = await call(url, { method: "POST", headers: { "Content-Type": "text/plain" }, body: "x" });
    expect([form.status, asJson.status, plain.status]).toEqual([200, 200, 400]);
    expect((form.json() as { refresh_token: string }).refresh_token).toBe(ana.refreshToken);
    expect((asJson.json() as { id_token: string }).id_token).not.toBe(
      (form.json() as { id_token: string }).id_token,
    );
    // Only the test-only revocation ends it.
    await cloud.revokeRefreshTokens("ana@example.com");
    const revoked = await call(url, { method: "POST", headers: json, body: JSON.stringify(fields) });
    expect((revoked.json() as { error: { message: string } }).error.message).toBe("TOKEN_EXPIRED");
  });

  it("keep the display name given at sign-up; a sign-in answers it only when asked to", async () => {
    const plain = await start();
    const named = await start({ signInAnswersName: true });
    for (const cloud of [plain, named]) {
      const answer = await call(
        `${cloud.config.identityBaseUrl}/v1/accounts:signUp?key=${cloud.config.webApiKey}`,
        {
          method: "POST",
          headers: json,
          body: JSON.stringify({ email: "ana@example.com", password: "secreto1", displayName: "Ana" }),
        },
      );
      expect((answer.json() as { displayName: string }).displayName).toBe("Ana");
      expect(cloud.user("ana@example.com")?.displayName).toBe("Ana");
      await signUp(cloud, "beto@example.com");
    }
    const signIn = (cloud: LocalCloud, email: string) =>
      call(`${cloud.config.identityBaseUrl}/v1/accounts:signInWithPassword?key=${cloud.config.webApiKey}`, {
        method: "POST",
        headers: json,
        body: JSON.stringify({ email, password: "secreto1", returnSecureToken: true }),
      }).then((a) => a.json() as Record<string, unknown>);
    // As the hosted service does: the account's name, "" without one.
    expect((await signIn(named, "ana@example.com")).displayName).toBe("Ana");
    expect((await signIn(named, "beto@example.com")).displayName).toBe("");
    // As the service's emulator does: no name at all, even for an account that has one.
    const signedIn = await signIn(plain, "ana@example.com");
    expect(signedIn).not.toHaveProperty("displayName");
    expect(signedIn).toMatchObject({ email: "ana@example.com", registered: true, expiresIn: "3600" });
  });

  it("answer the account lookup with the token's account, and refuse a token that is not live", async () => {
    const cloud = await start();
    const lookup = (body: unknown, on: LocalCloud = cloud) =>
      call(`${on.config.identityBaseUrl}/v1/accounts:lookup?key=${on.config.webApiKey}`, {
        method: "POST",
        headers: json,
        body: JSON.stringify(body),
      });
    const ana = await signUp(cloud, "ana@example.com");
    const beto = await signUp(cloud, "beto@example.com");
    await call(`${cloud.config.identityBaseUrl}/v1/accounts:update?key=${cloud.config.webApiKey}`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ idToken: ana.idToken, displayName: "Ana" }),
    });

    const named = await lookup({ idToken: ana.idToken });
    expect([named.status, named.json()]).toEqual([
      200,
      {
        kind: "identitytoolkit#GetAccountInfoResponse",
        users: [{ localId: ana.localId, email: "ana@example.com", displayName: "Ana", emailVerified: false }],
      },
    ]);
    // An account without a name has no such field, as the service answers.
    const unnamed = (await lookup({ idToken: beto.idToken })).json() as { users: object[] };
    expect(unnamed.users).toEqual([
      { localId: beto.localId, email: "beto@example.com", emailVerified: false },
    ]);

    const invalid = {
      error: {
        code: 400,
        message: "INVALID_ID_TOKEN",
        errors: [{ message: "INVALID_ID_TOKEN", domain: "global", reason: "invalid" }],
      },
    };
    for (const body of [{ idToken: "token-falso" }, { idToken: ana.refreshToken }, {}]) {
      const refused = await lookup(body);
      expect([refused.status, refused.json()]).toEqual([400, invalid]);
    }
    await cloud.disableUser("beto@example.com");
    expect(((await lookup({ idToken: beto.idToken })).json() as typeof invalid).error.message).toBe(
      "USER_DISABLED",
    );
    const expired = await start({ tokenLifetimeSeconds: 0 });
    const late = await signUp(expired, "ana@example.com");
    expect((await lookup({ idToken: late.idToken }, expired)).json()).toEqual(invalid);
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
      {
        method: "POST",
        headers: json,
        body: JSON.stringify({ email: "ana@example.com", password: "secreto1" }),
      },
    );
    expect((signIn.json() as Account).localId).toBe(ana.localId);
    const refresh = await call(`${second.config.tokenBaseUrl}/v1/token?key=${second.config.webApiKey}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `grant_type=refresh_token&refresh_token=${ana.refreshToken}`,
    });
    expect(refresh.status).toBe(200);
    expect((await readdir(join(directory, "nested"))).sort()).toEqual(["cloud.json", "cloud.json.documents"]);
  });

  it("writes each user's document to its own file, leaving the others and the accounts alone", async () => {
    const dataFile = join(directory, "cloud.json");
    const cloud = await start({ dataFile });
    const ana = await signUp(cloud, "ana@example.com");
    const bea = await signUp(cloud, "bea@example.com");
    await put(cloud, ana.localId, ana.idToken, '{"owner":"ana"}');
    await put(cloud, bea.localId, bea.idToken, '{"owner":"bea"}');
    const accounts = await readFile(dataFile, "utf8");
    expect(accounts).not.toContain("owner");

    await put(cloud, ana.localId, ana.idToken, '{"owner":"ana","v":2}');
    expect(await readFile(dataFile, "utf8")).toBe(accounts);
    const files = documentDirectory(dataFile);
    expect((await readdir(files)).sort()).toEqual([`${ana.localId}.json`, `${bea.localId}.json`].sort());
    expect(await readFile(join(files, `${bea.localId}.json`), "utf8")).toBe('{"owner":"bea"}');
    await put(cloud, bea.localId, bea.idToken, "null");
    expect(await readdir(files)).toEqual([`${ana.localId}.json`]);
  });

  it("removes the temporary files of a killed write at start and keeps what was stored", async () => {
    const dataFile = join(directory, "cloud.json");
    const first = await start({ dataFile });
    const ana = await signUp(first, "ana@example.com");
    await put(first, ana.localId, ana.idToken, '{"kept":1}');
    await first.close();
    const files = documentDirectory(dataFile);
    await writeFile(join(files, `${ana.localId}.json.123.4.tmp`), '{"half');
    await writeFile(`${dataFile}.123.5.tmp`, '{"users":');
    await mkdir(join(directory, "other"), { recursive: true });

    const second = await start({ dataFile });
    expect((await readdir(directory)).sort()).toEqual(["cloud.json", "cloud.json.documents", "other"]);
    expect(await readdir(files)).toEqual([`${ana.localId}.json`]);
    expect((await call(documentUrl(second, ana.localId, ana.idToken))).text).toBe('{"kept":1}');
  });

  it("moves the documents of a file of the earlier version into files of their own", async () => {
    const dataFile = join(directory, "cloud.json");
    const first = await start({ dataFile });
    const ana = await signUp(first, "ana@example.com");
    await first.close();
    const stored = JSON.parse(await readFile(dataFile, "utf8")) as Record<string, unknown>;
    await rm(documentDirectory(dataFile), { recursive: true, force: true });
    await writeFile(
      dataFile,
      JSON.stringify({ ...stored, version: 1, documents: { [ana.localId]: '{"old":[1,2]}' } }),
    );

    const second = await start({ dataFile });
    expect((await call(documentUrl(second, ana.localId, ana.idToken))).text).toBe('{"old":[1,2]}');
    expect(JSON.parse(await readFile(dataFile, "utf8"))).not.toHaveProperty("documents");
    expect(await readdir(documentDirectory(dataFile))).toEqual([`${ana.localId}.json`]);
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
    // A web page may ask for the tag, send the condition and read the tag it gets back.
    const conditional = await fetch(`${cloud.config.rtdbUrl}/users/u/sync.json?auth=t`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5173",
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "if-match,x-firebase-etag",
      },
    });
    expect(conditional.headers.get("access-control-allow-headers")).toBe("if-match,x-firebase-etag");
    expect(conditional.headers.get("access-control-expose-headers")).toBe("ETag");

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
