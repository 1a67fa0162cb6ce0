// `npm run android:sync`, after the web build: sets the Android version from package.json and
// copies the build and the plugins into android/ with Capacitor's command-line tool, which
// needs Node 22. That Node comes from tools/capacitor-node, installed on first use, so every
// other script keeps the project's own Node.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { withVersion } from "./android-project";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const nodeDir = join(root, "tools", "capacitor-node");
const node22 = join(nodeDir, "node_modules", "node", "bin", "node");

if (!existsSync(node22)) {
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: nodeDir, stdio: "inherit" });
}

const gradlePath = join(root, "android", "app", "build.gradle");
const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
const gradle = readFileSync(gradlePath, "utf8");
const updated = withVersion(gradle, version);
if (updated !== gradle) writeFileSync(gradlePath, updated);

execFileSync(
  node22,
  [join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor"), "sync", "android"],
  {
    cwd: root,
    stdio: "inherit",
  },
);
