// The body-weight chart of the weight tab: one point per week in the newest entry's unit, with the goal
// line, a least-squares trend and a seven-point average that the user turns on and off under the chart.
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import { alpha, Box, Checkbox, Typography, useTheme, type Theme } from '@mui/material';
import { plotriaHex, type Color } from 'plotria';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppLineChart, type AppLineChartPoint, type AppLineChartSeries } from './app_line_chart';
import { useNotifierSelect } from './change_notifier';
import { SettingsCompanion, type Setting } from './database/database.g';
import type { SqlExecutor, SqlRow, Statement } from './database/layer';
import { useWatch } from './database/layer';
import { Value } from './database/rows';
import { fromStoredValue, updateRows } from './database/table_ops';
import { db } from './db';
import { AppEmptyState } from './empty_state';
import type { AppLocalizations } from './l10n/l10n';
import { useL10n } from './l10n/l10n_context';
import { talker } from './logging';
import { materialRole } from './page_surfaces';
import { settingsContext } from './settings/settings_state';
import { chartSeriesColors } from './theme';
import {
  calendarDayDifference,
  formatDisplayDate,
  formatDisplayNumber,
  weightFromKg,
  weightToKg,
} from './utils';

/** How the chart groups its entries. */
export const Period = { week: 'week' } as const;
export type Period = (typeof Period)[keyof typeof Period];

/** One point of the chart: an entry's date and its value in the unit shared by every point of the list. */
export interface GraphData {
  readonly created: Date;
  readonly value: number;
  readonly unit: string;
}

const daySeconds = 86_400;
const dayMs = daySeconds * 1000;
/** Points the smoothed series averages over, the newest included. */
export const smoothWindow = 7;

const unixSeconds = (date: Date) => Math.trunc(date.getTime() / 1000);

/**
 * The date modifier that moves stored UTC seconds to local time, for a local offset from UTC in minutes
 * (east positive: the opposite sign of `getTimezoneOffset()`).
 */
export function localOffsetModifier(offsetMinutes: number): string {
  const minutes = Math.trunc(offsetMinutes);
  return `${minutes < 0 ? '-' : '+'}${Math.abs(minutes)} minutes`;
}

/** Local midnight of 1 January of the year 0; `new Date(0, 0, 1)` would be 1900. */
function yearZero(): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(0);
  return date;
}

export interface WeeklyWeightsOptions {
  readonly now: Date;
  /** Rows at most: the settings' limit. */
  readonly limit: number;
  /** The local offset from UTC in minutes; that of `now` by default. */
  readonly offsetMinutes?: number;
}

/**
 * One weights row per local calendar week (weeks begin on Monday; a week across a month end is two), the
 * newest first, up to a day ahead of `now`. Which row stands for a week is SQLite's choice.
 */
export function weeklyWeightsStatement({
  now,
  limit,
  offsetMinutes = -now.getTimezoneOffset(),
}: WeeklyWeightsOptions): Statement {
  return {
    sql:
      'SELECT weights.created AS created, weights.amount AS amount, weights.unit AS unit FROM weights ' +
      'WHERE weights.created >= ? AND weights.created <= ? ' +
      "GROUP BY STRFTIME('%Y-%m-%W', weights.created, 'unixepoch', ?) " +
      'ORDER BY weights.created DESC LIMIT ?',
    params: [
      unixSeconds(yearZero()),
      unixSeconds(now) + daySeconds,
      localOffsetModifier(offsetMinutes),
      Math.max(0, Math.trunc(limit)),
    ],
  };
}

/** The rows oldest first, every value converted into the unit of the newest row. */
export function graphDataFromRows(rows: readonly SqlRow[]): GraphData[] {
  const entries = rows.map((row) => {
    const created = fromStoredValue('dateTime', row.created, 'weights.created') as Date | null;
    const amount = fromStoredValue('real', row.amount, 'weights.amount') as number | null;
    const unit = fromStoredValue('text', row.unit, 'weights.unit') as string | null;
    if (created === null || amount === null || unit === null) {
      throw new TypeError('A weight entry lacks its date, amount or unit');
    }
    return { created, amount, unit };
  });
  entries.reverse();
  const newest = entries.at(-1);
  if (!newest) return [];
  return entries.map((e) => ({
    created: e.created,
    value: weightFromKg(newest.unit, weightToKg(e.unit, e.amount)),
    unit: newest.unit,
  }));
}

