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

/** Whether two readings of a movement hold the same values, field by field. */
export function sameMovement(a: Movement, b: Movement): boolean {
  return (
    a.id === b.id &&
    a.accountId === b.accountId &&
    a.kind === b.kind &&
    a.amountMinor === b.amountMinor &&
    a.categoryId === b.categoryId &&
    a.occurredOn.equals(b.occurredOn) &&
    a.occurredMinuteOfDay === b.occurredMinuteOfDay &&
    a.note === b.note &&
    a.installmentPurchaseId === b.installmentPurchaseId
  );
}
