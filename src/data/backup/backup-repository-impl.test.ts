import { afterEach, describe, expect, it } from "vitest";
import { openNodeSqliteDriver } from "../../platform/sqlite/node-sqlite-driver";
import { UnsafeIntegerError } from "../../platform/sqlite/sqlite-driver";
import { AppDatabase } from "../local/app-database";
import { LiveQuery } from "../local/live-query";
import { recordStream } from "../local/testing/record-stream";
import { openTestDatabase } from "../local/testing/test-database";
import { BackupFormatError } from "./backup-document";
import { BackupRepositoryImpl, MissingSettingsRowError } from "./backup-repository-impl";
import { readEverything, seedFullLedger } from "./testing/full-ledger";

const opened: AppDatabase[] = [];
function open(): { db: AppDatabase; repo: BackupRepositoryImpl } {
  const db = openTestDatabase();
  opened.push(db);
  return { db, repo: new BackupRepositoryImpl(db) };
}
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

type Json = Record<string, unknown>;
const withoutExportTime = (text: string) => text.replace(/^\{"formatVersion":1,"exportedAt":\d+,/, "");

/** The document of a fully seeded database, as an object to alter. */
async function fullDocument(): Promise<Json> {
  const { db, repo } = open();
  await seedFullLedger(db);
  const text = await repo.buildExportJson();
  const document = JSON.parse(text) as Json;
  // The document is written by hand for speed; it must be what JSON.stringify writes.
  expect(text).toBe(JSON.stringify(document));
  return document;
}

/**
 * Writes an altered document; a string "@raw:…" becomes the JSON text after the colon, for
 * numbers that `JSON.stringify` cannot write (100.0, 1e400, integers past the safe range).
 */
function writeDocument(document: Json): string {
  return JSON.stringify(document).replace(/"@raw:([^"]*)"/g, "$1");
}

const count = async (db: AppDatabase, table: string) =>
  (await db.executor.select(`SELECT count(*) AS n FROM "${table}"`))[0]!.n as number;

