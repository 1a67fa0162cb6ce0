import type { Temporal } from "temporal-polyfill";
import type { MovementKind } from "./movement-kind";

export interface Movement {
  readonly id: string;
  readonly accountId: string;
  readonly kind: MovementKind;
  /** Hundredths of the account's currency; positive for every kind but `adjustment`, which carries its sign. */
  readonly amountMinor: number;
  readonly categoryId: string | null;
  readonly occurredOn: Temporal.PlainDate;
  /** Minutes since midnight, 0 to 1439. */
  readonly occurredMinuteOfDay: number;
  readonly note: string | null;
  /** The installment purchase this expense opened, if any. */
  readonly installmentPurchaseId: string | null;
}
