// The meal editor: a meal's name, picture and ingredient lines, each with its quantity and unit, the
// calories and protein of every line and of the whole meal as they are typed; and the sheet from which
// foods are added.
import AddRounded from '@mui/icons-material/AddRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import {
  alpha,
  Box,
  Button,
  Card,
  CircularProgress,
  Drawer,
  Fab,
  IconButton,
  InputAdornment,
  InputBase,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Select,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { SaveFab } from '../animated_fab';
import {
  useContentAreaPlacement,
  useNavigationBottomClearance,
  useSideNavigation,
} from '../bottom_nav_layout';
import { useNotifierSelect } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import { SheetDragHandle } from '../sheet_drag_handle';
import { db } from '../db';
import { foodImage } from '../diary/food_image_source';
import { pickAndSaveImage } from '../diary/local_food_image_io';
import { AppEmptyState } from '../empty_state';
import { FormSaveButton, selectOnFocus, useFocusRefusedField, useSaveGuard } from '../editor_controls';
import { localizedUnit, unitKeys } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { useNavigator } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { AdaptiveFormSurface } from '../page_surfaces';
import { settingsContext } from '../settings/settings_state';
import { openRootOverlay, toast } from '../toast';
import { screenStartAlign } from '../text_direction';
import { formatDisplayNumber, type LocaleSource } from '../utils';
import { amountRange, inTypedRange, parseDisplayNumber } from '../typed_numbers';
import {
  caloriesPer100g,
  lineAmount,
  loadMeal,
  MealNotFoundError,
  readPickerFoods,
  saveMeal,
  type LineFood,
  type PickerFood,
} from './meal_editor_io';

export interface EditMealPageProps {
  /** The meal to edit; a new meal without it. */
  id?: number;
}

/** One ingredient line: its food, its unit and its quantity as typed. */
interface MealLine {
  /**
   * Identifies the line within the page, for React and for the set of refused lines. It comes from
   * a counter and is neither the food's id nor anything stored in the database.
   */
  readonly key: number;
  readonly food: LineFood;
  /**
   * A plain string, because a loaded line can carry a unit outside the known keys.
   */
  readonly unit: string;
  /**
   * Stays text so that half-typed input survives a render. It is parsed anew wherever a number is
   * needed, by lineQuantity or lineQuantityRefused.
   */
  readonly quantity: string;
}

/** A typed quantity; one that reads as no amount counts 1, in the totals and when saved. */
export function lineQuantity(locale: LocaleSource, text: string): number {
  // The locale decides what the text means: "1,5" gives 1.5 in German, while in English it does
  // not parse and gives 1. A number outside the range, such as -2, gives 1 as well, so callers
  // always get an amount they can multiply with.
  const value = parseDisplayNumber(locale, text);
  return value === undefined || !inTypedRange(value, amountRange) ? 1 : value;
}

/**
 * Whether a typed quantity lies past any real amount: such a line is refused, not counted as 1 (a
 * quantity below 0 still counts 1, as text that reads as no amount does).
 */
export function lineQuantityRefused(locale: LocaleSource, text: string): boolean {
  // "99999999999999999999" parses, lies above the minimum and is out of range, so it is refused.
  // "-2" fails the comparison with the minimum and "abc" does not parse, so neither is refused and
  // both count as 1. Keep this in step with lineQuantity, which would turn a refused amount into 1
  // without a word.
  const value = parseDisplayNumber(locale, text);
  return value !== undefined && value > amountRange.min && !inTypedRange(value, amountRange);
}

/**
 * Rounds to whole numbers, for calories and for the strip's protein: 6.6 g shows as 7.
 */
const noFraction = { maximumFractionDigits: 0 };
/**
 * Fixes one decimal for a line's protein, so 6.6 stays 6.6 and 7 shows as 7.0.
 */
const oneFraction = { minimumFractionDigits: 1, maximumFractionDigits: 1 };
/**
 * Read at each call, since the ratio can change when the window moves to another screen. Where the
 * global does not exist, 1 is used.
 */
const pixelRatio = () => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);

/**
 * Shared by all editors of the session and only ever counted up, so a removed line's key is not
 * handed out again and a stale refusal can't land on a new line.
 */
let nextLineKey = 1;

/**
 * Owns the state of the editor and hands the components ready-made actions. A meal is loaded once
 * into name, picture and lines, edits change that state alone, and the database is written in save
 * and nowhere else here. Quantities reach both the totals and the save through lineQuantity, which
 * keeps the shown and the stored amounts the same.
 */
