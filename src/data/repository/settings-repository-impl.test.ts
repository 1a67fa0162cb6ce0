import { createHash } from "node:crypto";
import { inspect } from "node:util";
import { firstValueFrom, type Observable } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSecretCipher } from "../../platform/keys/secret-cipher";
import { createMemoryKeyStore } from "../../platform/keys/testing/memory-key-store";
import type { AppDatabase } from "../local/app-database";
import type { Setting } from "../local/database-rows";
import { whereKey } from "../local/statements";
import { recordStream } from "../local/testing/record-stream";
import { openTestDatabase } from "../local/testing/test-database";
import { SettingsRepositoryImpl, SettingsRowMissingError } from "./settings-repository-impl";

let db: AppDatabase;
let repo: SettingsRepositoryImpl;
beforeEach(() => {
  db = openTestDatabase();
  repo = new SettingsRepositoryImpl(db, createSecretCipher(createMemoryKeyStore()));
});
afterEach(() => db.close());

const storedRow = async (): Promise<Setting> => {
  const [row] = await db.select(db.settings);
  return row!;
};

describe("a fresh database", () => {
  it("gives the defaults", async () => {
    expect(await firstValueFrom(repo.watchPrimaryCurrency())).toBe("USD");
    expect(await firstValueFrom(repo.watchThemeMode())).toBe("dark");
    expect(await firstValueFrom(repo.watchHasPin())).toBe(false);
    expect(await firstValueFrom(repo.watchLastSyncAt())).toBeNull();
    expect(await firstValueFrom(repo.watchFirebaseSession())).toBeNull();
  });

  it.each(["", "1234", "0000", "ñ"])("answers false to verifyPin(%j) without a PIN", async (pin) => {
    expect(await repo.verifyPin(pin)).toBe(false);
  });
});

describe("the PIN", () => {
  it("stores a 24-character Base64 salt of 16 bytes and the lower-case SHA-256 hex of salt:PIN", async () => {
    await repo.setPin("12ñ4");
    const { pinHash, pinSalt } = await storedRow();
    expect(pinSalt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Buffer.from(pinSalt!, "base64")).toHaveLength(16);
    const expected = createHash("sha256").update(`${pinSalt}:12ñ4`, "utf8").digest("hex");
    expect(pinHash).toBe(expected);
    expect(pinHash).toMatch(/^[0-9a-f]{64}$/);
  });

  it("makes a new salt and hash each time the same PIN is set, and verifies after each", async () => {
    await repo.setPin("4321");
    const first = await storedRow();
    expect(await repo.verifyPin("4321")).toBe(true);
    await repo.setPin("4321");
    const second = await storedRow();
    expect(second.pinSalt).not.toBe(first.pinSalt);
    expect(second.pinHash).not.toBe(first.pinHash);
    expect(await repo.verifyPin("4321")).toBe(true);
    expect(await repo.verifyPin("1234")).toBe(false);
    expect(await repo.verifyPin("4321 ")).toBe(false);
  });

  it("turns the lock off with clearPin", async () => {
    const hasPin = recordStream(repo.watchHasPin());
    await hasPin.until(1);
    await repo.setPin("1111");
    await hasPin.until(2);
    await repo.clearPin();
    await hasPin.until(3);
    expect(hasPin.values).toEqual([false, true, false]);
    expect(await repo.verifyPin("1111")).toBe(false);
    const { pinHash, pinSalt } = await storedRow();
    expect([pinHash, pinSalt]).toEqual([null, null]);
    hasPin.stop();
  });

  it("looks at the hash only for watchHasPin, and at both for verifyPin", async () => {
    await db.update(db.settings, { pinHash: "ab".repeat(32) }, whereKey(db.settings, 1));
    expect(await firstValueFrom(repo.watchHasPin())).toBe(true);
    expect(await repo.verifyPin("")).toBe(false);
  });
});

