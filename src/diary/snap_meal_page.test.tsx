import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openAppTestState } from '../../test/app_test_state';
import { loadAllCatalogues } from '../../test/catalogues';
import { renderPushedPage } from '../../test/pushed_page';
import type { AppDatabase } from '../database/database';
import { appLocale, lookupAppLocalizations } from '../l10n/l10n';
import { installPlatform } from '../platform';
import { createFakeImagePicker, type FakeImagePicker } from '../platform/image_picker_fake';
import { createFakePreferences, type FakePreferences } from '../platform/preferences_fake';
import type { SettingsState } from '../settings/settings_state';
import { resetRootOverlays } from '../toast';
import { DiaryState, type DiaryFood } from './diary_state';
import { FoodRecognition, RecognitionResult, mealRecognitionConsentKey } from './meal_recognition_io';
import { nutrients, SnapMealPage } from './snap_meal_page';

let database: AppDatabase;
let settings: SettingsState;
let preferences: FakePreferences;
let picker: FakeImagePicker;
/**
 * Puts back the platform that `installPlatform` replaced; kept here so that the teardown can call
 * it.
 */
let restore: () => void;

/**
 * A whole minute, so dividing its time by 1000 gives exactly the whole seconds stored in the
 * database.
 */
const created = new Date(2024, 4, 10, 13, 30);
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Differs from `photoBytes`, so an expectation can tell the resized copy from the file as picked.
 */
const resizedBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);

beforeAll(() => loadAllCatalogues());

beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
  preferences = createFakePreferences({ [mealRecognitionConsentKey]: true });
  // Two files, because the consent test picks a second time.
  picker = createFakeImagePicker([new File([photoBytes], 'meal.jpg'), new File([photoBytes], 'meal.jpg')]);
  restore = installPlatform({ preferences, imagePicker: picker });
});

afterEach(() => {
  // Run inside `act` so that React updates caused by closing overlays are finished before the
  // settings are disposed of.
  act(() => resetRootOverlays());
  settings.dispose();
  restore();
});

/** A result with `calories` kcal per 100 g and every other nutrient derived from it, for telling them apart. */
function food(name: string, calories: number, suggestedGrams = 100, confidence = 0.8): FoodRecognition {
  // Each nutrient is a different multiple of the calories, so two swapped fields would show. With
  // 180 kcal the first ones are 18, 36 and 9 per 100 g. The arguments go by position, so their
  // order must follow the constructor.
  const c = calories;
  return new FoodRecognition(
    name,
    confidence,
    c,
    c / 10,
    c / 5,
    c / 20,
    suggestedGrams,
    c / 40,
    c / 8,
    c / 50,
    c * 2,
    c / 4,
    0.6,
    'medium',
    ['rice visible', 'sauce'],
  );
}

/**
 * The page over a recognition service at `endpoint`, or over none. Its resize gives a new copy at each
 * call, as the browser's encoder does.
 */
function show(
  recognize: (bytes: Uint8Array) => Promise<RecognitionResult>,
  endpoint: URL | null = new URL('https://recognition.example/recognize'),
  decodes = async () => true,
  resized: (bytes: Uint8Array) => Promise<Uint8Array> = async () => resizedBytes.slice(),
  locale = 'en',
) {
  // Wrapped in spies so that tests can count the calls, inspect the bytes, or replace a single
  // answer through the returned `resize`.
  const resize = vi.fn(resized);
  const recognizeSpy = vi.fn(recognize);
  // An argument passed as undefined takes its default, while a null `endpoint` stays null and
  // stands for no service. Tests use undefined to skip over parameters they don't care about.
  const pushed = renderPushedPage(
    settings,
    <SnapMealPage
      created={created}
      resize={resize}
      recognize={recognizeSpy}
      endpoint={async () => endpoint}
      decodes={decodes}
    />,
    locale,
  );
  return { ...pushed, resize, recognize: recognizeSpy };
}

/**
 * Ignores the photo and succeeds with the given results. Without arguments it succeeds with an
 * empty list.
 */
const answer =
  (...results: FoodRecognition[]) =>
  async () =>
    new RecognitionResult(true, results, null);
const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Follows the page's own `nutrients` list, so the expected texts must be written in that order.
 */
const nutrientTexts = () => nutrients.map((id) => input(`snap-${id}`).value);
/**
 * Sets the whole text in one event. Typed key by key, "300" would pass through "3" and "30", and
 * the nutrients would be rescaled at each step.
 */
