// The weekly trends tab: the diary's last seven days against the seven before, the latest weight and its
// change, the calories of each day, how balanced the macros were, an adaptive calorie goal and insights.
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import { alpha, Box, Button, Paper, Typography, useTheme } from '@mui/material';
import { PainterCanvas, useElementSize, type ChartContext, type Paint, type Size } from 'plotria';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import { SettingsCompanion, type Weight } from '../database/database.g';
import { useWatch } from '../database/layer';
import { Value } from '../database/rows';
import { updateRows } from '../database/table_ops';
import { db } from '../db';
import {
  useDiaryState,
  useDiaryStream,
  type DashboardDiary,
  type DiaryFood,
  type DiaryStream,
} from '../diary/diary_state';
import { FitText } from '../fit_text';
import { lastSevenDays, type DayTotal } from '../diary/seven_day_chart';
import { todayScore, totalsOf, type TodayTotals } from '../diary/today_dashboard';
import type { AppLocalizations } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { sideNavigationMinWidth, useNavigationBottomClearance } from '../bottom_nav_layout';
import { materialRole } from '../page_surfaces';
import { settingsContext } from '../settings/settings_state';
import { showFailureSnackBar } from '../toast';
import { formatDisplayNumber, isSameDay, weightFromKg, weightToKg } from '../utils';
import { adaptiveGoalAdvice, type AdaptiveAdvice } from '../utils/adaptive_goal';
import { GoalType } from '../utils/nutrition_targets';
import { readWeights } from './weight_io';

/** The newest weights the tab reads: enough for the two weeks the advice compares. */
export const trendWeightLimit = 60;

/** What the tab reads of the diary: the dashboard query, which re-runs at a write and at a new day. */
export interface TrendDiary {
  /**
   * The page holds the diary state under this type, so this stream is all it can reach of it.
   */
  readonly dashboardStream: DiaryStream<DashboardDiary>;
}

/** The part of a weights row the figures use. */
export type TrendWeight = Pick<Weight, 'created' | 'unit' | 'amount'>;

/**
 * Plain values only: the clock, the database and the streams stay in TrendPage, so the figures can
 * be worked out without React.
 */
export interface TrendInput {
  /** Diary entries, newest first, from 13 days before `now` to the end of the day after it. */
  readonly rows: readonly DiaryFood[];
  /** Weights, newest first. */
  readonly weights: readonly TrendWeight[];
  /**
   * Null means no goal is set, and then there is no advice either.
   */
  readonly dailyCalories: number | null;
  readonly goalType: string | null;
  /**
   * One instant fixes both weeks and the start of the macro range, so they can't fall on different
   * days.
   */
  readonly now: Date;
}

/**
 * Nothing here is stored. TrendPage derives the whole set again at each render from the latest
 * rows, weights and settings.
 */
export interface TrendFigures {
  /** Today and the six calendar days before it, oldest first. */
  readonly lastSeven: readonly DayTotal[];
  /** The seven calendar days before those. */
  readonly previousSeven: readonly DayTotal[];
  /**
   * Kilocalories per day over the whole week. Days without entries stay in the divisor, so 2,100
   * kcal logged on a single day averages 300.
   */
  readonly lastAverage: number;
  readonly previousAverage: number;
  /** Of the entries from six days ago on, later days included. */
  readonly macros: TodayTotals;
  /** 0 … 100. */
  readonly score: number;
  /**
   * In the unit it was stored with; null when there are no weights.
   */
  readonly latestWeight: TrendWeight | null;
  /** Newest minus the one before, in the newest one's unit; none below two weights. */
  readonly weightChange: number | null;
  /**
   * Null without a daily goal, or when the weights give no reason to change it.
   */
  readonly advice: AdaptiveAdvice | null;
}

/**
 * An empty list gives 0, where the plain division would give NaN.
 */
export function average(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((sum, v) => sum + v, 0) / values.length;
}

/**
 * Local midnight, the given number of calendar days earlier. Working on date fields instead of
 * subtracting 24-hour steps keeps the result at midnight across a daylight saving change.
 */
const dayBefore = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() - days);

/** A goal name as stored; an empty or unknown one is maintain. */
export function goalTypeOf(name: string | null): GoalType {
  // The match is exact, case included. Searching the list instead of casting the string means only
  // a real GoalType comes out.
  return GoalType.find((g) => g === name) ?? 'maintain';
}