/** The chart's points at `now`: the bounds and the offset are taken afresh at every run. */
export async function readWeeklyWeights(
  executor: SqlExecutor,
  options: WeeklyWeightsOptions,
): Promise<GraphData[]> {
  const { sql, params } = weeklyWeightsStatement(options);
  return graphDataFromRows((await executor.execute(sql, params)).rows);
}

export interface TrendFit {
  /** Units per day. */
  readonly slope: number;
  readonly intercept: number;
}

/** Least squares over calendar days from the earliest point, so a daylight-saving change moves no point. */
export function calcTrend(points: readonly GraphData[]): TrendFit {
  if (points.length < 2) return { slope: 0, intercept: points[0]?.value ?? 0 };
  const sorted = [...points].sort((a, b) => a.created.getTime() - b.created.getTime());
  const first = sorted[0]!.created;
  const n = sorted.length;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (const p of sorted) {
    const x = calendarDayDifference(first, p.created);
    sx += x;
    sy += p.value;
    sxx += x * x;
    sxy += x * p.value;
  }
  const d = n * sxx - sx * sx;
  if (d === 0) return { slope: 0, intercept: sy / n };
  const slope = (n * sxy - sx * sy) / d;
  return { slope, intercept: (sy - slope * sx) / n };
}

/**
 * The fitted line at each point. The fit counts calendar days, the line whole elapsed days: an entry late
 * in the evening and one early next morning are a calendar day but no elapsed day apart.
 */
export function trendSpots(points: readonly GraphData[]): AppLineChartPoint[] {
  if (points.length < 2) return [];
  const { slope, intercept } = calcTrend(points);
  let earliest = Infinity;
  for (const p of points) earliest = Math.min(earliest, p.created.getTime());
  return points.map((p, index) => ({
    index,
    value: slope * Math.trunc((p.created.getTime() - earliest) / dayMs) + intercept,
  }));
}

/** Each value averaged with up to `window - 1` values before it. */
export function rollingAverage(values: readonly number[], window = smoothWindow): number[] {
  return values.map((_, i) => {
    const from = Math.max(0, i - window + 1);
    let sum = 0;
    for (let j = from; j <= i; j++) sum += values[j]!;
    return sum / (i - from + 1);
  });
}

export function smoothSpots(points: readonly GraphData[]): AppLineChartPoint[] {
  return rollingAverage(points.map((p) => p.value)).map((value, index) => ({ index, value }));
}

