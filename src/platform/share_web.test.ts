// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClipboard } from './clipboard_fake';
import { downloadFile } from './download_web';
import { createWebShare } from './share_web';

/**
 * Builds a share over a partial navigator, so each test decides whether share and canShare exist.
 * Downloads are kept as [name, type] pairs instead of reaching the browser.
 */
function setUp(nav: Partial<Navigator>) {
  const clipboard = createFakeClipboard();
  const downloads: [string, string][] = [];
  const share = createWebShare({
    page: () => nav as Navigator,
    clipboard: () => clipboard,
    download: (blob, name) => void downloads.push([name, blob.type]),
  });
  return { share, clipboard, downloads };
}

/**
 * A navigator whose sheet records the data before it runs `answer`, so a dismissed or refused
 * share is recorded too. `accepts` is what canShare replies.
 */
const sheet = (answer: () => Promise<void>, accepts = true) => {
  const shared: ShareData[] = [];
  return {
    shared,
    nav: {
      canShare: () => accepts,
      share: async (data?: ShareData) => {
        shared.push(data!);
        await answer();
      },
    },
  };
};

describe('the web share', () => {
  it('hands text to the share sheet when the browser accepts it', async () => {
    const { nav, shared } = sheet(async () => {});
    const { share, clipboard } = setUp(nav);
    expect(await share.share({ text: 'I just weighed 80 kg!' })).toBe('shared');
    expect(shared).toEqual([{ text: 'I just weighed 80 kg!' }]);
    expect(clipboard.texts).toEqual([]);
  });

  it('takes a closed sheet as the answer, and lets other failures through', async () => {
    // Dismissal is recognised by a DOMException named AbortError; the same class under another
    // name is rethrown, as the second half shows.
    const dismissed = setUp(sheet(() => Promise.reject(new DOMException('closed', 'AbortError'))).nav);
    expect(await dismissed.share.share({ text: 'x' })).toBe('dismissed');
    const refused = setUp(sheet(() => Promise.reject(new DOMException('no', 'NotAllowedError'))).nav);
    await expect(refused.share.share({ text: 'x' })).rejects.toThrow('no');
    // Once the sheet has been tried, its failure must not fall through to the clipboard.
    expect(refused.clipboard.texts).toEqual([]);
  });

  // Both cases fail the same condition by different routes: {} has no share function at all, while
  // the second has one but its canShare answers false.
  it.each<[string, Partial<Navigator>]>([
    ['has no share sheet', {}],
    ['refuses the content', sheet(async () => {}, false).nav],
  ])('puts text on the clipboard when the browser %s', async (_, nav) => {
    const { share, clipboard } = setUp(nav);
    expect(await share.share({ text: 'I just weighed 80 kg!' })).toBe('copied');
    expect(clipboard.texts).toEqual(['I just weighed 80 kg!']);
  });

  it('downloads files without a share sheet, and copies text that comes with them', async () => {
    const { share, clipboard, downloads } = setUp({});
    const file = new File(['a,b'], 'weights.csv', { type: 'text/csv' });
    expect(await share.share({ files: [file] })).toBe('downloaded');
    // Text decides the answer: the file is downloaded in both calls, but the text copied after it
    // turns 'downloaded' into 'copied'. Hence two downloads and one clipboard text.
    expect(await share.share({ files: [file], text: 'My weights' })).toBe('copied');
    expect(downloads).toEqual([
      ['weights.csv', 'text/csv'],
      ['weights.csv', 'text/csv'],
    ]);
    expect(clipboard.texts).toEqual(['My weights']);
  });

  it('reports a clipboard that refuses the text', async () => {
    const { share, clipboard } = setUp({});
    clipboard.failure = new Error('Write permission denied');
    // With no sheet, the clipboard is the last resort for text, so its rejection has to reach the
    // caller instead of being answered as 'copied'.
    await expect(share.share({ text: 'x' })).rejects.toThrow('Write permission denied');
  });
});

describe('downloadFile', () => {
  afterEach(() => vi.restoreAllMocks());

  it('clicks a link to the blob under the file name and releases the address later', () => {
    // Fake timers hold back the release of the address, so the state before and after it can both
    // be checked.
    vi.useFakeTimers();
    const created = vi.fn(() => 'blob:one');
    const revoked = vi.fn();
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    const clicks: [string, string][] = [];
    // A regular function, because `this` has to be the clicked link; an arrow function would not
    // receive it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push([this.href, this.download]);
    });
    const blob = new Blob(['x']);
    downloadFile(blob, 'brimly.sqlite');
    expect(created).toHaveBeenCalledWith(blob);
    expect(clicks).toEqual([['blob:one', 'brimly.sqlite']]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // Releasing the address right at the click could take the blob away before the browser has
    // begun to read it.
    expect(revoked).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoked).toHaveBeenCalledWith('blob:one');
    vi.useRealTimers();
  });
});
