import type { Observable } from "rxjs";
import type { Temporal } from "temporal-polyfill";
import { requireSafeAmount } from "../../domain/model/money";
import type { Movement } from "../../domain/model/movement";
import { MovementKind } from "../../domain/model/movement-kind";
import {
  DEFAULT_MINUTE_OF_DAY,
  type MovementDayCount,
  type MovementFilter,
  type MovementRepository,
  type NewAdjustment,
  type NewIncomeExpense,
} from "../../domain/ports/movement-repository";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay, epochDayToDate } from "../local/converters";
import type * as rows from "../local/database-rows";
import { isUnreadableRow, LiveQuery } from "../local/live-query";
import { ResultRow } from "../local/result-row";
import { whereKey } from "../local/statements";
import type { TableExecutor } from "../local/table-executor";

const NEWEST_FIRST = `"occurred_on" DESC, "occurred_minute_of_day" DESC`;
// rowid breaks ties the same way on every page read, later-stored first.
const ACCOUNT_PAGE_ORDER = `${NEWEST_FIRST}, rowid DESC`;
// created_at has millisecond grain; rowid keeps "later-created first" for rows made within one millisecond.
const ON_DAY_ORDER = `"occurred_minute_of_day" DESC, "created_at" DESC, rowid DESC`;

// A fixed total order, so consecutive pages neither repeat nor skip a movement.
const PAGE_ORDER = `"occurred_on" DESC, "occurred_minute_of_day" DESC, rowid DESC`;

// SQLite's lower() folds ASCII only; the capitals of Spanish notes are folded here too.
const FOLDED_CAPITALS: readonly [string, string][] = [
  ["Á", "á"],
  ["É", "é"],
  ["Í", "í"],
  ["Ó", "ó"],
  ["Ú", "ú"],
  ["Ü", "ü"],
  ["Ñ", "ñ"],
];
const LOWER_NOTE = FOLDED_CAPITALS.reduce(
  (expression, [upper, lower]) => `replace(${expression}, '${upper}', '${lower}')`,
  `lower(coalesce("note", ''))`,
);

/** The WHERE text and its bound values for a filter; outside input only ever travels as a value. */
function filterWhere(filter: MovementFilter): { where: string; params: (string | number)[] } {
  // A note search reads every row anyway: one pass over the table beats a lookup per index entry.
  const day = filter.noteQuery === "" ? `"occurred_on"` : `+"occurred_on"`;
  const conditions = [`${day} >= ?`, `${day} < ?`];
  const params: (string | number)[] = [dateToEpochDay(filter.from), dateToEpochDay(filter.to)];
  if (filter.kinds !== null) {
    conditions.push(
      filter.kinds.length === 0 ? "0" : `"kind" IN (${filter.kinds.map(() => "?").join(", ")})`,
    );
    params.push(...filter.kinds);
  }
  if (filter.accountId !== null) {
    conditions.push(`"account_id" = ?`);
    params.push(filter.accountId);
  }
  if (filter.categoryId !== null) {
    conditions.push(`"category_id" = ?`);
    params.push(filter.categoryId);
  }
  if (filter.noteQuery !== "") {
    conditions.push(`instr(${LOWER_NOTE}, ?) > 0`);
    params.push(filter.noteQuery.toLowerCase());
  }
  return { where: conditions.join(" AND "), params };
}

function toDomain(row: rows.Movement): Movement {
  return {
    id: row.id,
    accountId: row.accountId,
    kind: row.kind,
    amountMinor: row.amountMinor,
    categoryId: row.categoryId,
    occurredOn: epochDayToDate(row.occurredOn),
    occurredMinuteOfDay: row.occurredMinuteOfDay,
    note: row.note,
    installmentPurchaseId: row.installmentPurchaseId,
  };
}

/** Adds to the entry of `key`, refusing a total that a number cannot hold exactly. */
function addTo(totals: Map<string, number>, key: string, amountMinor: number): void {
  totals.set(key, requireSafeAmount((totals.get(key) ?? 0) + amountMinor, "Total"));
}

