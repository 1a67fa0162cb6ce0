import type { Observable } from "rxjs";
import type { Temporal } from "temporal-polyfill";
import { requireInstallmentCount } from "../../domain/model/installment-amounts";
import type {
  LedgerEntry,
  LedgerEntryWithOutstanding,
  LedgerRepayment,
  NewLedgerEntry,
  NewLedgerRepayment,
} from "../../domain/model/ledger-entry";
import { AmountOverflowError, Money } from "../../domain/model/money";
import type { MovementKind } from "../../domain/model/movement-kind";
import {
  NonPositiveRepaymentError,
  RepaymentAccountNotFoundError,
  RepaymentCurrencyMismatchError,
  RepaymentExceedsOutstandingError,
} from "../../domain/model/repayment-errors";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay } from "../local/converters";
import type { MovementsInsert } from "../local/database-rows";
import { LiveQuery } from "../local/live-query";
import { ResultRow, type SumForm, selectWithSums, sumColumns } from "../local/result-row";
import { whereKey } from "../local/statements";
import type { TableExecutor } from "../local/table-executor";
import { accounts, movements } from "../local/tables/app-tables";
import type { AnyTable, ChangesOf, InsertOf, RowOf } from "../local/tables/table-description";

/** Identifiers and day numbers the ledger has fixed for one new row. */
export interface NewRowKeys {
  readonly id: string;
  readonly movementId: string;
  readonly day: number;
}

/**
 * How one pair of tables (an entry table and its repayments) holds loans or debts: the
 * column names differ, the bookkeeping does not. Its two adapters (`loanTables`, `debtTables`)
 * are the only code that knows those names.
 */
export interface CounterpartyTables<E extends AnyTable, R extends AnyTable, Status> {
  readonly entries: E;
  readonly repayments: R;
  /** SQL name of the repayments' column that names their entry. */
  readonly repaymentEntryColumn: string;
  readonly disbursementKind: MovementKind;
  readonly repaymentKind: MovementKind;
  /** The movement's link back to the entry, e.g. `{ loanId }`. */
  disbursementLink(entryId: string): Partial<MovementsInsert>;
  /** The movement's link back to the repayment, e.g. `{ loanRepaymentId }`. */
  repaymentLink(repaymentId: string): Partial<MovementsInsert>;
  entryRow(keys: NewRowKeys, input: NewLedgerEntry): InsertOf<E>;
  repaymentRow(keys: NewRowKeys, input: Required<NewLedgerRepayment>): InsertOf<R>;
  statusChange(status: Status): ChangesOf<E>;
  /** Status by what remains: nothing left, part left, everything left. */
  readonly statuses: { readonly settled: Status; readonly partial: Status; readonly open: Status };
  principalOf(row: RowOf<E>): {
    readonly id: string;
    readonly amountMinor: number;
    readonly currencyCode: string;
  };
  toDomain(row: RowOf<E>): LedgerEntry;
  repaymentToDomain(row: RowOf<R>): LedgerRepayment;
  notFound(entryId: string): Error;
}

/**
 * Money lent or borrowed, each entry and each repayment booked together with its movement,
 * the entry's status recomputed from its repayments in the same transaction.
 */
export class CounterpartyLedger<E extends AnyTable, R extends AnyTable, Status> {
  private readonly repaidStatement: (form: SumForm) => string;

  constructor(
    private readonly db: AppDatabase,
    private readonly idGenerator: () => string,
    private readonly tables: CounterpartyTables<E, R, Status>,
  ) {
    this.repaidStatement = (form) =>
      `SELECT ${sumColumns('"amount_minor"', "repaid", form)} FROM "${tables.repayments.sqlName}" WHERE "${tables.repaymentEntryColumn}" = ?`;
  }

  async register(input: NewLedgerEntry): Promise<string> {
    // The repayment schedule is built from this count; one it cannot lay out is refused here.
    if (input.installmentCount !== null) requireInstallmentCount(input.installmentCount);
    const t = this.tables;
    const keys = this.newKeys(input.date);
    await this.db.transaction(async (tx) => {
      await tx.insert(
        movements,
        this.movementRow(keys, input, t.disbursementKind, t.disbursementLink(keys.id)),
      );
      await tx.insert(t.entries, t.entryRow(keys, input));
    });
    return keys.id;
  }

  private newKeys(date: Temporal.PlainDate): NewRowKeys {
    return { id: this.idGenerator(), movementId: this.idGenerator(), day: dateToEpochDay(date) };
  }

  /** The movement that books a disbursement or a repayment on its account. */
  private movementRow(
    keys: NewRowKeys,
    input: { readonly accountId: string; readonly amountMinor: number; readonly note: string | null },
    kind: MovementKind,
    link: Partial<MovementsInsert>,
  ): MovementsInsert {
    return {
      id: keys.movementId,
      accountId: input.accountId,
      kind,
      amountMinor: input.amountMinor,
      occurredOn: keys.day,
      note: input.note,
      ...link,
    };
  }

