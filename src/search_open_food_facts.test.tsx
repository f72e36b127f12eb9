/*
 * Drives the search screen as a pushed page over a real test database, with a fake Open Food Facts
 * client whose `search` each test replaces as needed. Some tests answer at once; others hold the
 * answers back through `deferredSearches` to decide their order or make one fail. What the screen
 * does is read from the page, the terms the client received, the log messages, the rows in `foods`
 * and the value the page closes with.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppTestState } from '../test/app_test_state';
import { renderPushedPage } from '../test/pushed_page';
import type { AppDatabase } from './database/database';
import type { Food } from './database/database.g';
import { talker } from './logging';
import { installPlatform } from './platform';
import { readProduct, type OpenFoodFactsProduct } from './platform/open_food_facts';
import { createFakeOpenFoodFacts, type FakeOpenFoodFacts } from './platform/open_food_facts_fake';
import { SearchOpenFoodFacts } from './search_open_food_facts';
import type { SettingsState } from './settings/settings_state';
import { resetRootOverlays } from './toast';

/**
 * The energies are chosen to give round numbers at 4.184 kJ to the kcal: 418.4 kJ is 100 kcal per
 * 100 g, and 1046 kJ is 250 kcal per serving. Two brands are given so that the tests see just the
 * first one shown.
 */
const oatDrink = readProduct({
  code: '111',
  product_name: 'Oat drink',
  brands: 'Acme, Other',
  quantity: '1 l',
  serving_quantity: 250,
  image_front_small_url: 'https://images.example.org/oat.200.jpg',
  nutriments: { 'energy-kj_100g': 418.4, 'energy-kj_serving': 1046, proteins_100g: 1 },
});
/**
 * Without brand and quantity the card text ends after the dash, which is why the tests look for
 * "Plain crackers -".
 */
const smallPictureOnly = readProduct({
  code: '222',
  product_name: 'Plain crackers',
  image_front_small_url: 'https://images.example.org/c.200.jpg',
});

let database: AppDatabase;
let settings: SettingsState;
let client: FakeOpenFoodFacts;
let restorePlatform: () => void;
let log: string[];
let stopLog: () => void;

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
  client = createFakeOpenFoodFacts();
  client.setIdentity({ appName: 'Brimly', version: '1.2.3' });
  restorePlatform = installPlatform({ openFoodFacts: client });
  log = [];
  stopLog = talker.listen((r) => log.push(r.message));
});

afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
  restorePlatform();
  stopLog();
});

/** A search whose answer the test gives when it likes. */
function deferredSearches() {
  const pending: {
    terms: string;
    signal?: AbortSignal;
    answer: (p: OpenFoodFactsProduct[]) => void;
    fail: (e: unknown) => void;
  }[] = [];
  // The promise takes no notice of the signal, so a test can still answer a search that has been
  // aborted and see whether the screen itself ignores it.
  client.search = (terms, signal) =>
    new Promise((answer, fail) => pending.push({ terms, ...(signal ? { signal } : {}), answer, fail }));
  return pending;
}

const openScreen = (query = '') => renderPushedPage<Food>(settings, <SearchOpenFoodFacts query={query} />);

const field = () => screen.getByRole('textbox', { name: 'Search Open Food Facts' });

async function submit(text: string) {
  // The field keeps its text after a search, so it is emptied first. Emptying it sends nothing; a
  // search starts with Enter, which submits the form around the field.
  await userEvent.clear(field());
  if (text !== '') await userEvent.type(field(), text);
  await userEvent.type(field(), '{Enter}');
}

