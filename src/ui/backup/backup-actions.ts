import { backupFileName } from "./backup-texts";

// The backup screen's export and import, apart from the page so they can be measured alone.

export interface DocumentSource {
  buildExportJson(): Promise<string>;
}

export interface DocumentSaver {
  saveFile(options: {
    readonly suggestedName: string;
    readonly mimeType: string;
    readonly bytes: Uint8Array;
  }): Promise<boolean>;
}

export interface DocumentRestorer {
  restoreWithSafetyNet(json: string): Promise<unknown>;
}

/** A chosen file whose bytes are not UTF-8 text: it cannot be a backup document. */
export class BackupFileEncodingError extends Error {
  override readonly name = "BackupFileEncodingError";
  constructor(options?: ErrorOptions) {
    super("el archivo no es texto UTF-8 válido", options);
  }
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch (error) {
    throw new BackupFileEncodingError({ cause: error });
  }
}

/** Writes the whole data set to the file the user chooses; false when the save dialog was cancelled. */
export async function exportToFile(
  source: DocumentSource,
  saver: DocumentSaver,
  now: Date = new Date(),
): Promise<boolean> {
  const json = await source.buildExportJson();
  return saver.saveFile({
    suggestedName: backupFileName(now),
    mimeType: "application/json",
    bytes: new TextEncoder().encode(json),
  });
}

/** Replaces the local data with a chosen file's document, behind a safety copy of the current data. */
export async function importFromFile(bytes: Uint8Array, restorer: DocumentRestorer): Promise<void> {
  const text = decodeUtf8(bytes);
  await restorer.restoreWithSafetyNet(text);
}