describe("export", () => {
  it("writes an empty database as every section empty, with the settings, compact and in key order", async () => {
    const { repo } = open();
    const text = await repo.buildExportJson();
    // Nothing ever changed: the data is as old as can be.
    expect(text).toBe(
      `{"formatVersion":1,"exportedAt":0,` +
        '"settings":{"primaryCurrencyCode":"USD","themeMode":"DARK"},' +
        '"currencies":[],"exchangeRates":[],"accounts":[],"categories":[],"movements":[],"transfers":[],' +
        '"loans":[],"loanRepayments":[],"debts":[],"debtRepayments":[],"installmentPurchases":[],' +
        '"installments":[],"scheduledPayments":[],"notes":[],"budgets":[]}',
    );
  });

  it("names every entry's keys in the document's order and writes enumerations in upper snake case", async () => {
    const document = await fullDocument();
    const keysOf = (section: string) => Object.keys((document[section] as Json[])[0]!);
    const loanKeys = (who: string, account: string, date: string) => [
      "id",
      who,
      account,
      "amount",
      "currencyCode",
      date,
      "note",
      "status",
      "disbursementMovementId",
      "installmentCount",
      "dueDate",
      "interestRate",
      "createdAt",
    ];
    const repaymentKeys = (owner: string, account: string) => [
      "id",
      owner,
      account,
      "amount",
      "date",
      "note",
      "movementId",
      "createdAt",
    ];
    expect(
      Object.fromEntries(
        Object.keys(document)
          .slice(4)
          .map((s) => [s, keysOf(s)]),
      ),
    ).toEqual({
      exchangeRates: ["id", "baseCurrency", "quoteCurrency", "rate", "updatedAt"],
      accounts: [
        "id",
        "name",
        "accountType",
        "currencyCode",
        "initialBalance",
        "creditLimit",
        "statementDay",
        "paymentDueDay",
        "colorHex",
        "iconKey",
        "isArchived",
        "sortOrder",
        "createdAt",
      ],
      categories: ["id", "name", "iconKey", "colorHex", "appliesTo", "isDefault"],
      movements: [
        "id",
        "accountId",
        "kind",
        "amount",
        "categoryId",
        "occurredOn",
        "occurredMinuteOfDay",
        "note",
        "transferId",
        "loanId",
        "loanRepaymentId",
        "debtId",
        "debtRepaymentId",
        "installmentPurchaseId",
        "createdAt",
      ],
      transfers: [
        "id",
        "fromAccountId",
        "toAccountId",
        "fromAmount",
        "toAmount",
        "exchangeRateUsed",
        "date",
        "note",
        "fromMovementId",
        "toMovementId",
        "createdAt",
      ],
      loans: loanKeys("personName", "sourceAccountId", "dateGiven"),
      loanRepayments: repaymentKeys("loanId", "destinationAccountId"),
      debts: loanKeys("creditorName", "destinationAccountId", "dateTaken"),
      debtRepayments: repaymentKeys("debtId", "sourceAccountId"),
      installmentPurchases: [
        "id",
        "cardAccountId",
        "categoryId",
        "description",
        "totalAmount",
        "installmentCount",
        "purchaseDate",
        "movementId",
        "createdAt",
      ],
      installments: [
        "id",
        "installmentPurchaseId",
        "number",
        "amount",
        "dueYearMonth",
        "dueDate",
        "isPaid",
        "paidAt",
      ],
      scheduledPayments: [
        "id",
        "description",
        "kind",
        "amount",
        "accountId",
        "categoryId",
        "dayOfMonth",
        "isActive",
        "lastExecutedYearMonth",
        "createdAt",
      ],
      notes: [
        "id",
        "title",
        "plannedAmount",
        "currencyCode",
        "categoryId",
        "priority",
        "targetDate",
        "isPurchased",
        "purchasedAt",
        "linkedMovementId",
        "createdAt",
      ],
      budgets: ["id", "categoryId", "amount", "currencyCode", "createdAt"],
    });
    const pick = (section: string, key: string) => (document[section] as Json[]).map((e) => e[key]);
    expect(document.settings).toEqual({ primaryCurrencyCode: "EUR", themeMode: "LIGHT" });
    expect(document.currencies).toEqual(["COP", "USD", "EUR"]);
    expect(pick("accounts", "accountType")).toEqual(["BANK", "CREDIT_CARD"]);
    expect(pick("accounts", "isArchived")).toEqual([false, true]);
    expect(pick("categories", "appliesTo")).toEqual(["EXPENSE", "BOTH"]);
    expect(pick("movements", "kind").slice(0, 9)).toEqual([
      "INCOME",
      "EXPENSE",
      "TRANSFER_OUT",
      "TRANSFER_IN",
      "LOAN_DISBURSEMENT",
      "LOAN_REPAYMENT",
      "DEBT_DISBURSEMENT",
      "DEBT_REPAYMENT",
      "ADJUSTMENT",
    ]);
    expect(pick("loans", "status")).toEqual(["PARTIALLY_RETURNED", "FULLY_RETURNED"]);
    expect(pick("debts", "status")).toEqual(["FULLY_PAID", "ACTIVE"]);
    expect(pick("notes", "priority")).toEqual(["HIGH", "LOW"]);
    // Null values are written, not left out.
    expect((document.accounts as Json[])[0]).toMatchObject({ creditLimit: null, statementDay: null });
  });

  it("refuses a missing settings row and an integer that JavaScript cannot hold, instead of rounding it", async () => {
    const { db, repo } = open();
    await db.executor.execute("DELETE FROM settings");
    await expect(repo.buildExportJson()).rejects.toBeInstanceOf(MissingSettingsRowError);

    const other = open();
    await other.db.executor.execute(
      "INSERT INTO movements (id, account_id, kind, amount_minor, occurred_on, created_at) " +
        "VALUES ('m', 'a', 'income', 9007199254740993, 1, 1)",
    );
    await expect(other.repo.buildExportJson()).rejects.toBeInstanceOf(UnsafeIntegerError);
  });

  it("reads all tables in one transaction, so a transfer written meanwhile is in the copy wholly or not at all", async () => {
    // The transfer starts right after the export has read the movements and before it reads
    // the transfers: an export outside a transaction would hold its movements and not the transfer.
    let startTransfer = () => {};
    const db = new AppDatabase({
      open: async () => {
        const inner = openNodeSqliteDriver(":memory:");
        return {
          async run(sql, params) {
            const result = await inner.run(sql, params);
            if (sql.includes('FROM "movements"')) startTransfer();
            return result;
          },
          close: () => inner.close(),
        };
      },
    });
    opened.push(db);
    const repo = new BackupRepositoryImpl(db);
    let writing: Promise<void> = Promise.resolve();
    startTransfer = () => {
      startTransfer = () => {};
      writing = db.transaction(async (tx) => {
        await tx.insertAll(db.movements, [
          { id: "out", accountId: "a1", kind: "transferOut", amountMinor: 5, occurredOn: 1, transferId: "t" },
          { id: "in", accountId: "a2", kind: "transferIn", amountMinor: 5, occurredOn: 1, transferId: "t" },
        ]);
        await tx.insert(db.transfers, {
          id: "t",
          fromAccountId: "a1",
          toAccountId: "a2",
          fromAmountMinor: 5,
          toAmountMinor: 5,
          date: 1,
          fromMovementId: "out",
          toMovementId: "in",
        });
      });
    };
    const document = JSON.parse(await repo.buildExportJson()) as Json;
    await writing;
    expect([(document.movements as Json[]).length, (document.transfers as Json[]).length]).toEqual([0, 0]);
    const after = JSON.parse(await repo.buildExportJson()) as Json;
    expect([(after.movements as Json[]).length, (after.transfers as Json[]).length]).toEqual([2, 1]);
  });
});

