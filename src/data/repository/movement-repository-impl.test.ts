import { firstValueFrom } from "rxjs";
import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountType } from "../../domain/model/account-type";
import { UnsafeAmountError } from "../../domain/model/money";
import type { MovementKind } from "../../domain/model/movement-kind";
import type { MovementFilter } from "../../domain/ports/movement-repository";
import { RecordingLogger } from "../../platform/logging/testing/recording-logger";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay } from "../local/converters";
import { LiveQuery } from "../local/live-query";
import { whereKey } from "../local/statements";
import { recordStream } from "../local/testing/record-stream";
import { openTestDatabase } from "../local/testing/test-database";
import { MovementRepositoryImpl } from "./movement-repository-impl";
import { TransferRepositoryImpl } from "./transfer-repository-impl";

let db: AppDatabase;
let repo: MovementRepositoryImpl;
let n: number;
const ids = () => `m-${++n}`;
beforeEach(() => {
  db = openTestDatabase();
  n = 0;
  repo = new MovementRepositoryImpl(db, ids);
});
afterEach(() => {
  vi.restoreAllMocks();
  return db.close();
});

const date = (text: string) => Temporal.PlainDate.from(text);

const addAccount = (
  id: string,
  currencyCode = "USD",
  isArchived = false,
  accountType: AccountType = "bank",
) => db.insert(db.accounts, { id, name: id, accountType, currencyCode, isArchived });

const book = (
  accountId: string,
  kind: MovementKind,
  amountMinor: number,
  on: string,
  extra: { categoryId?: string | null; minute?: number } = {},
) =>
  repo.registerIncomeExpense({
    accountId,
    kind,
    amountMinor,
    occurredOn: date(on),
    categoryId: extra.categoryId ?? null,
    note: null,
    occurredMinuteOfDay: extra.minute,
  });

const idsOf = (list: readonly { id: string }[]) => list.map((m) => m.id);

describe("registering", () => {
  it("stores an income or expense with noon as the default minute and no links", async () => {
    const id = await repo.registerIncomeExpense({
      accountId: "acc",
      kind: "expense",
      amountMinor: 1_250,
      occurredOn: date("2024-02-29"),
      categoryId: "food",
      note: "almuerzo",
    });
    expect(id).toBe("m-1");
    const [row] = await db.select(db.movements);
    expect(row).toMatchObject({
      id,
      accountId: "acc",
      kind: "expense",
      amountMinor: 1_250,
      categoryId: "food",
      occurredOn: dateToEpochDay(date("2024-02-29")),
      occurredMinuteOfDay: 720,
      note: "almuerzo",
      transferId: null,
      loanId: null,
      loanRepaymentId: null,
      debtId: null,
      debtRepaymentId: null,
      installmentPurchaseId: null,
    });
    const read = await repo.getMovement(id);
    expect(read).toEqual({
      id,
      accountId: "acc",
      kind: "expense",
      amountMinor: 1_250,
      categoryId: "food",
      occurredOn: expect.anything(),
      occurredMinuteOfDay: 720,
      note: "almuerzo",
      installmentPurchaseId: null,
    });
    expect(read?.occurredOn.toString()).toBe("2024-02-29");
  });

  it("keeps a given minute of day, and stores an adjustment signed and without a category", async () => {
    await book("acc", "income", 10, "2025-01-01", { minute: 0 });
    const id = await repo.registerAdjustment({
      accountId: "acc",
      amountMinor: -4_200,
      note: "cuadre",
      occurredMinuteOfDay: 1439,
      occurredOn: date("2025-01-02"),
    });
    const read = await repo.getMovement(id);
    expect(read).toMatchObject({
      kind: "adjustment",
      amountMinor: -4_200,
      categoryId: null,
      occurredMinuteOfDay: 1439,
    });
    expect((await repo.getMovement("m-1"))?.occurredMinuteOfDay).toBe(0);
  });

  it("answers null for an unknown id", async () => {
    expect(await repo.getMovement("nobody")).toBeNull();
  });
});

