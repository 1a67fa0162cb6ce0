import type { Observable } from "rxjs";
import type { Category } from "../../domain/model/category";
import type { CategoryScope } from "../../domain/model/category-scope";
import type { CategoryRepository } from "../../domain/ports/category-repository";
import type { AppDatabase } from "../local/app-database";
import type * as rows from "../local/database-rows";
import { LiveQuery } from "../local/live-query";
import { whereKey } from "../local/statements";

interface DefaultCategory {
  readonly name: string;
  readonly iconKey: string;
  readonly colorHex: string;
  readonly appliesTo: CategoryScope;
}

/** Inserted in this order; the icon keys are the ones the icon lookup knows. */
const DEFAULT_CATEGORIES: readonly DefaultCategory[] = [
  { name: "Salario", iconKey: "payments", colorHex: "#2EE6A6", appliesTo: "income" },
  { name: "Ventas", iconKey: "sell", colorHex: "#23D9D9", appliesTo: "income" },
  { name: "Dividendos", iconKey: "trending_up", colorHex: "#7C5CFC", appliesTo: "income" },
  { name: "Intereses", iconKey: "percent", colorHex: "#B180FF", appliesTo: "income" },
  { name: "Mercado", iconKey: "shopping_cart", colorHex: "#FF3B6B", appliesTo: "expense" },
  { name: "Restaurante", iconKey: "restaurant", colorHex: "#FF7CD3", appliesTo: "expense" },
  { name: "Comida", iconKey: "lunch_dining", colorHex: "#FFB84C", appliesTo: "expense" },
  { name: "Transporte", iconKey: "directions_car", colorHex: "#5CA8FC", appliesTo: "expense" },
  { name: "Salud", iconKey: "medical_services", colorHex: "#2EE6A6", appliesTo: "expense" },
  { name: "Estudios", iconKey: "school", colorHex: "#B180FF", appliesTo: "expense" },
  { name: "Trabajo", iconKey: "work", colorHex: "#8B93B0", appliesTo: "expense" },
  { name: "Comunicación", iconKey: "chat", colorHex: "#23D9D9", appliesTo: "expense" },
];

function toDomain(row: rows.Category): Category {
  return {
    id: row.id,
    name: row.name,
    iconKey: row.iconKey,
    colorHex: row.colorHex,
    appliesTo: row.appliesTo,
  };
}

export class CategoryRepositoryImpl implements CategoryRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly idGenerator: () => string,
  ) {}

  watchCategories(): Observable<Category[]> {
    return this.db.live(this.categories());
  }

  getCategories(): Promise<Category[]> {
    return this.db.read(this.categories());
  }

  private categories() {
    return LiveQuery.rows(this.db.categories, undefined, "leaveOut", toDomain);
  }

  async getCategory(id: string): Promise<Category | null> {
    const key = whereKey(this.db.categories, id);
    const [row] = await this.db.select(this.db.categories, { where: key.sql, params: key.params });
    return row ? toDomain(row) : null;
  }

  async createCategory(
    name: string,
    iconKey: string,
    colorHex: string,
    appliesTo: CategoryScope,
  ): Promise<string> {
    const id = this.idGenerator();
    await this.db.insert(this.db.categories, { id, name, iconKey, colorHex, appliesTo });
    return id;
  }

  async updateCategory(
    id: string,
    name: string,
    iconKey: string,
    colorHex: string,
    appliesTo: CategoryScope,
  ): Promise<void> {
    await this.db.update(
      this.db.categories,
      { name, iconKey, colorHex, appliesTo },
      whereKey(this.db.categories, id),
    );
  }

  async deleteCategory(id: string): Promise<void> {
    await this.db.delete(this.db.categories, whereKey(this.db.categories, id));
  }

  /**
   * Runs only on an empty table, so a default the user deleted stays deleted while any
   * category remains. The check and the batch are not one transaction: callers never
   * run two seed steps at once.
   */
  async seedDefaultsIfEmpty(): Promise<void> {
    const existing = await this.db.select(this.db.categories, { limit: 1 });
    if (existing.length > 0) return;
    const inserts: rows.CategoriesInsert[] = DEFAULT_CATEGORIES.map((category) => ({
      id: this.idGenerator(),
      ...category,
      isDefault: true,
    }));
    await this.db.insertAll(this.db.categories, inserts);
  }
}
