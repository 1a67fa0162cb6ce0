/** Starts the app's database worker (statements plus the sync's transfer). */
export function createDatabaseWorker(): Worker {
  return new Worker(new URL("./database-worker.ts", import.meta.url), {
    type: "module",
    name: "mirtavo-sqlite",
  });
}
