// The food tab: the user's meals and foods in one list under a floating search bar, the speed-dial
// button, and on wide windows the library panel beside the list; and what can be done with a selection.
import AddRounded from '@mui/icons-material/AddRounded';
import BarcodeReader from '@mui/icons-material/BarcodeReader';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import {
  alpha,
  Box,
  Button,
  Divider,
  LinearProgress,
  List,
  ListItemButton,
  Paper,
  Typography,
} from '@mui/material';
import { styled } from '@mui/material/styles';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppSearch } from '../app_search';
import { useNavigationBottomClearance, useSideNavigation } from '../bottom_nav_layout';
import { useNotifier, useNotifierSelect } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import type { FoodsCompanion, Meal } from '../database/database.g';
import { useNearEndPaging, usePressHandlers } from '../diary/diary_list';
import { useDiaryState } from '../diary/diary_state';
import { AppEmptyState } from '../empty_state';
import { foodImage } from '../diary/food_image_source';
import type { AppLocalizations } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { useNavigator, useRootNavigator, type AppNavigator } from '../navigator';
import { materialRole } from '../page_surfaces';
import { performBarcodeScan } from '../scan_barcode';
import { settingsContext } from '../settings/settings_state';
import { SpeedDialFab } from '../speed_dial_fab';
import { showFailureSnackBar } from '../toast';
import { openSettings } from '../screens';
import { screenStartAlign } from '../text_direction';
import { formatDisplayNumber, runSeparator } from '../utils';
import { localizedCatalogFoodName } from './catalog_food_name';
import { datasetProgress } from './dataset_progress';
import { FoodFilters } from './food_filter_button';
import { EditFoodPage, EditFoodsPage, EditMealPage } from './food_screens';
import { FoodPageState, type FoodListFood, type LibraryItem, type MealTotals } from './food_library_state';
import { animateScroll, easeOutCubic } from '../scroll_animation';

// ---------------------------------------------------------------------------------------------------------
// The screens the tab opens, on the tab's own stack.

interface FoodEditorTarget {
  /** A stored food to edit; a new food without it. */
  readonly id?: number;
  /** The code a new food starts with. */
  readonly barcode?: string;
  /** Run by the editor after it inserted a food. */
  readonly onCreated?: () => void;
}

function openFoodEditor(navigator: AppNavigator, target: FoodEditorTarget) {
  return navigator.push(<EditFoodPage {...target} />);
}

function openMealEditor(navigator: AppNavigator, mealId?: number) {
  return navigator.push(<EditMealPage {...(mealId === undefined ? {} : { id: mealId })} />);
}

function openBulkFoodEditor(navigator: AppNavigator, ids: readonly number[]) {
  return navigator.push(<EditFoodsPage ids={ids} />);
}

// ---------------------------------------------------------------------------------------------------------
// What the rows show

const noFraction = { maximumFractionDigits: 0 };

/**
 * "<kcal> kcal", or "<kcal> kcal / 100 g" for a food whose serving is exactly 100 grams: the catalogue's
 * text of it, so that its 100 is in the locale's digits and the line reads as one run.
 */
export function foodSubtitle(l10n: AppLocalizations, food: FoodsCompanion): string {
  const kcal = formatDisplayNumber(l10n, food.calories.orNull() ?? 0, noFraction);
  const unit = (food.servingUnit.orNull() ?? '').toLowerCase();
  const grams = unit === 'grams' || unit === 'g' || unit.startsWith('gram');
  return food.servingSize.orNull() === 100 && grams ? l10n.caloriesPer100gValue(kcal) : l10n.kcalValue(kcal);
}

/** "Meal" without totals; the calories, and the protein when there is some. */
export function mealSubtitle(l10n: AppLocalizations, totals: MealTotals | undefined): string {
  if (!totals) return l10n.meal;
  const kcal = l10n.kcalValue(formatDisplayNumber(l10n, totals.calories, noFraction));
  if (totals.protein > 0) {
    const protein = l10n.proteinGramsValue(formatDisplayNumber(l10n, totals.protein, noFraction));
    return `${kcal}${runSeparator(l10n)}${protein}`;
  }
  return kcal;
}

