import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppDatabase } from "../local/app-database";
import { recordStream } from "../local/testing/record-stream";
import { openTestDatabase } from "../local/testing/test-database";
import { BudgetRepositoryImpl } from "./budget-repository-impl";

let db: AppDatabase;
let repo: BudgetRepositoryImpl;
let ids: number;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1_700_000_000_000);
  db = openTestDatabase();
  ids = 0;
  repo = new BudgetRepositoryImpl(db, () => `b-${++ids}`);
});
afterEach(async () => {
  vi.useRealTimers();
  await db.close();
});

const budgetRows = async () => (await db.select(db.budgets)).map((r) => ({ ...r }));

describe("upsertBudget", () => {
  it("inserts a category's first budget, created now", async () => {
    await repo.upsertBudget("c1", 50_000, "COP");
    expect(await budgetRows()).toEqual([
      { id: "b-1", categoryId: "c1", limitMinor: 50_000, currencyCode: "COP", createdAt: 1_700_000_000_000 },
    ]);
    expect(await repo.getBudgetForCategory("c1")).toEqual({
      id: "b-1",
      categoryId: "c1",
      limitMinor: 50_000,
      currencyCode: "COP",
    });
  });

  it("a second call for the category keeps one row: its identifier and creation time, the new limit and currency", async () => {
    await repo.upsertBudget("c1", 50_000, "COP");
    await repo.upsertBudget("c2", 7_000, "USD");
    vi.setSystemTime(1_700_000_900_000);
    await repo.upsertBudget("c1", 12_000, "USD");
    expect(await budgetRows()).toEqual([
      { id: "b-1", categoryId: "c1", limitMinor: 12_000, currencyCode: "USD", createdAt: 1_700_000_000_000 },
      { id: "b-2", categoryId: "c2", limitMinor: 7_000, currencyCode: "USD", createdAt: 1_700_000_000_000 },
    ]);
    expect(ids).toBe(2);
  });

  it("getBudgetForCategory answers null for a category without budget", async () => {
    await repo.upsertBudget("c1", 50_000, "COP");
    expect(await repo.getBudgetForCategory("c9")).toBeNull();
  });
});

describe("deleteBudget", () => {
  it("deletes by the budget's own identifier; a category identifier or an unknown one deletes nothing", async () => {
    await repo.upsertBudget("c1", 50_000, "COP");
    await repo.upsertBudget("c2", 7_000, "USD");

    await expect(repo.deleteBudget("c1")).resolves.toBeUndefined();
    await repo.deleteBudget("nope");
    expect(await budgetRows()).toHaveLength(2);

    await repo.deleteBudget("b-1");
    expect((await budgetRows()).map((r) => r.id)).toEqual(["b-2"]);
    expect(await repo.getBudgetForCategory("c1")).toBeNull();
  });
});

describe("the category's unique index", () => {
  it("refuses a second budget row for one category", async () => {
    await repo.upsertBudget("c1", 50_000, "COP");
    await expect(
      db.insert(db.budgets, {
        id: "other",
        categoryId: "c1",
        limitMinor: 1,
        currencyCode: "USD",
        createdAt: 1,
      }),
    ).rejects.toThrow(/UNIQUE/i);
    expect(await budgetRows()).toHaveLength(1);
  });

  it("keeps one row when two first writes for a category race; the losing insert's error reaches its caller", async () => {
    const results = await Promise.allSettled([
      repo.upsertBudget("c1", 100, "COP"),
      repo.upsertBudget("c1", 200, "USD"),
    ]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected"]);
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/i);
    expect(await budgetRows()).toMatchObject([{ limitMinor: 100, currencyCode: "COP" }]);
  });
});

describe("watchBudgets", () => {
  it("emits on subscribe and after every write, mapped in the table's own order", async () => {
    const stream = recordStream(repo.watchBudgets());
    await stream.until(1);
    expect(stream.values[0]).toEqual([]);
    await repo.upsertBudget("c2", 7_000, "USD");
    await repo.upsertBudget("c1", 50_000, "COP");
    await repo.upsertBudget("c2", 8_000, "USD");
    await repo.deleteBudget("b-2");
    await stream.until(5);
    expect(stream.values[3]).toEqual([
      { id: "b-1", categoryId: "c2", limitMinor: 8_000, currencyCode: "USD" },
      { id: "b-2", categoryId: "c1", limitMinor: 50_000, currencyCode: "COP" },
    ]);
    expect(stream.values[4]!.map((b) => b.id)).toEqual(["b-1"]);
    stream.stop();
  });
});
