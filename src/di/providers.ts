import { AppDatabase } from "../data/local/app-database";
import type { Platform } from "../platform/platform";
import { disposablesProvider } from "./disposables";
import { provider } from "./provider";

export class PlatformNotSetError extends Error {
  override readonly name = "PlatformNotSetError";
  constructor() {
    super("The platform is given when the app's store is created");
  }
}

/** Set once by `createAppStore`; everything platform-specific comes from here. */
export const platformProvider = provider<Platform>(() => {
  throw new PlatformNotSetError();
});

/** Where the failures that the app goes on after are reported. */
export const loggerProvider = provider((get) => get(platformProvider).logger);

/** A new random version-4 UUID on every call. */
export function newId(): string {
  return crypto.randomUUID();
}

export const databaseProvider = provider((get) =>
  get(disposablesProvider).add(
    new AppDatabase({
      open: () => get(platformProvider).openDatabaseDriver(),
      // Read when a report is made, like the platform's driver on the first statement.
      logger: { failure: (context, error) => get(loggerProvider).failure(context, error) },
    }),
    (db) => db.close(),
  ),
);

export const idGeneratorProvider = provider<() => string>(() => newId);
