import type { Note } from "../../domain/model/note";
import type { ScheduledPayment } from "../../domain/model/scheduled-payment";
import { nextScheduledPaymentReminder, noteReminderTime } from "../../domain/usecase/reminder-time";
import type {
  LocalNotifications,
  NotificationChannel,
} from "../../platform/notifications/local-notifications";

export const REMINDER_CHANNEL: NotificationChannel = {
  id: "reminders",
  name: "Recordatorios",
  description: "Avisos de pagos programados y notas con fecha objetivo",
};

export const DEFAULT_NOTIFICATION_ICON = "@mipmap/ic_launcher";

interface Reminder {
  readonly title: string;
  readonly body: string;
  /** The reminder's time; one that has passed is not scheduled. */
  readonly at: Date;
}

/** The ids this app gives its reminders: payments below 1000000, notes up to 1999999. */
const REMINDER_ID_LIMIT = 2_000_000;

/**
 * A 30-bit hash of the identifier text (Jenkins' one-at-a-time over UTF-16 code units), never 0.
 * Notification ids must be the same in every run, so they cannot come from a counter.
 */
export function reminderIdHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (hash + text.charCodeAt(i)) >>> 0;
    hash = (hash + (hash << 10)) >>> 0;
    hash = (hash ^ (hash >>> 6)) >>> 0;
  }
  hash = (hash + (hash << 3)) >>> 0;
  hash = (hash ^ (hash >>> 11)) >>> 0;
  hash = (hash + (hash << 15)) >>> 0;
  hash &= 0x3fff_ffff;
  return hash === 0 ? 1 : hash;
}

/** 0 to 999999. */
export function paymentNotificationId(paymentId: string): number {
  return reminderIdHash(paymentId) % 1_000_000;
}

/** 1000000 to 1999999, apart from the payments' ids. */
export function noteNotificationId(noteId: string): number {
  return 1_000_000 + (reminderIdHash(noteId) % 1_000_000);
}

/** Brings the device's scheduled reminders in line with the current payments and notes. */
export class ReminderScheduler {
  private initialized = false;
  /**
   * What may be pending on the device: id → the time it was scheduled for (NaN when unknown).
   * The first reconciliation of a run adds what the device lists, so that reminders an earlier
   * run left behind are cancelled too once no record wants them.
   */
  private scheduled = new Map<number, number>();
  private pendingRead = false;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async init(): Promise<void> {
    // First, so a reconciliation may already run while the service is being prepared.
    this.initialized = true;
    await this.notifications.init(DEFAULT_NOTIFICATION_ICON);
    await this.notifications.createChannel(REMINDER_CHANNEL);
    // A refusal changes nothing: scheduling goes on, and the device simply shows nothing.
    await this.notifications.requestPermission();
  }

  async reconcile(payments: readonly ScheduledPayment[], notes: readonly Note[]): Promise<void> {
    if (!this.initialized) return;
    const now = this.clock();
    const wanted = new Map<number, Reminder>();
    for (const payment of payments) {
      if (!payment.isActive) continue;
      wanted.set(paymentNotificationId(payment.id), {
        title: "Pago programado",
        body: `${payment.description} vence hoy`,
        at: nextScheduledPaymentReminder(payment.dayOfMonth, now),
      });
    }
    for (const note of notes) {
      if (note.isPurchased || note.targetDate === null) continue;
      wanted.set(noteNotificationId(note.id), {
        title: "Nota pendiente",
        body: note.title,
        at: noteReminderTime(note.targetDate),
      });
    }

    if (!this.pendingRead) {
      for (const pending of await this.notifications.getPending()) {
        if (pending.id < 0 || pending.id >= REMINDER_ID_LIMIT || this.scheduled.has(pending.id)) continue;
        this.scheduled.set(pending.id, pending.at === null ? Number.NaN : pending.at.getTime());
      }
      this.pendingRead = true;
    }

    // Tracked request by request rather than replaced at the end: after a failed request the map
    // still holds every id that may be pending on the device, so the next run cancels what is no
    // longer wanted instead of losing track of it.
    for (const [id, scheduledAt] of [...this.scheduled]) {
      const reminder = wanted.get(id);
      // A wanted reminder due later is replaced by scheduling it again. One whose time has passed
      // stays only when it is the very one scheduled (it has been shown, or is about to be);
      // a record whose date moved, even into the past, must not keep its old reminder.
      if (reminder !== undefined && (this.isAhead(reminder) || reminder.at.getTime() === scheduledAt))
        continue;
      await this.notifications.cancel(id);
      this.scheduled.delete(id);
    }
    const collected = new Map<number, number>();
    for (const [id, reminder] of wanted) {
      if (!this.isAhead(reminder)) continue;
      // Counted before the request, since a failed one may still have reached the device.
      this.scheduled.set(id, reminder.at.getTime());
      await this.notifications.schedule({
        id,
        title: reminder.title,
        body: reminder.body,
        at: reminder.at,
        channelId: REMINDER_CHANNEL.id,
      });
      collected.set(id, reminder.at.getTime());
    }
    this.scheduled = collected;
  }

  private isAhead(reminder: Reminder): boolean {
    return reminder.at.getTime() > this.clock().getTime();
  }
}
