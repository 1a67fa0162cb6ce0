import { scheduledPaymentRepositoryProvider } from "../../di/repository-providers";
import { streamProvider } from "../../di/stream-provider";

/** Every scheduled payment, active or paused, in the repository's order. */
export const scheduledPaymentsProvider = streamProvider((get) =>
  get(scheduledPaymentRepositoryProvider).watchScheduledPayments(),
);
