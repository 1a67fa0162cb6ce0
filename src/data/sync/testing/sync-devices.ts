import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom } from "rxjs";
import type { LocalCloud } from "../../../../tools/local-cloud/local-cloud";
import type { FirebaseSession } from "../../../domain/model/settings";
import type { NewAccount } from "../../../domain/ports/account-repository";
import { createNodeFileStore } from "../../../platform/files/node-file-store";
import { FetchHttpClient } from "../../../platform/http/fetch-http-client";
import type {
  HttpBodyRequestOptions,
  HttpClient,
  HttpRequestOptions,
  HttpResponse,
} from "../../../platform/http/http-client";
import { createSecretCipher } from "../../../platform/keys/secret-cipher";
import { createMemoryKeyStore } from "../../../platform/keys/testing/memory-key-store";
import { RecordingLogger } from "../../../platform/logging/testing/recording-logger";
import { AuthRepositoryImpl } from "../../auth/auth-repository-impl";
import { AuthSession } from "../../auth/auth-session";
import { IdentityToolkitClient } from "../../auth/identity-toolkit-client";
import { SecureTokenClient } from "../../auth/secure-token-client";
import type { BackupRepository } from "../../backup/backup-repository";
import { BackupRepositoryImpl } from "../../backup/backup-repository-impl";
import { SafetyBackupStore } from "../../backup/safety-backup-store";
import type { AppDatabase } from "../../local/app-database";
import { openTestDatabase } from "../../local/testing/test-database";
import { AccountRepositoryImpl } from "../../repository/account-repository-impl";
import { MovementRepositoryImpl } from "../../repository/movement-repository-impl";
import { NoteRepositoryImpl } from "../../repository/note-repository-impl";
import { SettingsRepositoryImpl } from "../../repository/settings-repository-impl";
import { SyncClient } from "../sync-client";
import { SyncService } from "../sync-service";
import { InProcessCloudTransfer } from "../transfer/in-process-cloud-transfer";
import type { SyncedCopyStore } from "../transfer/synced-copy-store";

/** A bank account in EUR opened at zero: the data that makes a device's side count. */
export function bankAccount(name = "Casa"): NewAccount {
  return {
    name,
    accountType: "bank",
    currencyCode: "EUR",
    initialBalanceMinor: 0,
    creditLimitMinor: null,
    statementDay: null,
    colorHex: "#112233",
    iconKey: "bank",
  };
}

/** A clock that tests move by hand; every device of a test reads the same one. */
export class TestClock {
  constructor(public now: number) {}
  readonly read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

/** Runs `before` ahead of the matching request once (or every time), then sends it. */
export class HookedHttpClient implements HttpClient {
  private readonly hooks: { method: string; run: () => Promise<void>; once: boolean }[] = [];
  readonly sent: string[] = [];
  /** Each request to the cloud database: its method, what it asked for and the status answered. */
  readonly database: { method: string; read: string; status: number; bytes: number }[] = [];
  constructor(private readonly inner: HttpClient) {}

  before(method: "GET" | "PUT", run: () => Promise<void>, once = true): void {
    this.hooks.push({ method, run, once });
  }

  private async hook(method: string): Promise<void> {
    const index = this.hooks.findIndex((h) => h.method === method);
    if (index < 0) return;
    const hook = this.hooks[index]!;
    if (hook.once) this.hooks.splice(index, 1);
    await hook.run();
  }

  async get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    await this.hook("GET");
    this.sent.push("GET");
    const response = await this.inner.get(url, options);
    this.note("GET", url, options, response);
    return response;
  }

  private note(method: string, url: string, options: HttpRequestOptions, response: HttpResponse): void {
    if (!url.includes("/sync.json")) return;
    const shallow = new URL(url).searchParams.get("shallow") === "true";
    const conditional = options.headers?.["if-none-match"] !== undefined;
    const read = shallow ? "shallow" : conditional ? "if-changed" : "whole";
    this.database.push({ method, read, status: response.status, bytes: response.bodyText.length });
  }

  async post(url: string, options: HttpBodyRequestOptions): Promise<HttpResponse> {
    return this.inner.post(url, options);
  }

  async put(url: string, options: HttpBodyRequestOptions): Promise<HttpResponse> {
    await this.hook("PUT");
    this.sent.push("PUT");
    const response = await this.inner.put(url, options);
    this.sent.push(`PUT ${String(response.status)}`);
    this.database.push({ method: "PUT", read: "", status: response.status, bytes: 0 });
    return response;
  }
}

