// The browser's file input, opened once for one file: the file chosen, or nothing when the user cancels.

export interface FileInputOptions {
  /** The types offered; any file without. */
  accept?: string;
  /** The camera a phone opens instead of its file chooser. */
  capture?: 'environment' | 'user';
}

export function chooseWithFileInput(doc: Document, options: FileInputOptions = {}): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.capture = options.capture;
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Some browsers open no chooser for an input outside the document.
    doc.body.append(input);
    input.click();
  });
}
