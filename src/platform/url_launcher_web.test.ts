/*
 * Drives the browser launcher, directly and through launchIfPossible, with a recorder in place of
 * window.open, to pin down which addresses are opened and how.
 */
import { describe, expect, it } from 'vitest';
import { launchIfPossible } from './url_launcher';
import { createWebUrlLauncher } from './url_launcher_web';

function launcher() {
  const opened: [string, string, string][] = [];
  return { opened, launcher: createWebUrlLauncher((...args) => opened.push(args)) };
}

describe('the browser’s launcher', () => {
  it('opens a web page in a new context that keeps no handle on the app and is told no referrer', async () => {
    const { opened, launcher: web } = launcher();
    expect(await launchIfPossible(web, 'https://example.test/donate')).toBe(true);
    expect(opened).toEqual([['https://example.test/donate', '_blank', 'noopener,noreferrer']]);
  });

  // The first three parse as URLs but have another scheme; the last two make new URL throw, which
  // also counts as no web address.
  it.each(['javascript:alert(1)', 'data:text/html,<p>hi</p>', 'file:///etc/passwd', 'not an address', ''])(
    'does not open %j',
    async (address) => {
      const { opened, launcher: web } = launcher();
      expect(await web.canLaunch(address)).toBe(false);
      expect(await launchIfPossible(web, address)).toBe(false);
      // launch checks the address itself, so skipping canLaunch gets nothing opened.
      await expect(web.launch(address)).rejects.toThrow('only web addresses are opened');
      expect(opened).toEqual([]);
    },
  );
});
