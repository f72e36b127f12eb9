// The summary of today: calories left or over the goal, the meal with the most calories, the macros, the
// logging streak and a balance score; it also keeps the home-screen widget on today's totals.
import CalculateOutlined from '@mui/icons-material/CalculateOutlined';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import { alpha, Box, Button, Card, LinearProgress, Stack, Typography } from '@mui/material';
import { useEffect } from 'react';
import type { Setting } from '../database/database.g';
import { FitText } from '../fit_text';
import { HomeWidgetBridge } from '../home_widget_bridge';
import type { AppLocalizations } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { useToday } from '../day_change';
import { useNavigator } from '../navigator';
import { HealthProfilePage } from '../settings/settings_screens';
import { formatDisplayNumber, runSeparator } from '../utils';
import { isToday, streakDays } from './day_groups';
import { useDiaryState, useDiaryStream, type DashboardDiary, type DiaryFood } from './diary_state';
import { mealSlotFor, mealSlots, type MealSlot } from './meal_slot';
import { accentGreen, DiaryWeekTrend, lastSevenDays, textScaleFactor } from './seven_day_chart';

/**
 * Shared beyond the macro tiles: the fat colour also paints the calorie figure once the day is
 * over its goal, and the carbs colour paints the star beside the balance score.
 */
export const macroColors = { protein: '#22C55E', carbs: '#F5A623', fat: '#E85D75' } as const;

/**
 * Unrounded sums, the macros in grams. `calories` adds up the entries' own calorie values and is
 * not worked out from the macros, so it may differ from the energy that `todayScore` derives from
 * them.
 */
export interface TodayTotals {
  readonly calories: number;
  readonly carbs: number;
  readonly fat: number;
  readonly protein: number;
}

/** The entries dated on the local day of `now`. */
export function todayEntries(rows: readonly DiaryFood[], now: Date = new Date()): DiaryFood[] {
  // The default `now` is taken afresh on each call; `DashboardView` passes the day from `useToday`
  // instead, so that this filter, the mini bars and the streak agree on which day is today.
  return rows.filter((r) => isToday(r.created, now));
}

export function totalsOf(entries: readonly DiaryFood[]): TodayTotals {
  let calories = 0;
  let carbs = 0;
  let fat = 0;
  let protein = 0;
  for (const { nutrients } of entries) {
    // A nutrient the entry lacks counts as zero; an undefined value added as it is would turn the
    // whole sum into NaN. An empty list gives four zeros.
    calories += nutrients.calories ?? 0;
    carbs += nutrients.carbohydrate_g ?? 0;
    fat += nutrients.fat_g ?? 0;
    protein += nutrients.protein_g ?? 0;
  }
  return { calories, carbs, fat, protein };
}

/**
 * 0..100: how close the day's energy from protein, carbs and fat comes to 25 %, 50 % and 25 %. The
 * calorie goal plays no part.
 */
export function todayScore({ protein, carbs, fat }: TodayTotals): number {
  // Grams become kilocalories: 4 per gram of protein or carbs, 9 per gram of fat.
  const p = 4 * protein;
  const c = 4 * carbs;
  const f = 9 * fat;
  const total = p + c + f;
  // Guards the divisions below, since 0 / 0 would give NaN. A day whose entries have calories but
  // no macros also scores 0.
  if (total <= 0) return 0;
  // Each share loses points for its distance from the target, protein the most per point. With 90
  // g protein, 90 g carbs and 20 g fat the energies are 360, 360 and 180 of 900, or 40 %, 40 % and
  // 20 %; the score is 100 - 21 - 7 - 6.5 = 65.5.
  const score =
    100 -
    1.4 * Math.abs((100 * p) / total - 25) -
    0.7 * Math.abs((100 * c) / total - 50) -
    1.3 * Math.abs((100 * f) / total - 25);
  // The penalties can exceed 100: energy from protein alone gives 100 - 105 - 35 - 32.5 = -72.5,
  // which becomes 0.
  return Math.min(100, Math.max(0, score));
}

