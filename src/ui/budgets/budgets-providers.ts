import { combineLatest, from, switchMap } from "rxjs";
import { budgetRepositoryProvider, movementRepositoryProvider } from "../../di/repository-providers";
import { streamProvider } from "../../di/stream-provider";
import { getBudgetProgressUseCaseProvider } from "../../di/usecase-providers";

/**
 * This month's progress of every budget, computed when the list starts listening and again
 * after a budget is saved or deleted in the form below it and after every booking, so the
 * list never shows a budget that is gone; a newer computation replaces one under way.
 */
export const budgetProgressProvider = streamProvider((get) => {
  const progress = get(getBudgetProgressUseCaseProvider);
  return combineLatest([
    get(budgetRepositoryProvider).watchBudgets(),
    // Only a signal that movements changed: the newest one is cheap to read.
    get(movementRepositoryProvider).watchRecentMovements(1),
  ]).pipe(switchMap(() => from(progress.call(new Date()))));
});
