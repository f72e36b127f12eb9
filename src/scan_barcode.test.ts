// The scan flow on a real database against the loopback Open Food Facts fake: the scanner page itself is
// stood in for by popping it with the code it would read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState } from '../test/app_test_state';
import { fixtureProduct, startOpenFoodFactsFake, type OpenFoodFactsFake } from '../test/open_food_facts_fake';
import type { AppDatabase } from './database/database';
import { FoodsCompanion, SettingsCompanion } from './database/database.g';
import { Value } from './database/rows';
import { insertRow, selectRows, updateRows } from './database/table_ops';
import { appLocale, lookupAppLocalizations } from './l10n/l10n';
import { talker, type LogRecord } from './logging';
import { AppNavigator } from './navigator';
import { installPlatform } from './platform';
import { createFakeCamera } from './platform/camera_fake';
import { createWebOpenFoodFactsClient } from './platform/open_food_facts_web';
import { performBarcodeScan, type BarcodeScanContext } from './scan_barcode';
import type { SettingsState } from './settings/settings_state';

let database: AppDatabase;
let settings: SettingsState;
let fake: OpenFoodFactsFake;
let restore: () => void;
let records: LogRecord[];
let unlisten: () => void;

/**
 * A twelve-digit UPC-A code written as thirteen digits with a leading zero. The fake serves its
 * only product under this form.
 */
const upcA = '0036000291452';
const enL10n = lookupAppLocalizations(appLocale('en'));

// Every test gets its own database, fake service and log list, so stored foods and counted
// requests do not carry over. The loopback service must be running before a scan, since the client
// takes its address from `fake.url`.
beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
  fake = await startOpenFoodFactsFake();
  const product = fixtureProduct('get_product_by_barcode_spread.json');
  fake.products.set(upcA, {
    status: 200,
    body: { status: 'success', code: upcA, product: { ...product, code: upcA } },
  });
  const client = createWebOpenFoodFactsClient({ baseUrl: () => fake.url });
  client.setIdentity({ appName: 'Brimly', version: '0.1.0' });
  restore = installPlatform({ camera: createFakeCamera(), openFoodFacts: client });
  // The listener looks up the variable at each record, so it fills the list created here and not
  // that of an earlier test.
  records = [];
  unlisten = talker.listen((record) => records.push(record));
});

// Stops listening first, so nothing logged during the teardown lands in `records`. The database
// goes last, after the settings state that was opened with it has been disposed of.
afterEach(async () => {
  unlisten();
  restore();
  settings.dispose();
  await fake.close();
  await database.close();
});

/**
 * Filters by route, so requests of other kinds to the fake would not upset the counts.
 */
const productRequests = () => fake.requests.filter((r) => r.route === 'product');
const messages = () => records.map((r) => r.message);

/** Settles once the scanner page is on the navigator. */
function pageShown(navigator: AppNavigator): Promise<void> {
  return new Promise((resolve) => {
    // The page may be up before this is called, and a subscription reports only later changes;
    // without this check the promise could then wait forever.
    if (navigator.depth > 0) return resolve();
    const stop = navigator.subscribe(() => {
      if (navigator.depth === 0) return;
      stop();
      resolve();
    });
  });
}

/** Runs a scan whose page closes with `code` (nothing: closed without one). */
async function scan(
  code: string | undefined,
  context: Partial<BarcodeScanContext> = {},
  lookupTimeoutMs?: number,
) {
  const navigator = new AppNavigator(null);
  // Not awaited here: the scan settles only after its page closes, and the page is closed a few
  // lines below. Awaiting it at once would hang the test.
  const running = performBarcodeScan(
    { rootNavigator: navigator, l10n: enL10n, settings, isMounted: () => true, ...context },
    lookupTimeoutMs === undefined ? {} : { lookupTimeoutMs },
  );
  await pageShown(navigator);
  navigator.pop(code);
  return running;
}

/**
 * Returns the new row's id, which tests compare with the food a scan answers.
 */
async function storeFood(name: string, barcode: string): Promise<number> {
  return insertRow(
    database,
    database.foods,
    new FoodsCompanion({ name: Value(name), barcode: Value(barcode) }),
  );
}

const foodsWith = (barcode: string) =>
  selectRows(database, database.foods, (q) => q.where('barcode', '=', barcode));

