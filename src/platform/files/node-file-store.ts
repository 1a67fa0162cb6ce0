import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { type FileEntry, type FileStore, joinPath, pathSegments } from "./file-store";

/** Files under `root` on the local disk (tests and tools). */
export function createNodeFileStore(root: string): FileStore {
  const resolve = (path: string) => join(root, ...pathSegments(path));
  return {
    async list(dir) {
      const full = resolve(dir);
      await mkdir(full, { recursive: true });
      const entries = await readdir(full, { withFileTypes: true });
      return entries.map(
        (e): FileEntry => ({ name: e.name, path: joinPath(dir, e.name), isFile: e.isFile() }),
      );
    },
    readText: async (path) => readFile(resolve(path), "utf8"),
    async writeText(path, text) {
      const full = resolve(path);
      await mkdir(dirname(full), { recursive: true });
      // Write then rename, so a crash never leaves half a file under the final name.
      const temporary = `${full}.tmp-${process.pid}-${Date.now()}`;
      await writeFile(temporary, text, "utf8");
      await rename(temporary, full);
    },
    delete: async (path) => rm(resolve(path), { force: true }),
  };
}
