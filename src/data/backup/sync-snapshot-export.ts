import type { AppDatabase } from "../local/app-database";
import { selectStatement } from "../local/statements";
import type { TableExecutor } from "../local/table-executor";
import {
  type DocumentSection,
  type DocumentSettings,
  documentSections,
  encodeBackupDocumentInSlices,
  type RawRows,
} from "./backup-document";
import type { LocalSyncState, Pause, SyncSnapshot } from "./backup-repository";

/** A snapshot that another exporter took, or one already dropped. */
export class UnknownSyncSnapshotError extends Error {
  override readonly name = "UnknownSyncSnapshotError";
  constructor() {
    super("La instantánea de la exportación no existe");
  }
}

/**
 * Rows read and written between two pauses: about a millisecond of the worker's time at the
 * ledger's widest rows, so a screen's statement that arrives meanwhile waits no longer.
 */
const SLICE_ROWS = 100;

const quote = (identifier: string) => `"${identifier}"`;

class TakenSnapshot implements SyncSnapshot {
  constructor(
    readonly state: LocalSyncState,
    readonly exportedAt: number,
    readonly settings: DocumentSettings,
    readonly currencyCodes: RawRows,
    /** The temporary table holding each section's rows, in the order the export reads them. */
    readonly copies: ReadonlyMap<DocumentSection, string>,
  ) {}
}

/** What the snapshot's transaction reads besides the copies; from the repository, which owns it. */
export interface SnapshotHead {
  readonly state: LocalSyncState;
  readonly exportedAt: number;
  readonly settings: DocumentSettings;
  readonly currencyCodes: RawRows;
}

/** Counted for the whole thread: temporary tables belong to the connection, not to one exporter. */
let snapshotsTaken = 0;

/**
 * The export that a sync uploads, taken so that the connection is held only for a copy inside
 * SQLite: one transaction copies every section's rows into temporary tables (untyped columns,
 * so every value is copied as stored), and the document is then written from the copies a
 * slice at a time. The screens' statements run between the slices; what they write lands in
 * the tables, never in the copies, so the document holds the state of that one transaction.
 */
export class SyncSnapshotExport {
  private readonly open = new Set<TakenSnapshot>();

  constructor(private readonly db: AppDatabase) {}

  async take(readHead: (tx: TableExecutor) => Promise<SnapshotHead>): Promise<SyncSnapshot> {
    const prefix = `sync_export_${String(++snapshotsTaken)}_`;
    return this.db.transaction(async (tx) => {
      const head = await readHead(tx);
      const copies = new Map<DocumentSection, string>();
      for (const s of documentSections) {
        const copy = prefix + s.table.sqlName;
        const columns = s.table.columnList.map((c) => quote(c.sqlName)).join(", ");
        await tx.executor.execute(`CREATE TEMP TABLE ${quote(copy)} (${columns})`);
        await tx.executor.execute(`INSERT INTO temp.${quote(copy)} ${selectStatement(s.table).sql}`);
        copies.set(s, copy);
      }
      const snapshot = new TakenSnapshot(
        head.state,
        head.exportedAt,
        head.settings,
        head.currencyCodes,
        copies,
      );
      this.open.add(snapshot);
      return snapshot;
    });
  }

  async encode(snapshot: SyncSnapshot, pause: Pause): Promise<string> {
    const taken = this.known(snapshot);
    let first = true;
    const db = this.db;
    async function* slices(s: DocumentSection): AsyncIterable<RawRows> {
      const copy = `temp.${quote(taken.copies.get(s)!)}`;
      for (let after = 0; ; ) {
        if (!first) await pause();
        first = false;
        const { rows } = await db.executor.query(
          `SELECT rowid, * FROM ${copy} WHERE rowid > ? ORDER BY rowid LIMIT ${String(SLICE_ROWS)}`,
          [after],
        );
        if (rows.length === 0) return;
        after = rows[rows.length - 1]![0] as number;
        yield rows.map((row) => row.slice(1));
        if (rows.length < SLICE_ROWS) return;
      }
    }
    return encodeBackupDocumentInSlices(taken, slices);
  }

  async drop(snapshot: SyncSnapshot): Promise<void> {
    const taken = this.known(snapshot);
    this.open.delete(taken);
    for (const copy of taken.copies.values())
      await this.db.executor.execute(`DROP TABLE IF EXISTS temp.${quote(copy)}`);
  }

  private known(snapshot: SyncSnapshot): TakenSnapshot {
    if (!(snapshot instanceof TakenSnapshot) || !this.open.has(snapshot))
      throw new UnknownSyncSnapshotError();
    return snapshot;
  }
}
