// The day-grouped diary list of wide windows and of a search: the newest day's goals on top, a divider
// at each change of day, one row per entry, and more rows asked for as the end comes near.
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import {
  alpha,
  Box,
  Button,
  LinearProgress,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useRef,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useNavigationBottomClearance } from '../bottom_nav_layout';
import { useToday } from '../day_change';
import { useNotifier } from '../change_notifier';
import type { Setting } from '../database/database.g';
import { localizedCatalogFoodName } from '../food/catalog_food_name';
import type { AppLocalizations } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import type { AppNavigator } from '../navigator';
import { useNavigator } from '../navigator';
import { settingsContext } from '../settings/settings_state';
import { QuickAddPage } from '../screens';
import { formatDisplayDate, formatDisplayNumber, formatDisplayTime, isSameDay, runSeparator } from '../utils';
import { emptyDayGroup, isToday, latestDayUpTo, type DayGroup, type Stats } from './day_groups';
import type { DiaryFood } from './diary_state';
import { foodImage } from './food_image_source';
import { EditDiaryPage } from './diary_screens';

/** How close to the end of the list, in pixels, the next page is asked for. */
export const pagingThreshold = 200;

/** Calls `onNextPage` at every scroll of `scrollRef` that ends within the last 200 px of it. */
export function useNearEndPaging(scrollRef: RefObject<HTMLElement | null>, onNextPage: () => void): void {
  const latest = useRef(onNextPage);
  useLayoutEffect(() => {
    latest.current = onNextPage;
  });
  // Listening from the commit that shows the rows: a scroll right after they appear asks for more.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () => {
      if (element.scrollTop >= element.scrollHeight - element.clientHeight - pagingThreshold) {
        latest.current();
      }
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scrollRef]);
}

/**
 * The one tap rule for an entry: while anything is selected a tap toggles it; otherwise it opens the
 * entry's editor (the quick-add page for a quick-add entry).
 */
export function openDiaryEntry(
  navigator: AppNavigator,
  _l10n: AppLocalizations,
  entry: DiaryFood,
  selected: ReadonlySet<number>,
  toggle: (id: number) => void,
): void {
  if (selected.size > 0) {
    toggle(entry.id);
    return;
  }
  void navigator.push(
    entry.name === 'Quick-add' ? (
      <QuickAddPage entryId={entry.id} />
    ) : (
      <EditDiaryPage entryId={entry.id} />
    ),
  );
}

const noFraction = { maximumFractionDigits: 0 };

/** A goal's summary in the form the diary summary setting asks for. */
export function summaryText(
  l10n: AppLocalizations,
  diarySummary: string,
  amount: number,
  goal: number,
  unit: string,
): string {
  const number = (value: number) => formatDisplayNumber(l10n, value, noFraction);
  switch (diarySummary) {
    case 'DiarySummary.remaining':
      return l10n.diarySummaryRemainingValue(number(goal - amount), unit);
    case 'DiarySummary.both':
      return l10n.diarySummaryBothValue(number(goal - amount), number(goal), unit);
    default:
      return l10n.diarySummaryDivisionValue(number(amount), number(goal), unit);
  }
}

/** The share of the goal reached, 0..1; an empty bar for a goal below 1. */
export function goalProgress(amount: number, goal: number | null): number {
  if (goal === null || goal < 1) return 0;
  return Math.min(1, Math.max(0, amount / goal));
}

function GoalBar(props: { label: string; text: string; progress: number; color: string }) {
  return (
    <Box sx={{ py: 0.75 }} data-testid="goal-bar">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mb: 0.5 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {props.label}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'end' }}>
          <bdi>{props.text}</bdi>
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={props.progress * 100}
        aria-label={props.label}
        sx={{
          height: 6,
          borderRadius: 3,
          backgroundColor: alpha(props.color, 0.16),
          '& .MuiLinearProgress-bar': { backgroundColor: props.color, borderRadius: 3 },
        }}
      />
    </Box>
  );
}

function GoalBlock({
  stats,
  settings,
  showGoalBars,
  onRepeat,
}: {
  stats: Stats;
  settings: Setting;
  showGoalBars: boolean;
  onRepeat: () => void;
}) {
  const l10n = useL10n();
  const { roles } = useTheme();
  const goals: [string, number, number | null, string, string][] = [
    [l10n.calories, stats.calories, settings.dailyCalories, 'kcal', roles.primary],
    [l10n.protein, stats.protein, settings.dailyProtein, 'g', roles.secondary],
    [l10n.carbs, stats.carbs, settings.dailyCarb, 'g', roles.tertiary],
    [l10n.fat, stats.fat, settings.dailyFat, 'g', roles.error],
    [l10n.fiber, stats.fiber, settings.dailyFiber, 'g', roles.outline],
  ];
  const bars =
    showGoalBars && settings.diarySummary !== 'DiarySummary.none'
      ? goals.filter(([, , goal]) => goal !== null)
      : [];
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      {bars.map(([label, amount, goal, unit, color]) => (
        <GoalBar
          key={label}
          label={label}
          text={summaryText(l10n, settings.diarySummary, amount, goal!, unit)}
          progress={goalProgress(amount, goal)}
          color={color}
        />
      ))}
      <Button startIcon={<ReplayRounded />} onClick={onRepeat} sx={{ mt: 0.5, ml: -1 }}>
        {l10n.repeatLastMeal}
      </Button>
    </Box>
  );
}

