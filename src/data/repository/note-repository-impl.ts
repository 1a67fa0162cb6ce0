import type { Observable } from "rxjs";
import type { Temporal } from "temporal-polyfill";
import { Money } from "../../domain/model/money";
import type { Note } from "../../domain/model/note";
import type { NotePriority } from "../../domain/model/note-priority";
import type { NoteRepository } from "../../domain/ports/note-repository";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay, epochDayToDate } from "../local/converters";
import type * as rows from "../local/database-rows";
import { LiveQuery } from "../local/live-query";
import { whereKey } from "../local/statements";
import type { TableExecutor } from "../local/table-executor";

/**
 * A stored amount without its currency (only a foreign document can leave one) maps to no
 * planned price: the rest of the app expects a price with its currency or none, and one odd
 * row must not fail the whole notes list.
 */
function toDomain(row: rows.Note): Note {
  const { plannedPriceMinor, plannedPriceCurrency } = row;
  return {
    id: row.id,
    title: row.title,
    plannedPrice:
      plannedPriceMinor !== null && plannedPriceCurrency !== null
        ? new Money(plannedPriceMinor, plannedPriceCurrency)
        : null,
    categoryId: row.categoryId,
    priority: row.priority,
    targetDate: row.targetDate === null ? null : epochDayToDate(row.targetDate),
    isPurchased: row.isPurchased,
  };
}

export class NoteRepositoryImpl implements NoteRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly idGenerator: () => string,
  ) {}

  async createNote(
    title: string,
    plannedPriceMinor: number | null,
    plannedPriceCurrency: string | null,
    categoryId: string | null,
    priority: NotePriority,
    targetDate: Temporal.PlainDate | null,
  ): Promise<string> {
    const id = this.idGenerator();
    await this.db.insert(this.db.notes, {
      id,
      title,
      plannedPriceMinor,
      plannedPriceCurrency,
      categoryId,
      priority,
      targetDate: targetDate === null ? null : dateToEpochDay(targetDate),
      createdAt: Date.now(),
    });
    return id;
  }

  async updateNote(
    id: string,
    title: string,
    plannedPriceMinor: number | null,
    plannedPriceCurrency: string | null,
    categoryId: string | null,
    priority: NotePriority,
    targetDate: Temporal.PlainDate | null,
  ): Promise<void> {
    await this.db.update(
      this.db.notes,
      {
        title,
        plannedPriceMinor,
        plannedPriceCurrency,
        categoryId,
        priority,
        targetDate: targetDate === null ? null : dateToEpochDay(targetDate),
      },
      whereKey(this.db.notes, id),
    );
  }

  async deleteNote(id: string): Promise<void> {
    await this.db.delete(this.db.notes, whereKey(this.db.notes, id));
  }

  async getNote(id: string): Promise<Note | null> {
    const [row] = await this.readNote(this.db, id);
    return row ? toDomain(row) : null;
  }

  watchNotes(): Observable<Note[]> {
    return this.db.live(LiveQuery.rows(this.db.notes, undefined, "leaveOut", toDomain));
  }

  async setPurchased(id: string, linkedMovementId: string | null): Promise<void> {
    await this.markBought(this.db, id, linkedMovementId);
  }

  async setUnpurchased(id: string): Promise<void> {
    await this.db.update(
      this.db.notes,
      { isPurchased: false, purchasedAt: null, linkedMovementId: null },
      whereKey(this.db.notes, id),
    );
  }

  markPurchased(
    id: string,
    accountId: string,
    amountMinor: number,
    occurredOn: Temporal.PlainDate,
  ): Promise<string | null> {
    return this.db.transaction(async (tx) => {
      const [note] = await this.readNote(tx, id);
      // A note already bought has its expense; a second purchase would book it twice.
      if (!note || note.isPurchased) return null;
      const movementId = this.idGenerator();
      // The minute of day is left to the column's default (noon), as for any expense booked without one.
      await tx.insert(this.db.movements, {
        id: movementId,
        accountId,
        kind: "expense",
        amountMinor,
        categoryId: note.categoryId,
        occurredOn: dateToEpochDay(occurredOn),
        note: note.title,
      });
      await this.markBought(tx, id, movementId);
      return movementId;
    });
  }

  private readNote(q: TableExecutor, id: string): Promise<rows.Note[]> {
    const key = whereKey(this.db.notes, id);
    return q.select(this.db.notes, { where: key.sql, params: key.params });
  }

  private async markBought(q: TableExecutor, id: string, linkedMovementId: string | null): Promise<void> {
    await q.update(
      this.db.notes,
      { isPurchased: true, purchasedAt: Date.now(), linkedMovementId },
      whereKey(this.db.notes, id),
    );
  }
}
