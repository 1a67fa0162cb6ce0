/*
 * Keeps the failure count and the time of the last failure in one field, which each failure
 * replaces with a new object and a reset sets back to the shared starting value.
 */
import { NO_PIN_ATTEMPTS, type PinAttempts } from "../../../domain/model/pin-attempts";
import type { PinAttemptStore } from "../../../domain/ports/pin-attempt-store";

/** In memory only: for tests and the frame's test page. */
export class MemoryPinAttemptStore implements PinAttemptStore {
  attempts: PinAttempts = NO_PIN_ATTEMPTS;

  async read(): Promise<PinAttempts> {
    return this.attempts;
  }

  async recordFailure(at: number): Promise<PinAttempts> {
    this.attempts = { failures: this.attempts.failures + 1, lastFailureAt: at };
    return this.attempts;
  }

  async reset(): Promise<void> {
    this.attempts = NO_PIN_ATTEMPTS;
  }
}