/**
 * Pure: the same input gives the same figures. It relies on the order TrendInput promises, since
 * the first two weights are taken as the newest without sorting.
 */
export function trendFigures({ rows, weights, dailyCalories, goalType, now }: TrendInput): TrendFigures {
  const lastSeven = lastSevenDays(rows, now);
  // The same seven-day window, ending a week earlier. For 13 March 2024 the last seven days are 7
  // to 13 March and these are 29 February to 6 March.
  const previousSeven = lastSevenDays(rows, dayBefore(now, 7));
  // Midnight at the start of the oldest bar's day: for 13 March this is 7 March, 00:00. An entry
  // made exactly then is counted.
  const from = dayBefore(now, 6);
  const macros = totalsOf(rows.filter((r) => r.created.getTime() >= from.getTime()));
  // With fewer than two weights one or both of these are undefined, which the checks below turn
  // into null.
  const [newest, second] = weights;
  // The older weight goes through kilograms into the newest one's unit, so a change of unit
  // between two entries does not show up as a change of weight. With 80 kg now and an earlier
  // entry in another unit worth 80.4 kg, the result is -0.4.
  const weightChange =
    newest && second
      ? newest.amount - weightFromKg(newest.unit, weightToKg(second.unit, second.amount))
      : null;
  // The advice compares weights in kilograms, so each one is converted from its own unit first.
  // Its new target is in kilocalories and needs no conversion back.
  const advice =
    dailyCalories === null
      ? null
      : adaptiveGoalAdvice(
          dailyCalories,
          goalTypeOf(goalType),
          weights.map((w) => ({ day: w.created, kg: weightToKg(w.unit, w.amount) })),
        );
  return {
    lastSeven,
    previousSeven,
    lastAverage: average(lastSeven.map((d) => d.kcal)),
    previousAverage: average(previousSeven.map((d) => d.kcal)),
    macros,
    score: todayScore(macros),
    latestWeight: newest ?? null,
    weightChange,
    advice,
  };
}

/** "↓ label 0.4" for a fall, "↑ label 0.4" for a rise or no change; the magnitude in the locale's format. */
export function deltaText(l10n: AppLocalizations, label: string, digits: number, value: number): string {
  // The arrow carries the direction, so the number is written without a sign.
  const magnitude = formatDisplayNumber(l10n, Math.abs(value), { maximumFractionDigits: digits });
  // StatCard picks the colour by looking for the arrow at the start of this text, so the arrow has
  // to stay first and keep the same character. It follows the value before rounding: -0.3 with no
  // decimals still gets the downward arrow.
  return `${value < 0 ? '↓' : '↑'} ${label} ${magnitude}`;
}

/**
 * Sunday comes first because getDay() counts from 0 for Sunday and is used directly as the index.
 * The const assertion keeps the literal key names, which lets them index the localizations.
 */
const weekdayShortKeys = [
  'weekdaySunShort',
  'weekdayMonShort',
  'weekdayTueShort',
  'weekdayWedShort',
  'weekdayThuShort',
  'weekdayFriShort',
  'weekdaySatShort',
] as const;

/** The letter under a day's bar: its own weekday's, and today's for today. */
export function weekdayShort(l10n: AppLocalizations, day: Date, today: Date): string {
  // Today's own letter wins over the weekday's: on Wednesday 13 March the last bar reads T in
  // English, not W.
  return isSameDay(day, today) ? l10n.weekdayTodayShort : l10n[weekdayShortKeys[day.getDay()]];
}

/** A bar's share of the 92 px bar area: never below 3 %, so an empty day still shows. */
export function barFraction(total: number, totals: readonly number[]): number {
  // At least 1, so a week with no calories at all divides by 1 and not by 0.
  const max = Math.max(1, ...totals);
  // With a highest day of 400 kcal, 200 gives 0.5 and a bar of 46 px, while 10 gives 0.025 and is
  // raised to 0.03. The upper limit matters only for a total larger than those in the list.
  return Math.min(1, Math.max(0.03, total / max));
}

export interface BalanceTexts {
  readonly status: string;
  readonly tip: string;
}

/**
 * The order of the checks matters: a score of 0 or less means no data and must not reach the poor
 * band. From 80 up is good, from 60 to below 80 fair, and anything lower poor. Fair and poor
 * differ in status but share one tip.
 */
