import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PrimaryCurrencyRemovalError } from "../../domain/model/primary-currency-removal-error";
import type { AppDatabase } from "../local/app-database";
import { recordStream } from "../local/testing/record-stream";
import { openTestDatabase } from "../local/testing/test-database";
import { CurrencyRepositoryImpl } from "./currency-repository-impl";

let db: AppDatabase;
let repo: CurrencyRepositoryImpl;

beforeEach(() => {
  db = openTestDatabase();
  repo = new CurrencyRepositoryImpl(db);
});
afterEach(() => db.close());

const codes = async () => (await db.select(db.currencyOptions)).map((r) => r.code);

describe("seedDefaultsIfEmpty", () => {
  it("inserts COP, USD and EUR in this order on an empty table, and nothing the second time", async () => {
    await repo.seedDefaultsIfEmpty();
    expect(await codes()).toEqual(["COP", "USD", "EUR"]);
    await repo.seedDefaultsIfEmpty();
    expect(await codes()).toEqual(["COP", "USD", "EUR"]);
  });

  it("inserts nothing while any code remains, every default removed", async () => {
    await repo.seedDefaultsIfEmpty();
    await repo.addCurrency("GBP");
    await db.update(db.settings, { primaryCurrencyCode: "GBP" }, { sql: "id = 1", params: [] });
    for (const code of ["COP", "USD", "EUR"]) await repo.removeCurrency(code);
    await repo.seedDefaultsIfEmpty();
    expect(await codes()).toEqual(["GBP"]);
  });

  it("inserts nothing when the last insert of the batch fails", async () => {
    await db.executor.execute(
      "CREATE TRIGGER refuse_eur BEFORE INSERT ON currency_options WHEN NEW.code = 'EUR' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(repo.seedDefaultsIfEmpty()).rejects.toThrow("refused");
    expect(await codes()).toEqual([]);
  });
});

describe("addCurrency and removeCurrency", () => {
  it("adding a code already present keeps one row and raises nothing", async () => {
    await repo.addCurrency("USD");
    await expect(repo.addCurrency("USD")).resolves.toBeUndefined();
    expect(await codes()).toEqual(["USD"]);
  });

  it("stores a code as given, without changing its case", async () => {
    await repo.addCurrency("USD");
    await repo.addCurrency("usd");
    expect(await codes()).toEqual(["USD", "usd"]);
  });

  it("refuses to remove the primary currency, whichever it is, and removes it once another is primary", async () => {
    await repo.seedDefaultsIfEmpty();
    const primary = (code: string) =>
      db.update(db.settings, { primaryCurrencyCode: code }, { sql: "id = 1", params: [] });
    for (const code of ["USD", "COP"]) {
      await primary(code);
      const refusal = repo.removeCurrency(code);
      await expect(refusal).rejects.toBeInstanceOf(PrimaryCurrencyRemovalError);
      await expect(refusal).rejects.toThrow(`${code} es la divisa primaria`);
      expect(await codes()).toEqual(["COP", "USD", "EUR"]);
    }
    await repo.removeCurrency("USD");
    expect(await codes()).toEqual(["COP", "EUR"]);
  });

  it("removing an unknown code changes nothing and reports nothing", async () => {
    await repo.seedDefaultsIfEmpty();
    await expect(repo.removeCurrency("GBP")).resolves.toBeUndefined();
    expect(await codes()).toEqual(["COP", "USD", "EUR"]);
  });
});

describe("watchCurrencies", () => {
  it("emits the codes on subscribe and after every write", async () => {
    const stream = recordStream(repo.watchCurrencies());
    await stream.until(1);
    expect(stream.values[0]).toEqual([]);
    await repo.seedDefaultsIfEmpty();
    await repo.addCurrency("GBP");
    await repo.removeCurrency("COP");
    await stream.until(4);
    expect(stream.values.slice(1)).toEqual([
      ["COP", "USD", "EUR"],
      ["COP", "USD", "EUR", "GBP"],
      ["USD", "EUR", "GBP"],
    ]);
    stream.stop();
  });
});