describe("ordering", () => {
  it("lists an account's movements newest day first, then latest minute first", async () => {
    await book("a", "income", 1, "2025-01-01", { minute: 900 });
    await book("a", "income", 2, "2025-01-03", { minute: 100 });
    await book("a", "income", 3, "2025-01-03", { minute: 800 });
    await book("b", "income", 4, "2025-01-04");
    await book("a", "income", 5, "2025-01-02", { minute: 0 });
    expect(idsOf(await firstValueFrom(repo.watchMovementsForAccount("a")))).toEqual([
      "m-3",
      "m-2",
      "m-5",
      "m-1",
    ]);
    expect(idsOf(await firstValueFrom(repo.watchRecentMovements(3)))).toEqual(["m-4", "m-3", "m-2"]);
  });

  it("lists one day's movements latest minute first, then the later-created first", async () => {
    const clock = vi.spyOn(Date, "now");
    clock.mockReturnValue(2_000);
    await book("a", "income", 1, "2025-05-05", { minute: 600 });
    clock.mockReturnValue(1_000);
    await book("a", "income", 2, "2025-05-05", { minute: 600 });
    clock.mockReturnValue(3_000);
    await book("a", "income", 3, "2025-05-05", { minute: 600 });
    // Created within the same millisecond: insertion order still decides.
    await book("a", "income", 4, "2025-05-05", { minute: 600 });
    await book("a", "income", 5, "2025-05-05", { minute: 601 });
    await book("a", "income", 6, "2025-05-06", { minute: 601 });
    expect(idsOf(await firstValueFrom(repo.watchMovementsOn(date("2025-05-05"))))).toEqual([
      "m-5",
      "m-4",
      "m-3",
      "m-1",
      "m-2",
    ]);
  });

  it.each([
    ["2025-01-10", "2025-01-10", []],
    ["2025-01-10", "2025-01-11", ["m-2"]],
    ["2025-01-09", "2025-01-12", ["m-1", "m-2", "m-3"]],
    ["2025-01-11", "2025-01-12", ["m-3"]],
    ["2025-01-12", "2025-01-09", []],
  ])("between %s and %s gives %j (start included, end excluded)", async (from, to, expected) => {
    await book("a", "income", 1, "2025-01-09");
    await book("a", "income", 2, "2025-01-10");
    await book("a", "income", 3, "2025-01-11");
    await book("a", "income", 4, "2025-01-12");
    const found = idsOf(await firstValueFrom(repo.watchMovementsBetween(date(from), date(to))));
    expect(found.sort()).toEqual(expected);
  });
});

describe("streams", () => {
  it("re-emit the recent movement after every insert, update and delete, even when it stays the newest", async () => {
    await book("a", "income", 1, "2030-01-01");
    const recent = recordStream(repo.watchRecentMovements(1));
    await recent.until(1);
    await book("a", "income", 2, "2020-01-01");
    await recent.until(2);
    await db.update(db.movements, { note: "x" }, whereKey(db.movements, "m-2"));
    await recent.until(3);
    await repo.deleteMovement("m-2");
    await recent.until(4);
    await recent.settle();
    expect(recent.values.map(idsOf)).toEqual([["m-1"], ["m-1"], ["m-1"], ["m-1"]]);
    recent.stop();
  });
});

