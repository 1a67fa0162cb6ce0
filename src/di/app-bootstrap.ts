import { provider } from "./provider";
import { categoryRepositoryProvider, currencyRepositoryProvider } from "./repository-providers";

/** The default categories, then the default currencies, each only into an empty table. */
export const appBootstrapProvider = provider(async (get) => {
  await get(categoryRepositoryProvider).seedDefaultsIfEmpty();
  await get(currencyRepositoryProvider).seedDefaultsIfEmpty();
});
