// The seven-day card: a calorie bar per day, oldest on the left and today on the right, under the weekday
// labels, with a dashed line at the calorie goal.
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Setting } from '../database/database.g';
import type { AppLocalizations } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { useToday } from '../day_change';
import { isToday } from './day_groups';
import type { DiaryFood } from './diary_state';

/** The dashboard's green: calorie bars, today's bar, the streak. */
export const accentGreen = '#16A34A';

const barGap = 10;
const minimumBar = 4;

export interface DayTotal {
  /** Local midnight. */
  readonly day: Date;
  readonly kcal: number;
}

/** The seven local days from six days ago to today, each with the calories of its entries. */
export function lastSevenDays(rows: readonly DiaryFood[], now: Date = new Date()): DayTotal[] {
  // Built from the calendar date, never by adding 24 hours, so a daylight-saving change moves no day.
  const days = Array.from(
    { length: 7 },
    (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6 + i),
  );
  const kcal = days.map(() => 0);
  const index = new Map(days.map((d, i) => [d.getTime(), i]));
  for (const row of rows) {
    const c = row.created;
    const i = index.get(new Date(c.getFullYear(), c.getMonth(), c.getDate()).getTime());
    if (i !== undefined) kcal[i] += row.nutrients.calories ?? 0;
  }
  return days.map((day, i) => ({ day, kcal: kcal[i] }));
}

const weekdayKeys = [
  'weekdaySun',
  'weekdayMon',
  'weekdayTue',
  'weekdayWed',
  'weekdayThu',
  'weekdayFri',
  'weekdaySat',
] as const;

export function weekdayLabel(l10n: AppLocalizations, date: Date): string {
  return l10n[weekdayKeys[date.getDay()]];
}

const ascii = /^[\x20-\x7E]*$/;

/**
 * The shortest weekday name of the locale ("M", "د"), for cells too narrow for the catalogue's. Where
 * the locale has no narrow names of its own and the platform falls back to English letters (ur), the
 * first letter of the catalogue's name stands in.
 */
export function narrowWeekdayLabel(l10n: AppLocalizations, date: Date): string {
  const narrow = new Intl.DateTimeFormat(l10n.localeName.replace(/_/g, '-'), { weekday: 'narrow' }).format(
    date,
  );
  const full = weekdayLabel(l10n, date);
  if (!ascii.test(narrow) || ascii.test(full)) return narrow;
  const [first] = new Intl.Segmenter(l10n.localeName.replace(/_/g, '-'), { granularity: 'grapheme' }).segment(
    full,
  );
  return first?.segment ?? narrow;
}