export function balanceTexts(l10n: AppLocalizations, score: number): BalanceTexts {
  if (score <= 0) return { status: l10n.noDataYet, tip: l10n.balanceNoDataTip };
  if (score >= 80) return { status: l10n.balanceGood, tip: l10n.balanceGoodTip };
  return { status: score >= 60 ? l10n.balanceFair : l10n.balancePoor, tip: l10n.balancePoorTip };
}

/**
 * A name, not a colour: InsightRow turns it into the hex value, and draws whatever is not green in
 * amber.
 */
export type InsightTint = 'green' | 'amber';

export interface Insight {
  /**
   * Also the React key of the row, so two insights in one list must not share an emoji.
   */
  readonly emoji: string;
  readonly tint: InsightTint;
  readonly title: string;
  readonly body: string;
}

/** The change as the weight insight writes it: signed, one decimal, in the locale's number format. */
export function weightChangeText(l10n: AppLocalizations, change: number, unit: string): string {
  // A negative number gets its minus sign from the formatter, so only the plus has to be added
  // below.
  const value = formatDisplayNumber(l10n, change, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  // No change counts as positive here: 0 kg is written "+0.0 kg" in English, and a fall of 0.4 as
  // "-0.4 kg".
  return `${change >= 0 ? '+' : ''}${value} ${unit}`;
}

/**
 * Returns two or three rows in a fixed order: the logged days, the weight change when there is
 * one, and the dinner reminder.
 */
export function insights(
  l10n: AppLocalizations,
  lastSeven: readonly number[],
  latestWeight: TrendWeight | null,
  weightChange: number | null,
): Insight[] {
  // A day counts as logged by its calories, so one holding only entries of 0 kcal is left out. Six
  // days are enough for the full-week text; five or fewer get the partial one.
  const logged = lastSeven.filter((kcal) => kcal > 0).length;
  const list: Insight[] = [
    {
      emoji: '✅',
      tint: 'green',
      title: l10n.weekLogged(logged),
      body: logged < 6 ? l10n.weekLoggedPartial : l10n.weekLoggedFull,
    },
  ];
  // Compared with null and not tested for truth, because a change of exactly 0 still earns its
  // row.
  if (latestWeight && weightChange !== null) {
    // A fall takes the weightDown text; no change and a rise both take weightStable.
    list.push({
      emoji: '⚖️',
      tint: 'green',
      title: l10n.weightChange(weightChangeText(l10n, weightChange, latestWeight.unit)),
      body: weightChange < 0 ? l10n.weightDown : l10n.weightStable,
    });
  }
  // Added whatever was logged, so the list is never without it.
  list.push({ emoji: '🌙', tint: 'amber', title: l10n.dinnerReminder, body: l10n.dinnerReminderBody });
  return list;
}

/**
 * Takes any string, so the compiler does not point out a reason that lacks a case here; a new
 * reason in the advice needs its text added by hand.
 */
export function adaptiveMessage(l10n: AppLocalizations, reason: string): string {
  switch (reason) {
    case 'stall':
      return l10n.adaptiveStall;
    case 'tooFast':
      return l10n.adaptiveTooFast;
    case 'stallGain':
      return l10n.adaptiveStallGain;
    // An unknown reason leaves the sentence empty, while the card still shows its target and
    // button.
    default:
      return '';
  }
}

const green = '#16A34A';
const amber = '#F59E0B';
const deltaDown = '#4ADE80';
const deltaUp = '#FB7185';
const ringTrack = '#FFE3CC';
/**
 * Height in px of the area and the factor for each bar in it. The lowest bar is 0.03 × 92 = 2.76,
 * which has to stay above 1: the sx prop reads a height of 1 or less as a share of the parent, not
 * as pixels.
 */
const barArea = 92;
const ringSize = 94;

/**
 * Adds the one canvas method the ring needs beyond ChartContext. ScoreRing casts the context it
 * receives to this type.
 */
type RingContext = ChartContext & Pick<CanvasRenderingContext2D, 'createConicGradient'>;

/** The score ring: a pale track, and over it an arc from the top, clockwise, in a green sweep. */
export function paintScoreRing(ctx: RingContext, size: Size, progress: number): void {
  // The shorter side decides, so the ring stays a circle, centred in a canvas that isn't square.
  const side = Math.min(size.width, size.height);
  // The stroke is 8 px wide, so a smaller side would give a negative radius, for which arc()
  // throws. Written as a negation, the test also stops a NaN size.
  if (!(side > 8)) return;
  const cx = size.width / 2;
  const cy = size.height / 2;
  // Half the stroke falls outside the radius. On the 94 px canvas the radius is 43 and the outer
  // edge lies at 47, exactly at the border.
  const radius = (side - 8) / 2;
  ctx.lineWidth = 8;
  ctx.lineCap = 'round';
  ctx.strokeStyle = ringTrack;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
  ctx.stroke();
  const fraction = Math.min(1, Math.max(0, progress));
  // With no progress the pale track is the whole picture.
  if (fraction <= 0) return;
  // The gradient starts at the same angle as the arc, a quarter turn before the x axis, so the
  // first colour sits at the top. It spans the full circle whatever the score: an arc of 0.5 ends
  // at the bottom, halfway between the two greens.
  const sweep = ctx.createConicGradient(-Math.PI / 2, cx, cy);
  sweep.addColorStop(0, green);
  sweep.addColorStop(1, '#4ADE80');
  ctx.strokeStyle = sweep;
  // Starts a new path; otherwise the second stroke would also go over the full circle of the track
  // and paint it green.
  ctx.beginPath();
  ctx.arc(cx, cy, radius, -Math.PI / 2, -Math.PI / 2 + fraction * 2 * Math.PI);
  ctx.stroke();
}

const defaultNow = () => new Date();

/** A stream's latest value, or none; an error counts as none. */
function useLatest<T>(stream: DiaryStream<T>, what: string): T | undefined {
  const { data, error } = useDiaryStream(stream);
  useLogged(error, what);
  // After an error the earlier data is withheld too, so the page shows the figures of an empty
  // list instead of old ones.
  return error === undefined ? data : undefined;
}

/**
 * Logs from an effect, so an error is written when it appears or changes and not at every render
 * that still carries it.
 */
function useLogged(error: unknown, what: string) {
  useEffect(() => {
    if (error !== undefined) {
      // Anything can be thrown, so a stack is passed on only when the value is a real Error that
      // has one.
      talker.error(`Unable to load ${what}`, error, error instanceof Error ? (error.stack ?? null) : null);
    }
  }, [error, what]);
}

/**
 * Gathers the diary rows, the weights and the settings, turns them into figures in one call and
 * hands each card its part. While a query is loading or after it has failed its list is empty, so
 * the page has no separate loading or error view: the cards show zeros and the "no data" texts.
 */
export function TrendPage({ now = defaultNow }: { now?: () => Date }) {
  const l10n = useL10n();
  const diary: TrendDiary = useDiaryState();
  const settingsState = useNotifier(settingsContext.useRead());
  const settings = settingsState.value;
  const database = db();
  const dashboard = useLatest(diary.dashboardStream, 'the diary for the trends');
  const weights = useWatch(database, (ex) => readWeights(database, ex, trendWeightLimit), []);
  // The weights don't come from a diary stream, so the two halves of useLatest are done apart: the
  // error is logged here and replaced by an empty list in the call below.
  useLogged(weights.error, 'the weights for the trends');
  const bottom = useNavigationBottomClearance();
  const page = useRef<HTMLDivElement>(null);
  // Measured on the page element, not on the window, so the choice of one or two columns follows
  // the room the page really has.
  const wide = useElementSize(page).width >= sideNavigationMinWidth;

  // Read once per render and shared by the figures and the chart, so the bars and their letters
  // agree on the day. No timer here waits for midnight; a new day shows at the next render, such
  // as the one a fresh diary result brings.
  const today = now();
  const figures = trendFigures({
    rows: dashboard?.rows ?? [],
    weights: weights.error === undefined ? (weights.data ?? []) : [],
    dailyCalories: settings.dailyCalories,
    goalType: settings.goalType,
    now: today,
  });
  const { latestWeight, weightChange, advice } = figures;

  // The cards are built once here and placed by either layout below. Without a weight the second
  // one shows 0 kg and no delta line, while the intake card has a delta in any case, since both
  // averages fall back to 0.
  const stats = (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      <StatCard
        testId="trend-intake"
        label={l10n.dailyAvgIntake}
        value={figures.lastAverage}
        unit="kcal"
        delta={deltaText(l10n, l10n.vsLastWeek, 0, figures.lastAverage - figures.previousAverage)}
      />
      <StatCard
        testId="trend-weight"
        label={l10n.weightLabel}
        value={latestWeight?.amount ?? 0}
        unit={latestWeight?.unit ?? 'kg'}
        delta={weightChange === null ? null : deltaText(l10n, l10n.vsLastTime, 1, weightChange)}
      />
    </Box>
  );
  const chart = <ChartCard days={figures.lastSeven} goal={settings.dailyCalories} today={today} />;
  const balance = <BalanceCard score={figures.score} />;
  // Null advice renders nothing, so the card disappears with its reason.
  const adaptive = advice && <AdaptiveGoalCard advice={advice} />;
  // The section takes its accessible name from the heading through the id, so the two strings have
  // to stay the same.
  const weekInsights = (
    <Box
      component="section"
      aria-labelledby="trend-insights"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <Typography id="trend-insights" component="h3" sx={{ fontSize: 17, fontWeight: 700, mt: 0.5 }}>
        {l10n.weekInsights}
      </Typography>
      {insights(
        l10n,
        figures.lastSeven.map((d) => d.kcal),
        latestWeight,
        weightChange,
      ).map((insight) => (
        <InsightRow key={insight.emoji} insight={insight} />
      ))}
    </Box>
  );

  // An equal share of the row. The zero minimum width lets a column shrink below the width of its
  // content instead of pushing the other one out.
  const column = (children: ReactNode) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0, flex: 1 }}>{children}</Box>
  );

  // The bottom padding includes the clearance for the navigation, so the last card can scroll
  // clear of it. The wide and narrow branches are different elements, so crossing the width mounts
  // the cards anew and their local state starts over.
  return (
    <Box
      ref={page}
      data-testid="trend-page"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        px: wide ? 3 : 2,
        pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        pb: `calc(${bottom} + 16px)`,
      }}
    >
      <Box
        sx={{ maxWidth: wide ? 1080 : 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Header />
        {wide ? (
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            {column(
              <>
                {stats}
                {chart}
              </>,
            )}
            {column(
              <>
                {balance}
                {adaptive}
                {weekInsights}
              </>,
            )}
          </Box>
        ) : (
          <>
            {stats}
            {chart}
            {balance}
            {adaptive}
            {weekInsights}
          </>
        )}
      </Box>
    </Box>
  );
}

