import type { Observable } from "rxjs";
import type { Temporal } from "temporal-polyfill";
import type { Note } from "../model/note";
import type { NotePriority } from "../model/note-priority";

/** The shopping notes and whether each was bought. A none value is `null`. */
export interface NoteRepository {
  /** Returns the new note's identifier; the note starts pending. */
  createNote(
    title: string,
    plannedPriceMinor: number | null,
    plannedPriceCurrency: string | null,
    categoryId: string | null,
    priority: NotePriority,
    targetDate: Temporal.PlainDate | null,
  ): Promise<string>;
  /** Rewrites the editable fields; the purchase state stays as it is. */
  updateNote(
    id: string,
    title: string,
    plannedPriceMinor: number | null,
    plannedPriceCurrency: string | null,
    categoryId: string | null,
    priority: NotePriority,
    targetDate: Temporal.PlainDate | null,
  ): Promise<void>;
  /** Removes the note only; a linked movement stays. */
  deleteNote(id: string): Promise<void>;
  getNote(id: string): Promise<Note | null>;
  /** Every note in the table's own order; callers filter and sort. */
  watchNotes(): Observable<Note[]>;
  /** Marks the note bought now, linking the movement booked for it (or none). */
  setPurchased(id: string, linkedMovementId: string | null): Promise<void>;
  /** Makes the note pending again; the movement booked for the purchase stays. */
  setUnpurchased(id: string): Promise<void>;
  /**
   * Books the purchase as an expense on `accountId` (the note's category, its title as the
   * movement's note, noon) and marks the note bought with that movement, all in one
   * transaction, so an expense never exists without its note being marked. Returns the
   * movement's identifier, or null (writing nothing) when no note has that `id` or it is
   * already bought.
   */
  markPurchased(
    id: string,
    accountId: string,
    amountMinor: number,
    occurredOn: Temporal.PlainDate,
  ): Promise<string | null>;
}
