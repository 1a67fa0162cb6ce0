import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import { mkdir, open, readdir, readFile, rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { etagOf, type JsonTree, renderShallow, renderTree, subtree, toTree } from "./json-tree";

/** A refusal, named by the service's error text ("EMAIL_EXISTS", "INVALID_REFRESH_TOKEN", …). */
export class CloudError extends Error {
  override readonly name = "CloudError";
  constructor(readonly code: string) {
    super(code);
  }
}

/** The data file cannot be read as this stand-in's data: it is left alone rather than overwritten. */
export class CloudDataFileError extends Error {
  override readonly name = "CloudDataFileError";
}

export interface UserInfo {
  readonly localId: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly disabled: boolean;
}

export interface SentMail {
  readonly requestType: string;
  readonly email: string;
  readonly sentAtMillis: number;
}

export interface IssuedTokens {
  readonly user: UserInfo;
  readonly idToken: string;
  readonly refreshToken: string;
}

interface StoredUser {
  localId: string;
  email: string;
  displayName: string | null;
  disabled: boolean;
  passwordSalt: string;
  passwordHash: string;
}

/** Tokens are kept by their SHA-256 only, so the data file holds nothing that signs anyone in. */
interface StoredRefreshToken {
  localId: string;
  revoked: boolean;
}

interface StoredIdToken {
  localId: string;
  expiresAtMillis: number;
}

/** Users, tokens and mail; each user's document lives in a file of its own. */
interface CloudData {
  format: "mirtavo-local-cloud";
  version: 2;
  users: StoredUser[];
  refreshTokens: Record<string, StoredRefreshToken>;
  idTokens: Record<string, StoredIdToken>;
  outbox: SentMail[];
}

/** Version 1 kept every document inside the one data file, as text. */
interface CloudDataV1 extends Omit<CloudData, "version"> {
  version: 1;
  documents: Record<string, string>;
}

/** What a read of a document gives: the text the service answers and its entity tag. */
export interface StoredDocument {
  readonly text: string;
  readonly etag: string;
}

/** A conditional write found another document than the one it was made against. */
export interface WriteOutcome extends StoredDocument {
  readonly written: boolean;
}

const SCRYPT_KEY_LENGTH = 64;
const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 6;
export const WEAK_PASSWORD = "WEAK_PASSWORD : Password should be at least 6 characters";

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, SCRYPT_KEY_LENGTH, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function tokenDigest(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Alphanumeric, 28 characters, like the real service's user ids, so it needs no escaping in a URL. */
function newLocalId(): string {
  let id = "";
  for (let i = 0; i < 28; i++) id += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return id;
}

function emptyData(): CloudData {
  return {
    format: "mirtavo-local-cloud",
    version: 2,
    users: [],
    refreshTokens: {},
    idTokens: {},
    outbox: [],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The data, and the documents that a file of version 1 still held inside it. */
function parseData(text: string, file: string): { data: CloudData; inlineDocuments: Record<string, string> } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new CloudDataFileError(`${file} is not JSON`, { cause: error });
  }
  if (
    !isRecord(value) ||
    value.format !== "mirtavo-local-cloud" ||
    (value.version !== 1 && value.version !== 2)
  ) {
    throw new CloudDataFileError(`${file} is not a local cloud data file of version 1 or 2`);
  }
  const data = value as unknown as CloudData | CloudDataV1;
  if (
    !Array.isArray(data.users) ||
    !isRecord(data.refreshTokens) ||
    !isRecord(data.idTokens) ||
    !Array.isArray(data.outbox) ||
    (data.version === 1 && !isRecord(data.documents))
  ) {
    throw new CloudDataFileError(`${file} lacks part of the local cloud data`);
  }
  if (data.version === 2) return { data, inlineDocuments: {} };
  const { documents, ...rest } = data;
  return { data: { ...rest, version: 2 }, inlineDocuments: documents };
}

const TEMPORARY_SUFFIX = ".tmp";
const USER_FILE = /^[A-Za-z0-9]+\.json$/;

/** Writes `text` to a temporary file beside `file`, flushed, then renames it over `file`. */
async function writeAtomically(file: string, text: string, temporary: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  try {
    const handle = await open(temporary, "w");
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** Temporary files that a killed write left behind in `directory` with the name prefix `stem`. */
async function removeLeftovers(directory: string, stem: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  for (const name of names) {
    if (name.startsWith(stem) && name.endsWith(TEMPORARY_SUFFIX))
      await rm(join(directory, name), { force: true });
  }
}

function publicUser(user: StoredUser): UserInfo {
  return { localId: user.localId, email: user.email, displayName: user.displayName, disabled: user.disabled };
}

/**
 * Users, tokens, documents and sent mail of the stand-in. Every change is written to the data
 * file before the call that made it returns, so an answered request survives a restart.
 */
export class CloudStore {
  private saving: Promise<void> = Promise.resolve();
  /** One queue per user's document, so writes of one user land in order and others do not wait. */
  private readonly documentWrites = new Map<string, Promise<void>>();
  private saveCount = 0;

  private constructor(
    private readonly data: CloudData,
    private readonly documents: Map<string, JsonTree>,
    private readonly dataFile: string | undefined,
    private readonly tokenLifetimeSeconds: number,
  ) {}

  static async open(dataFile: string | undefined, tokenLifetimeSeconds: number): Promise<CloudStore> {
    if (!Number.isSafeInteger(tokenLifetimeSeconds) || tokenLifetimeSeconds < 0) {
      throw new RangeError("tokenLifetimeSeconds must be a non-negative integer");
    }
    let data = emptyData();
    const documents = new Map<string, JsonTree>();
    let inlineDocuments: Record<string, string> = {};
    if (dataFile) {
      await removeLeftovers(dirname(dataFile), `${basename(dataFile)}.`);
      await removeLeftovers(documentDirectory(dataFile), "");
      try {
        ({ data, inlineDocuments } = parseData(await readFile(dataFile, "utf8"), dataFile));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
      for (const name of await readdir(documentDirectory(dataFile)).catch(() => [] as string[])) {
        if (!USER_FILE.test(name)) continue;
        const file = join(documentDirectory(dataFile), name);
        const tree = toTree(parseDocumentFile(await readFile(file, "utf8"), file));
        if (tree !== undefined) documents.set(name.slice(0, -".json".length), tree);
      }
    }
    const store = new CloudStore(data, documents, dataFile, tokenLifetimeSeconds);
    // A file of version 1 is split: each document into its own file, then the rest.
    const moved = Object.entries(inlineDocuments);
    for (const [localId, text] of moved) {
      const tree = toTree(parseDocumentFile(text, dataFile ?? ""));
      if (tree !== undefined) await store.storeDocument(localId, tree);
    }
    if (moved.length > 0) await store.save();
    return store;
  }

  get lifetimeSeconds(): number {
    return this.tokenLifetimeSeconds;
  }

  /** Waits for the writes in progress, so a closed stand-in leaves a complete file. */
  async flush(): Promise<void> {
    await Promise.all([this.saving, ...this.documentWrites.values()]);
  }

  // --- identity ---

  async signUp(email: unknown, password: unknown, displayName?: unknown): Promise<IssuedTokens> {
    const address = this.checkEmail(email);
    if (typeof password !== "string" || password === "") throw new CloudError("MISSING_PASSWORD");
    if (password.length < MIN_PASSWORD_LENGTH) throw new CloudError(WEAK_PASSWORD);
    if (this.userByEmail(address)) throw new CloudError("EMAIL_EXISTS");
    const salt = randomBytes(16);
    const hash = await hashPassword(password, salt);
    // Checked again: another sign-up of the same address may have finished while hashing.
    if (this.userByEmail(address)) throw new CloudError("EMAIL_EXISTS");
    const user: StoredUser = {
      localId: newLocalId(),
      email: address,
      displayName: typeof displayName === "string" && displayName !== "" ? displayName : null,
      disabled: false,
      passwordSalt: salt.toString("base64"),
      passwordHash: hash.toString("base64"),
    };
    this.data.users.push(user);
    const tokens = this.issueTokens(user);
    await this.save();
    return tokens;
  }

  async signIn(email: unknown, password: unknown): Promise<IssuedTokens> {
    const address = this.checkEmail(email);
    if (typeof password !== "string" || password === "") throw new CloudError("MISSING_PASSWORD");
    const user = this.userByEmail(address);
    // The same answer for an unknown address and a wrong password, as the real service gives.
    if (!user) throw new CloudError("INVALID_LOGIN_CREDENTIALS");
    const stored = Buffer.from(user.passwordHash, "base64");
    const given = await hashPassword(password, Buffer.from(user.passwordSalt, "base64"));
    if (!timingSafeEqual(stored, given)) throw new CloudError("INVALID_LOGIN_CREDENTIALS");
    if (user.disabled) throw new CloudError("USER_DISABLED");
    const tokens = this.issueTokens(user);
    await this.save();
    return tokens;
  }

  /** Unknown addresses get the same success, so the call tells nobody who has an account. */
  async sendOobCode(requestType: unknown, email: unknown): Promise<string> {
    if (requestType !== "PASSWORD_RESET") throw new CloudError("INVALID_REQ_TYPE");
    const address = this.checkEmail(email);
    if (this.userByEmail(address)) {
      this.data.outbox.push({ requestType, email: address, sentAtMillis: Date.now() });
      await this.save();
    }
    return address;
  }

  async updateProfile(idToken: unknown, displayName: unknown): Promise<UserInfo> {
    const user = typeof idToken === "string" ? this.userOfIdToken(idToken) : undefined;
    if (!user) throw new CloudError("INVALID_ID_TOKEN");
    if (user.disabled) throw new CloudError("USER_DISABLED");
    if (typeof displayName === "string") {
      user.displayName = displayName;
      await this.save();
    }
    return publicUser(user);
  }

  /** The account of a live identity token, as the account lookup answers it. */
  lookup(idToken: unknown): UserInfo {
    const user = typeof idToken === "string" ? this.userOfIdToken(idToken) : undefined;
    if (!user) throw new CloudError("INVALID_ID_TOKEN");
    if (user.disabled) throw new CloudError("USER_DISABLED");
    return publicUser(user);
  }

  // --- token ---

  async refresh(grantType: string | null, refreshToken: string | null): Promise<IssuedTokens> {
    if (!grantType) throw new CloudError("MISSING_GRANT_TYPE");
    if (grantType !== "refresh_token") throw new CloudError("INVALID_GRANT_TYPE");
    if (!refreshToken) throw new CloudError("MISSING_REFRESH_TOKEN");
    const digest = tokenDigest(refreshToken);
    const stored = this.data.refreshTokens[digest];
    if (!stored) throw new CloudError("INVALID_REFRESH_TOKEN");
    if (stored.revoked) throw new CloudError("TOKEN_EXPIRED");
    const user = this.data.users.find((candidate) => candidate.localId === stored.localId);
    if (!user) throw new CloudError("USER_NOT_FOUND");
    if (user.disabled) throw new CloudError("USER_DISABLED");
    // The refresh token stays valid, as the real service keeps it: only a new identity token is
    // issued, and the answer names the same refresh token.
    const idToken = this.issueIdToken(user);
    await this.save();
    return { user: publicUser(user), idToken, refreshToken };
  }

  // --- database ---

  /** The document as the service answers it ("null" for none); refused unless the token is a live one of `localId`. */
  readDocument(localId: string, idToken: string | null): StoredDocument {
    this.authorize(localId, idToken);
    return this.current(localId);
  }

  /**
   * What a read of a place inside the document answers: the value at `path` (keys below the
   * document, none for the document itself) whole, or its shallow view. The tag is always the
   * one of the whole value at that place, as a conditional write there would compare it.
   */
  readPlace(
    localId: string,
    idToken: string | null,
    path: readonly string[],
    shallow: boolean,
  ): StoredDocument {
    this.authorize(localId, idToken);
    const tree = subtree(this.documents.get(localId), path);
    const whole = renderTree(tree);
    return { text: shallow ? renderShallow(tree) : whole, etag: etagOf(whole) };
  }

  /**
   * Stores the parsed `value` as a tree; a value of which nothing is kept (null, an empty list or
   * object) removes the document. With `ifMatch`, writes only when it is the tag of what is
   * stored; otherwise nothing changes and the outcome names what is stored. The check and the
   * change happen in one turn, so two conditional writes against the same tag cannot both land.
   */
  async writeDocument(
    localId: string,
    idToken: string | null,
    value: unknown,
    ifMatch?: string,
  ): Promise<WriteOutcome> {
    this.authorize(localId, idToken);
    const before = this.current(localId);
    if (ifMatch !== undefined && ifMatch !== before.etag) return { ...before, written: false };
    const tree = toTree(value);
    await this.storeDocument(localId, tree);
    return { ...this.current(localId), written: true };
  }

  private current(localId: string): StoredDocument {
    const text = renderTree(this.documents.get(localId));
    return { text, etag: etagOf(text) };
  }

  /** Keeps the tree in memory at once; the user's file follows, on its own and atomically. */
  private storeDocument(localId: string, tree: JsonTree | undefined): Promise<void> {
    if (tree === undefined) this.documents.delete(localId);
    else this.documents.set(localId, tree);
    const file = this.dataFile;
    if (!file) return Promise.resolve();
    if (!/^[A-Za-z0-9]+$/.test(localId)) return Promise.reject(new CloudError("Invalid path"));
    const target = join(documentDirectory(file), `${localId}.json`);
    const text = tree === undefined ? null : JSON.stringify(tree);
    const temporary = `${target}.${process.pid}.${++this.saveCount}${TEMPORARY_SUFFIX}`;
    const previous = this.documentWrites.get(localId) ?? Promise.resolve();
    const written = previous.then(() =>
      text === null ? rm(target, { force: true }) : writeAtomically(target, text, temporary),
    );
    const settled = written.catch(() => undefined);
    this.documentWrites.set(localId, settled);
    void settled.then(() => {
      if (this.documentWrites.get(localId) === settled) this.documentWrites.delete(localId);
    });
    return written;
  }

  // --- administration, for tests ---

  outbox(): SentMail[] {
    return this.data.outbox.map((mail) => ({ ...mail }));
  }

  user(email: string): UserInfo | undefined {
    const user = this.userByEmail(email.toLowerCase());
    return user ? publicUser(user) : undefined;
  }

  /** Sign-in and refresh answer USER_DISABLED; the user's identity tokens stop working. */
  async disableUser(email: string): Promise<void> {
    this.requireUser(email).disabled = true;
    await this.save();
  }

  /** The account goes (its document stays); refreshes with its tokens answer USER_NOT_FOUND. */
  async deleteUser(email: string): Promise<void> {
    const user = this.requireUser(email);
    this.data.users = this.data.users.filter((candidate) => candidate !== user);
    this.dropIdTokens(user.localId);
    await this.save();
  }

  /** Every refresh token of the user answers TOKEN_EXPIRED from now on, as after a password change. */
  async revokeRefreshTokens(email: string): Promise<void> {
    const user = this.requireUser(email);
    for (const stored of Object.values(this.data.refreshTokens)) {
      if (stored.localId === user.localId) stored.revoked = true;
    }
    this.dropIdTokens(user.localId);
    await this.save();
  }

  // --- inner workings ---

  private checkEmail(email: unknown): string {
    if (typeof email !== "string" || !EMAIL_PATTERN.test(email)) throw new CloudError("INVALID_EMAIL");
    return email.toLowerCase();
  }

  private userByEmail(address: string): StoredUser | undefined {
    return this.data.users.find((user) => user.email === address);
  }

  private requireUser(email: string): StoredUser {
    const user = this.userByEmail(email.toLowerCase());
    if (!user) throw new CloudError("USER_NOT_FOUND");
    return user;
  }

  private userOfIdToken(idToken: string): StoredUser | undefined {
    const stored = this.data.idTokens[tokenDigest(idToken)];
    if (!stored || Date.now() >= stored.expiresAtMillis) return undefined;
    return this.data.users.find((user) => user.localId === stored.localId);
  }

  /** Refuses anything but a live identity token of `localId` itself. */
  authorize(localId: string, idToken: string | null): void {
    const user = idToken ? this.userOfIdToken(idToken) : undefined;
    if (!user || user.disabled || user.localId !== localId) throw new CloudError("Permission denied");
  }

  private dropIdTokens(localId: string): void {
    for (const [digest, stored] of Object.entries(this.data.idTokens)) {
      if (stored.localId === localId) delete this.data.idTokens[digest];
    }
  }

  private issueTokens(user: StoredUser): IssuedTokens {
    const idToken = this.issueIdToken(user);
    const refreshToken = newToken();
    this.data.refreshTokens[tokenDigest(refreshToken)] = { localId: user.localId, revoked: false };
    return { user: publicUser(user), idToken, refreshToken };
  }

  private issueIdToken(user: StoredUser): string {
    const idToken = newToken();
    this.data.idTokens[tokenDigest(idToken)] = {
      localId: user.localId,
      expiresAtMillis: Date.now() + this.tokenLifetimeSeconds * 1000,
    };
    return idToken;
  }

  private pruneExpiredIdTokens(): void {
    const now = Date.now();
    for (const [digest, stored] of Object.entries(this.data.idTokens)) {
      if (now >= stored.expiresAtMillis) delete this.data.idTokens[digest];
    }
  }

  /** Writes are queued so that they land in order; each goes to a temporary file renamed over the old one. */
  private save(): Promise<void> {
    const file = this.dataFile;
    if (!file) return Promise.resolve();
    this.pruneExpiredIdTokens();
    const text = JSON.stringify(this.data);
    const temporary = `${file}.${process.pid}.${++this.saveCount}${TEMPORARY_SUFFIX}`;
    const written = this.saving.then(() => writeAtomically(file, text, temporary));
    // A failed write fails its own request; later writes still run, and carry that change too.
    this.saving = written.catch(() => undefined);
    return written;
  }
}

/** Where the users' documents live: a directory beside the data file, one file per user. */
export function documentDirectory(dataFile: string): string {
  return join(dirname(dataFile), `${basename(dataFile)}.documents`);
}

function parseDocumentFile(text: string, file: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CloudDataFileError(`${file} holds a document that is not JSON`, { cause: error });
  }
}