const typeInto = (testId: string, text: string) =>
  fireEvent.change(input(testId), { target: { value: text } });

async function choosePhoto() {
  await userEvent.click(await screen.findByRole('button', { name: 'Choose photo' }));
}

async function chooseUnit(name: string) {
  // The Material UI select opens on mouse down, not on click, and its options are rendered outside
  // the form, so they are looked up on the whole screen.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Unit' }));
  await userEvent.click(await screen.findByRole('option', { name }));
}

/**
 * Waits for the button, since it is missing until a photo is held and its preparation has ended.
 */
const saveButton = () => screen.findByRole('button', { name: 'Save to diary' });
const query = async (sql: string) => (await database.execute(sql)).rows;

/** The diary's rows as the diary state shows them, once it shows `count`. */
async function diaryRows(count: number): Promise<readonly DiaryFood[]> {
  // A separate diary state over the same database, so the rows come through the diary's own
  // reading and not from the page. Emissions with another number of rows are passed over; if
  // `count` is never reached, the test runs into its timeout.
  const state = new DiaryState({ database: () => database });
  try {
    return await new Promise<readonly DiaryFood[]>((resolve, reject) => {
      const stop = state.stream.subscribe({
        next: (rows) => {
          if (rows.length !== count) return;
          // Put off to a microtask because the first rows may arrive while `subscribe` is still
          // running, when `stop` has no value yet and calling it would throw.
          queueMicrotask(() => stop());
          resolve(rows);
        },
        error: reject,
      });
    });
  } finally {
    // Runs after success and after a stream error alike, so the extra state does not outlive the
    // call.
    state.dispose();
  }
}

