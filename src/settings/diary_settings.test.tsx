// The diary settings on a fresh database: the goal fields, the automatic targets and the reminders.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAllCatalogues } from '../../test/catalogues';
import { openAppTestState, storeSettings } from '../../test/app_test_state';
import { renderPushedPage } from '../../test/pushed_page';
import type { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { selectRows } from '../database/table_ops';
import { appLocale, lookupAppLocalizations } from '../l10n/l10n';
import { createFakeBackgroundScheduler } from '../platform/background_scheduler_fake';
import { createFakeNotifications } from '../platform/notifications_fake';
import { resetRootOverlays } from '../toast';
import { DiarySettings, setReminders } from './diary_settings';
import { SettingsPage } from './settings_page';
import type { SettingsState } from './settings_state';

let database: AppDatabase;
let settings: SettingsState;

// Loaded before any test because the texts of both 'en' and 'fa' are looked up synchronously.
beforeAll(() => loadAllCatalogues());
beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});
afterEach(() => {
  act(() => resetRootOverlays());
  settings.dispose();
});

/**
 * Stores the row before rendering, so the fields start from it, then waits for the page's heading
 * in the given locale. A test may query the fields as soon as this resolves.
 */
async function open(row: Partial<Setting> = {}, locale = 'en') {
  await storeSettings(database, settings, row);
  renderPushedPage(settings, <DiarySettings />, locale);
  await screen.findByRole('heading', { name: lookupAppLocalizations(appLocale(locale)).diarySettings });
}

/**
 * The goals as held by the settings state. They are compared apart from the field texts because
 * the two can differ: an automatic fill may store 1920 while the field shows 1,921.
 */
const goals = () => ({
  calories: settings.value.dailyCalories,
  protein: settings.value.dailyProtein,
  fat: settings.value.dailyFat,
  carbs: settings.value.dailyCarb,
});
const fieldTexts = () =>
  ['Daily calories (kcal)', 'Daily protein (g)', 'Daily fat (g)', 'Daily carbs (g)'].map(
    (name) => screen.getByRole<HTMLInputElement>('textbox', { name }).value,
  );

