import { MovementKind } from "../../domain/model/movement-kind";
import type { NewTransfer, TransferRepository } from "../../domain/ports/transfer-repository";
import type { AppDatabase } from "../local/app-database";
import { dateToEpochDay } from "../local/converters";

export class TransferRepositoryImpl implements TransferRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly idGenerator: () => string,
  ) {}

  async registerTransfer(transfer: NewTransfer): Promise<string> {
    const transferId = this.idGenerator();
    const fromMovementId = this.idGenerator();
    const toMovementId = this.idGenerator();
    const day = dateToEpochDay(transfer.date);
    const shared = {
      occurredOn: day,
      occurredMinuteOfDay: transfer.occurredMinuteOfDay,
      note: transfer.note,
      transferId,
    };
    await this.db.transaction(async (tx) => {
      await tx.insert(this.db.movements, {
        id: fromMovementId,
        accountId: transfer.fromAccountId,
        kind: MovementKind.transferOut,
        amountMinor: transfer.fromAmountMinor,
        ...shared,
      });
      await tx.insert(this.db.movements, {
        id: toMovementId,
        accountId: transfer.toAccountId,
        kind: MovementKind.transferIn,
        amountMinor: transfer.toAmountMinor,
        ...shared,
      });
      await tx.insert(this.db.transfers, {
        id: transferId,
        fromAccountId: transfer.fromAccountId,
        toAccountId: transfer.toAccountId,
        fromAmountMinor: transfer.fromAmountMinor,
        toAmountMinor: transfer.toAmountMinor,
        exchangeRateUsed: transfer.exchangeRateUsed,
        date: day,
        note: transfer.note,
        fromMovementId,
        toMovementId,
      });
    });
    return transferId;
  }
}
