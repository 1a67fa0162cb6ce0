import type { Logger } from "../../../platform/logging/logger";
import { openNodeSqliteDriver } from "../../../platform/sqlite/node-sqlite-driver";
import type { SqliteDriver } from "../../../platform/sqlite/sqlite-driver";
import { AppDatabase } from "../app-database";

/** A driver that records every statement it runs, for tests that count what the opening does. */
export function recordingDriver(inner: SqliteDriver, log: string[]): SqliteDriver {
  return {
    run(sql, params) {
      log.push(sql);
      return inner.run(sql, params);
    },
    close: () => inner.close(),
  };
}

/**
 * An app database over better-sqlite3: in memory unless a file is named. For tests and tools.
 * With `clock`, the change log stamps that clock's time; with `logger`, rows that a list leaves
 * out are reported to it (by default nowhere).
 */
export function openTestDatabase(
  filename = ":memory:",
  log?: string[],
  clock?: () => number,
  logger?: Logger,
): AppDatabase {
  return new AppDatabase({
    open: async () => {
      const driver = openNodeSqliteDriver(filename, clock ? { clock } : {});
      return log ? recordingDriver(driver, log) : driver;
    },
    logger: logger ?? { failure: () => undefined },
  });
}