function useEditMealState({ id }: EditMealPageProps, scrollRef: RefObject<HTMLElement | null>) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [lines, setLines] = useState<readonly MealLine[]>([]);
  const [picture, setPicture] = useState<string | null>(null);
  // A new meal has nothing to load and shows its form from the first render.
  const [loading, setLoading] = useState(id !== undefined);
  const [failed, setFailed] = useState(false);
  // Keys of the lines whose quantity the last save refused. A key leaves the set when its quantity
  // is edited.
  const [refused, setRefused] = useState<ReadonlySet<number>>(new Set());
  const { saving, run, mounted } = useSaveGuard();
  const focusRefused = useFocusRefusedField(scrollRef);

  useEffect(() => {
    if (id === undefined) return;
    // Cleared when the page closes or the id changes, so that a late answer can't overwrite the
    // state of another meal.
    let live = true;
    loadMeal(db(), id).then(
      (loaded) => {
        if (!live) return;
        // The meal does not exist. Loading stays true here, which is why the page has to look at
        // failed before loading.
        if (!loaded) {
          setFailed(true);
          return;
        }
        setName(loaded.meal.name);
        setPicture(loaded.meal.imageFile);
        // Turning the stored number into display text rounds it: 0.333 becomes "0.33". From here
        // on the text is the only source, so saving an untouched line writes 0.33, the amount the
        // user saw.
        setLines(
          loaded.lines.map((line) => ({
            key: nextLineKey++,
            food: line.food,
            unit: line.unit,
            quantity: formatDisplayNumber(l10n, line.quantity),
          })),
        );
        setLoading(false);
      },
      (error: unknown) => {
        // The error goes to the log; the page itself shows just the general load failure text.
        talker.error('Unable to load the meal', error, error instanceof Error ? error.stack : null);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
    // Loaded once per meal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  // Takes the nutrient as an argument so that one calculation serves calories and protein, for
  // single lines as well as totals. A food of 300 kcal per serving at "0.33" servings gives 99.
  const amount = (line: MealLine, nutrient: number | null) =>
    lineAmount(line.food, nutrient, line.unit, lineQuantity(l10n, line.quantity));
  // Summed from unrounded line amounts on each render, and rounded only for display. Two lines of
  // 0.4 kcal each show as 0, while the total of 0.8 shows as 1.
  const totalCalories = lines.reduce((sum, line) => sum + amount(line, line.food.calories), 0);
  const totalProtein = lines.reduce((sum, line) => sum + amount(line, line.food.protein), 0);

  // Replaces the one line with a changed copy and leaves the others as they are. Only a new
  // quantity lifts the refusal mark, since the unit has no part in why the line was refused.
  const updateLine = (key: number, change: Partial<Pick<MealLine, 'unit' | 'quantity'>>) => {
    setLines((all) => all.map((line) => (line.key === key ? { ...line, ...change } : line)));
    if (change.quantity !== undefined && refused.has(key))
      setRefused(new Set([...refused].filter((k) => k !== key)));
  };

  // Hands the sheet the foods that are in the meal at this moment. The list is not updated while
  // the sheet is open, so the callback checks for duplicates again.
  const pickFood = () =>
    void showFoodPickerSheet(
      lines.map((line) => line.food.id),
      (food) => {
        // The sheet lies above the whole app and can outlive this page, so a pick may arrive when
        // there is no editor left to take it.
        if (!mounted.current) return;
        // Checks the current lines, not those from when the sheet opened. A second tap on the same
        // food while the sheet slides away finds it already there and adds nothing. A new line
        // starts at 1 serving, written the way the locale writes it.
        setLines((all) =>
          all.some((line) => line.food.id === food.id)
            ? all
            : [...all, { key: nextLineKey++, food, unit: 'serving', quantity: formatDisplayNumber(l10n, 1) }],
        );
      },
    );

  const pickImage = async () => {
    try {
      const path = await pickAndSaveImage('meal');
      // Without a path the present picture is kept. The path goes into the form's state and
      // reaches the meal with the next save.
      if (path && mounted.current) setPicture(path);
    } catch (e) {
      // A failure is logged and shown as a toast; name, lines and the earlier picture remain as
      // they were.
      talker.error('Unable to keep the picture', e, e instanceof Error ? (e.stack ?? null) : null);
      toast(l10n.imageError);
    }
  };

  // The checks run before the write, and both of them return with the page open and nothing
  // stored. A meal without lines passes: only the name is required.
  const save = () =>
    run(async () => {
      const trimmed = name.trim();
      // A meal needs a name: nothing is written without one.
      if (trimmed === '') return;
      // Collects every refused line, not just the first, so that all of them are marked in one go.
      const wrong = lines.filter((line) => lineQuantityRefused(l10n, line.quantity)).map((line) => line.key);
      if (wrong.length > 0) {
        // Replaces the earlier set, so marks from a previous attempt don't linger on lines that
        // are fine now.
        setRefused(new Set(wrong));
        focusRefused();
        toast(l10n.enterValidNutritionValues);
        return;
      }
      try {
        // Passes the complete state of the meal and not a list of changes; a null id stands for a
        // new meal. Quantities go through the same function as the totals, so a text like "abc" is
        // stored as the 1 it was counted as.
        await saveMeal(db(), {
          id: id ?? null,
          name: trimmed,
          imageFile: picture,
          lines: lines.map((line) => ({
            food: line.food.id,
            quantity: lineQuantity(l10n, line.quantity),
            unit: line.unit,
          })),
        });
      } catch (e) {
        // Other errors go on to the save guard's run and skip the pop below, which leaves the form
        // open with its contents.
        if (!(e instanceof MealNotFoundError)) throw e;
        // Deleted elsewhere meanwhile: there is nothing left to save into.
        toast(l10n.loadDataFailed);
      }
      // Reached after a successful write and also after the toast for a deleted meal, so both
      // close the page. The mounted check keeps a save that ends late from popping some other
      // page.
      if (mounted.current) navigator.pop();
    });

  return {
    l10n,
    isNew: id === undefined,
    name,
    setName,
    lines,
    picture,
    // Only empties the form's state. The picture file is not touched here, and the meal keeps its
    // picture until the form is saved.
    removePicture: () => setPicture(null),
    loading,
    failed,
    saving,
    amount,
    totalCalories,
    totalProtein,
    updateLine,
    refused,
    // Filters by key, so the other lines keep their keys and with them their input focus.
    removeLine: (key: number) => setLines((all) => all.filter((line) => line.key !== key)),
    pickFood,
    // Drops the promise so that the function fits a click handler; pickImage deals with its own
    // failures.
    pickImage: () => void pickImage(),
    save: () => void save(),
  };
}

/**
 * Derived from the hook, so whatever the hook returns is available to the child components without
 * a second declaration.
 */
type EditMealState = ReturnType<typeof useEditMealState>;

/**
 * Lays out what useEditMealState provides and keeps only the scroll container itself, which the
 * hook needs for bringing a refused field into view and the floating button takes as its
 * controller.
 */
export function EditMealPage(props: EditMealPageProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const state = useEditMealState(props, scrollRef);
  const { l10n } = state;
  const wide = useSideNavigation();
  const clearance = useNavigationBottomClearance();
  // Guards the totals strip and the floating buttons, so nothing can be saved or added before the
  // stored meal is in the form. Saving earlier would overwrite it with empty fields.
  const ready = !state.loading && !state.failed;

  // On a wide layout adding and saving sit with the form. The narrow layout leaves this empty and
  // puts both in floating buttons below.
  const actions = wide
    ? [
        <Button key="add" variant="outlined" startIcon={<AddRounded />} onClick={state.pickFood}>
          {l10n.addFood}
        </Button>,
        <FormSaveButton key="save" disabled={state.saving} onClick={state.save} />,
      ]
    : [];

  let body: ReactNode;
  // Must come before the loading check: a failed load leaves loading set, and the spinner would
  // otherwise turn forever.
  if (state.failed) {
    body = (
      <Typography role="alert" sx={{ p: 4, textAlign: 'center', color: 'error.main' }}>
        {l10n.loadDataFailed}
      </Typography>
    );
  } else if (state.loading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label={l10n.editMeal} />
      </Box>
    );
  } else {
    body = (
      <AdaptiveFormSurface maxWidth={980} actions={actions}>
        <TextField
          label={l10n.name}
          value={state.name}
          onChange={(e) => state.setName(e.target.value)}
          autoFocus={state.isNew}
          fullWidth
          variant="outlined"
          margin="dense"
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { autoCapitalize: 'sentences', autoComplete: 'off', enterKeyHint: 'done' },
          }}
        />
        <Box sx={{ height: 8 }} />
        <MealPicture state={state} />
        <Box sx={{ height: 8 }} />
        {state.lines.length === 0 ? (
          <Box sx={{ height: 320 }}>
            <AppEmptyState
              icon={<RestaurantMenuRounded />}
              title={l10n.noFoodsInMeal}
              message={l10n.addFoodToMealHint}
              actionLabel={l10n.addFood}
              actionIcon={<AddRounded />}
              onAction={state.pickFood}
            />
          </Box>
        ) : (
          <Box data-testid="meal-lines">
            {state.lines.map((line) => (
              <FoodEntryCard key={line.key} line={line} state={state} />
            ))}
          </Box>
        )}
        <Box sx={{ height: wide ? 0 : `calc(${clearance} + 136px)` }} />
      </AdaptiveFormSurface>
    );
  }

  // The strip sits outside the scrolling box, so the totals stay in view while a long list of
  // ingredients is scrolled. It is left out for a meal without lines, where the empty state fills
  // the form instead.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={state.isNew ? l10n.createMeal : l10n.editMeal} />
      {ready && state.lines.length > 0 && <TotalsStrip state={state} />}
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {body}
      </Box>
      {!wide && ready && (
        <SaveFab
          onPressed={state.save}
          label={l10n.save}
          controller={scrollRef as RefObject<HTMLElement | null>}
          clearance={clearance}
          icon={<SaveOutlined />}
          above={
            <Tooltip title={l10n.addFood}>
              <Fab size="small" color="secondary" aria-label={l10n.addFood} onClick={state.pickFood}>
                <AddRounded />
              </Fab>
            </Tooltip>
          }
        />
      )}
    </Box>
  );
}

