// Logging a meal from a photo: the user agrees once to send meal photos, takes or chooses one, and the
// recognition service's best match fills an estimate that the user corrects and saves as a new food with
// the photo as its picture and a diary entry for it, at the time the page was opened for. Where no
// recognition service is set up, the page says so, sends nothing and asks no consent: the meal is entered
// by hand and saved with its photo.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import {
  Alert,
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AccountCopy } from '../account/account_copy';
import { accountSitePage } from '../account/auth_checks';
import type { AppDatabase } from '../database/database';
import { DiariesCompanion, FoodsCompanion } from '../database/database.g';
import { Value } from '../database/rows';
import { insertRow } from '../database/table_ops';
import { db } from '../db';
import { decimalInput, selectOnFocus, useMountedRef } from '../editor_controls';
import { useL10n } from '../l10n/l10n_context';
import type { AppLocalizations } from '../l10n/l10n';
import { talker } from '../logging';
import { usePageHandle, usePopGuard } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { AdaptivePageBody } from '../page_surfaces';
import { platform } from '../platform';
import type { ImageSource } from '../platform/image_picker';
import { launchIfPossible } from '../platform/url_launcher';
import { canDecodeImage } from '../platform/redraw_image';
import { parseQuickAddNumber } from '../quick_add_io';
import { failureText, openRootOverlay, showFailureSnackBar } from '../toast';
import { formatDisplayNumber, formatDisplayPercent } from '../utils';
import { handleUncaught } from '../crash_logger';
import {
  hasMealRecognitionConsent,
  mealPhotoDataUrl,
  recognitionUnavailableText,
  recognizeMealPhoto,
  resizeMealPhoto,
  runtimeMealRecognitionUri,
  setMealRecognitionConsent,
  type FoodRecognition,
  type RecognitionResult,
} from './meal_recognition_io';

// ---------------------------------------------------------------------------------------------------------
// Units and what is saved

export type SnapUnit = 'grams' | 'serving' | 'cups' | 'tablespoons';
export const snapUnits: readonly SnapUnit[] = ['grams', 'serving', 'cups', 'tablespoons'];

/** Grams in one of the page's units. A cup is 240 g here, where the rest of the app counts 250 g. */
export function gramsPerUnit(unit: string): number {
  switch (unit) {
    case 'serving':
      return 100;
    case 'cups':
      return 240;
    case 'tablespoons':
      return 15;
    default:
      return 1;
  }
}

/**
 * The serving stored with the food, so that the diary's own unit factors (a cup 250 g, a tablespoon 15 g)
 * give the entry exactly the grams the page counted: a serving of 100 g in every unit the page knows.
 */
export function snapServing(unit: SnapUnit): { size: number; unit: string } {
  switch (unit) {
    case 'serving':
      return { size: 100, unit: 'serving' };
    case 'cups':
      return { size: 100 / 240, unit: 'cups' };
    case 'tablespoons':
      return { size: 100 / 15, unit: 'tablespoons' };
    default:
      return { size: 100, unit: 'grams' };
  }
}

export type Nutrient =
  'calories' | 'protein' | 'carbs' | 'fat' | 'fiber' | 'sugar' | 'saturatedFat' | 'sodium' | 'cholesterol';

export const nutrients: readonly Nutrient[] = [
  'calories',
  'protein',
  'carbs',
  'fat',
  'fiber',
  'sugar',
  'saturatedFat',
  'sodium',
  'cholesterol',
];

/** Where a recognised food carries each nutrient, per 100 g. */
const recognized: Readonly<Record<Nutrient, keyof FoodRecognition>> = {
  calories: 'calories',
  protein: 'proteinG',
  carbs: 'carbohydrateG',
  fat: 'fatG',
  fiber: 'fiberG',
  sugar: 'sugarG',
  saturatedFat: 'saturatedFatG',
  sodium: 'sodiumMg',
  cholesterol: 'cholesterolMg',
};