describe("restore", () => {
  it("gives back every row: restored into an empty database, it exports the same document again", async () => {
    const source = open();
    await seedFullLedger(source.db);
    const text = await source.repo.buildExportJson();

    const target = open();
    await target.db.update(target.db.settings, { pinHash: "mine", lastSyncAt: 5 }, { sql: '"id" = 1' });
    await target.repo.restoreFromJson(text);
    const again = await target.repo.buildExportJson();
    expect(withoutExportTime(again)).toBe(withoutExportTime(text));

    const [original, restored] = [await readEverything(source.db), await readEverything(target.db)];
    for (const table of Object.keys(original)) {
      if (table === "settings" || table === "sync_tombstones" || table === "sync_changed_rows") continue;
      expect(restored[table], table).toEqual(original[table]);
    }
    // Of the settings only the two that travel are taken; the session, PIN and sync time stay.
    expect(restored.settings).toEqual([
      expect.objectContaining({
        primary_currency_code: "EUR",
        theme_mode: "light",
        pin_hash: "mine",
        last_sync_at: 5,
        firebase_uid: null,
      }),
    ]);
  });

  it("fills what a sparse entry leaves out with the defaults and the restore time", async () => {
    const { db, repo } = open();
    const document = {
      accounts: [{ id: "a", name: "A", accountType: "BANK", currencyCode: "USD" }],
      movements: [{ id: "m", accountId: "a", kind: "EXPENSE", amount: 100, occurredOn: 3 }],
      scheduledPayments: [
        { id: "s", description: "d", kind: "INCOME", amount: 1, accountId: "a", dayOfMonth: 5 },
      ],
      notes: [{ id: "n", title: "t", priority: "MEDIUM" }],
      budgets: [{ id: "b", categoryId: "c", amount: 10, currencyCode: "USD", createdAt: null }],
    };
    const before = Date.now();
    await repo.restoreFromJson(JSON.stringify(document));
    const after = Date.now();
    const [account] = await db.select(db.accounts);
    expect(account).toMatchObject({
      colorHex: "#7C5CFC",
      iconKey: "bank",
      initialBalanceMinor: 0,
      sortOrder: 0,
      isArchived: false,
      creditLimitMinor: null,
    });
    const [movement] = await db.select(db.movements);
    expect(movement).toMatchObject({ occurredMinuteOfDay: 720, note: null });
    // A missing flag means inactive, not the column's default.
    expect((await db.select(db.scheduledPayments))[0]!.isActive).toBe(false);
    const stamps = [
      account!.createdAt,
      movement!.createdAt,
      (await db.select(db.notes))[0]!.createdAt,
      (await db.select(db.budgets))[0]!.createdAt,
    ];
    expect(new Set(stamps).size).toBe(1);
    expect(stamps[0]).toBeGreaterThanOrEqual(before);
    expect(stamps[0]).toBeLessThanOrEqual(after);
  });

  it.each([
    ["true", true],
    ["1", true],
    ["1.0", true],
    ["false", false],
    ["0", false],
    ['"true"', false],
    ["null", false],
    ["2", false],
  ])("reads isArchived written as %s as %s", async (written, expected) => {
    const { db, repo } = open();
    await repo.restoreFromJson(
      `{"accounts":[{"id":"a","name":"A","accountType":"BANK","currencyCode":"USD","isArchived":${written}}]}`,
    );
    expect((await db.select(db.accounts))[0]!.isArchived).toBe(expected);
  });

  it.each([
    ["credit_card", "creditCard"],
    ["CREDIT__CARD", "creditCard"],
    ["Bank", "bank"],
  ])("reads the account type %s as %s", async (written, member) => {
    const { db, repo } = open();
    await repo.restoreFromJson(
      JSON.stringify({ accounts: [{ id: "a", name: "A", accountType: written, currencyCode: "USD" }] }),
    );
    expect((await db.select(db.accounts))[0]!.accountType).toBe(member);
  });

  it("reads a whole rate with or without a fraction as the same real", async () => {
    const { db, repo } = open();
    const rate = (id: string, written: string) =>
      `{"id":"${id}","baseCurrency":"${id}","quoteCurrency":"X","rate":${written},"updatedAt":1}`;
    await repo.restoreFromJson(
      `{"exchangeRates":[${rate("A", "4000")},${rate("B", "4000.0")},${rate("C", "4e3")},${rate("D", "0.25")}]}`,
    );
    expect((await db.select(db.exchangeRates)).map((r) => r.rate)).toEqual([4000, 4000, 4000, 0.25]);
  });

  it.each<[string, (repo: BackupRepositoryImpl) => Promise<void>, number]>([
    // The import itself is one change, of the whole data, so that the emptied data reaches the cloud.
    ["a restore of an empty document", (repo) => repo.restoreFromJson("{}"), 1],
    ["clearing the local data", (repo) => repo.clearAllLocalData(), 0],
  ])("empties every table but the settings by %s", async (_, empty, logRows) => {
    const { db, repo } = open();
    await seedFullLedger(db);
    const settingsBefore = (await readEverything(db)).settings;
    await empty(repo);
    const after = await readEverything(db);
    for (const [table, rows] of Object.entries(after)) {
      if (table !== "settings" && table !== "sync_tombstones" && table !== "sync_changed_rows")
        expect(rows, table).toEqual([]);
    }
    expect(after.sync_tombstones).toHaveLength(logRows);
    expect(after.sync_changed_rows).toEqual(
      logRows > 0 ? [{ id: expect.any(Number), table_name: "*", row_key: "*" }] : [],
    );
    expect(after.settings).toEqual(settingsBefore);
    expect((await repo.lastLocalChangeAtMillis()) !== null).toBe(logRows > 0);
    expect(await repo.hasLocalData()).toBe(false);
  });

  it.each([
    ["an empty object", "{}", "USD", "dark"],
    ["null values", '{"primaryCurrencyCode":null,"themeMode":null}', "USD", "dark"],
    ["both values", '{"primaryCurrencyCode":"COP","themeMode":"light"}', "COP", "light"],
  ])("sets the settings from %s", async (_, settings, currency, theme) => {
    const { db, repo } = open();
    await seedFullLedger(db);
    await repo.restoreFromJson(`{"formatVersion":2,"settings":${settings}}`);
    expect((await db.select(db.settings))[0]).toMatchObject({
      primaryCurrencyCode: currency,
      themeMode: theme,
      pinHash: "hash",
    });
  });

  it("logs an import as one change made now, not its rows, and tells whether accounts or movements came back", async () => {
    const { db, repo } = open();
    const before = Date.now();
    await repo.restoreFromJson('{"currencies":["USD","EUR"],"categories":[]}');
    const stamp = await repo.lastLocalChangeAtMillis();
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    expect(await count(db, "sync_tombstones")).toBe(1);
    expect(await repo.hasLocalData()).toBe(false);

    await repo.restoreFromJson(
      '{"movements":[{"id":"m","accountId":"x","kind":"INCOME","amount":1,"occurredOn":1}]}',
    );
    expect(await repo.hasLocalData()).toBe(true);
    await repo.restoreFromJson(
      '{"accounts":[{"id":"a","name":"A","accountType":"BANK","currencyCode":"USD","isArchived":true}]}',
    );
    expect(await repo.hasLocalData()).toBe(true);

    await repo.clearAllLocalData();
    expect(await repo.lastLocalChangeAtMillis()).toBeNull();
    expect(await repo.hasLocalData()).toBe(false);
  });

  it("makes every watcher of a written table re-run once after a restore and after a clearing, none after a failure", async () => {
    const { db, repo } = open();
    const watched = db.allSchemaEntities.flatMap((t) => (t.entity === "table" ? [t] : []));
    const streams = watched.map((table) => recordStream(db.live(LiveQuery.all(table))));
    const emissions = () => streams.map((s) => s.values.length);
    for (const s of streams) await s.until(1);

    await repo.restoreFromJson('{"settings":{}}');
    for (const s of streams) await s.until(2);
    await repo.clearAllLocalData();
    await expect(repo.restoreFromJson('{"movements":[{"id":"m"}]}')).rejects.toBeInstanceOf(
      BackupFormatError,
    );
    await streams[0]!.settle();
    // The settings row is written only by the restore; every other table by both.
    expect(Object.fromEntries(watched.map((t, i) => [t.sqlName, emissions()[i]]))).toEqual(
      Object.fromEntries(watched.map((t) => [t.sqlName, t.sqlName === "settings" ? 2 : 3])),
    );
    for (const s of streams) s.stop();
  });
});

