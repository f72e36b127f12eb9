// The editor of one food: its name, energy, serving and barcode, the nutrient fields the settings name,
// its picture, and saving it (merging a same-named food on request), saving a copy, or deleting it.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { SaveFab } from '../animated_fab';
import { useNavigationBottomClearance, useSideNavigation } from '../bottom_nav_layout';
import { useNotifier } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import type { Food } from '../database/database.g';
import type { ColumnInfo } from '../database/rows';
import { db } from '../db';
import { openDialog } from '../diary/date_time_dialogs';
import { pickAndSaveImage } from '../diary/local_food_image_io';
import {
  BarcodeField,
  decimalInput,
  EditorPicture,
  FormSaveButton,
  selectOnFocus,
  useFocusRefusedField,
  useSaveGuard,
} from '../editor_controls';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { localizedUnit, unitKeys } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { useNavigator } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { AdaptiveFormSurface } from '../page_surfaces';
import type { ImageSource } from '../platform/image_picker';
import { SearchOpenFoodFacts } from '../screens';
import { FieldsPicker } from '../settings/settings_screens';
import { settingsContext } from '../settings/settings_state';
import { toast } from '../toast';
import { formatDisplayNumber, selectAll } from '../utils';
import { kilojouleRange, readNumberField } from '../typed_numbers';
import { localizedFoodFieldLabel } from './food_field_labels';
import {
  buildFoodColumns,
  deleteFood,
  FoodNotFoundError,
  insertFood,
  kjPerKcal,
  mergeFoodInto,
  nutrientColumns,
  nutrientTexts,
  otherFoodWithName,
  readFood,
  updateFood,
  type FoodForm,
} from './food_editor_io';
import { EditMealPage } from './food_screens';

/**
 * All three are optional: without any of them the editor opens an empty new food. `id` decides
 * between editing and adding, and with it the title and whether the copy and delete buttons are
 * shown.
 */
export interface EditFoodPageProps {
  /** The food to edit; a new food without it. */
  id?: number;
  /** Run after the editor stored a new food (a new one saved, or a copy). */
  onCreated?: () => void;
  /** The code a new food starts with: a scanned code no product has. */
  barcode?: string;
}

/**
 * The nutrient fields to draw and their texts, kept in one state value so that a rebuild replaces
 * both together and no render pairs new columns with old texts.
 */
interface NutrientControls {
  readonly columns: readonly ColumnInfo[];
  /**
   * Keyed by the column's SQL name. A column without an entry is shown as empty.
   */
  readonly texts: Readonly<Record<string, string>>;
}

/** Asks whether the same-named food is to be replaced; dismissing answers no. */
async function confirmReplace(l10n: AppLocalizations): Promise<boolean> {
  const answer = await openDialog<boolean>((finish, titleId) => (
    <>
      <DialogTitle id={titleId}>{l10n.nameConflict}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.replaceExistingFood}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => finish(false)}>{l10n.no}</Button>
        <Button onClick={() => finish(true)}>{l10n.yes}</Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns any other outcome, such as a dialog closed without a button, into
  // a no.
  return answer === true;
}

/**
 * Asks before deleting, naming the food. Cancel finishes with null and only the delete button with
 * true, so every other way out keeps the food.
 */
