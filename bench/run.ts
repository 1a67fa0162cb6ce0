import { runBackupBench } from "./backup-bench";
import { runDatabaseBench } from "./database-bench";

/** Each area's benchmark, run in turn by `npm run bench`. Figures only; nothing here passes or fails. */
const benches: [string, () => Promise<void>][] = [["Local database", runDatabaseBench]];
benches.push(["Backup document", runBackupBench]);

for (const [name, run] of benches) {
  console.log(`\n== ${name} ==`);
  await run();
}
