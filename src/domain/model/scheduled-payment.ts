import type { MovementKind } from "./movement-kind";

/** A monthly scheduled income or expense. */
export interface ScheduledPayment {
  readonly id: string;
  /** Also the note of every movement it books. */
  readonly description: string;
  /** Income or expense. */
  readonly kind: MovementKind;
  readonly amountMinor: number;
  readonly accountId: string;
  readonly categoryId: string | null;
  readonly dayOfMonth: number;
  /** False while paused. */
  readonly isActive: boolean;
}
