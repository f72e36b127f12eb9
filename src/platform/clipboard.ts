// Putting text on the system clipboard.

export interface Clipboard {
  /** Replaces the clipboard's content with `text`; fails when the browser refuses. */
  writeText(text: string): Promise<void>;
}
