// Web Share where the browser has it and accepts the content; elsewhere the honest nearest thing: text on
// the clipboard, files as downloads.
import type { Clipboard } from './clipboard';
import type { Share, ShareContent, ShareOutcome } from './share';
import { downloadFile } from './download_web';

export interface WebShareOptions {
  page?: () => Navigator;
  /** Read at the moment of use, so a test's clipboard is the one written. */
  clipboard: () => Clipboard;
  download?: (blob: Blob, fileName: string) => void;
}

export function createWebShare({
  page = () => navigator,
  clipboard,
  download = downloadFile,
}: WebShareOptions): Share {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const data: ShareData = {
        ...(content.title !== undefined ? { title: content.title } : {}),
        ...(content.text !== undefined ? { text: content.text } : {}),
        ...(content.files && content.files.length > 0 ? { files: [...content.files] } : {}),
      };
      const nav = page();
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          // Closing the sheet without choosing a target is the user's answer, not a failure.
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          throw error;
        }
      }
      for (const file of content.files ?? []) download(file, file.name);
      if (content.text !== undefined) {
        await clipboard().writeText(content.text);
        return 'copied';
      }
      if (!content.files || content.files.length === 0) throw new Error('There is nothing to share');
      return 'downloaded';
    },
  } satisfies Share;
}