export interface SnapMeal {
  readonly name: string;
  /** When it was eaten: the entry's time, and the food's. */
  readonly created: Date;
  readonly unit: SnapUnit;
  /** The portion in `unit`. */
  readonly amount: number;
  /** The portion's nutrient amounts (kcal; g; mg for sodium and cholesterol). */
  readonly values: Readonly<Record<Nutrient, number>>;
  /** The photo's image reference (`mealPhotoDataUrl`); none stores no picture. */
  readonly image: string | null;
}

/**
 * Stores the meal as a new food with its values per 100 g of the portion and an entry of the portion, in
 * one transaction: a failure leaves neither. Answers the entry's id.
 */
export async function saveSnapMeal(database: AppDatabase, meal: SnapMeal): Promise<number> {
  const factor = 100 / (meal.amount * gramsPerUnit(meal.unit));
  const per100 = (n: Nutrient) => Value<number | null>(meal.values[n] * factor);
  const serving = snapServing(meal.unit);
  const food = FoodsCompanion.insert({
    name: meal.name,
    created: Value(meal.created),
    calories: per100('calories'),
    proteinG: per100('protein'),
    carbohydrateG: per100('carbs'),
    fatG: per100('fat'),
    fiberG: per100('fiber'),
    sugarsG: per100('sugar'),
    saturatedFatsG: per100('saturatedFat'),
    sodiumMg: per100('sodium'),
    cholesterolMg: per100('cholesterol'),
    imageFile: Value<string | null>(meal.image),
    servingSize: Value<number | null>(serving.size),
    servingUnit: Value<string | null>(serving.unit),
  });
  const entry = await database.transaction(async (tx) => {
    const foodId = await insertRow(tx, database.foods, food);
    return insertRow(
      tx,
      database.diaries,
      DiariesCompanion.insert({
        created: meal.created,
        unit: meal.unit,
        quantity: meal.amount,
        food: Value<number | null>(foodId),
      }),
    );
  });
  talker.info(`Saved photo meal ${meal.name}`);
  return entry;
}

// ---------------------------------------------------------------------------------------------------------
// The page

type Field = 'name' | 'amount' | Nutrient;
type Texts = Readonly<Record<Field, string>>;

const startTexts: Texts = {
  name: '',
  amount: '100',
  calories: '0',
  protein: '0',
  carbs: '0',
  fat: '0',
  fiber: '0',
  sugar: '0',
  saturatedFat: '0',
  sodium: '0',
  cholesterol: '0',
};

/** The fixed warning of leaving with an unsaved photo, in Chinese or English. */
export function unsavedPhotoText(l10n: Pick<AppLocalizations, 'localeName'>): string {
  return AccountCopy.of(l10n).pick(
    'This photo and nutrition data are not saved. Going back will discard the entry.',
    '这张照片和营养数据还没有保存，返回会丢失这条记录。',
  );
}

type BackAction = 'save' | 'discard' | 'cancel';

export interface SnapMealPageProps {
  /** The time the entry is logged at. */
  created: Date;
  /** Shrinks the photo before it is sent and kept. */
  resize?: (bytes: Uint8Array, options: { maxSide?: number }) => Promise<Uint8Array>;
  /** Sends the photo to the recognition service; never fails. */
  recognize?: (bytes: Uint8Array) => Promise<RecognitionResult>;
  /** Whether the browser can decode the photo. */
  decodes?: (picture: Blob) => Promise<boolean>;
  /** Where photos are sent: null where this build and device have no recognition service. */
  endpoint?: () => Promise<URL | null>;
}

/** What the phone's picker is asked for: the service needs no more than this. */
const pickLimits = { maxWidth: 1280, imageQuality: 85 };

