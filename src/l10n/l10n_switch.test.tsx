// The scope's switch between languages that still have to be fetched (a fresh module state: English only).
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { talker } from '../logging';
import { stylesLoadedFor } from '../text_direction';
import { appLocale, isAppLocalizationsLoaded } from './l10n';
import { L10nProvider, useL10n } from './l10n_context';

// Japanese stands for a catalogue whose fetch fails (offline, a new deployment).
vi.mock('./generated/app_localizations_ja', () => {
  // Makes the import of this catalogue reject, which sends the provider down its failure path. The
  // assertions rely on the logged message, not on this text.
  throw new Error('Failed to fetch dynamically imported module');
});

/**
 * Collects what each render produced, so a brief wrong frame is caught even if the final screen is
 * right.
 */
const frames: string[] = [];
function Label() {
  const l10n = useL10n();
  frames.push(`${l10n.localeName}: ${l10n.navFood}`);
  return <p>{`${l10n.localeName}: ${l10n.navFood}`}</p>;
}
const tree = (language: string) => (
  <L10nProvider locale={appLocale(language)}>
    <Label />
  </L10nProvider>
);

afterEach(() => {
  frames.length = 0;
});

describe('switching to a language that is not loaded yet', () => {
  it('keeps the current texts until the new ones are there, then switches the whole tree', async () => {
    const { rerender } = render(tree('en'));
    // Loaded languages stay loaded between tests, so each test that waits for a fetch needs a
    // language no earlier one has loaded.
    expect(isAppLocalizationsLoaded(appLocale('de'))).toBe(false);
    rerender(tree('de'));
    // Checked before any await: the fetch is still pending and the provider keeps its old
    // catalogue.
    expect(screen.getByText('en: Food')).toBeInTheDocument();
    expect(await screen.findByText('de: Lebensmittel')).toBeInTheDocument();
    // Every frame was in one language or the other, never a mix.
    expect(new Set(frames)).toEqual(new Set(['en: Food', 'de: Lebensmittel']));
  });

  it('draws nothing before its first catalogue is there', async () => {
    render(tree('fr'));
    // With no catalogue the provider returns null, so its children are not rendered at all.
    expect(frames).toEqual([]);
    expect(await screen.findByText('fr: Aliments')).toBeInTheDocument();
  });

  it('draws a right-to-left language only once its mirrored styles are there', async () => {
    const mirrored: boolean[] = [];
    function Persian() {
      const l10n = useL10n();
      // Read during render, so it records whether the styles were there at that very frame.
      mirrored.push(stylesLoadedFor('rtl'));
      return <p>{l10n.localeName}</p>;
    }
    expect(stylesLoadedFor('rtl')).toBe(false);
    render(
      <L10nProvider locale={appLocale('fa')}>
        <Persian />
      </L10nProvider>,
    );
    expect(await screen.findByText('fa')).toBeInTheDocument();
    // `every` is true for an empty array, so at least one frame must be proven first.
    expect(mirrored.length).toBeGreaterThan(0);
    expect(mirrored.every(Boolean)).toBe(true);
  });

  it('keeps the old language and logs the error when the fetch fails', async () => {
    const logged: string[] = [];
    const stop = talker.listen((record) => logged.push(`${record.level} ${record.message}`));
    try {
      const { rerender } = render(tree('en'));
      rerender(tree('ja'));
      await vi.waitFor(() => expect(logged).toContain('error Unable to load the texts of ja'));
      // Lets updates still pending after the rejection settle, so a late language switch would
      // show up below.
      await act(async () => {});
      expect(screen.getByText('en: Food')).toBeInTheDocument();
      expect(new Set(frames)).toEqual(new Set(['en: Food']));
    } finally {
      // Runs even when an expectation throws, so the listener does not outlive this test.
      stop();
    }
  });
});
