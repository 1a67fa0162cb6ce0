import { useEffect, useRef, useState } from "react";
import { type Movement, sameMovement } from "../../domain/model/movement";

/**
 * Pages held at most, however far a list is scrolled: the least recently shown go first. The
 * pages in view and the one on either side are never dropped, so a view wider than this keeps
 * just those.
 */
export const MAX_HELD_PAGES = 16;

/** One long list of movements, newest first, as a pager reads it a page at a time. */
export interface PagedMovements {
  /** Names the list: another key is another list, whose pages start empty. */
  readonly key: string;
  /** How many movements the list holds. */
  readonly count: number;
  /** A new object under the same key means the movements changed: held pages are read again. */
  readonly delivery: object;
  /** `limit` movements from position `offset`. */
  readonly read: (offset: number, limit: number) => Promise<readonly Movement[]>;
}

export interface MovementPagerOptions<L extends PagedMovements> {
  /** Movements read at a time. */
  readonly pageSize: number;
  readonly maxPages?: number;
  /**
   * Whether `after` begins with every movement of `before`, in the same order: `before`'s whole
   * pages then stand in for `after`'s until those are read again.
   */
  readonly extendsList?: (before: L, after: L) => boolean;
}

interface HeldPage {
  readonly rows: readonly Movement[];
  /** Read since the list's latest change; the others are shown until read again. */
  readonly fresh: boolean;
}

/**
 * The movements of a long list, read a page at a time as they come into view. What it holds
 * stays on screen while it is read again after a change, so rows never blink to placeholders.
 */
export class MovementPager<L extends PagedMovements> {
  /** In order of last use, least recent first. */
  private readonly pages = new Map<number, HeldPage>();
  private readonly reading = new Set<number>();
  private readonly failed = new Set<number>();
  private inViewReads = 0;
  /** Counts the list's changes: a read started before the latest one is dropped. */
  private generation = 0;
  /** The first and last page in view. */
  private view: readonly [number, number] | null = null;
  /** Whether the view last moved down the list (as it does first), for the page read ahead. */
  private downwards = true;
  private failure: unknown = null;
  private readonly pageSize: number;
  private readonly maxPages: number;

  constructor(
    private list: L,
    private readonly options: MovementPagerOptions<L>,
    private readonly onChange: () => void,
  ) {
    this.pageSize = options.pageSize;
    this.maxPages = options.maxPages ?? MAX_HELD_PAGES;
  }

  /** The movement at `index`, or undefined while its page has not been read. */
  at(index: number): Movement | undefined {
    return this.pages.get(Math.floor(index / this.pageSize))?.rows[index % this.pageSize];
  }

  /** The failure of a page read since the list last changed, or null. */
  get error(): unknown {
    return this.failure;
  }

  /** How many pages are held now. */
  get heldPages(): number {
    return this.pages.size;
  }

  /** The movements from `first` to `last` are in view: reads the pages that hold them. */
  readonly show = (first: number, last: number): void => {
    const firstPage = Math.floor(Math.max(0, first) / this.pageSize);
    const lastPage = Math.max(firstPage, Math.floor(last / this.pageSize));
    if (this.view) {
      if (firstPage > this.view[0] || lastPage > this.view[1]) this.downwards = true;
      else if (firstPage < this.view[0] || lastPage < this.view[1]) this.downwards = false;
    }
    this.view = [firstPage, lastPage];
    for (let page = firstPage; page <= lastPage; page++) {
      const held = this.pages.get(page);
      if (held) {
        this.pages.delete(page);
        this.pages.set(page, held);
      }
    }
    this.pump();
  };

  /**
   * Takes the list as it is now; call on every render. Another list drops what is held (but for
   * the whole pages it extends); a change of the same list keeps it on screen until read again.
   * Reads nothing itself: `resume` does, after the render.
   */
  follow(list: L): void {
    const before = this.list;
    this.list = list;
    if (list.key !== before.key) {
      const keep = this.options.extendsList?.(before, list) ?? false;
      for (const page of [...this.pages.keys()]) {
        if (!keep || (page + 1) * this.pageSize > before.count) this.pages.delete(page);
      }
      this.restart();
    } else if (list.delivery !== before.delivery) {
      this.restart();
    }
  }