/** The picture of a food: its own file, else its small image; none when it has neither. */
function foodImageSource(food: FoodsCompanion): string | null {
  return food.imageFile.orNull() || food.smallImage.orNull() || null;
}

const pixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

// ---------------------------------------------------------------------------------------------------------
// The tab

/** Eases the list back to its top over 300 ms, slowing down at the end. */
function scrollToTop(element: HTMLElement | null): void {
  if (!element) return;
  if (element.scrollTop === 0) return;
  animateScroll(element, 'top', { to: 0, ms: 300, easing: easeOutCubic });
}

/** Reports a failed action to the app's catch-all, as every uncaught failure is. */
const reportFailure = (error: unknown) => handleUncaught(error, error instanceof Error ? error.stack : null);

/** A failed write or delete: told to the user as well. */
function reportWriteFailure(error: unknown): void {
  showFailureSnackBar(error);
  reportFailure(error);
}

/**
 * The tab's state for as long as the tab lives: made with the diary's food group of that moment and the
 * catalogue's locale, and disposed with the tab.
 */
function useFoodPageState(): FoodPageState | null {
  const l10n = useL10n();
  const diary = useDiaryState({ listen: false });
  const [state, setState] = useState<FoodPageState | null>(null);
  useEffect(() => {
    // Made here, not while rendering: its watches start with it, and a render React repeats would leave
    // a stray one running. Its first queries read no typed bound, so the locale can follow just below.
    const made = new FoodPageState({ foodGroup: diary.foodGroup });
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(made);
    return () => made.dispose();
  }, [diary]);
  useLayoutEffect(() => {
    if (state) setBoundLocale(state, l10n.localeName);
  }, [l10n, state]);
  return state;
}

/** Typed bounds are read in the language the app shows. */
function setBoundLocale(state: FoodPageState, locale: string): void {
  state.locale = locale;
}

export function FoodPage() {
  const state = useFoodPageState();
  if (!state) return <Box data-testid="food-page" sx={{ height: '100%' }} />;
  return <FoodsPage state={state} />;
}

