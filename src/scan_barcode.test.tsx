// The refused camera and the scan button, on a real database; the scanner page is stood in for by popping
// it with the code it would read.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState } from '../test/app_test_state';
import { AppFrame } from './app';
import type { AppDatabase } from './database/database';
import { FoodsCompanion, type Food } from './database/database.g';
import { Value } from './database/rows';
import { insertRow } from './database/table_ops';
import { appLocale, lookupAppLocalizations } from './l10n/l10n';
import { talker, type LogRecord } from './logging';
import { AppNavigator, NavigatorHost } from './navigator';
import { installPlatform } from './platform';
import { createFakeCamera } from './platform/camera_fake';
import { createFakeOpenFoodFacts } from './platform/open_food_facts_fake';
import { performBarcodeScan, ScanBarcode } from './scan_barcode';
import { settingsContext, type SettingsState } from './settings/settings_state';

/**
 * Set anew before each test; `restore` is a variable so that a test can swap in another platform
 * and still have it undone afterwards.
 */
let database: AppDatabase;
let settings: SettingsState;
let restore: () => void;
let records: LogRecord[];
let unlisten: () => void;
const enL10n = lookupAppLocalizations(appLocale('en'));

beforeEach(async () => {
  // The parentheses make this an assignment to the outer variables; without them the line would
  // start a block.
  ({ database, settings } = await openAppTestState());
  const openFoodFacts = createFakeOpenFoodFacts();
  openFoodFacts.setIdentity({ appName: 'Brimly', version: '0.1.0' });
  restore = installPlatform({ camera: createFakeCamera(), openFoodFacts });
  records = [];
  unlisten = talker.listen((record) => records.push(record));
});

afterEach(async () => {
  // The listener goes first, so nothing logged during the teardown reaches `records`; the database
  // closes last, after the settings opened with it are disposed.
  unlisten();
  restore();
  settings.dispose();
  await database.close();
});

/**
 * Answers the new row's id, which a test compares with the id of the food handed on.
 */
async function storeFood(name: string, barcode: string): Promise<number> {
  return insertRow(
    database,
    database.foods,
    new FoodsCompanion({ name: Value(name), barcode: Value(barcode) }),
  );
}

describe('a refused camera', () => {
  it('logs its warning, shows the snack bar and opens no page', async () => {
    // The platform from `beforeEach` is taken out before the refusing one goes in, and `restore`
    // now undoes the new one.
    restore();
    restore = installPlatform({ camera: createFakeCamera({ permission: 'denied' }) });
    const navigator = new AppNavigator(null);
    render(<AppFrame locale="en">{null}</AppFrame>);
    let result: unknown;
    await act(async () => {
      result = await performBarcodeScan({
        rootNavigator: navigator,
        l10n: enL10n,
        settings,
        // With false here the result would still be empty, but the toast would be skipped and the
        // snack bar check below would fail.
        isMounted: () => true,
      });
    });
    // Neither food nor barcode: the same answer as for a cancelled scan, so a caller has nothing
    // to hand on.
    expect(result).toEqual({});
    expect(navigator.depth).toBe(0);
    expect(records.map((r) => [r.level, r.message])).toEqual([
      ['warning', 'Camera permission denied for barcode scan'],
    ]);
    expect(await screen.findByText('Camera permission is required to scan.')).toBeInTheDocument();
  });
});

describe('the scan button', () => {
  function renderButton(onFood: (food: Food) => void, onNotFound: (code: string) => void) {
    const navigator = new AppNavigator(null);
    const view = render(
      <settingsContext.Provider value={settings}>
        <AppFrame locale="en">
          <NavigatorHost
            navigator={navigator}
            home={<ScanBarcode onFood={onFood} onNotFound={onNotFound} />}
          />
        </AppFrame>
      </settingsContext.Provider>,
    );
    return { navigator, view };
  }

  it('hands on the food found, or the code without product', async () => {
    // Only the first code has a stored food. The second misses the database, gets no product from
    // the fake service either, and comes back as the text that was scanned.
    const id = await storeFood('Sparkling water', '4006381333931');
    const foods: number[] = [];
    const codes: string[] = [];
    const { navigator } = renderButton(
      (food) => foods.push(food.id),
      (code) => codes.push(code),
    );
    for (const code of ['4006381333931', '96385074']) {
      await userEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
      // The page is pushed after the camera permission has been awaited, so it is not there yet
      // when the click returns.
      await waitFor(() => expect(navigator.depth).toBe(1));
      // Popping with a value settles the `push` that the scan awaits, just as the scanner page
      // does when it has read a code.
      act(() => navigator.pop(code));
      // The button stays disabled until the scan's `finally`, which runs after the callbacks. Once
      // it is enabled, this round's result has been handed on and the next click can count.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Scan barcode' })).toBeEnabled());
    }
    // One entry in each list also shows that neither code reached both callbacks.
    expect(foods).toEqual([id]);
    expect(codes).toEqual(['96385074']);
  });

  it('calls nothing once it has been taken off the screen', async () => {
    await storeFood('Sparkling water', '4006381333931');
    const calls: unknown[] = [];
    const { navigator, view } = renderButton(
      (food) => calls.push(food),
      (code) => calls.push(code),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
    await waitFor(() => expect(navigator.depth).toBe(1));
    // The field goes while the scanner is open. The stored food is still found, because the
    // database lookup comes before the second mounted check, so it is the button's own check that
    // must hold the result back.
    view.unmount();
    navigator.pop('4006381333931');
    // Nothing on screen tells when the scan is over, so the lookup gets 50 ms to finish; checked
    // at once, the list would be empty even if a call were on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual([]);
  });
});
