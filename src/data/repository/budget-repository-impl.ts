import type { Observable } from "rxjs";
import type { Budget } from "../../domain/model/budget";
import type { BudgetRepository } from "../../domain/ports/budget-repository";
import type { AppDatabase } from "../local/app-database";
import type * as rows from "../local/database-rows";
import { LiveQuery } from "../local/live-query";
import { whereKey } from "../local/statements";

function toDomain(row: rows.Budget): Budget {
  return {
    id: row.id,
    categoryId: row.categoryId,
    limitMinor: row.limitMinor,
    currencyCode: row.currencyCode,
  };
}

export class BudgetRepositoryImpl implements BudgetRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly idGenerator: () => string,
  ) {}

  async getBudgetForCategory(categoryId: string): Promise<Budget | null> {
    const [row] = await this.db.select(this.db.budgets, {
      where: '"category_id" = ?',
      params: [categoryId],
    });
    return row ? toDomain(row) : null;
  }

  /**
   * Read, then insert or update, without a transaction: the category's unique index refuses
   * a second row should two calls for one category race.
   */
  async upsertBudget(categoryId: string, limitMinor: number, currencyCode: string): Promise<void> {
    const existing = await this.getBudgetForCategory(categoryId);
    if (!existing) {
      await this.db.insert(this.db.budgets, {
        id: this.idGenerator(),
        categoryId,
        limitMinor,
        currencyCode,
        createdAt: Date.now(),
      });
      return;
    }
    await this.db.update(
      this.db.budgets,
      { limitMinor, currencyCode },
      whereKey(this.db.budgets, existing.id),
    );
  }

  async deleteBudget(id: string): Promise<void> {
    await this.db.delete(this.db.budgets, whereKey(this.db.budgets, id));
  }

  watchBudgets(): Observable<Budget[]> {
    return this.db.live(this.budgets());
  }

  getBudgets(): Promise<Budget[]> {
    return this.db.read(this.budgets());
  }

  private budgets() {
    return LiveQuery.rows(this.db.budgets, undefined, "leaveOut", toDomain);
  }
}
