import type { Temporal } from "temporal-polyfill";
import type { Money } from "./money";
import type { NotePriority } from "./note-priority";

/** A shopping note. */
export interface Note {
  readonly id: string;
  readonly title: string;
  readonly plannedPrice: Money | null;
  readonly categoryId: string | null;
  readonly priority: NotePriority;
  readonly targetDate: Temporal.PlainDate | null;
  readonly isPurchased: boolean;
}