/**
 * Shows the two sums as whole numbers, so they can differ slightly from the sum of the rounded
 * figures on the cards.
 */
function TotalsStrip({ state }: { state: EditMealState }) {
  const { l10n } = state;
  // The bdi element isolates number and unit from the surrounding text direction, so they keep
  // their order in a right-to-left language.
  const chip = (icon: ReactNode, text: string, background: 'primaryContainer' | 'tertiaryContainer') => (
    <Box
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        height: 28,
        borderRadius: 14,
        bgcolor: theme.roles[background],
        color:
          background === 'primaryContainer'
            ? theme.roles.onPrimaryContainer
            : theme.roles.onTertiaryContainer,
        fontWeight: 600,
        fontSize: 14,
        '& svg': { fontSize: 18 },
      })}
    >
      {icon}
      <bdi>{text}</bdi>
    </Box>
  );
  return (
    <Box
      data-testid="meal-totals"
      sx={{
        height: 40,
        flex: 'none',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 1,
      }}
    >
      {chip(
        <LocalFireDepartmentRounded />,
        l10n.kcalValue(formatDisplayNumber(l10n, state.totalCalories, noFraction)),
        'primaryContainer',
      )}
      {chip(
        <FitnessCenterRounded />,
        l10n.proteinGramsValue(formatDisplayNumber(l10n, state.totalProtein, noFraction)),
        'tertiaryContainer',
      )}
    </Box>
  );
}

