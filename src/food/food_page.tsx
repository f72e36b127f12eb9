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
  List,
  ListItemButton,
  Paper,
  Typography,
} from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { AppSearch } from '../app_search';
import { useNavigationBottomClearance, useSideNavigation } from '../bottom_nav_layout';
import { useNotifier, useNotifierSelect } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import type { FoodsCompanion, Meal } from '../database/database.g';
import { useNearEndPaging, usePressHandlers } from '../diary/diary_list';
import { useDiaryState } from '../diary/diary_state';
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
import { UnavailablePage } from '../unavailable_page';
import { formatDisplayNumber } from '../utils';
import { AppEmptyState } from '../empty_state';
import { localizedCatalogFoodName } from './catalog_food_name';
import { FoodFilters } from './food_filters';
import { FoodPageState, type LibraryItem, type MealTotals } from './food_library_state';

// ---------------------------------------------------------------------------------------------------------
// The screens the tab opens. Until the editors are part of the app each opens its not-available notice,
// on the tab's own stack.

interface FoodEditorTarget {
  /** A stored food to edit; a new food without it. */
  readonly id?: number;
  /** The code a new food starts with. */
  readonly barcode?: string;
  /** Run by the editor after it inserted a food. */
  readonly onCreated?: () => void;
}

function openFoodEditor(navigator: AppNavigator, l10n: AppLocalizations, target: FoodEditorTarget) {
  return navigator.push(<UnavailablePage area={target.id === undefined ? l10n.addFood : l10n.editFood} />);
}

function openMealEditor(navigator: AppNavigator, l10n: AppLocalizations, mealId?: number) {
  return navigator.push(<UnavailablePage area={mealId === undefined ? l10n.createMeal : l10n.editMeal} />);
}

function openBulkFoodEditor(navigator: AppNavigator, l10n: AppLocalizations, ids: readonly number[]) {
  return navigator.push(<UnavailablePage area={l10n.editFoodsCount(ids.length)} />);
}

// ---------------------------------------------------------------------------------------------------------
// What the rows show

const noFraction = { maximumFractionDigits: 0 };

/** "<kcal> kcal", with " / 100 g" for a food whose serving is exactly 100 grams. */
export function foodSubtitle(l10n: AppLocalizations, food: FoodsCompanion): string {
  const kcal = l10n.kcalValue(formatDisplayNumber(l10n, food.calories.orNull() ?? 0, noFraction));
  const unit = (food.servingUnit.orNull() ?? '').toLowerCase();
  const grams = unit === 'grams' || unit === 'g' || unit.startsWith('gram');
  return food.servingSize.orNull() === 100 && grams ? `${kcal} / 100 g` : kcal;
}

