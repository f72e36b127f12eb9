// Edits several diary entries at once: the fields show the entries' current values as hints, and only
// what the user gives is written, all of it in one transaction.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import {
  AppBar,
  Autocomplete,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
  type TextFieldProps,
} from '@mui/material';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { AnimatedFab } from '../animated_fab';
import { useNavigationBottomClearance, useSideNavigation } from '../bottom_nav_layout';
import { useNotifier } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import type { AppDatabase } from '../database/database';
import type { Diary } from '../database/database.g';
import type { SqlRow } from '../database/layer';
import {
  containsText,
  idChunks,
  insertRow,
  selectRows,
  updateRows,
  type RawColumnMap,
} from '../database/table_ops';
import { db } from '../db';
import { localizedUnit, unitKeys, type AppLocalizations } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { useBackClose, useNavigator } from '../navigator';
import { AdaptiveFormSurface } from '../page_surfaces';
import { settingsContext } from '../settings/settings_state';
import { showFailureSnackBar } from '../toast';
import { formatDisplayDate, formatDisplayNumber, selectAll, type LocaleSource } from '../utils';
import { kilojouleRange, readNumberField } from '../typed_numbers';
import { atTimeOf, showDateDialog, showTimeDialog, type TimeOfDay } from './date_time_dialogs';
import { firstPickableDate, lastPickableDate } from './diary_filters';
import { deleteEntries } from './food_diary_entry_io';
import { mirrorInRtl } from '../text_direction';
import { useFocusRefusedField } from '../editor_controls';

// ---------------------------------------------------------------------------------------------------------
// Reading and writing

/** The selected entries' current values, each list joined with ", " in row order. */
export interface BulkHints {
  readonly names: string;
  /**
   * Kept as the raw stored units, not joined or translated like the other hints, so the page can
   * localize each one when it renders.
   */
  readonly units: readonly string[];
  readonly quantities: string;
  /**
   * This and the fields below hold the values of the food row itself; they are not multiplied by
   * the quantity of the entry.
   */
  readonly calories: string;
  readonly kilojoules: string;
  readonly protein: string;
  readonly carbs: string;
  readonly fat: string;
  readonly fiber: string;
}

/** The hints of the food entries among `ids`; meal entries have no food and give none. */
export async function loadBulkHints(
  database: AppDatabase,
  ids: readonly number[],
  locale: LocaleSource,
): Promise<BulkHints> {
  // One array feeds every hint, so the same position in each list belongs to the same entry. The
  // query sorts by id within a chunk only; across chunks the rows follow the order in which the
  // chunks come.
  const rows: SqlRow[] = [];
  for (const chunk of idChunks(ids)) {
    const result = await database.execute(
      'SELECT diaries.id, diaries.quantity, diaries.unit, foods.name, foods.calories, foods.protein_g, ' +
        'foods.carbohydrate_g, foods.fat_g, foods.fiber_g FROM diaries INNER JOIN foods ON diaries.food = foods.id ' +
        `WHERE diaries.id IN (${chunk.map(() => '?').join(', ')}) ORDER BY diaries.id`,
      chunk,
    );
    rows.push(...result.rows);
  }
  const two = { minimumFractionDigits: 2, maximumFractionDigits: 2 };
  // A missing value is shown as 0 with two decimals, so it still takes its place in the list and
  // the positions stay aligned. The scale turns stored calories into kilojoules: 250 with a scale
  // of 4.184 gives 1046.
  const column = (name: string, scale = 1) =>
    rows.map((r) => formatDisplayNumber(locale, Number(r[name] ?? 0) * scale, two)).join(', ');
  return {
    names: rows.map((r) => String(r.name)).join(', '),
    units: rows.map((r) => String(r.unit)),
    quantities: rows.map((r) => formatDisplayNumber(locale, Number(r.quantity ?? 0))).join(', '),
    calories: column('calories'),
    kilojoules: column('calories', 4.184),
    protein: column('protein_g'),
    carbs: column('carbohydrate_g'),
    fat: column('fat_g'),
    fiber: column('fiber_g'),
  };
}

/** Food names holding the text (taken literally), favourites first; none for an empty text. */
export async function suggestFoodNames(database: AppDatabase, text: string): Promise<string[]> {
  // Answers before any query is made, so clearing the name field also empties the list of
  // suggestions.
  if (text === '') return [];
  const foods = await selectRows(database, database.foods, (q) =>
    q.where(containsText('name', text.toLowerCase())).orderBy('favorite', 'desc').limit(30),
  );
  return foods.map((food) => food.name);
}

