import { ConvertToPrimaryCurrencyUseCase } from "../domain/usecase/convert-to-primary-currency-use-case";
import { GetBudgetProgressUseCase } from "../domain/usecase/get-budget-progress-use-case";
import { GetHomeSummaryUseCase } from "../domain/usecase/get-home-summary-use-case";
import { GetMonthlyDebtSummaryUseCase } from "../domain/usecase/get-monthly-debt-summary-use-case";
import { RunDueScheduledPaymentsUseCase } from "../domain/usecase/run-due-scheduled-payments-use-case";
import { provider } from "./provider";
import {
  accountRepositoryProvider,
  budgetRepositoryProvider,
  exchangeRateRepositoryProvider,
  installmentRepositoryProvider,
  movementRepositoryProvider,
  scheduledPaymentRepositoryProvider,
} from "./repository-providers";

export const convertToPrimaryCurrencyUseCaseProvider = provider(
  (get) => new ConvertToPrimaryCurrencyUseCase(get(exchangeRateRepositoryProvider)),
);

export const getHomeSummaryUseCaseProvider = provider(
  (get) =>
    new GetHomeSummaryUseCase(
      get(accountRepositoryProvider),
      get(movementRepositoryProvider),
      get(convertToPrimaryCurrencyUseCaseProvider),
    ),
);

export const getBudgetProgressUseCaseProvider = provider(
  (get) =>
    new GetBudgetProgressUseCase(
      get(budgetRepositoryProvider),
      get(movementRepositoryProvider),
      get(convertToPrimaryCurrencyUseCaseProvider),
    ),
);

export const getMonthlyDebtSummaryUseCaseProvider = provider(
  (get) =>
    new GetMonthlyDebtSummaryUseCase(
      get(accountRepositoryProvider),
      get(installmentRepositoryProvider),
      get(convertToPrimaryCurrencyUseCaseProvider),
    ),
);

export const runDueScheduledPaymentsUseCaseProvider = provider(
  (get) => new RunDueScheduledPaymentsUseCase(get(scheduledPaymentRepositoryProvider)),
);
