/** Wrong PINs typed in a row on the lock screen, and when the last of them was typed. */
export interface PinAttempts {
  readonly failures: number;
  /** Milliseconds since the epoch; 0 when there is no failure. */
  readonly lastFailureAt: number;
}

export const NO_PIN_ATTEMPTS: PinAttempts = { failures: 0, lastFailureAt: 0 };