function Header() {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography
        component="h2"
        sx={{ fontSize: 30, fontWeight: 800, letterSpacing: '-0.5px', lineHeight: 1.15 }}
      >
        {l10n.navTrend}
      </Typography>
      <Box
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: '999px',
          fontSize: 13,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          bgcolor: materialRole(theme, 'secondaryContainer'),
          color: materialRole(theme, 'onSecondaryContainer'),
        }}
      >
        {l10n.thisWeek}
      </Box>
    </Box>
  );
}

/**
 * The shared frame of the cards. The caller's sx is spread last and therefore wins: the insight
 * rows use it for tighter padding, the adaptive card for its border colour.
 */
function TrendCard({ children, testId, sx }: { children: ReactNode; testId: string; sx?: object }) {
  const theme = useTheme();
  return (
    <Paper
      variant="outlined"
      data-testid={testId}
      sx={{
        borderRadius: '22px',
        p: 2,
        borderColor: materialRole(theme, 'outlineVariant'),
        minWidth: 0,
        ...sx,
      }}
    >
      {children}
    </Paper>
  );
}

function StatCard(props: {
  testId: string;
  label: string;
  value: number;
  unit: string;
  /**
   * Null leaves the line out altogether. Otherwise its first character decides the colour, green
   * for a downward arrow and red for the rest.
   */
  delta: string | null;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const { delta } = props;
  // The main figure is shown without decimals, so a weight of 80.4 reads 80 here; the delta
  // arrives as finished text with its own precision.
  return (
    <TrendCard testId={props.testId}>
      <Typography
        variant="body2"
        noWrap
        sx={{ color: materialRole(theme, 'onSurfaceVariant'), fontWeight: 600 }}
      >
        {props.label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, mt: 0.5, minWidth: 0 }}>
        {/* A figure too long for the card takes a smaller size, then an ellipsis, before it runs out. */}
        <FitText
          data-testid="trend-stat-value"
          minScale={0.5}
          sx={{ minWidth: 0, fontSize: 30, fontWeight: 800, lineHeight: 1.15, letterSpacing: '-0.5px' }}
        >
          {formatDisplayNumber(l10n, props.value, { maximumFractionDigits: 0 })}
        </FitText>
        <Typography
          variant="body2"
          sx={{ flex: 'none', color: materialRole(theme, 'onSurfaceVariant'), fontWeight: 600 }}
        >
          {props.unit}
        </Typography>
      </Box>
      {delta !== null && (
        <Typography
          data-testid="trend-stat-delta"
          variant="body2"
          noWrap
          sx={{ mt: 0.5, fontWeight: 700, color: delta.startsWith('↓') ? deltaDown : deltaUp }}
        >
          {delta}
        </Typography>
      )}
    </TrendCard>
  );
}

