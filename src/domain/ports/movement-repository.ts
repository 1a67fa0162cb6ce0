import type { Observable } from "rxjs";
import type { Temporal } from "temporal-polyfill";
import type { Movement } from "../model/movement";
import type { MovementDayCount, MovementFilter } from "../model/movement-filter";
import type { MovementKind } from "../model/movement-kind";

export type { MovementDayCount, MovementFilter };

/** The minute of day of an income or expense booked without a time: noon. */
export const DEFAULT_MINUTE_OF_DAY = 720;

export interface NewIncomeExpense {
  readonly accountId: string;
  /** `income` or `expense`. */
  readonly kind: MovementKind;
  /** Positive, in hundredths of the account's currency. */
  readonly amountMinor: number;
  readonly occurredOn: Temporal.PlainDate;
  readonly categoryId: string | null;
  readonly note: string | null;
  /** `DEFAULT_MINUTE_OF_DAY` when not given. */
  readonly occurredMinuteOfDay?: number;
}

export interface NewAdjustment {
  readonly accountId: string;
  /** Signed: positive adds to a bank balance and to a card's debt alike. */
  readonly amountMinor: number;
  readonly note: string | null;
  readonly occurredMinuteOfDay: number;
  readonly occurredOn: Temporal.PlainDate;
}

/**
 * Incomes, expenses and adjustments, and the reads and sums over every movement.
 * Amounts are stored as given; balances are computed elsewhere from these rows.
 */
export interface MovementRepository {
  /** Returns the new movement's id. */
  registerIncomeExpense(movement: NewIncomeExpense): Promise<string>;
  /** Returns the new movement's id. */
  registerAdjustment(adjustment: NewAdjustment): Promise<string>;
  /**
   * Deletes the movement and, when it opened an installment purchase, the purchase and
   * its installments; when it is one side of a transfer, the other side and the transfer row
   * too, so neither account keeps half of it. All or nothing; loan or debt rows stay.
   */
  deleteMovement(id: string): Promise<void>;
  getMovement(id: string): Promise<Movement | null>;
  /** Newest day first, then latest minute first. */
  watchMovementsForAccount(accountId: string): Observable<Movement[]>;
  /** Latest minute first, then the later-created first. */
  watchMovementsOn(date: Temporal.PlainDate): Observable<Movement[]>;
  /** `watchMovementsOn`, read once. */
  getMovementsOn(date: Temporal.PlainDate): Promise<Movement[]>;
  /** `from` included, `to` excluded; in no particular order. */
  watchMovementsBetween(from: Temporal.PlainDate, to: Temporal.PlainDate): Observable<Movement[]>;
  /** The newest `limit` movements, newest day and minute first. */
  watchRecentMovements(limit: number): Observable<Movement[]>;
  /**
   * Currency code → sum of the amounts of movements of these kinds in [from, to),
   * leaving out archived accounts; keys in order of first occurrence.
   */
  sumByCurrency(
    kinds: readonly MovementKind[],
    from: Temporal.PlainDate,
    to: Temporal.PlainDate,
  ): Promise<Map<string, number>>;
  /** Category id → currency code → sum of the categorised expenses in [from, to), archived accounts included. */
  categoryBreakdown(
    from: Temporal.PlainDate,
    to: Temporal.PlainDate,
  ): Promise<Map<string, Map<string, number>>>;
  /**
   * How many movements match, per day, newest day first: the layout of a long list, re-read
   * after every write to movements.
   */
  watchMovementDayCounts(filter: MovementFilter): Observable<MovementDayCount[]>;
  /** Matching movements from position `offset`, newest day and minute first, in a fixed order. */
  getMovementsPage(filter: MovementFilter, offset: number, limit: number): Promise<Movement[]>;
  /**
   * `limit` of the account's movements from position `offset`, newest day and minute first and,
   * within one minute, the later-stored first, so consecutive pages neither repeat nor skip a row.
   */
  getMovementsForAccountPage(accountId: string, offset: number, limit: number): Promise<Movement[]>;
}
