// The diary tab: the phone home or, on wide windows and while searching, the day-grouped list with the
// newest day's summary beside it; and what can be done with the entries the user selects.
import AddRounded from '@mui/icons-material/AddRounded';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import {
  Box,
  Button,
  Card,
  IconButton,
  LinearProgress,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { CompactAppSearch } from '../app_search_actions';
import { useNavigationBottomClearance, useSideNavigation } from '../bottom_nav_layout';
import { useNotifier } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import type { AppDatabase } from '../database/database';
import type { Setting } from '../database/database.g';
import { idChunks, insertRow, selectRows } from '../database/table_ops';
import { useToday } from '../day_change';
import { db } from '../db';
import type { AppLocalizations } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { useNavigator, useRootNavigator } from '../navigator';
import { AdaptivePageBody } from '../page_surfaces';
import { settingsContext } from '../settings/settings_state';
import { openSettings } from '../screens';
import { showFailureSnackBar, toast } from '../toast';
import { formatDisplayNumber } from '../utils';
import { emptyDayGroup, isToday, latestDayUpTo, type DayGroup } from './day_groups';
import { DiaryFilters } from './diary_filters';
import { DiaryHome } from './diary_home';
import { DiaryList, goalProgress } from './diary_list';
import { createdForMealSlot, type MealSlot } from './meal_slot';
import { EditDiariesPage, EditDiaryPage, mealRecognitionAvailable, SnapMealPage } from './diary_screens';
import { pageSize, useDiaryState, useDiaryStream, type DiaryState } from './diary_state';
import { TodayDashboard, todayEntries } from './today_dashboard';

// ---------------------------------------------------------------------------------------------------------
// What the page writes

const unixSeconds = (date: Date) => Math.trunc(date.getTime() / 1000);

/**
 * Logs the newest entry dated `now` or earlier once more, at `now`. Entries scheduled for later (repeats
 * planned ahead) are not the last meal. Answers whether there was one to repeat.
 */
export async function repeatLatestEntry(database: AppDatabase, now: Date): Promise<boolean> {
  const [latest] = await selectRows(database, database.diaries, (q) =>
    q.where('created', '<=', unixSeconds(now)).orderBy('created', 'desc').orderBy('id', 'desc').limit(1),
  );
  if (!latest) return false;
  await insertRow(database, database.diaries, {
    created: now,
    food: latest.food,
    meal: latest.meal,
    quantity: latest.quantity,
    unit: latest.unit,
  });
  return true;
}

/** Marks the foods of the entries as favourites; meal entries have none. */
export async function favoriteEntryFoods(database: AppDatabase, ids: readonly number[]): Promise<void> {
  const foods = new Set<number>();
  for (const chunk of idChunks(ids)) {
    const entries = await selectRows(database, database.diaries, (q) => q.where('id', 'in', chunk));
    for (const entry of entries) if (entry.food !== null) foods.add(entry.food);
  }
  const chunks = idChunks(foods);
  if (chunks.length === 0) return;
  await database.transaction(async (tx) => {
    for (const chunk of chunks) {
      const sql = `UPDATE foods SET favorite = 1 WHERE id IN (${chunk.map(() => '?').join(', ')})`;
      await tx.execute(sql, chunk);
    }
  });
}

// ---------------------------------------------------------------------------------------------------------
// The page

/** Asks for the next page, unless the loaded rows show there is none, or it is already on its way. */
function raiseLimit(state: DiaryState, loaded: number): void {
  if (loaded < state.limit) return;
  state.limit = state.limit + pageSize;
}

function setSearch(state: DiaryState, text: string): void {
  state.search = text;
}

// The entry writes come with the entry editor's code: a delete fetches them first.
const entryWrites = () => import('./food_diary_entry_io');

/** Shows a failed write in the failure snack bar and reports it to the app's catch-all. */
const reportFailure = (e: unknown) => {
  showFailureSnackBar(e);
  handleUncaught(e, e instanceof Error ? e.stack : null);
};

/**
 * Calls `onLeave` when the element, having been on screen, is no longer: its tab was left. A page pushed
 * above it does not count.
 */
function useOnLeave(ref: RefObject<HTMLElement | null>, onLeave: () => void): void {
  const latest = useRef(onLeave);
  useLayoutEffect(() => {
    latest.current = onLeave;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    let shown = false;
    const observer = new IntersectionObserver((entries) => {
      const visible = entries.some((entry) => entry.isIntersecting);
      if (shown && !visible) latest.current();
      shown = visible;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
}

export function DiaryPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const state = useDiaryState();
  const { data, error, loading } = useDiaryStream(state.stream);
  const dashboard = useDiaryStream(state.dashboardStream).data;
  const today = useToday();
  const settings = useNotifier(settingsContext.useRead()).value;
  const wide = useSideNavigation();
  const bottom = useNavigationBottomClearance();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  const rows = data ?? [];
  const mounted = useRef(true);
  const repeating = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (error !== undefined) {
      talker.error('Unable to load diary entries', error, error instanceof Error ? error.stack : null);
    }
  }, [error]);

  const toggle = useCallback(
    (id: number) =>
      setSelected((current) => {
        const next = new Set(current);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );

  // Scroll events come many to a frame near the end; only a full page can have more behind it, and once
  // raised the limit waits for its rows before it is raised again.
  // Kept in step during the commit itself: a scroll right after new rows are shown must see them.
  const loaded = useRef(0);
  useLayoutEffect(() => {
    loaded.current = rows.length;
  });
  const nextPage = useCallback(() => raiseLimit(state, loaded.current), [state]);

  // A meal photo is logged for a slot's time, or from the summary card for now. Without a recognition
  // endpoint the slots open the entry editor, which finds the foods of the library; the card opens the
  // snap meal page all the same, which says so, sends nothing and keeps the photo of a meal entered by hand.
  const openingSnap = useRef(false);
  const openSnap = useCallback(
    (slot?: MealSlot) => {
      if (openingSnap.current) return;
      openingSnap.current = true;
      const created = slot === undefined ? new Date() : createdForMealSlot(slot);
      (slot === undefined ? Promise.resolve(true) : mealRecognitionAvailable())
        .then((available) => {
          if (!mounted.current) return;
          if (available) void navigator.push(<SnapMealPage created={created} />);
          else void navigator.push(<EditDiaryPage initialCreated={created} />);
        }, reportFailure)
        .finally(() => {
          openingSnap.current = false;
        });
    },
    [navigator],
  );

  const search = state.search.trim();
  const listed = wide || search !== '';
  // What the screen lists: the loaded rows, or on the phone home today's entries of the dashboard query.
  const shown = listed ? rows : dashboard ? todayEntries(dashboard.rows, today) : [];
  const shownKnown = listed ? data !== undefined && !loading : dashboard !== undefined;

  // A selection of rows that are no longer shown (another day, another layout, the last shown one
  // deselected) would keep the selection mode with nothing to leave it by.
  if (selected.size > 0 && shownKnown && !shown.some((row) => selected.has(row.id))) setSelected(new Set());
  useOnLeave(scrollRef, () => setSelected((current) => (current.size === 0 ? current : new Set())));

  // A second tap while the first repeat is being written logs nothing more.
  const repeat = () => {
    if (repeating.current) return;
    repeating.current = true;
    repeatLatestEntry(db(), new Date())
      .then((repeated) => {
        if (mounted.current) toast(repeated ? l10n.mealRepeated : l10n.noRecentMealToRepeat);
      }, reportFailure)
      .finally(() => {
        repeating.current = false;
      });
  };

  const remove = () => {
    const ids = [...selected];
    setSelected(new Set());
    entryWrites()
      .then(({ deleteEntries }) => deleteEntries(db(), ids))
      .catch((e: unknown) => {
        // Nothing was deleted: the selection comes back for another try.
        if (mounted.current) setSelected(new Set(ids));
        reportFailure(e);
      });
  };

  const edit = async () => {
    await navigator.push(<EditDiariesPage ids={[...selected]} />);
    if (mounted.current) setSelected(new Set());
  };

  const favorite = () =>
    favoriteEntryFoods(db(), [...selected]).then(
      () => mounted.current && setSelected(new Set()),
      reportFailure,
    );

  // Select all takes what the screen lists: on the phone home today's entries, never rows it hides.
  const selectAll = () => setSelected((current) => new Set([...current, ...shown.map((r) => r.id)]));

  const addEntry = (initialText?: string) =>
    void navigator.push(<EditDiaryPage {...(initialText === undefined ? {} : { initialText })} />);

  // The side card and goal bars describe the newest day up to today, never a day of repeats ahead.
  const currentDay = latestDayUpTo(dashboard?.rows ?? [], today) ?? latestDayUpTo(rows, today);

  let content: ReactNode;
  if (error !== undefined) {
    content = (
      <Typography role="alert" sx={{ p: 4, textAlign: 'center', color: 'error.main' }}>
        {l10n.loadDataFailed}
      </Typography>
    );
  } else if (!listed) {
    content = <DiaryHome selected={selected} onToggle={toggle} onSnap={openSnap} />;
  } else if (rows.length === 0 && search !== '') {
    content = (
      <Card variant="outlined" sx={{ m: 2, borderRadius: 4 }}>
        <ListItemButton onClick={() => addEntry(search)}>
          <ListItemIcon>
            <SearchRounded />
          </ListItemIcon>
          <ListItemText
            primary={l10n.addSearchToDiary(search)}
            secondary={l10n.noMatchingDiaryEntriesTapCreate}
          />
        </ListItemButton>
      </Card>
    );
  } else if (rows.length === 0) {
    content = <TodayDashboard diary={dashboard} settings={settings} showWeekChart />;
  } else {
    const list = (
      <DiaryList
        rows={rows}
        scrollRef={scrollRef as RefObject<HTMLElement | null>}
        selected={selected}
        onToggle={toggle}
        onNextPage={nextPage}
        showGoalBars={!wide}
        goalDay={currentDay}
        onRepeat={repeat}
      />
    );
    content = wide ? (
      <Paper
        variant="outlined"
        sx={(theme) => ({ borderRadius: 5, py: 1, mt: 1, mb: 2, borderColor: theme.roles.outlineVariant })}
      >
        {list}
      </Paper>
    ) : (
      list
    );
  }

  // The side card goes with the wide list, and with the wide dashboard of an empty diary, whose only way
  // to add a first entry it is.
  const sideGroup: DayGroup | null =
    wide && error === undefined && (rows.length > 0 || search === '')
      ? (currentDay ?? emptyDayGroup(today))
      : null;

  const bar = (wide || selected.size > 0) && (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        bgcolor: 'background.default',
        pl: wide ? 3 : 0,
      }}
    >
      {wide ? (
        <Typography variant="h5" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {l10n.navDiary}
        </Typography>
      ) : (
        // The phone's selection bar has no title: an empty heading would be announced as one.
        <Box sx={{ flex: 1 }} />
      )}
      {selected.size > 0 && (
        <Tooltip title={l10n.edit}>
          <IconButton onClick={() => void edit()} sx={{ mt: 1, mr: -1.5 }}>
            <EditOutlined />
          </IconButton>
        </Tooltip>
      )}
      <CompactAppSearch
        selected={selected}
        text={state.search}
        onChange={(text) => setSearch(state, text)}
        onClear={() => setSelected(new Set())}
        onEdit={() => void edit()}
        onDelete={remove}
        onSelect={selectAll}
        onFavorite={() => void favorite()}
        onSettings={() => void openSettings(rootNavigator)}
        {...(wide ? { filter: <DiaryFilters /> } : {})}
      />
    </Box>
  );

  return (
    <Box ref={scrollRef} data-testid="diary-page" sx={{ height: '100%', overflowY: 'auto' }}>
      {bar}
      <AdaptivePageBody maxWidth={sideGroup && rows.length > 0 ? 1320 : 1040}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 3, px: wide ? 3 : 0 }}>
          {/* The card comes first for the keyboard (its actions before a long list) and stays beside
              the list on the screen. */}
          {sideGroup && (
            <Box sx={{ position: 'sticky', top: 64, width: 320, flex: 'none', order: 1, pb: bottom }}>
              <SummaryCard
                group={sideGroup}
                settings={settings}
                onSnap={() => openSnap()}
                onAdd={() => addEntry()}
              />
            </Box>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>{content}</Box>
        </Box>
      </AdaptivePageBody>
    </Box>
  );
}

/** "1.234 / 2.000 kcal" with a goal, "1.234 kcal" without one. */
export function metricText(
  l10n: AppLocalizations,
  amount: number,
  goal: number | null,
  unit: string,
): string {
  const number = (value: number) => formatDisplayNumber(l10n, value, { maximumFractionDigits: 0 });
  return goal === null ? `${number(amount)} ${unit}` : `${number(amount)} / ${number(goal)} ${unit}`;
}

function SummaryCard({
  group,
  settings,
  onSnap,
  onAdd,
}: {
  group: DayGroup;
  settings: Setting;
  onSnap: () => void;
  onAdd: () => void;
}) {
  const l10n = useL10n();
  const today = useToday();
  const metrics: [string, number, number | null, string][] = [
    [l10n.calories, group.stats.calories, settings.dailyCalories, 'kcal'],
    [l10n.protein, group.stats.protein, settings.dailyProtein, 'g'],
    [l10n.carbs, group.stats.carbs, settings.dailyCarb, 'g'],
    [l10n.fat, group.stats.fat, settings.dailyFat, 'g'],
  ];
  return (
    <Paper
      variant="outlined"
      data-testid="summary-card"
      sx={(theme) => ({
        p: 2.5,
        borderRadius: 5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        borderColor: theme.roles.outlineVariant,
      })}
    >
      <Box>
        <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
          {isToday(group.day, today) ? l10n.todayProgress : l10n.latestDay}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l10n.loggedEntries(group.entries.length)}
        </Typography>
      </Box>
      {metrics.map(([label, amount, goal, unit]) => (
        <Box key={label} data-testid="summary-metric">
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {label}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              <bdi>{metricText(l10n, amount, goal, unit)}</bdi>
            </Typography>
          </Box>
          {goal !== null && goal >= 1 && (
            <LinearProgress
              variant="determinate"
              value={goalProgress(amount, goal) * 100}
              aria-label={label}
              sx={{ mt: 0.75, height: 6, borderRadius: 3 }}
            />
          )}
        </Box>
      ))}
      <Box sx={{ flex: 1 }} />
      <Button fullWidth variant="contained" startIcon={<CameraAltOutlined />} onClick={onSnap} sx={{ mt: 1 }}>
        {l10n.snapMeal}
      </Button>
      <Button fullWidth variant="outlined" startIcon={<AddRounded />} onClick={onAdd}>
        {l10n.addDiaryEntry}
      </Button>
    </Paper>
  );
}
