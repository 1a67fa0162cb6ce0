import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AndroidVersionError, androidVersion, checkAndroidProject, withVersion } from "./android-project";

describe("androidVersion", () => {
  it.each([
    ["0.1.0", 1_000],
    ["1.2.3", 1_002_003],
    ["2.10.999-beta.1", 2_010_999],
    ["2000.999.999", 2_000_999_999],
  ])("%s has version code %i", (version, code) => {
    expect(androidVersion(version)).toEqual({ name: version, code });
  });

  it.each(["1.2", "v1.2.3", "1.1000.0", "1.0.1000", "2001.0.0", ""])("refuses %j", (version) => {
    expect(() => androidVersion(version)).toThrow(AndroidVersionError);
  });

  it("sets only the version lines of build.gradle", () => {
    const gradle =
      'android {\n    defaultConfig {\n        versionCode 1\n        versionName "1.0"\n    }\n}\n';
    expect(withVersion(gradle, "0.3.12")).toBe(
      'android {\n    defaultConfig {\n        versionCode 3012\n        versionName "0.3.12"\n    }\n}\n',
    );
    expect(() => withVersion("android {}", "0.3.12")).toThrow(/versionName/);
  });
});

const MAIN = "android/app/src/main";

/** A synced project with one plugin, as small as the checks allow. */
function projectFiles(): Record<string, string> {
  const json = (value: unknown) => JSON.stringify(value, null, 2);
  return {
    "package.json": json({
      version: "1.2.3",
      dependencies: {
        "@capacitor/android": "8.6.2",
        "@capacitor/core": "8.6.2",
        "@capacitor/local-notifications": "8.3.1",
      },
      devDependencies: { "@capacitor/cli": "8.6.2" },
    }),
    "node_modules/@capacitor/core/package.json": json({ version: "8.6.2" }),
    "node_modules/@capacitor/cli/package.json": json({ version: "8.6.2" }),
    "node_modules/@capacitor/android/package.json": json({ version: "8.6.2" }),
    "node_modules/@capacitor/local-notifications/package.json": json({
      version: "8.3.1",
      capacitor: { android: { src: "android" } },
    }),
    "node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml": `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
    <uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM"/>
</manifest>`,
    "src/platform/notifications.ts": 'import { LocalNotifications } from "@capacitor/local-notifications";\n',
    "capacitor.config.ts": 'const config = { appId: "app.example", appName: "Mirtavo", webDir: "dist" };\n',
    "vite.config.ts": "define: { __APP_VERSION__: JSON.stringify(pkg.version) },\n",
    "android/capacitor.settings.gradle": `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
include ':capacitor-local-notifications'
project(':capacitor-local-notifications').projectDir = new File('../node_modules/@capacitor/local-notifications/android')
`,
    "android/app/capacitor.build.gradle":
      "dependencies {\n    implementation project(':capacitor-local-notifications')\n}\n",
    "android/app/build.gradle": `android {
    namespace = "app.example"
    defaultConfig {
        applicationId "app.example"
        versionCode 1002003
        versionName "1.2.3"
    }
}
`,
    [`${MAIN}/AndroidManifest.xml`]: `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <!-- <uses-permission android:name="android.permission.USE_EXACT_ALARM" /> -->
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />
</manifest>`,
    [`${MAIN}/assets/capacitor.config.json`]: json({
      appId: "app.example",
      appName: "Mirtavo",
      webDir: "dist",
      plugins: { LocalNotifications: { smallIcon: "ic_stat_notify" } },
    }),
    [`${MAIN}/assets/capacitor.plugins.json`]: json([
      { pkg: "@capacitor/local-notifications", classpath: "x.LocalNotificationsPlugin" },
    ]),
    [`${MAIN}/assets/public/index.html`]:
      '<link rel="icon" href="/favicon.svg"><script type="module" src="/assets/index-abc.js"></script>',
    [`${MAIN}/assets/public/favicon.svg`]: "<svg/>",
    [`${MAIN}/assets/public/assets/index-abc.js`]: "",
    [`${MAIN}/res/drawable/ic_stat_notify.xml`]: "<vector/>",
    [`${MAIN}/res/values/strings.xml`]:
      '<resources><string name="app_name">Mirtavo</string><string name="package_name">app.example</string></resources>',
    [`${MAIN}/java/app/example/MainActivity.java`]: "package app.example;\n",
  };
}

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function failures(change: (files: Record<string, string>) => void): Record<string, readonly string[]> {
  const root = mkdtempSync(join(tmpdir(), "android-check-"));
  roots.push(root);
  const files = projectFiles();
  change(files);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return Object.fromEntries(
    checkAndroidProject(root)
      .filter((r) => r.problems.length > 0)
      .map((r) => [r.name, r.problems]),
  );
}