function DayDivider({ day, today }: { day: Date; today: Date }) {
  const l10n = useL10n();
  const shortDateFormat = useNotifier(settingsContext.useRead()).value.shortDateFormat;
  const label = isToday(day, today) ? l10n.today : formatDisplayDate(l10n, day, shortDateFormat);
  return (
    <Box
      role="separator"
      aria-label={label}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 2.5, pb: 0.5 }}
    >
      <Typography variant="overline" sx={{ color: 'text.secondary', fontWeight: 700, lineHeight: 1 }}>
        {label}
      </Typography>
      <Box sx={(theme) => ({ flex: 1, height: '1px', backgroundColor: theme.roles.outlineVariant })} />
    </Box>
  );
}

export interface DiaryListProps {
  rows: readonly DiaryFood[];
  /** The scroll container the list lies in; the diary page owns it. */
  scrollRef: RefObject<HTMLElement | null>;
  selected: ReadonlySet<number>;
  onToggle: (id: number) => void;
  onNextPage: () => void;
  /** With false the block above the list keeps only the repeat button. */
  showGoalBars: boolean;
  /**
   * The day the goal bars describe; without it (or null) the newest day of the rows up to today, never a
   * day of repeats scheduled ahead.
   */
  goalDay?: DayGroup | null;
  onRepeat: () => void;
}

export function DiaryList(props: DiaryListProps) {
  const { rows, selected, onToggle } = props;
  const l10n = useL10n();
  const navigator = useNavigator();
  const settings = useNotifier(settingsContext.useRead()).value;
  const bottom = useNavigationBottomClearance();
  useNearEndPaging(props.scrollRef, props.onNextPage);
  const today = useToday();
  const first =
    rows.length === 0 ? null : (props.goalDay ?? latestDayUpTo(rows, today) ?? emptyDayGroup(today));

  const items: ReactNode[] = [];
  rows.forEach((row, i) => {
    const previous = rows[i - 1];
    if (previous && !isSameDay(previous.created, row.created)) {
      items.push(<DayDivider key={`day-${row.id}`} day={row.created} today={today} />);
    }
    items.push(
      <DiaryEntryRow
        key={row.id}
        entry={row}
        selected={selected.has(row.id)}
        onTap={() => openDiaryEntry(navigator, l10n, row, selected, onToggle)}
        onLongPress={() => onToggle(row.id)}
        showImages={settings.showImages}
        dense={false}
      />,
    );
  });

  return (
    <Box sx={{ pb: bottom }}>
      {first && (
        <GoalBlock
          stats={first.stats}
          settings={settings}
          showGoalBars={props.showGoalBars}
          onRepeat={props.onRepeat}
        />
      )}
      <List data-testid="diary-list">{items}</List>
    </Box>
  );
}

const longPressMs = 500;

/**
 * Pointer handlers for a tap and a long press. The browser's own long-press menu (and a right click) is a
 * long press too; a press already reported is not reported again by the menu or the click after it.
 */
export function usePressHandlers(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return;
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu(event: MouseEvent) {
      event.preventDefault();
      cancel();
      if (fired.current) return;
      fired.current = true;
      onLongPress();
    },
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/** The title of an entry: its name for the locale, with the count of whole servings above one. */
export function entryTitle(entry: DiaryFood, locale: string): string {
  const name = localizedCatalogFoodName(entry.name, locale);
  return entry.unit === 'serving' && entry.quantity > 1 ? `${name} x${Math.trunc(entry.quantity)}` : name;
}

export interface DiaryEntryRowProps {
  entry: DiaryFood;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  showImages: boolean;
  dense: boolean;
}

export function DiaryEntryRow({
  entry,
  selected,
  onTap,
  onLongPress,
  showImages,
  dense,
}: DiaryEntryRowProps) {
  const l10n = useL10n();
  const handlers = usePressHandlers(onTap, onLongPress);
  const kcal = formatDisplayNumber(l10n, entry.nutrients.calories ?? 0, noFraction);
  return (
    <ListItemButton
      dense={dense}
      selected={selected}
      aria-selected={selected}
      data-testid="diary-entry"
      data-entry-id={entry.id}
      {...handlers}
      sx={(theme) => ({
        borderRadius: 3,
        mx: 1,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: alpha(theme.roles.primary, 0.08) },
      })}
    >
      <ListItemAvatar sx={{ minWidth: 56 }}>
        <DiaryFoodThumbnail entry={entry} showImages={showImages} size={40} />
      </ListItemAvatar>
      <ListItemText
        primary={entryTitle(entry, l10n.localeName)}
        // Each run kept whole in a right-to-left line: "89 kcal", then the time.
        secondary={
          <>
            <bdi>{`${kcal} kcal`}</bdi>
            {runSeparator(l10n)}
            <bdi>{formatDisplayTime(l10n, entry.created)}</bdi>
          </>
        }
        // A stored name reads in its own direction, whatever the screen's.
        slotProps={{ primary: { noWrap: true, dir: 'auto', sx: { fontWeight: 600 } } }}
      />
    </ListItemButton>
  );
}

export function DiaryFoodThumbnail({
  entry,
  showImages,
  size,
}: {
  entry: DiaryFood;
  showImages: boolean;
  size: number;
}) {
  const source = entry.image || entry.smallImage || null;
  const placeholder = (
    <Box
      data-testid="thumbnail-placeholder"
      sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
    >
      <RestaurantRounded sx={{ fontSize: 20, color: 'text.secondary' }} />
    </Box>
  );
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <Box
      sx={(theme) => ({
        width: size,
        height: size,
        borderRadius: '10px',
        overflow: 'hidden',
        flex: 'none',
        backgroundColor: theme.roles.surfaceContainerHighest,
      })}
    >
      {showImages && source ? (
        <Fragment key={source}>{foodImage(placeholder, source, Math.round(ratio * size))}</Fragment>
      ) : (
        placeholder
      )}
    </Box>
  );
}
