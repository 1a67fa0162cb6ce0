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
