import type { Observable } from "rxjs";
import type { Category } from "../model/category";
import type { CategoryScope } from "../model/category-scope";

/** The income and expense categories. */
export interface CategoryRepository {
  /** Every category in the table's own order; callers sort. */
  watchCategories(): Observable<Category[]>;
  /** `watchCategories`, read once. */
  getCategories(): Promise<Category[]>;
  getCategory(id: string): Promise<Category | null>;
  /** Returns the new category's identifier. */
  createCategory(name: string, iconKey: string, colorHex: string, appliesTo: CategoryScope): Promise<string>;
  updateCategory(
    id: string,
    name: string,
    iconKey: string,
    colorHex: string,
    appliesTo: CategoryScope,
  ): Promise<void>;
  /** Removes the category only; rows that name it keep its identifier. */
  deleteCategory(id: string): Promise<void>;
  /** Inserts the twelve default categories when there is no category at all. */
  seedDefaultsIfEmpty(): Promise<void>;
}