/** The five main values of a food as given; null leaves that value as it is stored. */
export interface BulkFoodValues {
  readonly calories: number | null;
  readonly protein: number | null;
  readonly carbs: number | null;
  readonly fat: number | null;
  readonly fiber: number | null;
}

/**
 * What the form gives, as `saveBulkEdit` takes it. A null means "not given" in each field that
 * allows it, which is different from 0: null keeps what is stored, while 0 is written.
 */
export interface BulkEdit {
  /** A food to create under this name; every entry is moved onto it. */
  readonly newFoodName: string | null;
  /** A stored food every entry is moved onto; not read when a new food is named. */
  readonly chosenFoodId: number | null;
  /**
   * These go to the food row, whereas the quantity, unit and date below go to the diary entries.
   */
  readonly values: BulkFoodValues;
  readonly quantity: number | null;
  readonly unit: string | null;
  /**
   * A new day for every entry: at the given time, or, without one, each entry at its own time of day.
   */
  readonly created: { readonly day: Date; readonly time: TimeOfDay | null } | null;
  /**
   * Read only when `newFoodName` creates a food; a chosen food keeps its own favourite mark.
   */
  readonly favoriteNew: boolean;
}

/**
 * Maps each form value to its column in the foods table. The Record type makes the compiler demand
 * a column for any key added to `BulkFoodValues`, and `givenValues` walks this map, so an added
 * key is written on updates without further change there. The insert in `saveBulkEdit` names its
 * columns itself and has to be extended by hand.
 */
const foodColumns: Readonly<Record<keyof BulkFoodValues, string>> = {
  calories: 'calories',
  protein: 'protein_g',
  carbs: 'carbohydrate_g',
  fat: 'fat_g',
  fiber: 'fiber_g',
};

/**
 * Builds the column map for updating a stored food. Only null is left out, so a given 0 survives:
 * calories 0 and protein 12 with the rest null become { calories: 0, protein_g: 12 }, and the
 * other three columns keep their stored values.
 */
function givenValues(values: BulkFoodValues): RawColumnMap {
  const columns: RawColumnMap = {};
  for (const [key, column] of Object.entries(foodColumns)) {
    const value = values[key as keyof BulkFoodValues];
    if (value !== null) columns[column] = value;
  }
  return columns;
}

/**
 * Writes the edit to the entries of `ids` in one transaction. A new food is created once and a chosen
 * food updated once, and every entry then refers to it alone. Without either, each food entry keeps its
 * food (updated once with the given values), and a meal entry keeps its meal, taking the quantity, unit
 * and date given.
 */
