// The browser's file input to open a file, and a download to save one: a download has no cancel that the
// page could hear, so saving completes once the browser has the file.
import type { FileDialog } from './file_dialog';
import { chooseWithFileInput } from './file_input';
import { downloadFile } from './download_web';

export function createWebFileDialog(page: () => Document = () => document): FileDialog {
  return {
    pickFile: () => chooseWithFileInput(page()),
    async saveFile(blob, suggestedName) {
      downloadFile(blob, suggestedName, page());
    },
  } satisfies FileDialog;
}

export const webFileDialog = createWebFileDialog();