/** "Meal" without totals; the calories, and the protein when there is some. */
export function mealSubtitle(l10n: AppLocalizations, totals: MealTotals | undefined): string {
  if (!totals) return l10n.meal;
  const kcal = l10n.kcalValue(formatDisplayNumber(l10n, totals.calories, noFraction));
  if (totals.protein > 0) {
    return `${kcal} · ${l10n.proteinGramsValue(formatDisplayNumber(l10n, totals.protein, noFraction))}`;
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
  const from = element.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 300);
    element.scrollTop = from * (1 - (1 - (1 - t) ** 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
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
  const bottom = useNavigationBottomClearance();
  const showImages = useNotifierSelect(settingsContext.useRead(), (s) => s.value.showImages);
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

  const onFoodCreated = useCallback(() => scrollToTop(scrollRef.current), []);
  const addFood = () => void openFoodEditor(navigator, l10n, { onCreated: onFoodCreated });
  const addMeal = () => void openMealEditor(navigator, l10n);

  const scanAndOpen = async () => {
    const result = await performBarcodeScan({
      rootNavigator,
      l10n,
      isMounted: () => mounted.current,
    });
    if (result.food) await openFoodEditor(navigator, l10n, { id: result.food.id });
    else if (result.barcode) await openFoodEditor(navigator, l10n, { barcode: result.barcode });
  };

  const editSelectedFoods = async () => {
    if (state.selectedFoods.size === 0) return;
    await openBulkFoodEditor(navigator, l10n, [...state.selectedFoods]);
    state.clearFoodSelection();
  };

  const foods = state.foods.data ?? [];
  const items = state.items;
  const search = state.search;

  const list = (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
      <Box
        ref={scrollRef}
        data-testid="food-list-scroll"
        sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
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
          selected={{ size: state.selectedCount }}
          text={state.searchText}
          onChange={(text) => state.onSearchChanged(text)}
          onClear={() => state.clearSelection()}
          onDelete={() => void state.deleteSelected().catch(reportWriteFailure)}
          onSelect={() => state.selectAllFoods()}
          onEdit={() => void editSelectedFoods()}
          onFavorite={() => void state.toggleFavoriteSelected().catch(reportWriteFailure)}
          onSettings={() => void rootNavigator.push(<UnavailablePage area={l10n.settings} />)}
          filter={
            <FoodFilters
              servingUnit={state.servingUnit}
              texts={state}
              onChanged={(group, unit) => state.onFiltersChanged(group, unit)}
            />
          }
        />
      </Box>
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
              foods={foods.map((f) => f.food)}
              mealCount={state.meals.data?.length ?? 0}
              showImages={showImages}
              onOpenFood={(id) => void openFoodEditor(navigator, l10n, { id, onCreated: onFoodCreated })}
              onAddFood={addFood}
              onCreateMeal={addMeal}
            />
          )}
        </Box>
      )}
      <Box sx={{ position: 'absolute', right: 16, bottom: `calc(${bottom} + 16px)`, zIndex: 3 }}>
        <SpeedDialFab
          label={l10n.add}
          icon={<AddRounded />}
          controller={scrollRef as RefObject<HTMLElement | null>}
          onPressed={addFood}
          actions={[
            { icon: <RestaurantRounded />, label: l10n.addMeal, onTap: addMeal },
            {
              icon: <BarcodeReader />,
              label: l10n.scanBarcode,
              onTap: () => void scanAndOpen().catch(reportFailure),
            },
          ]}
        />
      </Box>
    </Box>
  );
}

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
  const l10n = useL10n();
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
        void openFoodEditor(navigator, l10n, { id, onCreated: onFoodCreated });
      } else onToggleFood(id);
    },
    [navigator, l10n],
  );
  const tapMeal = useCallback(
    (id: number) => {
      const { selectedFoods, selectedMeals, onToggleMeal } = latest.current;
      if (selectedFoods.size === 0 && selectedMeals.size === 0) void openMealEditor(navigator, l10n, id);
      else onToggleMeal(id);
    },
    [navigator, l10n],
  );
  const pressFood = useCallback((id: number) => latest.current.onToggleFood(id), []);
  const pressMeal = useCallback((id: number) => latest.current.onToggleMeal(id), []);

  return (
    <List data-testid="food-list" sx={{ pt: '88px', pb: bottom }}>
      {items.map((item) =>
        item.kind === 'meal' ? (
          <MealRow
            key={`meal_${item.meal.id}`}
            meal={item.meal}
            selected={selectedMeals.has(item.meal.id)}
            showImages={showImages}
            totals={mealTotals?.get(item.meal.id)}
            onTap={tapMeal}
            onLongPress={pressMeal}
          />
        ) : (
          <FoodItemRow
            key={`food_${item.entry.food.id.value}`}
            food={item.entry.food}
            selected={selectedFoods.has(item.entry.food.id.value)}
            showImages={showImages}
            onTap={tapFood}
            onLongPress={pressFood}
          />
        ),
      )}
    </List>
  );
}