function FoodsPage({ state }: { state: FoodPageState }) {
  useNotifier(state);
  const l10n = useL10n();
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const wide = useSideNavigation();
  const settings = settingsContext.useRead();
  const showImages = useNotifierSelect(settings, (s) => s.value.showImages);
  const scrollRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The outermost failing query decides, as each level replaces all inside it.
  const error = state.mealTotals.error ?? state.meals.error ?? state.foods.error;
  useEffect(() => {
    if (error !== undefined) {
      talker.error('Unable to load the food library', error, error instanceof Error ? error.stack : null);
    }
  }, [error]);

  // Kept the same from one drawing to the next, so that the bar, the panel and the button draw again
  // only when what they show changes, not at every answer of the list's queries.
  const onFoodCreated = useCallback(() => scrollToTop(scrollRef.current), []);
  const addFood = useCallback(
    () => void openFoodEditor(navigator, { onCreated: onFoodCreated }),
    [navigator, onFoodCreated],
  );
  const openFood = useCallback(
    (id: number) => void openFoodEditor(navigator, { id, onCreated: onFoodCreated }),
    [navigator, onFoodCreated],
  );
  const addMeal = useCallback(() => void openMealEditor(navigator), [navigator]);
  const scanAndOpen = useCallback(async () => {
    const result = await performBarcodeScan({
      rootNavigator,
      l10n,
      settings,
      isMounted: () => mounted.current,
    });
    if (result.food) await openFoodEditor(navigator, { id: result.food.id });
    else if (result.barcode) await openFoodEditor(navigator, { barcode: result.barcode });
  }, [navigator, rootNavigator, l10n, settings]);
  const editSelectedFoods = useCallback(async () => {
    if (state.selectedFoods.size === 0) return;
    await openBulkFoodEditor(navigator, [...state.selectedFoods]);
    state.clearFoodSelection();
  }, [navigator, state]);
  const showSettings = useCallback(() => void openSettings(rootNavigator), [rootNavigator]);

  const { items, foods, meals } = state.list;
  const search = state.search;

  // Beside the library panel the button stands at the foot of the list, clear of the panel (the page's
  // 16 px around the list already lift it).
  const buttonByList = wide && error === undefined;
  const addButton = (
    <AddButton
      scrollRef={scrollRef}
      lift={buttonByList ? 0 : 16}
      onAddFood={addFood}
      onAddMeal={addMeal}
      onScan={scanAndOpen}
    />
  );

  const list = (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
      <Box
        ref={scrollRef}
        data-testid="food-list-scroll"
        // Rows loaded in above the visible ones push those down rather than moving the scroll position:
        // a move would be one more scroll near the end, which loads more again, and so on.
        sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', overflowAnchor: 'none' }}
      >
        {items.length > 0 ? (
          <FoodList
            items={items}
            selectedFoods={state.selectedFoods}
            selectedMeals={state.selectedMeals}
            onToggleFood={(id) => state.toggleFood(id)}
            onToggleMeal={(id) => state.toggleMeal(id)}
            onLoadMore={() => state.loadMore()}
            scrollRef={scrollRef}
            mealTotals={state.mealTotals.data}
            onFoodCreated={onFoodCreated}
            showImages={showImages}
          />
        ) : (
          <Box sx={{ pt: '72px', height: '100%', boxSizing: 'border-box' }}>
            {search !== '' ? (
              <AppEmptyState
                icon={<SearchOffRounded />}
                title={l10n.noMatchingFood}
                message={l10n.noFoodSearchMatches(search)}
                actionLabel={l10n.clearSearch}
                actionIcon={<CloseRounded />}
                onAction={() => state.clearSearch()}
              />
            ) : (
              <AppEmptyState
                icon={<RestaurantMenuRounded />}
                title={l10n.noFoodYet}
                message={l10n.addFirstFoodOrMeal}
                actionLabel={l10n.addFood}
                actionIcon={<AddRounded />}
                onAction={addFood}
              />
            )}
          </Box>
        )}
      </Box>
      <SearchBar
        state={state}
        text={state.searchText}
        selectedCount={state.selectedCount}
        servingUnit={state.servingUnit}
        onEdit={editSelectedFoods}
        onSettings={showSettings}
      />
      {buttonByList && addButton}
    </Box>
  );

  return (
    <Box
      data-testid="food-page"
      sx={{ position: 'relative', height: '100%', display: 'flex', justifyContent: 'center' }}
    >
      {error !== undefined ? (
        <Typography role="alert" sx={{ p: 4, textAlign: 'center', color: 'error.main' }}>
          {l10n.loadDataFailed}
        </Typography>
      ) : (
        <Box
          sx={{
            display: 'flex',
            gap: 2,
            width: '100%',
            maxWidth: wide ? 1320 : 1040,
            height: '100%',
            p: wide ? 2 : 0,
            boxSizing: 'border-box',
          }}
        >
          {list}
          {wide && (
            <LibraryPanel
              foods={foods}
              mealCount={meals.length}
              showImages={showImages}
              onOpenFood={openFood}
              onAddFood={addFood}
              onCreateMeal={addMeal}
            />
          )}
        </Box>
      )}
      {!buttonByList && addButton}
    </Box>
  );
}

/** The floating search bar over the list, with the filter button while nothing is selected. */
const SearchBar = memo(function SearchBar({
  state,
  text,
  selectedCount,
  servingUnit,
  onEdit,
  onSettings,
}: {
  state: FoodPageState;
  /** The parts of the state the bar shows, so that it draws again when one of them changes. */
  text: string;
  selectedCount: number;
  servingUnit: string | null;
  onEdit: () => Promise<void>;
  onSettings: () => void;
}) {
  const l10n = useL10n();
  // Deleting a food empties the entries that log it and takes it out of meals: the confirmation says how
  // many. A count that cannot be read leaves the confirmation as it is.
  const deleteNotice = () =>
    state.usesOfSelectedFoods().then(
      ({ entries, meals }) => (entries + meals > 0 ? l10n.deleteFoodsInUse(entries, meals) : null),
      (error: unknown) => {
        reportFailure(error);
        return null;
      },
    );
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        pointerEvents: 'none',
        '& .MuiPaper-root': { pointerEvents: 'auto' },
      }}
    >
      <AppSearch
        full
        selected={{ size: selectedCount }}
        text={text}
        onChange={(next) => state.onSearchChanged(next)}
        onClear={() => state.clearSelection()}
        onDelete={() => void state.deleteSelected().catch(reportWriteFailure)}
        deleteNotice={deleteNotice}
        onSelect={() => state.selectAllFoods()}
        onEdit={() => void onEdit()}
        onFavorite={() => void state.toggleFavoriteSelected().catch(reportWriteFailure)}
        onSettings={onSettings}
        filter={
          <FoodFilters
            servingUnit={servingUnit}
            texts={state}
            onChanged={(group, unit) => state.onFiltersChanged(group, unit)}
          />
        }
      />
      <DatasetProgressBar />
    </Box>
  );
});

