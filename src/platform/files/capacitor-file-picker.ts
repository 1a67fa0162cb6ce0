import { Directory, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { Share, type SharePlugin } from "@capacitor/share";
import { FilePicker as DocumentPicker, type FilePickerPlugin } from "@capawesome/capacitor-file-picker";
import type { FilePicker, PickedFile } from "./file-picker";

/** The parts of the Capacitor plugins the Android picker uses (pass the plugins' own objects). */
export interface CapacitorFilePickerPlugins {
  readonly picker: Pick<FilePickerPlugin, "pickFiles">;
  readonly filesystem: Pick<FilesystemPlugin, "writeFile" | "rmdir">;
  readonly share: Pick<SharePlugin, "share">;
  /** Reads the picked document through the WebView's local server. */
  readonly fetch: (url: string) => Promise<Response>;
}

/** The chosen document does not end in one of the asked extensions. */
export class UnexpectedFileTypeError extends Error {
  constructor(
    readonly fileName: string,
    readonly extensions: readonly string[],
  ) {
    super(`El archivo «${fileName}» no es ${extensions.map((e) => `.${e}`).join(", ")}`);
    this.name = "UnexpectedFileTypeError";
  }
}

/** The picked document could not be read. */
export class FileReadError extends Error {
  constructor(
    readonly fileName: string,
    readonly detail: string,
  ) {
    super(`No se pudo leer «${fileName}»: ${detail}`);
    this.name = "FileReadError";
  }
}

/** A suggested file name that would leave the export folder. */
export class InvalidFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`Nombre de archivo no válido: «${fileName}»`);
    this.name = "InvalidFileNameError";
  }
}

// The plugins' own rejection texts for a dismissed dialog.
const PICK_CANCELLED = "pickFiles canceled.";
const SHARE_CANCELLED = "Share canceled";

/** Exports live in their own cache folder, the only one the app's file provider shares. */
const EXPORT_DIR = "exports";

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toBase64(bytes: Uint8Array): string {
  // In slices: one character per byte through a spread would overflow the call stack.
  const chunk = 0x8000;
  let text = "";
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function endsWithOneOf(name: string, extensions: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return extensions.some((extension) => lower.endsWith(`.${extension.toLowerCase()}`));
}

/**
 * Android: opens with the system's document picker and saves by writing the bytes to the
 * app's cache and handing them to the share sheet, where the user picks where they go
 * (Files, Drive, mail…). Android offers no save dialog to a WebView app without a plugin
 * of its own; the share sheet is the system's way to let the user choose the place.
 */
export class CapacitorFilePicker implements FilePicker {
  constructor(private readonly plugins: CapacitorFilePickerPlugins) {}

  async pickFile(options: {
    readonly extensions: readonly string[];
    readonly mimeTypes: readonly string[];
  }): Promise<PickedFile | null> {
    let result: Awaited<ReturnType<FilePickerPlugin["pickFiles"]>>;
    try {
      result = await this.plugins.picker.pickFiles({
        // Android 9 and older, and some document providers, report .json files as
        // octet-stream; without it such a file could not be chosen at all. The extension
        // check below still holds.
        types: [...options.mimeTypes, "application/octet-stream"],
        limit: 1,
        readData: false,
      });
    } catch (error) {
      if (errorMessage(error) === PICK_CANCELLED) return null;
      throw error;
    }
    const file = result.files[0];
    if (file === undefined) return null;
    if (!endsWithOneOf(file.name, options.extensions)) {
      throw new UnexpectedFileTypeError(file.name, options.extensions);
    }
    if (file.webPath === undefined) throw new FileReadError(file.name, "sin ruta legible");
    let response: Response;
    try {
      response = await this.plugins.fetch(file.webPath);
    } catch (error) {
      throw new FileReadError(file.name, errorMessage(error));
    }
    if (!response.ok) throw new FileReadError(file.name, `HTTP ${response.status}`);
    return { name: file.name, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  async saveFile(options: {
    readonly suggestedName: string;
    readonly mimeType: string;
    readonly bytes: Uint8Array;
  }): Promise<boolean> {
    const name = options.suggestedName;
    if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
      throw new InvalidFileNameError(name);
    }
    // The previous export has long been handed over; keep at most one copy in the cache.
    await this.plugins.filesystem
      .rmdir({ path: EXPORT_DIR, directory: Directory.Cache, recursive: true })
      .catch(() => undefined);
    const written = await this.plugins.filesystem.writeFile({
      path: `${EXPORT_DIR}/${name}`,
      data: toBase64(options.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    // The share sheet derives the MIME type from the name's extension; `mimeType` has no say.
    try {
      await this.plugins.share.share({ title: name, files: [written.uri] });
    } catch (error) {
      if (errorMessage(error) === SHARE_CANCELLED) return false;
      throw error;
    }
    return true;
  }
}

/** The Android picker over the installed plugins. */
export function createCapacitorFilePicker(): CapacitorFilePicker {
  return new CapacitorFilePicker({
    picker: DocumentPicker,
    filesystem: Filesystem,
    share: Share,
    fetch: (url) => fetch(url),
  });
}
