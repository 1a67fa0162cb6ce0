import { Temporal } from "temporal-polyfill";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NewTransfer } from "../../domain/ports/transfer-repository";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay } from "../local/converters";
import { LiveQuery } from "../local/live-query";
import { recordStream } from "../local/testing/record-stream";
import { openTestDatabase } from "../local/testing/test-database";
import { TransferRepositoryImpl } from "./transfer-repository-impl";

let db: AppDatabase;
let repo: TransferRepositoryImpl;
beforeEach(() => {
  db = openTestDatabase();
  let n = 0;
  repo = new TransferRepositoryImpl(db, () => `id-${++n}`);
});
afterEach(() => db.close());

const base: NewTransfer = {
  fromAccountId: "usd",
  toAccountId: "eur",
  fromAmountMinor: 10_000,
  toAmountMinor: 9_215,
  exchangeRateUsed: 0.9215,
  date: Temporal.PlainDate.from("2025-06-30"),
  occurredMinuteOfDay: 845,
  note: "viaje",
};

const readRows = async () => ({
  movements: await db.select(db.movements, { orderBy: `"kind"` }),
  transfers: await db.select(db.transfers),
});

describe("registering a transfer", () => {
  it("writes two movements and a transfer row that point at each other", async () => {
    const id = await repo.registerTransfer(base);
    expect(id).toBe("id-1");
    const { movements, transfers } = await readRows();
    const day = dateToEpochDay(base.date);
    const links = {
      categoryId: null,
      loanId: null,
      loanRepaymentId: null,
      debtId: null,
      debtRepaymentId: null,
    };
    expect(movements).toMatchObject([
      {
        id: "id-3",
        accountId: "eur",
        kind: "transferIn",
        amountMinor: 9_215,
        occurredOn: day,
        occurredMinuteOfDay: 845,
        note: "viaje",
        transferId: id,
        installmentPurchaseId: null,
        ...links,
      },
      {
        id: "id-2",
        accountId: "usd",
        kind: "transferOut",
        amountMinor: 10_000,
        occurredOn: day,
        occurredMinuteOfDay: 845,
        note: "viaje",
        transferId: id,
        installmentPurchaseId: null,
        ...links,
      },
    ]);
    expect(transfers).toMatchObject([
      {
        id,
        fromAccountId: "usd",
        toAccountId: "eur",
        fromAmountMinor: 10_000,
        toAmountMinor: 9_215,
        exchangeRateUsed: 0.9215,
        date: day,
        note: "viaje",
        fromMovementId: "id-2",
        toMovementId: "id-3",
      },
    ]);
    for (const row of [...movements, ...transfers])
      expect(Math.abs(row.createdAt - Date.now())).toBeLessThan(5_000);
  });

  it.each<[string, Partial<NewTransfer>, number | null, string | null]>([
    ["the same currency, no rate", { toAmountMinor: 10_000, exchangeRateUsed: null }, null, "viaje"],
    ["a rate kept as given", { exchangeRateUsed: 4_012.375 }, 4_012.375, "viaje"],
    ["no note", { note: null }, 0.9215, null],
  ])("stores %s", async (_, change, rate, note) => {
    await repo.registerTransfer({ ...base, ...change });
    const { movements, transfers } = await readRows();
    expect(transfers[0]?.exchangeRateUsed).toBe(rate);
    expect([transfers[0]?.note, ...movements.map((m) => m.note)]).toEqual([note, note, note]);
  });

  it("stores a transfer from an account to itself like any other", async () => {
    await repo.registerTransfer({
      ...base,
      toAccountId: "usd",
      toAmountMinor: 10_000,
      exchangeRateUsed: null,
    });
    const { movements } = await readRows();
    expect(movements.map((m) => [m.accountId, m.kind, m.amountMinor])).toEqual([
      ["usd", "transferIn", 10_000],
      ["usd", "transferOut", 10_000],
    ]);
  });
});

describe("atomicity", () => {
  it("leaves no movement behind when the transfer row fails after both movements were written", async () => {
    // An existing transfer with the next transfer id makes the third insert fail.
    await db.insert(db.transfers, {
      id: "id-1",
      fromAccountId: "x",
      toAccountId: "y",
      fromAmountMinor: 1,
      toAmountMinor: 1,
      date: 0,
      fromMovementId: "old-out",
      toMovementId: "old-in",
    });
    const movementLists = recordStream(db.live(LiveQuery.all(db.movements)));
    await movementLists.until(1);
    await expect(repo.registerTransfer(base)).rejects.toThrow(/UNIQUE/);
    const { movements, transfers } = await readRows();
    expect(movements).toEqual([]);
    expect(transfers.map((t) => t.fromMovementId)).toEqual(["old-out"]);
    await movementLists.settle();
    expect(movementLists.values).toEqual([[]]);
    movementLists.stop();
  });

  it("lets watchers of both tables see all three rows at once", async () => {
    const seen = recordStream(
      db.computed(async (q) => [
        (await q.select(db.movements)).length,
        (await q.select(db.transfers)).length,
      ]),
    );
    await seen.until(1);
    await repo.registerTransfer(base);
    await seen.until(2);
    await seen.settle();
    expect(seen.values).toEqual([
      [0, 0],
      [2, 1],
    ]);
    seen.stop();
  });
});