/** While the bundled food data is read into the library: how far it has come, under the search bar. */
function DatasetProgressBar() {
  const l10n = useL10n();
  const progress = useNotifierSelect(datasetProgress, (notifier) => notifier.value);
  if (!progress) return null;
  const percent = progress.total > 0 ? Math.min(100, (progress.done / progress.total) * 100) : 0;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 4, pt: 1 }}>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label={l10n.importData}
        sx={{ width: '100%', maxWidth: 728, height: 4, borderRadius: 2 }}
      />
    </Box>
  );
}

/** The add button: a new food on a tap; a meal or a barcode scan after a long press. */
const AddButton = memo(function AddButton({
  scrollRef,
  lift,
  onAddFood,
  onAddMeal,
  onScan,
}: {
  scrollRef: RefObject<HTMLElement | null>;
  /** Its space above the clearance at the foot, in px. */
  lift: number;
  onAddFood: () => void;
  onAddMeal: () => void;
  onScan: () => Promise<void>;
}) {
  const l10n = useL10n();
  const bottom = useNavigationBottomClearance();
  return (
    <Box sx={{ position: 'absolute', right: 16, bottom: `calc(${bottom} + ${lift}px)`, zIndex: 3 }}>
      <SpeedDialFab
        label={l10n.add}
        icon={<AddRounded />}
        controller={scrollRef}
        onPressed={onAddFood}
        actions={[
          { icon: <RestaurantRounded />, label: l10n.addMeal, onTap: onAddMeal },
          {
            icon: <BarcodeReader />,
            label: l10n.scanBarcode,
            onTap: () => void onScan().catch(reportFailure),
          },
        ]}
      />
    </Box>
  );
});

// ---------------------------------------------------------------------------------------------------------
// The list

export interface FoodListProps {
  items: readonly LibraryItem[];
  selectedFoods: ReadonlySet<number>;
  selectedMeals: ReadonlySet<number>;
  onToggleFood: (id: number) => void;
  onToggleMeal: (id: number) => void;
  /** Asked at every scroll within the last 200 px of the list. */
  onLoadMore: () => void;
  scrollRef: RefObject<HTMLElement | null>;
  mealTotals: ReadonlyMap<number, MealTotals> | undefined;
  /** Handed to the food editor of a listed food. */
  onFoodCreated: () => void;
  showImages: boolean;
}

