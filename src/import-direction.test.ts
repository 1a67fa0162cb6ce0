import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(import.meta.dirname);
const TOOLS = resolve(SRC, "..", "tools");

/**
 * Layer → the layers it must never import from, tests included. Imports point down only:
 * app → ui → di → data → platform → core → domain; the composition root in app is above everything
 * and domain imports none of the others (its production code not even data: see the rule below).
 */
const FORBIDDEN: Readonly<Record<string, readonly string[]>> = {
  domain: ["core", "platform", "di", "ui", "app"],
  core: ["platform", "data", "di", "ui", "app"],
  platform: ["data", "di", "ui", "app"],
  data: ["di", "ui", "app"],
  di: ["app"],
};
/**
 * What production code must not import besides: screens reach data only through the wiring and
 * never reach the composition root, and the wiring never reaches the screens. Their tests may
 * build real data underneath, draw a screen in the app's router, or share the screens' fixtures.
 */
const PRODUCTION_FORBIDDEN: Readonly<Record<string, readonly string[]>> = {
  di: ["ui"],
  ui: ["data", "app"],
};

/** The folders of ui that screens share; every other folder of ui is one screen's own. */
const SHARED_UI = ["kit", "widgets", "routing"];

/** The one test-only module the entry loads, and only in the build made for the end-to-end tests. */
const ENTRY = resolve(SRC, "main.tsx");
const E2E_HOOKS = resolve(SRC, "app", "testing", "e2e-hooks");

