import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "./app-database";
import type * as rows from "./database-rows";
import { LiveQuery } from "./live-query";
import { insertStatement, whereKey } from "./statements";
import { DataValidationError, RowMappingError } from "./tables/table-description";
import { recordStream } from "./testing/record-stream";
import { openTestDatabase } from "./testing/test-database";

let db: AppDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => db.close());

const movement = (id: string, extra: Partial<rows.MovementsInsert> = {}): rows.MovementsInsert => ({
  id,
  accountId: "a1",
  kind: "expense",
  amountMinor: 150,
  occurredOn: 19782,
  ...extra,
});

const count = async (table: string) =>
  (await db.executor.select(`SELECT count(*) AS n FROM ${table}`))[0]!.n as number;

describe("insert", () => {
  it("fills the SQL defaults and the client default of created_at for a movement with only its required fields", async () => {
    const { sql } = insertStatement(db.movements, movement("m1"));
    expect(sql).toBe(
      'INSERT INTO "movements" ("id", "account_id", "kind", "amount_minor", "occurred_on", "created_at") VALUES (?, ?, ?, ?, ?, ?)',
    );
    const before = Date.now();
    await db.insert(db.movements, movement("m1"));
    const after = Date.now();
    const [row] = await db.select(db.movements);
    expect(row).toMatchObject({
      occurredMinuteOfDay: 720,
      categoryId: null,
      note: null,
      transferId: null,
      loanId: null,
      loanRepaymentId: null,
      debtId: null,
      debtRepaymentId: null,
      installmentPurchaseId: null,
    });
    expect(row!.createdAt).toBeGreaterThanOrEqual(before);
    expect(row!.createdAt).toBeLessThanOrEqual(after);
  });

  it("fills the defaults of an account given only its four required fields", async () => {
    await db.insert(db.accounts, { id: "a1", name: "Banco", accountType: "bank", currencyCode: "COP" });
    const [account] = await db.select(db.accounts);
    expect(account).toMatchObject({
      initialBalanceMinor: 0,
      creditLimitMinor: null,
      statementDay: null,
      paymentDueDay: null,
      colorHex: "#7C5CFC",
      iconKey: "bank",
      isArchived: false,
      sortOrder: 0,
    });
  });

  it("keeps a creation instant that the change set gives", async () => {
    await db.insert(db.movements, movement("m1", { createdAt: 42 }));
    expect((await db.select(db.movements))[0]!.createdAt).toBe(42);
  });

  it("refuses an invalid change set before any SQL is sent", async () => {
    const bad = { id: "n1", title: "Pan" } as rows.NotesInsert;
    await expect(db.insert(db.notes, bad)).rejects.toBeInstanceOf(DataValidationError);
    await expect(
      db.insert(db.accounts, {
        id: "a",
        name: "n",
        accountType: "bank",
        currencyCode: "USD",
        colorHex: null as never,
      }),
    ).rejects.toThrow(/colorHex/);
    expect(await count("notes")).toBe(0);
    expect(await count("accounts")).toBe(0);
  });

  it("lets SQLite refuse a missing enumeration value, a boolean outside 0 and 1, and duplicate keys", async () => {
    const noType = { id: "a", name: "n", currencyCode: "USD" } as rows.AccountsInsert;
    await expect(db.insert(db.accounts, noType)).rejects.toThrow(
      /NOT NULL constraint failed: accounts.account_type/,
    );
    await db.insert(db.accounts, { id: "a", name: "n", accountType: "bank", currencyCode: "USD" });
    await expect(db.executor.execute("UPDATE accounts SET is_archived = 2")).rejects.toThrow(
      /CHECK constraint failed/,
    );
    await expect(
      db.insert(db.accounts, { id: "a", name: "otra", accountType: "bank", currencyCode: "USD" }),
    ).rejects.toThrow(/UNIQUE constraint failed/);
  });

  it("stores references to missing rows: foreign keys are not enforced", async () => {
    await db.insert(db.movements, movement("m1", { accountId: "no-such-account" }));
    await db.insert(db.loanRepayments, {
      id: "r1",
      loanId: "no-such-loan",
      destinationAccountId: "a1",
      amountMinor: 10,
      date: 1,
      movementId: "m1",
    });
    expect([await count("movements"), await count("loan_repayments")]).toEqual([1, 1]);
  });

  it("keeps one budget per category and one rate per ordered pair", async () => {
    await db.insert(db.budgets, {
      id: "b1",
      categoryId: "c1",
      limitMinor: 100,
      currencyCode: "USD",
      createdAt: 1,
    });
    await expect(
      db.insert(db.budgets, {
        id: "b2",
        categoryId: "c1",
        limitMinor: 200,
        currencyCode: "USD",
        createdAt: 2,
      }),
    ).rejects.toThrow(/UNIQUE constraint failed: budgets.category_id/);
    const rate = (id: string, base: string, quote: string): rows.ExchangeRatesInsert => ({
      id,
      baseCurrency: base,
      quoteCurrency: quote,
      rate: 0.9,
      updatedAt: 1,
    });
    await db.insert(db.exchangeRates, rate("r1", "USD", "EUR"));
    await db.insert(db.exchangeRates, rate("r2", "EUR", "USD"));
    await expect(db.insert(db.exchangeRates, rate("r3", "USD", "EUR"))).rejects.toThrow(
      /UNIQUE constraint failed/,
    );
    expect(await count("exchange_rates")).toBe(2);
  });

  it("inserts a list all or nothing", async () => {
    await expect(
      db.insertAll(db.movements, [movement("m1"), movement("m2"), movement("m1")]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await count("movements")).toBe(0);
    await db.insertAll(db.movements, [movement("m1"), movement("m2")]);
    expect(await count("movements")).toBe(2);
  });
});

describe("update, delete and select", () => {
  beforeEach(async () => {
    await db.insert(db.movements, movement("m1", { note: "café", categoryId: "c1", createdAt: 5 }));
    await db.insert(db.movements, movement("m2", { amountMinor: 300, createdAt: 6 }));
  });

  it("writes only the given fields: null sets NULL, absent leaves the value and never reapplies a default", async () => {
    expect(
      await db.update(db.movements, { categoryId: null, amountMinor: 99 }, whereKey(db.movements, "m1")),
    ).toBe(1);
    const [m1] = await db.select(db.movements, { where: '"id" = ?', params: ["m1"] });
    expect(m1).toMatchObject({ categoryId: null, amountMinor: 99, note: "café", createdAt: 5 });
  });

  it("changes nothing for an empty change set", async () => {
    const log = recordStream(db.live(LiveQuery.all(db.movements)));
    await log.until(1);
    expect(await db.update(db.movements, {}, { sql: "1" })).toBe(0);
    await log.settle();
    expect(log.values).toHaveLength(1);
    log.stop();
  });

  it("refuses NULL for a NOT NULL column on update", async () => {
    const changes = { note: "x", occurredOn: null } as unknown as rows.MovementsCompanion;
    await expect(db.update(db.movements, changes, whereKey(db.movements, "m1"))).rejects.toThrow(
      /occurredOn/,
    );
    expect((await db.select(db.movements, { where: '"id" = ?', params: ["m1"] }))[0]!.note).toBe("café");
  });

  it("selects with a condition, an order and a limit, and deletes by condition or all rows", async () => {
    const top = await db.select(db.movements, {
      where: '"amount_minor" > ?',
      params: [100],
      orderBy: '"amount_minor" DESC',
      limit: 1,
    });
    expect(top.map((m) => m.id)).toEqual(["m2"]);
    expect(await db.delete(db.movements, whereKey(db.movements, "m1"))).toBe(1);
    expect(await db.delete(db.movements)).toBe(1);
    expect(await count("movements")).toBe(0);
  });

  it("fails the whole read when a stored enumeration text has another letter case", async () => {
    await db.insert(db.accounts, {
      id: "a1",
      name: "Tarjeta",
      accountType: "creditCard",
      currencyCode: "USD",
    });
    await db.executor.execute("UPDATE accounts SET account_type = 'CreditCard'");
    await expect(db.select(db.accounts)).rejects.toBeInstanceOf(RowMappingError);
    const log = recordStream(db.live(LiveQuery.all(db.accounts)));
    await log.until(1);
    expect(log.errors[0]).toBeInstanceOf(RowMappingError);
  });
});

describe("watched selects", () => {
  it("re-run after each committed write through the helpers to their table, and after no other write", async () => {
    const log = recordStream(
      db.live(LiveQuery.rows(db.movements, { orderBy: '"id"' }, "fail", (row) => row)),
    );
    const tombstones = recordStream(db.live(LiveQuery.all(db.syncTombstones)));
    await log.until(1);
    await tombstones.until(1);
    await db.insert(db.movements, movement("m1"));
    await db.update(db.movements, { amountMinor: 1 }, whereKey(db.movements, "m1"));
    await db.update(db.movements, { amountMinor: 1 }, whereKey(db.movements, "m1")); // same values: still a write
    await db.insert(db.accounts, { id: "a1", name: "n", accountType: "bank", currencyCode: "USD" }); // other table
    await db.executor.execute("DELETE FROM movements"); // raw statement: nobody is told
    await db.transaction(async (tx) => {
      await tx.insert(db.movements, movement("m2"));
      await tx.insert(db.movements, movement("m3"));
    });
    await db.delete(db.movements, whereKey(db.movements, "m2"));
    await log.until(6);
    await log.settle();
    expect(log.values.map((list) => list.map((m) => m.id))).toEqual([
      [],
      ["m1"],
      ["m1"],
      ["m1"],
      ["m2", "m3"],
      ["m3"],
    ]);
    // The triggers wrote the change log all along, but trigger writes notify nobody.
    expect(tombstones.values).toHaveLength(1);
    log.stop();
    tombstones.stop();
  });
});

describe("one-shot reads of rows a live query watches", () => {
  it("are answered by the live query's read after a write, so the rows are read once, and are current", async () => {
    const log: string[] = [];
    const logged = openTestDatabase(":memory:", log);
    try {
      const sql = "SELECT count(*) AS n FROM accounts";
      const count = LiveQuery.sql(sql, [], [logged.accounts], (rows) => Number(rows[0]!.n));
      const watched = recordStream(logged.live(count));
      await watched.until(1);
      const reads = () => log.filter((statement) => statement === sql).length;
      const before = reads();
      await logged.insert(logged.accounts, {
        id: "a1",
        name: "Banco",
        accountType: "bank",
        currencyCode: "USD",
      });
      const [once] = await logged.readRows(sql, [], [logged.accounts]);
      expect(Number(once!.n)).toBe(1);
      await watched.untilLatest((n) => n === 1);
      expect(reads() - before).toBe(1);
      // Nothing written since: the current rows answer with no read at all.
      expect(Number((await logged.readRows(sql, [], [logged.accounts]))[0]!.n)).toBe(1);
      expect(reads() - before).toBe(1);
      watched.stop();
      // Nobody watches any more: a plain read.
      await logged.readRows(sql, [], [logged.accounts]);
      expect(reads() - before).toBe(2);
    } finally {
      await logged.close();
    }
  });
});

describe("change-set types", () => {
  it("refuse at compile time what the schema forbids (tsc checks the lines below)", () => {
    const checks = (db: AppDatabase) => {
      // @ts-expect-error occurredOn is required on insert
      void db.insert(db.movements, { id: "m", accountId: "a", kind: "expense", amountMinor: 1 });
      // @ts-expect-error a NOT NULL column cannot be set to NULL
      void db.update(db.movements, { amountMinor: null }, { sql: "1" });
      // @ts-expect-error only members of the enumeration
      void db.update(db.accounts, { accountType: "savings" }, { sql: "1" });
      const settingsChanges: rows.SettingsCompanion = { pinHash: null, themeMode: "light" };
      void db.update(db.settings, settingsChanges, whereKey(db.settings, 1));
    };
    expect(checks).toBeTypeOf("function");
  });
});