export class MovementRepositoryImpl implements MovementRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly idGenerator: () => string,
  ) {}

  private watchWhere(
    where: string | undefined,
    params: readonly (string | number)[],
    orderBy?: string,
    limit?: number,
  ) {
    return this.db.live(this.movementsWhere(where, params, orderBy, limit));
  }

  /** The movements matching `where`; a row that cannot be read is left out, its own screen says why. */
  private movementsWhere(
    where: string | undefined,
    params: readonly (string | number)[],
    orderBy?: string,
    limit?: number,
  ) {
    return LiveQuery.rows(this.db.movements, { where, params, orderBy, limit }, "leaveOut", toDomain);
  }

  async registerIncomeExpense(movement: NewIncomeExpense): Promise<string> {
    const id = this.idGenerator();
    await this.db.insert(this.db.movements, {
      id,
      accountId: movement.accountId,
      kind: movement.kind,
      amountMinor: movement.amountMinor,
      categoryId: movement.categoryId,
      occurredOn: dateToEpochDay(movement.occurredOn),
      occurredMinuteOfDay: movement.occurredMinuteOfDay ?? DEFAULT_MINUTE_OF_DAY,
      note: movement.note,
    });
    return id;
  }

  async registerAdjustment(adjustment: NewAdjustment): Promise<string> {
    const id = this.idGenerator();
    await this.db.insert(this.db.movements, {
      id,
      accountId: adjustment.accountId,
      kind: MovementKind.adjustment,
      amountMinor: adjustment.amountMinor,
      categoryId: null,
      occurredOn: dateToEpochDay(adjustment.occurredOn),
      occurredMinuteOfDay: adjustment.occurredMinuteOfDay,
      note: adjustment.note,
    });
    return id;
  }

  async deleteMovement(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const movement = await this.findIn(tx, id);
      if (!movement) return;
      // Both sides of a transfer go together, or the two balances would disagree.
      if (movement.transferId !== null) {
        await tx.delete(this.db.movements, { sql: `"transfer_id" = ?`, params: [movement.transferId] });
        await tx.delete(this.db.transfers, whereKey(this.db.transfers, movement.transferId));
      }
      const purchaseId = movement.installmentPurchaseId;
      if (purchaseId !== null) {
        await tx.delete(this.db.installments, {
          sql: `"installment_purchase_id" = ?`,
          params: [purchaseId],
        });
        await tx.delete(this.db.installmentPurchases, whereKey(this.db.installmentPurchases, purchaseId));
      }
      await tx.delete(this.db.movements, whereKey(this.db.movements, id));
    });
  }

  private async findIn(q: TableExecutor, id: string): Promise<rows.Movement | null> {
    const key = whereKey(this.db.movements, id);
    const [row] = await q.select(this.db.movements, { where: key.sql, params: key.params });
    return row ?? null;
  }

  async getMovement(id: string): Promise<Movement | null> {
    const row = await this.findIn(this.db, id);
    return row ? toDomain(row) : null;
  }

  watchMovementsForAccount(accountId: string): Observable<Movement[]> {
    return this.watchWhere(`"account_id" = ?`, [accountId], NEWEST_FIRST);
  }

  watchMovementsOn(date: Temporal.PlainDate): Observable<Movement[]> {
    return this.watchWhere(`"occurred_on" = ?`, [dateToEpochDay(date)], ON_DAY_ORDER);
  }

  getMovementsOn(date: Temporal.PlainDate): Promise<Movement[]> {
    return this.db.read(this.movementsWhere(`"occurred_on" = ?`, [dateToEpochDay(date)], ON_DAY_ORDER));
  }

  watchMovementsBetween(from: Temporal.PlainDate, to: Temporal.PlainDate): Observable<Movement[]> {
    return this.watchWhere(`"occurred_on" >= ? AND "occurred_on" < ?`, [
      dateToEpochDay(from),
      dateToEpochDay(to),
    ]);
  }

  watchRecentMovements(limit: number): Observable<Movement[]> {
    return this.watchWhere(undefined, [], NEWEST_FIRST, limit);
  }

  async sumByCurrency(
    kinds: readonly MovementKind[],
    from: Temporal.PlainDate,
    to: Temporal.PlainDate,
  ): Promise<Map<string, number>> {
    const found = await this.db.readRows(
      "SELECT m.amount_minor AS amount_minor, a.currency_code AS currency_code " +
        "FROM movements m INNER JOIN accounts a ON a.id = m.account_id " +
        `WHERE m.occurred_on >= ? AND m.occurred_on < ? AND m.kind IN (${kinds.map(() => "?").join(", ")}) ` +
        "AND a.is_archived = 0",
      [dateToEpochDay(from), dateToEpochDay(to), ...kinds],
      [this.db.movements, this.db.accounts],
    );
    const totals = new Map<string, number>();
    for (const row of found) {
      const read = new ResultRow("movements", row);
      addTo(totals, read.text("currency_code"), read.amount("amount_minor"));
    }
    return totals;
  }

  async categoryBreakdown(
    from: Temporal.PlainDate,
    to: Temporal.PlainDate,
  ): Promise<Map<string, Map<string, number>>> {
    // Archived accounts count here: their past spending still belongs to its category.
    const found = await this.db.readRows(
      "SELECT m.amount_minor AS amount_minor, a.currency_code AS currency_code, m.category_id AS category_id " +
        "FROM movements m INNER JOIN accounts a ON a.id = m.account_id " +
        "WHERE m.occurred_on >= ? AND m.occurred_on < ? AND m.kind = ? AND m.category_id IS NOT NULL",
      [dateToEpochDay(from), dateToEpochDay(to), MovementKind.expense],
      [this.db.movements, this.db.accounts],
    );
    const byCategory = new Map<string, Map<string, number>>();
    for (const row of found) {
      const read = new ResultRow("movements", row);
      const categoryId = read.text("category_id");
      let totals = byCategory.get(categoryId);
      if (!totals) {
        totals = new Map();
        byCategory.set(categoryId, totals);
      }
      addTo(totals, read.text("currency_code"), read.amount("amount_minor"));
    }
    return byCategory;
  }

  watchMovementDayCounts(filter: MovementFilter): Observable<MovementDayCount[]> {
    const { where, params } = filterWhere(filter);
    const sql =
      `SELECT "occurred_on" AS day, count(*) AS n FROM "movements" WHERE ${where} ` +
      `GROUP BY "occurred_on" ORDER BY "occurred_on" DESC`;
    return this.db.live(
      LiveQuery.sql(sql, params, [this.db.movements], (found) =>
        found.flatMap((row) => {
          const read = new ResultRow("movements", row);
          try {
            return [{ day: epochDayToDate(read.amount("day")), count: read.amount("n") }];
          } catch (error) {
            // A day no date can hold is left out, as its rows are from the pages.
            if (isUnreadableRow(error)) return [];
            throw error;
          }
        }),
      ),
    );
  }

  async getMovementsPage(filter: MovementFilter, offset: number, limit: number): Promise<Movement[]> {
    const { where, params } = filterWhere(filter);
    // A row that cannot be read is left out of the page; its own screen says why.
    return this.db.read(
      LiveQuery.rows(
        this.db.movements,
        { where, params, orderBy: PAGE_ORDER, limit, offset },
        "leaveOut",
        toDomain,
      ),
    );
  }

  async getMovementsForAccountPage(accountId: string, offset: number, limit: number): Promise<Movement[]> {
    if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(limit) || limit < 0) {
      throw new RangeError(`Invalid page: offset ${offset}, limit ${limit}`);
    }
    // As in the history's pages, a row that cannot be read is left out; its own screen says why.
    return this.db.read(
      LiveQuery.rows(
        this.db.movements,
        { where: `"account_id" = ?`, params: [accountId], orderBy: ACCOUNT_PAGE_ORDER, limit, offset },
        "leaveOut",
        toDomain,
      ),
    );
  }
}
