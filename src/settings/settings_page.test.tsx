/*
 * Renders the settings page over a database and a settings state opened anew for each test, and
 * checks what the search finds, which tiles and account links the home shows, and how the widget
 * button reports a refusal. Most cases go through `open`, which stores the row before it renders;
 * the search cases then type into the first text box and read the controls back with `results`.
 * The account cases render the page themselves, because some need a provider around it.
 * `listWidth` and `restore` are shared by the tests, so the hooks put both back.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAllCatalogues } from '../../test/catalogues';
import { openAppTestState, storeSettings } from '../../test/app_test_state';
import { renderPushedPage } from '../../test/pushed_page';
import type { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { installPlatform } from '../platform';
import { resetRootOverlays } from '../toast';
import { SettingsPage } from './settings_page';
import type { SettingsState } from './settings_state';
import { AccountService, accountServiceContext } from '../account/account_service';
import type { AccountUser } from '../account/account_records';

let database: AppDatabase;
let settings: SettingsState;
/**
 * Does nothing until a test installs a platform of its own, so the teardown can call it without
 * asking.
 */
let restore = () => {};
/**
 * Read by the `clientWidth` getter at each access, so a test sets it before rendering. The default
 * lies below 760, the width at which the cards show.
 */
let listWidth = 390;

beforeAll(async () => {
  await loadAllCatalogues();
  // jsdom lays nothing out: every box is as wide as the test says.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => listWidth });
});
// The browser's own `clientWidth` sits on `Element.prototype`, so deleting the override uncovers
// it again. The delete works because the property was defined as configurable.
afterAll(() => delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientWidth);
beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
  listWidth = 390;
});
afterEach(() => {
  // A message left on screen by one test could be found by text in the next. `act` applies the
  // React updates that the reset causes.
  act(() => resetRootOverlays());
  settings.dispose();
  restore();
  // Otherwise a later test that installs nothing would run the same undo a second time.
  restore = () => {};
});

/**
 * `locale` goes to the renderer alone; the row's own locale is whatever `row` gives.
 */
async function open(row: Partial<Setting> = {}, locale = 'en') {
  await storeSettings(database, settings, row);
  renderPushedPage(settings, <SettingsPage />, locale);
  // `search` looks once and throws when there is no text box, so one has to be there before a test
  // goes on.
  await screen.findAllByRole('textbox');
}

/**
 * The results can hold text boxes too, so this relies on the search field coming first in the
 * document.
 */
const search = () => screen.getAllByRole('textbox')[0]!;

/**
 * The labels of the controls the search shows, in order: the fields' labels and the switches' names. The
 * meal recognition consent, which every query shows, is left out.
 */
function results(): string[] {
  // A missing results box and an empty one both answer an empty list.
  const box = screen.queryByTestId('settings-results');
  if (!box) return [];
  // One selector list answers in document order, so labels and switches come mixed as they stand
  // on the page. The expected lists are compared by position and depend on that.
  const controls = [...box.querySelectorAll('.MuiInputLabel-root, input[role="switch"]')].filter(
    (control) => !control.closest('[data-testid="mealRecognitionConsentTile"]'),
  );
  // `trim` does not remove a zero-width space, so it is taken out first. An input has no text
  // content, so its name comes from `aria-label`.
  return controls.map((control) =>
    control.tagName !== 'INPUT'
      ? control.textContent!.replace(/\u200b/g, '').trim()
      : control.getAttribute('aria-label')!,
  );
}

