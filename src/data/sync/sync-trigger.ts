import {
  catchError,
  debounceTime,
  EMPTY,
  firstValueFrom,
  merge,
  type Observable,
  type Subscription,
} from "rxjs";
import type { SettingsRepository } from "../repository/settings-repository";
import type { SyncResult } from "./sync-result";

export const SYNC_DEBOUNCE_MS = 500;

/** The repositories whose watched queries signal a change worth a sync; only their emissions count. */
export interface SyncTriggerSources {
  readonly movements: { watchRecentMovements(limit: number): Observable<unknown> };
  readonly accounts: { watchActiveAccounts(): Observable<unknown> };
  readonly categories: { watchCategories(): Observable<unknown> };
  readonly loans: { watchAllLoans(): Observable<unknown> };
  readonly scheduledPayments: { watchScheduledPayments(): Observable<unknown> };
}

/**
 * Runs a sync half a second after the last change among movements, active accounts,
 * categories, loans and scheduled payments, when a session is stored. Listens from construction
 * on; each query's first result counts as a change, so one pass runs shortly after start.
 */
export class SyncTrigger {
  private readonly subscription: Subscription;

  constructor(
    sources: SyncTriggerSources,
    private readonly settings: Pick<SettingsRepository, "watchFirebaseSession">,
    private readonly syncService: { syncNow(): Promise<SyncResult> },
  ) {
    const changes = [
      sources.movements.watchRecentMovements(1),
      sources.accounts.watchActiveAccounts(),
      sources.categories.watchCategories(),
      sources.loans.watchAllLoans(),
      sources.scheduledPayments.watchScheduledPayments(),
    ].map((query) =>
      // A failing query stops signalling; the others keep the trigger working.
      query.pipe(catchError(() => EMPTY)),
    );
    this.subscription = merge(...changes)
      .pipe(debounceTime(SYNC_DEBOUNCE_MS))
      .subscribe(() => {
        void this.fire();
      });
  }

  /** Cancels the pending timer and stops listening. */
  dispose(): void {
    this.subscription.unsubscribe();
  }

  private async fire(): Promise<void> {
    try {
      const session = await firstValueFrom(this.settings.watchFirebaseSession());
      if (session !== null) await this.syncService.syncNow();
    } catch {
      // The trigger reports nothing; the next change tries again.
    }
  }
}