describe("restore failures", () => {
  type Alter = (document: Json) => void;
  const entry = (document: Json, section: string, i = 0) => (document[section] as Json[])[i]!;

  it.each<[string, Alter, string]>([
    ["a text where an integer belongs", (d) => (entry(d, "movements").amount = "150"), "movements[0].amount"],
    [
      "an integer with a fraction",
      (d) => (entry(d, "movements", 4).amount = "@raw:100.0"),
      "movements[4].amount",
    ],
    ["an integer with an exponent", (d) => (entry(d, "loans").dateGiven = "@raw:1e4"), "loans[0].dateGiven"],
    [
      "an integer beyond the safe range",
      (d) => (entry(d, "budgets").amount = "@raw:9007199254740993"),
      "budgets[0].amount",
    ],
    [
      "a real beyond the range of doubles",
      (d) => (entry(d, "exchangeRates").rate = "@raw:1e400"),
      "exchangeRates[0].rate",
    ],
    [
      "a text where a real belongs",
      (d) => (entry(d, "exchangeRates").rate = "4000"),
      "exchangeRates[0].rate",
    ],
    [
      "an unknown enumeration value",
      (d) => (entry(d, "accounts").accountType = "SAVINGS"),
      "accounts[0].accountType",
    ],
    [
      "an enumeration in camel case",
      (d) => (entry(d, "accounts").accountType = "creditCard"),
      "accounts[0].accountType",
    ],
    ["a number as an enumeration", (d) => (entry(d, "notes").priority = 2), "notes[0].priority"],
    ["a missing required key", (d) => delete entry(d, "transfers").toMovementId, "transfers[0].toMovementId"],
    ["a null required value", (d) => (entry(d, "categories", 1).name = null), "categories[1].name"],
    ["a mistyped optional value", (d) => (entry(d, "movements").note = 5), "movements[0].note"],
    ["a mistyped defaulted value", (d) => (entry(d, "accounts").colorHex = false), "accounts[0].colorHex"],
    ["a section that is not a list", (d) => (d.notes = {}), "notes"],
    ["an entry that is not an object", (d) => (d.budgets = [5]), "budgets[0]"],
    ["a currency that is not a text", (d) => (d.currencies = ["USD", 1]), "currencies[1]"],
    ["settings that are not an object", (d) => (d.settings = "DARK"), "settings"],
    ["an unknown theme", (d) => (d.settings = { themeMode: "BLUE" }), "settings.themeMode"],
    // SQLite would store the lone half as U+FFFD: the restored text would not be the one exported.
    ["a text with a lone surrogate", (d) => (entry(d, "movements").note = "x\ud800y"), "movements[0].note"],
    ["a lone surrogate in a currency", (d) => (d.currencies = ["US\udc00"]), "currencies[0]"],
    [
      "a lone surrogate in the settings",
      (d) => (d.settings = { primaryCurrencyCode: "\ud83d" }),
      "settings.primaryCurrencyCode",
    ],
    // Such a day would make every list that shows the row fail to load.
    [
      "a day number no date can show",
      (d) => (entry(d, "debts").dueDate = Number.MAX_SAFE_INTEGER),
      "debts[0].dueDate",
    ],
    [
      "a day before the year 1",
      (d) => (entry(d, "movements").occurredOn = -800_000),
      "movements[0].occurredOn",
    ],
    [
      "an amount of 17 digits",
      (d) => (entry(d, "movements").amount = "@raw:12345678901234567"),
      "movements[0].amount",
    ],
  ])("refuses %s, naming the key, and leaves every table as it was", async (_, alter, key) => {
    const document = await fullDocument();
    alter(document);
    const { db, repo } = open();
    await seedFullLedger(db);
    const before = await readEverything(db);
    const failure = await repo.restoreFromJson(writeDocument(document)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupFormatError);
    expect((failure as BackupFormatError).key).toBe(key);
    expect((failure as Error).message).toContain(key);
    expect(await readEverything(db)).toEqual(before);
  });

  it.each<[string, Alter]>([
    [
      "two budgets for one category",
      (d) => (entry(d, "budgets", 1).categoryId = entry(d, "budgets").categoryId),
    ],
    ["a repeated identifier", (d) => (entry(d, "notes", 1).id = entry(d, "notes").id)],
    ["a repeated currency code", (d) => (d.currencies = ["USD", "USD"])],
  ])("rolls back every deletion and insert when the database refuses %s", async (_, alter) => {
    const document = await fullDocument();
    alter(document);
    const { db, repo } = open();
    await seedFullLedger(db);
    const before = await readEverything(db);
    await expect(repo.restoreFromJson(writeDocument(document))).rejects.toThrow(/UNIQUE/);
    expect(await readEverything(db)).toEqual(before);
  });

  it.each([
    ["text that is not JSON", '{"accounts": ['],
    ["a list", "[]"],
    ["a number", "5"],
    ["null", "null"],
    // Found by fuzzing: these once ended in "Maximum call stack size exceeded".
    ["lists nested 5000 deep where entries belong", `{"notes":${"[".repeat(5000)}${"]".repeat(5000)}}`],
    ["a non-plain number inside deep nesting", `{"x":${"[".repeat(5000)}1.0${"]".repeat(5000)}}`],
  ])("refuses %s before changing anything", async (_, text) => {
    const { db, repo } = open();
    await seedFullLedger(db);
    const before = await readEverything(db);
    await expect(repo.restoreFromJson(text)).rejects.toBeInstanceOf(BackupFormatError);
    expect(await readEverything(db)).toEqual(before);
  });
});

