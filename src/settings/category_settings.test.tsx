// The appearance and weight screens, and the surface that lays out their controls.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAllCatalogues } from '../../test/catalogues';
import { openAppTestState, storeSettings } from '../../test/app_test_state';
import { renderPushedPage } from '../../test/pushed_page';
import type { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { resetRootOverlays } from '../toast';
import { formatDisplayDate } from '../utils';
import { AppearanceSettings } from './appearance_settings';
import type { SettingsState } from './settings_state';
import { WeightSettings } from './weight_settings';

/**
 * Both are assigned anew before each case, and open() and the checks read them, so they hold a
 * value only inside a case.
 */
let database: AppDatabase;
let settings: SettingsState;
/**
 * Taken while the module loads, before any case assigns window.innerWidth, so that afterEach can
 * put the real width back.
 */
const windowWidth = window.innerWidth;

beforeAll(() => loadAllCatalogues());
beforeEach(async () => {
  ({ database, settings } = await openAppTestState());
});
afterEach(() => {
  // Runs inside act so that the React updates it causes are done before the next case begins.
  act(() => resetRootOverlays());
  settings.dispose();
  window.innerWidth = windowWidth;
});

/** Opens a screen over the row with `row` in it, once the watch has it. */
async function open(page: React.ReactElement, row: Partial<Setting> = {}, locale = 'en') {
  // The row is stored before the page is drawn, so the first drawing already shows the values a
  // case asks for.
  await storeSettings(database, settings, row);
  renderPushedPage(settings, page, locale);
  // Cases query with getBy right after this, which does not wait. findByRole also fails on two
  // matches, so a page opened here must show exactly one heading.
  await screen.findByRole('heading');
}

// Each case draws the screen many times over: a busy machine needs more than the default 5 s.
describe('the settings surface', { timeout: 15_000 }, () => {
  // The two widths are neighbours on either side of the switch: 900 still gets cards, 899 already
  // gets the list.
  it.each([
    [900, 'settings-cards'],
    [899, 'settings-list'],
  ])('at a window width of %i lays the controls out as %s', async (width, layout) => {
    window.innerWidth = width;
    await open(<AppearanceSettings />);
    const body = screen.getByTestId(layout);
    expect(within(body).getAllByRole('switch')).toHaveLength(4);
    // Cards two a row: each takes half the row less half the gap; an odd last one stays half wide.
    const cards = [...body.children] as HTMLElement[];
    if (layout === 'settings-cards') {
      expect(cards).toHaveLength(8);
      // In a row 816 px wide each card gets (816 - 16) / 2 = 400 px, and 400 + 16 + 400 fills the
      // row exactly.
      for (const card of cards) expect(card).toHaveStyle({ width: 'calc((100% - 16px) / 2)' });
    } else {
      // Material UI puts this class on every Paper, the base of its Card, so the list must hold no
      // card at any depth.
      expect(body.querySelector('.MuiPaper-root')).toBeNull();
    }
  });
});

describe('the appearance settings', { timeout: 15_000 }, () => {
  it('shows stat cards as the negation of compact_weights and stores the negation of the switch', async () => {
    await open(<AppearanceSettings />, { compactWeights: true });
    const cards = screen.getByRole('switch', { name: 'Weight stat cards' });
    // The stored true means compact, so the switch for stat cards stands off. Turning it on has to
    // store false.
    expect(cards).not.toBeChecked();
    // Material UI icons carry their name as test id, which lets the case see that the icon changes
    // with the value.
    expect(screen.getByTestId('ViewListRoundedIcon')).toBeInTheDocument();
    await userEvent.click(cards);
    await waitFor(() => expect(settings.value.compactWeights).toBe(false));
    expect(screen.getByRole('switch', { name: 'Weight stat cards' })).toBeChecked();
    expect(screen.getByTestId('GridViewRoundedIcon')).toBeInTheDocument();
  });

  it('stores the negation of the stored value when the row beside a switch is tapped', async () => {
    await open(<AppearanceSettings />, { showImages: true });
    // The tap lands on the label and not on the switch. One tap must flip the value once: handled
    // by both row and switch, it would end at true again.
    await userEvent.click(screen.getByText('Show images'));
    await waitFor(() => expect(settings.value.showImages).toBe(false));
    expect(screen.getByRole('switch', { name: 'Show images' })).not.toBeChecked();
    expect(screen.getByTestId('ImageOutlinedIcon')).toBeInTheDocument();
  });

  it('shows today at 13:54 in the stored date patterns, and stores the pattern chosen', async () => {
    await open(<AppearanceSettings />, { longDateFormat: 'yyyy-MM-dd H:mm' });
    const now = new Date();
    // An hour after noon tells the patterns apart: H:mm gives 13:54 where h:mm would give 1:54.
    const example = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 13, 54);
    expect(
      screen.getByRole('combobox', {
        name: `Long date format (${formatDisplayDate('en', example, 'yyyy-MM-dd')} 13:54)`,
      }),
    ).toBeInTheDocument();
    // Matched by its start only, because the name can go on with an example that changes with the
    // day.
    await userEvent.click(screen.getByRole('combobox', { name: /^Short date format/ }));
    await userEvent.click(screen.getByRole('option', { name: 'M.d.yy' }));
    await waitFor(() => expect(settings.value.shortDateFormat).toBe('M.d.yy'));
  });

  it('shows an unknown stored animation as Fade and stores the one chosen', async () => {
    // No option stands for "bounce", so the chooser has to fall back to an entry it does have.
    await open(<AppearanceSettings />, { navigationAnimation: 'bounce' });
    const chooser = screen.getByRole('combobox', { name: 'Navigation animation' });
    expect(chooser).toHaveTextContent('Fade');
    await userEvent.click(chooser);
    // Compares the order of the options as well as their names.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Fade',
      'Zoom',
      'Slide',
      'Rise',
      'None',
    ]);
    await userEvent.click(screen.getByRole('option', { name: 'None' }));
    await waitFor(() => expect(settings.value.navigationAnimation).toBe('none'));
  });

  it('stores the language chosen, offering the system and each language in its own name', async () => {
    await open(<AppearanceSettings />);
    await userEvent.click(screen.getByRole('combobox', { name: 'Language' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    // The system entry and 23 languages; a language added to or taken from the app changes this
    // number.
    expect(options).toHaveLength(24);
    expect(options.slice(0, 3)).toEqual(['System', 'English', 'Español']);
    await userEvent.click(screen.getByRole('option', { name: 'Deutsch' }));
    await waitFor(() => expect(settings.value.locale).toBe('de'));
  });
});

describe('the weight settings', { timeout: 15_000 }, () => {
  // Accepts the English and the German label, since some cases draw the screen in German. It
  // queries afresh at each call and so gives the field as it stands now.
  const field = () => screen.getByRole('textbox', { name: /^(Target weight|Zielgewicht)$/ });

  // The text has at most two decimals, without padding: 72.456 becomes 72.46, with a comma in
  // German, while 80 stays 80. No target gives an empty field.
  it.each([
    [80, 'en', '80'],
    [72.456, 'en', '72.46'],
    [72.456, 'de', '72,46'],
    [null, 'en', ''],
  ])('shows a stored %s in %s as %j', async (target, locale, text) => {
    await open(<WeightSettings />, { targetWeight: target }, locale);
    expect(field()).toHaveValue(text);
  });

  it.each([
    [null, 'kg'],
    ['lb', 'lb'],
    ['stone', 'stone'],
  ])('with convert_weight %j names the unit %s', async (unit, shown) => {
    await open(<WeightSettings />, { convertWeight: unit });
    // The unit stands beside the textbox and is not part of its value, so it is looked for in the
    // Material UI root around the input.
    expect(field().closest('.MuiInputBase-root')).toHaveTextContent(shown);
  });

  it('selects the whole text at a tap, so that typing replaces it', async () => {
    await open(<WeightSettings />, { targetWeight: 80 });
    // type() clicks the field first. That click selects "80", so 7 replaces it and 5 follows;
    // without the selection the field would read 8075.
    await userEvent.type(field(), '75');
    expect(field()).toHaveValue('75');
    await waitFor(() => expect(settings.value.targetWeight).toBe(75));
  });

  it('stores the target as typed at each keystroke, and a text that is no number as none', async () => {
    await open(<WeightSettings />, { targetWeight: 80 });
    await userEvent.clear(field());
    await waitFor(() => expect(settings.value.targetWeight).toBeNull());
    // Typed on, without a tap that would select the text.
    await userEvent.type(field(), '7', { skipClick: true });
    await waitFor(() => expect(settings.value.targetWeight).toBe(7));
    await userEvent.type(field(), '0', { skipClick: true });
    await waitFor(() => expect(settings.value.targetWeight).toBe(70));
    await userEvent.type(field(), 'x', { skipClick: true });
    await waitFor(() => expect(settings.value.targetWeight).toBeNull());
    // The target is gone, yet the text stays as typed, so the user can correct it.
    expect(field()).toHaveValue('70x');
    // Read from the table itself, to show that the null reached the row and not only the state in
    // memory.
    const [row] = (await database.execute('SELECT target_weight AS v FROM settings')).rows;
    expect(row).toEqual({ v: null });
  });

  // The limit of 1,000 kg is about 2,204.6 lb, so 2,205 lb is still taken and 2,206 is not. The
  // comma in 2,205 is the English thousands separator.
  it.each<[string, string | null, string, boolean]>([
    ['a target below 0', null, '-5', false],
    ['a target of 0', null, '0', false],
    ['a target past 1,000 kg', 'kg', '1000.5', false],
    ['a target of 2,205 lb', 'lb', '2,205', true],
    ['a target past 2,205 lb', 'lb', '2206', false],
  ])('takes or refuses on its field %s', async (_, unit, text, taken) => {
    await open(<WeightSettings />, { targetWeight: 80, convertWeight: unit });
    // Sets the whole text in one change. Typed key by key, 2206 would pass through 2, 22 and 220,
    // which are valid and would be stored on the way, so the row would no longer hold 80.
    fireEvent.change(field(), { target: { value: text } });
    expect(field()).toHaveAttribute('aria-invalid', String(!taken));
    if (taken) {
      await waitFor(() => expect(settings.value.targetWeight).toBe(2205));
      return;
    }
    expect(field()).toHaveAccessibleDescription('Please enter a valid weight');
    // A write issued by the keystroke would land before this read.
    await database.execute('SELECT 1');
    expect((await database.execute('SELECT target_weight AS v FROM settings')).rows).toEqual([{ v: 80 }]);
  });

  // The second text begins with the Unicode minus sign instead of the hyphen; the third has a
  // German decimal comma.
  it.each([
    ['en', '-75'],
    ['en', '\u221275'],
    ['de', '-7,5'],
  ])(
    'refuses in %s a target typed key by key from its minus on, %j, and stores nothing',
    async (locale, text) => {
      await open(<WeightSettings />, { targetWeight: 80 }, locale);
      // A tap selects the whole text, so the first key replaces it.
      await userEvent.type(field(), text);
      // The refused text stays in the field. Its first key leaves a lone minus, which must not
      // count as no target, or the row would turn null instead of keeping 80.
      expect(field()).toHaveValue(text);
      expect(field()).toHaveAttribute('aria-invalid', 'true');
      // A write issued by any keystroke would land before this read.
      await database.execute('SELECT 1');
      expect((await database.execute('SELECT target_weight AS v FROM settings')).rows).toEqual([{ v: 80 }]);
      expect(settings.value.targetWeight).toBe(80);
    },
  );

  it('keeps what was typed when a new row comes', async () => {
    await open(<WeightSettings />, { targetWeight: 80 });
    const input = field() as HTMLInputElement;
    // Focused directly, since a tap would select the text. With the caret behind "80", the key 5
    // makes 805.
    input.focus();
    input.setSelectionRange(2, 2);
    await userEvent.type(field(), '5', { skipClick: true });
    // Writes past the settings object, as a change from elsewhere would, and the watch then
    // delivers 60.
    await database.execute('UPDATE settings SET target_weight = 60');
    await waitFor(() => expect(settings.value.targetWeight).toBe(60));
    expect(field()).toHaveValue('805');
  });

  const preview = 'Encouraging messages will be shown like this!';

  it('previews the messages when a tap on the row switches them on, and only then', async () => {
    await open(<WeightSettings />, { positiveReinforcement: false });
    await userEvent.click(screen.getByText('Positive reinforcement'));
    expect(await screen.findByText(preview)).toBeInTheDocument();
    await waitFor(() => expect(settings.value.positiveReinforcement).toBe(true));
    // Clears the first preview, so that the last check can only find one shown by the later taps.
    act(() => resetRootOverlays());
    await userEvent.click(screen.getByText('Positive reinforcement'));
    await waitFor(() => expect(settings.value.positiveReinforcement).toBe(false));
    await userEvent.click(screen.getByRole('switch', { name: 'Positive reinforcement' }));
    await waitFor(() => expect(settings.value.positiveReinforcement).toBe(true));
    // Covers two steps at once: switching off by the row, and switching on by the switch itself.
    // Neither may show the preview.
    expect(screen.queryByText(preview)).toBeNull();
  });

  it('says so when the write fails, and keeps the stored value', async () => {
    await open(<WeightSettings />, { positiveReinforcement: false });
    // Makes each later UPDATE of the table fail. It has to come after open(), which stores the row
    // the case starts from.
    await database.execute(
      "CREATE TRIGGER keep_settings BEFORE UPDATE ON settings BEGIN SELECT RAISE(ABORT, 'read-only'); END",
    );
    await userEvent.click(screen.getByRole('switch', { name: 'Positive reinforcement' }));
    expect(await screen.findByText(/^Error message: .*read-only/)).toBeInTheDocument();
    // The switch follows the stored value, which is still false, and not the tap.
    expect(screen.getByRole('switch', { name: 'Positive reinforcement' })).not.toBeChecked();
  });
});