describe('consent', () => {
  it('asks once per page; declining picks nothing, agreeing is stored and not asked again', async () => {
    // Removes the consent stored by the setup, so the page has to ask.
    preferences.values.clear();
    const { recognize } = show(answer(food('Rice', 130)));
    await choosePhoto();
    const dialog = await screen.findByRole('dialog', { name: 'Use meal photo recognition?' });
    // No account server in this build: no page to point to.
    expect(within(dialog).queryByRole('button', { name: 'Privacy policy' })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Declining ends the attempt before the picker opens, not merely before the photo is sent.
    expect(picker.requests).toEqual([]);
    expect(recognize).not.toHaveBeenCalled();
    // A refusal is not stored, so the next tap below brings the question up again.
    expect(preferences.values.has(mealRecognitionConsentKey)).toBe(false);

    await choosePhoto();
    await userEvent.click(await screen.findByRole('button', { name: 'Agree and recognize' }));
    await screen.findByText('Rice · 80% match');
    expect(preferences.values.get(mealRecognitionConsentKey)).toBe(true);
    expect(picker.requests).toEqual(['gallery']);
    expect(picker.limits).toEqual([{ maxWidth: 1280, imageQuality: 85 }]);
    // The service receives the resized copy, not the picked bytes.
    expect(recognize).toHaveBeenCalledWith(resizedBytes);

    // The second pick uses the other source and finds the stored consent, so the request is made
    // with no dialog.
    await userEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    await waitFor(() => expect(picker.requests).toEqual(['gallery', 'camera']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the estimate', () => {
  it('shows a chip per result and fills the form from the chosen one', async () => {
    show(answer(food('Rice', 130, 200, 0.91), food('Curry', 180, 150, 0.42), food('Naan', 290, 90, 0.2)));
    await choosePhoto();
    const chips = within(await screen.findByTestId('snap-chips')).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'Rice · 91% match',
      'Curry · 42% match',
      'Naan · 20% match',
    ]);
    // The first result is filled in without a tap: 130 kcal per 100 g at 200 g is 260.
    expect(input('snap-amount').value).toBe('200');
    expect(input('snap-calories').value).toBe('260');

    await userEvent.click(chips[1]!);
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Curry');
    expect(input('snap-amount').value).toBe('150');
    // The factor for 150 g is 1.5: 180 becomes 270, a tenth of it 18 becomes 27, and 4.5 becomes
    // 6.75.
    expect(nutrientTexts()).toEqual(['270', '27', '54', '13.5', '6.75', '33.75', '5.4', '540', '67.5']);
    expect(screen.getByTestId('snap-details')).toHaveTextContent(
      'These are estimates. Adjust the grams and nutrition before saving. Portion confidence: 60% rice visible, sauce',
    );

    // Rescaled from the typed amount; a text that is no number leaves the values.
    typeInto('snap-amount', '300');
    // Twice the values at 150 g. The 1,080 carries a grouping comma, which matters to any test
    // that reads a field back as a number.
    expect(nutrientTexts()).toEqual(['540', '54', '108', '27', '13.5', '67.5', '10.8', '1,080', '135']);
    typeInto('snap-amount', 'abc');
    expect(input('snap-calories').value).toBe('540');
  });

  it.each([
    ['de', 'Sicherheit der Portionsschätzung: 60\u00a0%'],
    ['fa', 'اطمینان تخمین مقدار: ۶۰٪'],
  ])('writes the portion confidence in %s as the language writes a percentage', async (locale, text) => {
    // The buttons are translated too, so the button is found by the catalogue's text and not by
    // the English name that `choosePhoto` uses.
    const l10n = lookupAppLocalizations(appLocale(locale));
    show(answer(food('Rice', 130)), undefined, undefined, undefined, locale);
    await userEvent.click(await screen.findByRole('button', { name: l10n.choosePhoto }));
    const details = await screen.findByTestId('snap-details');
    // Compares the raw text because `toHaveTextContent` turns the non-breaking space of the German
    // percentage into an ordinary one.
    expect(details.textContent).toContain(text);
  });

  it('rescales to the unit chosen and keeps the nutrients of the grams', async () => {
    show(answer(food('Soup', 50, 200)));
    await choosePhoto();
    await screen.findByTestId('snap-match');
    const before = nutrientTexts();
    await chooseUnit('Cups');
    // 200 g in cups of 240 g is 0.8333, shown with three decimals.
    expect(input('snap-amount').value).toBe('0.833');
    // The nutrients come from the unrounded grams: 0.833 cups would be 199.92 g and give 99.96
    // kcal instead of 100.
    expect(nutrientTexts()).toEqual(before);
    typeInto('snap-amount', '1');
    // One cup is 240 g, and 50 kcal per 100 g makes 120.
    expect(input('snap-calories').value).toBe('120');
    await chooseUnit('Tablespoons');
    // The same 240 g in tablespoons of 15 g.
    expect(input('snap-amount').value).toBe('16');
    expect(input('snap-calories').value).toBe('120');
  });

  it('takes a portion of 0 or less as 100 g', async () => {
    // The third argument is the suggested portion. With 0 g the amount would be invalid and each
    // nutrient 0, so the form starts from 100 g and shows the 2 kcal unscaled.
    show(answer(food('Tea', 2, 0)));
    await choosePhoto();
    await screen.findByTestId('snap-match');
    expect(input('snap-amount').value).toBe('100');
    expect(input('snap-calories').value).toBe('2');
  });

  it("shows a failed answer's text, keeps the form, and saves what is typed by hand", async () => {
    // Read at each call, so the same recognizer fails first and succeeds once the flag is changed
    // below.
    let fail = true;
    const { recognize } = show(async () =>
      fail
        ? RecognitionResult.failed('<b>Too dark</b> to see')
        : new RecognitionResult(true, [food('Rice', 130)], null),
    );
    await choosePhoto();
    const banner = await screen.findByTestId('snap-banner');
    // The service's words as plain text.
    expect(banner).toHaveTextContent('<b>Too dark</b> to see');
    // The failed answer leaves the form at its starting amount, ready for input by hand.
    expect(input('snap-amount').value).toBe('100');

    fail = false;
    await userEvent.click(within(banner).getByRole('button', { name: 'Try again' }));
    await screen.findByText('Rice · 80% match');
    expect(recognize).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('snap-banner')).toBeNull();
  });

  it('sends no photo the browser cannot decode: the failure text shows and the meal is typed in by hand', async () => {
    // The last argument makes the decoding check fail, the first step after the pick, so neither
    // spy may be called.
    const { recognize, resize } = show(answer(food('Rice', 130)), undefined, async () => false);
    await choosePhoto();
    const banner = await screen.findByTestId('snap-banner');
    expect(banner).toHaveTextContent(
      'Photo recognition is unavailable right now. You can still enter the meal manually.',
    );
    expect(resize).not.toHaveBeenCalled();
    expect(recognize).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /% match/ })).toBeNull();
    // Trying again sends nothing either.
    await userEvent.click(within(banner).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByTestId('snap-banner')).toBeInTheDocument());
    expect(recognize).not.toHaveBeenCalled();

    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Soup' } });
    typeInto('snap-calories', '120');
    await userEvent.click(await saveButton());
    // Kept for the form, the unreadable file is stored as no picture.
    await waitFor(async () =>
      expect(await query("SELECT image_file FROM foods WHERE name = 'Soup'")).toEqual([{ image_file: null }]),
    );
  });

  it('sends no photo that decodes but gives no resized copy: the failure text shows, stored as no picture', async () => {
    // The resize gives the picked bytes back when it cannot draw or encode them again.
    const { recognize, resize, closed } = show(
      answer(food('Rice', 130)),
      undefined,
      undefined,
      async (b) => b,
    );
    await choosePhoto();
    const banner = await screen.findByTestId('snap-banner');
    expect(banner).toHaveTextContent(
      'Photo recognition is unavailable right now. You can still enter the meal manually.',
    );
    // The photo is handed to the resize with a longest side of 768. Getting its own input back
    // counts as failure, so the recognizer is never reached.
    expect(resize).toHaveBeenCalledWith(photoBytes, { maxSide: 768 });
    expect(recognize).not.toHaveBeenCalled();
    await userEvent.click(within(banner).getByRole('button', { name: 'Try again' }));
    // Trying again repeats the resize and does not remember the earlier failure.
    await waitFor(() => expect(resize).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByTestId('snap-banner')).toBeInTheDocument());
    expect(recognize).not.toHaveBeenCalled();

    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Broth' } });
    typeInto('snap-calories', '40');
    await userEvent.click(await saveButton());
    // The row is queried only after the page has closed, which it does once the save is done.
    await closed();
    expect(await query("SELECT image_file FROM foods WHERE name = 'Broth'")).toEqual([{ image_file: null }]);
  });
});

