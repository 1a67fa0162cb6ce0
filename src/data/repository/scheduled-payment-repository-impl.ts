import type { Observable } from "rxjs";
import { Temporal } from "temporal-polyfill";
import { AsyncMutex } from "../../core/utils/async-mutex";
import { yearMonthText } from "../../domain/model/installment-purchase";
import type { ScheduledPayment } from "../../domain/model/scheduled-payment";
import type {
  BookingMoment,
  CreateScheduledPaymentInput,
  ScheduledPaymentRepository,
  UpdateScheduledPaymentInput,
} from "../../domain/ports/scheduled-payment-repository";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay } from "../local/converters";
import type * as rows from "../local/database-rows";
import { LiveQuery } from "../local/live-query";
import { whereKey } from "../local/statements";
import { movements, scheduledPayments } from "../local/tables/app-tables";

/** A stored last booked month that is not two integers joined by "-". */
export class InvalidYearMonthError extends Error {
  override readonly name = "InvalidYearMonthError";
  constructor(readonly text: string) {
    super(`Mes no válido: "${text}"`);
  }
}

interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

const WHOLE_NUMBER = /^\d+$/;

function parseYearMonth(text: string): CalendarMonth {
  const parts = text.split("-");
  const [year, month] = parts.map(Number);
  if (
    parts.length !== 2 ||
    !parts.every((part) => WHOLE_NUMBER.test(part)) ||
    !Number.isSafeInteger(year) ||
    !Number.isSafeInteger(month)
  ) {
    throw new InvalidYearMonthError(text);
  }
  return { year: year!, month: month! };
}

function nextMonth({ year, month }: CalendarMonth): CalendarMonth {
  return month + 1 > 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** The month whose successor is the first one to book. */
function monthBeforeFirstCandidate(lastExecuted: string | null, now: Temporal.PlainDateTime): CalendarMonth {
  if (lastExecuted !== null) return parseYearMonth(lastExecuted);
  // Never booked: start with the current month, not with any month before it.
  return now.month === 1 ? { year: now.year - 1, month: 12 } : { year: now.year, month: now.month - 1 };
}

/**
 * The payment's day in that month, cut to the month's last day (the 31st books on 30 April).
 * A day below 1 (only a restored document can hold one) books on the 1st instead of stopping
 * every later run.
 */
function bookingDate(month: CalendarMonth, dayOfMonth: number): Temporal.PlainDate {
  const daysInMonth = new Temporal.PlainDate(month.year, month.month, 1).daysInMonth;
  return new Temporal.PlainDate(month.year, month.month, Math.max(1, Math.min(dayOfMonth, daysInMonth)));
}

function localDateTime(now: BookingMoment): Temporal.PlainDateTime {
  if (!(now instanceof Date)) return now;
  return new Temporal.PlainDateTime(
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

function toDomain(row: rows.ScheduledPayment): ScheduledPayment {
  return {
    id: row.id,
    description: row.description,
    kind: row.kind,
    amountMinor: row.amountMinor,
    accountId: row.accountId,
    categoryId: row.categoryId,
    dayOfMonth: row.dayOfMonth,
    isActive: row.isActive,
  };
}

export class ScheduledPaymentRepositoryImpl implements ScheduledPaymentRepository {
  /** One booking run at a time for the whole app: the wiring creates this repository once. */
  private readonly runs = new AsyncMutex();

  constructor(
    private readonly db: AppDatabase,
    private readonly idGenerator: () => string,
  ) {}

  async createScheduledPayment(input: CreateScheduledPaymentInput): Promise<string> {
    const id = this.idGenerator();
    await this.db.insert(scheduledPayments, {
      id,
      description: input.description,
      kind: input.kind,
      amountMinor: input.amountMinor,
      accountId: input.accountId,
      categoryId: input.categoryId,
      dayOfMonth: input.dayOfMonth,
    });
    return id;
  }

  async updateScheduledPayment(input: UpdateScheduledPaymentInput): Promise<void> {
    await this.db.update(
      scheduledPayments,
      {
        description: input.description,
        amountMinor: input.amountMinor,
        accountId: input.accountId,
        categoryId: input.categoryId,
        dayOfMonth: input.dayOfMonth,
        isActive: input.isActive,
      },
      whereKey(scheduledPayments, input.id),
    );
  }

  async deleteScheduledPayment(id: string): Promise<void> {
    await this.db.delete(scheduledPayments, whereKey(scheduledPayments, id));
  }

  async getScheduledPayment(id: string): Promise<ScheduledPayment | null> {
    const row = (await this.db.select(scheduledPayments, { where: '"id" = ?', params: [id], limit: 1 }))[0];
    return row ? toDomain(row) : null;
  }

  watchScheduledPayments(): Observable<ScheduledPayment[]> {
    return this.db.live(LiveQuery.rows(scheduledPayments, undefined, "leaveOut", toDomain));
  }

  watchActiveScheduledPayments(): Observable<ScheduledPayment[]> {
    return this.db.live(
      LiveQuery.rows(scheduledPayments, { where: '"is_active" = 1' }, "leaveOut", toDomain),
    );
  }

  runDueScheduledPayments(now: BookingMoment): Promise<void> {
    // A second caller (sign-in work and another screen at once) waits and then finds nothing left to book.
    return this.runs.runExclusive(async () => {
      const localNow = localDateTime(now);
      const active = await this.db.select(scheduledPayments, { where: '"is_active" = 1' });
      for (const payment of active) await this.catchUpPayment(payment, localNow);
    });
  }

  private async catchUpPayment(payment: rows.ScheduledPayment, now: Temporal.PlainDateTime): Promise<void> {
    // One month per pass, until the first month not yet due.
    let booked = true;
    while (booked) booked = await this.bookNextMonth(payment, now);
  }

  /**
   * Books the month after the payment's last booked one when it is due, the movement and
   * the new marker in one transaction. The marker is read again inside it, so a month that
   * another run (or an earlier, interrupted one) already booked is never booked twice.
   * Answers whether a month was booked.
   */
  private bookNextMonth(payment: rows.ScheduledPayment, now: Temporal.PlainDateTime): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const current = (
        await tx.select(scheduledPayments, { where: '"id" = ?', params: [payment.id], limit: 1 })
      )[0];
      // Deleted since the run started: there is nothing left to book it for.
      if (!current) return false;
      const month = nextMonth(monthBeforeFirstCandidate(current.lastExecutedYearMonth, now));
      const date = bookingDate(month, payment.dayOfMonth);
      // Due from local midnight of its day; a due moment equal to `now` is booked.
      if (Temporal.PlainDateTime.compare(date.toPlainDateTime(), now) > 0) return false;
      await tx.insert(movements, {
        id: this.idGenerator(),
        accountId: payment.accountId,
        kind: payment.kind,
        amountMinor: payment.amountMinor,
        categoryId: payment.categoryId,
        occurredOn: dateToEpochDay(date),
        note: payment.description,
      });
      await tx.update(
        scheduledPayments,
        { lastExecutedYearMonth: yearMonthText(month.year, month.month) },
        whereKey(scheduledPayments, payment.id),
      );
      return true;
    });
  }
}
