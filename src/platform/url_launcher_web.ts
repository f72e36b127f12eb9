// Addresses open in a new browsing context that gets no handle back to the app (noopener) and is not told
// where it was opened from (noreferrer). Only web pages are opened: any other scheme (javascript:, data:,
// file:) could run or read something in the app's name.
import type { UrlLauncher } from './url_launcher';

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function createWebUrlLauncher(
  open: (url: string, target: string, features: string) => unknown = (url, target, features) =>
    window.open(url, target, features),
): UrlLauncher {
  return {
    async canLaunch(url) {
      return isWebAddress(url);
    },
    async launch(url) {
      if (!isWebAddress(url)) throw new Error(`Cannot open ${url}: only web addresses are opened`);
      open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

export const webUrlLauncher: UrlLauncher = createWebUrlLauncher();
