// The editor of one diary entry: its own search of foods and meals, the chosen food's values or the
// meal's totals, what the entry contributes, its date and picture, and the save, delete and repeat actions.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import FoodBankOutlined from '@mui/icons-material/FoodBankOutlined';
import BarcodeReader from '@mui/icons-material/BarcodeReader';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AnimatedFab } from '../animated_fab';
import { FitText } from '../fit_text';
import { useNavigationBottomClearance, useSideNavigation } from '../bottom_nav_layout';
import { useNotifier } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import type { Food, Meal } from '../database/database.g';
import { db } from '../db';
import {
  BarcodeField,
  decimalInput,
  EditorPicture,
  selectOnFocus,
  useFocusRefusedField,
} from '../editor_controls';
import { localeNameFromPreference, localizedUnit, unitKeys } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { useNavigator, useRootNavigator, type AppNavigator } from '../navigator';
import { AdaptiveFormSurface, materialRole } from '../page_surfaces';
import type { ImageSource } from '../platform/image_picker';
import { ReviewPrompt } from '../review_prompt_io';
import { settingsContext } from '../settings/settings_state';
import { openRootOverlay, showFailureSnackBar, toast } from '../toast';
import { performBarcodeScan } from '../scan_barcode';
import { SearchOpenFoodFacts } from '../screens';
import { formatDisplayDate, formatDisplayNumber, getShortUnit, selectAll } from '../utils';
import { kilojouleRange, parseDisplayNumber, readNumberField } from '../typed_numbers';
import { pickCreatedDate } from './date_time_dialogs';
import { foodImage } from './food_image_source';
import {
  deleteDiaryEntry,
  entryServings,
  EntryNotFoundError,
  lastEntryOfFood,
  loadEntry,
  loadFood,
  loadMealTotals,
  noValues,
  saveDiaryEntry,
  searchEntryResults,
  type MainValues,
  type SearchResult,
} from './food_diary_entry_io';
import { pickAndSaveImage } from './local_food_image_io';
import { RepeatEntryPage } from './diary_screens';
import { isolate, mirrorInRtl } from '../text_direction';

/**
 * The two initial props matter only for a new entry. With an entryId, the text is ignored and the
 * date stays unset until the stored entry has loaded.
 */
export interface EditDiaryPageProps {
  /** The entry to edit; without it a new entry is added. */
  entryId?: number;
  /** The diary's search text, naming a new food. */
  initialText?: string;
  /** When a new entry was eaten (a meal slot's time); without it, the time of the save. */
  initialCreated?: Date;
}

/**
 * Only calories are kept for a food, so kilojoules are worked out with this factor in both
 * directions: 250 kcal shows as 1046 kJ, and typing 1046 kJ gives 250 kcal again.
 */
const kjPerKcal = 4.184;

type NumberKey = 'calories' | 'kilojoules' | 'protein' | 'carbs' | 'fat' | 'fiber';
/**
 * The order matters: the form's Enter key walks through the fields in this sequence.
 */
const numberKeys: readonly NumberKey[] = ['calories', 'kilojoules', 'protein', 'carbs', 'fat', 'fiber'];
type NumberFields = Record<NumberKey, string>;
/**
 * The fields hold text, not numbers, so that half-typed input survives a render. This object is
 * shared as the starting state and must not be changed in place; edits copy it first.
 */
const zeroFields: NumberFields = {
  calories: '0',
  kilojoules: '0',
  protein: '0',
  carbs: '0',
  fat: '0',
  fiber: '0',
};

/** The Open Food Facts search for the query; answers the food it stored, or nothing when left. */
function searchOpenFoodFacts(navigator: AppNavigator, query: string) {
  return navigator.push<Food>(<SearchOpenFoodFacts query={query} />);
}

/**
 * The editor's state and actions; the page below only lays them out inside `scrollRef`, where a refused
 * field is looked for.
 */
