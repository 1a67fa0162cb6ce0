import type { Temporal } from "temporal-polyfill";
import type { MovementKind } from "./movement-kind";

/** Which movements a long list shows; every condition given narrows it. */
export interface MovementFilter {
  /** Included. */
  readonly from: Temporal.PlainDate;
  /** Excluded. */
  readonly to: Temporal.PlainDate;
  /** Null: every kind. */
  readonly kinds: readonly MovementKind[] | null;
  readonly accountId: string | null;
  readonly categoryId: string | null;
  /** Kept when the note, in lower case, contains this in lower case; empty keeps every movement. */
  readonly noteQuery: string;
}

export interface MovementDayCount {
  readonly day: Temporal.PlainDate;
  readonly count: number;
}