export async function saveBulkEdit(
  database: AppDatabase,
  ids: readonly number[],
  edit: BulkEdit,
): Promise<void> {
  // Without this, an empty selection could still create a new food, or change the chosen one, with
  // no entry to refer to it.
  if (ids.length === 0) return;
  await database.transaction(async (tx) => {
    // The stored entries are read inside the transaction before anything is written, because the
    // loop below falls back on their quantity, unit, food and time of day.
    const byId = new Map<number, Diary>();
    for (const chunk of idChunks(ids)) {
      const entries = await selectRows(tx, database.diaries, (q) => q.where('id', 'in', chunk));
      for (const entry of entries) byId.set(entry.id, entry);
    }
    const values = givenValues(edit.values);
    // Foods already updated in this save. Two selected entries of food 9 lead to one update of
    // food 9, not two.
    const written = new Set<number>();
    const writeFood = async (id: number) => {
      if (written.has(id)) return;
      written.add(id);
      // With no values given there is no column to set, so the update is skipped rather than run
      // with an empty map.
      if (Object.keys(values).length > 0) {
        await updateRows(tx, database.foods, values, (eb) => eb('id', '=', id));
      }
    };

    // The food all entries move to; null means each entry stays with the food or meal it has.
    let target: number | null = null;
    if (edit.newFoodName !== null) {
      // The insert takes the values as they are, nulls included, since a new food has no stored
      // values to preserve.
      target = await insertRow(tx, database.foods, {
        name: edit.newFoodName,
        favorite: edit.favoriteNew,
        calories: edit.values.calories,
        protein_g: edit.values.protein,
        carbohydrate_g: edit.values.carbs,
        fat_g: edit.values.fat,
        fiber_g: edit.values.fiber,
      });
    } else if (edit.chosenFoodId !== null) {
      target = edit.chosenFoodId;
      // The given values change the stored food row itself, so entries outside the selection that
      // refer to the same food see them too.
      await writeFood(target);
    }

    for (const id of ids) {
      const entry = byId.get(id);
      // An id whose entry no longer exists is passed over, and the remaining entries are still
      // written.
      if (!entry) continue;
      // Quantity and unit are in the map even when not given, carrying the stored value, so the
      // update below has columns to set in every case.
      const set: RawColumnMap = {
        quantity: edit.quantity ?? entry.quantity,
        unit: edit.unit ?? entry.unit,
      };
      if (target !== null) {
        set.food = target;
        // Moving a meal entry onto a food has to drop its meal, or the row would refer to both.
        set.meal = null;
      } else if (entry.food !== null) {
        // Reached only by entries that keep their food. A meal entry has none, so the given food
        // values do not touch it.
        await writeFood(entry.food);
      }
      if (edit.created) {
        const { day, time } = edit.created;
        // A given time counts to the minute, with seconds at 0, and is the same for every entry.
        // Without one, an entry of 14:35:20 moved to 3 May becomes 3 May 14:35:20, while another
        // of 08:10:00 keeps 08:10:00.
        set.created = time
          ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute)
          : atTimeOf(day, entry.created);
      }
      await updateRows(tx, database.diaries, set, (eb) => eb('id', '=', id));
    }
  });
}

/** Reads the form's numbers; null when any of them is not a number in the locale. */
export function parseBulkNumbers(
  locale: LocaleSource,
  texts: { quantity: string } & Record<keyof BulkFoodValues, string>,
): { quantity: number | null; values: BulkFoodValues } | null {
  const read = (text: string) => readNumberField(locale, text);
  const fields = {
    quantity: read(texts.quantity),
    calories: read(texts.calories),
    protein: read(texts.protein),
    carbs: read(texts.carbs),
    fat: read(texts.fat),
    fiber: read(texts.fiber),
  };
  const numbers: Record<string, number | null> = {};
  for (const [key, field] of Object.entries(fields)) {
    // One refused field discards the whole result, so a caller cannot save the readable part of a
    // form by mistake.
    if (!field.ok) return null;
    numbers[key] = field.value;
  }
  // Splits quantity, which belongs to the entry, from the five food values. The cast holds because
  // the keys left over are exactly those of `BulkFoodValues`, each filled by the loop above.
  const { quantity, ...values } = numbers;
  return { quantity: quantity ?? null, values: values as unknown as BulkFoodValues };
}

// ---------------------------------------------------------------------------------------------------------
// The page

type NumberField = 'quantity' | 'calories' | 'kilojoules' | 'protein' | 'carbs' | 'fat' | 'fiber';

/**
 * Empty text stands for "not given": the placeholder hint shows through and the stored value is
 * kept on save.
 */
const emptyFields: Record<NumberField, string> = {
  quantity: '',
  calories: '',
  kilojoules: '',
  protein: '',
  carbs: '',
  fat: '',
  fiber: '',
};

/**
 * Links the protein field to the Enter key of the calories field, which finds it in the document
 * by this id.
 */
const proteinId = 'bulk-diary-protein';

/** The range of a field's numbers: energy in kJ reaches further than the amounts. */
const rangeOf = (field: NumberField) => (field === 'kilojoules' ? kilojouleRange : undefined);

/**
 * Works out the text of the partner energy field from the one being typed in. Text that cannot be
 * read, or holds no number, counts as 0, so the partner gets a formatted number whatever is typed.
 * The range used is that of the field typed in, not of the one filled.
 */
