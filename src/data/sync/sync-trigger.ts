import { debounceTime, filter, type Observable, type Subscription } from "rxjs";
import type { SettingsRepository } from "../../domain/ports/settings-repository";
import { consoleLogger, type Logger } from "../../platform/logging/logger";
import { dataTables } from "../local/tables/app-tables";
import type { SyncResult } from "./sync-result";

export const SYNC_DEBOUNCE_MS = 500;

/** The database's own notice of the tables that each committed write touched. */
export interface TableChanges {
  readonly tableUpdates: Observable<ReadonlySet<string>>;
}

/** Every data table that the backup document holds; a write to any of them is worth a sync. */
export const SYNCED_TABLES: ReadonlySet<string> = new Set(dataTables.map((table) => table.sqlName));

/**
 * Runs a sync half a second after the last write to any table that the backup document holds,
 * when a session is stored. Listens to the database's change notices, so no query runs for it.
 * Starting is no change: the pass that follows every turn to signed in (a start with a stored
 * session included) is the start's one pass.
 */
export class SyncTrigger {
  private readonly subscription: Subscription;

  constructor(
    database: TableChanges,
    private readonly settings: Pick<SettingsRepository, "getFirebaseSession">,
    private readonly syncService: { syncNow(): Promise<SyncResult> },
    private readonly logger: Logger = consoleLogger,
  ) {
    const touchesDocument = (tables: ReadonlySet<string>) => {
      for (const table of tables) if (SYNCED_TABLES.has(table)) return true;
      return false;
    };
    this.subscription = database.tableUpdates
      .pipe(filter(touchesDocument), debounceTime(SYNC_DEBOUNCE_MS))
      .subscribe({
        next: () => {
          void this.fire();
        },
        // A closed database ends the notices; there is nothing left to sync.
        error: () => undefined,
      });
  }

  /** Cancels the pending timer and stops listening. */
  dispose(): void {
    this.subscription.unsubscribe();
  }

  private async fire(): Promise<void> {
    try {
      const session = await this.settings.getFirebaseSession();
      if (session === null) return;
      // The next change tries again; a failed pass has logged its cause itself.
      await this.syncService.syncNow();
    } catch (error) {
      this.logger.failure("Sincronización automática", error);
    }
  }
}