// Each case draws the screen many times over: a busy machine needs more than the default 5 s.
describe('the settings search', { timeout: 15_000 }, () => {
  const everyControl = [
    'Language',
    'Show images',
    'Curve line graphs',
    'Weight stat cards',
    'Graphs start at zero',
    'Navigation animation',
    'Long date format (…)',
    'Short date format (…)',
    'Diary unit',
    'Diary summary',
    'Daily calories (…)',
    'Daily protein (…)',
    'Daily fat (…)',
    'Daily carbs (…)',
    'Daily fiber (…)',
    'Automatic daily targets',
    'Select name on submit',
    'Target weight',
    'Positive reinforcement',
    'Food unit',
    'Favorite new foods',
    'Automatic backup',
  ];
  // The pattern is greedy, from the first opening parenthesis to the last closing one: "A (b) c
  // (d)" becomes "A (…)". A name without parentheses stays as it is.
  const withoutExamples = (names: string[]) => names.map((n) => n.replace(/\(.*\)/, '(…)'));

  // `%j` prints the query as JSON, so the query of a single space stays visible in the test's
  // title.
  it.each([
    ['zero', ['Graphs start at zero']],
    ['ZERO', ['Graphs start at zero']],
    ['format', ['Long date format (…)', 'Short date format (…)']],
    // Digits of the example date are not searched.
    ['13', []],
    ['locale', ['Language']],
    ['target', ['Automatic daily targets', 'Target weight']],
    ['Target', ['Automatic daily targets', 'Target weight']],
    // One space finds every label with a space in it: all but the fields tile and reminders here.
    [' ', everyControl],
    ['no such setting', []],
  ])('finds %j: %j', async (query, found) => {
    await open({ longDateFormat: 'yyyy-MM-dd H:mm', shortDateFormat: 'd.M.yy' });
    await userEvent.type(search(), query);
    expect(withoutExamples(results())).toEqual(found);
    // The home gives way to any of these queries, also to one that finds nothing.
    expect(screen.queryByTestId('settings-categories')).toBeNull();
    expect(screen.queryByTestId('account-links')).toBeNull();
  });

  // None of these labels contains "locale", so the match has to come from something other than the
  // visible label.
  it.each([
    ['de', 'Sprache'],
    ['ja', '言語'],
    ['zh', '语言'],
  ])('finds the language by "locale" in %s', async (locale, label) => {
    await open({}, locale);
    await userEvent.type(search(), 'locale');
    expect(results()).toEqual([label]);
  });

  it('brings back the tiles and the links when the field is cleared', async () => {
    await open();
    await userEvent.type(search(), 'xyz');
    expect(screen.queryByTestId('settings-categories')).toBeNull();
    await userEvent.clear(search());
    expect(within(screen.getByTestId('settings-categories')).getAllByRole('button')).toHaveLength(6);
    expect(screen.getByTestId('account-links')).toBeInTheDocument();
  });

  it('binds the target field to the home’s own text, filled once and kept across queries', async () => {
    // The third decimal makes the rounding visible: 72.456 is shown as 72.46.
    await open({ targetWeight: 72.456, dailyCalories: 12345 });
    await userEvent.type(search(), 'target');
    const field = screen.getByRole('textbox', { name: 'Target weight' });
    expect(field).toHaveValue('72.46');
    await userEvent.clear(field);
    await userEvent.type(field, '68');
    // Waits for the typed value to be stored; a late write of it could otherwise land on top of
    // the 90 set below.
    await waitFor(() => expect(settings.value.targetWeight).toBe(68));
    // A new row does not refill the field, and another query keeps the text typed.
    await database.execute('UPDATE settings SET target_weight = 90');
    await waitFor(() => expect(settings.value.targetWeight).toBe(90));
    // At the end the row holds 90 and the field still reads 68, so the text is not taken from the
    // row when the field comes back.
    await userEvent.type(search(), ' ');
    await userEvent.clear(search());
    await userEvent.type(search(), 'weight');
    expect(screen.getByRole('textbox', { name: 'Target weight' })).toHaveValue('68');
  });

  it('rebuilds a found switch once the new row comes back', async () => {
    await open({ graphsStartAtZero: false });
    await userEvent.type(search(), 'zero');
    await userEvent.click(screen.getByRole('switch', { name: 'Graphs start at zero' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Graphs start at zero' })).toBeChecked());
    // Asks the database itself, since a checked switch alone would not prove the write; true is
    // stored as 1.
    const [row] = (await database.execute('SELECT graphs_start_at_zero AS v FROM settings')).rows;
    expect(row).toEqual({ v: 1 });
  });
});

describe('the settings home', { timeout: 15_000 }, () => {
  it.each([
    [760, 6],
    [759, 0],
  ])('at a list width of %i shows %i category cards', async (width, cards) => {
    listWidth = width;
    await open();
    const tiles = screen.getByTestId('settings-categories');
    // `queryAll` answers an empty array where `getAll` would throw, which the case with 0 cards
    // needs.
    expect(within(tiles).queryAllByTestId('category-card')).toHaveLength(cards);
    // The same six buttons are expected at both widths. Title and subtitle run together because
    // `textContent` puts nothing between elements.
    expect(
      within(tiles)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'AppearanceLanguage, dates and display',
      'DiaryDaily targets, summaries and logging',
      'FoodFood units, fields and defaults',
      'WeightWeight units, goals and display',
      'TabsNavigation tabs and ordering',
      'DataImport, export and local data',
    ]);
  });

  /** An account service without a server whose signed-in user the test sets. */
  class TestAccount extends AccountService {
    constructor(role: string | null) {
      super({ baseUri: null });
      this.setRole(role);
    }
    setRole(role: string | null) {
      // Only the role is filled in; the cast hides that every other field of the user is
      // undefined.
      this.user = role === null ? null : ({ role } as AccountUser);
      // Tells a page already on screen about the new role, which the sign-in case below relies on.
      this.notifyListeners();
    }
  }
  // The table below calls this while the tests are collected, before any hook has run, so it must
  // not touch `database` or `settings`.
  const accountOf = (role: string | null) => new TestAccount(role);

  it.each([
    ['a customer', accountOf('customer'), 2],
    ['an administrator', accountOf('admin'), 3],
    ['nobody signed in', accountOf(null), 2],
    ['no account state at all', null, 2],
  ])('shows %s the account links', async (_, account, links) => {
    const page = <SettingsPage />;
    // The row with null leaves the provider out, so the page gets the context's default value.
    renderPushedPage(
      settings,
      account ? (
        <accountServiceContext.Provider value={account}>{page}</accountServiceContext.Provider>
      ) : (
        page
      ),
    );
    const shown = within(await screen.findByTestId('account-links')).getAllByRole('button');
    // The administrator's link comes last, so cutting the list at 2 drops just that one.
    expect(shown.map((b) => b.textContent)).toEqual(
      [
        'AccountSign-in, profile and sync',
        'Dietary adviceGenerated from the calories and macros you log',
        'Customer adminCustomers, plans and check-ins',
      ].slice(0, links),
    );
  });

  it('follows a sign-in while it is shown, and speaks Chinese when the interface does', async () => {
    const account = accountOf(null);
    await storeSettings(database, settings, { locale: 'zh-CN' });
    renderPushedPage(
      settings,
      <accountServiceContext.Provider value={account}>
        <SettingsPage />
      </accountServiceContext.Provider>,
      'zh-CN',
    );
    const links = await screen.findByTestId('account-links');
    expect(within(links).getAllByRole('button')).toHaveLength(2);
    // `act` applies the render that the notification causes, so the links can be read right after
    // it.
    act(() => account.setRole('admin'));
    expect(
      within(links)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['账号登录、资料与同步', '饮食建议根据你记录的热量和营养素生成', '客户后台客户、计划与打卡']);
  });

  // The answers are functions so that the rejection arises only when the page asks; a rejected
  // promise in the table would have no handler yet.
  it.each([
    ['refuses', async () => false, true],
    ['fails', async () => Promise.reject(new Error('no host')), true],
    ['pins', async () => true, false],
  ])('says the launcher cannot add the widget when the pin request %s', async (_, answer, told) => {
    const asked: string[] = [];
    // The comma expression notes the method's name, then returns the case's answer.
    restore = installPlatform({
      nativeChannel: { invoke: (method) => (asked.push(method), answer()) },
    });
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Add widget to home screen' }));
    await waitFor(() => expect(asked).toEqual(['pinWidget']));
    const message =
      'This launcher cannot add widgets from the app. Long-press the home screen and choose Widgets.';
    if (told) expect(await screen.findByText(message)).toBeInTheDocument();
    else {
      // An absence cannot be waited for, so pending updates are applied first; the message would
      // otherwise have had no chance to appear.
      await act(async () => {});
      expect(screen.queryByText(message)).toBeNull();
    }
  });
});
