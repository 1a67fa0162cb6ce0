import type { Temporal } from "temporal-polyfill";

export interface NewTransfer {
  readonly fromAccountId: string;
  readonly toAccountId: string;
  /** What leaves the source, in its currency. */
  readonly fromAmountMinor: number;
  /** What reaches the target, in its currency; nothing is converted here. */
  readonly toAmountMinor: number;
  /** The rate the caller used between the two currencies; null when none was needed. */
  readonly exchangeRateUsed: number | null;
  readonly date: Temporal.PlainDate;
  readonly occurredMinuteOfDay: number;
  readonly note: string | null;
}

/** Money moved between two accounts: an outgoing and an incoming movement tied by one transfer row. */
export interface TransferRepository {
  /** Writes the three rows together and returns the transfer's id once they are committed. */
  registerTransfer(transfer: NewTransfer): Promise<string>;
}
