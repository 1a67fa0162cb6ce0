import { AccountRepositoryImpl } from "../data/repository/account-repository-impl";
import { BudgetRepositoryImpl } from "../data/repository/budget-repository-impl";
import { CategoryRepositoryImpl } from "../data/repository/category-repository-impl";
import { CurrencyRepositoryImpl } from "../data/repository/currency-repository-impl";
import { DebtRepositoryImpl } from "../data/repository/debt-repository-impl";
import { ExchangeRateRepositoryImpl } from "../data/repository/exchange-rate-repository-impl";
import { InstallmentRepositoryImpl } from "../data/repository/installment-repository-impl";
import { LoanRepositoryImpl } from "../data/repository/loan-repository-impl";
import { MovementRepositoryImpl } from "../data/repository/movement-repository-impl";
import { NoteRepositoryImpl } from "../data/repository/note-repository-impl";
import { ScheduledPaymentRepositoryImpl } from "../data/repository/scheduled-payment-repository-impl";
import { SettingsRepositoryImpl } from "../data/repository/settings-repository-impl";
import { TransferRepositoryImpl } from "../data/repository/transfer-repository-impl";
import type { AccountRepository } from "../domain/ports/account-repository";
import type { BudgetRepository } from "../domain/ports/budget-repository";
import type { CategoryRepository } from "../domain/ports/category-repository";
import type { CurrencyRepository } from "../domain/ports/currency-repository";
import type { DebtRepository } from "../domain/ports/debt-repository";
import type { ExchangeRateRepository } from "../domain/ports/exchange-rate-repository";
import type { InstallmentRepository } from "../domain/ports/installment-repository";
import type { LoanRepository } from "../domain/ports/loan-repository";
import type { MovementRepository } from "../domain/ports/movement-repository";
import type { NoteRepository } from "../domain/ports/note-repository";
import type { ScheduledPaymentRepository } from "../domain/ports/scheduled-payment-repository";
import type { SettingsRepository } from "../domain/ports/settings-repository";
import type { TransferRepository } from "../domain/ports/transfer-repository";
import { createSecretCipher } from "../platform/keys/secret-cipher";
import { provider } from "./provider";
import { databaseProvider, idGeneratorProvider, platformProvider } from "./providers";

export const settingsRepositoryProvider = provider<SettingsRepository>(
  (get) =>
    new SettingsRepositoryImpl(get(databaseProvider), createSecretCipher(get(platformProvider).keyStore)),
);

export const accountRepositoryProvider = provider<AccountRepository>(
  (get) => new AccountRepositoryImpl(get(databaseProvider), get(idGeneratorProvider)),
);

export const categoryRepositoryProvider = provider<CategoryRepository>(
  (get) => new CategoryRepositoryImpl(get(databaseProvider), get(idGeneratorProvider)),
);

export const currencyRepositoryProvider = provider<CurrencyRepository>(
  (get) => new CurrencyRepositoryImpl(get(databaseProvider)),
);

export const exchangeRateRepositoryProvider = provider<ExchangeRateRepository>(
  (get) => new ExchangeRateRepositoryImpl(get(databaseProvider), get(idGeneratorProvider)),
);

export const budgetRepositoryProvider = provider<BudgetRepository>(
  (get) => new BudgetRepositoryImpl(get(databaseProvider), get(idGeneratorProvider)),
);

export const movementRepositoryProvider = provider<MovementRepository>(
  (get) => new MovementRepositoryImpl(get(databaseProvider), get(idGeneratorProvider)),
);

export const transferRepositoryProvider = provider<TransferRepository>(
  (get) => new TransferRepositoryImpl(get(databaseProvider), get(idGeneratorProvider)),
);

export const loanRepositoryProvider = provider<LoanRepository>(
  (get) => new LoanRepositoryImpl(get(databaseProvider), get(idGeneratorProvider)),
);

export const debtRepositoryProvider = provider<DebtRepository>(
  (get) => new DebtRepositoryImpl(get(databaseProvider), get(idGeneratorProvider)),
);

export const installmentRepositoryProvider = provider<InstallmentRepository>(
  (get) => new InstallmentRepositoryImpl(get(databaseProvider), get(idGeneratorProvider)),
);

export const scheduledPaymentRepositoryProvider = provider<ScheduledPaymentRepository>(
  (get) => new ScheduledPaymentRepositoryImpl(get(databaseProvider), get(idGeneratorProvider)),
);

export const noteRepositoryProvider = provider<NoteRepository>(
  (get) => new NoteRepositoryImpl(get(databaseProvider), get(idGeneratorProvider)),
);
