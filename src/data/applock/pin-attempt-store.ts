import { NO_PIN_ATTEMPTS, type PinAttempts } from "../../domain/model/pin-attempts";
import type { PinAttemptStore } from "../../domain/ports/pin-attempt-store";
import type { FileStore } from "../../platform/files/file-store";

const DIRECTORY = "app_lock";
export const PIN_ATTEMPTS_FILE = `${DIRECTORY}/pin_attempts.json`;

function parseAttempts(text: string): PinAttempts {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null) {
      const { failures, lastFailureAt } = value as Record<string, unknown>;
      if (Number.isSafeInteger(failures) && Number.isSafeInteger(lastFailureAt) && (failures as number) >= 0)
        return { failures: failures as number, lastFailureAt: lastFailureAt as number };
    }
  } catch {
    // Falls through: an unreadable file counts as no failures.
  }
  // Only the app writes this file; whoever can damage it can read the database as well.
  return NO_PIN_ATTEMPTS;
}

/**
 * One small file beside the database in the app's private storage. It is not in the settings
 * row, so counting a wrong PIN wakes none of the screens that watch the settings.
 */
export class FilePinAttemptStore implements PinAttemptStore {
  constructor(private readonly files: FileStore) {}

  async read(): Promise<PinAttempts> {
    const entries = await this.files.list(DIRECTORY);
    if (!entries.some((e) => e.isFile && e.path === PIN_ATTEMPTS_FILE)) return NO_PIN_ATTEMPTS;
    return parseAttempts(await this.files.readText(PIN_ATTEMPTS_FILE));
  }

  async recordFailure(at: number): Promise<PinAttempts> {
    const before = await this.read();
    const after: PinAttempts = { failures: before.failures + 1, lastFailureAt: Math.floor(at) };
    await this.files.writeText(PIN_ATTEMPTS_FILE, JSON.stringify(after));
    return after;
  }

  reset(): Promise<void> {
    return this.files.delete(PIN_ATTEMPTS_FILE);
  }
}
