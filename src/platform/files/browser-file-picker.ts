import type { FilePicker, PickedFile } from "./file-picker";

/** The part of the File System Access API that saving uses; absent in most browsers. */
interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/**
 * The browser's dialogs: a hidden file input to open, the save dialog where the browser has one
 * and otherwise a download. A download cannot tell a cancel from a save, so it counts as saved.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(
    private readonly win: Window & SaveFilePickerWindow = window,
    private readonly doc: Document = document,
  ) {}

  pickFile(options: {
    readonly extensions: readonly string[];
    readonly mimeTypes: readonly string[];
  }): Promise<PickedFile | null> {
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = [...options.extensions.map((ext) => `.${ext}`), ...options.mimeTypes].join(",");
    input.style.display = "none";
    this.doc.body.append(input);
    return new Promise<PickedFile | null>((resolve, reject) => {
      const finish = () => {
        input.removeEventListener("change", onChange);
        input.removeEventListener("cancel", onCancel);
        input.remove();
      };
      const onCancel = () => {
        finish();
        resolve(null);
      };
      const onChange = () => {
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error),
        );
      };
      input.addEventListener("change", onChange);
      input.addEventListener("cancel", onCancel);
      input.click();
    });
  }

  async saveFile(options: {
    readonly suggestedName: string;
    readonly mimeType: string;
    readonly bytes: Uint8Array;
  }): Promise<boolean> {
    const blob = new Blob([options.bytes as BlobPart], { type: options.mimeType });
    const showSaveFilePicker = this.win.showSaveFilePicker;
    if (typeof showSaveFilePicker === "function") {
      const dot = options.suggestedName.lastIndexOf(".");
      const types =
        dot > 0 ? [{ accept: { [options.mimeType]: [options.suggestedName.slice(dot)] } }] : undefined;
      let handle: Awaited<ReturnType<NonNullable<SaveFilePickerWindow["showSaveFilePicker"]>>>;
      try {
        handle = await showSaveFilePicker.call(this.win, { suggestedName: options.suggestedName, types });
      } catch (error) {
        if (isAbort(error)) return false;
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return true;
    }
    const url = URL.createObjectURL(blob);
    try {
      const link = this.doc.createElement("a");
      link.href = url;
      link.download = options.suggestedName;
      link.style.display = "none";
      this.doc.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the blob once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return true;
  }
}
