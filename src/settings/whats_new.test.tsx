/*
 * Draws the release notes screen inside the app frame with a fake asset bundle and checks what the
 * user sees: paging, late answers, translated notes, dates and the donate button. `notes` builds
 * the bundle, `show` renders the screen, and `shownNotes` waits for loading to end before it reads
 * the list, so a case awaits it before judging the notes. The message catalogues are loaded once,
 * ahead of the cases. A case that replaces the platform leaves the undo in `restore`, which runs
 * after each case.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadAllCatalogues } from '../../test/catalogues';
import { AppFrame } from '../app';
import { AppNavigator, NavigatorHost } from '../navigator';
import { installPlatform } from '../platform';
import { createFakeAssetBundle, type FakeAssetBundle } from '../platform/asset_bundle_fake';
import { createFakeUrlLauncher } from '../platform/url_launcher_fake';
import { WhatsNew, type WhatsNewProps } from './whats_new';

let restore = () => {};
beforeAll(() => loadAllCatalogues());
afterEach(() => {
  // Runs even when a case fails, so a fake platform does not leak into the next one; the reset to
  // an empty function keeps an undo from running twice.
  restore();
  restore = () => {};
});

/** `count` notes a day apart, the newest first named "Note <count>". */
function notes(count: number, extra: Record<string, string | Error> = {}): FakeAssetBundle {
  // The bundle also holds an asset that is no release note, so the cases show as well that it is
  // not listed, even with `notes(0)`.
  const files: Record<string, string | Error> = { 'assets/food-data.zip': '' };
  // The file name is a time in seconds and 86400 is one day, so Note 1 is 1600086400 and Note 3 is
  // 1600259200.
  for (let i = 1; i <= count; i++) files[`assets/changelogs/${1600000000 + i * 86400}.txt`] = `Note ${i}`;
  return createFakeAssetBundle({ ...files, ...extra });
}

function show(props: WhatsNewProps, locale = 'en') {
  const view = (l: string) => (
    <AppFrame locale={l}>
      <NavigatorHost navigator={new AppNavigator(null)} home={<WhatsNew {...props} />} />
    </AppFrame>
  );
  const { rerender } = render(view(locale));
  // Renders again with the same props and another locale, as when the user changes the language
  // with the screen open.
  return { switchTo: (l: string) => rerender(view(l)) };
}

const shownNotes = async () => {
  // The list is not drawn while the progress ring is, so looking it up earlier would throw.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return within(screen.getByTestId('changelogs'))
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.MuiListItemText-secondary')!.textContent);
};
/**
 * Queried afresh at each call, and null when there is no pager, so a case can also check that it
 * is missing.
 */
const pager = () => screen.queryByTestId('changelog-pager');

// Each case draws the screen many times over: a busy machine needs more than the default 5 s.
describe('what’s new', { timeout: 15_000 }, () => {
  it('shows an empty list and no page row without release notes', async () => {
    show({ assets: notes(0) });
    expect(await shownNotes()).toEqual([]);
    expect(pager()).toBeNull();
  });

  it('shows ten notes on one page, newest first, with both page buttons off', async () => {
    show({ assets: notes(10) });
    // Index 0 gives Note 10 and index 9 gives Note 1.
    expect(await shownNotes()).toEqual(Array.from({ length: 10 }, (_, i) => `Note ${10 - i}`));
    expect(pager()).toHaveTextContent('1 / 1');
    expect(screen.getByRole('button', { name: 'Go to previous page' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Go to next page' })).toBeDisabled();
  });

  it('pages through eleven notes', async () => {
    show({ assets: notes(11) });
    expect(await shownNotes()).toHaveLength(10);
    expect(pager()).toHaveTextContent('1 / 2');
    await userEvent.click(screen.getByRole('button', { name: 'Go to next page' }));
    // Eleven notes fill one page of ten and leave the oldest alone on the second.
    expect(await shownNotes()).toEqual(['Note 1']);
    expect(pager()).toHaveTextContent('2 / 2');
    expect(screen.getByRole('button', { name: 'Go to next page' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Go to previous page' }));
    expect(await shownNotes()).toHaveLength(10);
  });

  it('drops the answer of a page that is no longer shown', async () => {
    let release!: () => void;
    const assets = notes(11);
    // Bound before the method is replaced, so the slow version can still read the real text.
    const slow = assets.loadString.bind(assets);
    assets.loadString = async (path) => {
      // Only the file of Note 1, the single note on the second page, is held back until `release`
      // is called.
      if (path.endsWith(`${1600000000 + 86400}.txt`)) await new Promise<void>((r) => (release = r));
      return slow(path);
    };
    show({ assets });
    await shownNotes();
    await userEvent.click(screen.getByRole('button', { name: 'Go to next page' }));
    // Back on the first page while the second is still loading; its ten notes must appear without
    // waiting for the held file.
    await userEvent.click(screen.getByRole('button', { name: 'Go to previous page' }));
    expect(await shownNotes()).toHaveLength(10);
    // Lets the late answer arrive and React settle; the checks after it prove that it did not
    // replace the first page.
    await act(async () => release());
    expect(await shownNotes()).toHaveLength(10);
    expect(pager()).toHaveTextContent('1 / 2');
  });

  it('shows the notes a translation has in the interface language, and the others as they are', async () => {
    // Translations are keyed by the seconds in the file name. Note 2 has none, so it must appear
    // in its original wording.
    const assets = notes(3, {
      'assets/changelog_l10n/de.json': JSON.stringify({ 1600259200: 'Notiz 3', 1600086400: 'Notiz 1' }),
    });
    const { switchTo } = show({ assets }, 'de');
    expect(await shownNotes()).toEqual(['Notiz 3', 'Note 2', 'Notiz 1']);
    expect(screen.getByRole('button', { name: 'Zur nächsten Seite' })).toBeDisabled();
    switchTo('en');
    // The button's English label shows that the new locale has reached the screen; only then are
    // the notes read.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Go to next page' })).toBeInTheDocument());
    expect(await shownNotes()).toEqual(['Note 3', 'Note 2', 'Note 1']);
  });

  it('dates each note in the locale', async () => {
    show({ assets: notes(1) }, 'de');
    await shownNotes();
    const date = new Intl.DateTimeFormat('de', { year: 'numeric', month: 'short', day: 'numeric' });
    // Date takes milliseconds, hence the factor of 1000.
    expect(screen.getByText(date.format(new Date((1600000000 + 86400) * 1000)))).toBeInTheDocument();
  });

  it('opens the donation page when there is one, and offers no button when there is none', async () => {
    const launcher = createFakeUrlLauncher();
    // Kept in `restore` at once, so the real launcher comes back whatever the case does next.
    restore = installPlatform({ urlLauncher: launcher });
    show({ assets: notes(1), donationAddress: 'https://example.test/sponsor' });
    await userEvent.click(await screen.findByRole('button', { name: 'Donate' }));
    await waitFor(() => expect(launcher.launched).toEqual(['https://example.test/sponsor']));
  });

  it('has no donate button without a donation page', async () => {
    show({ assets: notes(1), donationAddress: undefined });
    await shownNotes();
    expect(screen.queryByRole('button', { name: 'Donate' })).toBeNull();
  });
});
