import {
  accountRepositoryProvider,
  categoryRepositoryProvider,
  currencyRepositoryProvider,
  settingsRepositoryProvider,
} from "./repository-providers";
import { streamProvider } from "./stream-provider";

// Shared data streams of the screens; each is dropped when its last screen stops listening.

export const activeAccountsProvider = streamProvider((get) =>
  get(accountRepositoryProvider).watchActiveAccounts(),
);

export const currenciesProvider = streamProvider((get) => get(currencyRepositoryProvider).watchCurrencies());

export const categoriesProvider = streamProvider((get) => get(categoryRepositoryProvider).watchCategories());

export const primaryCurrencyProvider = streamProvider((get) =>
  get(settingsRepositoryProvider).watchPrimaryCurrency(),
);

/** Archived accounts too: how a movement booked on one still shows its account's name and currency. */
export const allAccountsProvider = streamProvider((get) => get(accountRepositoryProvider).watchAllAccounts());
