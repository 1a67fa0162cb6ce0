// `npm run check:android [-- --report reports/android.json]`: checks the synced Android
// project; the report has the shape of Vitest's JSON report so CI adds it to its totals.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { checkAndroidProject } from "./android-project";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const results = checkAndroidProject(root);
const failed = results.filter((r) => r.problems.length > 0);

for (const result of results) {
  console.log(`${result.problems.length === 0 ? "✓" : "✗"} ${result.name}`);
  for (const problem of result.problems) console.log(`    ${problem}`);
}
console.log(`android: ${results.length - failed.length} passed, ${failed.length} failed`);

const reportAt = process.argv.indexOf("--report");
if (reportAt >= 0) {
  const path = process.argv[reportAt + 1];
  if (path === undefined) throw new Error("--report needs a file name");
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(
    path,
    JSON.stringify({
      numPassedTests: results.length - failed.length,
      numFailedTests: failed.length,
      success: failed.length === 0,
      testResults: results.map((r) => ({
        name: r.name,
        status: r.problems.length === 0 ? "passed" : "failed",
        problems: r.problems,
      })),
    }),
  );
}
process.exitCode = failed.length === 0 ? 0 : 1;