describe("sums", () => {
  beforeEach(async () => {
    await addAccount("usd");
    await addAccount("eur", "EUR");
    await addAccount("old", "COP", true);
    await book("eur", "income", 100, "2025-01-05");
    await book("usd", "income", 200, "2025-01-06");
    await book("usd", "expense", 30, "2025-01-07", { categoryId: "food" });
    await book("eur", "expense", 40, "2025-01-07", { categoryId: "food" });
    await book("usd", "expense", 50, "2025-01-08", { categoryId: "home" });
    await book("usd", "expense", 60, "2025-01-08");
    await book("eur", "income", 1_000, "2025-01-20");
    // Only on the archived account.
    await book("old", "expense", 70, "2025-02-01", { categoryId: "food" });
    await book("old", "income", 80, "2025-02-02");
    // An account that no longer exists drops out of the join.
    await book("gone", "expense", 90, "2025-01-07", { categoryId: "food" });
  });

  it.each<[MovementKind[], string, string, [string, number][]]>([
    [
      ["income"],
      "2025-01-01",
      "2025-02-01",
      [
        ["EUR", 1_100],
        ["USD", 200],
      ],
    ],
    [
      ["income"],
      "2025-01-01",
      "2025-01-20",
      [
        ["EUR", 100],
        ["USD", 200],
      ],
    ],
    [
      ["expense"],
      "2025-01-01",
      "2025-02-01",
      [
        ["USD", 140],
        ["EUR", 40],
      ],
    ],
    [
      ["income", "expense"],
      "2025-01-06",
      "2025-01-08",
      [
        ["USD", 230],
        ["EUR", 40],
      ],
    ],
    [[], "2025-01-01", "2025-12-31", []],
    [["income", "expense"], "2025-02-01", "2025-03-01", []],
  ])(
    "sumByCurrency(%j, %s, %s) gives %j, keys in order of first occurrence",
    async (kinds, from, to, expected) => {
      const totals = await repo.sumByCurrency(kinds, date(from), date(to));
      expect([...totals.entries()]).toEqual(expected);
    },
  );

  it("breaks categorised expenses down by category and currency, archived accounts included", async () => {
    const breakdown = await repo.categoryBreakdown(date("2025-01-01"), date("2025-03-01"));
    expect([...breakdown.entries()].map(([k, v]) => [k, [...v.entries()]])).toEqual([
      [
        "food",
        [
          ["USD", 30],
          ["EUR", 40],
          ["COP", 70],
        ],
      ],
      ["home", [["USD", 50]]],
    ]);
    const archivedOnly = await repo.categoryBreakdown(date("2025-02-01"), date("2025-03-01"));
    expect([...archivedOnly.keys()]).toEqual(["food"]);
  });

  it("refuses a total that a number cannot hold exactly", async () => {
    const huge = Number.MAX_SAFE_INTEGER - 10;
    await book("usd", "income", huge, "2026-01-01");
    await book("usd", "income", huge, "2026-01-02");
    await expect(
      repo.sumByCurrency(["income"], date("2026-01-01"), date("2026-02-01")),
    ).rejects.toBeInstanceOf(UnsafeAmountError);
  });
});