describe('a barcode scan', () => {
  it('finds a stored food without asking Open Food Facts', async () => {
    const id = await storeFood('Sparkling water', '4006381333931');
    const result = await scan('4006381333931');
    expect(result.food?.id).toBe(id);
    expect(result.barcode).toBeUndefined();
    expect(productRequests()).toEqual([]);
    expect(messages()).toEqual(['Scanned barcode', 'Found scanned food in local database']);
  });

  // Passes its own clock, which the `scan` helper has no parameter for, so that `created` can be
  // compared exactly. The first scan makes one request and one row; the second must answer with
  // the same id while both counts stay at one.
  it('stores a product of Open Food Facts once and finds it at the next scan', async () => {
    const now = new Date(2026, 11, 26, 9, 30);
    const navigator = new AppNavigator(null);
    const running = performBarcodeScan(
      { rootNavigator: navigator, l10n: enL10n, settings, isMounted: () => true },
      { now: () => now },
    );
    await pageShown(navigator);
    navigator.pop(upcA);
    const first = await running;
    expect(first.food).toMatchObject({ barcode: upcA, favorite: settings.value.favoriteNew, created: now });
    expect(first.food?.name).toBeTruthy();
    expect(productRequests().map((r) => r.path)).toEqual([`/api/v3/product/${upcA}`]);
    expect(messages()).toContain('Saved scanned Open Food Facts product to local database');

    const second = await scan(upcA);
    expect(second.food?.id).toBe(first.food?.id);
    expect(productRequests()).toHaveLength(1);
    expect(await foodsWith(upcA)).toHaveLength(1);
  });

  it('writes favourite as false, not NULL, when new foods are no favourites', async () => {
    await updateRows(database, database.settings, new SettingsCompanion({ favoriteNew: Value(false) }));
    // The settings state follows the database with a delay. Scanning before it has caught up would
    // still use the old value and store the food as a favourite.
    while (settings.value.favoriteNew) await new Promise((resolve) => setTimeout(resolve, 5));
    const result = await scan(upcA);
    // Reads the column with plain SQL to see what is really stored: 0 and NULL are different here,
    // whatever a mapped row would make of them.
    const { rows } = await database.execute('SELECT favorite FROM foods WHERE barcode = ?', [upcA]);
    expect(rows).toEqual([{ favorite: 0 }]);
    expect(result.food?.favorite).toBe(false);
  });

  it('answers the code alone for a product the service does not know', async () => {
    const result = await scan('4006381333931');
    expect(result).toEqual({ barcode: '4006381333931' });
    expect(await foodsWith('4006381333931')).toEqual([]);
    expect(messages()).toContain('No product found for scanned barcode');
  });

  it('counts a lookup held past its limit as no product', async () => {
    // The fake knows this product, so the empty answer can come only from the 200 ms limit. The
    // hold is released after the scan has returned; releasing it earlier would let the product
    // through.
    const held = fake.hold('product');
    const result = await scan(upcA, {}, 200);
    held.release();
    expect(result).toEqual({ barcode: upcA });
    // A timeout is logged as an error with its stack, and the flow then goes on as for an unknown
    // product: the caller still gets the code back.
    const failure = records.find((r) => r.message === 'Open Food Facts barcode lookup failed');
    expect(failure?.level).toBe('error');
    expect(failure?.stack).toBeTruthy();
    expect(messages().at(-1)).toBe('No product found for scanned barcode');
  });

  it('stores nothing when the caller has gone by the time the product comes', async () => {
    let shown = true;
    const navigator = new AppNavigator(null);
    const running = performBarcodeScan({
      rootNavigator: navigator,
      l10n: enL10n,
      settings,
      isMounted: () => shown,
    });
    await pageShown(navigator);
    // The caller leaves after the page is shown but before the code is read. The lookup still
    // runs, as the one request shows, but its product is dropped and the answer is empty, without
    // even the barcode.
    shown = false;
    navigator.pop(upcA);
    expect(await running).toEqual({});
    expect(productRequests()).toHaveLength(1);
    expect(await foodsWith(upcA)).toEqual([]);
  });

  it('returns one of two foods that share a code and stores nothing', async () => {
    const ids = [await storeFood('One', '96385074'), await storeFood('Two', '96385074')];
    const result = await scan('96385074');
    // Two foods may share a code, and which of them is returned is left open, so either id is
    // accepted.
    expect(ids).toContain(result.food?.id);
    expect(await foodsWith('96385074')).toHaveLength(2);
  });

  it('answers nothing for a page closed without a code', async () => {
    expect(await scan(undefined)).toEqual({});
    // Compares the whole log: closing the page leaves one debug record and no warning or error.
    expect(records.map((r) => [r.level, r.message])).toEqual([['debug', 'Barcode scan cancelled']]);
  });

  // Goes through three outcomes, a product found, one unknown and a lookup that times out, because
  // each logs different records.
  it('never writes the code into the log', async () => {
    await scan(upcA);
    await scan('4006381333931');
    const held = fake.hold('product');
    await scan('96385074', {}, 100);
    held.release();
    // Errors and stacks are included since a failed request could carry the code in its address.
    // The twelve digits looked for below are part of the thirteen-digit form, so either spelling
    // would be caught.
    const logged = JSON.stringify(records.map((r) => [r.message, String(r.error ?? ''), r.stack ?? '']));
    for (const digits of ['036000291452', '4006381333931', '96385074']) expect(logged).not.toContain(digits);
  });

  // Text that is not a product code comes back as it was read, and no product request is made for
  // it.
  it('asks a code that is no product code nothing', async () => {
    expect(await scan('../settings')).toEqual({ barcode: '../settings' });
    expect(productRequests()).toEqual([]);
  });
});