async function confirmDelete(l10n: AppLocalizations, name: string): Promise<boolean> {
  const answer = await openDialog<true>((finish, titleId) => (
    <>
      <DialogTitle id={titleId}>{l10n.confirmDelete}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.confirmDeleteFood(name)}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => finish(null)}>{l10n.cancel}</Button>
        <Button color="error" onClick={() => finish(true)}>
          {l10n.delete}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/**
 * Holds the editor's whole state and its actions; the page and its fields only draw what this
 * returns. Number fields are kept as the typed text and read when saving, so half-typed input is
 * never lost. A new food starts from the settings' defaults, while an existing one is loaded by an
 * effect after the first render and replaces them. The nutrient fields load in an effect of their
 * own, because they also depend on the settings.
 */
export function useEditFoodState(
  { id, onCreated, barcode: givenBarcode }: EditFoodPageProps,
  scrollRef: RefObject<HTMLElement | null>,
) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const settings = useNotifier(settingsContext.useRead()).value;
  const editing = id !== undefined;
  const format = useCallback((value: number) => formatDisplayNumber(l10n, value), [l10n]);

  // The settings give only the starting value here; changing them later does not alter an open
  // form.
  const [unit, setUnit] = useState(() => settings.foodUnit);
  const [favorite, setFavorite] = useState(() => settings.favoriteNew);
  const [imageFile, setImageFile] = useState<string | null>(null);
  const [smallImage, setSmallImage] = useState<string | null>(null);
  const [bigImage, setBigImage] = useState<string | null>(null);
  const [created, setCreated] = useState<Date | null>(null);
  const [calories, setCalories] = useState('0');
  const [barcode, setBarcode] = useState(givenBarcode ?? '');
  const [name, setName] = useState('');
  const [kilojoules, setKilojoules] = useState('0');
  // A size that suits the starting unit: 100 for grams, 1 for others such as cups or servings.
  const [servingSize, setServingSize] = useState(() => (settings.foodUnit === 'grams' ? '100' : '1'));
  const [nutrients, setNutrients] = useState<NutrientControls>({ columns: [], texts: {} });
  // Keys of the refused fields: a nutrient's SQL name, or `calories`, `kilojoules` or
  // `serving_size`. The same keys name the inputs, so a mark finds its field.
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  /** Asked for by the fields picker's close: the controls are made again from the stored food. */
  const [rebuild, setRebuild] = useState(0);

  const { saving, run: guarded, mounted } = useSaveGuard();
  /** The stored row this editor writes: the given food, or the new one once it is stored. */
  const savedId = useRef<number | undefined>(id);
  // The inputs now on screen by field key, filled by `register` in the form and used by
  // `focusField`. A ref, since a change here needs no new render.
  const inputs = useRef(new Map<string, HTMLInputElement>());
  const focusRefused = useFocusRefusedField(scrollRef);

  useEffect(() => {
    if (givenBarcode !== undefined) toast(l10n.barcodeNotFoundSaveToInsert);
    // Once, when a new food opens with a scanned code.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The loaded food's own fields, once per opened food. Set here, so they never cascade.
  useEffect(() => {
    if (id === undefined) return;
    // Cleared when the editor closes or the id changes, so that a read finishing late does not
    // overwrite the form with another food's values.
    let live = true;
    void (async () => {
      const food = await readFood(db(), id);
      // If the food no longer exists the form keeps its starting values.
      if (!live || !food) return;
      setBarcode(food.barcode ?? '');
      // A food without a size holds its values per 100 g, and one without a unit counts its size in
      // grams: shown so, a save keeps what the food meant.
      setUnit(food.servingSize === null || food.servingUnit === null ? 'grams' : food.servingUnit);
      setName(food.name);
      setImageFile(food.imageFile);
      setSmallImage(food.smallImage);
      setBigImage(food.bigImage);
      setCreated(food.created);
      // A missing amount is shown as empty, not as 0, so that saving the untouched form does not
      // turn unknown into zero.
      setCalories(food.calories === null ? '' : format(food.calories));
      // Worked out from the loaded calories: 250 kcal is shown as 1046 kJ, formatted for the
      // language.
      setKilojoules(food.calories === null ? '' : format(food.calories * kjPerKcal));
      setServingSize(food.servingSize === null ? '100' : format(food.servingSize));
      setFavorite(food.favorite ?? false);
    })().catch(handleUncaught);
    return () => {
      live = false;
    };
    // The texts are read once per opened food; a change of language does not reload them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  // The nutrient controls follow the fields setting: made again, from the stored food, only when it
  // names other fields, not at every write of the settings row.
  const fields = settings.fields;
  // Makes the nutrient controls for the columns the setting names. The texts are replaced as a
  // whole, so nutrient values typed but not yet saved are dropped whenever this runs.
  useEffect(() => {
    let live = true;
    const columns = nutrientColumns(db().foods, fields);
    void (async () => {
      // Reads through `savedId` and not `id`, so a new food that has been stored since the editor
      // opened is found too. Before that there is no row, and `nutrientTexts` gets null and
      // supplies the texts of a new food.
      const stored = savedId.current === undefined ? null : await readFood(db(), savedId.current);
      if (live) setNutrients({ columns, texts: nutrientTexts(l10n, columns, stored) });
    })().catch(handleUncaught);
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fields, rebuild]);

  // Takes the marks off fields being edited. The set is replaced only when one of the keys is in
  // it, which spares a state change at every ordinary keystroke.
  const clearMark = (...keys: string[]) => {
    if (keys.some((k) => invalid.has(k))) setInvalid(new Set([...invalid].filter((k) => !keys.includes(k))));
  };

  // A user's edit of one energy field sets the other from a readable amount, and clears it with its own.
  const onCaloriesChange = (text: string) => {
    setCalories(text);
    const read = readNumberField(l10n, text);
    // Uses the state setter and not the other field's handler, so the two conversions cannot set
    // each other off and the typed text stays exactly as typed.
    if (read.ok) setKilojoules(read.value === null ? '' : format(read.value * kjPerKcal));
    // Both marks go together, since an edit of one energy field can change the other as well.
    clearMark('calories', 'kilojoules');
  };
  const onKilojoulesChange = (text: string) => {
    setKilojoules(text);
    // Kilojoules are read against a range of their own, as the same energy is a number about four
    // times larger than in kilocalories.
    const read = readNumberField(l10n, text, kilojouleRange);
    // Typing 1000 kJ gives 1000 / 4.184, shown as 239.01 kcal. Text that cannot be read leaves the
    // calories as they were.
    if (read.ok) setCalories(read.value === null ? '' : format(read.value / kjPerKcal));
    clearMark('calories', 'kilojoules');
  };
  const onServingSizeChange = (text: string) => {
    setServingSize(text);
    clearMark('serving_size');
  };
  const onNutrientChange = (column: string, text: string) => {
    // Builds on the latest state and not on the one from this render, so quick edits to several
    // nutrients do not undo each other.
    setNutrients((n) => ({ ...n, texts: { ...n.texts, [column]: text } }));
    clearMark(column);
  };

  // Focuses a field by key and selects its text, so that typing replaces it. Returns false when
  // there is no key or the field is not on screen.
  const focusField = (key: string | undefined) => {
    const input = key === undefined ? undefined : inputs.current.get(key);
    if (!input) return false;
    input.focus();
    selectAll(input);
    return true;
  };

  // Gathers the current texts and choices for `buildFoodColumns`. Numbers go along unparsed, so
  // reading and refusing them happens in one place for both saving and copying.
  const form = (): FoodForm => ({
    name,
    barcode,
    calories,
    kilojoules,
    servingSize,
    servingUnit: unit,
    favorite,
    imageFile,
    smallImage,
    bigImage,
    created,
    nutrients: nutrients.columns,
    nutrientTexts: nutrients.texts,
  });

  /**
   * The columns to write; none when a value is refused: its field is marked with the reason and brought
   * into view.
   */
  const columnsToWrite = (forUpdate: boolean, now: Date) => {
    // `forUpdate` is true for a food that already has a row and false for an insert, including a
    // copy made from an existing food.
    const built = buildFoodColumns(l10n, form(), { forUpdate, now });
    if (built.ok) return built.columns;
    // Replaces all earlier marks, so a field that has since become valid loses its mark at the
    // next attempt.
    setInvalid(new Set(built.refused));
    focusRefused();
    return null;
  };

  // Checks the form, stores it, settles a name conflict and closes the editor, in that order. The
  // food is stored before the question about the name, so answering no keeps both foods and
  // nothing typed is lost. Checks of `mounted` follow the waits, because the user may have left
  // the page by then.
  const save = () =>
    guarded(async () => {
      // One moment serves the whole save, so the date passed for the new row and the one kept in
      // the form agree.
      const now = new Date();
      let target = savedId.current;
      const columns = columnsToWrite(target !== undefined, now);
      // Refused values end the save before anything reaches the database; the fields are already
      // marked.
      if (!columns) return;
      const database = db();
      if (target === undefined) {
        target = await insertFood(database, columns, 'Created food record');
        // From here on the editor holds the stored food: trying again after a later failure updates it.
        savedId.current = target;
        // Later saves of this editor send the date along in the form, as they would for a food
        // loaded with one.
        setCreated(now);
        onCreated?.();
      } else {
        try {
          await updateFood(database, target, columns);
        } catch (e) {
          // Only the missing row is handled here. Any other error leaves this function, so the
          // editor is not closed and the input stays.
          if (!(e instanceof FoodNotFoundError)) throw e;
          // Deleted elsewhere meanwhile: the form stays, so what was typed can still be saved as a copy.
          toast(l10n.loadDataFailed);
          return;
        }
      }
      // Runs once `target` is a stored id, which is what tells this food apart from another with
      // the same name.
      const other = await otherFoodWithName(database, name, target);
      // The order matters: nobody is asked when no other food has the name or when the editor has
      // already gone.
      if (other !== null && mounted.current && (await confirmReplace(l10n))) {
        await mergeFoodInto(database, target, other);
      }
      if (mounted.current) navigator.pop();
    });

  // Stores the form as a new food whatever `savedId` holds, and leaves the edited row untouched.
  // Unlike `save` it does not ask about equal names, as a copy normally shares its name with the
  // original.
  const saveAs = () =>
    guarded(async () => {
      const columns = columnsToWrite(false, new Date());
      if (!columns) return;
      await insertFood(db(), columns, 'Saved food as a new record');
      if (!mounted.current) return;
      navigator.pop();
      onCreated?.();
    });

  const remove = async () => {
    // A new food not yet stored has nothing to delete, so not even the question is asked.
    if (savedId.current === undefined || !(await confirmDelete(l10n, name))) return;
    // Read after the dialog has closed, and fixed before the guarded work starts.
    const target = savedId.current;
    await guarded(async () => {
      await deleteFood(db(), target);
      if (mounted.current) navigator.pop();
    });
  };

  /** Closes this editor and opens one on the food found or taken in. */
  const openOther = (food: Food) => {
    // Pops first, so that the new editor takes this one's place and going back does not return to
    // the old form. What was typed here is not saved.
    navigator.pop();
    void navigator.push(<EditFoodPage id={food.id} />);
  };

  const openFoodFacts = async () => {
    // The typed name becomes the search text. The push resolves with the chosen food once the
    // search page closes, or with nothing if none was taken.
    const food = await navigator.push<Food>(<SearchOpenFoodFacts query={name} />);
    if (food && mounted.current) openOther(food);
  };

  const pickFields = async () => {
    await navigator.push(<FieldsPicker />);
    // Counting up makes the effect above run even if the picker left the list of fields unchanged.
    if (mounted.current) setRebuild((n) => n + 1);
  };

  // Picks a picture and keeps its path in the form; the food refers to it only once it is saved.
  // Picking nothing leaves the current picture. Failures are logged and shown here, so callers
  // need not catch them.
  const setImage = async (source?: ImageSource) => {
    try {
      const path = await pickAndSaveImage('food', { source });
      if (path && mounted.current) setImageFile(path);
    } catch (e) {
      talker.error('Unable to keep the picture', e, e instanceof Error ? (e.stack ?? null) : null);
      toast(l10n.imageError);
    }
  };

  return {
    l10n,
    settings,
    editing,
    unit,
    setUnit,
    favorite,
    toggleFavorite: () => setFavorite((f) => !f),
    picture: imageFile || smallImage || bigImage || null,
    calories,
    kilojoules,
    barcode,
    setBarcode,
    name,
    setName,
    servingSize,
    nutrients,
    invalid,
    saving,
    inputs,
    focusField,
    onCaloriesChange,
    onKilojoulesChange,
    onServingSizeChange,
    onNutrientChange,
    save: () => void save(),
    saveAs: () => void saveAs(),
    // The confirmation runs outside the guarded part, so a failure there would go unnoticed
    // without this catch.
    remove: () => void remove().catch(handleUncaught),
    createMeal: () => void navigator.push(<EditMealPage />),
    openFoodFacts: () => void openFoodFacts().catch(handleUncaught),
    pickFields: () => void pickFields().catch(handleUncaught),
    onScannedFood: openOther,
    // A scanned code without a food stays in the form, so the next save stores it with this one.
    onScannedCode: (code: string) => {
      setBarcode(code);
      toast(l10n.barcodeNotFoundSaveToInsert);
    },
    setImage: (source?: ImageSource) => void setImage(source),
    // Clears all three references, since the shown picture falls back from one to the next: with
    // only the file removed, a small or big image would appear instead. The stored food changes at
    // the next save.
    deleteImage: () => {
      setImageFile(null);
      setSmallImage(null);
      setBigImage(null);
    },
  };
}

/**
 * Derived from the hook, so the fields component follows whatever the hook returns without a
 * second list to maintain.
 */
type EditFoodState = ReturnType<typeof useEditFoodState>;

/**
 * Lays out the editor around the state hook. With side navigation the save and copy buttons sit in
 * the form; otherwise they float above the bottom bar and the form ends in a spacer, so that they
 * do not cover the last field. `scrollRef` is shared by the hook, which brings refused fields into
 * view, and by the floating button.
 */
export function EditFoodPage(props: EditFoodPageProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const state = useEditFoodState(props, scrollRef);
  const { l10n, editing } = state;
  const wide = useSideNavigation();
  const clearance = useNavigationBottomClearance();

  // Empty on narrow screens, where the floating buttons take over; the two sets are never shown
  // together.
  const actions = wide
    ? [
        ...(editing
          ? [
              <Button key="copy" variant="outlined" disabled={state.saving} onClick={state.saveAs}>
                {l10n.saveAsNewCopy}
              </Button>,
            ]
          : []),
        <FormSaveButton key="save" disabled={state.saving} onClick={state.save} />,
      ]
    : [];

  // The column fills the page and only the middle box scrolls, so the app bar stays in place.
  // `minHeight: 0` lets that box shrink below its content, without which it would grow and not
  // scroll.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={editing ? l10n.editFood : l10n.addFood}
        actions={
          <>
            <Tooltip title={l10n.favorite}>
              <IconButton
                aria-label={l10n.favorite}
                aria-pressed={state.favorite}
                onClick={state.toggleFavorite}
              >
                {state.favorite ? <FavoriteRounded color="primary" /> : <FavoriteBorderRounded />}
              </IconButton>
            </Tooltip>
            {editing && (
              <Tooltip title={l10n.delete}>
                <IconButton edge="end" aria-label={l10n.delete} onClick={state.remove}>
                  <DeleteOutlined />
                </IconButton>
              </Tooltip>
            )}
          </>
        }
      />
      <Box ref={scrollRef} data-testid="food-editor-scroll" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <AdaptiveFormSurface maxWidth={980} actions={actions}>
          {state.settings.showImages && (
            <Box sx={{ display: 'flex', justifyContent: wide ? 'flex-start' : 'center' }}>
              <EditorPicture
                reference={state.picture}
                wide={wide}
                onPick={state.setImage}
                onDelete={state.deleteImage}
                testId="food-picture"
              />
            </Box>
          )}
          <FoodFormFields state={state} wide={wide} />
          {/* Room for the floating buttons beside the last field, above the bar. */}
          <Box sx={{ height: wide ? 0 : `calc(${clearance} + ${editing ? 136 : 80}px)` }} />
        </AdaptiveFormSurface>
      </Box>
      {!wide && (
        <SaveFab
          onPressed={state.save}
          label={l10n.save}
          controller={scrollRef as RefObject<HTMLElement | null>}
          clearance={clearance}
          icon={<SaveOutlined />}
          above={
            editing && (
              <Tooltip title={l10n.saveAsNewCopy}>
                <Fab size="small" color="secondary" aria-label={l10n.saveAsNewCopy} onClick={state.saveAs}>
                  <ContentCopyRounded fontSize="small" />
                </Fab>
              </Tooltip>
            )
          }
        />
      )}
    </Box>
  );
}

/**
 * Draws the fields from the shared state and holds none of its own. Every input with a mark or an
 * Enter step is registered under its field key, which ties together its error, its focus and its
 * text.
 */
function FoodFormFields({ state, wide }: { state: EditFoodState; wide: boolean }) {
  const { l10n, invalid } = state;
  const pair = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, mt: 2 } as const;
  // The error look and its text for one field, spread into the input. Without a mark the help text
  // is undefined and takes no room.
  const mark = (key: string) => ({
    error: invalid.has(key),
    helperText: invalid.has(key) ? l10n.enterValidNutritionValues : undefined,
  });
  // React calls this with the element when it appears and with null when it goes, so inputs of
  // removed nutrient columns do not stay in the map.
  const register = (key: string) => (el: HTMLInputElement | null) => {
    if (el) state.inputs.current.set(key, el);
    else state.inputs.current.delete(key);
  };
  /** Enter moves on to `next`, its whole text selected. */
  const onEnter = (next: string | undefined) => (e: { key: string; preventDefault(): void }) => {
    if (e.key !== 'Enter') return;
    // Stops the key's default action even where no field follows; then the focus simply stays
    // where it is.
    e.preventDefault();
    state.focusField(next);
  };
  const units: string[] = [...unitKeys];
  // A stored unit outside the known list gets an entry of its own. Without it the select would
  // have no option matching its value, and the food's unit could not be shown.
  if (!units.includes(state.unit)) units.push(state.unit);
  const columns = state.nutrients.columns;

  // Enter leads from the name to calories, then kilojoules, then protein if that field is shown.
  // From there it follows the column order: with `protein_g,sodium_mg` it goes from protein to
  // sodium and stops, as the last column has no next one.
  return (
    <>
      <TextField
        label={l10n.name}
        value={state.name}
        onChange={(e) => state.setName(e.target.value)}
        onKeyDown={onEnter('calories')}
        autoFocus={!state.editing}
        fullWidth
        margin="dense"
        inputRef={register('name')}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { autoCapitalize: 'sentences', autoComplete: 'off', enterKeyHint: 'next' },
        }}
      />
      <Box sx={pair}>
        <TextField
          label={l10n.caloriesKcal}
          value={state.calories}
          onChange={(e) => state.onCaloriesChange(e.target.value)}
          onFocus={selectOnFocus}
          onKeyDown={onEnter('kilojoules')}
          inputRef={register('calories')}
          {...mark('calories')}
          slotProps={{ htmlInput: { ...decimalInput, enterKeyHint: 'next' } }}
        />
        <TextField
          label={l10n.kilojoulesKj}
          value={state.kilojoules}
          onChange={(e) => state.onKilojoulesChange(e.target.value)}
          onFocus={selectOnFocus}
          onKeyDown={onEnter(columns.some((c) => c.sqlName === 'protein_g') ? 'protein_g' : undefined)}
          inputRef={register('kilojoules')}
          {...mark('kilojoules')}
          slotProps={{ htmlInput: { ...decimalInput, enterKeyHint: 'next' } }}
        />
      </Box>
      <Box sx={pair}>
        <TextField
          label={l10n.servingSize}
          value={state.servingSize}
          onChange={(e) => state.onServingSizeChange(e.target.value)}
          onFocus={selectOnFocus}
          inputRef={register('serving_size')}
          {...mark('serving_size')}
        />
        <TextField
          select
          label={l10n.servingUnit}
          value={state.unit}
          onChange={(e) => state.setUnit(e.target.value)}
        >
          {units.map((key) => (
            <MenuItem key={key} value={key}>
              {localizedUnit(l10n, key)}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <BarcodeField
        value={state.barcode}
        onChange={state.setBarcode}
        onFood={state.onScannedFood}
        onNotFound={state.onScannedCode}
        margin="normal"
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1, my: 1 }}>
        <Button onClick={state.createMeal}>{l10n.createMeal}</Button>
        <Button onClick={state.openFoodFacts}>{l10n.openFoodFacts}</Button>
        <Button onClick={state.pickFields}>{l10n.fields}</Button>
      </Box>
      <Box
        data-testid="nutrient-fields"
        sx={{
          display: 'grid',
          gridTemplateColumns: wide ? '1fr 1fr' : '1fr',
          columnGap: 2,
          rowGap: 2,
          mt: 1,
        }}
      >
        {columns.map((column, i) => (
          <TextField
            key={column.sqlName}
            label={localizedFoodFieldLabel(l10n, column.sqlName)}
            value={state.nutrients.texts[column.sqlName] ?? ''}
            onChange={(e) => state.onNutrientChange(column.sqlName, e.target.value)}
            onFocus={selectOnFocus}
            onKeyDown={onEnter(columns[i + 1]?.sqlName)}
            inputRef={register(column.sqlName)}
            {...mark(column.sqlName)}
            slotProps={{
              htmlInput: {
                ...(column.kind === 'real' ? decimalInput : {}),
                enterKeyHint: 'next',
                'data-column': column.sqlName,
              },
            }}
          />
        ))}
      </Box>
    </>
  );
}