describe('without a recognition service', () => {
  it('says so at once, asks no consent, sends nothing, and saves the meal typed by hand with its photo', async () => {
    // With no consent stored, a missing dialog shows that the question is tied to sending, not to
    // picking a photo.
    preferences.values.clear();
    const { recognize, resize, closed } = show(answer(food('Rice', 130)), null);
    const banner = await screen.findByTestId('snap-banner');
    expect(banner).toHaveTextContent(
      'Photo recognition is unavailable right now. You can still enter the meal manually.',
    );
    await choosePhoto();
    // Nothing is sent, yet the photo is still shrunk, because the smaller copy is what gets stored
    // with the food.
    await waitFor(() => expect(resize).toHaveBeenCalledWith(photoBytes, { maxSide: 768 }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(picker.requests).toEqual(['gallery']);
    // Without a service a new attempt could not end differently, so the banner offers none.
    expect(within(banner).queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Curry' } });
    typeInto('snap-amount', '250');
    typeInto('snap-calories', '400');
    await userEvent.click(await saveButton());
    await closed();
    expect(recognize).not.toHaveBeenCalled();
    expect(preferences.values.has(mealRecognitionConsentKey)).toBe(false);
    const [stored] = await query("SELECT calories, image_file FROM foods WHERE name = 'Curry'");
    // 400 kcal typed for 250 g is stored as 400 / 2.5 = 160 per 100 g.
    expect(stored).toEqual({ calories: 160, image_file: 'data:image/png;base64,iVBORwkJ' });
    const [row] = await diaryRows(1);
    expect(row).toMatchObject({ name: 'Curry', quantity: 250, unit: 'grams', created });
  });

  it.each([
    ['the browser cannot decode', async (): Promise<boolean> => false, undefined, false],
    [
      'decodes but gives no resized copy',
      async (): Promise<boolean> => true,
      async (b: Uint8Array): Promise<Uint8Array> => b,
      true,
    ],
  ] as const)(
    'stores a photo %s as no picture, and the meal typed by hand all the same',
    async (_, decodes, resized, resizes) => {
      const { resize, closed } = show(answer(food('Rice', 130)), null, decodes, resized);
      await screen.findByTestId('snap-banner');
      await choosePhoto();
      fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Stew' } });
      typeInto('snap-amount', '300');
      typeInto('snap-calories', '90');
      await userEvent.click(await saveButton());
      await closed();
      // The last column tells whether the resize is reached: a failed decoding check comes before
      // it, so the count is 0 there and 1 when only the copy is missing.
      expect(resize).toHaveBeenCalledTimes(resizes ? 1 : 0);
      // 90 kcal for 300 g is 30 per 100 g; the lost picture does not keep the food from being
      // stored.
      expect(await query("SELECT calories, image_file FROM foods WHERE name = 'Stew'")).toEqual([
        { calories: 30, image_file: null },
      ]);
    },
  );

  it.each([
    ['checked', 'the photo is checked', null],
    ['shrunk', 'the photo is shrunk', 'data:image/png;base64,iVBORwkJ'],
  ] as const)(
    'offers the save only once the photo is %s, and stores what that found',
    async (_step, held, image) => {
      // The step under test answers when the test says; what comes before it answers at once.
      let release: (() => void) | undefined;
      // Hands the promise's resolver to `release`, so the test decides when the check ends. It
      // then answers false, which is why the first case expects no picture.
      const decodes =
        held === 'the photo is checked'
          ? () => new Promise<boolean>((resolve) => (release = () => resolve(false)))
          : async () => true;
      const { resize, closed } = show(answer(food('Rice', 130)), null, decodes);
      if (held === 'the photo is shrunk') {
        // Holds just the next resize call open. It is set after `show` but before the pick, so the
        // page's first call meets it.
        resize.mockImplementationOnce(
          () => new Promise((resolve) => (release = () => resolve(resizedBytes))),
        );
      }
      await screen.findByTestId('snap-banner');
      await choosePhoto();
      fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Soup' } });
      typeInto('snap-amount', '200');
      typeInto('snap-calories', '100');
      // The held step starts some time after the pick. `release` has no value until then, and
      // calling it earlier would throw.
      await waitFor(() => expect(release).toBeDefined());
      // While the photo is being prepared there is nothing to save with, and the picker button is
      // disabled, so no second photo can overtake the first.
      expect(screen.queryByRole('button', { name: 'Save to diary' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Choose photo' })).toBeDisabled();

      act(() => release!());
      await userEvent.click(await saveButton());
      await closed();
      // 100 kcal for 200 g is 50 per 100 g. The picture column shows that the save waited for the
      // held step's result.
      expect(await query("SELECT calories, image_file FROM foods WHERE name = 'Soup'")).toEqual([
        { calories: 50, image_file: image },
      ]);
    },
  );
});

describe('saving', () => {
  it('stores the food per 100 g and the portion as its entry, as the diary then shows it', async () => {
    show(answer(food('Pasta', 100, 250)));
    await choosePhoto();
    await screen.findByTestId('snap-match');
    // Replaces the 250 kcal worked out for 250 g. The other nutrients keep their values, so the
    // protein below is still 10 per 100 g.
    typeInto('snap-calories', '400');
    await userEvent.click(await saveButton());
    const [row] = await diaryRows(1);
    expect(row).toMatchObject({ name: 'Pasta', quantity: 250, unit: 'grams', created });
    // The total passes through the stored 160 per 100 g and back, so it is compared to nine
    // decimals instead of exactly.
    expect(row!.nutrients.calories).toBeCloseTo(400, 9);
    const [stored] = await query(
      "SELECT calories, protein_g, serving_size, serving_unit, image_file, created FROM foods WHERE name = 'Pasta'",
    );
    expect(stored).toMatchObject({ calories: 160, protein_g: 10, serving_size: 100, serving_unit: 'grams' });
    // The photo as resized, the one that was sent.
    expect(stored!.image_file).toBe('data:image/png;base64,iVBORwkJ');
    expect(stored!.created).toBe(created.getTime() / 1000);
  });

  it.each([
    ['Serving', 'serving', '1.5'],
    ['Cups', 'cups', '0.833'],
    ['Tablespoons', 'tablespoons', '3'],
  ])('a save in %s shows the calories of the page in the diary', async (label, unit, amount) => {
    show(answer(food('Stew', 123.4, 200)));
    await choosePhoto();
    await screen.findByTestId('snap-match');
    await chooseUnit(label);
    typeInto('snap-amount', amount);
    // Read before saving, as the page closes afterwards. The grouping commas go first because
    // `Number` gives NaN for a text such as "1,080".
    const shown = Number(input('snap-calories').value.replace(/,/g, ''));
    await userEvent.click(await saveButton());
    const [row] = await diaryRows(1);
    expect(row).toMatchObject({ unit, quantity: Number(amount) });
    // The diary works its total out from the stored food and the portion. The tolerance leaves
    // room for floating-point error but not for a rounded nutrient or amount.
    expect(Math.abs(row!.nutrients.calories! - shown)).toBeLessThan(1e-9);
  });

  it.each([
    ['an empty name', 'name', '  '],
    ['an empty sodium field', 'snap-sodium', ''],
    ['an amount of 0', 'snap-amount', '0'],
    ['a negative fat', 'snap-fat', '-1'],
  ])('refuses %s and writes nothing', async (_case, field, text) => {
    show(answer(food('Rice', 130)));
    await choosePhoto();
    await screen.findByTestId('snap-match');
    // The name field is found by its label, the number fields by their test ids.
    if (field === 'name')
      fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: text } });
    else typeInto(field, text);
    await userEvent.click(await saveButton());
    expect(await screen.findByTestId('snap-banner')).toHaveTextContent('Enter valid nutrition values');
    // The check comes before any entry is written, so a refused save leaves the diary empty.
    expect(await query('SELECT count(*) AS n FROM diaries')).toEqual([{ n: 0 }]);
  });

  it('stores one food for a double tap', async () => {
    const { closed } = show(answer(food('Rice', 130)));
    await choosePhoto();
    await screen.findByTestId('snap-match');
    const save = await saveButton();
    // Two clicks with nothing awaited between them, so the second arrives while the first save is
    // still running. Awaited clicks could let the page close in between.
    fireEvent.click(save);
    fireEvent.click(save);
    await closed();
    expect(await query("SELECT count(*) AS n FROM foods WHERE name = 'Rice'")).toEqual([{ n: 1 }]);
    expect(await query('SELECT count(*) AS n FROM diaries')).toEqual([{ n: 1 }]);
  });

  it('keeps nothing and the input when the entry cannot be written, and says why', async () => {
    // Makes the second of the two writes fail: a food can still be inserted, but its diary entry
    // aborts with this message.
    await database.execute(
      "CREATE TRIGGER no_entries BEFORE INSERT ON diaries BEGIN SELECT RAISE(ABORT, 'the diary is locked'); END",
    );
    show(answer(food('Rice', 130)));
    await choosePhoto();
    await screen.findByTestId('snap-match');
    await userEvent.click(await saveButton());
    expect(await screen.findByTestId('snap-banner')).toHaveTextContent('the diary is locked');
    // The food written for the failed entry must be gone too, or another attempt would leave it in
    // the database twice.
    expect(await query("SELECT count(*) AS n FROM foods WHERE name = 'Rice'")).toEqual([{ n: 0 }]);
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('Rice');
    // The button works again after the failure, so the user can retry with the input still in
    // place.
    expect(await saveButton()).toBeEnabled();
  });
});

describe('leaving', () => {
  it('closes at once without a photo, which also shows no save button', async () => {
    const { navigator, closed } = show(answer());
    await screen.findByRole('button', { name: 'Choose photo' });
    expect(screen.queryByRole('button', { name: 'Save to diary' })).toBeNull();
    // The `void` makes the callback return undefined, so `act` stays synchronous whatever `pop`
    // returns.
    act(() => void navigator.pop());
    await closed();
  });

  it('asks with a photo held: cancel stays, no leaves without writing', async () => {
    const { navigator, closed } = show(answer(food('Rice', 130)));
    await choosePhoto();
    await screen.findByTestId('snap-match');
    // With a photo held, a pop opens the question instead of closing the page. The helper returns
    // that dialog, since it is needed once for each answer.
    const back = async () => {
      act(() => void navigator.pop());
      return screen.findByRole('dialog', { name: 'Save to diary' });
    };
    let dialog = await back();
    expect(dialog).toHaveTextContent(
      'This photo and nutrition data are not saved. Going back will discard the entry.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The page is still on the stack after Cancel, so the second pop below asks again.
    expect(navigator.depth).toBe(1);

    dialog = await back();
    await userEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    await closed();
    // Checked after the page has closed, so a write made on the way out would be counted.
    expect(await query('SELECT count(*) AS n FROM diaries')).toEqual([{ n: 0 }]);
  });

  it('saves from the question and closes', async () => {
    const { navigator, closed } = show(answer(food('Rice', 130)));
    await choosePhoto();
    await screen.findByTestId('snap-match');
    act(() => void navigator.pop());
    const dialog = await screen.findByRole('dialog', { name: 'Save to diary' });
    // This button belongs to the dialog; the page's own one is named "Save to diary". Saving from
    // here also writes the entry before the page closes.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await closed();
    expect(await query('SELECT count(*) AS n FROM diaries')).toEqual([{ n: 1 }]);
  });
});
