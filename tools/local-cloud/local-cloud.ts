import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { CloudConfig } from "../../src/platform/cloud/cloud-config";
import {
  CloudError,
  CloudStore,
  type IssuedTokens,
  type SentMail,
  type StoredDocument,
  type UserInfo,
} from "./cloud-store";
import { LOCAL_CLOUD_DEV_API_KEY } from "./dev-key";

export type { SentMail, UserInfo } from "./cloud-store";

export interface LocalCloudOptions {
  /** 0 or absent: an ephemeral port. */
  readonly port?: number;
  /** Absent: nothing is persisted. */
  readonly dataFile?: string;
  readonly apiKey?: string;
  readonly tokenLifetimeSeconds?: number;
  /**
   * True: a sign-in answers the account's name, as the hosted service does. Absent or false: it
   * carries no `displayName`, as the service's emulator answers, and only the account lookup names it.
   */
  readonly signInAnswersName?: boolean;
}

export interface LocalCloud {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  readonly url: string;
  readonly port: number;
  /** The app's cloud settings for this stand-in. */
  readonly config: CloudConfig;
  close(): Promise<void>;
  /** Password-reset mails "sent" so far, oldest first. */
  outbox(): SentMail[];
  user(email: string): UserInfo | undefined;
  disableUser(email: string): Promise<void>;
  deleteUser(email: string): Promise<void>;
  revokeRefreshTokens(email: string): Promise<void>;
}

/** Each service under its own prefix, so a client that uses the wrong base address fails. */
export const IDENTITY_PREFIX = "/identity";
export const TOKEN_PREFIX = "/token";
export const RTDB_PREFIX = "/rtdb";
export const ADMIN_PREFIX = "/__admin";

export const MAX_DOCUMENT_BYTES = 50 * 1024 * 1024;
export const MAX_REQUEST_BYTES = 1024 * 1024;
export const PROJECT_ID = "mirtavo-local";

export function localCloudConfig(url: string, apiKey: string = LOCAL_CLOUD_DEV_API_KEY): CloudConfig {
  const base = url.replace(/\/+$/, "");
  return {
    webApiKey: apiKey,
    rtdbUrl: `${base}${RTDB_PREFIX}`,
    identityBaseUrl: `${base}${IDENTITY_PREFIX}`,
    tokenBaseUrl: `${base}${TOKEN_PREFIX}`,
  };
}

const API_KEY_INVALID = "API key not valid. Please pass a valid API key.";
const API_KEY_MISSING =
  "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.";
const INVALID_PAYLOAD = "Invalid JSON payload received.";
const CORS_METHODS = "GET, POST, PUT, OPTIONS";

class TooLargeError extends Error {
  override readonly name = "TooLargeError";
}

interface Answer {
  readonly status: number;
  readonly body: unknown;
  /** Sent as it is instead of `body` serialised (the stored document); "" sends no body. */
  readonly rawJson?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

function json(status: number, body: unknown): Answer {
  return { status, body };
}

function identityError(code: string, status = 400): Answer {
  return json(status, {
    error: { code: status, message: code, errors: [{ message: code, domain: "global", reason: "invalid" }] },
  });
}

function googleError(message: string, status = 400, statusName = "INVALID_ARGUMENT"): Answer {
  return json(status, { error: { code: status, message, status: statusName } });
}

function databaseError(message: string, status: number): Answer {
  return json(status, { error: message });
}

async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  // Read to the end even past the limit, so the client gets the 413 instead of a broken pipe.
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) tooLarge = true;
    else chunks.push(chunk);
  }
  if (tooLarge) throw new TooLargeError();
  return Buffer.concat(chunks);
}

