/** A file the user chose in the system's picker. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The system's own dialogs for opening and saving a document the user chooses. */
export interface FilePicker {
  /** One existing file ending in one of `extensions` (without the dot); null when cancelled. */
  pickFile(options: {
    readonly extensions: readonly string[];
    readonly mimeTypes: readonly string[];
  }): Promise<PickedFile | null>;
  /** Saves `bytes` under `suggestedName`; false when the user cancelled. */
  saveFile(options: {
    readonly suggestedName: string;
    readonly mimeType: string;
    readonly bytes: Uint8Array;
  }): Promise<boolean>;
}
