/*
 * Checks the app's restore in a browser worker against two references: the same restore in Node,
 * and the file's own state before an interrupted restore. Documents of thousands of movements are
 * built here and handed to the test page, which does the database work and sends back table dumps.
 * The first test compares the browser's dump with Node's, and the second ends the worker during a
 * restore and compares the dumps from before and after.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { BackupRepositoryImpl } from "../src/data/backup/backup-repository-impl";
import { AppDatabase } from "../src/data/local/app-database";
import { openNodeSqliteDriver } from "../src/platform/sqlite/node-sqlite-driver";
import { launchChromium } from "./support/chromium";
import { type LedgerSeed, ledgerDocument } from "./support/ledger";
import { richLedger } from "./support/rich-ledger";
import { dumpDatabase } from "./support/table-dump";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

async function restorePage(): Promise<Page> {
  // A new context has its own storage, so the tests do not share database files.
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${inject("testPagesUrl")}/e2e/pages/restore.html`);
  // The page sets this object when its module runs, which can be after navigation has finished;
  // calling it earlier would find it undefined.
  await page.waitForFunction(() => window.__restorePage !== undefined, undefined, { timeout: 30_000 });
  return page;
}

/** Texts that take each path of the binding: empty, ASCII, accented after ASCII, beyond the BMP. */
const NOTES = [null, "", "Almuerzo", "Cafetería ñandú €", "😀 cumpleaños", "a\u0000b", "x".repeat(300)];

/**
 * The rich ledger and `count` more movements, enough for a restore to write them in several
 * statements; amounts past 32 bits and every kind of note among them.
 */
function largeLedger(seed: LedgerSeed, count: number, tag: string): string {
  // The different remainders mix the columns in a repeatable way. Entry 1 is income on "a1" with
  // amount 7,920 and an empty note; entry 7 has amount 2^40 + 7 and a null note. The tag keeps the
  // ids of two ledgers apart.
  const movements = Array.from({ length: count }, (_, i) => ({
    id: `${tag}-${i}`,
    accountId: i % 3 === 0 ? "a2" : "a1",
    kind: i % 2 === 0 ? "EXPENSE" : "INCOME",
    amount: i % 7 === 0 ? 2 ** 40 + i : 1 + ((i * 7919) % 500_000),
    categoryId: i % 5 === 0 ? null : "c1",
    occurredOn: 19_000 + (i % 900),
    occurredMinuteOfDay: i % 1440,
    note: NOTES[i % NOTES.length],
  }));
  return ledgerDocument({ ...seed, movements: [...(seed.movements ?? []), ...movements] });
}

/** The document as the app writes it, every key of every entry given (a creation time among them). */
async function exported(document: string): Promise<string> {
  // A round trip through an in-memory database. Both restores in the first test then read the same
  // complete document, and neither has to fill in a missing value by itself.
  const db = new AppDatabase({ open: async () => openNodeSqliteDriver(":memory:") });
  try {
    const repo = new BackupRepositoryImpl(db);
    await repo.restoreFromJson(document);
    return await repo.buildExportJson();
  } finally {
    await db.close();
  }
}

/**
 * Node's side of the comparison: the same repository and dump as the page uses with another driver
 * underneath, so a difference between the dumps points to the driver.
 */
async function nodeRestoreDump(document: string) {
  const db = new AppDatabase({ open: async () => openNodeSqliteDriver(":memory:") });
  try {
    await new BackupRepositoryImpl(db).restoreFromJson(document);
    return await dumpDatabase(db.sql);
  } finally {
    await db.close();
  }
}

describe("the app's restore over sqlite-wasm in a worker on OPFS", () => {
  it("leaves every table, value type and schema object as Node's restore of the same document", async () => {
    const page = await restorePage();
    const document = await exported(largeLedger(await richLedger(page), 5_000, "m"));
    const file = `restore-same-${Date.now()}.db`;
    // The callback runs in the page and cannot reach these variables, so the file name and
    // document are passed as its argument.
    const inBrowser = await page.evaluate(
      ([f, d]) => window.__restorePage!.restore(f!, d!),
      [file, document],
    );
    const inNode = await nodeRestoreDump(document);
    // The 5,000 generated movements plus three from the rich ledger. The count also keeps two
    // equally empty dumps from passing as equal.
    expect(inBrowser.movements).toHaveLength(5_003);
    expect(inBrowser).toEqual(inNode);
  });

  it("killed mid-way, leaves the old rows, indexes, triggers and change log as they were", async () => {
    const page = await restorePage();
    const seed = await richLedger(page);
    const old = largeLedger(seed, 3_000, "old");
    const next = largeLedger(seed, 8_000, "new");
    const file = `restore-killed-${Date.now()}.db`;
    // Ends the worker once the second insert of movements has been sent, while the transaction of
    // the new restore is still open.
    const outcome = await page.evaluate(
      ([f, o, n]) => window.__restorePage!.killMidRestore(f!, o!, n!, 2),
      [file, old, next],
    );
    expect(outcome.integrity).toBe("ok");
    // 3,000 old movements plus the ledger's three; a restore that had gone through would leave
    // 8,003.
    expect(outcome.after.movements).toHaveLength(3_003);
    expect(outcome.after).toEqual(outcome.before);
  });
});
