// The health profile form on a fresh database: reading the body data, the recommendation, the prefills
// and the one-transaction save.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountFake, type AccountFake } from '../../test/account_fake';
import { fakeAccountPlatform } from '../../test/account_platform';
import { loadAllCatalogues } from '../../test/catalogues';
import { openAppTestState, storeSettings } from '../../test/app_test_state';
import { renderPushedPage } from '../../test/pushed_page';
import { AccountUser } from '../account/account_records';
import { AccountService, accountServiceContext } from '../account/account_service';
import type { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { selectRows } from '../database/table_ops';
import { resetRootOverlays } from '../toast';
import { HealthProfilePage } from './health_profile_page';
import { HealthProfilePage as LazyHealthProfilePage } from './settings_screens';
import type { SettingsState } from './settings_state';

/**
 * Drives the health profile form through its visible labels and then checks both the screen and
 * the rows in the database. Each test gets its own database and settings state from the hooks;
 * helpers open the page on a stored settings row, fill the body data and press the calculate
 * button. The groups follow the use of the form: refusing bad input, showing a recommendation,
 * prefilling from stored data, saving in one transaction, and the privacy note that depends on the
 * account. The settings row has to be stored before the page is rendered, because the form reads
 * it once on opening.
 */
let database: AppDatabase;
let settings: SettingsState;
/**
 * The page's default clock is the real one too, so birth years are expected as this year minus the
 * age.
 */
const year = new Date().getFullYear();

beforeAll(() => loadAllCatalogues());
beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});
afterEach(() => {
  // Resetting the overlays can update components that are still mounted, hence the act.
  act(() => resetRootOverlays());
  settings.dispose();
  // Puts console.error back after the test that silences it.
  vi.restoreAllMocks();
});

/**
 * Stores the row first and renders second, then waits for the title so that the fields exist when
 * a test goes on. The result gives access to the navigator and to the value the page closes with.
 */
async function open(row: Partial<Setting> = {}, { required = false, locale = 'en' } = {}) {
  await storeSettings(database, settings, row);
  const opened = renderPushedPage<boolean>(settings, <HealthProfilePage required={required} />, locale);
  await screen.findByRole('heading', { name: 'Set up your health profile' });
  return opened;
}

/**
 * Looks the field up by its accessible name, so the names are the English labels. A page opened in
 * another locale needs its own lookup.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * Replaces the whole text in one change event instead of typing key by key, so a prefilled value
 * needs no clearing first.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });

/**
 * The defaults are a valid set of body data. A test overrides just the value it is about, and
 * whatever the page then refuses is due to that value.
 */
async function fill({ sex = 'Male', age = '30', height = '180', weight = '80' } = {}) {
  await userEvent.click(screen.getByRole('button', { name: sex }));
  type('Age', age);
  type('Height (cm)', height);
  type('Weight (kg)', weight);
}

/**
 * The options are put on the page once the list has opened, so they are awaited rather than read
 * at once.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

const calculate = () => userEvent.click(screen.getByRole('button', { name: 'Calculate for me' }));
/**
 * Uses queryBy because several tests expect the card to be absent; it gives null then instead of
 * throwing.
 */
const card = () => screen.queryByTestId('recommendation');
const storedRow = async () => (await selectRows(database, database.settings))[0]!;
const weights = () => selectRows(database, database.weights);

