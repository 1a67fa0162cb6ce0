import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { InvalidFilePathError } from "./file-store";
import { createNodeFileStore } from "./node-file-store";

const root = mkdtempSync(join(tmpdir(), "mirtavo-files-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("Node file store", () => {
  const files = createNodeFileStore(root);

  it("writes, replaces, lists, reads and deletes files under its root", async () => {
    expect(await files.list("copies")).toEqual([]);
    await files.writeText("copies/a.json", "uno");
    await files.writeText("copies/a.json", "dos ñ");
    await files.writeText("copies/nested/b.json", "x");
    const listed = await files.list("copies");
    expect(listed.map((e) => [e.name, e.path, e.isFile]).sort()).toEqual([
      ["a.json", "copies/a.json", true],
      ["nested", "copies/nested", false],
    ]);
    expect(await files.readText("copies/a.json")).toBe("dos ñ");
    await files.delete("copies/a.json");
    await files.delete("copies/a.json");
    await expect(files.readText("copies/a.json")).rejects.toThrow();
  });

  it.each(["../escape.json", "/etc/passwd", "a/../../b", "a\\b", ""])("refuses the path %j", async (path) => {
    await expect(files.readText(path)).rejects.toBeInstanceOf(InvalidFilePathError);
  });
});