export function FoodList(props: FoodListProps) {
  const { items, selectedFoods, selectedMeals, mealTotals, showImages } = props;
  const navigator = useNavigator();
  const bottom = useNavigationBottomClearance();
  useNearEndPaging(props.scrollRef, props.onLoadMore);

  // The rows keep the same handlers from one list to the next, so that only changed rows draw again.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const tapFood = useCallback(
    (id: number) => {
      const { selectedFoods, selectedMeals, onToggleFood, onFoodCreated } = latest.current;
      if (selectedFoods.size === 0 && selectedMeals.size === 0) {
        void openFoodEditor(navigator, { id, onCreated: onFoodCreated });
      } else onToggleFood(id);
    },
    [navigator],
  );
  const tapMeal = useCallback(
    (id: number) => {
      const { selectedFoods, selectedMeals, onToggleMeal } = latest.current;
      if (selectedFoods.size === 0 && selectedMeals.size === 0) void openMealEditor(navigator, id);
      else onToggleMeal(id);
    },
    [navigator],
  );
  const pressFood = useCallback((id: number) => latest.current.onToggleFood(id), []);
  const pressMeal = useCallback((id: number) => latest.current.onToggleMeal(id), []);

  // The virtualizer renders this component again itself as the view scrolls; nothing here is memoised
  // by a compiler that could keep its answers stale.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: (i) => (items[i]!.kind === 'meal' ? mealRowHeight : foodRowHeight),
    getItemKey: (i) => rowKey(items[i]!),
    overscan: overscanRows,
    paddingStart: listTop,
    // Without a layout (a document not shown yet) the window's height stands in.
    initialRect: { width: 0, height: windowHeight() },
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.height > 0 ? rect : { ...rect, height: windowHeight() }),
      ),
  });
  const drawn = virtualizer.getVirtualItems();
  const shown: ReactNode[] = [];
  for (const { index } of drawn) {
    const item = items[index]!;
    shown.push(
      item.kind === 'meal' ? (
        <MealRow
          key={rowKey(item)}
          meal={item.meal}
          selected={selectedMeals.has(item.meal.id)}
          showImages={showImages}
          totals={mealTotals?.get(item.meal.id)}
          onTap={tapMeal}
          onLongPress={pressMeal}
        />
      ) : (
        <FoodItemRow
          key={rowKey(item)}
          food={item.entry.food}
          selected={selectedFoods.has(item.entry.food.id.value)}
          showImages={showImages}
          onTap={tapFood}
          onLongPress={pressFood}
        />
      ),
    );
  }

  return (
    <RowList data-testid="food-list" data-count={items.length} style={{ paddingBottom: bottom }}>
      <div style={{ height: (drawn[0]?.start ?? listTop) - listTop }} />
      {shown}
      <div style={{ height: virtualizer.getTotalSize() - (drawn.at(-1)?.end ?? listTop) }} />
    </RowList>
  );
}

// Every row has a fixed height, so the list knows where each row lies without drawing it, and draws only
// the rows in and near the visible part (windowed as every long list of the app is); the others are kept
// as data. Sizes that came to light only once
// drawn would move the end of the list, and every such move near the end would load more rows again.
const foodRowHeight = 76;
const mealRowHeight = 72;
/** Where the rows start: below the floating search bar. */
const listTop = 88;

const windowHeight = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

/** Rows drawn beyond each edge of the view: about 300 px of them. */
const overscanRows = 4;

const rowKey = (item: LibraryItem) =>
  item.kind === 'meal' ? `meal_${item.meal.id}` : `food_${item.entry.food.id.value}`;

// Hundreds of rows are drawn at every change of the search, so a row is plain elements under the styles
// of the list, made once per list instead of once per row.
const RowList = styled('div')(({ theme }) => {
  const primary = theme.roles.primary;
  return {
    paddingTop: listTop,
    '& .row': {
      display: 'flex',
      alignItems: 'center',
      gap: 16,
      height: foodRowHeight,
      boxSizing: 'border-box',
      padding: '4px 16px',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTouchCallout: 'none',
      WebkitTapHighlightColor: 'transparent',
      outline: 'none',
      transition: 'background-color 150ms',
      '@media (hover: hover)': { '&:hover': { backgroundColor: alpha(theme.roles.onSurface, 0.04) } },
      '&:active': { backgroundColor: alpha(theme.roles.onSurface, 0.1) },
      '&:focus-visible': { backgroundColor: alpha(theme.roles.onSurface, 0.1) },
      '&[aria-selected="true"]': { backgroundColor: alpha(primary, 0.08) },
    },
    '& .meal-row': { height: mealRowHeight },
    // Drawn inside the row, so that a selected row is no taller than the others.
    '& .meal-row[aria-selected="true"]': { boxShadow: `inset 0 0 0 1px ${alpha(primary, 0.3)}` },
    '& .picture': {
      width: 64,
      height: 64,
      flex: 'none',
      borderRadius: 16,
      overflow: 'hidden',
      display: 'grid',
      placeItems: 'center',
      color: theme.roles.onSurfaceVariant,
      backgroundColor: theme.roles.surfaceContainerHighest,
    },
    '& .meal-leading': {
      width: 64,
      flex: 'none',
      display: 'grid',
      placeItems: 'center',
      color: primary,
    },
    '& .meal-thumbnail': { color: primary },
    '& .meal-picture': { position: 'relative', width: 48, height: 48 },
    '& .meal-picture > .frame': {
      width: 48,
      height: 48,
      borderRadius: 6,
      overflow: 'hidden',
      display: 'grid',
      placeItems: 'center',
    },
    '& .meal-badge': {
      position: 'absolute',
      right: -4,
      bottom: -4,
      width: 18,
      height: 18,
      borderRadius: '50%',
      backgroundColor: primary,
      color: theme.roles.onPrimary,
      display: 'grid',
      placeItems: 'center',
      '& svg': { fontSize: 10 },
    },
    '& .text': { flex: 1, minWidth: 0 },
    // A stored name: dir="auto" on the element.
    '& .title': {
      ...theme.typography.body1,
      margin: 0,
      ...screenStartAlign,
      fontWeight: 600,
      color: theme.roles.onSurface,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    },
    '& .meal-row .title': { display: 'block', whiteSpace: 'nowrap', textOverflow: 'ellipsis' },
    '& .subtitle': {
      ...theme.typography.body2,
      margin: 0,
      color: theme.roles.onSurfaceVariant,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      minWidth: 0,
    },
    '& .favorite-line': { display: 'flex', alignItems: 'center' },
    '& .favorite-line > span': { overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 },
    '& .favorite': { fontSize: 12, color: primary, marginLeft: 6, flex: 'none' },
  };
});