describe("deleting", () => {
  const addPurchase = async (purchaseId: string, movementId: string, count: number) => {
    await db.insert(db.installmentPurchases, {
      id: purchaseId,
      cardAccountId: "card",
      description: "tele",
      totalAmountMinor: 300 * count,
      installmentCount: count,
      purchaseDate: 20_000,
      movementId,
    });
    for (let k = 1; k <= count; k++) {
      await db.insert(db.installments, {
        id: `${purchaseId}-${k}`,
        installmentPurchaseId: purchaseId,
        number: k,
        amountMinor: 300,
        dueYearMonth: `2025-0${k}`,
        dueDate: 20_000 + 30 * k,
      });
    }
  };
  const bookPurchase = async (purchaseId: string, count: number) => {
    const movementId = await book("card", "expense", 300 * count, "2025-01-01");
    await db.update(db.movements, { installmentPurchaseId: purchaseId }, whereKey(db.movements, movementId));
    await addPurchase(purchaseId, movementId, count);
    return movementId;
  };
  const counts = async () => ({
    movements: (await db.select(db.movements)).length,
    purchases: (await db.select(db.installmentPurchases)).map((p) => p.id),
    installments: (await db.select(db.installments)).length,
  });

  it("removes an installment purchase's expense with the purchase and all its installments, nothing else", async () => {
    const tv = await bookPurchase("tv", 3);
    await bookPurchase("sofa", 2);
    await repo.deleteMovement(tv);
    expect(await counts()).toEqual({ movements: 1, purchases: ["sofa"], installments: 2 });
    expect(await repo.getMovement(tv)).toBeNull();
  });

  it("removes both sides of a transfer and the transfer row together, whichever side is deleted", async () => {
    const transfers = new TransferRepositoryImpl(db, ids);
    const register = (note: string) =>
      transfers.registerTransfer({
        fromAccountId: "a",
        toAccountId: "b",
        fromAmountMinor: 500,
        toAmountMinor: 2_000_000,
        exchangeRateUsed: 4000,
        date: date("2025-01-01"),
        occurredMinuteOfDay: 600,
        note,
      });
    const first = await register("uno");
    const second = await register("dos");
    const bySide = async (id: string) => (await db.select(db.transfers)).find((t) => t.id === id)!;
    const firstRow = await bySide(first);
    const secondRow = await bySide(second);
    await repo.deleteMovement(firstRow.fromMovementId);
    await repo.deleteMovement(secondRow.toMovementId);
    expect(await db.select(db.movements)).toEqual([]);
    expect(await db.select(db.transfers)).toEqual([]);
  });

  it("leaves both sides of a transfer in place when the delete fails half-way", async () => {
    const transfers = new TransferRepositoryImpl(db, ids);
    await transfers.registerTransfer({
      fromAccountId: "a",
      toAccountId: "b",
      fromAmountMinor: 500,
      toAmountMinor: 500,
      exchangeRateUsed: null,
      date: date("2025-01-01"),
      occurredMinuteOfDay: 600,
      note: null,
    });
    const [transfer] = await db.select(db.transfers);
    await db.executor.execute(
      "CREATE TRIGGER refuse_transfer_delete BEFORE DELETE ON transfers BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(repo.deleteMovement(transfer!.toMovementId)).rejects.toThrow("refused");
    expect((await db.select(db.movements)).length).toBe(2);
    expect((await db.select(db.transfers)).length).toBe(1);
  });

  it("leaves a loan that points to the movement", async () => {
    const movementId = await book("a", "loanDisbursement", 900, "2025-01-01");
    await db.update(db.movements, { loanId: "loan" }, whereKey(db.movements, movementId));
    await db.insert(db.loans, {
      id: "loan",
      personName: "Luis",
      sourceAccountId: "a",
      amountMinor: 900,
      currencyCode: "USD",
      dateGiven: 20_000,
      disbursementMovementId: movementId,
    });
    await repo.deleteMovement(movementId);
    expect(await db.select(db.movements)).toEqual([]);
    expect((await db.select(db.loans)).map((l) => l.id)).toEqual(["loan"]);
  });

  it("does nothing for an unknown id", async () => {
    await bookPurchase("tv", 2);
    await repo.deleteMovement("nobody");
    expect(await counts()).toEqual({ movements: 1, purchases: ["tv"], installments: 2 });
  });

  it("leaves every row in place when the last step fails, and no watcher sees a half-deleted purchase", async () => {
    const tv = await bookPurchase("tv", 3);
    // The installments and the purchase go first; the movement's own delete then fails.
    await db.executor.execute(
      "CREATE TRIGGER refuse_movement_delete BEFORE DELETE ON movements BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const installments = recordStream(db.live(LiveQuery.all(db.installments)));
    await installments.until(1);
    await expect(repo.deleteMovement(tv)).rejects.toThrow("refused");
    expect(await counts()).toEqual({ movements: 1, purchases: ["tv"], installments: 3 });
    await installments.settle();
    expect(installments.values.map((list) => list.length)).toEqual([3]);
    installments.stop();
  });
});

describe("pages of a long list", () => {
  const all: MovementFilter = {
    from: date("2000-01-01"),
    to: date("2030-01-01"),
    kinds: null,
    accountId: null,
    categoryId: null,
    noteQuery: "",
  };
  const noted = (
    accountId: string,
    kind: MovementKind,
    on: string,
    minute: number,
    note: string | null,
    categoryId: string | null = null,
  ) =>
    repo.registerIncomeExpense({
      accountId,
      kind,
      amountMinor: 100,
      occurredOn: date(on),
      categoryId,
      note,
      occurredMinuteOfDay: minute,
    });

  beforeEach(async () => {
    await noted("a", "income", "2025-03-05", 600, "Sueldo de MARZO"); // m-1
    await noted("a", "expense", "2025-03-05", 900, "café con Ñandú", "food"); // m-2
    await noted("b", "expense", "2024-03-05", 100, null, "food"); // m-3
    await noted("b", "transferIn", "2025-03-06", 0, "a b"); // m-4
    await repo.registerAdjustment({
      accountId: "a",
      amountMinor: -50,
      note: "ÁRBOL",
      occurredMinuteOfDay: 30,
      occurredOn: date("2025-03-06"),
    }); // m-5
    await noted("a", "expense", "2025-03-05", 900, "x"); // m-6, same day and minute as m-2
  });

  it("pages in one fixed order, newest day and minute first, without repeats or gaps", async () => {
    const pages = [
      await repo.getMovementsPage(all, 0, 2),
      await repo.getMovementsPage(all, 2, 2),
      await repo.getMovementsPage(all, 4, 2),
      await repo.getMovementsPage(all, 6, 2),
    ];
    expect(pages.map(idsOf)).toEqual([["m-5", "m-4"], ["m-6", "m-2"], ["m-1", "m-3"], []]);
  });

  it("counts per day, newest first, for the same movements the pages give", async () => {
    const counts = await firstValueFrom(repo.watchMovementDayCounts(all));
    expect(counts.map((c) => [c.day.toString(), c.count])).toEqual([
      ["2025-03-06", 2],
      ["2025-03-05", 3],
      ["2024-03-05", 1],
    ]);
  });

  it.each<[string, Partial<MovementFilter>, string[]]>([
    [
      "a window (start included, end excluded)",
      { from: date("2025-03-05"), to: date("2025-03-06") },
      ["m-6", "m-2", "m-1"],
    ],
    ["a kind set", { kinds: ["transferIn", "transferOut"] }, ["m-4"]],
    ["an empty kind set", { kinds: [] }, []],
    ["an account", { accountId: "b" }, ["m-4", "m-3"]],
    ["a category", { categoryId: "food" }, ["m-2", "m-3"]],
    ["a lower-case search of a capitalised note", { noteQuery: "marzo" }, ["m-1"]],
    ["an upper-case search of a lower-case note", { noteQuery: "CAFÉ" }, ["m-2"]],
    ["Spanish capitals folded in the note", { noteQuery: "ñandú" }, ["m-2"]],
    ["an accented capital folded in the query and the note", { noteQuery: "Árbol" }, ["m-5"]],
    ["one space, only notes holding one", { noteQuery: " " }, ["m-2", "m-1", "m-4"].sort()],
    ["wildcard characters taken literally", { noteQuery: "%" }, []],
    [
      "every condition at once",
      { kinds: ["expense"], accountId: "a", categoryId: "food", noteQuery: "café" },
      ["m-2"],
    ],
  ])("narrows to %s", async (_name, narrowing, expected) => {
    const filter = { ...all, ...narrowing };
    const page = idsOf(await repo.getMovementsPage(filter, 0, 50));
    const counted = (await firstValueFrom(repo.watchMovementDayCounts(filter))).reduce(
      (n, c) => n + c.count,
      0,
    );
    expect(narrowing.noteQuery === " " ? [...page].sort() : page).toEqual(expected);
    expect(counted).toBe(expected.length);
  });

  it("re-counts after every write to movements", async () => {
    const counts = recordStream(repo.watchMovementDayCounts({ ...all, accountId: "b" }));
    await counts.until(1);
    await repo.deleteMovement("m-3");
    await counts.until(2);
    counts.stop();
    expect(counts.values.map((list) => list.map((c) => c.count))).toEqual([[1, 1], [1]]);
  });
});

describe("rows that cannot be shown", () => {
  it("leaves a movement that cannot be read out of every list, reports it, and fails only its own read", async () => {
    const logger = new RecordingLogger();
    await db.close();
    db = openTestDatabase(":memory:", undefined, undefined, logger);
    repo = new MovementRepositoryImpl(db, ids);
    for (const [id, day, kind] of [
      ["good", 20_000, "income"],
      ["far", Number.MAX_SAFE_INTEGER, "income"],
      ["odd", 20_000, "SALARY"],
    ] as const) {
      await db.executor.execute(
        "INSERT INTO movements (id, account_id, kind, amount_minor, occurred_on, created_at) VALUES (?, 'a', ?, 1, ?, 0)",
        [id, kind, day],
      );
    }
    expect((await firstValueFrom(repo.watchRecentMovements(10))).map((m) => m.id)).toEqual(["good"]);
    expect((await firstValueFrom(repo.watchMovementsForAccount("a"))).map((m) => m.id)).toEqual(["good"]);
    expect(logger.lines).toEqual([
      "Fila de movements que no se puede leer, fuera de la lista: InvalidTimeValueError: Day number out of range: 9007199254740991",
      'Fila de movements que no se puede leer, fuera de la lista: RowMappingError: No se puede leer movements.kind: "SALARY" no es un miembro de MovementKind',
      "Fila de movements que no se puede leer, fuera de la lista: InvalidTimeValueError: Day number out of range: 9007199254740991",
      'Fila de movements que no se puede leer, fuera de la lista: RowMappingError: No se puede leer movements.kind: "SALARY" no es un miembro de MovementKind',
    ]);
    await expect(repo.getMovement("far")).rejects.toThrow(/out of range/);
    await expect(repo.getMovement("odd")).rejects.toThrow(/SALARY/);
    // The history's pages leave it out too.
    const everything: MovementFilter = {
      from: date("2000-01-01"),
      to: date("2100-01-01"),
      kinds: null,
      accountId: null,
      categoryId: null,
      noteQuery: "",
    };
    expect((await repo.getMovementsPage(everything, 0, 10)).map((m) => m.id)).toEqual(["good"]);
  });
});

describe("an account's movements page by page", () => {
  it("pages newest first without repeating or skipping rows that share a minute, other accounts left out", async () => {
    await addAccount("a");
    await addAccount("b");
    // Seven on one account, four of them on the same day and minute, stored in id order.
    const booked: string[] = [];
    for (const [on, minute] of [
      ["2026-01-02", 600],
      ["2026-01-05", 480],
      ["2026-01-05", 480],
      ["2026-01-05", 480],
      ["2026-01-05", 480],
      ["2026-01-05", 900],
      ["2025-12-31", 1439],
    ] as const) {
      booked.push(await book("a", "expense", 100, on, { minute }));
    }
    await book("b", "income", 100, "2026-01-06");
    const pages = [
      await repo.getMovementsForAccountPage("a", 0, 3),
      await repo.getMovementsForAccountPage("a", 3, 3),
      await repo.getMovementsForAccountPage("a", 6, 3),
      await repo.getMovementsForAccountPage("a", 9, 3),
    ];
    // m-6 (900) first, then the four at 480 later-stored first, then the 2nd, then 31 December.
    expect(pages.map(idsOf)).toEqual([["m-6", "m-5", "m-4"], ["m-3", "m-2", "m-1"], ["m-7"], []]);
    expect(new Set(pages.flat().map((m) => m.id))).toEqual(new Set(booked));
    expect(pages[0]![0]).toMatchObject({ accountId: "a", kind: "expense", occurredMinuteOfDay: 900 });
  });

  it("reads a page in the index's order, with no sort of the whole account", async () => {
    const logged: string[] = [];
    const recording = openTestDatabase(":memory:", logged);
    await new MovementRepositoryImpl(recording, () => "x").getMovementsForAccountPage("a", 25, 50);
    const page = logged.find((sql) => sql.includes('"account_id" = ?') && sql.includes("OFFSET"))!;
    const plan = (await recording.executor.select(`EXPLAIN QUERY PLAN ${page}`, ["a", 50, 25]))
      .map((row) => String(row.detail))
      .join("; ");
    expect(plan).toContain("movement_account_page_idx");
    expect(plan).not.toContain("TEMP B-TREE");
    await recording.close();
  });

  it("refuses a page position that is not a whole non-negative number", async () => {
    for (const [offset, limit] of [
      [-1, 10],
      [0, -1],
      [1.5, 10],
      [0, Number.NaN],
    ]) {
      await expect(repo.getMovementsForAccountPage("a", offset!, limit!)).rejects.toThrow(RangeError);
    }
  });
});
