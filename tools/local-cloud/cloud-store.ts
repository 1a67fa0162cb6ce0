import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import { mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { dirname } from "node:path";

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

interface CloudData {
  format: "mirtavo-local-cloud";
  version: 1;
  users: StoredUser[];
  refreshTokens: Record<string, StoredRefreshToken>;
  idTokens: Record<string, StoredIdToken>;
  documents: Record<string, string>;
  outbox: SentMail[];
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
    version: 1,
    users: [],
    refreshTokens: {},
    idTokens: {},
    documents: {},
    outbox: [],
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseData(text: string, file: string): CloudData {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new CloudDataFileError(`${file} is not JSON`, { cause: error });
  }
  if (!isRecord(value) || value.format !== "mirtavo-local-cloud" || value.version !== 1) {
    throw new CloudDataFileError(`${file} is not a local cloud data file of version 1`);
  }
  const data = value as unknown as CloudData;
  if (
    !Array.isArray(data.users) ||
    !isRecord(data.refreshTokens) ||
    !isRecord(data.idTokens) ||
    !isRecord(data.documents) ||
    !Array.isArray(data.outbox)
  ) {
    throw new CloudDataFileError(`${file} lacks part of the local cloud data`);
  }
  return data;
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
  private saveCount = 0;

  private constructor(
    private readonly data: CloudData,
    private readonly dataFile: string | undefined,
    private readonly tokenLifetimeSeconds: number,
  ) {}

  static async open(dataFile: string | undefined, tokenLifetimeSeconds: number): Promise<CloudStore> {
    if (!Number.isSafeInteger(tokenLifetimeSeconds) || tokenLifetimeSeconds < 0) {
      throw new RangeError("tokenLifetimeSeconds must be a non-negative integer");
    }
    let data = emptyData();
    if (dataFile) {
      try {
        data = parseData(await readFile(dataFile, "utf8"), dataFile);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
    }
    return new CloudStore(data, dataFile, tokenLifetimeSeconds);
  }

  get lifetimeSeconds(): number {
    return this.tokenLifetimeSeconds;
  }

  /** Waits for the writes in progress, so a closed stand-in leaves a complete file. */
  flush(): Promise<void> {
    return this.saving;
  }

  // --- identity ---

  async signUp(email: unknown, password: unknown): Promise<IssuedTokens> {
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
      displayName: null,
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
    // Rotated: a client that keeps the old token after a refresh is caught at its next refresh.
    delete this.data.refreshTokens[digest];
    const tokens = this.issueTokens(user);
    await this.save();
    return tokens;
  }

  // --- database ---

  /** The document as stored, or none; refused unless the token is a live one of `localId`. */
  readDocument(localId: string, idToken: string | null): string | null {
    this.authorize(localId, idToken);
    return this.data.documents[localId] ?? null;
  }

  /** Stores `text` (valid JSON) as it is; the JSON null removes the document, as the real database does. */
  async writeDocument(localId: string, idToken: string | null, text: string, isNull: boolean): Promise<void> {
    this.authorize(localId, idToken);
    if (isNull) delete this.data.documents[localId];
    else this.data.documents[localId] = text;
    await this.save();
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
    const idToken = newToken();
    const refreshToken = newToken();
    const now = Date.now();
    this.data.idTokens[tokenDigest(idToken)] = {
      localId: user.localId,
      expiresAtMillis: now + this.tokenLifetimeSeconds * 1000,
    };
    this.data.refreshTokens[tokenDigest(refreshToken)] = { localId: user.localId, revoked: false };
    return { user: publicUser(user), idToken, refreshToken };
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
    const temporary = `${file}.${process.pid}.${++this.saveCount}.tmp`;
    const written = this.saving.then(async () => {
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
    });
    // A failed write fails its own request; later writes still run, and carry that change too.
    this.saving = written.catch(() => undefined);
    return written;
  }
}