const SPECIFIER =
  /(?:^|[\s;}])(?:import|export)\s(?:[^'"]*?\sfrom\s)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

function layerOf(path: string): string | null {
  const [top, ...rest] = relative(SRC, path).split(/[\\/]/);
  return rest.length > 0 && top !== undefined ? top : null;
}

/** The relative imports of a module's text. */
function importsOf(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(SPECIFIER)) {
    const specifier = match[1] ?? match[2];
    if (specifier?.startsWith(".")) found.push(specifier);
  }
  return found;
}

/** Tests and the helpers under a `testing/` folder that only tests may use. */
function isTestCode(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || relative(SRC, path).split(/[\\/]/).slice(0, -1).includes("testing");
}

/** The folder of ui a module is in (`ui/home/…` → `home`), or null outside one. */
function uiFolderOf(path: string): string | null {
  const [top, folder, ...rest] = relative(SRC, path).split(/[\\/]/);
  return top === "ui" && folder !== undefined && rest.length > 0 ? folder : null;
}

/** The screen whose folder holds a module, or null for the shared folders and outside ui. */
function screenOf(path: string): string | null {
  const folder = uiFolderOf(path);
  return folder !== null && !SHARED_UI.includes(folder) ? folder : null;
}

/** Why `file` must not import `target`, or null when it may. */
function offence(file: string, from: string | null, target: string): string | null {
  const testCode = isTestCode(file);
  if (!testCode && isTestCode(target) && !(file === ENTRY && target === E2E_HOOKS)) return "test-only";
  if (!testCode && !relative(TOOLS, target).startsWith("..")) return "tools";
  const forbidden =
    from === null
      ? []
      : [...(FORBIDDEN[from] ?? []), ...(testCode ? [] : (PRODUCTION_FORBIDDEN[from] ?? []))];
  const to = layerOf(target);
  if (to !== null && forbidden.includes(to)) return "layer";
  // A screen's folder is its own: no other folder of ui reaches into it, tests included. What
  // two screens share moves to a shared folder; a test across screens sits directly in ui.
  const folder = uiFolderOf(file);
  const screen = screenOf(target);
  return folder !== null && screen !== null && folder !== screen ? "screen" : null;
}

/**
 * "src/data/x.ts imports src/ui/y" for each import that points up or sideways into a layer it must
 * not reach, that brings test-only code into the app, or that reaches into the repository's tools.
 */
function violations(file: string, text: string): string[] {
  const from = layerOf(file);
  return importsOf(text).flatMap((specifier) => {
    const target = resolve(dirname(file), specifier);
    const why = offence(file, from, target);
    return why === null ? [] : [`${relative(SRC, file)} imports ${relative(SRC, target)} (${why})`];
  });
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

describe("import direction", () => {
  it("no module imports from a layer above its own or another screen's folder, nor app code from test-only code or the tools", () => {
    const found = sourceFiles(SRC).flatMap((file) => violations(file, readFileSync(file, "utf8")));
    expect(found).toEqual([]);
  });

  it.each([
    ["platform/a.ts", 'import { x } from "../data/b";', 1],
    ["platform/a.ts", 'export type { X } from "../di/b";', 1],
    ["platform/a.ts", 'const m = await import("../ui/b");', 1],
    ["domain/model/a.ts", 'import type {\n  X,\n} from "../../di/b";', 1],
    ["data/a.ts", 'import "../ui/side-effect";', 1],
    ["ui/x/a.tsx", 'import { y } from "../../data/b";', 1],
    ["ui/x/a.test.tsx", 'import { y } from "../../data/b";', 0],
    ["ui/x/a.tsx", 'import { y } from "../../di/b";', 0],
    ["data/a.ts", 'import { y } from "../platform/b"; import { z } from "rxjs";', 0],
    ["domain/a.ts", 'import { y } from "../data/b";', 0],
    // The composition root in app is at the top: it imports every layer, and none imports it.
    ["app/a.tsx", 'import { s } from "../ui/x/s"; import { d } from "../data/d";', 0],
    ["ui/x/a.tsx", 'const r = await import("../../app/app-router");', 1],
    ["ui/x/a.test.tsx", 'import { r } from "../../app/app-router";', 0],
    ["di/a.ts", 'import { p } from "../app/startup";', 1],
    ["data/a.test.ts", 'import { p } from "../app/startup";', 1],
    ["core/a.ts", 'import { m } from "../app/mirtavo-app";', 1],
    // Down the order: the domain imports none of the others, core only the domain, platform core.
    ["domain/model/a.ts", 'import { f } from "../../core/utils/date-format";', 1],
    ["domain/usecase/a.ts", 'import type { P } from "../../platform/platform";', 1],
    ["domain/usecase/a.test.ts", 'import { p } from "../../platform/testing/node-platform";', 1],
    ["core/utils/a.ts", 'import type { P } from "../../platform/b";', 1],
    ["core/a.ts", 'import { d } from "../data/b";', 1],
    ["core/utils/a.ts", 'import type { M } from "../../domain/model/money";', 0],
    ["platform/a.ts", 'import { f } from "../core/utils/b";', 0],
    ["data/a.ts", 'import { f } from "../core/utils/b";', 0],
    // The wiring never reaches the screens; its tests may share the screens' fixtures.
    ["di/a.ts", 'import { s } from "../ui/home/home-providers";', 1],
    ["di/a.test.ts", 'import { f } from "../ui/kit/testing/account-fixture";', 0],
    // A screen's folder is its own; the shared folders (kit, widgets, routing) serve every screen.
    ["ui/home/a.tsx", 'import { x } from "../accounts/b";', 1],
    ["ui/shell/a.tsx", 'import { s } from "../home/home-screen";', 1],
    ["ui/applock/a.tsx", 'import type { A } from "../auth/b";', 1],
    ["ui/home/a.test.tsx", 'import { p } from "../accounts/testing/accounts-page";', 1],
    ["ui/kit/a.tsx", 'const s = await import("../movements/b");', 1],
    ["ui/widgets/a.tsx", 'import type { T } from "../loans/b";\nimport { n } from "../notes/c";', 2],
    [
      "ui/home/a.tsx",
      'import { k } from "../kit/b"; import { w } from "../widgets/c"; import { r } from "../routing/d";',
      0,
    ],
    ["ui/home/parts/a.tsx", 'import { h } from "../home-providers";', 0],
    ["ui/home/testing/a.ts", 'import { h } from "../home-screen";', 0],
    ["ui/a.test.ts", 'import { h } from "./home/home-providers"; import { l } from "./loans/b";', 0],
    ["app/route-table.tsx", 'const h = lazy(() => import("../ui/home/home-screen"));', 0],
    // Test-only code: the helpers under any testing/ folder serve tests and other helpers only.
    ["data/a.ts", 'import { f } from "./testing/fakes";', 1],
    ["ui/x/a.tsx", 'import { r } from "../kit/testing/render-screen";', 1],
    ["main.tsx", 'import { p } from "./platform/testing/node-platform";', 1],
    ["main.tsx", 'const hooks = await import("./app/testing/e2e-hooks");', 0],
    ["app/startup.ts", 'import { h } from "./testing/e2e-hooks";', 1],
    ["platform/a.ts", 'const m = await import("./sqlite/testing/contract");', 1],
    ["data/a.test.ts", 'import { f } from "./testing/fakes";', 0],
    ["data/testing/a.ts", 'import { p } from "../../platform/testing/b";', 0],
    ["ui/x/testing/a.tsx", 'import { y } from "../../../data/b";', 0],
    ["platform/testing/a.ts", 'import { y } from "../../data/b";', 1],
    ["data/testing-notes.ts", 'import { y } from "./testing-helpers";', 0],
    // The repository's tools (the local cloud, build scripts) are never part of the app.
    ["data/a.ts", 'import { c } from "../../tools/local-cloud/local-cloud";', 1],
    ["app/a.tsx", 'import type { T } from "../../tools/x";', 1],
    ["data/a.test.ts", 'import { c } from "../../tools/local-cloud/local-cloud";', 0],
    ["data/sync/testing/a.ts", 'import type { C } from "../../../../tools/local-cloud/local-cloud";', 0],
  ])("in %s, %j is %i violation(s)", (file, text, count) => {
    expect(violations(join(SRC, file), text)).toHaveLength(count);
  });
});

// --- Rule: the domain does not import data. ---
// Use cases reach storage only through the interfaces in domain/ports, which data implements. The
// layer table above cannot say this, as it holds tests too: a use case's test may build the real
// repositories underneath, as a screen's test may.

/** "src/domain/x.ts imports src/data/y" for each import from data in a domain module that is not a test. */
function domainImportsOfData(file: string, text: string): string[] {
  if (layerOf(file) !== "domain" || /\.test\.tsx?$/.test(file)) return [];
  return importsOf(text).flatMap((specifier) => {
    const target = resolve(dirname(file), specifier);
    return layerOf(target) === "data" ? [`${relative(SRC, file)} imports ${relative(SRC, target)}`] : [];
  });
}

describe("the domain does not import data", () => {
  it("no domain module imports from data", () => {
    const found = sourceFiles(join(SRC, "domain")).flatMap((file) =>
      domainImportsOfData(file, readFileSync(file, "utf8")),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ["domain/usecase/a.ts", 'import type { R } from "../../data/repository/r";', 1],
    ["domain/ports/a.ts", 'export type { R } from "../../data/repository/r";', 1],
    ["domain/a.ts", 'const m = await import("../data/b");', 1],
    ["domain/model/a.ts", 'import { x } from "../../data/b";\nimport { y } from "../../data/c";', 2],
    ["domain/usecase/a.test.ts", 'import { R } from "../../data/repository/r-impl";', 0],
    ["domain/usecase/a.ts", 'import type { R } from "../ports/r";', 0],
    ["data/a.ts", 'import type { R } from "../domain/ports/r";', 0],
  ])("in %s, %j is %i import(s) of data", (file, text, count) => {
    expect(domainImportsOfData(join(SRC, file), text)).toHaveLength(count);
  });
});
// --- End of rule: the domain does not import data. ---

// --- Rule: the wiring exports nothing defined in data. ---
// Screens name the domain's types and errors; a provider whose value is a data-layer object is
// fine, but data's own names handed on by di would let screens depend on data through it.

const IMPORT_CLAUSE = /(?:^|[\s;}])import\s+(?:type\s+)?([^'";]*?)\s+from\s+["']([^"']+)["']/g;
const EXPORT_FROM =
  /(?:^|[\s;}])export\s+(?:type\s+)?(\*(?:\s+as\s+[\w$]+)?|\{[^}]*\})\s*from\s+["']([^"']+)["']/g;
const EXPORT_LIST = /(?:^|[\s;}])export\s+(?:type\s+)?\{([^}]*)\}(?!\s*from\b)/g;
const EXPORT_ALIAS =
  /(?:^|[\s;}])export\s+(?:type|const|let|var)\s+[\w$]+\s*=\s*([\w$]+)\s*;|export\s+default\s+([\w$]+)\s*;/g;

