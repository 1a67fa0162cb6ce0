import type { PinAttempts } from "../model/pin-attempts";

/** Where the lock screen keeps its count of wrong PINs, so a reload does not reset it. */
export interface PinAttemptStore {
  read(): Promise<PinAttempts>;
  /** Counts one more wrong PIN, typed at `at`; gives the count as it now stands. */
  recordFailure(at: number): Promise<PinAttempts>;
  /** Forgets the wrong PINs, after a right one. */
  reset(): Promise<void>;
}
