import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { BackupRepositoryImpl } from "../src/data/backup/backup-repository-impl";
import { BackupRestoreService } from "../src/data/backup/backup-restore-service";
import { SafetyBackupStore } from "../src/data/backup/safety-backup-store";
import { AppDatabase, DATABASE_FILE_NAME } from "../src/data/local/app-database";
import type { FilePicker, PickedFile } from "../src/platform/files/file-picker";
import { createNodeFileStore } from "../src/platform/files/node-file-store";
import { openNodeSqliteDriver } from "../src/platform/sqlite/node-sqlite-driver";
import type { SqlParam } from "../src/platform/sqlite/sqlite-driver";
import { exportToFile, importFromFile } from "../src/ui/backup/backup-actions";
import { ACCOUNTS, MOVEMENTS, medianMillis, seedBenchData } from "./bench-data";

const RUNS = 5;
const ROWS_PER_INSERT = 500;
const ms = (value: number) => `${value.toFixed(1).padStart(9)} ms`;

/** The system's save dialog answered with a file on disk, as the user's chosen place. */
class DiskFilePicker implements FilePicker {
  constructor(private readonly path: string) {}
  async pickFile(): Promise<PickedFile> {
    return { name: "respaldo.json", bytes: new Uint8Array(readFileSync(this.path)) };
  }
  async saveFile(options: { readonly bytes: Uint8Array }): Promise<boolean> {
    writeFileSync(this.path, options.bytes);
    return true;
  }
}

function openDatabase(dir: string, name: string): AppDatabase {
  return new AppDatabase({ open: async () => openNodeSqliteDriver(join(dir, name)) });
}

/** The time of `run` only, each run after an untimed `prepare`; the median of `RUNS`. */
async function medianOf(prepare: () => Promise<void>, run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await prepare();
    const start = performance.now();
    await run();
    if (i > 0) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** The same rows written plainly: multi-row INSERTs of every column, in one transaction. */
async function bareInsert(db: AppDatabase, tables: Record<string, Record<string, unknown>[]>): Promise<void> {
  await db.sql.transaction(async (tx) => {
    for (const [table, rows] of Object.entries(tables)) {
      const columns = Object.keys(rows[0] ?? {});
      if (columns.length === 0) continue;
      const one = `(${columns.map(() => "?").join(",")})`;
      for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) {
        const chunk = rows.slice(at, at + ROWS_PER_INSERT);
        const params: SqlParam[] = [];
        for (const row of chunk) for (const column of columns) params.push(row[column] as SqlParam);
        await tx.execute(
          `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(",")}) VALUES ${chunk.map(() => one).join(",")}`,
          params,
        );
      }
    }
  });
}

/**
 * The backup screen's own export (document built, encoded, written to a file) and import (file
 * read, decoded, current data saved as a safety copy, document restored) of the benchmark ledger.
 */
export async function runBackupScreenBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "mirtavo-backup-screen-bench-"));
  const source = openDatabase(dir, DATABASE_FILE_NAME);
  const target = openDatabase(dir, "target.db");
  const bare = openDatabase(dir, "bare.db");
  const picker = new DiskFilePicker(join(dir, "mirtavo_backup.json"));
  try {
    await seedBenchData(source);
    const sourceRepo = new BackupRepositoryImpl(source);
    const floor = await medianMillis(
      async () =>
        JSON.stringify([
          await source.executor.select("SELECT * FROM accounts"),
          await source.executor.select("SELECT * FROM movements"),
        ]),
      1,
      RUNS,
    );
    const exportMs = await medianMillis(() => exportToFile(sourceRepo, picker), 1, RUNS);

    // A fresh user's import: the safety copy holds the little there was, then the restore.
    const targetRepo = new BackupRepositoryImpl(target);
    const restorer = new BackupRestoreService(
      targetRepo,
      new SafetyBackupStore(createNodeFileStore(join(dir, "files"))),
    );
    const file = (await picker.pickFile()).bytes;
    const importMs = await medianOf(
      () => targetRepo.clearAllLocalData(),
      () => importFromFile(file, restorer),
    );
    // Over a ledger as large: the safety copy first exports all of it.
    const importOverMs = await medianOf(
      async () => undefined,
      () => importFromFile(file, restorer),
    );

    const rows = {
      accounts: await source.sql.select("SELECT * FROM accounts"),
      movements: await source.sql.select("SELECT * FROM movements"),
    };
    const bareMs = await medianOf(
      async () => {
        await bare.sql.execute("DELETE FROM movements");
        await bare.sql.execute("DELETE FROM accounts");
        await bare.sql.execute("DELETE FROM sync_tombstones");
      },
      () => bareInsert(bare, rows),
    );

    console.log(
      `Backup screen: ${ACCOUNTS} accounts, ${MOVEMENTS} movements, file of ${(file.length / 1e6).toFixed(1)} MB`,
    );
    console.log(`Median of ${RUNS} runs (after 1 warm-up run):`);
    console.log(`  ${"SELECT * + JSON.stringify".padEnd(38)}${ms(floor)}`);
    console.log(
      `  ${"export to a file".padEnd(38)}${ms(exportMs)}   ${(exportMs / floor).toFixed(2)} × the floor`,
    );
    console.log(`  ${"bare batched insert, one transaction".padEnd(38)}${ms(bareMs)}`);
    console.log(
      `  ${"import a file, empty device".padEnd(38)}${ms(importMs)}   ${(importMs / bareMs).toFixed(2)} × the bare insert`,
    );
    console.log(
      `  ${"import a file over the same ledger".padEnd(38)}${ms(importOverMs)}   ${(importOverMs / bareMs).toFixed(2)} × the bare insert`,
    );
  } finally {
    await Promise.all([source.close(), target.close(), bare.close()]);
    rmSync(dir, { recursive: true, force: true });
  }
}