export function useEditDiaryState(
  { entryId, initialText, initialCreated }: EditDiaryPageProps,
  scrollRef: RefObject<HTMLElement | null>,
) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const settingsState = useNotifier(settingsContext.useRead());
  const settings = settingsState.value;
  const editing = entryId !== undefined;
  // Numbers are typed and shown in the locale of the settings, as on the rest of the editor's screens.
  const numberLocale = useMemo(() => localeNameFromPreference(settings.locale), [settings.locale]);
  // Memoized because fillFromFood depends on it; it changes only when the locale does.
  const format = useCallback((value: number) => formatDisplayNumber(numberLocale, value), [numberLocale]);
  // For the live totals only: text that does not parse counts as 0 there, so that the totals can
  // be shown while the user types. The save reads the fields with readNumberField instead, which
  // can refuse.
  const num = (text: string) => parseDisplayNumber(numberLocale, text) ?? 0;

  // A text that is not blank after trimming opens the editor directly as a new food of that name:
  // newFood and changed both start true, and the result list is skipped.
  const startText = editing ? '' : (initialText ?? '').trim();
  // The setting gives only the starting unit. The initializer runs once, so a later change of the
  // setting does not alter an open entry.
  const [unit, setUnit] = useState(() => settings.entryUnit);
  const [name, setName] = useState(startText);
  // The starting amount fits the unit: one serving, or 100 of anything else.
  const [quantity, setQuantity] = useState(() => (settings.entryUnit === 'serving' ? '1' : '100'));
  const [fields, setFields] = useState<NumberFields>(zeroFields);
  const [barcode, setBarcode] = useState('');
  // Null means that no time has been set. It is then replaced by the current time where it is
  // needed, so a new entry left alone gets the moment of the save, not the moment the editor
  // opened.
  const [created, setCreated] = useState<Date | null>(() =>
    entryId === undefined ? (initialCreated ?? null) : null,
  );
  // True once the food's own data (name, numbers or picture) differs from what was loaded. The
  // save reads the nutrition fields only when this is set.
  const [changed, setChanged] = useState(startText !== '');
  const [newFood, setNewFood] = useState(startText !== '');
  // At most one of selectedFood and selectedMeal is set by a choice: applyFood clears the meal and
  // applyMeal clears the food. Keep it so, as the form, the totals and the save all branch on
  // them.
  const [selectedFood, setSelectedFood] = useState<Food | null>(null);
  const [selectedMeal, setSelectedMeal] = useState<number | null>(null);
  const [image, setImageRef] = useState<string | null>(null);
  const [bigImage, setBigImage] = useState<string | null>(null);
  const [results, setResults] = useState<readonly SearchResult[]>([]);
  const [mealTotals, setMealTotals] = useState<MainValues>(noValues);
  // Keys of the refused fields: the number keys and 'quantity'.
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  // Drives the disabled look of the button. The guard against a second save is the busy ref,
  // because a ref changes at once while this state is only seen after the next render.
  const [saving, setSaving] = useState(false);

  const mounted = useRef(true);
  const busy = useRef(false);
  // Separate counters for searches and meal totals, so that a new search does not discard the
  // totals of a meal still loading, or the reverse.
  const searchRun = useRef(0);
  const mealRun = useRef(0);
  /** Counts the user's choices of a food or meal, so that a choice still loading never undoes a later one. */
  const choiceRun = useRef(0);
  const quantityRef = useRef<HTMLInputElement>(null);
  // A counter instead of a flag, so that each new choice asks for the focus again. Zero means
  // nothing has been chosen yet.
  const [focusRequest, setFocusRequest] = useState(0);
  const focusRefused = useFocusRefusedField(scrollRef);

  useEffect(() => {
    // Set again here and not only in useRef: in development, Strict Mode runs the cleanup and then
    // the effect once more, and the ref would otherwise stay false and every later answer would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (focusRequest === 0) return;
    // Done in an effect because the quantity field does not exist while the result list is shown;
    // it is there only after the choice has been rendered. Selecting the text lets the user type
    // over the suggested amount.
    const input = quantityRef.current;
    if (!input) return;
    input.focus();
    selectAll(input);
  }, [focusRequest]);

  const performSearch = useCallback(async (text: string) => {
    // Only the answer to the latest text is shown, whatever order the answers come in.
    const run = ++searchRun.current;
    const found = await searchEntryResults(db(), text);
    if (mounted.current && run === searchRun.current) setResults(found);
  }, []);

  const loadMeal = useCallback(async (mealId: number) => {
    // The totals are for one serving of the meal and are multiplied by the quantity when shown.
    // The run number drops the answer for a meal that has been replaced by another one in the
    // meantime.
    const run = ++mealRun.current;
    const totals = await loadMealTotals(db(), mealId);
    if (mounted.current && run === mealRun.current) setMealTotals(totals);
  }, []);

  // Copies a food into the form. It leaves changed, the quantity, the unit and the barcode alone,
  // so each caller decides on those.
  const fillFromFood = useCallback(
    (food: Food) => {
      // An unknown value is shown as '0'. As long as changed is false the save does not read these
      // texts back.
      const value = (v: number | null) => (v === null ? '0' : format(v));
      setFields({
        calories: value(food.calories),
        kilojoules: food.calories === null ? '0' : format(food.calories * kjPerKcal),
        protein: value(food.proteinG),
        carbs: value(food.carbohydrateG),
        fat: value(food.fatG),
        fiber: value(food.fiberG),
      });
      setImageRef(food.imageFile);
      setBigImage(food.bigImage);
      setName(food.name);
      setSelectedFood(food);
    },
    [format],
  );

  // Opening: the first search, and in edit mode the entry with its food or meal.
  useEffect(() => {
    void performSearch('').catch(handleUncaught);
    // A new entry needs only the first search.
    if (entryId === undefined) return;
    // Belongs to this run of the effect, unlike the mounted ref: if entryId changes while the
    // entry is loading, the cleanup turns it false and the older entry is not written over the
    // newer one.
    let live = true;
    void (async () => {
      const loaded = await loadEntry(db(), entryId);
      if (!live) return;
      if (!loaded) {
        // Deleted elsewhere (another screen, a restore) while the editor was opening.
        toast(l10n.loadDataFailed);
        navigator.pop();
        return;
      }
      const { entry, meal, food } = loaded;
      setQuantity(format(entry.quantity));
      setCreated(entry.created);
      setUnit(entry.unit);
      // The meal is looked at first, so an entry with a meal opens as a meal form. Its picture and
      // name are set here, while the totals follow on their own and show as noValues until then.
      if (meal) {
        setSelectedMeal(meal.id);
        setName(meal.name);
        setImageRef(meal.imageFile);
        void loadMeal(meal.id).catch(handleUncaught);
      } else if (food) {
        setBarcode(food.barcode ?? '');
        fillFromFood(food);
      }
    })().catch(handleUncaught);
    return () => {
      live = false;
    };
    // Runs once per opened entry; the texts and helpers it uses do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entryId]);

  // Takes a stored food as the entry's content. The quantity and unit of its last entry are reused
  // when given; without them, what already stands in the form is kept. Changed goes back to false
  // because the fields now equal the stored food.
  const applyFood = (food: Food, last?: { quantity: number; unit: string }) => {
    setNewFood(false);
    setChanged(false);
    setSelectedMeal(null);
    fillFromFood(food);
    if (last) {
      setQuantity(format(last.quantity));
      setUnit(last.unit);
    }
    setInvalid(new Set());
    setFocusRequest((n) => n + 1);
  };

  const applyMeal = (meal: Meal) => {
    setNewFood(false);
    setSelectedMeal(meal.id);
    setSelectedFood(null);
    setName(meal.name);
    setImageRef(meal.imageFile);
    // A meal has no big picture; one left from an earlier food is not the meal's.
    setBigImage(null);
    // The meal's totals are per serving and are multiplied by the quantity, so the form starts at
    // one serving, whatever amount stood there for an earlier food.
    setUnit('serving');
    setQuantity('1');
    // Emptied before loading, so that the totals of the previously chosen meal are not shown under
    // the new name.
    setMealTotals(noValues);
    setInvalid(new Set());
    void loadMeal(meal.id).catch(handleUncaught);
    setFocusRequest((n) => n + 1);
  };

  /** Starts a choice; the answer tells whether it is still the latest one on a shown screen. */
  const newChoice = () => {
    const choice = ++choiceRun.current;
    return () => mounted.current && choice === choiceRun.current;
  };

  const openFoodFacts = async (query: string) => {
    // The choice begins before the search page opens, so a food still loading from an earlier tap
    // cannot fill the form while the user is searching or after they return.
    const latest = newChoice();
    const food = await searchOpenFoodFacts(navigator, query);
    // Leaving the search without a food keeps the form as it was.
    if (food && latest()) applyFood(food);
  };

  const onResultTap = async (result: SearchResult) => {
    // Handed over before newChoice is called here, because openFoodFacts starts its own choice.
    if (result.kind === 'openFoodFacts') return openFoodFacts(result.name);
    // Started for meals too, though they apply at once: it voids a food that is still loading from
    // an earlier tap and would replace the meal.
    const latest = newChoice();
    if (result.kind === 'meal') applyMeal(result.meal!);
    else {
      // Read again by id instead of using the food from the search result, which may have been
      // changed or deleted since.
      const food = await loadFood(db(), result.food!.id);
      if (!latest()) return;
      // Deleted since the search: the list is brought up to date instead.
      if (!food) return void performSearch(name);
      const last = await lastEntryOfFood(db(), food.id);
      // Asked a second time because the user may have chosen something else during this second
      // wait.
      if (latest()) applyFood(food, last ? { quantity: last.quantity, unit: last.unit } : undefined);
    }
  };

  // Used both by the scan button and by the barcode field of the form. The barcode is set here
  // because applyFood does not touch it.
  const onScannedFood = (food: Food) => {
    setBarcode(food.barcode ?? '');
    applyFood(food);
  };

  // An unknown code selects nothing and keeps the current mode. It only stays in the barcode
  // state, which is passed along with the next save.
  const onScannedCode = (code: string) => {
    setBarcode(code);
    toast(l10n.barcodeNotFoundSaveToInsert);
  };

  const scan = async () => {
    const latest = newChoice();
    const found = await performBarcodeScan({
      rootNavigator,
      l10n,
      settings: settingsState,
      isMounted: () => mounted.current,
    });
    // Covers both a closed editor and a newer choice made during the scan. A scan that brings
    // neither a food nor a code falls through and changes nothing.
    if (!latest()) return;
    if (found.food) onScannedFood(found.food);
    else if (found.barcode !== undefined) onScannedCode(found.barcode);
  };

  const clearSelection = () => {
    // Called only for its counter: a food still loading would otherwise come back right after the
    // selection was cleared.
    newChoice();
    // With food and meal both null the result list returns. newFood needs no reset, since the
    // clear button is offered only while it is false. Quantity, unit and date are kept for the
    // next choice.
    setSelectedFood(null);
    setSelectedMeal(null);
    setChanged(false);
    setName('');
    setInvalid(new Set());
    void performSearch('').catch(handleUncaught);
  };

  const onNameChange = (text: string) => {
    // The same field has two uses: with a new or chosen food it edits the food's name, otherwise
    // it is the search text.
    setName(text);
    if (newFood || selectedFood) setChanged(true);
    else void performSearch(text).catch(handleUncaught);
  };

  const onNumberChange = (key: NumberKey, text: string) => {
    const next = { ...fields, [key]: text };
    // Only kilojoules get a range of their own; the other fields use the reader's default.
    const read = readNumberField(numberLocale, text, key === 'kilojoules' ? kilojouleRange : undefined);
    const parsed = read.ok ? read.value : null;
    // Calories and kilojoules stay in step, but only from a text that reads as an amount.
    if (key === 'calories' && parsed !== null) next.kilojoules = format(parsed * kjPerKcal);
    if (key === 'kilojoules' && parsed !== null) next.calories = format(parsed / kjPerKcal);
    // The typed text is stored as it is, along with the converted partner, in one update, so no
    // render shows the two out of step.
    setFields(next);
    setChanged(true);
    const partner: NumberKey | null =
      key === 'calories' ? 'kilojoules' : key === 'kilojoules' ? 'calories' : null;
    // Typing removes the mark from both energy fields, as one edit may rewrite both. This does not
    // say that the new text is good; the save checks it again.
    if (invalid.has(key) || (partner && invalid.has(partner))) {
      setInvalid(new Set([...invalid].filter((k) => k !== key && k !== partner)));
    }
  };

  const setImage = async (source?: ImageSource) => {
    try {
      const path = await pickAndSaveImage('diary', { source });
      // The picture may be picked after the editor has closed, hence the mounted check. No path
      // means that the picture stays as it was.
      if (path && mounted.current) {
        setImageRef(path);
        setChanged(true);
      }
    } catch (e) {
      talker.error('Unable to keep the picture', e, e instanceof Error ? (e.stack ?? null) : null);
      toast(l10n.imageError);
    }
  };

  const deleteImage = () => {
    setImageRef(null);
    // Both references must go: the page shows image or else bigImage, so a big picture left behind
    // would appear in place of the deleted one.
    setBigImage(null);
    setChanged(true);
  };

  const pickDate = async () => {
    // A new date keeps the entry's time of day, and with it its meal slot.
    const picked = await pickCreatedDate(created ?? new Date(), settings.longDateFormat, {
      keepTimeOfDay: true,
    });
    if (picked && mounted.current) setCreated(picked);
  };

  // The selections and newFood together decide what the page shows: the meal form, the food form
  // or the result list. An edited entry counts as results mode until it has loaded, so no save is
  // offered before that.
  const isMealForm = selectedMeal !== null;
  const resultsMode = selectedFood === null && selectedMeal === null && !newFood;
  // A new food needs a name that is not blank; a chosen food or meal can be saved as it is.
  const saveOffered = selectedFood !== null || selectedMeal !== null || (newFood && name.trim() !== '');

  /** Marks the fields, and brings the first of them into view with its message. */
  const refuse = (keys: Iterable<string>) => {
    // Replaces the earlier marks instead of adding to them, so fields corrected since the last try
    // are no longer marked.
    setInvalid(new Set(keys));
    focusRefused();
  };

  /** The quantity to write: an empty field counts 1; text that is no amount refuses. */
  const readQuantity = (): number | undefined => {
    // Used for repeating, where the quantity is the only number needed. The save reads it
    // separately, so that it can mark all refused fields at once.
    const read = readNumberField(numberLocale, quantity);
    if (!read.ok) {
      refuse(['quantity']);
      return undefined;
    }
    // The ?? replaces only null, so a 0 that reads as a number is not turned into 1.
    return read.value ?? 1;
  };

  const save = async () => {
    // The ref is checked here as well as the disabled button, because Enter in a field and the
    // floating button also call this.
    if (busy.current || !saveOffered) return;
    const bad = new Set<string>();
    const read = readNumberField(numberLocale, quantity);
    if (!read.ok) bad.add('quantity');
    // The 1 after a refused text only satisfies the type; the save stops at the check of bad
    // before it could be written.
    const amount = read.ok ? (read.value ?? 1) : 1;
    const foodKeys = ['calories', 'protein', 'carbs', 'fat', 'fiber'] as const;
    // Values stay null unless the food's data is read below. For a meal or an unchanged food they
    // go out as nulls, with changed telling an unchanged food from an edited one.
    const values = { calories: null, protein: null, carbs: null, fat: null, fiber: null } as Record<
      (typeof foodKeys)[number],
      number | null
    >;
    if (!isMealForm && changed) {
      // A shared food is written: a typo must never become an empty value for every entry of it.
      for (const key of foodKeys) {
        // An empty field is accepted and gives null, an unknown value. Only text that does not
        // read as a number is refused.
        const value = readNumberField(numberLocale, fields[key]);
        if (value.ok) values[key] = value.value;
        else bad.add(key);
      }
      // Not stored, but a refused one would stand beside the calories it was meant to give.
      if (unit !== 'kilojoules' && !readNumberField(numberLocale, fields.kilojoules, kilojouleRange).ok)
        bad.add('kilojoules');
    }
    if (bad.size > 0) {
      refuse(bad);
      return;
    }
    // Set only after the checks, so a refused save does not lock the editor, and before the first
    // await, so a second press cannot start another write.
    busy.current = true;
    setSaving(true);
    try {
      const saved = await saveDiaryEntry(
        db(),
        {
          entryId: entryId ?? null,
          mealId: selectedMeal,
          food: selectedFood,
          changed,
          name,
          values,
          barcode,
          image,
          created: created ?? new Date(),
          quantity: amount,
          unit,
        },
        {
          favoriteNew: settings.favoriteNew,
          foodUnit: settings.foodUnit,
          onEntryLogged: () => void ReviewPrompt.onEntryLogged(),
        },
      );
      // After leaving the editor, a pop would close whatever page is shown by then.
      if (!mounted.current) return;
      if (saved.food) {
        setSelectedFood(saved.food);
        setChanged(false);
      }
      navigator.pop();
    } catch (e) {
      // The entry was deleted while it was being edited. Trying again could not succeed, so the
      // editor closes, unlike after other failures.
      if (e instanceof EntryNotFoundError) {
        toast(l10n.loadDataFailed);
        if (mounted.current) navigator.pop();
      } else {
        // The input stays for another try.
        showFailureSnackBar(e);
        handleUncaught(e);
      }
    } finally {
      // Released on success and on failure alike; without this, a failed save could not be tried
      // again.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const confirmDelete = () => {
    // An entry that was never stored has nothing to delete.
    if (entryId === undefined) return;
    const label = selectedFood?.name ?? name;
    void openRootOverlay((close) => (
      <DeleteDialog
        text={l10n.confirmDeleteDiaryEntry(label)}
        onClosed={close}
        onDelete={async () => {
          try {
            await deleteDiaryEntry(db(), entryId);
            // Closes the editor only after the deletion has succeeded; on an error it stays open
            // and the failure is shown.
            if (mounted.current) navigator.pop();
          } catch (e) {
            showFailureSnackBar(e);
            handleUncaught(e);
          }
        }}
      />
    ));
  };

  const openRepeat = async () => {
    if (selectedFood === null && selectedMeal === null) return;
    // The repeat page gets the quantity, unit and date as they stand in the form, not as they were
    // last stored. An unreadable quantity is marked and the page does not open.
    const amount = readQuantity();
    if (amount === undefined) return;
    const count = await navigator.push<number>(
      <RepeatEntryPage
        foodId={selectedFood?.id ?? null}
        mealId={selectedFood ? null : selectedMeal}
        quantity={amount}
        unit={unit}
        created={created ?? new Date()}
      />,
    );
    // No count means that the repeat page was left without scheduling, and the editor stays open.
    if (count !== undefined && mounted.current) {
      talker.info(`Scheduled ${count} repeated diary entries`);
      navigator.pop();
    }
  };

  // What the entry contributes.
  const amount = num(quantity);
  // A new food is stored as 100 of the food unit setting per serving: its totals count the same. The
  // calories are those typed, which the save writes to the food.
  const servings = entryServings(
    {
      ...(selectedFood ?? { servingSize: 100, servingUnit: settings.foodUnit }),
      calories: num(fields.calories),
    },
    unit,
    amount,
  );
  // Kilojoules are worked out from the calories here, not read from their own field. For example,
  // meal totals of 300 kcal with quantity 1.5 give 450 kcal and 1882.8 kJ; a food with 200 kcal
  // typed and 0.5 servings gives 100 kcal and 418.4 kJ.
  const contribution: Record<NumberKey, number> = isMealForm
    ? {
        calories: mealTotals.calories * amount,
        kilojoules: mealTotals.calories * amount * kjPerKcal,
        protein: mealTotals.protein * amount,
        carbs: mealTotals.carbs * amount,
        fat: mealTotals.fat * amount,
        fiber: mealTotals.fiber * amount,
      }
    : {
        calories: num(fields.calories) * servings,
        kilojoules: num(fields.calories) * servings * kjPerKcal,
        protein: num(fields.protein) * servings,
        carbs: num(fields.carbs) * servings,
        fat: num(fields.fat) * servings,
        fiber: num(fields.fiber) * servings,
      };

  return {
    l10n,
    settings,
    editing,
    format,
    unit,
    setUnit,
    name,
    quantity,
    // For typing in the field: it also removes the refusal mark. The code above uses the plain
    // setter, since choosing a food or meal clears all marks anyway.
    setQuantity: (text: string) => {
      setQuantity(text);
      if (invalid.has('quantity')) setInvalid(new Set([...invalid].filter((k) => k !== 'quantity')));
    },
    fields,
    barcode,
    setBarcode,
    created,
    newFood,
    selectedFood,
    isMealForm,
    resultsMode,
    saveOffered,
    image,
    bigImage,
    results,
    invalid,
    saving,
    quantityRef,
    contribution,
    shortUnit: getShortUnit(selectedFood?.servingUnit ?? settings.foodUnit),
    servingSize: selectedFood?.servingSize ?? 100,
    performSearch,
    // The wrappers turn async actions into plain handlers; a rejection is passed to
    // handleUncaught, since no caller waits for the promise.
    onResultTap: (r: SearchResult) => void onResultTap(r).catch(handleUncaught),
    openFoodFacts: () => void openFoodFacts(name),
    scan: () => void scan().catch(handleUncaught),
    onScannedFood,
    onScannedCode,
    clearSelection,
    onNameChange,
    onNumberChange,
    setImage: (source?: ImageSource) => void setImage(source),
    deleteImage,
    pickDate: () => void pickDate(),
    save: () => void save(),
    confirmDelete,
    openRepeat: () => void openRepeat().catch(handleUncaught),
  };
}

/**
 * Derived from the hook, so whatever the hook returns is at once available, with its type, to the
 * parts of the page below.
 */
type EditorState = ReturnType<typeof useEditDiaryState>;

export function EditDiaryPage(props: EditDiaryPageProps) {
  // One scroll container with two uses: the hook looks for refused fields in it, and the floating
  // save button takes it as its controller.
  const scrollRef = useRef<HTMLDivElement>(null);
  const state = useEditDiaryState(props, scrollRef);
  const { l10n } = state;
  const navigator = useNavigator();
  const wide = useSideNavigation();
  // A CSS length, used both in the calc of the floating button and as the height of the spacer
  // that ends the form, so that the last fields can be scrolled clear of the navigation.
  const clearance = useNavigationBottomClearance();
  const pageRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  // Opened from the keyboard (Enter on an entry), the focus would stay on the list under the page: it
  // moves to the page's title unless a field has taken it already.
  useEffect(() => {
    // When adding, the name field takes the focus by itself and this does nothing. When editing,
    // the title gets it; its tabIndex of -1 allows focus from code without making it a Tab stop.
    if (!pageRef.current?.contains(document.activeElement)) titleRef.current?.focus({ preventScroll: true });
  }, []);
  const title = state.editing
    ? l10n.editDiaryEntry
    : state.newFood
      ? l10n.addFoodToDiary
      : l10n.addDiaryEntry;

  // Disabled while saving. The floating button is not, and relies on the busy check inside save.
  const saveButton = (
    <Button
      key="save"
      variant="contained"
      startIcon={<SaveOutlined />}
      disabled={state.saving}
      onClick={state.save}
    >
      {l10n.save}
    </Button>
  );

  // The middle box has minHeight 0 so that it can shrink below its content and scroll by itself
  // while the bar stays in place. The floating save button is added only without side navigation.
  return (
    <Box ref={pageRef} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.close} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={mirrorInRtl} />
          </IconButton>
          <FitText
            ref={titleRef}
            tabIndex={-1}
            variant="h6"
            component="h1"
            sx={{ ml: 1, flex: 1, fontWeight: 600, '&:focus': { outline: 'none' } }}
          >
            {title}
          </FitText>
          {state.editing && (
            <>
              <Tooltip title={l10n.repeatEntry}>
                <IconButton onClick={state.openRepeat}>
                  <RepeatRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title={l10n.delete}>
                <IconButton edge="end" onClick={state.confirmDelete}>
                  <DeleteOutlined />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <AdaptiveFormSurface maxWidth={980} actions={state.saveOffered ? [saveButton] : []}>
          {state.settings.showImages && (
            <EditorPicture
              reference={state.image || state.bigImage}
              wide={wide}
              onPick={state.setImage}
              onDelete={state.deleteImage}
              testId="entry-picture"
            />
          )}
          <NameField state={state} />
          {state.resultsMode ? <ResultList state={state} /> : <EntryForm state={state} />}
          <Box sx={{ height: clearance }} />
        </AdaptiveFormSurface>
      </Box>
      {!wide && state.saveOffered && (
        <Box sx={{ position: 'fixed', right: 16, bottom: `calc(${clearance} + 16px)`, zIndex: 1 }}>
          <AnimatedFab
            onPressed={state.save}
            label={l10n.save}
            controller={scrollRef as RefObject<HTMLElement | null>}
            icon={<SaveOutlined />}
            labelAsTooltip
          />
        </Box>
      )}
    </Box>
  );
}

function NameField({ state }: { state: EditorState }) {
  const { l10n } = state;
  // True for a chosen food or meal, which can be cleared. While searching or naming a new food,
  // the scan and Open Food Facts buttons take the place of the clear button.
  const selected = !state.resultsMode && !state.newFood;
  return (
    <TextField
      id="name_field"
      label={l10n.name}
      placeholder={l10n.searchFoodsAndMeals}
      value={state.name}
      onChange={(e) => state.onNameChange(e.target.value)}
      autoFocus={!state.editing}
      fullWidth
      margin="dense"
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { autoCapitalize: 'sentences', autoComplete: 'off' },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {selected ? (
                <Tooltip title={l10n.clearSelection}>
                  <IconButton edge="end" onClick={state.clearSelection}>
                    <CloseRounded />
                  </IconButton>
                </Tooltip>
              ) : (
                <>
                  <Tooltip title={l10n.scanBarcode}>
                    <IconButton onClick={state.scan}>
                      <BarcodeReader />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title={l10n.searchOpenFoodFacts}>
                    <IconButton edge="end" onClick={state.openFoodFacts}>
                      <SearchRounded />
                    </IconButton>
                  </Tooltip>
                </>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

function ResultLeading({ result, state }: { result: SearchResult; state: EditorState }) {
  // A fixed square for icons and pictures alike, so that the names in the list line up.
  const box = (child: ReactNode) => (
    <Box
      sx={{
        width: 48,
        height: 48,
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        borderRadius: '6px',
        overflow: 'hidden',
        mr: 2,
      }}
    >
      {child}
    </Box>
  );
  // The size in device pixels: on a screen with a ratio of 2 the 48 px square needs a 96 px
  // picture. The typeof check covers environments without this global.
  const decode = 48 * (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
  const showImages = state.settings.showImages;
  if (result.kind === 'openFoodFacts') return box(<SearchRounded color="action" />);
  if (result.kind === 'meal') {
    const icon = <RestaurantRounded color="primary" />;
    const file = result.meal?.imageFile;
    return box(showImages && file ? foodImage(icon, file, decode) : icon);
  }
  // The other two kinds have returned above, so this is a food result, which is expected to carry
  // its food.
  const food = result.food!;
  const icon = <FoodBankOutlined color="action" />;
  // Uses || so that an empty string is passed over like null and the next picture is tried.
  const file = food.imageFile || food.bigImage || food.smallImage;
  return box(showImages && file ? foodImage(icon, file, decode) : icon);
}

function ResultList({ state }: { state: EditorState }) {
  const { l10n } = state;
  return (
    <List aria-label={l10n.searchFoodsAndMeals} sx={{ mx: -1 }}>
      {state.results.map((result, i) => {
        // A food without known calories gets no second line, while one with 0 shows "0 kcal".
        const subtitle =
          result.kind === 'meal'
            ? l10n.meal
            : result.kind === 'food' && result.food!.calories !== null
              ? `${state.format(result.food!.calories)} kcal`
              : undefined;
        // The position is part of the key because results of the same kind would otherwise share
        // one. The rows hold no state of their own, so reusing them for new results is harmless.
        return (
          <ListItemButton
            key={`${result.kind}-${i}`}
            onClick={() => state.onResultTap(result)}
            sx={{ borderRadius: 3 }}
          >
            <ResultLeading result={result} state={state} />
            <ListItemText
              primary={
                result.kind === 'openFoodFacts' ? l10n.searchOpenFoodFactsFor(result.name) : result.name
              }
              slotProps={{ primary: { dir: 'auto' } }}
              secondary={subtitle === undefined ? undefined : <bdi>{subtitle}</bdi>}
            />
          </ListItemButton>
        );
      })}
    </List>
  );
}

function EntryForm({ state }: { state: EditorState }) {
  const { l10n, format, contribution: c } = state;
  // The inputs by key, so that Enter in one field can reach the next. A hidden field's entry is
  // set back to null by its ref callback.
  const fieldRefs = useRef<Partial<Record<NumberKey, HTMLInputElement | null>>>({});
  const grid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, mt: 2 } as const;
  const showKj = state.unit !== 'kilojoules';
  // The hidden field must be left out, or Enter on calories would aim at an input that is not
  // there and the focus would not move. With kilojoules as the unit it goes on to protein.
  const order = numberKeys.filter((k) => showKj || k !== 'kilojoules');
  const nutrientLabels: Record<NumberKey, string> = {
    calories: l10n.calories,
    kilojoules: l10n.kilojoules,
    protein: l10n.protein,
    carbs: l10n.carbs,
    fat: l10n.fat,
    fiber: l10n.fiber,
  };
  const unitOptions: string[] = [...unitKeys];
  // An entry may be stored with a unit outside the known list. It is added to the copy, since the
  // select needs an option that matches its value.
  if (!unitOptions.includes(state.unit)) unitOptions.push(state.unit);

  // Called as a function, not used as a component: a component defined inside this one would be a
  // new type on each render, and its input would be remounted and lose the focus with every key
  // typed.
  const numberField = (key: NumberKey) => (
    <TextField
      key={key}
      label={l10n.nutritionPerAmountUnit(nutrientLabels[key], format(state.servingSize), state.shortUnit)}
      value={state.fields[key]}
      error={state.invalid.has(key)}
      helperText={state.invalid.has(key) ? l10n.enterValidNutritionValues : undefined}
      onChange={(e) => state.onNumberChange(key, e.target.value)}
      onFocus={selectOnFocus}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        // Past the last field, fiber, there is no next key, and Enter saves instead.
        const next = order[order.indexOf(key) + 1];
        if (next) {
          const input = fieldRefs.current[next];
          input?.focus();
          if (input) selectAll(input);
        } else state.save();
      }}
      inputRef={(el: HTMLInputElement | null) => {
        fieldRefs.current[key] = el;
      }}
      slotProps={{ htmlInput: decimalInput, inputLabel: { shrink: true } }}
    />
  );
  const total = (label: string, value: number, suffix: string) => (
    <TotalCell label={label} text={`${format(value)} ${suffix}`} />
  );
  // Named in the entry's own unit: 2 servings are "per 2 Serving", never the food's "per 2 g".
  const perQuantity = l10n.nutritionPerQuantityUnit(
    l10n.calories,
    state.quantity,
    state.isMealForm || state.unit === 'serving' ? l10n.unitServing : getShortUnit(state.unit),
  );

  return (
    <Box>
      <Box sx={grid}>
        <TextField
          label={l10n.quantity}
          value={state.quantity}
          error={state.invalid.has('quantity')}
          helperText={state.invalid.has('quantity') ? l10n.enterValidNutritionValues : undefined}
          inputRef={state.quantityRef}
          onChange={(e) => state.setQuantity(e.target.value)}
          onFocus={selectOnFocus}
          onKeyDown={(e) => {
            // Choosing a food puts the focus here with the amount selected, so typing a number and
            // pressing Enter is enough to save. For a meal or a new food, Enter does nothing in
            // this field.
            if (e.key === 'Enter' && state.selectedFood) state.save();
          }}
          slotProps={{
            htmlInput: decimalInput,
            inputLabel: { shrink: true },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <bdi>{`${format(c.calories)} kcal`}</bdi>
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          label={l10n.unit}
          value={state.unit}
          onChange={(e) => state.setUnit(e.target.value)}
        >
          {unitOptions.map((key) => (
            <MenuItem key={key} value={key}>
              {key === 'serving' && state.selectedFood
                ? l10n.servingWithAmountUnit(format(state.servingSize), state.shortUnit)
                : localizedUnit(l10n, key)}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <ListItemButton onClick={state.pickDate} sx={{ mt: 1, mx: -1, borderRadius: 3 }}>
        <ListItemText
          primary={l10n.createdDate}
          secondary={formatDisplayDate(l10n, state.created ?? new Date(), state.settings.longDateFormat)}
        />
        <EventOutlined color="action" />
      </ListItemButton>
      {!state.isMealForm && (
        <>
          <BarcodeField
            value={state.barcode}
            onChange={state.setBarcode}
            onFood={state.onScannedFood}
            onNotFound={state.onScannedCode}
            margin="dense"
          />
          <Box sx={grid}>
            {numberField('calories')}
            {showKj ? numberField('kilojoules') : <Box />}
            {numberField('protein')}
            {numberField('carbs')}
            {numberField('fat')}
            {numberField('fiber')}
          </Box>
        </>
      )}
      <Box sx={{ ...grid, mt: 4 }} data-testid="entry-totals">
        {total(perQuantity, c.calories, 'kcal')}
        {total(l10n.kilojoules, c.kilojoules, 'kJ')}
        {total(l10n.protein, c.protein, 'g')}
        {total(l10n.carbs, c.carbs, 'g')}
        {total(l10n.fat, c.fat, 'g')}
        {total(l10n.fiber, c.fiber, 'g')}
      </Box>
    </Box>
  );
}

function TotalCell({ label, text }: { label: string; text: string }) {
  // Needed for the text direction, because the value is a plain string and not an element that
  // could carry one.
  const theme = useTheme();
  return (
    <TextField
      label={label}
      // An input takes no markup: isolates keep "194 kcal" in its order in a right-to-left field.
      value={theme.direction === 'rtl' ? isolate(text) : text}
      slotProps={{ input: { readOnly: true }, inputLabel: { shrink: true } }}
      // Tinted, so the computed values read apart from the fields that take input.
      sx={(theme) => ({
        '& .MuiOutlinedInput-root': { bgcolor: materialRole(theme, 'surfaceContainerLow') },
      })}
    />
  );
}

function DeleteDialog({
  text,
  onDelete,
  onClosed,
}: {
  text: string;
  /**
   * Its promise is not awaited by the dialog, so it has to deal with its own errors.
   */
  onDelete: () => Promise<void>;
  /**
   * Called after the closing animation has ended, not at the press of a button, so that the
   * overlay is not removed while the dialog is still fading.
   */
  onClosed: () => void;
}) {
  const l10n = useL10n();
  // Kept in the dialog itself: cancel, delete and a click outside all set it to false, and the
  // overlay is then removed through the same transition.
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} onClose={() => setOpen(false)} slotProps={{ transition: { onExited: onClosed } }}>
      <DialogTitle>{l10n.confirmDelete}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => setOpen(false)}>{l10n.cancel}</Button>
        <Button
          color="error"
          onClick={() => {
            // The dialog closes at once, without waiting for the deletion, so the button cannot be
            // used for a second one after it has gone.
            setOpen(false);
            void onDelete();
          }}
        >
          {l10n.delete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
