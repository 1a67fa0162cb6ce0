import { describe, expect, it } from "vitest";
import { openTestDatabase } from "../../data/local/testing/test-database";
import { ExchangeRateRepositoryImpl } from "../../data/repository/exchange-rate-repository-impl";
import { Money, UnsafeAmountError } from "../model/money";
import {
  ConvertToPrimaryCurrencyUseCase,
  convertMinor,
  UnconvertibleAmountError,
} from "./convert-to-primary-currency-use-case";

/** Rates keyed "BASE>QUOTE"; records every lookup. */
function fakeRates(rates: Record<string, number>) {
  const lookups: string[] = [];
  return {
    lookups,
    async getRate(base: string, quote: string): Promise<number | null> {
      lookups.push(`${base}>${quote}`);
      return rates[`${base}>${quote}`] ?? null;
    },
  };
}

const usd = (minor: number) => new Money(minor, "USD");

describe("convertMinor", () => {
  it.each([
    // Products a double gets just below the whole number: 100 × 0.29 is 28.999999999999996.
    [100, 0.29, 29],
    [-100, 0.29, -29],
    [100, 0.57, 57],
    [100, 1.15, 115],
    [100, 4.35, 435],
    // Truncated toward zero, on both sides.
    [1, 0.5, 0],
    [-3, 0.5, -1],
    [12_345, 4000.5, 49_386_172],
    [-12_345, 4000.5, -49_386_172],
    [3, 0.1, 0],
    [199, 0.01, 1],
    [-199, 0.01, -1],
    // Large amounts stay exact; rates written with an exponent are read as decimals too.
    [123_456_789_012_345, 0.07, 8_641_975_230_864],
    [10_000_000_000, 2.5e-7, 2_500],
    [5, 1e21, null],
    [1, 0, 0],
    [-7, -1.5, 10],
  ])("%i × %f = %s", (amount, rate, expected) => {
    expect(convertMinor(amount, rate)).toBe(expected);
  });

  it.each([
    [Number.MAX_SAFE_INTEGER, 2],
    [-Number.MAX_SAFE_INTEGER, 1.0000001],
    [1, Number.POSITIVE_INFINITY],
    [1, Number.NaN],
  ])("%d × %d has no exact result", (amount, rate) => {
    expect(convertMinor(amount, rate)).toBeNull();
  });
});

describe("ConvertToPrimaryCurrencyUseCase", () => {
  it("gives 0 in the target currency for no amounts", async () => {
    expect(await new ConvertToPrimaryCurrencyUseCase(fakeRates({})).call([], "EUR")).toEqual({
      total: new Money(0, "EUR"),
      unconverted: [],
    });
  });

  it("adds target amounts unchanged, converts each other amount on its own, and lists those without a rate", async () => {
    const rates = fakeRates({ "EUR>USD": 1.1, "COP>USD": 0.00025, "USD>GBP": 0.8, "JPY>EUR": 0.006 });
    const result = await new ConvertToPrimaryCurrencyUseCase(rates).call(
      [
        usd(1_000),
        new Money(1, "COP"), // 0.00025 → 0
        new Money(1, "COP"),
        new Money(-1_000, "EUR"), // −1100
        new Money(500, "GBP"), // only USD > GBP is stored: no inverse
        new Money(70, "JPY"), // only via EUR: no chain
        new Money(8_000_000, "COP"), // 2000
        new Money(-300, "GBP"),
      ],
      "USD",
    );
    expect(result.total).toEqual(usd(1_000 + 0 + 0 - 1_100 + 2_000));
    expect(result.unconverted).toEqual([new Money(500, "GBP"), new Money(70, "JPY"), new Money(-300, "GBP")]);
    // One lookup per foreign amount, repeated currencies too; none for the target currency.
    expect(rates.lookups).toEqual([
      "COP>USD",
      "COP>USD",
      "EUR>USD",
      "GBP>USD",
      "JPY>USD",
      "COP>USD",
      "GBP>USD",
    ]);
  });

  it("refuses a product that cannot be held exactly, and a total beyond the safe range", async () => {
    const converter = new ConvertToPrimaryCurrencyUseCase(
      fakeRates({ "EUR>USD": 2, "GBP>USD": Number.POSITIVE_INFINITY }),
    );
    await expect(converter.call([new Money(Number.MAX_SAFE_INTEGER, "EUR")], "USD")).rejects.toBeInstanceOf(
      UnconvertibleAmountError,
    );
    await expect(converter.call([new Money(1, "GBP")], "USD")).rejects.toBeInstanceOf(
      UnconvertibleAmountError,
    );
    await expect(
      converter.call([usd(Number.MAX_SAFE_INTEGER), new Money(1, "EUR")], "USD"),
    ).rejects.toBeInstanceOf(UnsafeAmountError);
  });

  it("fails with the rate lookup", async () => {
    const failure = new Error("database closed");
    const converter = new ConvertToPrimaryCurrencyUseCase({ getRate: () => Promise.reject(failure) });
    await expect(converter.call([new Money(1, "EUR")], "USD")).rejects.toBe(failure);
  });

  it("converts with the rates stored in the database", async () => {
    const db = openTestDatabase();
    try {
      const rates = new ExchangeRateRepositoryImpl(db, () => crypto.randomUUID());
      await rates.setRate("EUR", "USD", 1.15);
      await rates.setRate("USD", "COP", 4000);
      const result = await new ConvertToPrimaryCurrencyUseCase(rates).call(
        [new Money(100, "EUR"), new Money(-100, "EUR"), new Money(400_000, "COP"), usd(1)],
        "USD",
      );
      expect(result).toEqual({ total: usd(1), unconverted: [new Money(400_000, "COP")] });
    } finally {
      await db.close();
    }
  });
});