describe("the cloud session", () => {
  it("gives back the plain refresh token while the column holds it encrypted", async () => {
    await repo.setFirebaseSession("uid-1", "ana@example.com", "refresh-secret", "Ana");
    expect(await firstValueFrom(repo.watchFirebaseSession())).toEqual({
      uid: "uid-1",
      email: "ana@example.com",
      refreshToken: "refresh-secret",
      displayName: "Ana",
    });
    const stored = (await storedRow()).firebaseRefreshToken!;
    expect(stored).not.toContain("refresh-secret");
    expect(stored.startsWith("enc:v1:")).toBe(true);
  });

  it("counts a token this device can no longer decrypt as no session, and still sees a later sign-in", async () => {
    // Sealed under another device's key, as after the browser lost its key store.
    const foreign = await createSecretCipher(createMemoryKeyStore()).encrypt("lost-token");
    await db.update(
      db.settings,
      { firebaseUid: "u", firebaseEmail: "e@x.co", firebaseRefreshToken: foreign },
      whereKey(db.settings, 1),
    );
    const sessions = recordStream(repo.watchFirebaseSession());
    await sessions.until(1);
    expect(sessions.values).toEqual([null]);
    await repo.setFirebaseSession("u2", "f@x.co", "fresh-token", null);
    await sessions.until(2);
    expect(sessions.values[1]).toMatchObject({ uid: "u2", refreshToken: "fresh-token" });
    expect(sessions.errors).toEqual([]);
    sessions.stop();
  });

  it("reads a token stored in the clear by an earlier version as the token", async () => {
    await db.update(
      db.settings,
      { firebaseUid: "u", firebaseEmail: "e@x.co", firebaseRefreshToken: "plain-token" },
      whereKey(db.settings, 1),
    );
    expect(await firstValueFrom(repo.watchFirebaseSession())).toEqual({
      uid: "u",
      email: "e@x.co",
      refreshToken: "plain-token",
      displayName: null,
    });
  });

  it("never shows the refresh token in the session's text, JSON or inspected forms", async () => {
    await repo.setFirebaseSession("uid-1", "ana@example.com", "refresh-secret", "Ana");
    const session = (await firstValueFrom(repo.watchFirebaseSession()))!;
    expect(session.refreshToken).toBe("refresh-secret");
    const forms = [
      String(session),
      `${session}`,
      JSON.stringify(session),
      JSON.stringify({ session }),
      inspect(session),
      inspect({ nested: [session] }, { depth: 5 }),
      String(new Error("failed", { cause: session }).cause),
    ];
    for (const form of forms) {
      expect(form).not.toContain("refresh-secret");
      expect(form).toContain("ana@example.com");
    }
    expect(JSON.parse(JSON.stringify(session))).toEqual({
      uid: "uid-1",
      email: "ana@example.com",
      refreshToken: "<redacted>",
      displayName: "Ana",
    });
  });

  it("counts an empty refresh token as no session", async () => {
    await repo.setFirebaseSession("u", "e@x.co", "", "Ana");
    expect(await firstValueFrom(repo.watchFirebaseSession())).toBeNull();
    await db.update(
      db.settings,
      { firebaseUid: "u", firebaseEmail: "e@x.co", firebaseRefreshToken: "" },
      whereKey(db.settings, 1),
    );
    expect(await firstValueFrom(repo.watchFirebaseSession())).toBeNull();
  });

  it("is none without a refresh token, whatever the display name holds", async () => {
    await db.update(
      db.settings,
      { firebaseUid: "u", firebaseEmail: "e@x.co", firebaseDisplayName: "Ana" },
      whereKey(db.settings, 1),
    );
    expect(await firstValueFrom(repo.watchFirebaseSession())).toBeNull();
  });

  it("clears a stored display name when set again without one, and clears all four columns", async () => {
    await repo.setFirebaseSession("u", "e@x.co", "t1", "Ana");
    await repo.setFirebaseSession("u", "e@x.co", "t2", null);
    expect((await storedRow()).firebaseDisplayName).toBeNull();
    expect((await firstValueFrom(repo.watchFirebaseSession()))?.refreshToken).toBe("t2");
    await repo.clearFirebaseSession();
    const row = await storedRow();
    expect([row.firebaseUid, row.firebaseEmail, row.firebaseRefreshToken, row.firebaseDisplayName]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(await firstValueFrom(repo.watchFirebaseSession())).toBeNull();
  });

  it("leaves the other settings as they are", async () => {
    await repo.setPin("1234");
    await repo.setPrimaryCurrency("EUR");
    await repo.setFirebaseSession("u", "e@x.co", "t", null);
    await repo.clearFirebaseSession();
    expect(await firstValueFrom(repo.watchPrimaryCurrency())).toBe("EUR");
    expect(await repo.verifyPin("1234")).toBe(true);
  });
});

describe("writes and streams", () => {
  it("makes every watch of the row emit after any settings write, even when its value is unchanged", async () => {
    const theme = recordStream(repo.watchThemeMode());
    const currency = recordStream(repo.watchPrimaryCurrency());
    await Promise.all([theme.until(1), currency.until(1)]);
    await repo.setPrimaryCurrency("COP");
    await repo.setThemeMode("light");
    await Promise.all([theme.until(3), currency.until(3)]);
    await theme.settle();
    expect(theme.values).toEqual(["dark", "dark", "light"]);
    expect(currency.values).toEqual(["USD", "COP", "COP"]);
    theme.stop();
    currency.stop();
  });

  it("stores any currency code as it is", async () => {
    await repo.setPrimaryCurrency("no es un código");
    expect(await firstValueFrom(repo.watchPrimaryCurrency())).toBe("no es un código");
  });

  it("gives back the last sync instant to the millisecond", async () => {
    const at = new Date(Date.UTC(2025, 2, 1, 23, 59, 59, 987));
    await repo.setLastSyncAt(at);
    expect((await storedRow()).lastSyncAt).toBe(at.getTime());
    const read = await firstValueFrom(repo.watchLastSyncAt());
    expect(read).toBeInstanceOf(Date);
    expect(read?.getTime()).toBe(at.getTime());
  });

  it("refuses an invalid instant without writing", async () => {
    await expect(repo.setLastSyncAt(new Date(Number.NaN))).rejects.toThrow(RangeError);
    expect((await storedRow()).lastSyncAt).toBeNull();
  });
});

describe("without the settings row", () => {
  beforeEach(async () => {
    await db.delete(db.settings);
  });

  it("fails every watch stream and verifyPin", async () => {
    const streams: Observable<unknown>[] = [
      repo.watchPrimaryCurrency(),
      repo.watchThemeMode(),
      repo.watchHasPin(),
      repo.watchLastSyncAt(),
      repo.watchFirebaseSession(),
    ];
    for (const stream of streams) {
      await expect(firstValueFrom(stream)).rejects.toBeInstanceOf(SettingsRowMissingError);
    }
    await expect(repo.verifyPin("1234")).rejects.toBeInstanceOf(SettingsRowMissingError);
  });

  // A write that matched no row must not look like a saved setting.
  it.each<[string, (r: SettingsRepositoryImpl) => Promise<void>]>([
    ["setPrimaryCurrency", (r) => r.setPrimaryCurrency("EUR")],
    ["setThemeMode", (r) => r.setThemeMode("light")],
    ["setLastSyncAt", (r) => r.setLastSyncAt(new Date(0))],
    ["setFirebaseSession", (r) => r.setFirebaseSession("u", "e", "t", null)],
    ["clearFirebaseSession", (r) => r.clearFirebaseSession()],
    ["setPin", (r) => r.setPin("1234")],
    ["clearPin", (r) => r.clearPin()],
  ])("%s fails with SettingsRowMissingError and adds no row", async (_, write) => {
    await expect(write(repo)).rejects.toBeInstanceOf(SettingsRowMissingError);
    expect(await db.select(db.settings)).toEqual([]);
  });
});
