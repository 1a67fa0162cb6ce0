import type { Observable } from "rxjs";
import type { Debt, DebtRepayment, DebtWithOutstanding } from "../../domain/model/debt";
import { DebtStatus } from "../../domain/model/debt-status";
import { requireInstallmentCount } from "../../domain/model/installment-amounts";
import { Money } from "../../domain/model/money";
import { MovementKind } from "../../domain/model/movement-kind";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay, epochDayToDate } from "../local/converters";
import type * as rows from "../local/database-rows";
import { type TableExecutor, whereKey } from "../local/table-executor";
import { debtRepayments, debts, movements } from "../local/tables/app-tables";
import { RowMappingError } from "../local/tables/table-description";
import type { DebtRepository, RegisterDebtInput, RegisterDebtRepaymentInput } from "./debt-repository";

const REPAID_STATEMENT =
  'SELECT COALESCE(SUM("amount_minor"), 0) AS repaid FROM "debt_repayments" WHERE "debt_id" = ?';

function debtStatusFor(amountMinor: number, repaidMinor: number): DebtStatus {
  const remaining = amountMinor - repaidMinor;
  if (remaining <= 0) return DebtStatus.fullyPaid;
  if (remaining < amountMinor) return DebtStatus.partiallyPaid;
  return DebtStatus.active;
}

export class DebtRepositoryImpl implements DebtRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly idGenerator: () => string,
  ) {}

  async registerDebt(input: RegisterDebtInput): Promise<string> {
    // The repayment schedule is built from this count; one it cannot lay out is refused here.
    if (input.installmentCount !== null) requireInstallmentCount(input.installmentCount);
    const debtId = this.idGenerator();
    const movementId = this.idGenerator();
    const day = dateToEpochDay(input.dateTaken);
    await this.db.transaction(async (tx) => {
      await tx.insert(movements, {
        id: movementId,
        accountId: input.destinationAccountId,
        kind: MovementKind.debtDisbursement,
        amountMinor: input.amountMinor,
        occurredOn: day,
        note: input.note,
        debtId,
      });
      await tx.insert(debts, {
        id: debtId,
        creditorName: input.creditorName,
        destinationAccountId: input.destinationAccountId,
        amountMinor: input.amountMinor,
        currencyCode: input.currencyCode,
        dateTaken: day,
        note: input.note,
        disbursementMovementId: movementId,
        installmentCount: input.installmentCount,
        dueDate: input.dueDate === null ? null : dateToEpochDay(input.dueDate),
        interestRate: input.interestRate,
      });
    });
    return debtId;
  }

  async registerRepayment(input: RegisterDebtRepaymentInput): Promise<string> {
    const repaymentId = this.idGenerator();
    const movementId = this.idGenerator();
    const day = dateToEpochDay(input.date);
    await this.db.transaction(async (tx) => {
      await tx.insert(movements, {
        id: movementId,
        accountId: input.sourceAccountId,
        kind: MovementKind.debtRepayment,
        amountMinor: input.amountMinor,
        occurredOn: day,
        note: null,
        debtRepaymentId: repaymentId,
      });
      await tx.insert(debtRepayments, {
        id: repaymentId,
        debtId: input.debtId,
        sourceAccountId: input.sourceAccountId,
        amountMinor: input.amountMinor,
        date: day,
        note: null,
        movementId,
      });
      const debt = (await tx.select(debts, { where: '"id" = ?', params: [input.debtId], limit: 1 }))[0];
      // Rolls back the movement and the repayment just inserted.
      if (!debt) throw new DebtNotFoundError(input.debtId);
      const status = debtStatusFor(debt.amountMinor, await repaidMinor(tx, debt.id));
      await tx.update(debts, { status }, whereKey(debts, debt.id));
    });
    return repaymentId;
  }

  async getDebt(id: string): Promise<Debt | null> {
    const row = (await this.db.select(debts, { where: '"id" = ?', params: [id], limit: 1 }))[0];
    return row ? toDomain(row) : null;
  }

  watchAllDebts(): Observable<DebtWithOutstanding[]> {
    // Repayments are not watched: each one rewrites its debt's status in the same transaction.
    return this.db.watch([debts], async (q) => {
      const result: DebtWithOutstanding[] = [];
      for (const row of await q.select(debts)) {
        const repaid = await repaidMinor(q, row.id);
        result.push({
          debt: toDomain(row),
          outstanding: new Money(row.amountMinor - repaid, row.currencyCode),
        });
      }
      return result;
    });
  }

  watchRepaymentsForDebt(debtId: string): Observable<DebtRepayment[]> {
    return this.db.watch([debtRepayments], async (q) =>
      (
        await q.select(debtRepayments, { where: '"debt_id" = ?', params: [debtId], orderBy: '"date" DESC' })
      ).map(repaymentToDomain),
    );
  }
}

/** A repayment named a debt that no row has. */
export class DebtNotFoundError extends Error {
  override readonly name = "DebtNotFoundError";
  constructor(readonly debtId: string) {
    super(`No existe la deuda ${debtId}`);
  }
}

async function repaidMinor(q: TableExecutor, debtId: string): Promise<number> {
  const value = (await q.executor.select(REPAID_STATEMENT, [debtId]))[0]?.repaid;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new RowMappingError(
      "debt_repayments",
      "amount_minor",
      "la suma de los pagos no es un entero exacto",
    );
  }
  return value;
}

function toDomain(row: rows.Debt): Debt {
  return {
    id: row.id,
    creditorName: row.creditorName,
    amountMinor: row.amountMinor,
    currencyCode: row.currencyCode,
    dateTaken: epochDayToDate(row.dateTaken),
    note: row.note,
    status: row.status,
    installmentCount: row.installmentCount,
    dueDate: row.dueDate === null ? null : epochDayToDate(row.dueDate),
    interestRate: row.interestRate,
  };
}

function repaymentToDomain(row: rows.DebtRepayment): DebtRepayment {
  return { amountMinor: row.amountMinor, date: epochDayToDate(row.date), note: row.note };
}
