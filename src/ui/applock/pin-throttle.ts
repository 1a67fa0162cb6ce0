import type { PinAttempts } from "../../domain/model/pin-attempts";

/** Wrong PINs in a row that cost nothing; each one after them makes the next try wait. */
export const FREE_PIN_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;

/** How long the next try waits after `failures` wrong PINs in a row: 30 s, doubling, at most 15 min. */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_PIN_ATTEMPTS), LONGEST_WAIT_MS);
}

/** What is left of the wait at `now`. A clock set back never makes it longer than the full wait. */
export function remainingWait(attempts: PinAttempts, now: number): number {
  const wait = waitAfterFailures(attempts.failures);
  return Math.max(0, Math.min(wait, attempts.lastFailureAt + wait - now));
}

/** "30 s", "2 min", "14 min 5 s": whole seconds, rounded up so it never reads 0 while waiting. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${String(seconds)} s`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${String(minutes)} min` : `${String(minutes)} min ${String(rest)} s`;
}