  /** Reads what is in view and missing, if nothing in view is being read already. */
  resume(): void {
    this.pump();
  }

  private restart(): void {
    this.generation++;
    for (const [page, held] of this.pages) this.pages.set(page, { rows: held.rows, fresh: false });
    this.reading.clear();
    this.failed.clear();
    this.inViewReads = 0;
    this.failure = null;
  }

  /**
   * One page read at a time for the rows in view, always the first one missing from what is in
   * view when the last read ends: a fling through thousands of rows queues no reads for the rows
   * it passed. Once they are in, the page beyond them in the direction of the scroll, if it is
   * not held, so that the next rows are there before they show; such a read never holds up one
   * for the rows in view. A page held from before a change already shows its rows: it is read
   * again once in view, so a change costs no more reads than the pages on screen.
   */
  private pump(): void {
    if (this.view === null || this.inViewReads > 0) return;
    const lastOfList = Math.ceil(this.list.count / this.pageSize) - 1;
    const first = this.view[0];
    const last = Math.min(this.view[1], lastOfList);
    for (let page = first; page <= last; page++) {
      if (this.needs(page)) {
        this.readPage(page, true);
        return;
      }
    }
    const ahead = this.downwards ? last + 1 : first - 1;
    if (ahead >= 0 && ahead <= lastOfList && !this.pages.has(ahead) && this.needs(ahead)) {
      this.readPage(ahead, false);
    }
  }

  private isInView(page: number): boolean {
    return this.view !== null && page >= this.view[0] && page <= this.view[1];
  }

  private needs(page: number): boolean {
    return !this.pages.get(page)?.fresh && !this.reading.has(page) && !this.failed.has(page);
  }

  private readPage(page: number, inView: boolean): void {
    const generation = this.generation;
    this.reading.add(page);
    if (inView) this.inViewReads++;
    const settle = () => {
      this.reading.delete(page);
      if (inView) this.inViewReads--;
    };
    this.list.read(page * this.pageSize, this.pageSize).then(
      (rows) => {
        if (generation !== this.generation) return;
        settle();
        const changed = this.store(page, rows);
        this.evict();
        // A page read ahead is drawn by the scroll that brings it into view, not now.
        if (changed && this.isInView(page)) this.onChange();
        this.pump();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        settle();
        // Not read again until the list changes: a read that fails would fail again at once.
        this.failed.add(page);
        this.failure = error;
        this.onChange();
        this.pump();
      },
    );
  }

  /**
   * Holds a page as read, keeping the held object of each movement that reads the same, so
   * that a memoised row of it is not drawn again. Whether anything shown changed.
   */
  private store(page: number, rows: readonly Movement[]): boolean {
    const before = this.pages.get(page)?.rows;
    let same = before !== undefined && before.length === rows.length;
    const kept = rows.map((row, i) => {
      const held = before?.[i];
      if (held !== undefined && sameMovement(held, row)) return held;
      same = false;
      return row;
    });
    this.pages.delete(page);
    this.pages.set(page, { rows: same && before ? before : kept, fresh: true });
    return !same;
  }

  private evict(): void {
    if (this.pages.size <= this.maxPages) return;
    const [first, last] = this.view ?? [0, -1];
    for (const page of this.pages.keys()) {
      if (this.pages.size <= this.maxPages) return;
      if (page < first - 1 || page > last + 1) this.pages.delete(page);
    }
  }
}

/**
 * A pager that follows `list` across renders and draws the component again as pages arrive.
 * `options` are read once.
 */
export function useMovementPager<L extends PagedMovements>(
  list: L,
  options: MovementPagerOptions<L>,
): MovementPager<L> {
  const [, setVersion] = useState(0);
  const pager = useRef<MovementPager<L> | null>(null);
  if (pager.current === null)
    pager.current = new MovementPager(list, options, () => setVersion((v) => v + 1));
  else pager.current.follow(list);
  const held = pager.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list or delivery is what reads again
  useEffect(() => held.resume(), [held, list.key, list.delivery]);
  return held;
}