export interface SyncDevice {
  readonly name: string;
  /** The account it signs in to; set by `signedIn`. */
  email: string;
  readonly db: AppDatabase;
  readonly http: HookedHttpClient;
  readonly backup: BackupRepository;
  readonly settings: SettingsRepositoryImpl;
  readonly safety: SafetyBackupStore;
  /** What its passes reported. */
  readonly logger: RecordingLogger;
  readonly auth: AuthRepositoryImpl;
  readonly sync: SyncService;
  /**
   * A new sync service over the same database, session and cloud: the app started again. With
   * `syncedCopies`, what the device kept of the copy it last synced.
   */
  restarted(syncedCopies?: SyncedCopyStore): SyncService;
  readonly accounts: AccountRepositoryImpl;
  readonly movements: MovementRepositoryImpl;
  readonly notes: NoteRepositoryImpl;
  /** Adds a shopping note titled `title`: one local change. */
  edit(title: string): Promise<void>;
  /** The titles of the notes held, sorted. */
  titles(): Promise<string[]>;
  /** The titles of the notes in the cloud copy, sorted; none without a copy. */
  cloudTitles(): Promise<string[]>;
  /** Removes the user's cloud copy. */
  clearCloud(): Promise<void>;
  storedSession(): Promise<FirebaseSession>;
}

/**
 * Devices of one user over the stand-in: each its own database (stamping the shared test clock),
 * its own safety copies and its own session. `wrapBackup` lets a test step in before a call.
 */
export class SyncDevices {
  private readonly root = mkdtempSync(join(tmpdir(), "mirtavo-devices-"));
  private readonly opened: AppDatabase[] = [];
  private count = 0;

  constructor(
    private readonly cloud: LocalCloud,
    readonly clock: TestClock,
  ) {}

  device(name: string, wrapBackup: (backup: BackupRepository) => BackupRepository = (b) => b): SyncDevice {
    const db = openTestDatabase(":memory:", undefined, this.clock.read);
    this.opened.push(db);
    let n = 0;
    const ids = () => `${name}-${++n}`;
    const http = new HookedHttpClient(new FetchHttpClient());
    const settings = new SettingsRepositoryImpl(db, createSecretCipher(createMemoryKeyStore()));
    const backup = wrapBackup(new BackupRepositoryImpl(db));
    const session = new AuthSession(new SecureTokenClient(http, this.cloud.config), settings);
    const auth = new AuthRepositoryImpl(
      new IdentityToolkitClient(http, this.cloud.config),
      session,
      settings,
      backup,
    );
    const safety = new SafetyBackupStore(
      createNodeFileStore(join(this.root, `${name}-${++this.count}`)),
      this.clock.read,
    );
    const client = new SyncClient(http, this.cloud.config);
    const logger = new RecordingLogger();
    // A restart holds no document of the service before it.
    const restarted = (syncedCopies?: SyncedCopyStore) =>
      new SyncService({
        session,
        settings,
        backup,
        transfer: new InProcessCloudTransfer(client, backup, safety),
        logger,
        clock: this.clock.read,
        syncedCopies,
      });
    const sync = restarted();
    const storedSession = async () => {
      const stored = await firstValueFrom(settings.watchFirebaseSession());
      if (stored === null) throw new Error("not signed in");
      return stored;
    };
    const accounts = new AccountRepositoryImpl(db, ids);
    const notes = new NoteRepositoryImpl(db, ids);
    const movements = new MovementRepositoryImpl(db, ids);
    return {
      name,
      email: "",
      db,
      http,
      backup,
      settings,
      safety,
      logger,
      auth,
      sync,
      restarted,
      accounts,
      movements,
      notes,
      edit: async (title) => {
        await notes.createNote(title, null, null, null, "medium", null);
      },
      titles: async () => (await db.select(db.notes)).map((note) => note.title).sort(),
      storedSession,
      clearCloud: async () => {
        const stored = await storedSession();
        await client.put(await session.getValidIdToken(), "null", stored.uid);
      },
      cloudTitles: async () => {
        const stored = await storedSession();
        const text = await client.fetch(await session.getValidIdToken(), stored.uid);
        const document = JSON.parse(text ?? "{}") as { notes?: { title: string }[] };
        return (document.notes ?? []).map((note) => note.title).sort();
      },
    };
  }

  /** Every device signed in to `email` (signed up by the first). */
  async signedIn(email: string, ...names: string[]): Promise<SyncDevice[]> {
    const devices = names.map((name) => this.device(name));
    for (const [i, d] of devices.entries()) {
      d.email = email;
      if (i === 0) await d.auth.signUp(email, "secreto1");
      else await d.auth.signIn(email, "secreto1");
    }
    return devices;
  }

  async close(): Promise<void> {
    for (const db of this.opened.splice(0)) await db.close();
    rmSync(this.root, { recursive: true, force: true });
  }
}
