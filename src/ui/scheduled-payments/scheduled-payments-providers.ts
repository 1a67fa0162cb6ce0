import { scheduledPaymentRepositoryProvider } from "../../di/repository-providers";
import { streamProvider } from "../../di/stream-provider";

export { activeAccountsProvider, categoriesProvider } from "../../di/common-providers";
export { accountRepositoryProvider, scheduledPaymentRepositoryProvider } from "../../di/repository-providers";

/** Every scheduled payment, active or paused, in the repository's order. */
export const scheduledPaymentsProvider = streamProvider((get) =>
  get(scheduledPaymentRepositoryProvider).watchScheduledPayments(),
);
