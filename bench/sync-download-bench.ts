/*
 * Times a full sync download against a local cloud, with and without the check for changes made on
 * this device. It seeds a database file, uploads its export once, then downloads that same copy
 * over and over, rewriting some local rows before each download. The two variants take turns
 * within a round, and medians are printed for a small and a complete set of rewritten rows. A
 * refused restore or a failed check throws, so no figure comes from a download that stopped
 * halfway.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { IdentityToolkitClient } from "../src/data/auth/identity-toolkit-client";
import { BackupRepositoryImpl } from "../src/data/backup/backup-repository-impl";
import { AppDatabase, DATABASE_FILE_NAME } from "../src/data/local/app-database";
import { readCloudCopy } from "../src/data/sync/cloud-copy";
import { SyncClient } from "../src/data/sync/sync-client";
import type { CloudTarget } from "../src/data/sync/transfer/cloud-transfer";
import { InProcessCloudTransfer } from "../src/data/sync/transfer/in-process-cloud-transfer";
import { FetchHttpClient } from "../src/platform/http/fetch-http-client";
import { openNodeSqliteDriver } from "../src/platform/sqlite/node-sqlite-driver";
import { startLocalCloud } from "../tools/local-cloud/local-cloud";
import { MOVEMENTS, seedBenchData } from "./bench-data";

const WARMUP_RUNS = 1;
const MEASURED_RUNS = 7;

const ms = (value: number) => `${value.toFixed(1).padStart(9)} ms`;
/**
 * Sorts a copy, so the caller's list keeps its run order. With 7 times it takes index 3, the
 * fourth smallest; an even count would give the upper of the two middle values. The list must not
 * be empty.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

/**
 * A download as a sync pass makes it, in this thread against the stand-in over loopback HTTP:
 * the whole copy read, then restored; with the check, first asked whether it lacks a change made
 * here. Before each run the device changes `changed` movements (to the same values, so the copy
 * holds them and the check reads and compares every one without stopping early).
 */
export async function runSyncDownloadBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "mirtavo-sync-bench-"));
  const cloud = await startLocalCloud();
  const db = new AppDatabase({ open: async () => openNodeSqliteDriver(join(dir, DATABASE_FILE_NAME)) });
  const backup = new BackupRepositoryImpl(db);
  const http = new FetchHttpClient();
  const client = new SyncClient(http, cloud.config);
  const transfer = new InProcessCloudTransfer(client, backup, {
    // A download that tried to save a snapshot would fail here instead of adding that work to the
    // figures.
    saveSnapshot: () => Promise.reject(new Error("The benchmark saves no safety copy")),
  });
  try {
    await seedBenchData(db);
    const document = await backup.buildExportJson();
    const user = await new IdentityToolkitClient(http, cloud.config).signUp("bench@example.com", "secreto1");
    const target: CloudTarget = { uid: user.localId, idToken: user.idToken };
    await client.put(target.idToken, document, target.uid);
    // The upload happens once, so this one export time holds for every restore below.
    const { exportedAt } = readCloudCopy(document);

    // Picks the lowest ids each time, so every run rewrites the same rows. It runs outside the
    // timer in `download`.
    const changeHere = async (changed: number) => {
      await db.executor.execute(
        `UPDATE movements SET note = note WHERE id IN (SELECT id FROM movements ORDER BY id LIMIT ${String(changed)})`,
      );
    };
    // Fetch, optional check, restore and release, in that order. `check` stays 0 when the check is
    // left out.
    const download = async (check: boolean): Promise<{ total: number; check: number }> => {
      const start = performance.now();
      const held = await transfer.fetchCopy(target);
      let checked = 0;
      try {
        if (check) {
          // Read and checked for its restore here, as the restore would; only the check is timed apart.
          transfer.prepareRestore(held);
          const began = performance.now();
          if (await transfer.lacksLocalChanges(held))
            throw new Error("The copy holds every change made here");
          checked = performance.now() - began;
        }
        // The sync state is read right before the restore, after the check, and its cost is part
        // of the total.
        if (!(await transfer.restoreCopy(held, exportedAt, await backup.syncState())))
          throw new Error("The restore was refused");
      } finally {
        // Runs on failure too, so a held copy is let go before the error leaves. On success its
        // time counts, as the total is taken after it.
        transfer.release(held);
      }
      return { total: performance.now() - start, check: checked };
    };

    console.log(
      `Sync download: ${MOVEMENTS.toLocaleString("en")} movements, a cloud copy of ${(document.length / 1e6).toFixed(1)} MB over loopback HTTP`,
    );
    console.log(`Median of ${MEASURED_RUNS} runs each, taken in turn (after ${WARMUP_RUNS} warm-up run):`);
    const line = (name: string, value: string) => console.log(`  ${name.padEnd(92)}${value}`);
    // The small set and the full one show how the check's cost grows with the number of changed
    // rows.
    for (const changed of [1_000, MOVEMENTS]) {
      const without: number[] = [];
      const withCheck: number[] = [];
      const checkAlone: number[] = [];
      for (let run = 0; run < WARMUP_RUNS + MEASURED_RUNS; run++) {
        await changeHere(changed);
        const plain = await download(false);
        // Changed again because the plain download has just restored over the ledger. Taking turns
        // also spreads any drift of the machine over both variants.
        await changeHere(changed);
        const checked = await download(true);
        if (run < WARMUP_RUNS) continue;
        without.push(plain.total);
        withCheck.push(checked.total);
        checkAlone.push(checked.check);
      }
      const rows = `${changed.toLocaleString("en")} movements changed here`;
      // The ratio below divides these two medians: 500 ms without and 550 ms with would print
      // 1.100. The check's own median is taken separately, so it need not equal their difference.
      const [a, b] = [median(without), median(withCheck)];
      line(`sync: a download at 100,000 movements, without the own-change check (${rows})`, ms(a));
      line(`sync: a download at 100,000 movements, with the own-change check (${rows})`, ms(b));
      line("  with / without", `${(b / a).toFixed(3).padStart(9)} ×`);
      line("  the check alone (the copy already read for its restore)", ms(median(checkAlone)));
    }
  } finally {
    // The database closes before its directory is deleted, since its file lives there.
    await db.close();
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