describe('reading the body data', { timeout: 20_000 }, () => {
  // Pairs of values just outside each bound, and rows exactly on the bounds, show that the ranges
  // include their ends. Age 30.5 counts as missing rather than invalid because the age is read as
  // a whole number and a fraction gives no value at all.
  it.each([
    ['age 17', { age: '17' }, 'invalid'],
    ['age 101', { age: '101' }, 'invalid'],
    ['height 99.9', { height: '99.9' }, 'invalid'],
    ['height 250.1', { height: '250.1' }, 'invalid'],
    ['weight 29.9', { weight: '29.9' }, 'invalid'],
    ['weight 300.1', { weight: '300.1' }, 'invalid'],
    ['age 30.5', { age: '30.5' }, 'missing'],
    ['no weight', { weight: '' }, 'missing'],
    ['the lowest bounds', { age: '18', height: '100', weight: '30' }, 'ok'],
    ['the highest bounds', { age: '100', height: '250', weight: '300' }, 'ok'],
  ])('%s', async (_name, values, outcome) => {
    // No weight is stored in the new database, so an empty weight stays empty and is not filled by
    // the prefill.
    await open();
    await fill(values);
    await calculate();
    const messages = {
      invalid: 'Enter valid values: age 18–100, height 100–250 cm, weight 30–300 kg',
      missing: 'Please fill in sex, age, height and weight first',
    } as const;
    // A valid set shows the card and no alert; in the other cases the alert stands and the card
    // must stay away.
    if (outcome === 'ok') {
      expect(card()).not.toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent(messages[outcome as keyof typeof messages]);
      expect(card()).toBeNull();
    }
  });

  // Each of these reads as a number but lies outside its range, so the page answers with the range
  // message and not with the one about missing data. Each row spoils one field, which lets the
  // test tell the marked field from the others.
  it.each([
    ['a negative age', { age: '-30' }, 'Age', '30'],
    ['a negative height', { height: '-180' }, 'Height (cm)', '180'],
    ['a weight of 0', { weight: '0' }, 'Weight (kg)', '80'],
    ['a weight of twenty digits', { weight: '99999999999999999999' }, 'Weight (kg)', '80'],
  ])('refuses %s on its field alone, and writes nothing', async (_name, values, label, good) => {
    // The stored 2000 is there to be found again at the end, as a sign that calculating did not
    // touch the settings row.
    await open({ dailyCalories: 2000 });
    await fill(values);
    await calculate();
    expect(screen.getByRole('alert')).toHaveTextContent('Enter valid values');
    for (const name of ['Age', 'Height (cm)', 'Weight (kg)']) {
      // Checks all three fields, so a page that marked the whole form would fail as well.
      expect(field(name)).toHaveAttribute('aria-invalid', String(name === label));
    }
    expect(card()).toBeNull();
    expect(await weights()).toEqual([]);
    expect((await storedRow()).dailyCalories).toBe(2000);
    // Typing alone removes the mark. The page does not validate again until the next calculation.
    type(label, good);
    expect(field(label)).toHaveAttribute('aria-invalid', 'false');
  });

  it('chooses no sex for a stored gender it does not know, and asks for one', async () => {
    // Age and height come from the stored row and the weight is typed below, which leaves the sex
    // as the one thing missing when the message appears.
    await open({ gender: 'x', birthYear: year - 30, heightCm: 180 });
    expect(screen.getByRole('button', { name: 'Male' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Female' })).toHaveAttribute('aria-pressed', 'false');
    type('Weight (kg)', '80');
    await calculate();
    expect(screen.getByRole('alert')).toHaveTextContent('Please fill in sex, age, height and weight first');
  });
});

describe('the recommendation', { timeout: 20_000 }, () => {
  // The numbers hang together: 1780 × 1.55 = 2759, and the factor 1.0 for keeping the weight
  // leaves the target equal to the TDEE.
  it('shows the targets, BMR, TDEE and the plain factors they rest on, scrolled into view', async () => {
    await open();
    await fill();
    await choose('Activity level', 'Moderate (3–5/week)');
    await calculate();
    const shown = within(card()!);
    // The headline prints the number as it is, without a thousands separator, while the BMR and
    // TDEE lines go through the locale's number format and read "1,780" and "2,759".
    expect(shown.getByText('2759 kcal')).toBeInTheDocument();
    expect(shown.getByText('Protein 128 g')).toBeInTheDocument();
    expect(shown.getByText('Carbs 376 g')).toBeInTheDocument();
    expect(shown.getByText('Fat 83 g')).toBeInTheDocument();
    expect(shown.getByText('Basal metabolic rate (BMR): 1,780 kcal')).toBeInTheDocument();
    expect(shown.getByText('Estimated daily expenditure (TDEE): 2,759 kcal')).toBeInTheDocument();
    expect(shown.getByText('BMR × 1.55 × 1.0')).toBeInTheDocument();
  });

  it('keeps the plain goal factor in the formula when pregnancy sets the factor used', async () => {
    await open();
    await fill({ sex: 'Female' });
    await choose('Goal', 'Lose weight');
    await userEvent.click(screen.getByRole('button', { name: 'Pregnant' }));
    await calculate();
    // 1.2 belongs to the activity level the form starts with and 0.8 to losing weight. The line
    // keeps 0.8 although the note below it says that no deficit is applied.
    expect(within(card()!).getByText('BMR × 1.2 × 0.8')).toBeInTheDocument();
    expect(screen.getByText(/no weight-loss deficit is applied/)).toBeInTheDocument();
    expect(screen.getByText(/needs medical supervision/)).toBeInTheDocument();
  });

  it('is dropped by a change of the body data but not by a diet chip', async () => {
    await open();
    await fill();
    await calculate();
    // Diet choices do not enter the calculation, so the card survives the click and the save
    // button with it.
    await userEvent.click(screen.getByRole('button', { name: 'Vegan' }));
    expect(card()).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Save and continue' })).toBeInTheDocument();
    // One centimetre more makes the shown targets outdated. Card and save button are rendered
    // together, so both have to go.
    type('Height (cm)', '181');
    expect(card()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save and continue' })).toBeNull();
  });

  it('clears every chosen condition with the none chip', async () => {
    await open({ conditions: 'gout,kidney,thyroid' });
    // The chip has no state of its own: it counts as pressed while the list of conditions is
    // empty, so it starts unpressed here and turns pressed once the list is cleared.
    const none = screen.getByRole('button', { name: 'None' });
    expect(none).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(none);
    expect(none).toHaveAttribute('aria-pressed', 'true');
    for (const name of ['Gout / high uric acid', 'Kidney disease', 'Thyroid disorder']) {
      expect(screen.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'false');
    }
  });
});

describe('the prefills', { timeout: 20_000 }, () => {
  // 176 lb are about 79.83 kg, shown as 79.8 with one fraction digit and with a comma in German.
  it.each([
    ['en', '79.8'],
    ['de', '79,8'],
  ])('fills the newest weight, 176 lb, in kilograms with one fraction digit (%s)', async (locale, text) => {
    // The newest entry, created at 200, stands in the middle of the insert. Picking the first or
    // the last inserted row would give 90 or 70 and fail.
    await database.execute(
      "INSERT INTO weights (created, unit, amount) VALUES (100, 'kg', 90), (200, 'lb', 176), (150, 'kg', 70)",
    );
    await open({}, { locale });
    // For German a pattern on the unit is enough to find the field without spelling out its label.
    const label = locale === 'de' ? /kg/ : 'Weight (kg)';
    await waitFor(() => expect(screen.getByRole('textbox', { name: label })).toHaveValue(text));
  });

  it('keeps a weight typed before the newest weight is read', async () => {
    await database.execute("INSERT INTO weights (created, unit, amount) VALUES (200, 'kg', 70)");
    // Assigned inside the transaction's callback, which the compiler cannot see, hence the
    // exclamation mark.
    let release!: () => void;
    // The lookup waits behind an open transaction while the user types.
    const held = database.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    await storeSettings(database, settings, {});
    renderPushedPage(settings, <HealthProfilePage required={false} />);
    await screen.findByRole('heading', { name: 'Set up your health profile' });
    type('Weight (kg)', '81');
    release();
    await held;
    // A fixed wait on purpose: the field already holds 81, so waitFor would succeed at once and
    // prove nothing. The pause gives the lookup time to answer and, if the page were wrong, to
    // overwrite the text.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(field('Weight (kg)')).toHaveValue('81');
  });

  it('shows the stored profile, a fractional height with its fraction, and saves that height unchanged', async () => {
    // Each value differs from what the form falls back to, so a column that was not read would
    // show up as a default.
    await open({
      gender: 'female',
      birthYear: year - 41,
      heightCm: 175.5,
      activityLevel: 'active',
      goalType: 'gain',
      region: 'europe',
    });
    expect(screen.getByRole('button', { name: 'Female' })).toHaveAttribute('aria-pressed', 'true');
    // The age is worked out from the birth year, and 175.5 must not be rounded, since saving reads
    // the height back from this text.
    expect([field('Age').value, field('Height (cm)').value]).toEqual(['41', '175.5']);
    expect(screen.getByRole('combobox', { name: 'Goal' })).toHaveTextContent('Gain weight');
    expect(screen.getByRole('combobox', { name: 'Region and body standard' })).toHaveTextContent('Europe');
    type('Weight (kg)', '70');
    await calculate();
    await userEvent.click(screen.getByRole('button', { name: 'Save and continue' }));
    await waitFor(async () => expect((await storedRow()).heightCm).toBe(175.5));
  });
});

describe('saving', { timeout: 20_000 }, () => {
  it('writes the targets, the profile and one weight in kilograms, and closes with true', async () => {
    // Fiber is not among the columns a save writes, so 31 has to survive. autoCalc starts as true
    // so that its change to false can be seen.
    await open({ dailyFiber: 31, autoCalc: true, conditions: '', dietFlags: '' });
    await fill();
    await choose('Activity level', 'Moderate (3–5/week)');
    await calculate();
    await userEvent.click(screen.getByRole('button', { name: 'Save and continue' }));
    // The title disappears when the page has closed, which happens after the transaction, so the
    // row can be read from here on.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Set up your health profile' })).toBeNull());
    expect(await storedRow()).toMatchObject({
      dailyCalories: 2759,
      dailyProtein: 128,
      dailyCarb: 376,
      dailyFat: 83,
      dailyFiber: 31,
      autoCalc: false,
      gender: 'male',
      birthYear: year - 30,
      heightCm: 180,
      activityLevel: 'moderate',
      goalType: 'maintain',
      region: 'other',
      conditions: '',
      dietFlags: '',
    });
    // Comparing the whole list also catches a second weight row written by the same save.
    expect((await weights()).map((w) => [w.amount, w.unit])).toEqual([[80, 'kg']]);
  });

  it('keeps stored diet ids that no chip shows and drops unknown conditions', async () => {
    // "bogus" is not a known condition and is lost when the form opens. "paleo" has no chip but
    // stays in the list of diets, and the blank before "vegan" is trimmed, so the saved text has
    // none.
    const opened = await open({ conditions: 'gout,bogus', dietFlags: 'paleo, vegan' });
    await fill();
    await userEvent.click(screen.getByRole('button', { name: 'Halal' }));
    await userEvent.click(screen.getByRole('button', { name: 'Kidney disease' }));
    await calculate();
    await userEvent.click(screen.getByRole('button', { name: 'Save and continue' }));
    await expect(opened.closed()).resolves.toBe(true);
    // New choices are appended after the stored ones, which fixes the order expected here.
    expect(await storedRow()).toMatchObject({ conditions: 'gout,kidney', dietFlags: 'paleo,vegan,halal' });
  });

  it('writes nothing when the weight insert fails, says so and stays open for another try', async () => {
    // Silenced to keep the expected error out of the test output, and recorded so that its text
    // can be checked below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The trigger fails the weight insert, which the save runs after the settings update. An
    // unchanged settings row therefore shows that the update was rolled back.
    await database.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON weights BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await open({ dailyCalories: null });
    const before = await storedRow();
    await fill();
    await calculate();
    await userEvent.click(screen.getByRole('button', { name: 'Save and continue' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save your profile. Please try again.');
    expect(await storedRow()).toEqual(before);
    expect(await weights()).toEqual([]);
    // The s flag lets the dot match line breaks too, as the logged text contains the stack on
    // further lines.
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Health profile save failed: .*disk is full/s));
    // The recommendation stays on screen after a failure, so the same button can be pressed again.
    expect(screen.getByRole('button', { name: 'Save and continue' })).toBeEnabled();
  });

  it('when required has no back control and refuses every pop until a save succeeded', async () => {
    const { navigator, closed } = await open({}, { required: true });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // Tries both ways out, a pop by the navigator and a step back in its navigation. A depth of 1
    // means the pushed page is still there.
    act(() => void navigator.pop());
    act(() => void navigator.navigation.back());
    expect(navigator.depth).toBe(1);
    await fill();
    await calculate();
    await userEvent.click(screen.getByRole('button', { name: 'Save and continue' }));
    await expect(closed()).resolves.toBe(true);
    // The same page can leave once its save has succeeded.
    expect(navigator.depth).toBe(0);
  });

  it('when required refuses Back already while its code is still loading', async () => {
    await storeSettings(database, settings, {});
    const { navigator } = renderPushedPage(settings, <LazyHealthProfilePage required />);
    // Makes sure the page's code has not arrived yet; otherwise the first pop would test the
    // loaded page instead of the loading state.
    expect(screen.queryByRole('heading', { name: 'Set up your health profile' })).toBeNull();
    // Starts as true so that the false checked below must come from the pop itself.
    let popped = true;
    act(() => void (popped = navigator.pop()));
    expect([popped, navigator.depth]).toEqual([false, 1]);
    await screen.findByRole('heading', { name: 'Set up your health profile' });
    // The second attempt meets the loaded page, so the refusal has to hold across the change from
    // loading to loaded.
    act(() => void (popped = navigator.pop()));
    expect([popped, navigator.depth]).toEqual([false, 1]);
  });

  it('when not required is an ordinary page that Back leaves without writing', async () => {
    const { navigator, closed } = await open();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Leaving without a save gives undefined, which callers can tell from the true of a successful
    // save.
    await expect(closed()).resolves.toBeUndefined();
    expect([navigator.depth, await weights()]).toEqual([0, []]);
  });
});

describe('what the profile says of where its data goes', () => {
  fakeAccountPlatform();
  let fake: AccountFake;
  // A server of its own for each test, with one account the sign-in below can use.
  beforeEach(async () => {
    fake = await startAccountFake();
    fake.addUser({ email: 'ann@example.com', password: 'pw' });
  });
  afterEach(() => fake.close());

  const kept =
    'Used to calculate your daily nutrition targets. Health data stays on this device and is not uploaded with your account.';
  const shared =
    'Used to calculate your daily nutrition targets. Your answers stay on this device; your weight and targets are shared with the account server for advice.';
  const note = () => screen.getByTestId('profile-privacy-note');

  // Wraps the page in a provider so that it sees the given account service.
  async function openWith(service: AccountService) {
    renderPushedPage(
      settings,
      <accountServiceContext.Provider value={service}>
        <HealthProfilePage required={false} />
      </accountServiceContext.Provider>,
    );
    await screen.findByRole('heading', { name: 'Set up your health profile' });
  }

  it('says the weight and targets are shared while signed in, and follows a sign-in and sign-out', async () => {
    const service = new AccountService({ baseUri: new URL(fake.base) });
    await openWith(service);
    expect(note()).toHaveTextContent(kept);
    // Signing in happens while the page is open. The changed text shows that the note follows the
    // service and is not fixed at the first render.
    await act(() => service.login('ann@example.com', 'pw'));
    expect(note()).toHaveTextContent(shared);
    await act(() => service.logout());
    expect(note()).toHaveTextContent(kept);
  });

  it('keeps its text in a build without an account server, whoever is remembered', async () => {
    const service = new AccountService({ baseUri: null });
    // Sets a user by hand without any sign-in. With no server address there is nothing to share
    // with, so a remembered user alone must not change the note.
    service.user = new AccountUser(1, 'ann@example.com', 'Ann', 'customer');
    await openWith(service);
    expect(note()).toHaveTextContent(kept);
  });
});