/**
 * Offers a button to add a picture while there is none. Otherwise it shows the picture with a
 * remove button on top; to replace a picture, it is removed first and then another is added.
 */
function MealPicture({ state }: { state: EditMealState }) {
  const { l10n } = state;
  if (!state.picture) {
    return (
      <Button variant="outlined" startIcon={<ImageOutlined />} onClick={state.pickImage}>
        {l10n.addImage}
      </Button>
    );
  }
  // The window's width stands in for the width of the form, which isn't measured. It is multiplied
  // by the pixel ratio for foodImage: 390 at a ratio of 2 asks for 780. Without a window 390 is
  // assumed.
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  return (
    <Box sx={{ position: 'relative', borderRadius: '8px', overflow: 'hidden', lineHeight: 0 }}>
      <Box
        sx={{ width: '100%', maxHeight: 320, '& img': { width: '100%', maxHeight: 320, objectFit: 'cover' } }}
      >
        {foodImage(
          <Box sx={{ height: 120, display: 'grid', placeItems: 'center', bgcolor: 'action.hover' }}>
            <BrokenImageOutlined color="action" />
          </Box>,
          state.picture,
          width * pixelRatio(),
        )}
      </Box>
      <IconButton
        size="small"
        aria-label={l10n.remove}
        onClick={state.removePicture}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          color: '#fff',
          bgcolor: alpha('#000', 0.5),
          '&:hover': { bgcolor: alpha('#000', 0.65) },
        }}
      >
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Keeps no state of its own: each edit goes through updateLine and comes back as a new line, so
 * the figures on the card follow every keystroke.
 */