/** Tap, long press, and Enter or Space for a tap from the keyboard. */
function useRowHandlers(onTap: () => void, onLongPress: () => void) {
  const handlers = usePressHandlers(onTap, onLongPress);
  return {
    ...handlers,
    role: 'button',
    tabIndex: 0,
    onKeyDown(event: KeyboardEvent) {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onTap();
    },
  };
}

interface RowState {
  selected: boolean;
  showImages: boolean;
  onTap: (id: number) => void;
  onLongPress: (id: number) => void;
}

/** A row draws again only when what it shows changed: the rows of each emission are new objects. */
const sameRowState = (a: RowState, b: RowState) =>
  a.selected === b.selected &&
  a.showImages === b.showImages &&
  a.onTap === b.onTap &&
  a.onLongPress === b.onLongPress;

const foodPlaceholder = <RestaurantRounded />;

interface FoodItemRowProps extends RowState {
  food: FoodsCompanion;
}

export const FoodItemRow = memo(
  function FoodItemRow({ food, selected, showImages, onTap, onLongPress }: FoodItemRowProps) {
    const l10n = useL10n();
    const id = food.id.value;
    const handlers = useRowHandlers(
      () => onTap(id),
      () => onLongPress(id),
    );
    const source = foodImageSource(food);
    return (
      <div className="row" data-testid="food-row" data-food-id={id} aria-selected={selected} {...handlers}>
        <div className="picture">
          {showImages && source ? foodImage(foodPlaceholder, source, 64 * pixelRatio()) : foodPlaceholder}
        </div>
        <div className="text">
          <p className="title" dir="auto">
            {localizedCatalogFoodName(food.name.value, l10n.localeName)}
          </p>
          {food.favorite.orNull() === true ? (
            <p className="subtitle favorite-line">
              <span>{foodSubtitle(l10n, food)}</span>
              <FavoriteRounded data-testid="favorite-mark" aria-label={l10n.favorite} className="favorite" />
            </p>
          ) : (
            <p className="subtitle">{foodSubtitle(l10n, food)}</p>
          )}
        </div>
      </div>
    );
  },
  (a, b) => sameRowState(a, b) && a.food.equals(b.food),
);

interface MealRowProps extends RowState {
  meal: Meal;
  totals: MealTotals | undefined;
}

const mealIcon = <RestaurantRounded />;

export const MealRow = memo(
  function MealRow({ meal, selected, showImages, totals, onTap, onLongPress }: MealRowProps) {
    const l10n = useL10n();
    const handlers = useRowHandlers(
      () => onTap(meal.id),
      () => onLongPress(meal.id),
    );
    const leading =
      showImages && meal.imageFile ? (
        <div className="meal-picture">
          <div className="frame">{foodImage(mealIcon, meal.imageFile, 48 * pixelRatio())}</div>
          <div className="meal-badge">
            <RestaurantRounded />
          </div>
        </div>
      ) : (
        // In the box a food row's picture stands in, so that the rows' text lines up.
        <div className="picture meal-thumbnail">{mealIcon}</div>
      );
    return (
      <div
        className="row meal-row"
        data-testid="meal-row"
        data-meal-id={meal.id}
        aria-selected={selected}
        {...handlers}
      >
        <div className="meal-leading">{leading}</div>
        <div className="text">
          <p className="title" dir="auto">
            {meal.name}
          </p>
          <p className="subtitle">{mealSubtitle(l10n, totals)}</p>
        </div>
      </div>
    );
  },
  (a, b) =>
    sameRowState(a, b) &&
    a.totals?.calories === b.totals?.calories &&
    a.totals?.protein === b.totals?.protein &&
    a.meal.equals(b.meal),
);

