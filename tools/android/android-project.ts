// What the Android project must hold after `npm run android:sync`, checked without Gradle or
// the Android SDK: the files Capacitor generates, the app manifest and the plugins' manifests.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export const APP_NAME = "Mirtavo";

/** Plugin permissions the app manifest must remove from the merge: reminders are inexact. */
export const REMOVED_PERMISSIONS = [
  "android.permission.SCHEDULE_EXACT_ALARM",
  "android.permission.USE_EXACT_ALARM",
] as const;

/** Permissions the merged manifest must grant. */
export const REQUIRED_PERMISSIONS = [
  // The cloud account and its sync.
  "android.permission.INTERNET",
  // Reminders, asked for at run time on Android 13 and later.
  "android.permission.POST_NOTIFICATIONS",
] as const;

/** Capacitor's own packages, which must all be on the same release. */
const CAPACITOR_RUNTIME = ["@capacitor/core", "@capacitor/cli", "@capacitor/android"] as const;

export class AndroidVersionError extends Error {
  constructor(version: string) {
    super(`package.json version "${version}" is not major.minor.patch with minor and patch below 1000`);
    this.name = "AndroidVersionError";
  }
}

/** Android's version name and a version code that grows with every release. */
export function androidVersion(version: string): { name: string; code: number } {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+][0-9A-Za-z.+-]*)?$/.exec(version);
  if (!match) throw new AndroidVersionError(version);
  const [major, minor, patch] = match.slice(1, 4).map(Number) as [number, number, number];
  if (minor >= 1000 || patch >= 1000 || major > 2000) throw new AndroidVersionError(version);
  // Android accepts version codes up to 2100000000.
  return { name: version, code: major * 1_000_000 + minor * 1_000 + patch };
}

const VERSION_NAME = /^(\s*versionName\s+)"[^"]*"/m;
const VERSION_CODE = /^(\s*versionCode\s+)\d+/m;

/** app/build.gradle with its version name and code set from package.json's version. */
export function withVersion(buildGradle: string, version: string): string {
  if (!VERSION_NAME.test(buildGradle) || !VERSION_CODE.test(buildGradle)) {
    throw new Error("android/app/build.gradle has no versionName/versionCode line to set");
  }
  const { name, code } = androidVersion(version);
  return buildGradle.replace(VERSION_NAME, `$1"${name}"`).replace(VERSION_CODE, `$1${code}`);
}

export interface CheckResult {
  readonly name: string;
  /** Empty when the check passed. */
  readonly problems: readonly string[];
}

interface PackageJson {
  readonly version?: string;
  readonly dependencies?: Record<string, string>;
  readonly devDependencies?: Record<string, string>;
  readonly capacitor?: { readonly android?: { readonly src?: string } };
}

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, "utf8")) as T;
}

function readText(path: string): string | null {
  return existsSync(path) ? readFileSync(path, "utf8") : null;
}

function withoutXmlComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, "");
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name.replace(":", "\\:")}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

interface ManifestPermission {
  readonly name: string;
  readonly removed: boolean;
}

function manifestPermissions(xml: string): ManifestPermission[] {
  const tags = withoutXmlComments(xml).match(/<uses-permission\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const name = attribute(tag, "android:name");
    return name === undefined ? [] : [{ name, removed: attribute(tag, "tools:node") === "remove" }];
  });
}

/** The source files of src/ that are not tests. */
function appSources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** Packages the app imports from, among those named like Capacitor plugins. */
function importedPluginPackages(root: string): Set<string> {
  const used = new Set<string>();
  const pattern = /from\s+"(@(?:capacitor|capawesome)\/[a-z0-9-]+)"/g;
  for (const file of appSources(join(root, "src"))) {
    for (const match of readFileSync(file, "utf8").matchAll(pattern)) used.add(match[1]!);
  }
  return used;
}

