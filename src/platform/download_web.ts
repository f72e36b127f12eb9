// A file saved through the browser's download, as the file dialog and the share fallback save theirs.

// Long enough for the browser to have started reading the object; the address is useless afterwards.
const revokeAfterMs = 60_000;

/** Saves `blob` as a download named `fileName` (the browser may still ask where, or rename it). */
export function downloadFile(blob: Blob, fileName: string, page: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = page.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  page.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
}