export function SnapMealPage({
  created,
  resize = resizeMealPhoto,
  recognize = recognizeMealPhoto,
  decodes = canDecodeImage,
  endpoint = runtimeMealRecognitionUri,
}: SnapMealPageProps) {
  const l10n = useL10n();
  const page = usePageHandle();
  const mounted = useMountedRef();
  const [texts, setTexts] = useState<Texts>(startTexts);
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  // A photo the browser cannot decode is held for the form, but stored as no picture: it would only ever
  // show as a broken image.
  const [photoReadable, setPhotoReadable] = useState(true);
  const [results, setResults] = useState<readonly FoodRecognition[]>([]);
  const [selected, setSelected] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [recognizedOk, setRecognizedOk] = useState(false);
  const [unit, setUnit] = useState<SnapUnit>('grams');
  const [saving, setSaving] = useState(false);
  const consent = useRef<{ loaded: boolean; given: boolean }>({ loaded: false, given: false });
  // Taps come faster than renders: these say at once what the state will say.
  const working = useRef({ busy: false, saving: false, picking: false });
  const asking = useRef(false);
  // Set once the user chose to leave (or saved): the guard then lets the page go.
  const leaving = useRef(false);

  // Read once as the page opens: without a service nothing is sent, so no consent is asked either.
  const [service] = useState(() =>
    endpoint().then(
      (uri) => uri !== null,
      () => false,
    ),
  );
  const [serviceless, setServiceless] = useState(false);
  useEffect(() => {
    void service.then((present) => {
      if (present || !mounted.current) return;
      setServiceless(true);
      setMessage(recognitionUnavailableText);
    });
  }, [service, mounted]);

  // What the preview shows and the food keeps.
  const dataUrl = useMemo(() => (photo ? mealPhotoDataUrl(photo) : null), [photo]);

  // Shown and read in the catalogue's language, at most 3 fraction digits.
  const format = (value: number) => formatDisplayNumber(l10n, value, { maximumFractionDigits: 3 });
  const parse = (text: string) => parseQuickAddNumber(text, l10n);

  /** The portion in grams, when the text is a number above 0. */
  const portionGrams = (text: string, inUnit: string): number | undefined => {
    const value = parse(text);
    return value !== undefined && value > 0 ? value * gramsPerUnit(inUnit) : undefined;
  };

  const scaledValues = (result: FoodRecognition, grams: number): Record<Nutrient, string> =>
    Object.fromEntries(
      nutrients.map((n) => [n, format(((result[recognized[n]] as number) * grams) / 100)]),
    ) as Record<Nutrient, string>;

  const apply = (result: FoodRecognition) => {
    const grams = result.suggestedGrams > 0 ? result.suggestedGrams : 100;
    setUnit('grams');
    setTexts({ name: result.name, amount: format(grams), ...scaledValues(result, grams) });
  };

  const changeAmount = (text: string) => {
    const result = results[selected];
    const grams = portionGrams(text, unit);
    setTexts((current) => ({
      ...current,
      amount: text,
      ...(result && grams !== undefined ? scaledValues(result, grams) : {}),
    }));
  };

  const changeUnit = (next: SnapUnit) => {
    if (next === unit) return;
    const grams = portionGrams(texts.amount, unit);
    setUnit(next);
    if (grams === undefined) return;
    const result = results[selected];
    // The nutrients follow the grams themselves, not the rounded amount shown in the new unit.
    setTexts((current) => ({
      ...current,
      amount: format(grams / gramsPerUnit(next)),
      ...(result ? scaledValues(result, grams) : {}),
    }));
  };

  const ensureConsent = async (): Promise<boolean> => {
    if (!consent.current.loaded) {
      const given = await hasMealRecognitionConsent();
      consent.current = { loaded: true, given: consent.current.given || given };
    }
    if (consent.current.given) return true;
    if (!mounted.current) return false;
    const yes = await askConsent(l10n);
    if (yes) {
      consent.current = { loaded: true, given: true };
      await setMealRecognitionConsent(true);
    }
    return yes;
  };

  /**
   * The photo shrunk as a sent one is, or nothing when there is no such copy: one the browser cannot
   * decode, or one the resize gives back as picked (it decodes but cannot be drawn or encoded again, or
   * the browser has no decoder). Such a photo is neither sent nor stored as the food's picture.
   */
  const shrunk = async (bytes: Uint8Array): Promise<Uint8Array | null> => {
    if (!(await decodes(new Blob([bytes as Uint8Array<ArrayBuffer>])))) return null;
    const resized = await resize(bytes, { maxSide: 768 }).catch(() => bytes);
    return resized === bytes ? null : resized;
  };

  const recognizePhoto = async (bytes: Uint8Array) => {
    working.current.busy = true;
    setBusy(true);
    setMessage(null);
    setPhoto(bytes);
    try {
      // A photo with no shrunk copy would go as picked, full size and with its location data, while the
      // consent promises a resized copy. It is never sent; the form stays.
      const resized = await shrunk(bytes);
      if (!mounted.current) return;
      setPhotoReadable(resized !== null);
      if (resized === null) {
        setRecognizedOk(false);
        setResults([]);
        setMessage(recognitionUnavailableText);
        return;
      }
      setPhoto(resized);
      const result = await recognize(resized);
      if (!mounted.current) return;
      setRecognizedOk(result.ok);
      setResults(result.results);
      setSelected(0);
      setMessage(result.ok ? null : result.message);
      if (result.results[0]) apply(result.results[0]);
    } catch {
      // Both are meant never to fail; should one, the user still has the photo and the form.
      if (mounted.current) setMessage(recognitionUnavailableText);
    } finally {
      working.current.busy = false;
      if (mounted.current) setBusy(false);
    }
  };

  /**
   * Without a service the photo is only shrunk, as a sent one would be, and kept for the food. Busy until
   * then: a save before would store the photo as picked, or one the browser cannot show.
   */
  const keepPhoto = async (bytes: Uint8Array) => {
    working.current.busy = true;
    setBusy(true);
    setPhoto(bytes);
    try {
      const resized = await shrunk(bytes);
      if (!mounted.current) return;
      setPhotoReadable(resized !== null);
      if (resized) setPhoto(resized);
    } finally {
      working.current.busy = false;
      if (mounted.current) setBusy(false);
    }
  };

  const pick = async (source: ImageSource) => {
    if (working.current.busy || working.current.picking) return;
    working.current.picking = true;
    try {
      const recognizing = await service;
      if (recognizing && !(await ensureConsent())) return;
      const file = await platform.imagePicker.pickImage(source, pickLimits);
      if (!file || !mounted.current) return;
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (!recognizing) {
        await keepPhoto(bytes);
        return;
      }
      if (!(await ensureConsent()) || !mounted.current) return;
      working.current.picking = false;
      await recognizePhoto(bytes);
    } catch (e) {
      showFailureSnackBar(e);
      handleUncaught(e, e instanceof Error ? e.stack : null);
    } finally {
      working.current.picking = false;
    }
  };

  const tryAgain = () => {
    if (working.current.busy || !photo) return;
    void recognizePhoto(photo);
  };

  const choose = (index: number) => {
    const result = results[index];
    if (!result) return;
    setSelected(index);
    apply(result);
  };

  /** Saves what the form holds; answers whether it was stored (the page then closes). */
  const save = async (): Promise<boolean> => {
    if (working.current.saving) return false;
    const [form, formUnit] = [texts, unit];
    const name = form.name.trim();
    const amount = parse(form.amount);
    const grams = portionGrams(form.amount, formUnit);
    const values = Object.fromEntries(nutrients.map((n) => [n, parse(form[n])])) as Record<
      Nutrient,
      number | undefined
    >;
    // No amount of a nutrient is below 0.
    const refused = nutrients.some((n) => values[n] === undefined || values[n] < 0);
    if (name === '' || amount === undefined || grams === undefined || refused) {
      setMessage(l10n.enterValidNutritionValues);
      return false;
    }
    working.current.saving = true;
    setSaving(true);
    let stored = false;
    try {
      await saveSnapMeal(db(), {
        name,
        created,
        unit: formUnit,
        amount,
        values: values as Record<Nutrient, number>,
        // The reference the preview shows: a photo of a few megabytes is encoded once.
        image: photoReadable ? dataUrl : null,
      });
      stored = true;
    } catch (e) {
      // Nothing was stored: the form stays as it is for another try, and says why.
      talker.error('Unable to save photo meal', e, e instanceof Error ? e.stack : null);
      if (mounted.current) setMessage(failureText(e));
    } finally {
      // A stored meal stays saved: the page, on its way out, takes no second save.
      if (!stored) {
        working.current.saving = false;
        if (mounted.current) setSaving(false);
      }
    }
    if (!stored) return false;
    leaving.current = true;
    page.close();
    return true;
  };

  const handleBack = async () => {
    // Back pressed again while the question is up closes it; it asks no second one.
    if (asking.current) return;
    asking.current = true;
    const action = await askBack(l10n).finally(() => {
      asking.current = false;
    });
    if (!mounted.current) return;
    if (action === 'save') await save();
    else if (action === 'discard') {
      leaving.current = true;
      page.close();
    }
  };

  // With a photo held every way back asks first.
  usePopGuard(() => {
    if (leaving.current || photo === null) return true;
    void handleBack();
    return false;
  });

  const chosen = results[selected];
  // The match texts hold their own sign, fixed in each language's catalogue.
  const percent = (fraction: number) => formatDisplayNumber(l10n, Math.round(fraction * 100));
  const details = chosen
    ? [
        chosen.level !== 'low' ? l10n.estimateDisclaimer : null,
        chosen.portionConfidence > 0
          ? `${l10n.portionConfidence}: ${formatDisplayPercent(l10n, chosen.portionConfidence)}`
          : null,
        chosen.reasons.length > 0 ? chosen.reasons.join(', ') : null,
      ].filter((part) => part !== null)
    : [];

  const field = (key: Nutrient, label: string, suffix: string) => (
    <MacroField
      key={key}
      label={label}
      suffix={suffix}
      value={texts[key]}
      onChange={(text) => setTexts((current) => ({ ...current, [key]: text }))}
      testId={`snap-${key}`}
    />
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={l10n.snapMeal} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }} data-testid="snap-meal-page">
        <AdaptivePageBody maxWidth={1100}>
          <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
            <PhotoPreview dataUrl={dataUrl} />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TonalButton
                icon={<PhotoCameraOutlined />}
                label={l10n.takePhoto}
                disabled={busy}
                onClick={() => void pick('camera')}
              />
              <TonalButton
                icon={<PhotoLibraryOutlined />}
                label={l10n.choosePhoto}
                disabled={busy}
                onClick={() => void pick('gallery')}
              />
            </Box>
            {busy && (
              <Box role="status">
                <LinearProgress aria-label={l10n.estimatingMeal} />
                <Typography variant="body2" sx={{ mt: 1 }}>
                  {l10n.estimatingMeal}
                </Typography>
              </Box>
            )}
            {message !== null && (
              <Alert
                severity="info"
                icon={<InfoOutlined />}
                data-testid="snap-banner"
                action={
                  <Box sx={{ display: 'flex', gap: 0.5, alignSelf: 'center' }}>
                    {photo && !serviceless && (
                      <Button color="inherit" size="small" disabled={busy} onClick={tryAgain}>
                        {l10n.tryRecognitionAgain}
                      </Button>
                    )}
                    <Button color="inherit" size="small" onClick={() => setMessage(null)}>
                      {l10n.ok}
                    </Button>
                  </Box>
                }
                sx={{ borderRadius: 3, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
              >
                {message}
              </Alert>
            )}
            {photo && !busy && (
              <Button
                fullWidth
                variant="contained"
                startIcon={<SaveOutlined />}
                disabled={saving}
                onClick={() => void save()}
                sx={{ borderRadius: '20px', py: 1.25 }}
              >
                {l10n.saveMealPhoto}
              </Button>
            )}
            {results.length > 1 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group" data-testid="snap-chips">
                {results.map((result, index) => (
                  <Chip
                    // The answer may name two foods alike.
                    key={index}
                    label={l10n.matchConfidence(result.name, percent(result.confidence))}
                    color={index === selected ? 'primary' : 'default'}
                    variant={index === selected ? 'filled' : 'outlined'}
                    aria-pressed={index === selected}
                    onClick={() => choose(index)}
                  />
                ))}
              </Box>
            )}
            {results.length <= 1 && recognizedOk && results[0] && (
              <Typography sx={{ color: 'primary.main', fontWeight: 600 }} data-testid="snap-match">
                {l10n.matchConfidence(results[0].name, percent(results[0].confidence))}
              </Typography>
            )}
            {recognizedOk && details.length > 0 && (
              <Typography variant="body2" sx={{ color: 'text.secondary' }} data-testid="snap-details">
                {/* Each part a run of its own: the service's reasons may be in another language. */}
                {details.map((part, i) => (
                  <Fragment key={i}>
                    {i > 0 && ' '}
                    <bdi>{part}</bdi>
                  </Fragment>
                ))}
              </Typography>
            )}
            <Box>
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
                {l10n.estimatedNutrition}
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {l10n.estimateDisclaimer}
              </Typography>
            </Box>
            <TextField
              label={l10n.name}
              value={texts.name}
              onChange={(e) => setTexts((current) => ({ ...current, name: e.target.value }))}
              fullWidth
              slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
            />
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TextField
                label={l10n.quantity}
                value={texts.amount}
                onChange={(e) => changeAmount(e.target.value)}
                onFocus={selectOnFocus}
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { ...decimalInput, 'data-testid': 'snap-amount' } }}
              />
              <TextField
                select
                label={l10n.unit}
                value={unit}
                onChange={(e) => changeUnit(e.target.value as SnapUnit)}
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { 'data-testid': 'snap-unit' } }}
              >
                {snapUnits.map((u) => (
                  <MenuItem key={u} value={u}>
                    {unitLabel(l10n, u)}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
            <Card variant="outlined" sx={{ p: 2, borderRadius: 4 }}>
              <Stack spacing={1.5}>
                <TextField
                  label={l10n.calories}
                  value={texts.calories}
                  onChange={(e) => setTexts((current) => ({ ...current, calories: e.target.value }))}
                  onFocus={selectOnFocus}
                  fullWidth
                  slotProps={{
                    htmlInput: {
                      ...decimalInput,
                      'data-testid': 'snap-calories',
                      style: { fontSize: 28, fontWeight: 700 },
                    },
                    input: { endAdornment: <InputAdornment position="end">kcal</InputAdornment> },
                  }}
                />
                <FieldPair>
                  {field('protein', l10n.protein, 'g')}
                  {field('carbs', l10n.carbs, 'g')}
                </FieldPair>
                <FieldPair>
                  {field('fat', l10n.fat, 'g')}
                  {field('fiber', l10n.fiber, 'g')}
                </FieldPair>
                <FieldPair>
                  {field('sugar', l10n.sugar, 'g')}
                  {field('saturatedFat', l10n.saturatedFat, 'g')}
                </FieldPair>
                <FieldPair>
                  {field('sodium', l10n.sodium, 'mg')}
                  {field('cholesterol', l10n.cholesterol, 'mg')}
                </FieldPair>
              </Stack>
            </Card>
          </Stack>
        </AdaptivePageBody>
      </Box>
    </Box>
  );
}

function unitLabel(l10n: AppLocalizations, unit: SnapUnit): string {
  switch (unit) {
    case 'serving':
      return l10n.unitServing;
    case 'cups':
      return l10n.unitCups;
    case 'tablespoons':
      return l10n.unitTablespoons;
    default:
      return l10n.unitGrams;
  }
}

function PhotoPreview({ dataUrl }: { dataUrl: string | null }) {
  const [broken, setBroken] = useState<string | null>(null);
  const box = {
    height: 160,
    borderRadius: '20px',
    overflow: 'hidden',
    bgcolor: 'action.hover',
    display: 'grid',
    placeItems: 'center',
    color: 'text.secondary',
    '& > svg': { fontSize: 48 },
  };
  if (dataUrl === null) {
    return (
      <Box sx={box} data-testid="snap-photo">
        <RestaurantRounded />
      </Box>
    );
  }
  return (
    <Box sx={box} data-testid="snap-photo">
      {broken === dataUrl ? (
        <BrokenImageOutlined />
      ) : (
        <Box
          component="img"
          src={dataUrl}
          alt=""
          onError={() => setBroken(dataUrl)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

function TonalButton({
  icon,
  label,
  disabled,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      color="secondary"
      disableElevation
      startIcon={icon}
      disabled={disabled}
      onClick={onClick}
      sx={(theme) => ({
        flex: 1,
        borderRadius: '20px',
        bgcolor: theme.roles.secondaryContainer,
        color: theme.roles.onSecondaryContainer,
        '&:hover': { bgcolor: theme.roles.secondaryContainer },
      })}
    >
      {label}
    </Button>
  );
}

function FieldPair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>{children}</Box>;
}

function MacroField({
  label,
  suffix,
  value,
  onChange,
  testId,
}: {
  label: string;
  suffix: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onFocus={selectOnFocus}
      size="small"
      slotProps={{
        htmlInput: { ...decimalInput, 'data-testid': testId },
        input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------------------
// Dialogs

/** Asks whether meal photos may be sent; true only for agree. Back, a tap outside and Not now say no. */
function askConsent(l10n: AppLocalizations): Promise<boolean> {
  let agreed = false;
  const privacy = accountSitePage('/app/privacy-policy.html');
  return openRootOverlay((close) => (
    <Dialog open onClose={close} fullWidth maxWidth="xs" aria-labelledby="snap-consent-title" scroll="paper">
      <DialogTitle id="snap-consent-title">{l10n.mealRecognitionConsentTitle}</DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2">{l10n.mealRecognitionConsentBody}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={close}>{l10n.notNow}</Button>
        {privacy !== null && (
          // The dialog stays open: the user comes back to answer.
          <Button onClick={() => void launchIfPossible(platform.urlLauncher, privacy).catch(() => {})}>
            {l10n.privacyPolicy}
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          onClick={() => {
            agreed = true;
            close();
          }}
        >
          {l10n.agreeAndRecognize}
        </Button>
      </DialogActions>
    </Dialog>
  )).then(() => agreed);
}

/** Asks what to do with the unsaved photo; Back and a tap outside stay. */
function askBack(l10n: AppLocalizations): Promise<BackAction> {
  let action: BackAction = 'cancel';
  return openRootOverlay((close) => {
    const answer = (chosen: BackAction) => () => {
      action = chosen;
      close();
    };
    return (
      <Dialog open onClose={close} fullWidth maxWidth="xs" aria-labelledby="snap-back-title">
        <DialogTitle id="snap-back-title">{l10n.saveMealPhoto}</DialogTitle>
        <DialogContent>
          <Typography variant="body2">{unsavedPhotoText(l10n)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={answer('cancel')}>{l10n.cancel}</Button>
          <Button onClick={answer('discard')}>{l10n.no}</Button>
          <Button variant="contained" disableElevation onClick={answer('save')}>
            {l10n.save}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }).then(() => action);
}
