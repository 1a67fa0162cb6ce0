import { recomputedOn } from "../../di/recompute";
import { streamProvider } from "../../di/stream-provider";
import { getBudgetProgressUseCaseProvider } from "../../di/usecase-providers";

/**
 * This month's progress of every budget, computed when the list starts listening and again
 * after a budget is saved or deleted in the form above it, a booking or a rate change, so the
 * list never shows a budget that is gone.
 */
export const budgetProgressProvider = streamProvider((get) => {
  const progress = get(getBudgetProgressUseCaseProvider);
  return recomputedOn(get, ["budgets", "movements", "accounts", "exchangeRates"], () =>
    progress.call(new Date()),
  );
});
