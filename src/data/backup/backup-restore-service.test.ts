import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodeFileStore } from "../../platform/files/node-file-store";
import type { AppDatabase } from "../local/app-database";
import { openTestDatabase } from "../local/testing/test-database";
import { BackupFormatError } from "./backup-document";
import { BackupRepositoryImpl } from "./backup-repository-impl";
import { BackupRestoreService } from "./backup-restore-service";
import { SafetyBackupStore } from "./safety-backup-store";
import { readEverything, seedFullLedger } from "./testing/full-ledger";

let root: string;
let db: AppDatabase;
let repo: BackupRepositoryImpl;
let store: SafetyBackupStore;
let service: BackupRestoreService;
let now: number;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "mirtavo-restore-"));
  db = openTestDatabase();
  repo = new BackupRepositoryImpl(db);
  now = 1_000;
  store = new SafetyBackupStore(createNodeFileStore(root), () => now++);
  service = new BackupRestoreService(repo, store);
});
afterEach(async () => {
  await db.close();
  rmSync(root, { recursive: true, force: true });
});

const accountNames = async () => (await db.select(db.accounts)).map((a) => a.name);
const withAccount = (name: string) =>
  JSON.stringify({ accounts: [{ id: name, name, accountType: "BANK", currencyCode: "USD" }] });
/** Passes every check of the document; only the database's key refuses it, inside the restore. */
const twiceTheSameAccount = JSON.stringify({
  accounts: ["uno", "dos"].map((name) => ({ id: "a", name, accountType: "BANK", currencyCode: "USD" })),
});

describe("restore behind a safety copy", () => {
  it("saves the current data as a copy, then restores the imported document", async () => {
    await seedFullLedger(db);
    const current = await repo.buildExportJson();
    const copy = await service.restoreWithSafetyNet(withAccount("Importada"));
    expect(await accountNames()).toEqual(["Importada"]);
    const saved = JSON.parse(await store.read(copy.path)) as { exportedAt: number };
    expect({ ...saved, exportedAt: 0 }).toEqual({ ...(JSON.parse(current) as object), exportedAt: 0 });
  });

  it("restores a copy after saving the data it replaces as a new one, and keeps the restored copy", async () => {
    for (const name of ["uno", "dos", "tres", "cuatro", "cinco"]) {
      await repo.restoreFromJson(withAccount(name));
      await store.saveSnapshot(await repo.buildExportJson());
    }
    const [newest, , , , oldest] = await store.list();
    await repo.restoreFromJson(withAccount("actual"));

    const taken = await service.restoreSafetyCopy(oldest!.path);
    expect(await accountNames()).toEqual(["uno"]);
    expect(JSON.parse(await store.read(taken.path))).toMatchObject({ accounts: [{ name: "actual" }] });
    const paths = (await store.list()).map((e) => e.path);
    expect(paths[0]).toBe(taken.path);
    expect(paths).toContain(newest!.path);
    // Restored, the oldest copy's data is live again: it is pruned like any other, leaving five.
    expect(paths).toHaveLength(5);
    expect(paths).not.toContain(oldest!.path);
  });

  it("keeps the chosen copy when its restore fails, even as the oldest of six", async () => {
    const broken = await store.saveSnapshot(twiceTheSameAccount);
    for (const name of ["uno", "dos", "tres", "cuatro"]) {
      await repo.restoreFromJson(withAccount(name));
      await store.saveSnapshot(await repo.buildExportJson());
    }
    expect((await store.list()).at(-1)?.path).toBe(broken.path);
    await repo.restoreFromJson(withAccount("actual"));

    await expect(service.restoreSafetyCopy(broken.path)).rejects.toThrow(/UNIQUE/);
    expect(await accountNames()).toEqual(["actual"]);
    const paths = (await store.list()).map((e) => e.path);
    expect(paths).toHaveLength(6);
    expect(paths).toContain(broken.path);
  });

  it("leaves the copy behind and the data as it was when the database refuses the document", async () => {
    await seedFullLedger(db);
    const before = await readEverything(db);
    await expect(service.restoreWithSafetyNet(twiceTheSameAccount)).rejects.toThrow(/UNIQUE/);
    expect(await readEverything(db)).toEqual(before);
    const [copy] = await store.list();
    await repo.clearAllLocalData();
    await repo.restoreFromJson(await store.read(copy!.path));
    const restored = await readEverything(db);
    for (const table of Object.keys(before)) {
      // The log and the changed rows' entries are the device's own record of its changes.
      if (table !== "sync_tombstones" && table !== "sync_changed_rows")
        expect(restored[table], table).toEqual(before[table]);
    }
  });
});

describe("a file refused before any copy is taken", () => {
  it.each([
    ["an empty object", "{}", "el archivo no tiene ningún dato de un backup de Mirtavo"],
    ["another app's object", '{"foo":1}', "el archivo no tiene ningún dato de un backup de Mirtavo"],
    [
      "only null sections",
      '{"accounts":null,"settings":null}',
      "el archivo no tiene ningún dato de un backup de Mirtavo",
    ],
    // Where the engine says where the text breaks, the reason says it too, in Spanish.
    ["text that is not JSON", "este no es json", "el archivo no es JSON válido"],
    ["a document cut short", '{"accounts":[', "el archivo no es JSON válido (termina antes de tiempo)"],
    ["a bad key", "{accounts:[]}", /el archivo no es JSON válido \((carácter 2|línea 1, columna 2)\)/],
    ["a list", "[]", "se esperaba un objeto JSON, no una lista"],
    ["an entry without its name", '{"accounts":[{"id":"a"}]}', "falta el valor"],
  ])("%s: the data stays, no copy is saved, and the reason is in Spanish", async (_case, text, reason) => {
    await seedFullLedger(db);
    const before = await readEverything(db);
    for (const attempt of [
      () => service.restoreWithSafetyNet(text),
      async () => {
        const copy = await store.saveSnapshot(text);
        try {
          return await service.restoreSafetyCopy(copy.path);
        } finally {
          await store.delete(copy.path);
        }
      },
    ]) {
      const failure: unknown = await attempt().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(BackupFormatError);
      expect((failure as Error).message).toMatch(reason);
      expect((failure as Error).message).not.toMatch(/JSON input|Unexpected|token/);
    }
    expect(await readEverything(db)).toEqual(before);
    expect(await store.list()).toEqual([]);
  });

  it("still takes a file that names a backup's section, even an empty one, behind a copy", async () => {
    await seedFullLedger(db);
    await service.restoreWithSafetyNet('{"accounts":[]}');
    expect(await accountNames()).toEqual([]);
    expect(await store.list()).toHaveLength(1);
  });
});
