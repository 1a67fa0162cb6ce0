import { RunDueScheduledPaymentsUseCase } from "../domain/usecase/run-due-scheduled-payments-use-case";
import { FigureReads } from "./figure-reads";
import { provider } from "./provider";
import { databaseProvider, idGeneratorProvider } from "./providers";
import { scheduledPaymentRepositoryProvider } from "./repository-providers";

/** The figures' repositories and use cases over the app's database. */
export const figureReadsProvider = provider(
  (get) => new FigureReads(get(databaseProvider), get(idGeneratorProvider)),
);

export const convertToPrimaryCurrencyUseCaseProvider = provider((get) => get(figureReadsProvider).converter);

export const runDueScheduledPaymentsUseCaseProvider = provider(
  (get) => new RunDueScheduledPaymentsUseCase(get(scheduledPaymentRepositoryProvider)),
);
