// The editor of a quick-add diary entry: its calories (or kilojoules), protein, carbohydrate and fat for
// one serving, and when it was eaten.
import EventOutlined from '@mui/icons-material/EventOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { Box, ListItemButton, ListItemText, TextField } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { SaveFab } from './animated_fab';
import { useNavigationBottomClearance, useSideNavigation } from './bottom_nav_layout';
import { useNotifier } from './change_notifier';
import { handleUncaught } from './crash_logger';
import { db } from './db';
import { pickCreatedDate } from './diary/date_time_dialogs';
import { EntryNotFoundError } from './diary/food_diary_entry_io';
import { decimalInput, FormSaveButton, selectOnFocus, useSaveGuard } from './editor_controls';
import { localeNameFromPreference } from './l10n/l10n';
import { useL10n } from './l10n/l10n_context';
import { useNavigator } from './navigator';
import { PageAppBar } from './page_app_bar';
import { AdaptiveFormSurface } from './page_surfaces';
import {
  formatQuickAddNumber,
  loadQuickAddEntry,
  parseQuickAddNumber,
  saveQuickAddEntry,
  type QuickAddValues,
} from './quick_add_io';
import { settingsContext } from './settings/settings_state';
import { toast } from './toast';
import { formatDisplayDate, selectAll } from './utils';
import { amountRange, kilojouleRange } from './typed_numbers';

/**
 * Used in both directions between the two energy fields: 250 kcal × 4.184 = 1,046 kJ. Only
 * calories are stored; kilojoules exist on this page alone.
 */
const kjPerKcal = 4.184;

type Field = 'calories' | 'kilojoules' | 'protein' | 'carbs' | 'fat';
/** The fields in the order Enter moves through them; the last one saves. */
const order: readonly Field[] = ['calories', 'kilojoules', 'protein', 'carbs', 'fat'];

/**
 * The fields are kept as raw text, so half-typed input survives, and are parsed only on a change
 * and on saving. The load effect fills them once per entry, `change` keeps calories and kilojoules
 * in step, and `save` checks all five before writing four.
 */