describe("a restore's schema and change log", () => {
  const schema = async (db: AppDatabase) =>
    db.executor.select("SELECT type, name, sql FROM sqlite_master ORDER BY type, name");
  const log = async (db: AppDatabase) =>
    (await db.select(db.syncTombstones, { orderBy: '"id"' })).map((row) => [row.id, row.changedAt]);

  it("keeps every trigger and index, leaves the log as the base and one change made now, and logs later writes", async () => {
    let now = 1_700_000_000_000;
    const db = openTestDatabase(":memory:", undefined, () => now);
    opened.push(db);
    const repo = new BackupRepositoryImpl(db);
    await seedFullLedger(db);
    const document = await repo.buildExportJson();
    await db.executor.execute("INSERT OR REPLACE INTO sync_tombstones (id, changed_at) VALUES (0, ?)", [
      now - 5,
    ]);
    const before = await schema(db);
    now += 1_000;
    await repo.restoreFromJson(document);
    expect(await schema(db)).toEqual(before);
    expect(await log(db)).toEqual([
      [0, now - 1_005],
      [expect.any(Number), now],
    ]);
    // The triggers are back: the next write is logged.
    now += 1_000;
    await db.insert(db.currencyOptions, { code: "ZZZ" });
    expect((await log(db)).at(-1)?.[1]).toBe(now);
    expect(await readEverything(db)).toMatchObject({
      currency_options: expect.arrayContaining([expect.anything()]),
    });
  });

  it("writes a section larger than one statement holds, every row in list order", async () => {
    const { db, repo } = open();
    // 15 columns a movement: 2,184 rows a statement, so these take three, the last one short.
    const movements = Array.from({ length: 4_500 }, (_, i) => ({
      id: `m${String(i).padStart(5, "0")}`,
      accountId: "a",
      kind: "EXPENSE",
      amount: i + 1,
      occurredOn: 19_000 + i,
    }));
    const account = { id: "a", name: "A", accountType: "BANK", currencyCode: "USD" };
    await repo.restoreFromJson(JSON.stringify({ accounts: [account], movements }));
    const rows = await db.executor.select("SELECT id, amount_minor FROM movements ORDER BY rowid");
    expect(rows).toEqual(movements.map((m) => ({ id: m.id, amount_minor: m.amount })));
  });

  it("gives the page cache its usual size back after a restore, a refused download and a failure", async () => {
    const { db, repo } = open();
    await seedFullLedger(db);
    await db.executor.execute("PRAGMA cache_size = -3000");
    const cacheSize = async () => (await db.executor.select("PRAGMA cache_size"))[0]!.cache_size;
    const document = await repo.buildExportJson();
    await repo.restoreFromJson(document);
    expect(await cacheSize()).toBe(-3000);
    const stale = { ...(await repo.syncState()), lastChangeId: -1 };
    expect(await repo.restoreFromCloud(document, 1, stale)).toBe(false);
    expect(await cacheSize()).toBe(-3000);
    const account = '{"id":"a","name":"A","accountType":"BANK","currencyCode":"USD"}';
    await expect(repo.restoreFromJson(`{"accounts":[${account},${account}]}`)).rejects.toThrow(/UNIQUE/);
    expect(await cacheSize()).toBe(-3000);
  });

  it("rolls the schema back with the data when the document fails inside the transaction", async () => {
    const { db, repo } = open();
    await seedFullLedger(db);
    const before = await schema(db);
    const everything = await readEverything(db);
    // Two accounts of one id pass the document check but not the table's key.
    const account = '{"id":"a","name":"A","accountType":"BANK","currencyCode":"USD"}';
    const duplicated = `{"accounts":[${account},${account}]}`;
    await expect(repo.restoreFromJson(duplicated)).rejects.toThrow(/UNIQUE/);
    expect(await schema(db)).toEqual(before);
    expect(await readEverything(db)).toEqual(everything);
  });
});