/** Exactly two fraction digits in the locale's format. */
export function formatGraphValue(l10n: AppLocalizations, value: number): string {
  return formatDisplayNumber(l10n, value, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** The change per week of the fitted line, signed; 0 below two points. */
export function trendText(l10n: AppLocalizations, points: readonly GraphData[]): string {
  const unit = points.at(-1)?.unit ?? '';
  if (points.length < 2) return `${formatGraphValue(l10n, 0)} ${unit}`;
  const week = calcTrend(points).slope * 7;
  return `${week >= 0 ? '+' : ''}${formatGraphValue(l10n, week)} ${unit}`;
}

/** The settings column each metric takes its goal from; a metric not named here has none. */
const goalColumns: Readonly<Record<string, keyof Setting>> = {
  'body-weight': 'targetWeight',
  calories: 'dailyCalories',
  protein: 'dailyProtein',
  protein_g: 'dailyProtein',
  fat: 'dailyFat',
  fat_g: 'dailyFat',
  carbs: 'dailyCarb',
  carbohydrate_g: 'dailyCarb',
};

/** The metric's goal, stored in the unit of convert_weight, in `unit`; 0 when unset. */
export function goalInUnit(settings: Setting, metric: string, unit: string): number {
  const column = Object.hasOwn(goalColumns, metric) ? goalColumns[metric] : undefined;
  const stored = column ? settings[column] : null;
  const goal = typeof stored === 'number' ? stored : 0;
  return weightFromKg(unit, weightToKg(settings.convertWeight || 'kg', goal));
}

export interface SeriesFlags {
  readonly value: boolean;
  readonly goal: boolean;
  readonly trend: boolean;
  readonly smooth: boolean;
}

const seriesNames = ['value', 'goal', 'trend', 'smooth'] as const;
type SeriesName = (typeof seriesNames)[number];

/** The shown series of a stored graph_series text; names it does not know are ignored. */
export function parseGraphSeries(text: string): SeriesFlags {
  const parts = new Set(text.split(','));
  return {
    value: parts.has('value'),
    goal: parts.has('goal'),
    trend: parts.has('trend'),
    smooth: parts.has('smooth'),
  };
}

export function graphSeriesText(flags: SeriesFlags): string {
  return seriesNames.filter((name) => flags[name]).join(',');
}

/** The colours of the value, trend and smoothed lines. */
export interface LineColors {
  readonly value: Color;
  readonly trend: Color;
  readonly smooth: Color;
}

export interface ChartInput {
  readonly series: AppLineChartSeries[];
  /** The value points: what the chart scales to when no series is shown. */
  readonly points: AppLineChartPoint[];
  readonly goal: number | null;
}

/**
 * The series to draw, in drawing order. A trend fills its area only when it is the one line; the smoothed
 * line whenever the values are hidden.
 */
export function chartInput(
  points: readonly GraphData[],
  flags: SeriesFlags,
  options: { goal: number; curved: boolean; colors: LineColors },
): ChartInput {
  const { goal, curved, colors } = options;
  const values = points.map((p, index) => ({ index, value: p.value }));
  const trend = flags.trend ? trendSpots(points) : [];
  const smooth = flags.smooth ? smoothSpots(points) : [];
  const series: AppLineChartSeries[] = [];
  if (flags.value) series.push({ points: values, color: colors.value, width: 3, curved, fill: true });
  if (trend.length > 0) {
    const fill = !flags.value && smooth.length === 0;
    series.push({ points: trend, color: colors.trend, width: 2, curved: false, fill });
  }
  if (smooth.length > 0) {
    series.push({ points: smooth, color: colors.smooth, width: 2, curved, fill: !flags.value });
  }
  return { series, points: values, goal: flags.goal && goal > 0 ? goal : null };
}

/** A plotria colour of a CSS colour in #RRGGBB form; black for any other form. */
function colorOf(css: string): Color {
  return /^#[0-9a-f]{6}$/i.test(css) ? plotriaHex(parseInt(css.slice(1), 16)) : plotriaHex(0);
}

function themeColors(theme: Theme) {
  const lines = chartSeriesColors(theme.palette.mode, theme.roles);
  return {
    css: lines,
    lines: { value: colorOf(lines.value), trend: colorOf(lines.trend), smooth: colorOf(lines.smooth) },
    onSurface: colorOf(materialRole(theme, 'onSurface')),
  };
}

/** The columns whose change draws the chart again; the others are read at the next drawing. */
const rebuildingColumns = (settings: Setting) =>
  [
    settings.curveLines,
    settings.dailyCalories,
    settings.dailyCarb,
    settings.dailyFat,
    settings.dailyProtein,
    settings.graphsStartAtZero,
    settings.shortDateFormat,
    settings.targetWeight,
  ] as const;

const sameValues = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

const defaultNow = () => new Date();

export interface AppLineProps {
  /** What is charted: "body-weight" is the one metric with a query. */
  metric: string;
  period: Period;
  /** The clock; the bounds of the query are taken from it at every run. */
  now?: () => Date;
}

export function AppLine({ metric, now = defaultNow }: AppLineProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const state = settingsContext.useRead();
  useNotifierSelect(state, (s) => rebuildingColumns(s.value), sameValues);
  const settings = state.value;
  // The limit and the shown series are read once: the query keeps its limit, and the stored series
  // matter only for the next time the chart is made.
  const [limit] = useState(() => state.value.limit);
  const [flags, setFlags] = useState(() => parseGraphSeries(state.value.graphSeries));
  const database = db();
  const { data, error } = useWatch(database, (ex) => readWeeklyWeights(ex, { now: now(), limit }), [
    limit,
    now,
  ]);

  useEffect(() => {
    if (error !== undefined) {
      talker.error(
        'Unable to load the weight chart',
        error,
        error instanceof Error ? (error.stack ?? null) : null,
      );
    }
  }, [error]);

  const updateSeries = (changes: Partial<SeriesFlags>) => {
    const next = { ...flags, ...changes };
    setFlags(next);
    // What is on screen stays as chosen even when the write fails; it only decides the next start.
    updateRows(
      database,
      database.settings,
      new SettingsCompanion({ graphSeries: Value(graphSeriesText(next)) }),
    ).catch((e: unknown) =>
      talker.error(
        'Unable to store the shown chart series',
        e,
        e instanceof Error ? (e.stack ?? null) : null,
      ),
    );
  };

  const colors = useMemo(() => themeColors(theme), [theme]);
  const points = useMemo(() => data ?? [], [data]);
  const unit = points.at(-1)?.unit ?? '';
  const goal = goalInUnit(settings, metric, unit);
  const { curveLines, shortDateFormat, graphsStartAtZero } = settings;
  const input = useMemo(
    () => chartInput(points, flags, { goal, curved: curveLines, colors: colors.lines }),
    [points, flags, goal, curveLines, colors],
  );
  const labels = useMemo(
    () => points.map((p) => formatDisplayDate(l10n, p.created, shortDateFormat)),
    [points, l10n, shortDateFormat],
  );
  const yLabel = useCallback((v: number) => formatDisplayNumber(l10n, v), [l10n]);
  const tooltipLabel = useCallback(
    (index: number, value: number) => `${formatGraphValue(l10n, value)} ${unit}\n${labels[index] ?? ''}`,
    [l10n, unit, labels],
  );

  if (error !== undefined) {
    return (
      <Typography role="alert" sx={{ p: 4, textAlign: 'center', color: 'error.main' }}>
        {l10n.loadDataFailed}
      </Typography>
    );
  }
  if (data === undefined) return <Box sx={{ height: '100%' }} />;
  if (points.length === 0) {
    return (
      <AppEmptyState
        icon={<ShowChartRounded />}
        title={l10n.noDataYet}
        message={l10n.completePlansToViewGraphs}
        actionIcon={<ArrowForwardRounded />}
      />
    );
  }

  const valueText = `${formatGraphValue(l10n, points.at(-1)!.value)} ${unit}`;
  const goalText = goal > 0 ? `${formatGraphValue(l10n, goal)} ${unit}` : l10n.notSet;
  const tiles: { name: SeriesName; label: string; text: string; color: string; disabled?: boolean }[] = [
    { name: 'value', label: l10n.value, text: valueText, color: colors.css.value },
    {
      name: 'goal',
      label: l10n.goal,
      text: goalText,
      color: materialRole(theme, 'onSurface'),
      disabled: !(goal > 0),
    },
    {
      name: 'trend',
      label: l10n.trend,
      text: trendText(l10n, points),
      color: colors.css.trend,
    },
    {
      name: 'smooth',
      label: l10n.smooth,
      text: l10n.pointAverage(smoothWindow),
      color: colors.css.smooth,
    },
  ];

  return (
    <Box
      data-testid="app-line"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box data-testid="app-line-chart" sx={{ flex: 1, minHeight: 0, pt: 2, pr: 4, direction: 'ltr' }}>
        <AppLineChart
          series={input.series}
          points={input.points}
          labels={labels}
          goal={input.goal}
          goalColor={colors.onSurface}
          startAtZero={graphsStartAtZero}
          yLabel={yLabel}
          tooltipLabel={tooltipLabel}
          semanticsLabel={l10n.value}
          semanticsValue={valueText}
          labelColor={colors.onSurface}
        />
      </Box>
      <Box
        sx={{
          mt: 1.5,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: '4px',
          rowGap: '2px',
        }}
      >
        {tiles.map((tile) => (
          <StatTile
            key={tile.name}
            label={tile.label}
            text={tile.text}
            color={tile.color}
            checked={flags[tile.name]}
            disabled={tile.disabled ?? false}
            onChange={(checked) => updateSeries({ [tile.name]: checked })}
          />
        ))}
      </Box>
    </Box>
  );
}

function SeriesBox({ color, checked }: { color: string; checked: boolean }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: 18,
        height: 18,
        borderRadius: '4px',
        boxSizing: 'border-box',
        display: 'grid',
        placeItems: 'center',
        bgcolor: checked ? color : 'transparent',
        border: checked ? 'none' : `2px solid ${materialRole(theme, 'onSurfaceVariant')}`,
      }}
    >
      {checked && <CheckRounded sx={{ fontSize: 16, color: materialRole(theme, 'onPrimary') }} />}
    </Box>
  );
}

/** A series switch: the whole tile is the checkbox's label, so a tap anywhere on it turns the series. */
function StatTile(props: {
  label: string;
  text: string;
  color: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  const { label, text, color, checked, disabled, onChange } = props;
  const theme = useTheme();
  return (
    <Box
      component="label"
      data-testid="app-line-tile"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        px: '7px',
        py: '6px',
        borderRadius: '12px',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
        '&:hover': disabled ? undefined : { bgcolor: alpha(materialRole(theme, 'onSurface'), 0.06) },
        '&:has(input:focus-visible)': { outline: `2px solid ${materialRole(theme, 'primary')}` },
      }}
    >
      <Checkbox
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        disableRipple
        icon={<SeriesBox color={color} checked={false} />}
        checkedIcon={<SeriesBox color={color} checked />}
        sx={{ p: 0 }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', minWidth: 0 }}>
        <Typography
          variant="caption"
          sx={{ color: materialRole(theme, 'onSurfaceVariant'), lineHeight: 1.2, fontWeight: 500 }}
        >
          {label}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 600, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
