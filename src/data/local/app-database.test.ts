import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openNodeSqliteDriver } from "../../platform/sqlite/node-sqlite-driver";
import type { SqliteDriver } from "../../platform/sqlite/sqlite-driver";
import { seedFullLedger } from "../backup/testing/full-ledger";
import { AppDatabase, DATABASE_FILE_NAME } from "./app-database";
import { syncTriggerStatement, syncTriggerStatements } from "./database-setup";
import { whereKey } from "./statements";
import {
  accounts,
  allIndexes,
  allTables,
  loggedTables,
  movementAccountPageIdx,
  movementBalanceIdx,
  settings,
  syncChangedRows,
  syncChangedRowUniqueIdx,
} from "./tables/app-tables";
import type { AnyTable } from "./tables/table-description";
import { openTestDatabase, recordingDriver } from "./testing/test-database";

const dir = mkdtempSync(join(tmpdir(), "mirtavo-db-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
const newFile = () => join(dir, `${++files}-${DATABASE_FILE_NAME}`);

/** Runs raw statements on a file outside the app database, as another program (or build) would. */
async function withRawFile<T>(file: string, work: (run: (sql: string) => Promise<RawRow[]>) => Promise<T>) {
  const driver = openNodeSqliteDriver(file);
  try {
    return await work(async (sql) => {
      const result = await driver.run(sql, []);
      return result.rows.map((values) =>
        Object.fromEntries(result.columns.map((c, i) => [c, values[i] ?? null])),
      );
    });
  } finally {
    await driver.close();
  }
}
type RawRow = Record<string, unknown>;

const storedForm = (statement: string) => statement.trim().replace(" IF NOT EXISTS", "").replace(/;$/, "");

async function schemaOf(file: string) {
  return withRawFile(file, async (run) => ({
    objects: await run(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    ),
    version: (await run("PRAGMA user_version"))[0]!.user_version,
    settingsRows: await run("SELECT * FROM settings"),
    settingsColumns: (await run("SELECT name FROM pragma_table_info('settings')")).map((r) => r.name),
    tombstones: Number((await run("SELECT count(*) AS n FROM sync_tombstones"))[0]!.n),
  }));
}

/** The settings table before the PIN columns were added. */
const SETTINGS_V1 =
  'CREATE TABLE IF NOT EXISTS "settings" ("id" INTEGER NOT NULL DEFAULT 1, ' +
  "\"primary_currency_code\" TEXT NOT NULL DEFAULT 'USD', \"theme_mode\" TEXT NOT NULL DEFAULT 'dark', " +
  '"sync_location" TEXT NULL, "last_sync_at" INTEGER NULL, "firebase_uid" TEXT NULL, "firebase_email" TEXT NULL, ' +
  '"firebase_refresh_token" TEXT NULL, "firebase_display_name" TEXT NULL, PRIMARY KEY ("id"));';

/** The change-log trigger of files before version 7, which named no changed row. */
const unnamedRowsTrigger = (statement: string) =>
  statement.replace(/\n {10}INSERT OR IGNORE INTO sync_changed_rows [^\n]*/, "");

/** The change-log trigger of files before version 4, which stamped whole seconds. */
function wholeSecondTrigger(table: AnyTable, event: "INSERT" | "UPDATE" | "DELETE"): string {
  return (
    `        CREATE TRIGGER IF NOT EXISTS trg_${table.sqlName}_tombstone_${event.toLowerCase()}\n` +
    `        AFTER ${event} ON ${table.sqlName} BEGIN\n` +
    "          INSERT INTO sync_tombstones (changed_at) VALUES (strftime('%s','now') * 1000);\n" +
    "        END;\n" +
    "      "
  );
}
const wholeSecondTriggers = () =>
  loggedTables.flatMap((t) => (["INSERT", "UPDATE", "DELETE"] as const).map((e) => wholeSecondTrigger(t, e)));

/** The tables of files before version 7: all but the changed rows' entries. */
const TABLES_V6 = allTables.filter((t) => t !== syncChangedRows);
/** The indexes of versions 1 and 2: all but those that versions 3, 6 and 7 added. */
const INDEXES_V2 = allIndexes.filter(
  (i) => i !== movementBalanceIdx && i !== movementAccountPageIdx && i !== syncChangedRowUniqueIdx,
);
/** What an upgrade keeps of a file's schema objects: all but the triggers and `except`. */
const kept = (objects: RawRow[], ...except: string[]) =>
  objects.filter((o) => o.type !== "trigger" && !except.includes(String(o.name)));
const BALANCE_INDEX_ROW = {
  type: "index",
  name: "movement_balance_idx",
  tbl_name: "movements",
  sql: "CREATE INDEX movement_balance_idx ON movements (account_id, kind, amount_minor, occurred_on)",
};
const ACCOUNT_PAGE_INDEX_ROW = {
  type: "index",
  name: "movement_account_page_idx",
  tbl_name: "movements",
  sql: "CREATE INDEX movement_account_page_idx ON movements (account_id, occurred_on, occurred_minute_of_day)",
};
/** What version 7 adds: the changed rows' entries and their index. */
const CHANGED_ROWS_OBJECTS = [
  {
    type: "table",
    name: "sync_changed_rows",
    tbl_name: "sync_changed_rows",
    sql: storedForm(syncChangedRows.createTableStatement),
  },
  {
    type: "index",
    name: "sync_changed_row_unique_idx",
    tbl_name: "sync_changed_rows",
    sql: "CREATE UNIQUE INDEX sync_changed_row_unique_idx ON sync_changed_rows (table_name, row_key)",
  },
];

/** Turns a file of the current version back into one of version 6, its data kept. */
async function backToVersion6(run: (sql: string) => Promise<RawRow[]>): Promise<void> {
  for (const statement of syncTriggerStatements()) {
    const name = /TRIGGER IF NOT EXISTS (\S+)/.exec(statement)![1]!;
    await run(`DROP TRIGGER ${name}`);
    await run(unnamedRowsTrigger(statement));
  }
  await run(`DROP TABLE ${syncChangedRows.sqlName}`);
  await run("PRAGMA user_version = 6");
}

/** The changed rows' entries of a file, read without opening it as the app does. */
const changedRowsIn = (file: string) =>
  withRawFile(file, (run) => run("SELECT table_name, row_key FROM sync_changed_rows ORDER BY id"));

/** A file as a version-1 build left it: the same schema without the PIN columns, a customised settings row, data. */
async function buildVersion1File(file: string, settingsTable = SETTINGS_V1, version = 1): Promise<void> {
  await withRawFile(file, async (run) => {
    for (const table of TABLES_V6) await run(table === settings ? settingsTable : table.createTableStatement);
    for (const index of INDEXES_V2) await run(index.createIndexStatement);
    for (const trigger of wholeSecondTriggers()) await run(trigger);
    await run(
      "INSERT INTO settings (id, primary_currency_code, theme_mode, firebase_uid, last_sync_at) VALUES (1, 'EUR', 'light', 'uid-7', 123)",
    );
    await run(
      "INSERT INTO accounts (id, name, account_type, currency_code, created_at) VALUES ('a1', 'Banco', 'bank', 'EUR', 1)",
    );
    await run(`PRAGMA user_version = ${String(version)}`);
  });
}

function opened(file: string, log?: string[], wrap?: (driver: SqliteDriver) => SqliteDriver): AppDatabase {
  return new AppDatabase({
    open: async () => {
      const driver = openNodeSqliteDriver(file);
      const recorded = log ? recordingDriver(driver, log) : driver;
      return wrap ? wrap(recorded) : recorded;
    },
  });
}

describe("opening a new file", () => {
  it("creates exactly the 18 tables, 10 indexes, 45 triggers, the settings row, an empty log and version 7", async () => {
    const file = newFile();
    const db = opened(file);
    expect(db.schemaVersion).toBe(7);
    expect(db.allSchemaEntities).toHaveLength(28);
    await db.select(db.accounts);
    await db.close();

    const { objects, version, settingsRows, tombstones } = await schemaOf(file);
    const ofType = (type: string) => objects.filter((o) => o.type === type);
    expect(ofType("table").map((o) => [o.name, o.sql])).toEqual(
      allTables.map((t) => [t.sqlName, storedForm(t.createTableStatement)]),
    );
    expect(ofType("index").map((o) => o.sql)).toEqual(allIndexes.map((i) => i.createIndexStatement));
    const triggers = ofType("trigger");
    expect(triggers).toHaveLength(45);
    expect(triggers.map((o) => o.name).slice(0, 4)).toEqual([
      "trg_accounts_tombstone_insert",
      "trg_accounts_tombstone_update",
      "trg_accounts_tombstone_delete",
      "trg_categories_tombstone_insert",
    ]);
    expect(new Set(triggers.map((o) => o.tbl_name))).toEqual(new Set(loggedTables.map((t) => t.sqlName)));
    expect(triggers.map((o) => o.sql)).toEqual(syncTriggerStatements().map(storedForm));
    expect(objects).toHaveLength(18 + 10 + 45);
    expect(settingsRows).toEqual([
      {
        id: 1,
        primary_currency_code: "USD",
        theme_mode: "dark",
        sync_location: null,
        last_sync_at: null,
        firebase_uid: null,
        firebase_email: null,
        firebase_refresh_token: null,
        firebase_display_name: null,
        pin_hash: null,
        pin_salt: null,
      },
    ]);
    expect(tombstones).toBe(0);
    expect(await changedRowsIn(file)).toEqual([]);
    expect(version).toBe(7);
  });

  it("writes each change-log trigger as five lines followed by six spaces, stamping milliseconds and naming the rows", () => {
    const stamp =
      "          INSERT INTO sync_tombstones (changed_at) VALUES (MAX(CAST(ROUND((julianday('now') - 2440587.5) * 86400000) AS INTEGER), COALESCE((SELECT changed_at FROM sync_tombstones WHERE id = 0), 0) + 1));\n";
    expect(syncTriggerStatement(accounts, "INSERT")).toBe(
      "        CREATE TRIGGER IF NOT EXISTS trg_accounts_tombstone_insert\n" +
        "        AFTER INSERT ON accounts BEGIN\n" +
        stamp +
        "          INSERT OR IGNORE INTO sync_changed_rows (table_name, row_key) VALUES ('accounts', NEW.\"id\");\n" +
        "        END;\n" +
        "      ",
    );
    const named = (table: AnyTable, event: "INSERT" | "UPDATE" | "DELETE") =>
      /INSERT OR IGNORE INTO sync_changed_rows \(table_name, row_key\) VALUES (.*);\n/.exec(
        syncTriggerStatement(table, event),
      )![1];
    const currencies = allTables[2]!;
    expect([named(currencies, "INSERT"), named(currencies, "UPDATE"), named(currencies, "DELETE")]).toEqual([
      "('currency_options', NEW.\"code\")",
      "('currency_options', OLD.\"code\"), ('currency_options', NEW.\"code\")",
      "('currency_options', OLD.\"code\")",
    ]);
  });

  it("leaves the file untouched when the creation fails part-way, so the next start creates it", async () => {
    const file = newFile();
    let triggers = 0;
    const failing = opened(file, undefined, (driver) => ({
      run: (sql, params) => {
        if (sql.includes("CREATE TRIGGER") && ++triggers === 20) throw new Error("power cut");
        return driver.run(sql, params);
      },
      close: () => driver.close(),
    }));
    const first = failing.select(failing.accounts);
    await expect(first).rejects.toThrow("power cut");
    await failing.close();
    const half = await withRawFile(file, async (run) => ({
      objects: await run("SELECT name FROM sqlite_master"),
      version: (await run("PRAGMA user_version"))[0]!.user_version,
    }));
    expect(half).toEqual({ objects: [], version: 0 });

    const again = opened(file);
    expect(await again.select(again.settings)).toHaveLength(1);
    await again.close();
    expect((await schemaOf(file)).objects).toHaveLength(73);
  });

  it("completes a version-0 file that already holds part of the schema, keeping what is there", async () => {
    const file = newFile();
    await withRawFile(file, async (run) => {
      await run(accounts.createTableStatement);
      await run(allTables[3]!.createTableStatement); // movements
      await run(allIndexes[0]!.createIndexStatement);
      await run(syncTriggerStatement(accounts, "INSERT"));
      await run(SETTINGS_V1);
      await run("INSERT INTO settings (id, primary_currency_code) VALUES (1, 'COP')");
    });
    const db = opened(file);
    const [row] = await db.select(db.settings);
    expect(row).toMatchObject({
      primaryCurrencyCode: "COP",
      themeMode: "dark",
      pinHash: null,
      pinSalt: null,
    });
    await db.close();
    const { objects, version, settingsRows, settingsColumns } = await schemaOf(file);
    expect(objects).toHaveLength(73);
    expect(version).toBe(7);
    expect(settingsRows).toHaveLength(1);
    expect(settingsColumns.slice(-2)).toEqual(["pin_hash", "pin_salt"]);
  });
});

describe("opening an existing file", () => {
  it("upgrades version 1 by adding the PIN columns last and the balance index, changing nothing else", async () => {
    const file = newFile();
    await buildVersion1File(file);
    const before = await schemaOf(file);
    const log: string[] = [];
    const db = opened(file, log);
    const [row] = await db.select(db.settings);
    await db.close();
    expect(row).toMatchObject({
      primaryCurrencyCode: "EUR",
      themeMode: "light",
      firebaseUid: "uid-7",
      lastSyncAt: 123,
      pinHash: null,
      pinSalt: null,
    });
    expect(log.filter((s) => s.startsWith("ALTER"))).toEqual([
      'ALTER TABLE "settings" ADD COLUMN "pin_hash" TEXT NULL;',
      'ALTER TABLE "settings" ADD COLUMN "pin_salt" TEXT NULL;',
    ]);
    const after = await schemaOf(file);
    expect(after.settingsColumns).toEqual([...before.settingsColumns, "pin_hash", "pin_salt"]);
    expect(kept(after.objects, "settings")).toEqual([
      ...kept(before.objects, "settings"),
      BALANCE_INDEX_ROW,
      ACCOUNT_PAGE_INDEX_ROW,
      ...CHANGED_ROWS_OBJECTS,
    ]);
    expect(after.tombstones).toBe(before.tombstones);
    // Which rows changed before is not known: the whole data counts as changed here.
    expect(await changedRowsIn(file)).toEqual([{ table_name: "*", row_key: "*" }]);
    expect(after.version).toBe(7);
  });

  it("upgrades version 2 in one step: millisecond triggers, the log cut to its newest stamp, the data kept", async () => {
    const file = newFile();
    await buildVersion1File(file, settings.createTableStatement, 2);
    await withRawFile(file, async (run) => {
      await run("DELETE FROM sync_tombstones");
      for (const at of [5000, 9000, 7000])
        await run(`INSERT INTO sync_tombstones (changed_at) VALUES (${at})`);
    });
    const before = await schemaOf(file);
    const db = opened(file);
    const log = await db.select(db.syncTombstones);
    expect(log.map((row) => row.changedAt)).toEqual([9000]);
    expect(await db.select(db.accounts)).toHaveLength(1);
    await db.close();
    const after = await schemaOf(file);
    const triggers = after.objects.filter((o) => o.type === "trigger");
    expect(triggers).toHaveLength(45);
    for (const trigger of triggers) expect(String(trigger.sql)).toContain("julianday('now')");
    expect(kept(after.objects)).toEqual([
      ...kept(before.objects),
      BALANCE_INDEX_ROW,
      ACCOUNT_PAGE_INDEX_ROW,
      ...CHANGED_ROWS_OBJECTS,
    ]);
    expect(after.version).toBe(7);
  });

  it("upgrades version 4 by replacing the triggers that counted past the newest stamp and adding the account page's index, the log kept", async () => {
    const file = newFile();
    const db4 = opened(file);
    await seedFullLedger(db4);
    await db4.close();
    const pastNewest = "COALESCE((SELECT changed_at FROM sync_tombstones ORDER BY id DESC LIMIT 1), 0) + 1)";
    await withRawFile(file, async (run) => {
      for (const statement of syncTriggerStatements()) {
        const name = /TRIGGER IF NOT EXISTS (\S+)/.exec(statement)![1]!;
        await run(`DROP TRIGGER ${name}`);
        await run(unnamedRowsTrigger(statement).replace(/COALESCE\(.*\) \+ 1\)/, pastNewest));
      }
      await run(`DROP TABLE ${syncChangedRows.sqlName}`);
      await run(`DROP INDEX ${movementAccountPageIdx.name}`);
      await run("INSERT INTO sync_tombstones (id, changed_at) VALUES (0, 4000)");
      await run("PRAGMA user_version = 4");
    });
    const before = await schemaOf(file);
    const db = opened(file);
    const log = (await db.select(db.syncTombstones)).map((row) => row.changedAt);
    await db.close();
    const after = await schemaOf(file);
    expect(before.objects.filter((o) => String(o.sql).includes(pastNewest))).toHaveLength(45);
    expect(after.objects.filter((o) => o.type === "trigger").map((o) => o.sql)).toEqual(
      syncTriggerStatements().map(storedForm),
    );
    expect(log).toHaveLength(Number(before.tombstones));
    expect(kept(after.objects)).toEqual([
      ...kept(before.objects),
      ACCOUNT_PAGE_INDEX_ROW,
      ...CHANGED_ROWS_OBJECTS,
    ]);
    expect(await changedRowsIn(file)).toEqual([{ table_name: "*", row_key: "*" }]);
    expect(after.version).toBe(7);
  });

  describe("a version-2 file holding a ledger of every kind of row", () => {
    async function buildVersion2Ledger(file: string): Promise<void> {
      const db = opened(file);
      await seedFullLedger(db);
      await db.close();
      await withRawFile(file, async (run) => {
        await backToVersion6(run);
        await run(`DROP INDEX ${movementBalanceIdx.name}`);
        await run(`DROP INDEX ${movementAccountPageIdx.name}`);
        await run("PRAGMA user_version = 2");
      });
    }

    /** Every row of every data table, read without opening the file as the app does (which would upgrade it). */
    const dataIn = (file: string) =>
      withRawFile(file, async (run) => {
        const rows: Record<string, RawRow[]> = {};
        for (const table of allTables) {
          if (table.sqlName !== "sync_tombstones" && table !== syncChangedRows)
            rows[table.sqlName] = await run(`SELECT * FROM "${table.sqlName}"`);
        }
        return rows;
      });

    it("gains the balance index with every row of every data table kept", async () => {
      const file = newFile();
      await buildVersion2Ledger(file);
      const before = await schemaOf(file);
      const rowsBefore = await dataIn(file);
      const log: string[] = [];
      const db = opened(file, log);
      await db.executor.select("SELECT 1");
      await db.close();
      expect(
        log.filter((s) => /^(CREATE (UNIQUE )?INDEX|ALTER|CREATE TABLE|DROP TABLE|DROP INDEX)/.test(s)),
      ).toEqual([
        movementBalanceIdx.createIndexStatement,
        movementAccountPageIdx.createIndexStatement,
        syncChangedRows.createTableStatement,
        syncChangedRowUniqueIdx.createIndexStatement,
      ]);
      const after = await schemaOf(file);
      expect(kept(after.objects)).toEqual([
        ...kept(before.objects),
        BALANCE_INDEX_ROW,
        ACCOUNT_PAGE_INDEX_ROW,
        ...CHANGED_ROWS_OBJECTS,
      ]);
      expect(after.version).toBe(7);
      expect(await dataIn(file)).toEqual(rowsBefore);
      expect(rowsBefore.movements!.length).toBeGreaterThan(5);
      const plan = await withRawFile(file, (run) =>
        run(
          "EXPLAIN QUERY PLAN SELECT SUM(amount_minor) FROM movements WHERE account_id = 'x' AND kind = 'y'",
        ),
      );
      expect(plan.map((r) => r.detail).join()).toMatch(/COVERING INDEX movement_balance_idx/);
    });

    it("keeps schema and data as they were when the version write fails, the index included", async () => {
      const file = newFile();
      await buildVersion2Ledger(file);
      const before = await schemaOf(file);
      const rowsBefore = await dataIn(file);
      const failing = opened(file, undefined, (driver) => ({
        run: (sql, params) => {
          if (sql === "PRAGMA user_version = 7") throw new Error("power cut");
          return driver.run(sql, params);
        },
        close: () => driver.close(),
      }));
      await expect(failing.select(failing.accounts)).rejects.toThrow("power cut");
      await failing.close();
      expect(await schemaOf(file)).toEqual(before);
      expect(await dataIn(file)).toEqual(rowsBefore);
    });
  });

  it("leaves a version-2 file as it was when its upgrade fails part-way", async () => {
    const file = newFile();
    await buildVersion1File(file, settings.createTableStatement, 2);
    const before = await schemaOf(file);
    let drops = 0;
    const failing = opened(file, undefined, (driver) => ({
      run: (sql, params) => {
        if (sql.startsWith("DROP TRIGGER") && ++drops === 30) throw new Error("power cut");
        return driver.run(sql, params);
      },
      close: () => driver.close(),
    }));
    await expect(failing.select(failing.accounts)).rejects.toThrow("power cut");
    await failing.close();
    expect(await schemaOf(file)).toEqual(before);
  });

  it("skips a PIN column that a version-1 file already has", async () => {
    const file = newFile();
    await buildVersion1File(
      file,
      SETTINGS_V1.replace(', PRIMARY KEY ("id"))', ', "pin_hash" TEXT NULL, PRIMARY KEY ("id"))'),
    );
    const log: string[] = [];
    const db = opened(file, log);
    expect((await db.select(db.settings))[0]).toMatchObject({ pinHash: null, pinSalt: null });
    await db.close();
    expect(log.filter((s) => s.startsWith("ALTER"))).toEqual([
      'ALTER TABLE "settings" ADD COLUMN "pin_salt" TEXT NULL;',
    ]);
    expect((await schemaOf(file)).version).toBe(7);
  });

  it("runs nothing but the version read on a file of the current version", async () => {
    const file = newFile();
    const first = opened(file);
    await first.select(first.settings);
    await first.close();
    const log: string[] = [];
    const db = opened(file, log);
    await db.executor.select("SELECT 1");
    await db.close();
    expect(log).toEqual(["PRAGMA user_version", "SELECT 1"]);
  });

  it("runs no upgrade statement on a file of a later version and writes the current one", async () => {
    const file = newFile();
    const first = opened(file);
    await first.select(first.settings);
    await first.close();
    await withRawFile(file, (run) => run("PRAGMA user_version = 9"));
    const log: string[] = [];
    const db = opened(file, log);
    await db.select(db.settings);
    await db.close();
    expect(log.some((s) => /ALTER|CREATE|INSERT|DROP/.test(s))).toBe(false);
    expect(log).toContain("PRAGMA user_version = 7");
    expect((await schemaOf(file)).version).toBe(7);
  });

  it("remembers an opening failure for the life of the object, even once the cause is gone", async () => {
    const file = newFile();
    writeFileSync(file, "this is not a database file, just some text that fills the header");
    const db = opened(file);
    const error = await db.select(db.accounts).catch((e: unknown) => e);
    expect(String(error)).toMatch(/not a database/);
    rmSync(file);
    await expect(db.select(db.accounts)).rejects.toBe(error);
    await expect(db.executor.execute("SELECT 1")).rejects.toBe(error);
  });
});

describe("the change log", () => {
  const minimal: Record<string, Record<string, unknown>> = {
    accounts: { id: "x", name: "n", accountType: "bank", currencyCode: "USD" },
    categories: { id: "x", name: "n", iconKey: "i", colorHex: "#fff", appliesTo: "both" },
    currency_options: { code: "x" },
    movements: { id: "x", accountId: "a", kind: "income", amountMinor: 1, occurredOn: 1 },
    transfers: {
      id: "x",
      fromAccountId: "a",
      toAccountId: "b",
      fromAmountMinor: 1,
      toAmountMinor: 1,
      date: 1,
      fromMovementId: "m",
      toMovementId: "n",
    },
    loans: {
      id: "x",
      personName: "p",
      sourceAccountId: "a",
      amountMinor: 1,
      currencyCode: "USD",
      dateGiven: 1,
      disbursementMovementId: "m",
    },
    loan_repayments: {
      id: "x",
      loanId: "l",
      destinationAccountId: "a",
      amountMinor: 1,
      date: 1,
      movementId: "m",
    },
    debts: {
      id: "x",
      creditorName: "c",
      destinationAccountId: "a",
      amountMinor: 1,
      currencyCode: "USD",
      dateTaken: 1,
      disbursementMovementId: "m",
    },
    debt_repayments: { id: "x", debtId: "d", sourceAccountId: "a", amountMinor: 1, date: 1, movementId: "m" },
    installment_purchases: {
      id: "x",
      cardAccountId: "a",
      description: "d",
      totalAmountMinor: 1,
      installmentCount: 2,
      purchaseDate: 1,
      movementId: "m",
    },
    installments: {
      id: "x",
      installmentPurchaseId: "p",
      number: 1,
      amountMinor: 1,
      dueYearMonth: "2024-01",
      dueDate: 1,
    },
    scheduled_payments: {
      id: "x",
      description: "d",
      kind: "expense",
      amountMinor: 1,
      accountId: "a",
      dayOfMonth: 1,
    },
    notes: { id: "x", title: "t", createdAt: 1 },
    budgets: { id: "x", categoryId: "c", limitMinor: 1, currencyCode: "USD", createdAt: 1 },
    exchange_rates: { id: "x", baseCurrency: "USD", quoteCurrency: "EUR", rate: 1, updatedAt: 1 },
  };
  const db = openTestDatabase();
  afterAll(() => db.close());
  const logged = async () => (await db.select(db.syncTombstones)).length;

  it.each(loggedTables.map((t) => [t.sqlName, t] as const))(
    "%s: every insert, update and delete appends one row",
    async (_, table: AnyTable) => {
      const key = whereKey(table, "x");
      const start = await logged();
      await db.insert(table, minimal[table.sqlName] as never);
      expect(await logged()).toBe(start + 1);
      await db.executor.execute(
        `UPDATE "${table.sqlName}" SET "${table.primaryKey[0]!.sqlName}" = ? WHERE ${key.sql}`,
        ["x", "x"],
      );
      expect(await logged()).toBe(start + 2);
      await db.delete(table, key);
      expect(await logged()).toBe(start + 3);
    },
  );

  it("logs nothing for the settings row and one row per changed row of a statement, none for a rollback", async () => {
    const start = await logged();
    await db.update(db.settings, { themeMode: "light" }, whereKey(db.settings, 1));
    expect(await logged()).toBe(start);
    for (const id of ["m1", "m2", "m3"])
      await db.insert(db.movements, { id, accountId: "a", kind: "expense", amountMinor: 1, occurredOn: 1 });
    await db.delete(db.movements);
    expect(await logged()).toBe(start + 6);
    await db
      .transaction(async (tx) => {
        await tx.insert(db.movements, {
          id: "m4",
          accountId: "a",
          kind: "expense",
          amountMinor: 1,
          occurredOn: 1,
        });
        throw new Error("undo");
      })
      .catch(() => undefined);
    expect(await logged()).toBe(start + 6);
  });

  it("names each changed row once by table and key, both keys when an update changes the key, none for the settings", async () => {
    const fresh = openTestDatabase();
    try {
      await fresh.insert(fresh.notes, { id: "n", title: "a", createdAt: 1 });
      for (const title of ["b", "c"]) await fresh.update(fresh.notes, { title }, whereKey(fresh.notes, "n"));
      await fresh.insert(fresh.currencyOptions, { code: "AAA" });
      await fresh.executor.execute("UPDATE currency_options SET code = 'BBB' WHERE code = 'AAA'");
      await fresh.delete(fresh.notes, whereKey(fresh.notes, "n"));
      await fresh.update(fresh.settings, { themeMode: "light" }, whereKey(fresh.settings, 1));
      const entries = await fresh.select(fresh.syncChangedRows, { orderBy: '"id"' });
      expect(entries.map((e) => [e.tableName, e.rowKey])).toEqual([
        ["notes", "n"],
        ["currency_options", "AAA"],
        ["currency_options", "BBB"],
      ]);
    } finally {
      await fresh.close();
    }
  });

  it("stamps a bulk write with the clock: its rows share the moment and none runs ahead of it", async () => {
    await db.executor.execute("DELETE FROM sync_tombstones");
    const before = Date.now();
    await db.transaction(async (tx) => {
      for (let i = 0; i < 2000; i++) await tx.insert(db.currencyOptions, { code: `Q${String(i)}` });
      // One statement's rows share one stamp.
      await tx.executor.execute("UPDATE currency_options SET code = code || 'x' WHERE code LIKE 'Q1%'");
    });
    const after = Date.now();
    const stamps = (await db.select(db.syncTombstones, { orderBy: '"id"' })).map((t) => t.changedAt);
    expect(stamps).toHaveLength(2000 + 1111);
    expect(Math.min(...stamps)).toBeGreaterThanOrEqual(before);
    expect(Math.max(...stamps)).toBeLessThanOrEqual(after);
    expect(new Set(stamps.slice(2000)).size).toBe(1);
    await db.executor.execute("DELETE FROM currency_options WHERE code LIKE 'Q%'");
  });

  it("stamps the time a test clock gives", async () => {
    let now = 1_700_000_000_123;
    const timed = openTestDatabase(":memory:", undefined, () => now);
    await timed.insert(timed.currencyOptions, { code: "EEE" });
    now += 1500;
    await timed.insert(timed.currencyOptions, { code: "FFF" });
    const stamps = (await timed.select(timed.syncTombstones, { orderBy: '"id"' })).map((t) => t.changedAt);
    expect(stamps).toEqual([1_700_000_000_123, 1_700_000_001_623]);
    await timed.close();
  });

  it.each([
    ["past the sync base when the clock is behind it", 0, 3_600_000, 3_600_001],
    ["at the clock when only an unsynced change is ahead of it", 7, 3_600_000, 0],
  ])("stamps a change %s", async (_, id, ahead, expected) => {
    await db.executor.execute("DELETE FROM sync_tombstones");
    const now = Date.now();
    await db.executor.execute("INSERT INTO sync_tombstones (id, changed_at) VALUES (?, ?)", [
      id,
      now + ahead,
    ]);
    await db.insert(db.currencyOptions, { code: `D${String(id)}` });
    const [newest] = await db.select(db.syncTombstones, { orderBy: '"id" DESC', limit: 1 });
    if (expected > 0) expect(newest?.changedAt).toBe(now + expected);
    else expect(newest?.changedAt).toBeLessThanOrEqual(Date.now());
  });
});