/** The local names an import clause binds: `D, { a, type b as c }` → D, a, c; `* as ns` → ns. */
function boundNames(clause: string): string[] {
  const braces = /\{([^}]*)\}/.exec(clause);
  const named = (braces?.[1] ?? "")
    .split(",")
    .map((item) => item.trim().replace(/^type\s+/, ""))
    .filter((item) => item !== "")
    .map((item) => item.split(/\s+as\s+/).at(-1) ?? item);
  const rest = clause.replace(/\{[^}]*\}/, "").split(",");
  const others = rest.map((item) => item.trim().replace(/^\*\s+as\s+/, "")).filter((item) => item !== "");
  return [...others, ...named];
}

/** "src/di/x.ts exports y of src/data/z" for each name of data that a production module of di hands on. */
function diExportsOfData(file: string, text: string): string[] {
  if (layerOf(file) !== "di" || isTestCode(file)) return [];
  const inData = (specifier: string) => layerOf(resolve(dirname(file), specifier)) === "data";
  const fromData = new Map<string, string>();
  for (const [, clause, specifier] of text.matchAll(IMPORT_CLAUSE)) {
    if (clause !== undefined && specifier !== undefined && inData(specifier)) {
      for (const name of boundNames(clause))
        fromData.set(name, relative(SRC, resolve(dirname(file), specifier)));
    }
  }
  const at = relative(SRC, file);
  const found: string[] = [];
  for (const [, names, specifier] of text.matchAll(EXPORT_FROM)) {
    if (names !== undefined && specifier !== undefined && inData(specifier)) {
      found.push(
        `${at} exports ${names.replace(/\s+/g, " ")} of ${relative(SRC, resolve(dirname(file), specifier))}`,
      );
    }
  }
  const handOn = (name: string) => {
    const source = fromData.get(name);
    if (source !== undefined) found.push(`${at} exports ${name} of ${source}`);
  };
  for (const [, list] of text.matchAll(EXPORT_LIST)) {
    for (const item of list?.split(",") ?? []) {
      const name = item
        .trim()
        .replace(/^type\s+/, "")
        .split(/\s+as\s+/)[0];
      if (name) handOn(name);
    }
  }
  for (const [, alias, fallback] of text.matchAll(EXPORT_ALIAS)) handOn(alias ?? fallback ?? "");
  return found;
}