/** Every check, each with what it found wrong. `root` is the project's directory. */
export function checkAndroidProject(root: string): CheckResult[] {
  const results: CheckResult[] = [];
  const check = (name: string, run: () => string[]) => {
    try {
      results.push({ name, problems: run() });
    } catch (error) {
      results.push({ name, problems: [error instanceof Error ? error.message : String(error)] });
    }
  };

  const android = join(root, "android");
  const app = join(android, "app");
  const main = join(app, "src", "main");
  const pkg = readJson<PackageJson>(join(root, "package.json"));
  const dependencies = { ...pkg.dependencies, ...pkg.devDependencies };
  const installed = (name: string): PackageJson | null => {
    const path = join(root, "node_modules", name, "package.json");
    return existsSync(path) ? readJson<PackageJson>(path) : null;
  };
  const nativePlugins = Object.keys(pkg.dependencies ?? {})
    .filter((name) => installed(name)?.capacitor?.android?.src !== undefined)
    .sort();
  const syncedConfigText = readText(join(main, "assets", "capacitor.config.json"));
  const syncedConfig = syncedConfigText === null ? null : (JSON.parse(syncedConfigText) as SyncedConfig);
  const buildGradle = readText(join(app, "build.gradle")) ?? "";

  check("Capacitor's core, command-line tool and Android runtime are one release", () => {
    const problems: string[] = [];
    const declared = CAPACITOR_RUNTIME.map((name) => dependencies[name]);
    if (declared.some((v) => v === undefined))
      problems.push(`declare all of ${CAPACITOR_RUNTIME.join(", ")}`);
    else if (new Set(declared).size !== 1) {
      problems.push(
        `declared versions differ: ${CAPACITOR_RUNTIME.map((n, i) => `${n}@${declared[i]}`).join(", ")}`,
      );
    }
    const coreMajor = installed("@capacitor/core")?.version?.split(".")[0];
    for (const name of [...CAPACITOR_RUNTIME, ...nativePlugins]) {
      const version = installed(name)?.version;
      if (version === undefined) problems.push(`${name} is not installed`);
      else if (name in dependencies && dependencies[name] !== version) {
        problems.push(`${name} is installed at ${version}, declared ${dependencies[name]}`);
      } else if (version.split(".")[0] !== coreMajor) {
        problems.push(`${name}@${version} is not for Capacitor ${coreMajor}`);
      }
    }
    return problems;
  });

  check("every plugin the app uses is registered in the Android project", () => {
    const problems: string[] = [];
    for (const name of importedPluginPackages(root)) {
      if (name === "@capacitor/core") continue;
      if (!(name in (pkg.dependencies ?? {}))) problems.push(`${name} is imported but not a dependency`);
      else if (!nativePlugins.includes(name)) problems.push(`${name} is imported but has no Android part`);
    }
    const pluginsJson = readText(join(main, "assets", "capacitor.plugins.json"));
    const registered =
      pluginsJson === null ? null : new Set((JSON.parse(pluginsJson) as { pkg: string }[]).map((p) => p.pkg));
    if (registered === null) problems.push("android/app/src/main/assets/capacitor.plugins.json is missing");
    const settings = readText(join(android, "capacitor.settings.gradle")) ?? "";
    const capacitorBuild = readText(join(app, "capacitor.build.gradle")) ?? "";
    for (const name of nativePlugins) {
      const project = name.replace(/^@/, "").replace("/", "-");
      if (registered && !registered.has(name))
        problems.push(`${name} is missing from capacitor.plugins.json`);
      if (!settings.includes(`include ':${project}'`) || !settings.includes(`node_modules/${name}/android`)) {
        problems.push(`${name} is missing from capacitor.settings.gradle`);
      }
      if (!capacitorBuild.includes(`implementation project(':${project}')`)) {
        problems.push(`${name} is missing from app/capacitor.build.gradle`);
      }
    }
    if (registered) {
      for (const name of registered) {
        if (!nativePlugins.includes(name)) problems.push(`${name} is registered but not a dependency`);
      }
    }
    return problems;
  });

  check("the merged manifest asks for notifications and the network, never for exact alarms", () => {
    const manifest = readText(join(main, "AndroidManifest.xml"));
    if (manifest === null) return ["android/app/src/main/AndroidManifest.xml is missing"];
    const problems: string[] = [];
    const own = manifestPermissions(manifest);
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    if (removed.size > 0 && !/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(manifest)) {
      problems.push("the app manifest uses tools:node without declaring xmlns:tools");
    }
    // Android's manifest merger: the app's permissions, plus every library's, minus those
    // the app marks with tools:node="remove".
    const merged = new Map<string, string>();
    for (const p of own) if (!p.removed) merged.set(p.name, "the app manifest");
    for (const name of nativePlugins) {
      const src = installed(name)?.capacitor?.android?.src ?? "android";
      const pluginManifest = readText(
        join(root, "node_modules", name, src, "src", "main", "AndroidManifest.xml"),
      );
      for (const p of manifestPermissions(pluginManifest ?? "")) {
        if (!p.removed && !removed.has(p.name) && !merged.has(p.name)) merged.set(p.name, name);
      }
    }
    for (const name of REQUIRED_PERMISSIONS) if (!merged.has(name)) problems.push(`${name} is not declared`);
    for (const name of REMOVED_PERMISSIONS) {
      const from = merged.get(name);
      if (from !== undefined)
        problems.push(`${name} comes in from ${from}; remove it with tools:node="remove"`);
    }
    return problems;
  });

  check("the notifications' small icon is a drawable of the app", () => {
    if (syncedConfig === null) return ["android/app/src/main/assets/capacitor.config.json is missing"];
    const icon = syncedConfig.plugins?.LocalNotifications?.smallIcon;
    if (icon === undefined) return ["plugins.LocalNotifications.smallIcon is not configured"];
    const res = join(main, "res");
    const found = readdirSync(res).some(
      (dir) =>
        dir.startsWith("drawable") &&
        ["xml", "png", "webp"].some((ext) => existsSync(join(res, dir, `${icon}.${ext}`))),
    );
    return found ? [] : [`no drawable named ${icon} in android/app/src/main/res`];
  });

  check("the web app is copied into the Android assets", () => {
    const publicDir = join(main, "assets", "public");
    const index = readText(join(publicDir, "index.html"));
    if (index === null)
      return ["android/app/src/main/assets/public/index.html is missing; run npm run android:sync"];
    const problems: string[] = [];
    // The page's own files, written "/assets/x.js" or "./assets/x.js".
    const references = [...index.matchAll(/\b(?:src|href)="(?:\.?\/)?([^":]+)"/g)].map((m) => m[1]!);
    if (!references.some((r) => r.endsWith(".js"))) problems.push("index.html loads no script");
    for (const ref of references) {
      if (!existsSync(join(publicDir, ref)))
        problems.push(`index.html refers to ${ref}, which was not copied`);
    }
    if (syncedConfig !== null && syncedConfig.webDir !== "dist") {
      problems.push(`webDir is ${String(syncedConfig.webDir)}, not dist`);
    }
    return problems;
  });

  check(`the app id and the name "${APP_NAME}" agree across the project`, () => {
    if (syncedConfig === null) return ["android/app/src/main/assets/capacitor.config.json is missing"];
    const problems: string[] = [];
    const configSource = readText(join(root, "capacitor.config.ts")) ?? "";
    const sourceId = /\bappId:\s*"([^"]+)"/.exec(configSource)?.[1];
    const sourceName = /\bappName:\s*"([^"]+)"/.exec(configSource)?.[1];
    const { appId, appName } = syncedConfig;
    if (appName !== APP_NAME) problems.push(`the synced appName is ${String(appName)}`);
    if (sourceId !== appId || sourceName !== appName) {
      problems.push(
        "the synced capacitor.config.json differs from capacitor.config.ts; run npm run android:sync",
      );
    }
    if (typeof appId !== "string" || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(appId)) {
      problems.push(`${String(appId)} is not an Android application id`);
      return problems;
    }
    const gradleId = /^\s*applicationId\s+"([^"]+)"/m.exec(buildGradle)?.[1];
    const namespace = /^\s*namespace\s*=?\s*"([^"]+)"/m.exec(buildGradle)?.[1];
    if (gradleId !== appId)
      problems.push(`build.gradle's applicationId is ${String(gradleId)}, not ${appId}`);
    if (namespace !== appId) problems.push(`build.gradle's namespace is ${String(namespace)}, not ${appId}`);
    const strings = readText(join(main, "res", "values", "strings.xml")) ?? "";
    const string = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    if (string("app_name") !== APP_NAME)
      problems.push(`strings.xml app_name is ${String(string("app_name"))}`);
    if (string("package_name") !== appId)
      problems.push(`strings.xml package_name is ${String(string("package_name"))}`);
    const activity = join(main, "java", ...appId.split("."), "MainActivity.java");
    const activitySource = readText(activity);
    if (activitySource === null || !activitySource.includes(`package ${appId};`)) {
      problems.push(`MainActivity is not in the package ${appId}`);
    }
    return problems;
  });

  check("the installed version name is package.json's version, the one the version text shows", () => {
    if (pkg.version === undefined) return ["package.json has no version"];
    const { name, code } = androidVersion(pkg.version);
    const problems: string[] = [];
    const gradleName = /^\s*versionName\s+"([^"]*)"/m.exec(buildGradle)?.[1];
    const gradleCode = /^\s*versionCode\s+(\d+)/m.exec(buildGradle)?.[1];
    if (gradleName !== name)
      problems.push(`build.gradle's versionName is ${String(gradleName)}, not ${name}`);
    if (gradleCode !== String(code))
      problems.push(`build.gradle's versionCode is ${String(gradleCode)}, not ${code}`);
    const viteConfig = readText(join(root, "vite.config.ts")) ?? "";
    if (!/__APP_VERSION__:\s*JSON\.stringify\(pkg\.version\)/.test(viteConfig)) {
      problems.push("vite.config.ts no longer builds the version text from package.json's version");
    }
    return problems;
  });

  return results;
}

interface SyncedConfig {
  readonly appId?: unknown;
  readonly appName?: unknown;
  readonly webDir?: unknown;
  readonly plugins?: { readonly LocalNotifications?: { readonly smallIcon?: string } };
}