function edit(path: string, from: string | RegExp, to: string) {
  return (files: Record<string, string>) => {
    const before = files[path]!;
    files[path] = before.replace(from, to);
    if (files[path] === before) throw new Error(`fixture edit did not apply to ${path}`);
  };
}

describe("checkAndroidProject", () => {
  it("passes a consistent synced project", () => {
    expect(failures(() => {})).toEqual({});
  });

  it.each([
    [
      "the core is on another release than the Android runtime",
      edit("package.json", '"@capacitor/core": "8.6.2"', '"@capacitor/core": "8.7.1"'),
      /declared versions differ/,
    ],
    [
      "a plugin is for another Capacitor major",
      (f: Record<string, string>) => {
        edit("package.json", '"8.3.1"', '"7.4.0"')(f);
        edit("node_modules/@capacitor/local-notifications/package.json", '"8.3.1"', '"7.4.0"')(f);
      },
      /is not for Capacitor 8/,
    ],
    [
      "the sync did not register the plugin",
      (f: Record<string, string>) => {
        f[`${MAIN}/assets/capacitor.plugins.json`] = "[]";
      },
      /missing from capacitor.plugins.json/,
    ],
    [
      "the plugin's Gradle project is not included",
      edit("android/capacitor.settings.gradle", /include ':capacitor-local-notifications'[^\n]*\n/, ""),
      /missing from capacitor.settings.gradle/,
    ],
    [
      "the app does not build against the plugin",
      edit("android/app/capacitor.build.gradle", /implementation project[^\n]*\n/, ""),
      /missing from app\/capacitor.build.gradle/,
    ],
    [
      "the app imports a plugin it does not declare",
      (f: Record<string, string>) => {
        f["src/platform/share.ts"] = 'import { Share } from "@capacitor/share";\n';
      },
      /@capacitor\/share is imported but not a dependency/,
    ],
    [
      "the exact-alarm permission is not removed from the merge",
      edit(`${MAIN}/AndroidManifest.xml`, ' tools:node="remove"', ""),
      /SCHEDULE_EXACT_ALARM comes in from the app manifest/,
    ],
    [
      "the plugin's exact-alarm permission is merged in",
      edit(`${MAIN}/AndroidManifest.xml`, /\s*<uses-permission[^>]*SCHEDULE_EXACT_ALARM[^>]*>/, ""),
      /SCHEDULE_EXACT_ALARM comes in from @capacitor\/local-notifications/,
    ],
    [
      "the removal is written without the tools namespace",
      edit(`${MAIN}/AndroidManifest.xml`, /\s*xmlns:tools="[^"]*"/, ""),
      /without declaring xmlns:tools/,
    ],
    [
      "no one asks for the notification permission",
      edit(
        "node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml",
        /\s*<uses-permission[^>]*POST_NOTIFICATIONS[^>]*>/,
        "",
      ),
      /POST_NOTIFICATIONS is not declared/,
    ],
    [
      "the network permission is missing",
      edit(`${MAIN}/AndroidManifest.xml`, /\s*<uses-permission[^>]*INTERNET[^>]*>/, ""),
      /INTERNET is not declared/,
    ],
    [
      "the notification icon is not shipped",
      (f: Record<string, string>) => {
        delete f[`${MAIN}/res/drawable/ic_stat_notify.xml`];
        f[`${MAIN}/res/mipmap-hdpi/ic_stat_notify.png`] = "";
      },
      /no drawable named ic_stat_notify/,
    ],
    [
      "the web build was not copied",
      (f: Record<string, string>) => {
        delete f[`${MAIN}/assets/public/index.html`];
      },
      /index.html is missing/,
    ],
    [
      "the copy lacks a script the page loads",
      (f: Record<string, string>) => {
        delete f[`${MAIN}/assets/public/assets/index-abc.js`];
      },
      /refers to assets\/index-abc.js/,
    ],
    [
      "the sync is older than the app id in capacitor.config.ts",
      edit("capacitor.config.ts", "app.example", "app.other"),
      /differs from capacitor.config.ts/,
    ],
    [
      "Gradle builds another application id",
      edit("android/app/build.gradle", 'applicationId "app.example"', 'applicationId "com.getcapacitor.app"'),
      /applicationId is com.getcapacitor.app/,
    ],
    [
      "the launcher shows another name",
      edit(`${MAIN}/res/values/strings.xml`, ">Mirtavo<", ">My App<"),
      /app_name is My App/,
    ],
    [
      "package.json's version moved on without a sync",
      edit("package.json", '"version": "1.2.3"', '"version": "1.3.0"'),
      /versionName is 1.2.3, not 1.3.0/,
    ],
    [
      "the version text stops coming from package.json",
      edit("vite.config.ts", "pkg.version", '"1.2.3"'),
      /version text/,
    ],
  ])("fails when %s", (_case, change, problem) => {
    const found = Object.values(failures(change)).flat();
    expect(
      found.some((p) => problem.test(p)),
      found.join("\n"),
    ).toBe(true);
  });
});
