/**
 * Plain files under the app's private storage directory (the application-support
 * directory). Paths are relative, "/"-separated, and never leave that directory.
 */
export interface FileStore {
  /** The entries directly inside `dir`, creating it (and its parents) when missing. */
  list(dir: string): Promise<FileEntry[]>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file; missing parent directories are created. */
  writeText(path: string, text: string): Promise<void>;
  /** Deletes the file when it exists. */
  delete(path: string): Promise<void>;
}

export interface FileEntry {
  readonly name: string;
  /** `dir` joined with `name`. */
  readonly path: string;
  readonly isFile: boolean;
}

export class InvalidFilePathError extends Error {
  override readonly name = "InvalidFilePathError";
  constructor(path: string) {
    super(`Ruta de archivo no válida: ${JSON.stringify(path)}`);
  }
}

/** Splits a relative path into its segments, refusing anything that could escape the root. */
export function pathSegments(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "" && s !== ".");
  if (
    path.startsWith("/") ||
    path.includes("\\") ||
    path.includes("\0") ||
    segments.length === 0 ||
    segments.some((s) => s === "..")
  ) {
    throw new InvalidFilePathError(path);
  }
  return segments;
}

export function joinPath(dir: string, name: string): string {
  return [...pathSegments(dir), ...pathSegments(name)].join("/");
}