// ---------------------------------------------------------------------------------------------------------
// The panel of wide windows

export function FoodThumbnail({
  food,
  showImages,
  size,
}: {
  food: FoodsCompanion;
  showImages: boolean;
  size: number;
}) {
  const source = foodImageSource(food);
  const placeholder = (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
      <RestaurantOutlined sx={{ fontSize: size / 2, color: 'text.secondary' }} />
    </Box>
  );
  return (
    <Box
      sx={(theme) => ({
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${size / 4}px`,
        overflow: 'hidden',
        backgroundColor: theme.roles.surfaceContainerHighest,
      })}
    >
      {showImages && source ? foodImage(placeholder, source, size * pixelRatio()) : placeholder}
    </Box>
  );
}

const LibraryPanel = memo(function LibraryPanel({
  foods,
  mealCount,
  showImages,
  onOpenFood,
  onAddFood,
  onCreateMeal,
}: {
  /** The deduplicated foods in query order. */
  foods: readonly FoodListFood[];
  mealCount: number;
  showImages: boolean;
  onOpenFood: (id: number) => void;
  onAddFood: () => void;
  onCreateMeal: () => void;
}) {
  const l10n = useL10n();
  const heading = (text: string) => (
    <Typography
      variant="overline"
      component="h3"
      sx={(theme) => ({ color: materialRole(theme, 'onSurfaceVariant'), fontWeight: 700, lineHeight: 2 })}
    >
      {text}
    </Typography>
  );
  return (
    <Paper
      variant="outlined"
      data-testid="library-panel"
      sx={(theme) => ({
        width: 320,
        flex: 'none',
        height: '100%',
        boxSizing: 'border-box',
        overflowY: 'auto',
        borderRadius: '24px',
        p: '22px',
        borderColor: theme.roles.outlineVariant,
      })}
    >
      <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
        {l10n.foodLibrary}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {l10n.foodLibraryCounts(foods.length, mealCount)}
      </Typography>
      {foods.length > 0 && (
        <>
          <Box sx={{ mt: 3 }}>{heading(l10n.recentlyUsed)}</Box>
          <List dense disablePadding>
            {foods.slice(0, 4).map(({ food }) => {
              const calories = food.calories.orNull();
              return (
                <ListItemButton
                  key={food.id.value}
                  data-testid="recent-food"
                  onClick={() => onOpenFood(food.id.value)}
                  sx={{ gap: 1.5, px: 1, mx: -1, borderRadius: 3 }}
                >
                  <FoodThumbnail food={food} showImages={showImages} size={50} />
                  <Typography
                    variant="body2"
                    noWrap
                    dir="auto"
                    sx={{ flex: 1, minWidth: 0, fontWeight: 600, ...screenStartAlign }}
                  >
                    {localizedCatalogFoodName(food.name.value, l10n.localeName)}
                  </Typography>
                  {calories !== null && (
                    <Typography variant="body2" sx={{ color: 'text.secondary', flex: 'none' }}>
                      {l10n.kcalValue(formatDisplayNumber(l10n, calories, noFraction))}
                    </Typography>
                  )}
                </ListItemButton>
              );
            })}
          </List>
          <Divider sx={{ mt: 2 }} />
        </>
      )}
      <Box sx={{ mt: 3, mb: 1 }}>{heading(l10n.quickActions)}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Button fullWidth variant="contained" startIcon={<AddRounded />} onClick={onAddFood}>
          {l10n.addFood}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<RestaurantMenuRounded />} onClick={onCreateMeal}>
          {l10n.createMeal}
        </Button>
      </Box>
    </Paper>
  );
});
