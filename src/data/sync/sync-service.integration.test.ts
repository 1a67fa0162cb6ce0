import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom } from "rxjs";
import { Temporal } from "temporal-polyfill";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type LocalCloud, startLocalCloud } from "../../../tools/local-cloud/local-cloud";
import { createNodeFileStore } from "../../platform/files/node-file-store";
import { FetchHttpClient } from "../../platform/http/fetch-http-client";
import { createSecretCipher } from "../../platform/keys/secret-cipher";
import { createMemoryKeyStore } from "../../platform/keys/testing/memory-key-store";
import { RecordingLogger } from "../../platform/logging/testing/recording-logger";
import { AuthRepositoryImpl } from "../auth/auth-repository-impl";
import { AuthSession } from "../auth/auth-session";
import { IdentityToolkitClient } from "../auth/identity-toolkit-client";
import { SecureTokenClient } from "../auth/secure-token-client";
import { BackupRepositoryImpl } from "../backup/backup-repository-impl";
import { SafetyBackupStore } from "../backup/safety-backup-store";
import type { AppDatabase } from "../local/app-database";
import { openTestDatabase } from "../local/testing/test-database";
import { AccountRepositoryImpl } from "../repository/account-repository-impl";
import { CategoryRepositoryImpl } from "../repository/category-repository-impl";
import { LoanRepositoryImpl } from "../repository/loan-repository-impl";
import { MovementRepositoryImpl } from "../repository/movement-repository-impl";
import { ScheduledPaymentRepositoryImpl } from "../repository/scheduled-payment-repository-impl";
import { SettingsRepositoryImpl } from "../repository/settings-repository-impl";
import { SyncClient } from "./sync-client";
import { SyncResult } from "./sync-result";
import { SyncService } from "./sync-service";
import { SyncTrigger } from "./sync-trigger";
import { InProcessCloudTransfer } from "./transfer/in-process-cloud-transfer";

let cloud: LocalCloud;
const opened: AppDatabase[] = [];
const triggers: SyncTrigger[] = [];

beforeAll(async () => {
  cloud = await startLocalCloud();
});

afterAll(() => cloud.close());

afterEach(async () => {
  for (const trigger of triggers.splice(0)) trigger.dispose();
  for (const db of opened.splice(0)) await db.close();
});

/** One installation of the app: its own database over the shared stand-in. */
function device(name: string) {
  const db = openTestDatabase();
  opened.push(db);
  let n = 0;
  const ids = () => `${name}-${++n}`;
  const http = new FetchHttpClient();
  const settings = new SettingsRepositoryImpl(db, createSecretCipher(createMemoryKeyStore()));
  const backup = new BackupRepositoryImpl(db);
  const session = new AuthSession(new SecureTokenClient(http, cloud.config), settings);
  const auth = new AuthRepositoryImpl(
    new IdentityToolkitClient(http, cloud.config),
    session,
    settings,
    backup,
  );
  const safety = new SafetyBackupStore(createNodeFileStore(mkdtempSync(join(tmpdir(), "mirtavo-safety-"))));
  const sync = new SyncService({
    session,
    settings,
    backup,
    transfer: new InProcessCloudTransfer(new SyncClient(http, cloud.config), backup, safety),
    logger: new RecordingLogger(),
  });
  const repositories = {
    accounts: new AccountRepositoryImpl(db, ids),
    movements: new MovementRepositoryImpl(db, ids),
    categories: new CategoryRepositoryImpl(db, ids),
    loans: new LoanRepositoryImpl(db, ids),
    scheduledPayments: new ScheduledPaymentRepositoryImpl(db, ids),
  };
  return { db, settings, backup, auth, sync, ...repositories, repositories };
}

async function addAccountWithExpense(d: ReturnType<typeof device>, name: string): Promise<string> {
  const accountId = await d.accounts.createAccount({
    name,
    accountType: "bank",
    currencyCode: "EUR",
    initialBalanceMinor: 10_000,
    creditLimitMinor: null,
    statementDay: null,
    colorHex: "#112233",
    iconKey: "bank",
  });
  await d.movements.registerIncomeExpense({
    accountId,
    kind: "expense",
    amountMinor: 1_250,
    occurredOn: Temporal.PlainDate.from("2025-02-03"),
    categoryId: null,
    note: "Café ñ",
  });
  return accountId;
}

async function until(condition: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("a sync pass over real databases and the local cloud", () => {
  it("one device uploads, a second empty device downloads the same data", async () => {
    const first = device("a");
    await first.auth.signUp("familia@example.com", "secreto1", "Familia");
    await addAccountWithExpense(first, "Ahorros");
    await first.settings.setPrimaryCurrency("EUR");
    expect(await first.sync.syncNow()).toBe(SyncResult.uploaded);
    expect(await firstValueFrom(first.settings.watchLastSyncAt())).not.toBeNull();

    const second = device("b");
    await second.auth.signIn("familia@example.com", "secreto1");
    expect(await second.sync.syncNow()).toBe(SyncResult.downloaded);

    expect(await second.db.select(second.db.accounts)).toEqual(await first.db.select(first.db.accounts));
    expect(await second.db.select(second.db.movements)).toEqual(await first.db.select(first.db.movements));
    expect(await firstValueFrom(second.settings.watchPrimaryCurrency())).toBe("EUR");
    // The download leaves the stored session as it was, with the name the account was given.
    expect(await firstValueFrom(second.settings.watchFirebaseSession())).toMatchObject({
      email: "familia@example.com",
      displayName: "Familia",
    });
  });

  it("the trigger uploads a change for the other device; sign-out empties, the next sign-in downloads", async () => {
    const first = device("c");
    await first.auth.signUp("pareja@example.com", "secreto1");
    triggers.push(new SyncTrigger(first.db, first.settings, first.sync));
    await addAccountWithExpense(first, "Corriente");
    await until(async () => (await firstValueFrom(first.settings.watchLastSyncAt())) !== null);

    const second = device("d");
    await second.auth.signIn("pareja@example.com", "secreto1");
    expect(await second.sync.syncNow()).toBe(SyncResult.downloaded);
    expect(await second.db.select(second.db.accounts)).toHaveLength(1);

    await second.auth.signOut();
    expect(await second.db.select(second.db.accounts)).toEqual([]);
    expect(await second.db.select(second.db.movements)).toEqual([]);
    expect(await firstValueFrom(second.settings.watchFirebaseSession())).toBeNull();
    expect(await second.sync.syncNow()).toBe(SyncResult.notConnected);

    await second.auth.signIn("pareja@example.com", "secreto1");
    expect(await second.sync.syncNow()).toBe(SyncResult.downloaded);
    expect(await second.db.select(second.db.movements)).toHaveLength(1);
  });
});