/** How much larger than the default the user's text is. */
export function textScaleFactor(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export interface WeekBar {
  x: number;
  y: number;
  width: number;
  height: number;
  today: boolean;
}

export interface WeekChartGeometry {
  bars: WeekBar[];
  /** The goal line's height from the top; absent without a goal above 0. */
  goalY: number | null;
}

/** Where the bars and the goal line of a chart of `width` x `height` pixels go. */
export function weekChartGeometry(
  values: readonly number[],
  todayIndex: number,
  goal: number | null,
  width: number,
  height: number,
): WeekChartGeometry {
  if (values.length === 0) return { bars: [], goalY: null };
  const hasGoal = goal !== null && goal > 0;
  const max = Math.max(...values, hasGoal ? goal : 0, 1);
  const n = values.length;
  const barWidth = (width - (n - 1) * barGap) / n;
  const bars: WeekBar[] = [];
  values.forEach((value, i) => {
    let h = height * Math.min(1, Math.max(0, value / max));
    if (value > 0) h = Math.max(h, minimumBar);
    if (h < 1) return;
    bars.push({
      x: i * (barWidth + barGap),
      y: height - h,
      width: barWidth,
      height: h,
      today: i === todayIndex,
    });
  });
  return { bars, goalY: hasGoal ? height - (height * goal) / max : null };
}

function useWidth() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

function WeekChart(props: {
  values: readonly number[];
  todayIndex: number;
  goal: number | null;
  height: number;
}) {
  const { roles } = useTheme();
  const [ref, width] = useWidth();
  const { height } = props;
  const { bars, goalY } = weekChartGeometry(props.values, props.todayIndex, props.goal, width, height);
  return (
    <Box ref={ref} sx={{ height, width: '100%' }}>
      {width > 0 && (
        <svg width={width} height={height} role="presentation" style={{ display: 'block' }}>
          <line x1={0} y1={height - 0.5} x2={width} y2={height - 0.5} stroke={roles.outlineVariant} />
          {bars.map((bar, i) => (
            <rect
              key={i}
              data-testid={bar.today ? 'week-bar-today' : 'week-bar'}
              x={bar.x}
              y={bar.y}
              width={bar.width}
              height={bar.height}
              rx={6}
              fill={accentGreen}
              fillOpacity={bar.today ? 1 : 0.72}
            />
          ))}
          {goalY !== null && (
            <line
              data-testid="week-goal-line"
              x1={0}
              y1={goalY}
              x2={width}
              y2={goalY}
              stroke={roles.outline}
              strokeWidth={1.2}
              strokeDasharray="5 5"
            />
          )}
        </svg>
      )}
    </Box>
  );
}

export interface DiaryWeekTrendProps {
  /** Entries of at least the last seven days (the dashboard query's rows). */
  rows: readonly DiaryFood[];
  settings: Setting;
  /** A 72 px chart instead of 96 px. */
  compact: boolean;
}

/**
 * The weekday over each bar. The catalogue's names where all seven fit their cells, else the locale's
 * narrow names: a cut name ("پنج‌ش…") reads as no day at all. Each cell also holds its catalogue name,
 * hidden, so a wider card gives the full names back.
 */
function WeekdayLabels({ days, todayIndex }: { days: readonly DayTotal[]; todayIndex: number }) {
  const l10n = useL10n();
  const row = useRef<HTMLDivElement | null>(null);
  const [narrow, setNarrow] = useState(false);
  const names = days.map((d) => weekdayLabel(l10n, d.day));
  const key = names.join('|');
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const check = () => {
      const cells = [...element.querySelectorAll<HTMLElement>('[data-weekday-cell]')];
      setNarrow(
        cells.some((cell) => {
          const full = cell.querySelector<HTMLElement>('[data-weekday-full]');
          return full !== null && full.getBoundingClientRect().width > cell.clientWidth + 0.5;
        }),
      );
    };
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(element);
    return () => observer.disconnect();
  }, [key]);
  return (
    <Box
      ref={row}
      // Oldest on the left and today on the right in every language, like the bars under them.
      dir="ltr"
      data-testid="week-labels"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', columnGap: `${barGap}px`, mb: 1 }}
    >
      {days.map((d, i) => (
        <WeekdayCell key={d.day.getTime()} today={i === todayIndex} full={names[i]}>
          {narrow ? narrowWeekdayLabel(l10n, d.day) : names[i]}
        </WeekdayCell>
      ))}
    </Box>
  );
}

function WeekdayCell({ today, full, children }: { today: boolean; full: string; children: ReactNode }) {
  const font = {
    // Fixed pixels: the labels must fit seven to a row at any text size.
    fontSize: '12px',
    fontWeight: today ? 700 : 500,
  } as const;
  return (
    <Box data-weekday-cell sx={{ position: 'relative', minWidth: 0 }}>
      <Typography
        noWrap
        aria-current={today ? 'date' : undefined}
        sx={{ ...font, textAlign: 'center', color: today ? 'primary.main' : 'text.primary' }}
      >
        <bdi>{children}</bdi>
      </Typography>
      <Box
        component="span"
        data-weekday-full
        aria-hidden
        sx={{ ...font, position: 'absolute', top: 0, left: 0, visibility: 'hidden', whiteSpace: 'nowrap' }}
      >
        {full}
      </Box>
    </Box>
  );
}

export function DiaryWeekTrend({ rows, settings, compact }: DiaryWeekTrendProps) {
  const l10n = useL10n();
  const today = useToday();
  const days = lastSevenDays(rows, today);
  const todayIndex = days.findIndex((d) => isToday(d.day, today));
  const values = days.map((d) => d.kcal);
  return (
    <Card variant="outlined" sx={{ borderRadius: '20px', p: 2 }} data-testid="week-trend">
      <Typography component="h2" noWrap sx={{ fontWeight: 700, fontSize: '1rem', mb: 1.5 }}>
        {l10n.last7Days}
      </Typography>
      <WeekdayLabels days={days} todayIndex={todayIndex} />
      <WeekChart
        values={values}
        todayIndex={todayIndex}
        goal={settings.dailyCalories}
        height={compact ? 72 : 96}
      />
    </Card>
  );
}