  async registerRepayment(given: NewLedgerRepayment): Promise<string> {
    const input: Required<NewLedgerRepayment> = { ...given, note: given.note ?? null };
    // Negated so that a NaN is refused too.
    if (!(input.amountMinor > 0)) throw new NonPositiveRepaymentError(input.amountMinor);
    const t = this.tables;
    const keys = this.newKeys(input.date);
    await this.db.transaction(async (tx) => {
      const row = (await tx.select(t.entries, { where: '"id" = ?', params: [input.entryId], limit: 1 }))[0];
      if (!row) throw t.notFound(input.entryId);
      const entry = t.principalOf(row);
      // The repayment and its movement carry one number: it is only the same money in one currency.
      const account = (
        await tx.select(accounts, { where: '"id" = ?', params: [input.accountId], limit: 1 })
      )[0];
      if (!account) throw new RepaymentAccountNotFoundError(input.accountId);
      if (account.currencyCode !== entry.currencyCode) {
        throw new RepaymentCurrencyMismatchError(account.currencyCode, entry.currencyCode);
      }
      const repaid = await this.repaidMinor(tx, entry.id);
      if (repaid === null) throw new AmountOverflowError("Suma de los pagos");
      // Read in the same transaction as the insert, so two repayments at once cannot both pass.
      const outstandingMinor = Math.max(0, entry.amountMinor - repaid);
      if (input.amountMinor > outstandingMinor) {
        throw new RepaymentExceedsOutstandingError(input.amountMinor, outstandingMinor);
      }
      await tx.insert(movements, this.movementRow(keys, input, t.repaymentKind, t.repaymentLink(keys.id)));
      await tx.insert(t.repayments, t.repaymentRow(keys, input));
      const status = this.statusFor(entry.amountMinor, repaid + input.amountMinor);
      await tx.update(t.entries, t.statusChange(status), whereKey(t.entries, entry.id));
    });
    return keys.id;
  }

  async get(id: string): Promise<LedgerEntry | null> {
    const row = (await this.db.select(this.tables.entries, { where: '"id" = ?', params: [id], limit: 1 }))[0];
    return row ? this.tables.toDomain(row) : null;
  }

  watchAll(): Observable<LedgerEntryWithOutstanding[]> {
    const t = this.tables;
    return this.db.computed(async (q) => {
      const result: LedgerEntryWithOutstanding[] = [];
      // A row that cannot be read is left out of the list; its own screen says why.
      const readable = await q.selectReadable(t.entries, undefined, (row) => ({
        row,
        entry: t.toDomain(row),
      }));
      for (const { row, entry } of readable) {
        const { id, amountMinor, currencyCode } = t.principalOf(row);
        const repaid = await this.repaidMinor(q, id);
        // An entry overpaid in an older copy or a restore owes nothing, never a negative amount.
        const outstanding = repaid === null ? Number.NaN : Math.max(0, amountMinor - repaid);
        result.push({
          entry,
          outstanding: Number.isSafeInteger(outstanding)
            ? new Money(outstanding, currencyCode)
            : new AmountOverflowError("Saldo pendiente"),
        });
      }
      return result;
    });
  }

  /** The entry's repayments, newest date first. */
  watchRepayments(entryId: string): Observable<LedgerRepayment[]> {
    const t = this.tables;
    return this.db.live(
      LiveQuery.rows(
        t.repayments,
        { where: `"${t.repaymentEntryColumn}" = ?`, params: [entryId], orderBy: '"date" DESC' },
        "leaveOut",
        (row) => t.repaymentToDomain(row),
      ),
    );
  }

  /** Removes the entry and its repayments; their movements stay on the accounts. */
  async delete(id: string): Promise<void> {
    const t = this.tables;
    await this.db.transaction(async (tx) => {
      await tx.delete(t.repayments, { sql: `"${t.repaymentEntryColumn}" = ?`, params: [id] });
      await tx.delete(t.entries, whereKey(t.entries, id));
    });
  }

  private statusFor(amountMinor: number, repaidMinor: number): Status {
    const remaining = amountMinor - repaidMinor;
    if (remaining <= 0) return this.tables.statuses.settled;
    if (remaining < amountMinor) return this.tables.statuses.partial;
    return this.tables.statuses.open;
  }

  /** The sum of the entry's repayments; none when a number cannot hold it exactly. */
  private async repaidMinor(q: TableExecutor, entryId: string): Promise<number | null> {
    const [row] = await selectWithSums((form) =>
      q.readRows(this.repaidStatement(form), [entryId], [this.tables.repayments]),
    );
    return row === undefined ? 0 : new ResultRow(this.tables.repayments.sqlName, row).sum("repaid");
  }
}
