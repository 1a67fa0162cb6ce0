import { mkdir, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { type FileEntry, type FileStore, joinPath, pathSegments } from "./file-store";

/** The name a write goes to before it is renamed into place. */
const TEMPORARY_NAME = /\.tmp-\d+-\d+$/;

/** Files under `root` on the local disk (tests and tools). */
export function createNodeFileStore(root: string): FileStore {
  const resolve = (path: string) => join(root, ...pathSegments(path));
  /** The temporary files of the writes under way in this process. */
  const writing = new Set<string>();
  return {
    async list(dir) {
      const full = resolve(dir);
      await mkdir(full, { recursive: true });
      const entries: FileEntry[] = [];
      for (const e of await readdir(full, { withFileTypes: true })) {
        const path = join(full, e.name);
        if (e.isFile() && TEMPORARY_NAME.test(e.name)) {
          // Left by a write that was killed before its rename: no one will ever finish it.
          if (!writing.has(path)) await rm(path, { force: true });
          continue;
        }
        entries.push({ name: e.name, path: joinPath(dir, e.name), isFile: e.isFile() });
      }
      return entries;
    },
    readText: async (path) => readFile(resolve(path), "utf8"),
    async writeText(path, text) {
      const full = resolve(path);
      await mkdir(dirname(full), { recursive: true });
      // Write then rename, so a crash never leaves half a file under the final name.
      const temporary = `${full}.tmp-${process.pid}-${Date.now()}`;
      writing.add(temporary);
      try {
        await writeFile(temporary, text, "utf8");
        await rename(temporary, full);
      } finally {
        writing.delete(temporary);
      }
    },
    delete: async (path) => rm(resolve(path), { force: true }),
  };
}
