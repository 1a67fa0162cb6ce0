import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../../e2e/support/chromium";
import type { BareRows } from "../../src/app/testing/e2e-hooks";
import { BackupRepositoryImpl } from "../../src/data/backup/backup-repository-impl";
import { AppDatabase, DATABASE_FILE_NAME } from "../../src/data/local/app-database";
import { openNodeSqliteDriver } from "../../src/platform/sqlite/node-sqlite-driver";
import { type BrowserBench, median, ms, PHONE, signedUpPage } from "./harness";

const WARMUP_RUNS = 1;
const MEASURED_RUNS = 5;
/** The cloud is taken as settled once no request to it has been under way for this long. */
const QUIET_MS = 2_000;

/** The median of `MEASURED_RUNS` timed runs of `run`, after `WARMUP_RUNS` untimed ones. */
async function medianOf(run: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP_RUNS + MEASURED_RUNS; i++) {
    const millis = await run();
    if (i >= WARMUP_RUNS) times.push(millis);
  }
  return median(times);
}

/** Node's restore of the document over the same ledger, on a file, as the backup benchmark does. */
async function nodeRestoreMillis(document: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "mirtavo-restore-bench-"));
  const db = new AppDatabase({ open: async () => openNodeSqliteDriver(join(dir, DATABASE_FILE_NAME)) });
  const repo = new BackupRepositoryImpl(db);
  try {
    await repo.restoreFromJson(document);
    return await medianOf(async () => {
      const start = performance.now();
      await repo.restoreFromJson(document);
      return performance.now() - start;
    });
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The raw rows of the ledger's two large tables, as the engine gives them. */
async function bareRows(document: string): Promise<Record<string, BareRows>> {
  const db = new AppDatabase({ open: async () => openNodeSqliteDriver(":memory:") });
  try {
    await new BackupRepositoryImpl(db).restoreFromJson(document);
    const tables: Record<string, BareRows> = {};
    for (const name of ["accounts", "movements"])
      tables[name] = await db.sql.query(`SELECT * FROM "${name}"`);
    return tables;
  } finally {
    await db.close();
  }
}

/**
 * Waits until the page's cloud requests (the sync pass each write starts) have been quiet a
 * while, then until the database worker has answered what was queued before (the screens'
 * reads after the write), so the next timed run starts on an idle worker.
 */
async function settle(page: Page, cloud: { pending: number; lastChange: number }): Promise<void> {
  await page.waitForTimeout(QUIET_MS);
  while (cloud.pending > 0 || Date.now() - cloud.lastChange < QUIET_MS) await page.waitForTimeout(200);
  await page.evaluate(() => window.__mirtavoE2e!.selectMillis("SELECT 1", 1));
}

function watchCloud(page: Page): { pending: number; lastChange: number } {
  const cloud = { pending: 0, lastChange: Date.now() };
  const counts = (url: string) => url.includes("/rtdb/");
  page.on("request", (request) => {
    if (!counts(request.url())) return;
    cloud.pending++;
    cloud.lastChange = Date.now();
  });
  const done = (url: string) => {
    if (!counts(url)) return;
    cloud.pending--;
    cloud.lastChange = Date.now();
  };
  page.on("requestfinished", (request) => done(request.url()));
  page.on("requestfailed", (request) => done(request.url()));
  return cloud;
}

/** The app's own restore of `document` in `page`, timed in the page, run after run on a settled page. */
async function browserRestoreMillis(page: Page, document: string): Promise<number> {
  const cloud = watchCloud(page);
  return medianOf(async () => {
    await settle(page, cloud);
    return page.evaluate(async (text) => {
      const start = performance.now();
      await window.__mirtavoE2e!.restore(text);
      return performance.now() - start;
    }, document);
  });
}

/** A new user signed up in `page`, the ledger restored once. */
async function signUp(page: Page, bench: BrowserBench): Promise<void> {
  await page.goto(bench.appUrl);
  await page.getByRole("button", { name: "¿No tienes cuenta? Regístrate" }).click();
  await page.getByLabel("Nombre").fill("Bench");
  await page.getByLabel("Correo").fill(`bench-restore-${Date.now()}@example.com`);
  await page.getByLabel("Contraseña").fill("secreto123");
  await page.getByRole("button", { name: "Registrarme" }).click();
  await page.waitForFunction(() => window.__mirtavoE2e !== undefined && location.pathname === "/");
  await page.evaluate((text) => window.__mirtavoE2e!.restore(text), bench.ledgerJson);
}

/**
 * The app's own restore of the benchmark ledger in Chromium (decoded on the page, written by the
 * database worker on OPFS) over a ledger as large, against Node's restore of the same document.
 * The other benchmarks' profiles keep OPFS in memory behind one call to the browser process per
 * page read or written; a user's profile keeps it in files on disk, so its figure is printed too.
 * The floor is the engine alone writing the same rows in the same worker (see `bareRewriteMillis`).
 */
export async function runRestoreBench(bench: BrowserBench): Promise<void> {
  const page = await signedUpPage(bench, bench.ledgerJson);
  const profileDir = mkdtempSync(join(tmpdir(), "mirtavo-restore-profile-"));
  const onDisk = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: PHONE,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  try {
    const browserMs = await browserRestoreMillis(page, bench.ledgerJson);
    const rows = await bareRows(bench.ledgerJson);
    const floorMs = await medianOf(() =>
      page.evaluate((tables) => window.__mirtavoE2e!.bareRewriteMillis(tables), rows),
    );
    const diskPage = onDisk.pages()[0] ?? (await onDisk.newPage());
    await signUp(diskPage, bench);
    const diskMs = await browserRestoreMillis(diskPage, bench.ledgerJson);
    const diskFloorMs = await medianOf(() =>
      diskPage.evaluate((tables) => window.__mirtavoE2e!.bareRewriteMillis(tables), rows),
    );
    const nodeMs = await nodeRestoreMillis(bench.ledgerJson);

    console.log(
      `Restore of the ${(bench.ledgerJson.length / 1e6).toFixed(1)} MB document over as large a ledger, ` +
        `median of ${MEASURED_RUNS} runs each (after ${WARMUP_RUNS} warm-up run):`,
    );
    const line = (name: string, value: number) =>
      console.log(`  ${name.padEnd(72)}${ms(value)}   ${(value / nodeMs).toFixed(2)} × node`);
    line("node: restoring the same document", nodeMs);
    line("browser: restoring the 100,000-movement document", browserMs);
    line("  floor: the same rows rewritten by the engine alone, same worker", floorMs);
    line("browser, a profile on disk: restoring the 100,000-movement document", diskMs);
    line("  floor: the same rows rewritten by the engine alone, same worker", diskFloorMs);
  } finally {
    await page.context().close();
    await onDisk.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}