function FoodEntryCard({ line, state }: { line: MealLine; state: EditMealState }) {
  const { l10n } = state;
  const calories = state.amount(line, line.food.calories);
  // The card shows this only if the food itself has protein. A food with 0 or an unknown amount
  // gets no protein text, instead of a line reading 0.0.
  const protein = state.amount(line, line.food.protein);
  // A copy, because the push below would otherwise add the foreign unit to the list shared by the
  // whole app.
  const units: string[] = [...unitKeys];
  // A unit of an imported ingredient that is none of the keys is shown as it is, so what the line counts
  // and saves is what it shows.
  if (!units.includes(line.unit)) units.push(line.unit);
  return (
    <Card
      elevation={0}
      data-testid="meal-line"
      sx={(theme) => ({
        my: 0.5,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: theme.roles.surfaceContainerHigh,
        border: `1px solid ${alpha(theme.roles.outlineVariant, 0.6)}`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={(theme) => ({
            width: 38,
            height: 38,
            flex: 'none',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: theme.roles.primaryContainer,
            color: theme.roles.onPrimaryContainer,
          })}
        >
          <RestaurantRounded sx={{ fontSize: 20 }} />
        </Box>
        <Typography
          variant="subtitle1"
          dir="auto"
          sx={{ flex: 1, minWidth: 0, fontWeight: 600, ...screenStartAlign }}
          noWrap
        >
          {line.food.name}
        </Typography>
        <Tooltip title={l10n.remove}>
          <IconButton size="small" aria-label={l10n.remove} onClick={() => state.removeLine(line.key)}>
            <CloseRounded sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '10px' }}>
        <InputBase
          value={line.quantity}
          onChange={(e) => state.updateLine(line.key, { quantity: e.target.value })}
          onFocus={selectOnFocus}
          error={state.refused.has(line.key)}
          inputProps={{ inputMode: 'decimal', 'aria-label': l10n.quantity }}
          sx={(theme) => ({
            width: 76,
            height: 42,
            flex: 'none',
            borderRadius: '10px',
            bgcolor: theme.roles.surface,
            border: `1px solid ${theme.roles.outlineVariant}`,
            '& input': { textAlign: 'center', p: 0 },
            '&.Mui-focused': { borderColor: theme.roles.primary },
            '&.Mui-error': { borderColor: theme.roles.error, borderWidth: 2 },
          })}
        />
        <Select
          value={line.unit}
          onChange={(e) => state.updateLine(line.key, { unit: e.target.value })}
          inputProps={{ 'aria-label': l10n.unit }}
          sx={(theme) => ({
            flex: 1,
            minWidth: 0,
            height: 42,
            borderRadius: '10px',
            bgcolor: theme.roles.surface,
          })}
        >
          {units.map((key) => (
            <MenuItem key={key} value={key}>
              {localizedUnit(l10n, key)}
            </MenuItem>
          ))}
        </Select>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
          <Box
            data-testid="line-calories"
            sx={(theme) => ({
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              color: theme.roles.primary,
              bgcolor: alpha(theme.roles.primary, 0.12),
              fontWeight: 600,
              fontSize: 14,
              whiteSpace: 'nowrap',
            })}
          >
            <bdi>{l10n.kcalValue(formatDisplayNumber(l10n, calories, noFraction))}</bdi>
          </Box>
          {(line.food.protein ?? 0) > 0 && (
            <Typography
              variant="caption"
              data-testid="line-protein"
              sx={(theme) => ({
                mt: 0.5,
                color: theme.roles.tertiary,
                fontWeight: 600,
                whiteSpace: 'nowrap',
              })}
            >
              <bdi>{l10n.proteinGramsValue(formatDisplayNumber(l10n, protein, oneFraction))}</bdi>
            </Typography>
          )}
        </Box>
      </Box>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The picker sheet

/** Opens the sheet above the whole app; `onPick` gets the food tapped. Completes when it has closed. */
function showFoodPickerSheet(excluded: readonly number[], onPick: (food: PickerFood) => void): Promise<void> {
  // The exclusion list is captured once, so the sheet gets the same array on every render. That
  // matters because the sheet's watch depends on it and would restart with each new array.
  return openRootOverlay((close) => <FoodPickerSheet excluded={excluded} onPick={onPick} onClosed={close} />);
}

/**
 * Lists the foods that match the search, minus the excluded ones, and reports the tapped one.
 * Closing has two stages: setting open to false starts the slide-out, and onClosed is called when
 * that has ended, so the overlay isn't taken away in the middle of the movement.
 */
function FoodPickerSheet({
  excluded,
  onPick,
  onClosed,
}: {
  excluded: readonly number[];
  onPick: (food: PickerFood) => void;
  onClosed: () => void;
}) {
  const l10n = useL10n();
  const showImages = useNotifierSelect(settingsContext.useRead(), (s) => s.value.showImages);
  const [open, setOpen] = useState(true);
  const [search, setSearch] = useState('');
  // Empty until the first result arrives, and kept while a new search is running, so the old list
  // stays in place until the new one replaces it.
  const [foods, setFoods] = useState<readonly PickerFood[]>([]);
  const placement = useContentAreaPlacement();

  // A new watch for every search; the list follows every change of the foods.
  useEffect(
    () =>
      db().watch((executor) => readPickerFoods(executor, search, excluded), {
        next: setFoods,
        // A failed read is reported and leaves the last list standing. The value watch returns
        // serves as the effect's cleanup, which ends the old watch before a new search starts its
        // own.
        error: (e) => handleUncaught(e),
      }),
    [search, excluded],
  );

  // Decides which empty message to show and is quoted in it. The query receives the search as
  // typed, outer spaces included.
  const trimmed = search.trim();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          'aria-label': l10n.addFood,
          sx: {
            ...placement,
            height: '75vh',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="food-picker">
        <SheetDragHandle onClose={() => setOpen(false)} />
        <TextField
          autoFocus
          value={search}
          placeholder={l10n.searchFoods}
          onChange={(e) => setSearch(e.target.value)}
          sx={{ mx: 2, mb: 1, flex: 'none' }}
          slotProps={{
            htmlInput: { 'aria-label': l10n.searchFoods, autoComplete: 'off' },
            input: {
              sx: { borderRadius: '12px' },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {foods.length === 0 ? (
            <AppEmptyState
              icon={<SearchOffRounded />}
              title={l10n.noFoodsFound}
              message={trimmed === '' ? l10n.addFoodsToLibraryFirst : l10n.nothingMatchesSearch(trimmed)}
              {...(trimmed === ''
                ? {}
                : {
                    actionLabel: l10n.clearSearch,
                    actionIcon: <CloseRounded />,
                    // Emptying the text restarts the watch through the effect, so the full list
                    // comes back without a further call.
                    onAction: () => setSearch(''),
                  })}
            />
          ) : (
            <List>
              {foods.map((food) => (
                <ListItemButton
                  key={food.id}
                  data-testid="picker-food"
                  onClick={() => {
                    // The food is handed over before the sheet starts to close, so the new line is
                    // already in the meal behind it while it slides away.
                    onPick(food);
                    setOpen(false);
                  }}
                  sx={{ gap: 2, px: 2 }}
                >
                  <PickerThumbnail food={food} showImages={showImages} />
                  <ListItemText
                    primary={food.name}
                    slotProps={{ primary: { dir: 'auto' } }}
                    secondary={
                      <bdi>
                        {l10n.caloriesPer100gValue(
                          formatDisplayNumber(l10n, caloriesPer100g(food), noFraction),
                        )}
                      </bdi>
                    }
                  />
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
      </Box>
    </Drawer>
  );
}

/**
 * Shows the food's picture if there is one and the settings allow pictures, and the icon
 * otherwise.
 */
function PickerThumbnail({ food, showImages }: { food: PickerFood; showImages: boolean }) {
  const source = food.picture;
  // Used twice: on its own when no picture is to be shown, and as the element given to foodImage
  // along with the source. The picture is asked for in device pixels, so the 44 pixel box at a
  // ratio of 2 requests 88.
  const icon = (
    <RestaurantRounded sx={(theme) => ({ fontSize: 22, color: theme.roles.onPrimaryContainer })} />
  );
  return (
    <Box
      sx={(theme) => ({
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '10px',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: theme.roles.primaryContainer,
      })}
    >
      {showImages && source ? foodImage(icon, source, 44 * pixelRatio()) : icon}
    </Box>
  );
}