function decodeUtf8(bytes: Buffer): string | undefined {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function parseJson(text: string | undefined): { ok: true; value: unknown } | { ok: false } {
  if (text === undefined) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function signInAnswer(
  kind: string,
  tokens: IssuedTokens,
  lifetime: number,
  options: { readonly registered: boolean; readonly withName: boolean },
): Answer {
  return json(200, {
    kind,
    localId: tokens.user.localId,
    email: tokens.user.email,
    ...(options.withName ? { displayName: tokens.user.displayName ?? "" } : {}),
    idToken: tokens.idToken,
    refreshToken: tokens.refreshToken,
    expiresIn: String(lifetime),
    ...(options.registered ? { registered: true } : {}),
  });
}

class LocalCloudServer {
  constructor(
    private readonly store: CloudStore,
    private readonly apiKey: string,
    private readonly signInAnswersName: boolean,
  ) {}

  async handle(request: IncomingMessage): Promise<Answer> {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const path = url.pathname;
    const method = request.method ?? "GET";
    if (path.startsWith(`${RTDB_PREFIX}/`)) return this.database(request, method, url);
    const isIdentity = path.startsWith(`${IDENTITY_PREFIX}/v1/`);
    const isToken = path === `${TOKEN_PREFIX}/v1/token`;
    const isAdmin = path.startsWith(`${ADMIN_PREFIX}/`);
    if (!isIdentity && !isToken && !isAdmin) return googleError("Not Found", 404, "NOT_FOUND");
    const header = request.headers["x-goog-api-key"];
    const key = url.searchParams.get("key") ?? (typeof header === "string" ? header : null);
    if (key === null || key === "") return googleError(API_KEY_MISSING, 403, "PERMISSION_DENIED");
    if (key !== this.apiKey) return googleError(API_KEY_INVALID);
    // The admin calls serve tests only; a web page (which always sends an Origin) may not make them.
    if (isAdmin && request.headers.origin !== undefined)
      return googleError("Forbidden", 403, "PERMISSION_DENIED");
    if (isAdmin) return this.admin(request, method, path.slice(ADMIN_PREFIX.length + 1));
    if (method !== "POST") return googleError("Method Not Allowed", 405, "METHOD_NOT_ALLOWED");
    const type = mediaType(request);
    const text = decodeUtf8(await readBody(request, MAX_REQUEST_BYTES));
    if (isToken) return this.token(type, text);
    // The identity service reads JSON only; a body of another type is no payload it can bind.
    if (type !== "application/json") return googleError(INVALID_PAYLOAD);
    return this.identity(path.slice(IDENTITY_PREFIX.length + "/v1/".length), text);
  }

  private async identity(method: string, text: string | undefined): Promise<Answer> {
    const parsed = parseJson(text);
    if (
      !parsed.ok ||
      typeof parsed.value !== "object" ||
      parsed.value === null ||
      Array.isArray(parsed.value)
    ) {
      return googleError(INVALID_PAYLOAD);
    }
    const body = parsed.value as Record<string, unknown>;
    const lifetime = this.store.lifetimeSeconds;
    try {
      switch (method) {
        case "accounts:signUp": {
          const tokens = await this.store.signUp(body.email, body.password, body.displayName);
          return signInAnswer("identitytoolkit#SignupNewUserResponse", tokens, lifetime, {
            registered: false,
            withName: true,
          });
        }
        case "accounts:signInWithPassword": {
          const tokens = await this.store.signIn(body.email, body.password);
          return signInAnswer("identitytoolkit#VerifyPasswordResponse", tokens, lifetime, {
            registered: true,
            withName: this.signInAnswersName,
          });
        }
        case "accounts:lookup": {
          const user = this.store.lookup(body.idToken);
          return json(200, {
            kind: "identitytoolkit#GetAccountInfoResponse",
            // The service leaves out a name the account does not have.
            users: [
              {
                localId: user.localId,
                email: user.email,
                ...(user.displayName === null ? {} : { displayName: user.displayName }),
                emailVerified: false,
              },
            ],
          });
        }
        case "accounts:sendOobCode": {
          const email = await this.store.sendOobCode(body.requestType, body.email);
          return json(200, { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email });
        }
        case "accounts:update": {
          const user = await this.store.updateProfile(body.idToken, body.displayName);
          return json(200, {
            kind: "identitytoolkit#SetAccountInfoResponse",
            localId: user.localId,
            email: user.email,
            displayName: user.displayName ?? "",
            emailVerified: false,
          });
        }
        default:
          return googleError("Not Found", 404, "NOT_FOUND");
      }
    } catch (error) {
      if (error instanceof CloudError) return identityError(error.code);
      throw error;
    }
  }

  /** The token service takes its fields as a form or as a JSON object. */
  private async token(type: string, text: string | undefined): Promise<Answer> {
    let fields: { grantType: string | null; refreshToken: string | null };
    if (type === "application/x-www-form-urlencoded") {
      if (text === undefined) return googleError(INVALID_PAYLOAD);
      const form = new URLSearchParams(text);
      fields = { grantType: form.get("grant_type"), refreshToken: form.get("refresh_token") };
    } else if (type === "application/json") {
      const parsed = parseJson(text);
      if (
        !parsed.ok ||
        typeof parsed.value !== "object" ||
        parsed.value === null ||
        Array.isArray(parsed.value)
      ) {
        return googleError(INVALID_PAYLOAD);
      }
      const body = parsed.value as Record<string, unknown>;
      const field = (name: string) => (typeof body[name] === "string" ? (body[name] as string) : null);
      fields = { grantType: field("grant_type"), refreshToken: field("refresh_token") };
    } else {
      return googleError(INVALID_PAYLOAD);
    }
    try {
      const tokens = await this.store.refresh(fields.grantType, fields.refreshToken);
      return json(200, {
        access_token: tokens.idToken,
        expires_in: String(this.store.lifetimeSeconds),
        token_type: "Bearer",
        refresh_token: tokens.refreshToken,
        id_token: tokens.idToken,
        user_id: tokens.user.localId,
        project_id: PROJECT_ID,
      });
    } catch (error) {
      if (error instanceof CloudError) return googleError(error.code);
      throw error;
    }
  }

  private async database(request: IncomingMessage, method: string, url: URL): Promise<Answer> {
    const place = documentPlace(url.pathname.slice(RTDB_PREFIX.length));
    const token = url.searchParams.get("auth");
    if (method !== "GET" && method !== "PUT") return databaseError("Method not allowed", 405);
    try {
      // Only the signed-in user's own document is open, as the project's rules allow.
      if (place === undefined) throw new CloudError("Permission denied");
      const { localId, path } = place;
      const wantsEtag = request.headers["x-firebase-etag"] === "true";
      const silent = url.searchParams.get("print") === "silent";
      const shallow = url.searchParams.get("shallow") === "true";
      if (method === "GET") {
        const read = this.store.readPlace(localId, token, path, shallow);
        // A shallow view is no copy of the data: it gives no tag to write against.
        if (shallow) return documentAnswer(200, read, false, silent);
        const ifNoneMatch = request.headers["if-none-match"];
        if (typeof ifNoneMatch === "string") {
          // Unchanged since the tag the caller holds: only the tag comes back.
          if (ifNoneMatch === read.etag)
            return { status: 304, body: null, rawJson: "", headers: { ETag: read.etag } };
          return documentAnswer(200, read, true, silent);
        }
        return documentAnswer(200, read, wantsEtag, silent);
      }
      // The app writes the document whole; no rule opens a place inside it to writes.
      if (path.length > 0) throw new CloudError("Permission denied");
      // Refused before the body is read: a stranger's upload is not worth reading.
      this.store.authorize(localId, token);
      const text = decodeUtf8(await readBody(request, MAX_DOCUMENT_BYTES));
      const parsed = parseJson(text);
      if (text === undefined || !parsed.ok) {
        return databaseError("Invalid data; couldn't parse JSON object, array, or value.", 400);
      }
      const ifMatch = request.headers["if-match"];
      const outcome = await this.store.writeDocument(
        localId,
        token,
        parsed.value,
        typeof ifMatch === "string" ? ifMatch : undefined,
      );
      // A refused condition answers what is stored now and its tag, so the caller can decide again.
      if (!outcome.written) return documentAnswer(412, outcome, true, false);
      // A conditional write names the new copy's tag, asked for or not, so the next one can build on it.
      return documentAnswer(200, outcome, wantsEtag || typeof ifMatch === "string", silent);
    } catch (error) {
      if (error instanceof CloudError) return databaseError(error.code, 401);
      throw error;
    }
  }

  private async admin(request: IncomingMessage, method: string, action: string): Promise<Answer> {
    if (method === "GET" && action === "outbox") return json(200, { mails: this.store.outbox() });
    if (method !== "POST") return googleError("Not Found", 404, "NOT_FOUND");
    const parsed = parseJson(decodeUtf8(await readBody(request, MAX_REQUEST_BYTES)));
    const email = parsed.ok ? (parsed.value as { email?: unknown } | null)?.email : undefined;
    if (typeof email !== "string") return googleError("Invalid JSON payload received.");
    try {
      if (action === "accounts:disable") await this.store.disableUser(email);
      else if (action === "accounts:delete") await this.store.deleteUser(email);
      else if (action === "accounts:revokeTokens") await this.store.revokeRefreshTokens(email);
      else return googleError("Not Found", 404, "NOT_FOUND");
      return json(200, {});
    } catch (error) {
      if (error instanceof CloudError) return identityError(error.code);
      throw error;
    }
  }
}

/**
 * The user and the keys below the document of `/users/<uid>/sync[/<key>…].json`, each part
 * unescaped; undefined for any other place.
 */
function documentPlace(pathname: string): { localId: string; path: string[] } | undefined {
  const match = /^\/users\/([^/]+)\/sync((?:\/[^/]+)*)\.json$/.exec(pathname);
  if (!match) return undefined;
  try {
    const path = match[2]!.split("/").slice(1).map(decodeURIComponent);
    return { localId: decodeURIComponent(match[1]!), path };
  } catch {
    return undefined;
  }
}

/** The media type of the request's body, without parameters, in lower case; "" when none is named. */
function mediaType(request: IncomingMessage): string {
  return (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
}

/** `print=silent` asks for no echo: the service answers 204 without a body. */
function documentAnswer(
  status: number,
  document: StoredDocument,
  withEtag: boolean,
  silent: boolean,
): Answer {
  const headers = withEtag ? { ETag: document.etag } : undefined;
  if (silent && status < 300)
    return { status: 204, body: null, rawJson: "", ...(headers ? { headers } : {}) };
  return { status, body: null, rawJson: document.text, ...(headers ? { headers } : {}) };
}

function corsHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    "Access-Control-Allow-Origin": "*",
    "Access-Control-Expose-Headers": "ETag",
    "Access-Control-Allow-Methods": CORS_METHODS,
    "Access-Control-Allow-Headers": request.headers["access-control-request-headers"] ?? "Content-Type",
    "Access-Control-Max-Age": "86400",
  };
  // Lets a page served from a public address reach the stand-in on loopback in Chromium.
  if (request.headers["access-control-request-private-network"] === "true") {
    headers["Access-Control-Allow-Private-Network"] = "true";
  }
  return headers;
}

function respond(request: IncomingMessage, response: ServerResponse, answer: Answer): void {
  const body = answer.rawJson ?? JSON.stringify(answer.body);
  response.writeHead(answer.status, {
    ...corsHeaders(request),
    ...(body === "" ? {} : { "Content-Type": "application/json; charset=utf-8" }),
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
    ...answer.headers,
  });
  response.end(body);
}

/** The identity, token and database services of the cloud project, on 127.0.0.1. */
export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const apiKey = options.apiKey ?? LOCAL_CLOUD_DEV_API_KEY;
  const store = await CloudStore.open(options.dataFile, options.tokenLifetimeSeconds ?? 3600);
  const handler = new LocalCloudServer(store, apiKey, options.signInAnswersName ?? false);
  const server = createServer((request, response) => {
    if (request.method === "OPTIONS") {
      response.writeHead(204, corsHeaders(request));
      response.end();
      request.resume();
      return;
    }
    handler.handle(request).then(
      (answer) => respond(request, response, answer),
      (error: unknown) => {
        if (error instanceof TooLargeError) {
          respond(request, response, googleError("Request payload too large", 413, "PAYLOAD_TOO_LARGE"));
          return;
        }
        // Only the error's kind: its details could quote a request, and requests carry secrets.
        const name = error instanceof Error ? error.name : "Error";
        process.stderr.write(`local-cloud: ${request.method} failed with ${name}\n`);
        respond(request, response, googleError("Internal error", 500, "INTERNAL"));
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    config: localCloudConfig(url, apiKey),
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }).then(() => store.flush());
      return closing;
    },
    outbox: () => store.outbox(),
    user: (email) => store.user(email),
    disableUser: (email) => store.disableUser(email),
    deleteUser: (email) => store.deleteUser(email),
    revokeRefreshTokens: (email) => store.revokeRefreshTokens(email),
  };
}