/** The slot with the most calories; on a tie the earlier one, so an empty day gives breakfast. */
export function topSlot(todayEntries: readonly DiaryFood[]): { slot: MealSlot; kcal: number } {
  // Starting every listed slot at zero is what makes the `!` lookups below hold; `mealSlots` must
  // therefore contain each slot that `mealSlotFor` can return. The entries are not checked for
  // their date here, so the caller passes only those of one day.
  const sums = new Map<MealSlot, number>(mealSlots.map((s) => [s, 0]));
  for (const entry of todayEntries) {
    // The slot follows from the entry's time stamp, so a changed `created` can move its calories
    // to another meal.
    const slot = mealSlotFor(entry.created);
    sums.set(slot, sums.get(slot)! + (entry.nutrients.calories ?? 0));
  }
  let best: { slot: MealSlot; kcal: number } = { slot: 'breakfast', kcal: sums.get('breakfast')! };
  // The strict comparison settles ties: with 600 kcal in two leading slots, the second does not
  // replace the first. With `>=` an empty day would end on the last slot instead of breakfast.
  for (const slot of mealSlots) if (sums.get(slot)! > best.kcal) best = { slot, kcal: sums.get(slot)! };
  return best;
}

/** The slot's asset picture, one of its own for each slot. */
export function mealSlotPicture(slot: MealSlot): string {
  // The slot's value is the file name, so a new or renamed slot needs a picture of the same name.
  // The path is relative; `PhotoTile` puts the base URL in front.
  return `assets/food/${slot}.png`;
}

export function mealSlotName(l10n: AppLocalizations, slot: MealSlot): string {
  // Slot values double as keys of the localized strings, so each slot needs a string under exactly
  // its own name.
  return l10n[slot];
}

/** The date-bounded dashboard query of the diary; nothing until it has answered. */
export function useDashboardDiary(): DashboardDiary | undefined {
  const state = useDiaryState();
  return useDiaryStream(state.dashboardStream).data;
}

/**
 * Rounds for display only. Since the amount left is computed from unrounded figures, the eaten and
 * remaining numbers on screen may miss the goal by one when added up.
 */
const noFraction = { maximumFractionDigits: 0 };
/**
 * `minWidth: 0` lets a tile shrink below the width of its text inside the grid; without it a long
 * label would widen the column instead of being fitted or cut. The radius is a string because `sx`
 * multiplies a plain number by the theme's radius.
 */
const tile = { borderRadius: '18px', bgcolor: 'background.paper', p: 1.5, minWidth: 0 } as const;

/**
 * Takes a fraction from 0 to 1 and scales it to the 0 to 100 that `LinearProgress` expects, so 0.4
 * is drawn as 40. It does not clamp; the callers do. The label gives the bar its accessible name.
 */
function ProgressBar({ value, color, label }: { value: number; color: string; label: string }) {
  return (
    <LinearProgress
      variant="determinate"
      value={value * 100}
      aria-label={label}
      sx={{
        height: 6,
        borderRadius: '3px',
        backgroundColor: alpha(color, 0.16),
        '& .MuiLinearProgress-bar': { backgroundColor: color, borderRadius: '3px' },
      }}
    />
  );
}

/**
 * Bars are scaled to the highest value in the list, not to the calorie goal: next to a day of 1400
 * kcal, one of 700 is half as high and an empty one takes the 8 % minimum. The values must run
 * from oldest to newest, as the last bar gets the solid colour of today.
 */
function MiniBars({ values }: { values: readonly number[] }) {
  // The floor of 1 avoids dividing by zero when all days are empty, and replaces the -Infinity
  // that `Math.max` returns for no values.
  const max = Math.max(...values, 1);
  return (
    <Box
      // Today on the right in every language, as in the seven-day chart.
      dir="ltr"
      sx={{ height: 48, display: 'flex', alignItems: 'flex-end', gap: '4px' }}
      data-testid="mini-bars"
    >
      {values.map((value, i) => (
        <Box
          key={i}
          sx={{
            flex: 1,
            // An empty day still shows a stub.
            height: `${Math.min(1, Math.max(0.08, value / max)) * 100}%`,
            borderRadius: '4px',
            backgroundColor: i === values.length - 1 ? accentGreen : alpha(accentGreen, 0.25),
          }}
        />
      ))}
    </Box>
  );
}