describe('the Open Food Facts search', () => {
  it('searches for the trimmed query at once, and shows the results as cards or as rows', async () => {
    client.search = async () => [oatDrink, smallPictureOnly];
    openScreen('  oat drink ');
    expect(field()).toHaveValue('  oat drink ');
    const cards = await screen.findByTestId('product-cards');
    // The field keeps the blanks around the query, while the request goes out without them.
    expect(client.searches).toEqual(['oat drink']);
    expect(within(cards).getByText('Oat drink - Acme 1 l')).toBeInTheDocument();
    expect(within(cards).getByText('100.00 kcal')).toBeInTheDocument();
    expect(within(cards).getByText('Plain crackers -')).toBeInTheDocument();
    expect(log).toEqual(
      expect.arrayContaining([
        'Searching Open Food Facts',
        'Open Food Facts search completed with 2 results',
      ]),
    );

    await userEvent.click(screen.getByRole('button', { name: 'Show as list' }));
    const list = screen.getByTestId('product-list');
    expect(within(list).getByText('Oat drink')).toBeInTheDocument();
    // A small picture without the front picture shows none.
    expect(list.querySelectorAll('img')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Show as cards' })).toBeInTheDocument();
  });

  it('starts empty, and a blank submit or the clear button goes back there without a request', async () => {
    client.search = async () => [oatDrink];
    openScreen();
    expect(screen.getByText('Enter a food name above, then submit to search.')).toBeInTheDocument();
    await submit('   ');
    // A text of blanks is trimmed to nothing, and the search stops before it reaches the client.
    expect(client.searches).toEqual([]);
    await submit('oat');
    await screen.findByText('Oat drink - Acme 1 l');
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field()).toHaveValue('');
    expect(screen.getByText('Enter a food name above, then submit to search.')).toBeInTheDocument();
    // Clearing empties the results and returns to the opening hint, so "oat" remains the single
    // request.
    expect(client.searches).toEqual(['oat']);
  });

  it('says so when nothing matches, and offers the scan', async () => {
    openScreen('zzz');
    expect(await screen.findByText('No matching products')).toBeInTheDocument();
    expect(screen.getByText('Try another name or scan a barcode.')).toBeInTheDocument();
    const scans = screen.getAllByRole('button', { name: /Scan barcode/ });
    // One button belongs to the empty state and the other floats over the page in every state.
    expect(scans).toHaveLength(2);
    for (const scan of scans) expect(within(scan).getByTestId('BarcodeReaderIcon')).toBeInTheDocument();
  });

  it('shows a failed search as such and searches again on Try again', async () => {
    const pending = deferredSearches();
    openScreen('oat');
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0]!.fail(new Error('HTTP 500')));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent("Couldn't load this data.");
    // A failure leaves the product list empty too, so this makes sure it is not told as a search
    // without matches.
    expect(screen.queryByText('No matching products')).not.toBeInTheDocument();
    expect(log).toContain('Open Food Facts search failed');
    await userEvent.click(within(alert).getByRole('button', { name: /Try again/ }));
    await waitFor(() => expect(pending).toHaveLength(2));
    // The retry repeats the last submitted terms.
    expect(pending[1]!.terms).toBe('oat');
    act(() => pending[1]!.answer([oatDrink]));
    expect(await screen.findByText('Oat drink - Acme 1 l')).toBeInTheDocument();
  });

  it('drops an older answer that comes after a newer one', async () => {
    const pending = deferredSearches();
    openScreen();
    await submit('first');
    await submit('second');
    expect(pending.map((p) => p.terms)).toEqual(['first', 'second']);
    // Starting the second search aborts the first, before either has been answered.
    expect(pending[0]!.signal!.aborted).toBe(true);
    act(() => pending[1]!.answer([oatDrink]));
    await screen.findByText('Oat drink - Acme 1 l');
    act(() => pending[0]!.answer([smallPictureOnly]));
    // Lets the late answer's promise callbacks run. Without this the check that the crackers are
    // absent could pass before the screen had even received them.
    await act(async () => {});
    expect(screen.queryByText(/Plain crackers/)).not.toBeInTheDocument();
    expect(screen.getByText('Oat drink - Acme 1 l')).toBeInTheDocument();
  });

  // The barcode is kept only together with the favourite mark; with the setting off both columns
  // stay null. The mark is compared with 1 because the row is read by plain SQL.
  it.each([
    [false, { favorite: null, barcode: null }],
    [true, { favorite: 1, barcode: '111' }],
  ])('stores a chosen product with favourite-new %s and closes with it', async (favoriteNew, stored) => {
    await database.execute('UPDATE settings SET favorite_new = ?', [favoriteNew ? 1 : 0]);
    // The changed row reaches the settings state with a delay, and the tap reads that state, so
    // the choice has to wait for it.
    await waitFor(() => expect(settings.value.favoriteNew).toBe(favoriteNew));
    client.search = async () => [oatDrink];
    const { navigator, closed } = openScreen('oat');
    await userEvent.click(await screen.findByText('Oat drink - Acme 1 l'));
    const food = await closed();
    expect(navigator.depth).toBe(0);
    expect(food).toMatchObject({
      name: 'Oat drink',
      calories: expect.closeTo(100, 9),
      servingSize: 100,
      servingUnit: 'grams',
    });
    const rows = await database.execute('SELECT favorite, barcode, created FROM foods WHERE id = ?', [
      food!.id,
    ]);
    expect(rows.rows[0]).toMatchObject(stored);
    expect(rows.rows[0]!.created).toBeGreaterThan(0);
  });

  it('relabels for the food unit without searching again, and stores per serving', async () => {
    client.search = async () => [oatDrink];
    const { closed } = openScreen('oat');
    await screen.findByText('100.00 kcal');
    await database.execute("UPDATE settings SET food_unit = 'serving'");
    // The products in hand are labelled anew: 1046 kJ per serving is 250 kcal. The single request
    // checked next shows that the unit change did not search again.
    expect(await screen.findByText('250.00 kcal')).toBeInTheDocument();
    expect(client.searches).toHaveLength(1);
    await userEvent.click(screen.getByText('Oat drink - Acme 1 l'));
    expect(await closed()).toMatchObject({
      calories: expect.closeTo(250, 9),
      servingSize: 250,
      servingUnit: 'grams',
    });
  });

  it('keeps the screen and says why when the product cannot be stored', async () => {
    // The trigger makes every insert into `foods` fail, so the error arises in the real database
    // call of the tap and not in a stub.
    await database.execute(
      "CREATE TRIGGER full BEFORE INSERT ON foods BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    client.search = async () => [oatDrink];
    const { navigator } = openScreen('oat');
    await userEvent.click(await screen.findByText('Oat drink - Acme 1 l'));
    expect(await screen.findByText(/database or disk is full/)).toBeInTheDocument();
    // The page is still on the stack and its results are still there, so another choice can be
    // made.
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('Oat drink - Acme 1 l')).toBeInTheDocument();
  });
});
