/** A repayment larger than what is still owed: it would leave the entry overpaid. */
export class RepaymentExceedsOutstandingError extends Error {
  override readonly name = "RepaymentExceedsOutstandingError";
  constructor(
    readonly amountMinor: number,
    readonly outstandingMinor: number,
  ) {
    super("El monto supera lo pendiente");
  }
}

/** A repayment of nothing or less: it would book a movement that moves no money, or the wrong way. */
export class NonPositiveRepaymentError extends RangeError {
  override readonly name = "NonPositiveRepaymentError";
  constructor(readonly amountMinor: number) {
    super("El monto debe ser mayor que cero");
  }
}

/** A repayment named an account that no row has. */
export class RepaymentAccountNotFoundError extends Error {
  override readonly name = "RepaymentAccountNotFoundError";
  constructor(readonly accountId: string) {
    super(`No existe la cuenta ${accountId}`);
  }
}

/**
 * A repayment into (or out of) an account of another currency: its one number would count in
 * the entry's currency and on the account in the account's, so money would change value unseen.
 */
export class RepaymentCurrencyMismatchError extends Error {
  override readonly name = "RepaymentCurrencyMismatchError";
  constructor(
    readonly accountCurrencyCode: string,
    readonly entryCurrencyCode: string,
  ) {
    super(
      `La cuenta está en ${accountCurrencyCode}; el pago debe registrarse en una cuenta en ${entryCurrencyCode}`,
    );
  }
}