describe('the diary settings', { timeout: 20_000 }, () => {
  it('are found in the settings home by "daily": the five goal fields and the automatic targets', async () => {
    await storeSettings(database, settings, {});
    renderPushedPage(settings, <SettingsPage />);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search settings...' }), {
      target: { value: 'daily' },
    });
    const results = await screen.findByTestId('settings-results');
    // The pattern strips a trailing asterisk, with any blanks before it, so that only the label's
    // own words are compared.
    expect([...results.querySelectorAll('label')].map((l) => l.textContent?.replace(/\s*\*$/, ''))).toEqual([
      'Daily calories (kcal)',
      'Daily protein (g)',
      'Daily fat (g)',
      'Daily carbs (g)',
      'Daily fiber (g)',
    ]);
    expect(screen.getByRole('switch', { name: 'Automatic daily targets' })).toBeInTheDocument();
    // The meal recognition consent shows for every query.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual([
      'Automatic daily targets',
      'Use meal photo recognition?',
    ]);
  });

  it('store a whole goal as typed, and NULL for an empty or fractional text, which stays as typed', async () => {
    await open({ dailyCalories: 2100, dailyProtein: 90, dailyFiber: 30 });
    expect(screen.getByRole('textbox', { name: 'Daily calories (kcal)' })).toHaveValue('2,100');
    fireEvent.change(screen.getByRole('textbox', { name: 'Daily calories (kcal)' }), { target: { value: '' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Daily protein (g)' }), { target: { value: '12.5' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Daily fiber (g)' }), { target: { value: '1,234' } });
    // The three changes are fired without waiting in between, so this waits until all three have
    // landed. The grouping comma is accepted on input: '1,234' is stored as 1234.
    await waitFor(() =>
      expect([settings.value.dailyCalories, settings.value.dailyProtein, settings.value.dailyFiber]).toEqual([
        null,
        null,
        1234,
      ]),
    );
    // Storing NULL must not rewrite the field, or a user halfway through a number would lose the
    // text.
    expect(screen.getByRole('textbox', { name: 'Daily protein (g)' })).toHaveValue('12.5');
  });

  // The cases sit at the edges of the accepted range, 0 to 1,000,000. Minus zero needs its own
  // case because `-0 < 0` is false in JavaScript, so a plain comparison with 0 would let it
  // through.
  it.each([
    ['a goal below 0', 'Daily calories (kcal)', '-500'],
    ['a minus zero after blanks', 'Daily calories (kcal)', ' -0'],
    ['a goal past a million', 'Daily fiber (g)', '1,000,001'],
  ])('refuse %s on its field and store nothing', async (_, name, text) => {
    await open({ dailyCalories: 2100, dailyFiber: 30 });
    const field = screen.getByRole('textbox', { name });
    fireEvent.change(field, { target: { value: text } });
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription('Enter valid nutrition values');
    // A goal typed after it is stored again, so a write of the refused one would have landed first.
    fireEvent.change(screen.getByRole('textbox', { name: 'Daily protein (g)' }), { target: { value: '90' } });
    await waitFor(() => expect(settings.value.dailyProtein).toBe(90));
    expect([settings.value.dailyCalories, settings.value.dailyFiber]).toEqual([2100, 30]);
    // The upper limit itself is accepted, and a valid text clears the error left by the refused
    // one.
    fireEvent.change(field, { target: { value: '1,000,000' } });
    expect(field).toHaveAttribute('aria-invalid', 'false');
  });

  it.each([
    ['en', '-500'],
    // Persian's own minus and digits.
    ['fa', '\u2212\u06f5\u06f0\u06f0'],
    ['fa', '-\u06f5'],
    ['en', '\u22125'],
  ])(
    'refuse in %s a goal typed key by key from its minus on, %j, and store nothing',
    async (locale, text) => {
      await open({ dailyCalories: 2100 }, locale);
      const l10n = lookupAppLocalizations(appLocale(locale));
      const field = screen.getByRole('textbox', { name: l10n.dailyCaloriesKcal });
      // A tap selects the whole text, so the first key replaces it.
      await userEvent.type(field, text);
      // The lone minus after the first key has to stay in the field. If it were dropped, the
      // remaining keys of '-500' would spell the valid goal 500 and be stored.
      expect(field).toHaveValue(text);
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAccessibleDescription(l10n.enterValidNutritionValues);
      // A write issued by any keystroke would land before this read.
      await database.execute('SELECT 1');
      expect((await database.execute('SELECT daily_calories AS v FROM settings')).rows).toEqual([
        { v: 2100 },
      ]);
      expect(settings.value.dailyCalories).toBe(2100);
    },
  );

  it('turn the automatic targets flag on with the switch alone, changing no goal', async () => {
    // A usable weight is present on purpose: a fill from 70 kg would change all four goals set
    // below, so their staying put shows that the switch does not fill.
    await database.execute("INSERT INTO weights (created, unit, amount) VALUES (100, 'kg', 70)");
    await open({ dailyCalories: 2000, dailyProtein: 100, dailyFat: 70, dailyCarb: 250, autoCalc: false });
    await userEvent.click(screen.getByRole('switch', { name: 'Automatic daily targets' }));
    await waitFor(() => expect(settings.value.autoCalc).toBe(true));
    expect(goals()).toEqual({ calories: 2000, protein: 100, fat: 70, carbs: 250 });
    expect(fieldTexts()).toEqual(['2,000', '100', '70', '250']);
  });

  // Columns: unit and amount of the newest weight, the texts shown, the goals stored. The 70 kg
  // row works out at 27.5 calories a kilogram, so 70.1 kg gives 1927.75: the field shows it
  // rounded as 1,928, while the stored goal drops the fraction and is 1927.
  it.each([
    ['70 kg', 'kg', 70, ['1,925', '112', '56', '350'], { calories: 1925, protein: 112, fat: 56, carbs: 350 }],
    ['154 lb', 'lb', 154, ['1,921', '112', '56', '349'], { calories: 1920, protein: 111, fat: 55, carbs: 349 }],
    ['70.1 kg', 'kg', 70.1, ['1,928', '112', '56', '351'], { calories: 1927, protein: 112, fat: 56, carbs: 350 }],
  ])('fill the goals from the newest weight, %s, on a tap of the automatic row', async (_n, unit, amount, texts, stored) => {
    // The 95 kg row is older (created 100 against 200), so a fill that picked the wrong row would
    // give different goals.
    await database.execute('INSERT INTO weights (created, unit, amount) VALUES (100, ?, 95), (200, ?, ?)', [
      'kg',
      unit,
      amount,
    ]);
    await open({ autoCalc: false, dailyFiber: 30 });
    // Tapping the row's text takes another path than the switch: it turns the flag on and also
    // fills the goals.
    await userEvent.click(screen.getByText('Automatic daily targets'));
    await waitFor(() => expect(goals()).toEqual(stored));
    // Fiber is not among the goals filled from the weight and keeps its value.
    expect([settings.value.autoCalc, settings.value.dailyFiber]).toEqual([true, 30]);
    expect(fieldTexts()).toEqual(texts);
  });

  it('fill no goal from a newest weight of 0 or less, stored by an older version', async () => {
    // The older 70 kg is valid, so this also shows that the fill does not fall back to an earlier
    // weight when the newest is unusable.
    await database.execute("INSERT INTO weights (created, unit, amount) VALUES (100, 'kg', 70), (200, 'kg', -80)");
    await open({ autoCalc: false, dailyCalories: 2000, dailyProtein: 100, dailyFat: 70, dailyCarb: 250 });
    await userEvent.click(screen.getByText('Automatic daily targets'));
    await waitFor(() => expect(settings.value.autoCalc).toBe(true));
    // Statements run in the order issued: past these, the weight was read and any goal written.
    await database.execute('SELECT 1');
    await database.execute('SELECT 1');
    expect(
      (await database.execute('SELECT daily_calories, daily_protein, daily_fat, daily_carb FROM settings')).rows,
    ).toEqual([{ daily_calories: 2000, daily_protein: 100, daily_fat: 70, daily_carb: 250 }]);
    expect(fieldTexts()).toEqual(['2,000', '100', '70', '250']);
  });

  it('turn the automatic targets off on a tap of the row when on, and with no weight fill nothing', async () => {
    // Starts with the flag on, so the first tap covers turning it off and the second turning it on
    // with an empty weights table.
    await open({ autoCalc: true, dailyCalories: 2000 });
    await userEvent.click(screen.getByText('Automatic daily targets'));
    await waitFor(() => expect(settings.value.autoCalc).toBe(false));
    await userEvent.click(screen.getByText('Automatic daily targets'));
    await waitFor(() => expect(settings.value.autoCalc).toBe(true));
    expect(settings.value.dailyCalories).toBe(2000);
  });
});

