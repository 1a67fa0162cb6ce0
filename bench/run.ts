import { runBackupBench } from "./backup-bench";
import { runBackupScreenBench } from "./backup-screen-bench";
import { runAccountDetailBench } from "./browser/account-detail-bench";
import { runAppStartBench } from "./browser/app-start-bench";
import { type BrowserBench, startBrowserBench } from "./browser/harness";
import { runHistoryBench } from "./browser/history-bench";
import { runHomeReportsBench } from "./browser/home-reports-bench";
import { runPassBookingBench } from "./browser/pass-booking-bench";
import { runRestoreBench } from "./browser/restore-bench";
import { runSyncSaveBench } from "./browser/sync-save-bench";
import { runDatabaseBench } from "./database-bench";
import { runSyncDownloadBench } from "./sync-download-bench";

/** Each area's benchmark, run in turn by `npm run bench`. Figures only; nothing here passes or fails. */
const benches: [string, () => Promise<void>][] = [["Local database", runDatabaseBench]];
benches.push(["Backup document", runBackupBench]);
benches.push(["Backup screen", runBackupScreenBench]);
benches.push(["Sync download", runSyncDownloadBench]);

/** Benchmarks of the built app in Chromium, over one build, cloud and browser. */
const browserBenches: [string, (bench: BrowserBench) => Promise<void>][] = [
  ["App start", runAppStartBench],
  ["Home and reports", runHomeReportsBench],
  ["Account detail", runAccountDetailBench],
];
browserBenches.push(["Movement history", runHistoryBench]);
browserBenches.push(["Sync after a save", runSyncSaveBench]);
browserBenches.push(["Booking during a pass", runPassBookingBench]);
browserBenches.push(["Restore in the browser", runRestoreBench]);

const only = process.argv[2];
for (const [name, run] of benches) {
  if (only && !name.toLowerCase().includes(only.toLowerCase())) continue;
  console.log(`\n== ${name} ==`);
  await run();
}
const chosen = browserBenches.filter(([name]) => !only || name.toLowerCase().includes(only.toLowerCase()));
if (chosen.length > 0) {
  const bench = await startBrowserBench();
  try {
    for (const [name, run] of chosen) {
      console.log(`\n== ${name} (Chromium) ==`);
      await run(bench);
    }
  } finally {
    await bench.close();
  }
}
