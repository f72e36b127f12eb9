// A screen test's app: the settings state and the app's frame around a navigator over an empty home
// page, with the screen under test pushed onto it.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppFrame } from '../src/app';
import { AppNavigator, NavigatorHost } from '../src/navigator';
import { settingsContext, type SettingsState } from '../src/settings/settings_state';

/** Pushes `page`; `closed()` answers what it was popped with. The app shows `locale`, English by default. */
export function renderPushedPage<T>(settings: SettingsState, page: ReactElement, locale = 'en') {
  const navigator = new AppNavigator(null);
  render(
    <settingsContext.Provider value={settings}>
      <AppFrame locale={locale}>
        <NavigatorHost navigator={navigator} home={<p>Home</p>} />
      </AppFrame>
    </settingsContext.Provider>,
  );
  let closed!: Promise<T | undefined>;
  act(() => {
    closed = navigator.push<T>(page);
  });
  return { navigator, closed: () => closed };
}