/**
 * The goal appears only as text in the corner. The bars are scaled to the highest of the seven
 * days, so a full bar says nothing about reaching the goal.
 */
function ChartCard({ days, goal, today }: { days: readonly DayTotal[]; goal: number | null; today: Date }) {
  const l10n = useL10n();
  const theme = useTheme();
  // The bars share this one list, so they are measured against the same maximum and can be
  // compared with each other.
  const totals = days.map((d) => d.kcal);
  return (
    <TrendCard testId="trend-chart">
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
        <Typography component="h3" sx={{ fontSize: 17, fontWeight: 700 }}>
          {l10n.last7DaysCalories}
        </Typography>
        <Typography
          variant="body2"
          noWrap
          sx={{ color: materialRole(theme, 'onSurfaceVariant'), fontWeight: 600 }}
        >
          {goal !== null ? l10n.goalValue(goal) : l10n.noDataYet}
        </Typography>
      </Box>
      {/* Today on the right in every language. */}
      <Box dir="ltr" sx={{ display: 'flex', gap: 1.25, mt: 2 }}>
        {days.map((d, i) => {
          // Goes by position, which holds because the days come oldest first and end with today.
          const isToday = i === days.length - 1;
          return (
            <Box
              key={d.day.getTime()}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1,
              }}
            >
              <Box sx={{ height: barArea, width: '100%', display: 'flex', alignItems: 'flex-end' }}>
                <Box
                  data-testid="trend-bar"
                  data-fraction={barFraction(d.kcal, totals)}
                  sx={{
                    width: '100%',
                    height: barFraction(d.kcal, totals) * barArea,
                    borderRadius: '8px',
                    background: isToday
                      ? `linear-gradient(to bottom, ${amber}, #E8962C)`
                      : `linear-gradient(to bottom, ${alpha(green, 0.2)}, ${alpha(green, 0.08)})`,
                  }}
                />
              </Box>
              <Typography
                data-testid="trend-bar-label"
                sx={{
                  fontSize: 12,
                  fontWeight: 700,
                  color: isToday ? amber : materialRole(theme, 'onSurfaceVariant'),
                }}
              >
                {weekdayShort(l10n, d.day, today)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </TrendCard>
  );
}

function ScoreRing({ score }: { score: number }) {
  const l10n = useL10n();
  // The ring wants a share from 0 to 1: a score of 75 fills three quarters. The limits apply to
  // the arc alone, while the number in the middle is the rounded score itself. The paint callback
  // below depends on this value, so it stays the same function until the share changes.
  const progress = Math.min(1, Math.max(0, score / 100));
  // The canvas is the kit's own 2D context, which draws conic gradients too.
  const paint = useCallback<Paint>(
    (ctx, size) => paintScoreRing(ctx as RingContext, size, progress),
    [progress],
  );
  // The canvas and the text occupy the same square: the text box is laid over the whole ring and
  // centres its two lines in it.
  return (
    <Box
      sx={{ position: 'relative', width: ringSize, height: ringSize, flex: 'none' }}
      data-testid="trend-ring"
    >
      <PainterCanvas paint={paint} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography data-testid="trend-score" sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.1 }}>
          {formatDisplayNumber(l10n, Math.round(score), { maximumFractionDigits: 0 })}
        </Typography>
        <Typography sx={{ fontSize: 11, fontWeight: 600, color: 'text.secondary' }}>
          {l10n.balanceScore}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One score feeds both the ring and the wording, so the two can't disagree. The range tip at the
 * bottom doesn't depend on it.
 */
function BalanceCard({ score }: { score: number }) {
  const l10n = useL10n();
  const theme = useTheme();
  const { status, tip } = balanceTexts(l10n, score);
  return (
    <TrendCard testId="trend-balance">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <ScoreRing score={score} />
        <Box
          sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}
        >
          <Typography data-testid="trend-balance-status" sx={{ fontSize: 17, fontWeight: 700 }}>
            {status}
          </Typography>
          <Typography variant="body2" sx={{ color: materialRole(theme, 'onSurfaceVariant') }}>
            {tip}
          </Typography>
          <Box
            sx={{
              mt: 0.5,
              px: 1.25,
              py: 0.25,
              borderRadius: '999px',
              fontSize: 12,
              fontWeight: 700,
              bgcolor: alpha(amber, 0.16),
              color: '#8A5200',
            }}
          >
            {l10n.balanceRangeTip}
          </Box>
        </Box>
      </Box>
    </TrendCard>
  );
}

/**
 * Offers the advised calorie goal and writes it to the settings on request. The target shown comes
 * from the advice passed in, not from local state, so a failed write leaves the card as it was.
 */
function AdaptiveGoalCard({ advice }: { advice: AdaptiveAdvice }) {
  const l10n = useL10n();
  const theme = useTheme();
  // Disables the button while a write is under way, so a second click can't start another.
  const [saving, setSaving] = useState(false);
  const apply = async () => {
    setSaving(true);
    try {
      const database = db();
      // No row filter is passed, and the companion sets the daily calories alone, so the goal type
      // is not part of this write.
      await updateRows(
        database,
        database.settings,
        new SettingsCompanion({ dailyCalories: Value(advice.newTarget) }),
      );
    } catch (e) {
      // The click handler drops the promise, so errors have to be dealt with here: the snack bar
      // tells the user and handleUncaught receives the same error.
      showFailureSnackBar(e);
      handleUncaught(e);
    } finally {
      // Runs after success and failure alike, so the button can be used again for another try.
      setSaving(false);
    }
  };
  // The formatter writes the minus itself, so only a rise or zero needs a sign added: 100 becomes
  // "+100". The bdi element around it below keeps sign and digits in order within right-to-left
  // text.
  const delta = `${advice.delta >= 0 ? '+' : ''}${formatDisplayNumber(l10n, advice.delta, { maximumFractionDigits: 0 })}`;
  return (
    <TrendCard
      testId="trend-adaptive"
      sx={{
        background: `linear-gradient(160deg, ${alpha(green, 0.12)}, ${alpha(green, 0.03)})`,
        borderColor: alpha(green, 0.3),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AutoAwesome sx={{ color: green, fontSize: 22 }} />
        <Typography component="h3" sx={{ fontSize: 17, fontWeight: 700 }}>
          {l10n.adaptiveGoalTitle}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: 1, color: materialRole(theme, 'onSurfaceVariant') }}>
        {adaptiveMessage(l10n, advice.reason)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5, mt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, flex: 1, minWidth: 0 }}>
          <FitText
            data-testid="trend-adaptive-target"
            minScale={0.5}
            sx={{
              minWidth: 0,
              fontSize: 34,
              fontWeight: 800,
              color: green,
              lineHeight: 1.1,
              letterSpacing: '-0.5px',
            }}
          >
            {formatDisplayNumber(l10n, advice.newTarget, { maximumFractionDigits: 0 })}
          </FitText>
          <Typography
            variant="body2"
            sx={{ flex: 'none', fontWeight: 600, color: materialRole(theme, 'onSurfaceVariant') }}
          >
            {l10n.kcal}
          </Typography>
          <Typography
            data-testid="trend-adaptive-delta"
            variant="body2"
            sx={{ flex: 'none', fontWeight: 700 }}
          >
            <bdi>{delta}</bdi>
          </Typography>
        </Box>
        <Button
          variant="contained"
          disableElevation
          disabled={saving}
          onClick={() => void apply()}
          sx={{ borderRadius: '999px', px: 3 }}
        >
          {l10n.adaptiveApply}
        </Button>
      </Box>
    </TrendCard>
  );
}

/**
 * The emoji is decoration and hidden from screen readers, so the title and body must carry the
 * whole message.
 */
function InsightRow({ insight }: { insight: Insight }) {
  const theme = useTheme();
  const tint = insight.tint === 'green' ? green : amber;
  return (
    <TrendCard testId="trend-insight" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            fontSize: 22,
            bgcolor: alpha(tint, 0.14),
            fontFamily: '"Noto Color Emoji", sans-serif',
          }}
        >
          {insight.emoji}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{insight.title}</Typography>
          <Typography variant="body2" sx={{ color: materialRole(theme, 'onSurfaceVariant') }}>
            {insight.body}
          </Typography>
        </Box>
      </Box>
    </TrendCard>
  );
}