/**
 * `remaining` is signed and `over` picks the wording: 2300 kcal eaten of 2000 arrives as -300 and
 * is printed as 300 under the "over" label. With a null goal a dash stands in for the figure, and
 * `remaining` is not shown.
 */
function CalorieTile(props: {
  remaining: number;
  over: boolean;
  eaten: number;
  goal: number | null;
  progress: number;
  days: readonly number[];
}) {
  const l10n = useL10n();
  const number = (value: number) => formatDisplayNumber(l10n, value, noFraction);
  // Also names the progress bar for screen readers, so the bar and the caption change together.
  const label = props.over ? l10n.overKcal : l10n.remainingKcal;
  return (
    <Box sx={{ ...tile, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="calorie-tile">
      <Typography variant="caption" sx={{ color: 'text.secondary', fontWeight: 600 }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, minWidth: 0 }}>
        {props.goal === null ? (
          <Typography sx={{ fontSize: 26, fontWeight: 700, color: 'text.disabled', lineHeight: 1.1 }}>
            —
          </Typography>
        ) : (
          // A figure too long for the tile takes a smaller size, then an ellipsis, before it runs out.
          <FitText
            data-testid="calorie-number"
            minScale={0.5}
            sx={{
              minWidth: 0,
              fontSize: 32,
              fontWeight: 700,
              lineHeight: 1.1,
              letterSpacing: '-0.5px',
              color: props.over ? macroColors.fat : 'text.primary',
            }}
          >
            {number(Math.abs(props.remaining))}
          </FitText>
        )}
        <Typography variant="body2" sx={{ flex: 'none', color: 'text.secondary', fontWeight: 600 }}>
          {l10n.kcal}
        </Typography>
      </Box>
      <Typography variant="caption" sx={{ color: 'text.secondary' }} data-testid="consumed-line">
        <bdi>{`${l10n.consumedLabel} ${number(props.eaten)}`}</bdi>
        {runSeparator(l10n)}
        <bdi>{`${l10n.goal} ${props.goal === null ? '—' : number(props.goal)}`}</bdi>
      </Typography>
      <ProgressBar value={props.progress} color={accentGreen} label={label} />
      <Box sx={{ flex: 1 }} />
      <MiniBars values={props.days} />
    </Box>
  );
}

/**
 * The dark gradient is listed before the picture and so lies over it, which keeps the white text
 * at the bottom readable on a bright photo. `flex: 1` lets the tile take the height that the
 * protein tile below leaves free.
 */
function PhotoTile({ slot, kcal }: { slot: MealSlot; kcal: number }) {
  const l10n = useL10n();
  return (
    <Box
      data-testid="photo-tile"
      data-slot={slot}
      sx={{
        flex: 1,
        minHeight: 92,
        borderRadius: '18px',
        overflow: 'hidden',
        position: 'relative',
        backgroundImage: `linear-gradient(to bottom, rgba(0,0,0,0) 30%, rgba(0,0,0,0.62)), url("${import.meta.env.BASE_URL}${mealSlotPicture(slot)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        p: 1.25,
      }}
    >
      <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, lineHeight: 1.2 }}>
        {mealSlotName(l10n, slot)}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, opacity: 0.92 }}>
        <bdi>{`${formatDisplayNumber(l10n, kcal, noFraction)} ${l10n.kcal}`}</bdi>
      </Typography>
    </Box>
  );
}

function MacroTile(props: {
  label: string;
  amount: number;
  goal: number | null;
  color: string;
  compact: boolean;
}) {
  const l10n = useL10n();
  const number = (value: number) => formatDisplayNumber(l10n, value, noFraction);
  // The compact form shows neither goal nor bar and ignores `goal`. The branch must stay below
  // `useL10n`, because hooks have to run in the same order on every render.
  if (props.compact) {
    return (
      <Box
        // A label too long to share the line ("Kohlenhydrate") pushes the amount onto a second one.
        sx={{ ...tile, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}
        data-testid="macro-tile"
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 0 auto', maxWidth: '100%' }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: props.color, flex: 'none' }} />
          <FitText variant="body2" data-fit-label sx={{ minWidth: 0, fontWeight: 600 }}>
            {props.label}
          </FitText>
        </Box>
        <FitText variant="body2" minScale={0.7} sx={{ fontWeight: 700, ml: 'auto', maxWidth: '100%' }}>
          <bdi>{`${number(props.amount)}g`}</bdi>
        </FitText>
      </Box>
    );
  }
  const goal = props.goal;
  // 60 g of a 150 g goal gives 0.4. A missing or zero goal leaves the bar empty rather than
  // dividing by it, and an amount above the goal stops at a full bar while the text still shows
  // the real figure.
  const progress = goal !== null && goal > 0 ? Math.min(1, Math.max(0, props.amount / goal)) : 0;
  return (
    <Box sx={{ ...tile, display: 'flex', flexDirection: 'column', gap: 0.75 }} data-testid="macro-tile">
      <Typography variant="caption" noWrap sx={{ color: 'text.secondary', fontWeight: 600 }}>
        {props.label}
      </Typography>
      <Typography variant="body2" noWrap sx={{ fontWeight: 700 }}>
        <bdi>
          {goal === null ? `${number(props.amount)}g` : `${number(props.amount)} / ${number(goal)} g`}
        </bdi>
      </Typography>
      <ProgressBar value={progress} color={props.color} label={props.label} />
    </Box>
  );
}

/**
 * Expects the score unrounded and rounds it only here, for the text.
 */
function StreakBar({ streak, score }: { streak: number; score: number }) {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }} data-testid="streak-bar">
      <LocalFireDepartmentRounded sx={{ color: accentGreen, fontSize: 22 }} />
      <Typography variant="body2" noWrap sx={{ flex: 1, color: accentGreen, fontWeight: 700 }}>
        <bdi>{l10n.streakDays(streak)}</bdi>
      </Typography>
      <Box
        sx={{
          bgcolor: 'background.paper',
          borderRadius: '999px',
          px: 1.5,
          py: 0.5,
          boxShadow: '0 1px 2px rgba(20, 40, 30, 0.08)',
        }}
      >
        <Typography variant="body2" noWrap sx={{ fontWeight: 700 }} data-testid="today-score">
          <Box component="span" sx={{ color: macroColors.carbs }}>
            ✦{' '}
          </Box>
          <bdi>{l10n.todayScore(Math.round(score))}</bdi>
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Appears only while the calorie goal is null, not when it is 0. It ignores the outcome of the
 * pushed page; the card goes away once the parent passes settings that hold a goal.
 */
function MissingGoalCard() {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <Card
      elevation={0}
      data-testid="missing-goal"
      sx={(theme) => ({
        borderRadius: '20px',
        p: 2,
        display: 'flex',
        gap: 1.5,
        backgroundColor: theme.roles.tertiaryContainer,
        color: theme.roles.onTertiaryContainer,
      })}
    >
      <MonitorHeartOutlined sx={{ mt: 0.25 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{l10n.goalNotSet}</Typography>
        <Typography variant="body2" sx={{ mt: 0.5, opacity: 0.85 }}>
          {l10n.goalNotSetBody}
        </Typography>
        <Button
          variant="contained"
          startIcon={<CalculateOutlined />}
          sx={{ mt: 1.5, borderRadius: '999px' }}
          onClick={() => void navigator.push(<HealthProfilePage required={false} />)}
        >
          {l10n.setGoalNow}
        </Button>
      </Box>
    </Card>
  );
}

export interface TodayDashboardProps {
  /**
   * The dashboard query of `DiaryState` when the caller reads it already (`useDashboardDiary()`;
   * undefined until it has answered). Left out, the dashboard reads it from the provided `DiaryState`.
   */
  diary?: DashboardDiary | undefined;
  /**
   * A null daily target means that none is set; the cards tell that apart from 0, the widget does
   * not.
   */
  settings: Setting;
  /** The seven-day chart below the cards: on the wide layout; the phone home shows it itself. */
  showWeekChart: boolean;
}

/**
 * Today's summary. Its days come from the date-bounded dashboard query, never from the paged diary
 * list, whose first hundred rows may all be scheduled repeats in the future. After every render with
 * data it sends today's totals to the home-screen widget (the bridge keeps one send a minute). Needs a
 * navigator and the localization scope above it.
 */
export function TodayDashboard(props: TodayDashboardProps) {
  // Tests for the presence of the key, not its value: `diary={undefined}` means the caller's query
  // is still pending and must not start a second read here. Two components are needed because the
  // hook that reads the diary may not be called conditionally.
  return 'diary' in props ? (
    <DashboardView {...props} diary={props.diary} />
  ) : (
    <ConnectedDashboard {...props} />
  );
}

function ConnectedDashboard(props: Omit<TodayDashboardProps, 'diary'>) {
  return <DashboardView {...props} diary={useDashboardDiary()} />;
}

function DashboardView({ diary, settings, showWeekChart }: TodayDashboardProps) {
  const l10n = useL10n();
  const day = useToday();
  // Until the query answers, the cards draw as for an empty day, with zeros and breakfast as the
  // top meal.
  const rows = diary?.rows ?? [];
  const today = todayEntries(rows, day);
  const totals = totalsOf(today);

  // Without a dependency list the effect follows every render, so a change of entries, targets,
  // language or day reaches the bridge with no list to maintain.
  useEffect(() => {
    // Before the query answers the totals are not known; a send of zeros then would hold the widget
    // at zero for the minute of the throttle.
    if (!diary) return;
    void HomeWidgetBridge.syncLabels({
      labelTitle: `Brimly · ${l10n.today}`,
      labelUnit: l10n.calories,
      labelProtein: l10n.protein,
      labelCarb: l10n.carbs,
      labelFat: l10n.fat,
    });
    // Neither bridge call is awaited, so drawing does not wait for the widget. A target that is
    // not set goes out as 0.
    void HomeWidgetBridge.push({
      calories: totals.calories,
      calorieTarget: settings.dailyCalories ?? 0,
      protein: totals.protein,
      proteinTarget: settings.dailyProtein ?? 0,
      carb: totals.carbs,
      carbTarget: settings.dailyCarb ?? 0,
      fat: totals.fat,
      fatTarget: settings.dailyFat ?? 0,
    });
  });

  const goal = settings.dailyCalories;
  // The 0 for a missing goal is only a filler, as the tile shows a dash then.
  const remaining = goal !== null ? goal - totals.calories : 0;
  // Strictly greater, so eating exactly the goal reads as 0 remaining, not as over.
  const over = goal !== null && totals.calories > goal;
  // 1500 of 2000 kcal gives 0.75, and 2500 is held at 1. A goal below 1 leaves the bar empty,
  // although any calories above it still count as over.
  const progress = goal !== null && goal >= 1 ? Math.min(1, Math.max(0, totals.calories / goal)) : 0;
  const top = topSlot(today);

  // The mini bars and the week chart get all `rows`, since today's entries alone would leave the
  // earlier days empty; the streak is counted from the separate `days` of the query.
  return (
    <Stack spacing={1.5} data-testid="today-dashboard">
      <Card
        elevation={0}
        sx={{
          borderRadius: '24px',
          p: 1.5,
          background: `linear-gradient(160deg, ${alpha(accentGreen, 0.14)}, ${alpha(accentGreen, 0.05)})`,
        }}
      >
        <Box sx={{ display: 'grid', gridTemplateColumns: '5fr 4fr', gap: 1.25 }}>
          <CalorieTile
            remaining={remaining}
            over={over}
            eaten={totals.calories}
            goal={goal}
            progress={progress}
            days={lastSevenDays(rows, day).map((d) => d.kcal)}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 0 }}>
            <PhotoTile slot={top.slot} kcal={top.kcal} />
            <MacroTile
              label={l10n.protein}
              amount={totals.protein}
              goal={settings.dailyProtein}
              color={macroColors.protein}
              compact={false}
            />
          </Box>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.25, mt: 1.25 }}>
          <MacroTile label={l10n.carbs} amount={totals.carbs} goal={null} color={macroColors.carbs} compact />
          <MacroTile label={l10n.fat} amount={totals.fat} goal={null} color={macroColors.fat} compact />
        </Box>
        <StreakBar streak={streakDays(diary?.days ?? [], day)} score={todayScore(totals)} />
      </Card>
      {goal === null && <MissingGoalCard />}
      {showWeekChart && (
        <DiaryWeekTrend rows={rows} settings={settings} compact={textScaleFactor() <= 1.35} />
      )}
    </Stack>
  );
}
