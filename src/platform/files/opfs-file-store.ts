import { type FileEntry, type FileStore, joinPath, pathSegments } from "./file-store";

async function directoryOf(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

async function parentAndName(path: string, create: boolean) {
  const segments = pathSegments(path);
  const name = segments.pop()!;
  return { dir: await directoryOf(segments, create), name };
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

/** Files in the origin-private file system, which the Android WebView has too. */
export function createOpfsFileStore(): FileStore {
  return {
    async list(dir) {
      const handle = await directoryOf(pathSegments(dir), true);
      const entries: FileEntry[] = [];
      // `entries()` is async-iterable in every engine that has OPFS.
      for await (const [name, child] of (
        handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        entries.push({ name, path: joinPath(dir, name), isFile: child.kind === "file" });
      }
      return entries;
    },
    async readText(path) {
      const { dir, name } = await parentAndName(path, false);
      const file = await (await dir.getFileHandle(name)).getFile();
      return file.text();
    },
    async writeText(path, text) {
      const { dir, name } = await parentAndName(path, true);
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      // createWritable writes to a swap file that replaces the original only on close.
      await writable.write(text);
      await writable.close();
    },
    async delete(path) {
      try {
        const { dir, name } = await parentAndName(path, false);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}
