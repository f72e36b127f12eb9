// Choosing a file to open and saving a file the app made.

export interface FileDialog {
  /** The one file the user chose, of any type; nothing when the user cancelled. */
  pickFile(): Promise<File | null>;
  /**
   * Hands `blob` over to be saved under the suggested name. Answers once it is handed over; where the
   * platform cannot tell whether the user saved or cancelled, both look the same.
   */
  saveFile(blob: Blob, suggestedName: string): Promise<void>;
}