export function QuickAddPage({ entryId }: { entryId: number }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const settings = useNotifier(settingsContext.useRead()).value;
  const clearance = useNavigationBottomClearance();
  const wide = useSideNavigation();
  // Typed and shown in the language the settings choose, as on the diary's own editors.
  const locale = useMemo(() => localeNameFromPreference(settings.locale), [settings.locale]);
  const format = (value: number, minimumFractionDigits = 0) =>
    formatQuickAddNumber(locale, value, minimumFractionDigits);

  // Starting texts, shown until the load answers. They stay when the entry has no food or is gone,
  // so such an entry offers 600 kcal, which is 2,510.4 kJ.
  const [texts, setTexts] = useState<Record<Field, string>>(() => ({
    calories: '600',
    kilojoules: formatQuickAddNumber(locale, 600 * kjPerKcal),
    protein: '0',
    carbs: '0',
    fat: '0',
  }));
  const [created, setCreated] = useState(() => new Date());
  // The fields the last save refused. The next edit of any field empties the set.
  const [invalid, setInvalid] = useState<ReadonlySet<Field>>(new Set());
  const { saving, run, mounted } = useSaveGuard();
  // The input elements by field, filled by each field's inputRef. Enter uses them to move the
  // focus, and the load uses the calories one to select its text.
  const inputs = useRef<Partial<Record<Field, HTMLInputElement | null>>>({});
  const scrollRef = useRef<HTMLDivElement>(null);
  // The button keeps its label: nothing here scrolls it away.
  const unscrolled = useRef<HTMLElement>(null);
  useEffect(() => {
    // Turned off by the cleanup when the page goes away or entryId changes, so a late answer
    // cannot overwrite the state of another entry.
    let live = true;
    void (async () => {
      const loaded = await loadQuickAddEntry(db(), entryId);
      if (!live || !loaded) return;
      // The entry keeps its own time, also when its food cannot be read.
      setCreated(loaded.created);
      const values = loaded.values;
      if (!values) return;
      // A column without a value shows as '0'; otherwise two fraction digits are shown, so 250
      // becomes '250.00' in English.
      const shown = (v: number | null) => (v === null ? '0' : format(v, 2));
      setTexts({
        calories: shown(values.calories),
        kilojoules: values.calories === null ? '0' : format(values.calories * kjPerKcal),
        protein: shown(values.protein),
        carbs: shown(values.carbs),
        fat: shown(values.fat),
      });
      // Waits a frame so that the new text is in the input before it is selected; typing then
      // replaces the loaded value. If the user has already moved to another field, the selection
      // is left alone.
      requestAnimationFrame(() => {
        const input = inputs.current.calories;
        if (input && document.activeElement === input) selectAll(input);
      });
    })().catch(handleUncaught);
    return () => {
      live = false;
    };
    // Loaded once per entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entryId]);

  // Only the other energy field is rewritten, never the one being typed in, so the user's text is
  // not reformatted midway. The rewrite does not pass through `change` again. This matters because
  // of rounding: 1000 kJ gives 239.01 kcal, which would convert back to 1,000.02 kJ.
  const change = (field: Field, text: string) => {
    const next = { ...texts, [field]: text };
    const value = parseQuickAddNumber(text, locale, field === 'kilojoules' ? kilojouleRange : amountRange);
    // Text that cannot be read, or is out of range, leaves the other energy field at its last good
    // value. `save` has to allow for that.
    if (value !== undefined && field === 'calories') next.kilojoules = format(value * kjPerKcal);
    if (value !== undefined && field === 'kilojoules') next.calories = format(value / kjPerKcal);
    setTexts(next);
    if (invalid.size > 0) setInvalid(new Set());
  };

  // Shared by the form button, the floating button and the Enter key.
  const save = () =>
    run(async () => {
      const read = (field: Field) => parseQuickAddNumber(texts[field], locale);
      const values = {
        calories: read('calories'),
        protein: read('protein'),
        carbs: read('carbs'),
        fat: read('fat'),
      };
      // Compares with undefined rather than testing for a falsy value, because 0 is a valid
      // amount.
      const refused: Field[] = (Object.keys(values) as (keyof QuickAddValues)[]).filter(
        (k) => values[k] === undefined,
      );
      // The calories follow the kilojoules only while they are readable and in range: past that the
      // calories still hold an older value, which must not be saved as if it were what was typed.
      if (parseQuickAddNumber(texts.kilojoules, locale, kilojouleRange) === undefined)
        refused.push('kilojoules');
      // Returns before anything is written. The page stays open with the typed texts in place and
      // the refused fields marked.
      if (refused.length > 0) {
        setInvalid(new Set(refused));
        toast(l10n.enterValidNutritionValues);
        return;
      }
      try {
        // The cast holds because an undefined amount has already led to the return above.
        await saveQuickAddEntry(db(), entryId, values as QuickAddValues, created);
      } catch (e) {
        // Any other error leaves this function before the pop, so the page and its texts stay.
        if (!(e instanceof EntryNotFoundError)) throw e;
        // Deleted elsewhere meanwhile: there is nothing left to save into.
        toast(l10n.loadDataFailed);
      }
      // Also reached when the entry was gone. The user may have left while the save was running,
      // and a pop then could close a different page.
      if (mounted.current) navigator.pop();
    });

  // Changes only the page's state; the date reaches the entry on saving. A cancelled dialog gives
  // no date and keeps the current one.
  const pickDate = async () => {
    const picked = await pickCreatedDate(created, settings.longDateFormat);
    if (picked && mounted.current) setCreated(picked);
  };

  const labels: Record<Field, string> = {
    calories: l10n.calories,
    kilojoules: l10n.kilojoules,
    protein: l10n.protein,
    carbs: l10n.carbs,
    fat: l10n.fat,
  };

  // A plain function called during render, not a component. A component defined in here would be a
  // new type on every render, so React would remount the input and drop the focus at each
  // keystroke.
  const field = (key: Field) => (
    <TextField
      key={key}
      label={labels[key]}
      value={texts[key]}
      onChange={(e) => change(key, e.target.value)}
      onFocus={selectOnFocus}
      autoFocus={key === 'calories'}
      error={invalid.has(key)}
      helperText={invalid.has(key) ? l10n.enterValidNutritionValues : undefined}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        // Enter in calories saves at once. Elsewhere it moves from kilojoules through protein and
        // carbs to fat, whose next index is past the end of the list; the undefined it gives means
        // save.
        const next = key === 'calories' ? undefined : order[order.indexOf(key) + 1];
        const input = next && inputs.current[next];
        if (input) {
          input.focus();
          selectAll(input);
        } else void save();
      }}
      inputRef={(el: HTMLInputElement | null) => {
        // React passes null when the input is removed, so no detached element is kept.
        inputs.current[key] = el;
      }}
      fullWidth
      slotProps={{
        htmlInput: { ...decimalInput, enterKeyHint: key === 'calories' || key === 'fat' ? 'done' : 'next' },
      }}
    />
  );

  // Exactly one save control is shown: the form's own button on a wide window, the floating one
  // otherwise. In the narrow layout the spacer at the end of the form lets the date row scroll
  // clear of the floating button.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={l10n.quickAddTitle} />
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {/* On a wide window the save stands in the form's action bar, as on the other editors. */}
        <AdaptiveFormSurface
          maxWidth={720}
          actions={wide ? [<FormSaveButton key="save" disabled={saving} onClick={() => void save()} />] : []}
        >
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, pt: 1 }}>
            {field('calories')}
            {field('kilojoules')}
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 2, mt: 2 }}>
            {field('protein')}
            {field('carbs')}
            {field('fat')}
          </Box>
          <ListItemButton
            onClick={() => void pickDate().catch(handleUncaught)}
            sx={{ mt: 2, mx: -1, borderRadius: 3 }}
          >
            <ListItemText
              primary={l10n.createdDate}
              secondary={formatDisplayDate(l10n, created, settings.longDateFormat)}
            />
            <EventOutlined color="action" />
          </ListItemButton>
          {!wide && <Box sx={{ height: `calc(${clearance} + 80px)` }} />}
        </AdaptiveFormSurface>
      </Box>
      {!wide && (
        <SaveFab
          onPressed={() => void save()}
          label={l10n.save}
          controller={unscrolled}
          clearance={clearance}
          icon={<SaveOutlined />}
        />
      )}
    </Box>
  );
}
