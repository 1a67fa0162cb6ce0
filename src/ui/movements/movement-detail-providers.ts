import { defer, firstValueFrom, from } from "rxjs";
import {
  accountRepositoryProvider,
  installmentRepositoryProvider,
  movementRepositoryProvider,
} from "../../di/repository-providers";
import { streamFamily } from "../../di/stream-family";
import type { Account } from "../../domain/model/account";
import type { Installment } from "../../domain/model/installment-purchase";
import type { Movement } from "../../domain/model/movement";

/** What the detail page shows of one movement. */
export interface MovementDetailData {
  readonly movement: Movement;
  /** Archived accounts too; null when the account no longer exists. */
  readonly account: Account | null;
  /** The plan of an installment purchase, number 1 first; null for any other movement. */
  readonly installments: readonly Installment[] | null;
}

/**
 * One movement with its account and installments, read once per opening of its page (later
 * changes do not refresh it); null when there is no such movement. Dropped when the page closes.
 */
export const movementDetailProvider = streamFamily(
  (id: string) => id,
  (get, id) =>
    defer(() =>
      from(
        (async (): Promise<MovementDetailData | null> => {
          const movement = await get(movementRepositoryProvider).getMovement(id);
          if (!movement) return null;
          const account = await get(accountRepositoryProvider).getAccount(movement.accountId);
          const purchaseId = movement.installmentPurchaseId;
          const installments =
            purchaseId === null
              ? null
              : await firstValueFrom(
                  get(installmentRepositoryProvider).watchInstallmentsForPurchase(purchaseId),
                );
          return { movement, account, installments };
        })(),
      ),
    ),
);
