import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppDatabase } from "../../data/local/app-database";
import { openTestDatabase } from "../../data/local/testing/test-database";
import { MovementRepositoryImpl } from "../../data/repository/movement-repository-impl";
import { MovementPager, type PagedMovements } from "./movement-pager";

const COUNT = 120;
const PAGE = 10;

let db: AppDatabase;
let repo: MovementRepositoryImpl;
let offsets: number[];
let inFlight: number;
let failAt: number | null;

beforeEach(async () => {
  db = openTestDatabase();
  let n = 0;
  repo = new MovementRepositoryImpl(db, () => `m-${++n}`);
  await db.insert(db.accounts, {
    id: "a",
    name: "a",
    accountType: "bank",
    currencyCode: "USD",
    isArchived: false,
  });
  // Movement i on day i: newest first, the list's position p holds "n(119 - p)".
  for (let i = 0; i < COUNT; i++) await book(i, `n${i}`);
  offsets = [];
  inFlight = 0;
  failAt = null;
});
afterEach(() => db.close());

function book(day: number, note: string): Promise<string> {
  return repo.registerIncomeExpense({
    accountId: "a",
    kind: "expense",
    amountMinor: 100,
    occurredOn: Temporal.PlainDate.from("2020-01-01").add({ days: day }),
    categoryId: null,
    note,
  });
}

/** The account's list, its reads recorded; the read at `failAt` fails. */
function list(count = COUNT, delivery: object = {}, key = "a"): PagedMovements {
  return {
    key,
    count,
    delivery,
    read: (offset, limit) => {
      offsets.push(offset);
      inFlight++;
      const read =
        offset === failAt
          ? Promise.reject(new Error("unreadable"))
          : repo.getMovementsForAccountPage("a", offset, limit);
      return read.finally(() => inFlight--);
    },
  };
}

/** Until no read is under way: each read ends before the pager asks for the next. */
async function idle(): Promise<void> {
  do await new Promise((resolve) => setTimeout(resolve, 0));
  while (inFlight > 0);
}

const notes = (pager: MovementPager<PagedMovements>, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => pager.at(from + i)?.note);
const expected = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `n${COUNT - 1 - from - i}`);

describe("the movement pager", () => {
  it("holds no more than its bound however far the list is scrolled, and reads a dropped page again on the way back", async () => {
    const pager = new MovementPager(list(), { pageSize: PAGE, maxPages: 4 }, () => {});
    for (let first = 0; first + 6 < COUNT; first += 3) {
      pager.show(first, first + 6);
      await idle();
      expect(pager.heldPages).toBeLessThanOrEqual(4);
      expect(notes(pager, first, first + 6)).toEqual(expected(first, first + 6));
    }
    // The pages in view and beside them stay; the first pages went long ago.
    expect(notes(pager, 100, 119)).toEqual(expected(100, 119));
    expect(pager.at(0)).toBeUndefined();

    offsets = [];
    pager.show(0, 6);
    await idle();
    expect(offsets).toEqual([0]);
    expect(notes(pager, 0, 9)).toEqual(expected(0, 9));
    expect(pager.heldPages).toBeLessThanOrEqual(4);
  });

  it("keeps every page in view when they alone are more than its bound", async () => {
    const pager = new MovementPager(list(), { pageSize: PAGE, maxPages: 2 }, () => {});
    pager.show(50, 89);
    await idle();
    expect(notes(pager, 50, 89)).toEqual(expected(50, 89));
    // And the page ahead of them, beside the view.
    expect(pager.heldPages).toBe(5);
  });

  it("reads the pages in view one at a time, only those in view when the last read ends, then one ahead in the scroll's direction", async () => {
    let changes = 0;
    const pager = new MovementPager(list(), { pageSize: PAGE }, () => changes++);
    pager.show(0, 6);
    await idle();
    // The page read ahead draws nothing: the scroll that brings it into view does.
    expect(offsets).toEqual([0, 10]);
    expect(changes).toBe(1);
    expect(pager.at(10)?.note).toBe("n109");

    // Passed while the read of rows 20 to 29 is under way: rows 30 to 59 are never read.
    offsets = [];
    pager.show(20, 26);
    pager.show(30, 36);
    pager.show(60, 75);
    await idle();
    expect(offsets).toEqual([20, 60, 70, 80]);
    offsets = [];
    pager.show(40, 46);
    await idle();
    expect(offsets).toEqual([40, 30]);
  });

  it("shows what it holds after a change until read again, keeping each movement that reads the same", async () => {
    let changes = 0;
    const pager = new MovementPager(list(), { pageSize: PAGE }, () => changes++);
    pager.show(0, 6);
    await idle();
    const first = pager.at(0);

    // An older movement is booked: the page in view reads the same as before. The page held
    // ahead of it is read again only once it comes into view.
    await book(-1, "older");
    pager.follow(list(COUNT + 1));
    expect(pager.at(0)).toBe(first);
    changes = 0;
    offsets = [];
    pager.resume();
    await idle();
    expect(offsets).toEqual([0]);
    expect(changes).toBe(0);
    expect(pager.at(0)).toBe(first);

    // A newer one: every row moves down by one, and the page is drawn again.
    await book(COUNT, "newest");
    pager.follow(list(COUNT + 2));
    pager.resume();
    await idle();
    expect(changes).toBeGreaterThan(0);
    expect(notes(pager, 0, 2)).toEqual(["newest", "n119", "n118"]);
    expect(pager.at(1)).toEqual(first);
    // The page held from before both changes is read again as it comes into view.
    offsets = [];
    pager.show(10, 16);
    await idle();
    expect(offsets).toEqual([10, 20]);
    expect(notes(pager, 10, 12)).toEqual(expected(9, 11));
  });

  it("reports a failed read and reads that page again only after the list changes", async () => {
    failAt = 10;
    let changes = 0;
    const pager = new MovementPager(list(), { pageSize: PAGE }, () => changes++);
    pager.show(10, 16);
    await idle();
    expect(pager.error).toBeInstanceOf(Error);
    expect(changes).toBeGreaterThan(0);
    // The page ahead is read all the same.
    expect(offsets).toEqual([10, 20]);
    pager.show(12, 18);
    await idle();
    expect(offsets).toEqual([10, 20]);

    failAt = null;
    pager.follow(list(COUNT, {}));
    expect(pager.error).toBeNull();
    pager.resume();
    await idle();
    expect(notes(pager, 10, 16)).toEqual(expected(10, 16));
  });

  it.each([
    ["a list that extends the last keeps its whole pages until read again", true, expected(0, 9)],
    ["another list starts empty", false, Array(PAGE).fill(undefined)],
  ])("%s", async (_, extendsList, shown) => {
    const pager = new MovementPager(list(15), { pageSize: PAGE, extendsList: () => extendsList }, () => {});
    pager.show(0, 14);
    await idle();
    expect(notes(pager, 10, 14)).toEqual(expected(10, 14));
    pager.follow(list(COUNT, {}, "wider"));
    expect(notes(pager, 0, 9)).toEqual(shown);
    // The second page held only 5 of the wider list's movements: it never stands in.
    expect(pager.at(10)).toBeUndefined();
  });
});
