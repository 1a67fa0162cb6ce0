import { accountRepositoryProvider, movementRepositoryProvider } from "../../di/repository-providers";
import { streamFamily } from "../../di/stream-family";

/**
 * How many movements the account has, delivered again after every write to movements: the
 * signal on which the movement list reloads the pages on screen. The movements themselves are
 * read a page at a time, so an account with tens of thousands of them opens at once.
 */
export const accountMovementsProvider = streamFamily(
  (id: string) => id,
  (get, id: string) => get(movementRepositoryProvider).watchMovementCountForAccount(id),
);

/** The account with its balance, or null; read again after a booking on it and after an edit of it. */
export const accountDetailProvider = streamFamily(
  (id: string) => id,
  (get, id: string) => get(accountRepositoryProvider).watchAccountWithBalance(id),
);
