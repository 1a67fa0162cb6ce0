import { firstValueFrom, merge, type Subscription } from "rxjs";
import type { NoteRepository } from "../../domain/ports/note-repository";
import type { ScheduledPaymentRepository } from "../../domain/ports/scheduled-payment-repository";
import { consoleLogger, type Logger } from "../../platform/logging/logger";
import type { ReminderScheduler } from "./reminder-scheduler";

/** Quiet time after the last change before the reminders are brought in line. */
export const NOTIFICATION_SYNC_DEBOUNCE_MS = 500;

/**
 * Keeps the reminders in line with the payments and notes: one reconciliation half a second
 * after creation and after the last of every burst of changes. Reconciliations never overlap:
 * one that falls due while another runs is held and starts, once, when that one ends, so the
 * last run always reads the newest records and a deleted note or a paused payment cannot keep
 * a reminder that a slower, older run put back.
 */
export class NotificationSyncer {
  private readonly subscription: Subscription;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private runHeld = false;
  private disposed = false;

  constructor(
    private readonly notes: Pick<NoteRepository, "watchNotes">,
    private readonly payments: Pick<ScheduledPaymentRepository, "watchActiveScheduledPayments">,
    private readonly scheduler: Pick<ReminderScheduler, "reconcile">,
    private readonly logger: Logger = consoleLogger,
  ) {
    this.subscription = merge(
      this.payments.watchActiveScheduledPayments(),
      this.notes.watchNotes(),
    ).subscribe(() => this.requestSync());
    this.requestSync();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.runHeld = false;
    this.subscription.unsubscribe();
  }

  private requestSync(): void {
    if (this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.startRun();
    }, NOTIFICATION_SYNC_DEBOUNCE_MS);
  }

  private startRun(): void {
    if (this.running) {
      this.runHeld = true;
      return;
    }
    this.running = true;
    // A failed reconciliation is only reported: the next change tries again, and the held run
    // (if any) still starts.
    void this.reconcile()
      .catch((error: unknown) => this.logger.failure("Recordatorios", error))
      .finally(() => {
        this.running = false;
        if (this.runHeld && !this.disposed) {
          this.runHeld = false;
          this.startRun();
        }
      });
  }

  private async reconcile(): Promise<void> {
    const payments = await firstValueFrom(this.payments.watchActiveScheduledPayments());
    const notes = await firstValueFrom(this.notes.watchNotes());
    await this.scheduler.reconcile(payments, notes);
  }
}