describe("the sync's view of the change log", () => {
  const cloudDocument = (exportedAt: number) =>
    `{"exportedAt":${String(exportedAt)},"accounts":[{"id":"c","name":"Nube","accountType":"BANK","currencyCode":"USD"}]}`;

  it("exports how new the data is: the newest change it holds, read in the same transaction", async () => {
    let now = 1_700_000_000_250;
    const db = openTestDatabase(":memory:", undefined, () => now);
    opened.push(db);
    const repo = new BackupRepositoryImpl(db);
    await db.insert(db.currencyOptions, { code: "EUR" });
    now += 60_000;
    const exported = await repo.exportForSync();
    expect((JSON.parse(exported.json) as Json).exportedAt).toBe(1_700_000_000_250);
    expect(exported.state).toEqual({
      hasData: false,
      newestChangeAt: 1_700_000_000_250,
      lastChangeId: 1,
      hasUnsyncedChanges: true,
      syncBase: null,
    });
    expect(await repo.buildExportJson()).toBe(exported.json);
  });

  it("restores a download without logging its rows: the data counts as synced at the copy's time", async () => {
    const { db, repo } = open();
    await seedFullLedger(db);
    const before = await repo.syncState();
    expect(await repo.restoreFromCloud(cloudDocument(1234), 1234, before)).toBe(true);
    expect(await db.select(db.accounts)).toHaveLength(1);
    const after = await repo.syncState();
    expect(after).toEqual({
      hasData: true,
      newestChangeAt: 1234,
      lastChangeId: 0,
      hasUnsyncedChanges: false,
      syncBase: 1234,
    });
    expect(await repo.lastLocalChangeAtMillis()).toBe(1234);

    // A change afterwards is newer than the copy, even with a clock behind it.
    await db.insert(db.currencyOptions, { code: "ZZZ" });
    const changed = await repo.syncState();
    expect(changed.hasUnsyncedChanges).toBe(true);
    expect(changed.newestChangeAt).toBeGreaterThan(1234);
  });

  it("refuses a download when a change landed since the state it was decided on, changing nothing", async () => {
    const { db, repo } = open();
    await seedFullLedger(db);
    const decided = await repo.syncState();
    await db.insert(db.currencyOptions, { code: "ZZZ" });
    const everything = await readEverything(db);
    expect(await repo.restoreFromCloud(cloudDocument(99), 99, decided)).toBe(false);
    expect(await readEverything(db)).toEqual(everything);
  });

  it("keeps the changes made after an upload's export as unsynced, and the sync base across an import", async () => {
    const { db, repo } = open();
    await db.insert(db.currencyOptions, { code: "AAA" });
    const uploaded = (await repo.exportForSync()).state;
    await db.insert(db.currencyOptions, { code: "BBB" });
    await repo.markSynced(uploaded);
    const state = await repo.syncState();
    expect(state.hasUnsyncedChanges).toBe(true);
    // The same millisecond as the export's newest change is possible; the id tells it apart.
    expect(state.newestChangeAt).toBeGreaterThanOrEqual(uploaded.newestChangeAt);
    expect(state.syncBase).toBe(uploaded.newestChangeAt);
    expect((await db.select(db.syncTombstones)).map((row) => row.id)).toEqual([0, uploaded.lastChangeId + 1]);

    await repo.markSynced(state);
    expect(await repo.syncState()).toMatchObject({
      hasUnsyncedChanges: false,
      newestChangeAt: state.newestChangeAt,
    });
    await repo.restoreFromJson('{"currencies":["USD"]}');
    const imported = await db.select(db.syncTombstones, { orderBy: '"id"' });
    expect(imported.map((row) => row.id === 0)).toEqual([true, false]);
    expect(imported[0]!.changedAt).toBe(state.newestChangeAt);
    expect(imported[1]!.changedAt).toBeGreaterThan(state.newestChangeAt);
  });
});
