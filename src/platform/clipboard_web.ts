// The asynchronous clipboard of the browser. It is there only on secure pages (https or loopback) and
// refuses a page that has neither the focus nor the permission.
import type { Clipboard } from './clipboard';

export function createWebClipboard(page: () => Navigator = () => navigator): Clipboard {
  return {
    async writeText(text: string) {
      const clipboard = page().clipboard as globalThis.Clipboard | undefined;
      if (!clipboard) throw new Error('The clipboard is not available on this page');
      await clipboard.writeText(text);
    },
  } satisfies Clipboard;
}

export const webClipboard = createWebClipboard();