describe("the wiring exports nothing defined in data", () => {
  it("no production module of di hands on a name of data", () => {
    const found = sourceFiles(join(SRC, "di")).flatMap((file) =>
      diExportsOfData(file, readFileSync(file, "utf8")),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ["di/a.ts", 'export { SyncService } from "../data/sync/sync-service";', 1],
    ["di/a.ts", 'export type { R } from "../data/repository/r";', 1],
    ["di/a.ts", 'export * from "../data/local/database-rows";', 1],
    ["di/a.ts", 'export * as rows from "../data/local/database-rows";', 1],
    ["di/a.ts", 'import { A } from "../data/a";\nexport { A };', 1],
    ["di/a.ts", 'import type { A, B as C } from "../data/a";\nexport type { A, C as D };', 2],
    ["di/a.ts", 'import { type A, B } from "../data/a";\nexport {\n  type A,\n  B as Other,\n};', 2],
    ["di/a.ts", 'import Default, * as ns from "../data/a";\nexport { Default, ns };', 2],
    ["di/a.ts", 'import type { A } from "../data/a";\nexport type Alias = A;', 1],
    ["di/a.ts", 'import { A } from "../data/a";\nexport default A;', 1],
    // Using data is the wiring's job: a provider of a data-layer object names no data symbol.
    ["di/a.ts", 'import { A } from "../data/a";\nexport const aProvider = provider(() => new A());', 0],
    ["di/a.ts", 'import type { A } from "../data/a";\nexport type Pair = readonly [A, A];', 0],
    [
      "di/a.ts",
      'import { A } from "../domain/ports/a";\nexport { A };\nexport type { B } from "../domain/model/b";',
      0,
    ],
    ["di/a.ts", 'import { A } from "../data/a";\nconst B = 1;\nexport { B };', 0],
    ["di/a.test.ts", 'export { A } from "../data/a";', 0],
    ["di/testing/a.ts", 'import { A } from "../../data/a";\nexport { A };', 0],
    ["ui/x/a.ts", 'export { aProvider } from "../../di/a";', 0],
  ])("in %s, %j is %i export(s) of data", (file, text, count) => {
    expect(diExportsOfData(join(SRC, file), text)).toHaveLength(count);
  });
});
// --- End of rule: the wiring exports nothing defined in data. ---

// --- Rule: no import cycles between production modules. ---
// Type-only and lazy imports count: a cycle of any kind means neither module can be read, moved or
// tested without the other. Tests and testing/ helpers are left out; they sit on top of the app.

/** Each production module (path → text) → the production modules it imports. */
function importGraph(sources: ReadonlyMap<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    if (isTestCode(file)) continue;
    const targets = importsOf(text).flatMap((specifier) => {
      const target = resolve(dirname(file), specifier);
      const found = [target, `${target}.ts`, `${target}.tsx`].find((path) => sources.has(path));
      return found === undefined || isTestCode(found) ? [] : [found];
    });
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/**
 * The graph's cycles: its strongly connected components of more than one module (Tarjan's
 * algorithm), and each module that imports itself; members sorted, cycles in order of their first.
 */
function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || graph.get(node)?.includes(node)) cycles.push(component.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

describe("no import cycles", () => {
  it("no production modules import each other in a loop", () => {
    const sources = new Map(sourceFiles(SRC).map((file) => [file, readFileSync(file, "utf8")] as const));
    const cycles = cyclesOf(importGraph(sources)).map((cycle) =>
      cycle.map((file) => relative(SRC, file)).join(" ⇄ "),
    );
    expect(cycles).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[][]]>([
    ["a chain", { "a.ts": 'import "./b";', "b.ts": 'import "./c";', "c.ts": "" }, []],
    [
      "two modules",
      { "a.ts": 'import { b } from "./b";', "b.tsx": 'import { a } from "./a";' },
      [["a.ts", "b.tsx"]],
    ],
    ["a module and itself", { "a.ts": 'import { a } from "./a";' }, [["a.ts"]]],
    [
      "a type-only import closing a loop through folders",
      {
        "x/a.ts": 'import type { B } from "../y/b";',
        "y/b.ts": 'import { c } from "./c";',
        "y/c.ts": 'export type { A } from "../x/a";',
      },
      [["x/a.ts", "y/b.ts", "y/c.ts"]],
    ],
    [
      "a lazy import closing a loop, and a module that only reaches it",
      {
        "a.ts": 'const b = await import("./b");',
        "b.ts": 'import { a } from "./a";',
        "c.ts": 'import "./a";',
      },
      [["a.ts", "b.ts"]],
    ],
    [
      "two loops apart",
      {
        "a.ts": 'import "./b";',
        "b.ts": 'import "./a";\nimport "./c";',
        "c.ts": 'import "./d";',
        "d.ts": 'import "./c";',
      },
      [
        ["a.ts", "b.ts"],
        ["c.ts", "d.ts"],
      ],
    ],
    [
      "tests and testing/ helpers, which may import back",
      {
        "a.ts": 'import { b } from "./b";',
        "b.ts": "",
        "b.test.ts": 'import { a } from "./a";\nimport { f } from "./testing/f";',
        "testing/f.ts": 'import { a } from "../a";',
      },
      [],
    ],
    [
      "imports of packages and of missing modules",
      { "a.ts": 'import { x } from "rxjs";\nimport "./gone";' },
      [],
    ],
  ])("the cycles of %s", (_, files, expected) => {
    const sources = new Map(
      Object.entries(files).map(([file, text]) => [join(SRC, "fake", file), text] as const),
    );
    const cycles = cyclesOf(importGraph(sources)).map((cycle) =>
      cycle.map((file) => relative(join(SRC, "fake"), file)),
    );
    expect(cycles).toEqual(expected);
  });
});
// --- End of rule: no import cycles between production modules. ---
