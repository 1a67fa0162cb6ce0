import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../local/app-database";
import { recordStream } from "../local/testing/record-stream";
import { openTestDatabase } from "../local/testing/test-database";
import { CategoryRepositoryImpl } from "./category-repository-impl";

let db: AppDatabase;
let repo: CategoryRepositoryImpl;
let issued: string[];

/** Hands out id-1, id-2, … and remembers them; `repeatAt` makes that call repeat the previous identifier. */
function generator(repeatAt?: number) {
  return () => {
    const n = issued.length + 1;
    const id = n === repeatAt ? issued[n - 2]! : `id-${n}`;
    issued.push(id);
    return id;
  };
}

beforeEach(() => {
  db = openTestDatabase();
  issued = [];
  repo = new CategoryRepositoryImpl(db, generator());
});
afterEach(() => db.close());

const rowsOf = async () => (await db.select(db.categories)).map((r) => ({ ...r }));

const DEFAULTS = [
  ["Salario", "payments", "#2EE6A6", "income"],
  ["Ventas", "sell", "#23D9D9", "income"],
  ["Dividendos", "trending_up", "#7C5CFC", "income"],
  ["Intereses", "percent", "#B180FF", "income"],
  ["Mercado", "shopping_cart", "#FF3B6B", "expense"],
  ["Restaurante", "restaurant", "#FF7CD3", "expense"],
  ["Comida", "lunch_dining", "#FFB84C", "expense"],
  ["Transporte", "directions_car", "#5CA8FC", "expense"],
  ["Salud", "medical_services", "#2EE6A6", "expense"],
  ["Estudios", "school", "#B180FF", "expense"],
  ["Trabajo", "work", "#8B93B0", "expense"],
  ["Comunicación", "chat", "#23D9D9", "expense"],
] as const;

describe("seedDefaultsIfEmpty", () => {
  it("inserts exactly the twelve defaults, in order, each with a new identifier and marked default", async () => {
    await repo.seedDefaultsIfEmpty();
    expect(await rowsOf()).toEqual(
      DEFAULTS.map(([name, iconKey, colorHex, appliesTo], i) => ({
        id: `id-${i + 1}`,
        name,
        iconKey,
        colorHex,
        appliesTo,
        isDefault: true,
      })),
    );
  });

  it("inserts nothing the second time, nor takes identifiers", async () => {
    await repo.seedDefaultsIfEmpty();
    await repo.seedDefaultsIfEmpty();
    expect(await rowsOf()).toHaveLength(12);
    expect(issued).toHaveLength(12);
  });

  it("inserts nothing while one user category remains, every default deleted", async () => {
    await repo.seedDefaultsIfEmpty();
    const own = await repo.createCategory("Mascotas", "pets", "#FFFFFF", "both");
    for (const { id } of await rowsOf()) if (id !== own) await repo.deleteCategory(id);
    await repo.seedDefaultsIfEmpty();
    expect((await rowsOf()).map((r) => r.name)).toEqual(["Mascotas"]);
  });

  it("inserts every default again, with new identifiers, once the table was emptied", async () => {
    await repo.seedDefaultsIfEmpty();
    await db.delete(db.categories);
    await repo.seedDefaultsIfEmpty();
    const again = await rowsOf();
    expect(again.map((r) => r.name)).toEqual(DEFAULTS.map(([name]) => name));
    expect(again[0]!.id).toBe("id-13");
  });

  it("inserts nothing when one row of the batch fails, and the failure reaches the caller", async () => {
    repo = new CategoryRepositoryImpl(db, generator(7));
    await expect(repo.seedDefaultsIfEmpty()).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await rowsOf()).toEqual([]);
  });
});

describe("create, update, delete", () => {
  it("creates a category with is_default 0 and the scope by member name", async () => {
    const id = await repo.createCategory("Mascotas", "pets", "#123456", "both");
    expect(id).toBe("id-1");
    expect(await rowsOf()).toEqual([
      { id, name: "Mascotas", iconKey: "pets", colorHex: "#123456", appliesTo: "both", isDefault: false },
    ]);
    expect(await repo.getCategory(id)).toEqual({
      id,
      name: "Mascotas",
      iconKey: "pets",
      colorHex: "#123456",
      appliesTo: "both",
    });
  });

  it("updates the four fields of a seeded category and keeps it marked default", async () => {
    await repo.seedDefaultsIfEmpty();
    await repo.updateCategory("id-5", "Supermercado", "store", "#000000", "both");
    const [, , , , updated, next] = await rowsOf();
    expect(updated).toEqual({
      id: "id-5",
      name: "Supermercado",
      iconKey: "store",
      colorHex: "#000000",
      appliesTo: "both",
      isDefault: true,
    });
    expect(next!.name).toBe("Restaurante");
  });

  it("deletes only the category: movements keep its identifier", async () => {
    const id = await repo.createCategory("Mascotas", "pets", "#123456", "expense");
    await db.insert(db.movements, {
      id: "m1",
      accountId: "a1",
      kind: "expense",
      amountMinor: 100,
      categoryId: id,
      occurredOn: 20000,
    });
    await repo.deleteCategory(id);
    expect(await repo.getCategory(id)).toBeNull();
    expect(await db.select(db.movements)).toMatchObject([{ id: "m1", categoryId: id }]);
  });

  it.each<[string, (r: CategoryRepositoryImpl) => Promise<void>]>([
    ["updateCategory", (r) => r.updateCategory("nope", "x", "y", "#000000", "income")],
    ["deleteCategory", (r) => r.deleteCategory("nope")],
  ])("%s of an unknown identifier changes nothing and reports nothing", async (_name, call) => {
    await repo.seedDefaultsIfEmpty();
    const before = await rowsOf();
    await expect(call(repo)).resolves.toBeUndefined();
    expect(await rowsOf()).toEqual(before);
  });
});

describe("watchCategories", () => {
  it("emits on subscribe and after every write, mapped in the table's own order", async () => {
    const stream = recordStream(repo.watchCategories());
    await stream.until(1);
    expect(stream.values[0]).toEqual([]);
    await repo.createCategory("Z", "z", "#000000", "expense");
    await repo.createCategory("A", "a", "#000000", "income");
    await repo.updateCategory("id-1", "Y", "z", "#000000", "expense");
    await stream.until(4);
    expect(stream.values[3]!.map((c) => c.name)).toEqual(["Y", "A"]);
    expect(stream.values[3]![0]).not.toHaveProperty("isDefault");
    await repo.seedDefaultsIfEmpty(); // not empty: no write, no emission
    await stream.settle();
    expect(stream.values).toHaveLength(4);
    stream.stop();
  });
});

describe("a stored row that cannot be read", () => {
  it("is left out of the list, which still shows the others", async () => {
    for (const [id, scope] of [
      ["ok", "expense"],
      ["odd", "EXPENSE"],
    ] as const) {
      await db.executor.execute(
        "INSERT INTO categories (id, name, icon_key, color_hex, applies_to) VALUES (?, ?, 'i', '#fff', ?)",
        [id, id, scope],
      );
    }
    const list = recordStream(repo.watchCategories());
    await list.until(1);
    expect(list.values[0]!.map((c) => c.id)).toEqual(["ok"]);
    expect(list.errors).toEqual([]);
    list.stop();
  });
});
