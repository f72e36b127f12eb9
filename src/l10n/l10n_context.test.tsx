/*
 * Renders a probe heading under the localization scope and checks which catalogue reaches it
 * through the context. The cases cover locale resolution, catalogue identity across renders, and
 * use without a provider.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from './generated/app_localizations';
import { localeFromPreference, parseLanguageTag } from './l10n';
import { L10nProvider, useL10n } from './l10n_context';
import { loadAllCatalogues } from '../../test/catalogues';

// The headings are read straight after rendering, without waiting, so every language used must
// already be loaded.
beforeAll(loadAllCatalogues);

const seen: AppLocalizations[] = [];
function Title() {
  const l10n = useL10n();
  seen.push(l10n);
  return (
    <h1>
      {l10n.localeName}: {l10n.settings}
    </h1>
  );
}

describe('L10nProvider', () => {
  // In the second row sv-SE matches nothing, so resolution moves on to pt; an empty device list
  // falls to English.
  it.each`
    setting     | device             | shown
    ${'pt-PT'}  | ${['de-DE']}       | ${'pt_PT: Definições'}
    ${'system'} | ${['sv-SE', 'pt']} | ${'pt: Configurações'}
    ${'system'} | ${[]}              | ${'en: Settings'}
  `('shows $shown for settings $setting on a device with $device', ({ setting, device, shown }) => {
    render(
      <L10nProvider
        locale={localeFromPreference(setting as string)}
        deviceLocales={(device as string[]).map(parseLanguageTag)}
      >
        <Title />
      </L10nProvider>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent(shown as string);
  });

  it('keeps its catalogue while the locale stays and loads another when it changes', () => {
    const tree = (tag: string) => (
      <L10nProvider locale={localeFromPreference(tag)}>
        <Title />
      </L10nProvider>
    );
    // The table cases above push into the same array; emptying it makes index 0 this tree's first
    // render.
    seen.length = 0;
    const { rerender } = render(tree('de'));
    rerender(tree('de'));
    // Each call of `tree` builds a new locale object, so this holds only because the provider
    // compares resolved names.
    expect(seen[1]).toBe(seen[0]);
    rerender(tree('zh-TW'));
    expect(screen.getByRole('heading')).toHaveTextContent('zh_TW');
  });

  it('is a programming error outside a provider', () => {
    expect(() => render(<Title />)).toThrow(/outside an L10nProvider/);
  });
});