function converted(l10n: AppLocalizations, text: string, from: NumberField, factor: number): string {
  const field = readNumberField(l10n, text, rangeOf(from));
  const value = field.ok ? (field.value ?? 0) : 0;
  return formatDisplayNumber(l10n, value * factor, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/**
 * The form keeps its numbers as typed text and parses them only on save. Food choice rests on
 * `name`, `newFood`, `chosenFoodId` and the `nameLookup` ref together: typing makes the name a new
 * food, picking a suggestion turns it into a stored one. Refs hold what asynchronous callbacks
 * must read at its latest value, where state would give them the value of an older render.
 */
export function EditDiariesPage({ ids }: { ids: readonly number[] }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const settings = useNotifier(settingsContext.useRead()).value;
  const wide = useSideNavigation();
  const clearance = useNavigationBottomClearance();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [name, setName] = useState('');
  // Suggestions come already matched by the database, which is why the Autocomplete passes them
  // through unfiltered.
  const [options, setOptions] = useState<string[]>([]);
  const [fields, setFields] = useState(emptyFields);
  const [unit, setUnit] = useState<string | null>(null);
  const [created, setCreated] = useState<BulkEdit['created']>(null);
  const [newFood, setNewFood] = useState(false);
  const [chosenFoodId, setChosenFoodId] = useState<number | null>(null);
  const [hints, setHints] = useState<BulkHints | null>(null);
  const [invalid, setInvalid] = useState<ReadonlySet<NumberField>>(new Set());
  const [saving, setSaving] = useState(false);
  const [confirming, setConfirming] = useState(false);
  useBackClose(confirming, () => setConfirming(false));
  const mounted = useRef(true);
  // Blocks a second save at once. The `saving` state takes effect only with the next render, and
  // the floating button is not disabled by it, so a quick second press would otherwise write
  // twice.
  const busy = useRef(false);
  // The text last sent for suggestions; a reply to an earlier text is recognised by comparing with
  // it.
  const asked = useRef('');
  /** The food of a chosen name while it is looked up, and after: Save waits for it, so no duplicate is made. */
  const nameLookup = useRef<Promise<number | null> | null>(null);
  const focusRefused = useFocusRefusedField(scrollRef);

  useEffect(() => {
    // Set again here and not only in the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect once more in development, which would leave it false.
    mounted.current = true;
    // When loading fails the hints stay null and the form works on without placeholders.
    loadBulkHints(db(), ids, l10n).then((found) => mounted.current && setHints(found), handleUncaught);
    return () => {
      mounted.current = false;
    };
    // The hints are read once, as the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setField = (field: NumberField, text: string) => {
    // Both energy fields change in one state update, and the partner is set directly instead of
    // through `setField`, so the two conversions cannot trigger each other. Typing 100 calories
    // fills in 418.40 kilojoules; typing 418.4 kilojoules fills in 100.00 calories.
    const next = { ...fields, [field]: text };
    if (field === 'calories') next.kilojoules = converted(l10n, text, field, 4.184);
    if (field === 'kilojoules') next.calories = converted(l10n, text, field, 1 / 4.184);
    setFields(next);
    // The error mark goes as soon as the field is edited; whether the new text is valid is decided
    // at the next save.
    if (invalid.has(field)) setInvalid(new Set([...invalid].filter((f) => f !== field)));
  };

  const typeName = (text: string) => {
    // Dropping the lookup makes a pending `chooseName` stale: its result no longer matches the
    // ref, so it cannot turn the text now being typed back into the food chosen before.
    nameLookup.current = null;
    setName(text);
    setNewFood(true);
    setFields((f) => ({ ...f, calories: '', kilojoules: '', protein: '' }));
    // Set before the query starts. Replies may arrive out of order, and if "oa" answers after
    // "oat" its list is ignored.
    asked.current = text;
    suggestFoodNames(db(), text).then(
      (found) => asked.current === text && mounted.current && setOptions(found),
      () => setOptions([]),
    );
  };

  const chooseName = async (chosen: string) => {
    setName(chosen);
    const lookup = selectRows(db(), db().foods, (q) => q.where('name', '=', chosen).limit(1)).then(
      ([food]) => food?.id ?? null,
    );
    // Stored before the await, so a save pressed in the meantime finds the promise and waits for
    // the same result.
    nameLookup.current = lookup;
    const id = await lookup;
    // The result counts only if a food was found, the page is still open, and no typing or later
    // choice has replaced this lookup.
    if (id !== null && mounted.current && nameLookup.current === lookup) {
      setChosenFoodId(id);
      setNewFood(false);
    }
  };

  const pickDate = async () => {
    const initial = shownCreated();
    const day = await showDateDialog(initial, firstPickableDate, lastPickableDate);
    if (!day) return;
    const format = settings.longDateFormat;
    if (!format.includes('h:mm') && !format.includes('H:mm')) {
      // Without a time to ask for, each entry keeps its own time of day on the new date.
      if (mounted.current) setCreated({ day, time: null });
      return;
    }
    const time = await showTimeDialog({ hour: initial.getHours(), minute: initial.getMinutes() });
    // Cancelling the time dialog discards the day just picked as well; the earlier choice, if any,
    // stands.
    if (time && mounted.current) setCreated({ day, time });
  };

  /** The date the form shows: the one given, else now. */
  function shownCreated(): Date {
    // The current time is for display only. `created` stays null until a date is picked, and a
    // null leaves the dates of the entries alone.
    if (!created) return new Date();
    const { day, time } = created;
    return time ? new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute) : day;
  }

  const save = async () => {
    if (busy.current) return;
    // Kilojoules are not stored, but a refused one would otherwise stand beside calories of 0.
    const wrong = (Object.keys(fields) as NumberField[]).filter(
      (f) =>
        (f !== 'kilojoules' || unit !== 'kilojoules') && !readNumberField(l10n, fields[f], rangeOf(f)).ok,
    );
    const numbers = parseBulkNumbers(l10n, fields);
    // Both checks are needed: `parseBulkNumbers` does not read kilojoules, so a refused kilojoule
    // text shows up only in `wrong`. That field is left out of the check while the unit is
    // kilojoules, because it is then not on screen and could not be corrected.
    if (!numbers || wrong.length > 0) {
      setInvalid(new Set(wrong));
      focusRefused();
      return;
    }
    // Set before the first await, so there is no gap in which another press could get through.
    busy.current = true;
    setSaving(true);
    try {
      // A name chosen a moment ago may still be looked up: its food is the one to use, never a new one.
      const known = (await nameLookup.current) ?? (newFood ? null : chosenFoodId);
      // Three outcomes: a known food id is used and no name is passed; a typed name that is not
      // blank, with no known id, creates a food; otherwise both are null and the entries keep
      // their foods. Trimming only tests for blank, so the name is stored as typed.
      await saveBulkEdit(db(), ids, {
        newFoodName: known === null && newFood && name.trim() !== '' ? name : null,
        chosenFoodId: known,
        values: numbers.values,
        quantity: numbers.quantity,
        unit,
        created,
        favoriteNew: settings.favoriteNew,
      });
      // The user may have left while the save ran; popping then would close whichever page is now
      // on top.
      if (mounted.current) navigator.pop();
    } catch (e) {
      // Nothing was written; the page stays with the input so the user can try again.
      showFailureSnackBar(e);
      handleUncaught(e, e instanceof Error ? e.stack : null);
    } finally {
      // Released after a failure too, or the retry would be ignored.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const remove = async () => {
    // The dialog closes before the deletion starts, so its button cannot be pressed again; if
    // deleting fails, the page stays open with the entries still listed.
    setConfirming(false);
    try {
      await deleteEntries(db(), ids);
      if (mounted.current) navigator.pop();
    } catch (e) {
      showFailureSnackBar(e);
      handleUncaught(e, e instanceof Error ? e.stack : null);
    }
  };

  // The label is held in its shrunk position because Material UI hides the placeholder, here the
  // hint, while a label rests inside an empty field. `slotProps` comes after `extra` and replaces
  // the one in it; only the `htmlInput` part of `extra` is merged back in.
  const numberField = (
    field: NumberField,
    label: string,
    hint: string | undefined,
    extra?: TextFieldProps,
  ) => (
    <TextField
      label={label}
      value={fields[field]}
      placeholder={hint}
      error={invalid.has(field)}
      helperText={invalid.has(field) ? l10n.enterValidNutritionValues : undefined}
      fullWidth
      margin="dense"
      onChange={(e) => setField(field, e.target.value)}
      onClick={(e) => selectAll(e.target as HTMLInputElement)}
      {...extra}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: 'decimal', autoComplete: 'off', ...(extra?.slotProps?.htmlInput as object) },
      }}
    />
  );

  const saveButton = (
    <Button key="save" variant="contained" startIcon={<SaveOutlined />} disabled={saving} onClick={save}>
      {l10n.save}
    </Button>
  );
  const unitHint = hints?.units.map((u) => localizedUnit(l10n, u)).join(', ');

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.close} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={mirrorInRtl} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1, fontWeight: 600 }}>
            {l10n.editEntries(ids.length)}
          </Typography>
          <Tooltip title={l10n.delete}>
            <IconButton edge="end" onClick={() => setConfirming(true)}>
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <AdaptiveFormSurface maxWidth={980} actions={[saveButton]}>
          <Autocomplete
            freeSolo
            options={options}
            filterOptions={(all) => all}
            inputValue={name}
            autoHighlight={settings.selectEntryOnSubmit}
            onInputChange={(_, value, reason) => {
              // Only real typing and the clear button count. Material UI also reports the text it
              // puts in itself when an option is picked, and handling that as typing would mark
              // the chosen food as new.
              if (reason === 'input') typeName(value);
              else if (reason === 'clear') typeName('');
            }}
            onChange={(_, value, reason) => {
              // Text confirmed with Enter without picking an option arrives with another reason
              // and is left to what `typeName` has already set.
              if (reason === 'selectOption' && typeof value === 'string') void chooseName(value);
            }}
            slotProps={{ listbox: { sx: { maxHeight: 300 } } }}
            renderInput={(params) => (
              <TextField
                {...params}
                label={l10n.name}
                placeholder={hints?.names}
                margin="dense"
                slotProps={{
                  ...params.slotProps,
                  inputLabel: { ...params.slotProps.inputLabel, shrink: true },
                  htmlInput: {
                    ...params.slotProps.htmlInput,
                    autoCapitalize: 'sentences',
                    enterKeyHint: 'next',
                  },
                }}
              />
            )}
          />
          {numberField('quantity', l10n.quantity, hints?.quantities)}
          <TextField
            select
            label={l10n.unit}
            value={unit ?? ''}
            fullWidth
            margin="dense"
            onChange={(e) => setUnit(e.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              select: {
                displayEmpty: true,
                // With `displayEmpty` this also runs for the empty value, where the units of the
                // entries appear greyed as a hint, like the placeholders of the text fields.
                renderValue: (value) =>
                  value ? (
                    localizedUnit(l10n, String(value))
                  ) : (
                    <Box component="span" sx={{ color: 'text.disabled' }}>
                      {unitHint}
                    </Box>
                  ),
              },
            }}
          >
            {unitKeys.map((key) => (
              <MenuItem key={key} value={key}>
                {localizedUnit(l10n, key)}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ display: 'flex', gap: 2 }}>
            {numberField('calories', l10n.calories, hints?.calories, {
              // Enter goes straight to protein, past the kilojoules field, which typing calories
              // has already filled.
              onKeyDown: (e) => {
                if (e.key !== 'Enter') return;
                const protein = document.getElementById(proteinId);
                // Also narrows the type: `selectAll` is given an input element, and nothing
                // happens if the id finds none.
                if (!(protein instanceof HTMLInputElement)) return;
                protein.focus();
                selectAll(protein);
              },
            })}
            {unit !== 'kilojoules' && numberField('kilojoules', l10n.kilojoules, hints?.kilojoules)}
          </Box>
          {numberField('protein', l10n.protein, hints?.protein, { id: proteinId })}
          <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
            {numberField('carbs', l10n.carbs, hints?.carbs)}
            {numberField('fat', l10n.fat, hints?.fat)}
          </Box>
          <Box sx={{ mt: 1 }}>{numberField('fiber', l10n.fiber, hints?.fiber)}</Box>
          <ListItemButton onClick={() => void pickDate()} sx={{ borderRadius: 3, mt: 1, px: 1 }}>
            <ListItemIcon>
              <CalendarTodayRounded />
            </ListItemIcon>
            <ListItemText
              primary={l10n.createdDate}
              secondary={formatDisplayDate(l10n, shownCreated(), settings.longDateFormat)}
            />
          </ListItemButton>
          <Box sx={{ height: clearance }} />
        </AdaptiveFormSurface>
      </Box>
      {!wide && (
        <Box sx={{ position: 'fixed', right: 16, bottom: `calc(${clearance} + 16px)`, zIndex: 1 }}>
          <AnimatedFab
            onPressed={() => void save()}
            label={l10n.save}
            controller={scrollRef as RefObject<HTMLElement | null>}
            icon={<SaveOutlined />}
            labelAsTooltip
          />
        </Box>
      )}
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>{l10n.confirmDelete}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.confirmDeleteRecords(ids.length)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>{l10n.cancel}</Button>
          <Button color="error" onClick={() => void remove()}>
            {l10n.delete}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