const rowSx = {
  px: 2,
  py: 0.5,
  gap: 2,
  userSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;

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

interface FoodItemRowProps extends RowState {
  food: FoodsCompanion;
}

export const FoodItemRow = memo(
  function FoodItemRow({ food, selected, showImages, onTap, onLongPress }: FoodItemRowProps) {
    const l10n = useL10n();
    const id = food.id.value;
    const handlers = usePressHandlers(
      () => onTap(id),
      () => onLongPress(id),
    );
    const source = foodImageSource(food);
    const placeholder = (
      <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
        <RestaurantRounded sx={{ color: 'text.secondary' }} />
      </Box>
    );
    return (
      <ListItemButton
        data-testid="food-row"
        data-food-id={id}
        selected={selected}
        aria-selected={selected}
        {...handlers}
        sx={(theme) => ({
          ...rowSx,
          '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: alpha(theme.roles.primary, 0.08) },
        })}
      >
        <Box
          sx={(theme) => ({
            width: 64,
            height: 64,
            flex: 'none',
            borderRadius: '16px',
            overflow: 'hidden',
            backgroundColor: theme.roles.surfaceContainerHighest,
          })}
        >
          {showImages && source ? foodImage(placeholder, source, 64 * pixelRatio()) : placeholder}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {localizedCatalogFoodName(food.name.value, l10n.localeName)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Typography variant="body2" noWrap sx={{ color: 'text.secondary', minWidth: 0 }}>
              {foodSubtitle(l10n, food)}
            </Typography>
            {food.favorite.orNull() === true && (
              <FavoriteRounded
                data-testid="favorite-mark"
                aria-label={l10n.favorite}
                sx={{ fontSize: 12, color: 'primary.main', ml: '6px', flex: 'none' }}
              />
            )}
          </Box>
        </Box>
      </ListItemButton>
    );
  },
  (a, b) => sameRowState(a, b) && a.food.equals(b.food),
);

interface MealRowProps extends RowState {
  meal: Meal;
  totals: MealTotals | undefined;
}

export const MealRow = memo(
  function MealRow({ meal, selected, showImages, totals, onTap, onLongPress }: MealRowProps) {
    const l10n = useL10n();
    const handlers = usePressHandlers(
      () => onTap(meal.id),
      () => onLongPress(meal.id),
    );
    const icon = <RestaurantRounded sx={{ color: 'primary.main' }} />;
    const leading =
      showImages && meal.imageFile ? (
        <Box sx={{ position: 'relative', width: 48, height: 48 }}>
          <Box sx={{ width: 48, height: 48, borderRadius: '6px', overflow: 'hidden' }}>
            {foodImage(
              <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>{icon}</Box>,
              meal.imageFile,
              48 * pixelRatio(),
            )}
          </Box>
          <Box
            sx={{
              position: 'absolute',
              right: -4,
              bottom: -4,
              width: 18,
              height: 18,
              borderRadius: '50%',
              bgcolor: 'primary.main',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <RestaurantRounded sx={{ fontSize: 10, color: '#fff' }} />
          </Box>
        </Box>
      ) : (
        icon
      );
    return (
      <ListItemButton
        data-testid="meal-row"
        data-meal-id={meal.id}
        selected={selected}
        aria-selected={selected}
        {...handlers}
        sx={(theme) => ({
          ...rowSx,
          minHeight: 72,
          border: '1px solid',
          borderColor: selected ? alpha(theme.roles.primary, 0.3) : 'transparent',
          '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: alpha(theme.roles.primary, 0.08) },
        })}
      >
        <Box sx={{ width: 64, flex: 'none', display: 'grid', placeItems: 'center' }}>{leading}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {meal.name}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {mealSubtitle(l10n, totals)}
          </Typography>
        </Box>
      </ListItemButton>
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

function LibraryPanel({
  foods,
  mealCount,
  showImages,
  onOpenFood,
  onAddFood,
  onCreateMeal,
}: {
  /** The deduplicated foods in query order. */
  foods: readonly FoodsCompanion[];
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
            {foods.slice(0, 4).map((food) => {
              const calories = food.calories.orNull();
              return (
                <ListItemButton
                  key={food.id.value}
                  data-testid="recent-food"
                  onClick={() => onOpenFood(food.id.value)}
                  sx={{ gap: 1.5, px: 1, mx: -1, borderRadius: 3 }}
                >
                  <FoodThumbnail food={food} showImages={showImages} size={50} />
                  <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
                    {localizedCatalogFoodName(food.name.value, l10n.localeName)}
                  </Typography>
                  {calories !== null && (
                    <Typography variant="body2" sx={{ color: 'text.secondary', flex: 'none' }}>
                      {`${formatDisplayNumber(l10n, calories, noFraction)} kcal`}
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
}