describe('setting reminders', () => {
  // A function rather than a constant, because the body of `describe` runs while tests are
  // collected, before `beforeAll` has loaded the catalogues.
  const l10n = () => lookupAppLocalizations(appLocale('en'));
  // Fresh fakes for each test, so posted notifications and registered tasks start empty. `granted`
  // decides whether leave to post is given.
  const services = (granted: boolean) => ({
    notifications: createFakeNotifications({ granted }),
    scheduler: createFakeBackgroundScheduler(),
    readCache: async () => ({}),
  });

  it('on, with leave to post: stores 1, registers the task and confirms', async () => {
    const s = services(true);
    await setReminders(true, l10n(), s);
    expect(await storedReminders()).toBe(true);
    expect([...s.scheduler.tasks.keys()]).toEqual(['reminders']);
    expect(s.notifications.posted.map((n) => [n.id, n.title, n.channel?.id])).toEqual([
      [0, 'Meal reminders enabled', 'reminder-settings'],
    ]);
  });

  // A refusal affects only the confirmation: the setting and the task are kept, not rolled back.
  it('on, refused: stays on with the task registered and says nothing', async () => {
    const s = services(false);
    await setReminders(true, l10n(), s);
    expect(await storedReminders()).toBe(true);
    expect([...s.scheduler.tasks.keys()]).toEqual(['reminders']);
    expect(s.notifications.posted).toEqual([]);
  });

  it('off: stores 0 and cancels the task', async () => {
    const s = services(true);
    // Turned on first so that there is a task to cancel. The single cancellation expected below
    // also shows that turning reminders on cancels nothing.
    await setReminders(true, l10n(), s);
    await setReminders(false, l10n(), s);
    expect(await storedReminders()).toBe(false);
    expect([s.scheduler.tasks.size, s.scheduler.cancellations]).toEqual([0, ['reminders']]);
  });

  // Reads the settings row from the database, since `setReminders` is not handed the settings
  // state that the page tests look at.
  async function storedReminders() {
    const [row] = await selectRows(database, database.settings);
    return row!.reminders;
  }
});
