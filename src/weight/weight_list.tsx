// The weight entries, newest first: compact rows or a grid of tiles with a sparkline each. Only the rows
// in view and a margin around them are drawn; scrolling near the end asks the tab for more.
import { alpha, Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useNavigationBottomClearance } from '../bottom_nav_layout';
import { useElementWidth } from '../element_width';
import { useNotifierSelect } from '../change_notifier';
import type { Weight } from '../database/database.g';
import { useNearEndPaging, usePressHandlers } from '../diary/diary_list';
import type { AppLocalizations } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { useNavigator } from '../navigator';
import { materialRole } from '../page_surfaces';
import { settingsContext } from '../settings/settings_state';
import {
  formatDisplayDate,
  formatDisplayNumber,
  formatDisplayTime,
  isSameDay,
  weightFromKg,
  weightToKg,
  type LocaleSource,
} from '../utils';
import { showEditWeight } from './show_edit_weight';

// ---------------------------------------------------------------------------------------------------------
// What each entry shows beside its amount

const oneDigit = { minimumFractionDigits: 1, maximumFractionDigits: 1 };

/**
 * The change from the next older entry, in the unit of the entry at `index`: an arrow and the size with
 * one digit ("▲0.4"); nothing for the oldest entry and for changes below 0.01.
 */
export function weightDeltaLabel(
  rows: readonly Pick<Weight, 'unit' | 'amount'>[],
  index: number,
  locale: LocaleSource,
): string | null {
  const row = rows[index];
  const older = rows[index + 1];
  if (!row || !older) return null;
  const d = weightFromKg(row.unit, weightToKg(row.unit, row.amount) - weightToKg(older.unit, older.amount));
  if (d === 0 || Math.abs(d) < 0.01) return null;
  return `${d > 0 ? '▲' : '▼'}${formatDisplayNumber(locale, Math.abs(d), oneDigit)}`;
}

export function weightDeltaIsUp(label: string): boolean {
  return label.startsWith('▲');
}

/** A gain in the tertiary colour where the scheme has one, anything else in the secondary. */
export function weightDeltaColor(scheme: { secondary: string; tertiary?: string }, label: string): string {
  return weightDeltaIsUp(label) && scheme.tertiary ? scheme.tertiary : scheme.secondary;
}

/**
 * The kilograms of the entry at `index` with up to two newer and two older neighbours, oldest first; a
 * lone value is repeated, so the line has two points.
 */
export function sparkValues(rows: readonly Pick<Weight, 'unit' | 'amount'>[], index: number): number[] {
  const values = rows
    .slice(Math.max(0, index - 2), Math.min(rows.length, index + 3))
    .reverse()
    .map((row) => weightToKg(row.unit, row.amount));
  return values.length === 1 ? [values[0]!, values[0]!] : values;
}

/** Where the values lie in a box: spread over the width, the lowest at the bottom edge. */
export function sparkPoints(values: readonly number[], width: number, height: number): [number, number][] {
  const lowest = Math.min(...values);
  let range = Math.max(...values) - lowest;
  if (range === 0 || Math.abs(range) < 0.01) range = 1;
  const last = Math.max(1, values.length - 1);
  return values.map((value, k) => [(width * k) / last, height - ((value - lowest) / range) * height]);
}

/** The sparkline: the area under the line fading from 30 % of its colour to nothing, then the line. */
export function paintSpark(
  ctx: CanvasRenderingContext2D,
  values: readonly number[],
  color: string,
  width: number,
  height: number,
): void {
  const points = sparkPoints(values, width, height);
  const trace = () => {
    ctx.beginPath();
    points.forEach(([x, y], k) => (k === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  };
  ctx.clearRect(0, 0, width, height);
  trace();
  ctx.lineTo(width, height);
  ctx.lineTo(0, height);
  ctx.closePath();
  const gradient = ctx.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, alpha(color, 0.3));
  gradient.addColorStop(1, alpha(color, 0));
  ctx.fillStyle = gradient;
  ctx.fill();
  trace();
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

const sparkHeight = 22;

function Spark({ values, color, width }: { values: readonly number[]; color: string; width: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const key = values.join(' ');
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(sparkHeight * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintSpark(ctx, values, color, width, sparkHeight);
    // The values are compared by content: a new list of the same numbers draws the same line.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, color, width]);
  return (
    <canvas
      ref={ref}
      data-testid="weight-spark"
      aria-hidden
      style={{ width, height: sparkHeight, display: 'block' }}
    />
  );
}

// ---------------------------------------------------------------------------------------------------------
// Layout

const tileMaxWidth = 190;
const tileHeight = 128;
const tileGap = 10;
const gridPadding = 20;
const rowHeight = 68;
/** Lines drawn beyond each edge of the view: about 270 px of rows or of tiles. */
const overscanRows = 4;
const overscanTiles = 2;

/** Columns of tiles at most 190 px wide, 10 px apart, that fit in `width`, and the width of each. */
export function gridColumns(width: number): { columns: number; tileWidth: number } {
  const usable = Math.max(0, width - 2 * gridPadding);
  const columns = Math.max(1, Math.ceil((usable + tileGap) / (tileMaxWidth + tileGap)));
  return { columns, tileWidth: Math.max(0, (usable - tileGap * (columns - 1)) / columns) };
}

/** The moment "today" is judged by: taken again each time the page comes back into view. */
function useNow(now: () => Date): Date {
  const [moment, setMoment] = useState(now);
  const latest = useRef(now);
  useLayoutEffect(() => {
    latest.current = now;
  });
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') setMoment(latest.current());
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
  return moment;
}

export interface WeightListProps {
  rows: readonly Weight[];
  selected: ReadonlySet<number>;
  onToggle: (id: number) => void;
  onLoadMore: () => void;
  /** The scroll container the list lies in; the tab owns it and shares it with its add button. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Space kept free above the first entry, for a bar that the tab lays over the list. */
  topInset?: number;
  now?: () => Date;
}

export function WeightList({
  rows,
  selected,
  onToggle,
  onLoadMore,
  scrollRef,
  topInset = 0,
  now = () => new Date(),
}: WeightListProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const settings = settingsContext.useRead();
  const compact = useNotifierSelect(settings, (s) => s.value.compactWeights);
  const shortDateFormat = useNotifierSelect(settings, (s) => s.value.shortDateFormat);
  const bottom = useNavigationBottomClearance();
  const moment = useNow(now);
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  useNearEndPaging(scrollRef, onLoadMore);

  const { columns, tileWidth } = gridColumns(width);
  const perLine = compact ? 1 : columns;
  const lines = Math.ceil(rows.length / perLine);
  // The virtualizer renders this component again itself as the view scrolls; nothing here is memoised
  // by a compiler that could keep its answers stale.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: lines,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => (compact ? rowHeight : tileHeight + tileGap),
    overscan: compact ? overscanRows : overscanTiles,
    paddingStart: 8 + topInset,
  });
  // A change between rows and tiles changes every line's height.
  useLayoutEffect(() => virtualizer.measure(), [compact, virtualizer]);

  // Stable across scrolls, so the drawn entries are not drawn again while they stay in view.
  const latest = useRef({ selected, onToggle, navigator });
  useLayoutEffect(() => {
    latest.current = { selected, onToggle, navigator };
  });
  const tap = useCallback((row: Weight) => {
    const { selected, onToggle, navigator } = latest.current;
    if (selected.size > 0) onToggle(row.id);
    else void showEditWeight(navigator, row.toCompanion());
  }, []);
  const longPress = useCallback((row: Weight) => latest.current.onToggle(row.id), []);

  const item = (index: number) => {
    const row = rows[index]!;
    const shared: EntryViewProps = {
      rows,
      index,
      today: isSameDay(row.created, moment),
      selected: selected.has(row.id),
      selecting: selected.size > 0,
      shortDateFormat,
      onTap: tap,
      onLongPress: longPress,
    };
    return (
      <Box
        key={row.id}
        role="listitem"
        aria-setsize={rows.length}
        aria-posinset={index + 1}
        sx={compact ? { px: 1 } : { width: tileWidth, flex: 'none' }}
      >
        {compact ? <WeightRow {...shared} /> : <WeightTile {...shared} sparkWidth={tileWidth - 24} />}
      </Box>
    );
  };

  return (
    <Box ref={box} sx={{ pb: `calc(${bottom} + 72px)` }}>
      <Box
        role="list"
        data-testid="weight-list"
        aria-label={l10n.navWeight}
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((line) => (
          <Box
            key={line.key}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: line.size,
              transform: `translateY(${line.start}px)`,
              ...(compact ? {} : { display: 'flex', gap: `${tileGap}px`, px: `${gridPadding}px` }),
            }}
          >
            {Array.from({ length: Math.min(perLine, rows.length - line.index * perLine) }, (_, k) =>
              item(line.index * perLine + k),
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

interface EntryViewProps {
  rows: readonly Weight[];
  index: number;
  today: boolean;
  selected: boolean;
  /** Whether a tap toggles (something is selected) rather than opening the editor. */
  selecting: boolean;
  shortDateFormat: string;
  onTap: (row: Weight) => void;
  onLongPress: (row: Weight) => void;
}

/** What a row and a tile share: the entry, its change label, the theme and the press handling. */
function useEntry(props: EntryViewProps) {
  const row = props.rows[props.index]!;
  const l10n = useL10n();
  const theme = useTheme();
  const handlers = usePressHandlers(
    () => props.onTap(row),
    () => props.onLongPress(row),
  );
  const buttonProps = {
    'data-selected': props.selected,
    ...(props.selecting ? { 'aria-pressed': props.selected } : {}),
    ...handlers,
  };
  return {
    row,
    l10n,
    theme,
    label: weightDeltaLabel(props.rows, props.index, l10n),
    primary: materialRole(theme, 'primary'),
    buttonProps,
  };
}

function amountText(l10n: AppLocalizations, amount: number): string {
  return formatDisplayNumber(l10n, amount, oneDigit);
}

const WeightRow = memo(function WeightRow(props: EntryViewProps) {
  const { today, selected } = props;
  const { row, l10n, theme, label, primary, buttonProps } = useEntry(props);
  return (
    <ButtonBase
      data-testid="weight-row"
      {...buttonProps}
      sx={{
        width: '100%',
        height: rowHeight - 4,
        px: 1.5,
        gap: 2,
        justifyContent: 'flex-start',
        borderRadius: 3,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        backgroundColor: selected ? alpha(primary, 0.12) : 'transparent',
        '&:hover': { backgroundColor: selected ? alpha(primary, 0.16) : alpha(primary, 0.04) },
      }}
    >
      <Box
        sx={{
          minWidth: 64,
          px: 1.5,
          py: 0.75,
          borderRadius: 999,
          textAlign: 'center',
          fontWeight: 700,
          fontSize: 15,
          whiteSpace: 'nowrap',
          backgroundColor: today ? primary : materialRole(theme, 'secondaryContainer'),
          color: today ? materialRole(theme, 'onPrimary') : materialRole(theme, 'onSecondaryContainer'),
        }}
      >
        {`${amountText(l10n, row.amount)}${row.unit}`}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography
          noWrap
          sx={{ fontWeight: today ? 700 : 500, color: today ? primary : 'text.primary', lineHeight: 1.3 }}
        >
          {today ? l10n.today : formatDisplayDate(l10n, row.created, props.shortDateFormat)}
        </Typography>
        <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
          {formatDisplayTime(l10n, row.created)}
        </Typography>
      </Box>
      {label !== null && (
        <Typography
          data-testid="weight-delta"
          // Figures of one width keep the changes of the rows lined up, in the app's own font.
          sx={{
            fontVariantNumeric: 'tabular-nums',
            fontWeight: 700,
            color: weightDeltaColor(theme.roles, label),
          }}
        >
          {label}
        </Typography>
      )}
    </ButtonBase>
  );
});

const WeightTile = memo(function WeightTile(props: EntryViewProps & { sparkWidth: number }) {
  const { today, selected } = props;
  const { row, l10n, theme, label, primary, buttonProps } = useEntry(props);
  const deltaColor = label === null ? '' : weightDeltaColor(theme.roles, label);
  const unitLine = today ? `${row.unit.toUpperCase()} · ${l10n.today.toUpperCase()}` : row.unit.toUpperCase();
  return (
    <ButtonBase
      data-testid="weight-tile"
      {...buttonProps}
      sx={{
        width: '100%',
        height: tileHeight,
        boxSizing: 'border-box',
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'space-between',
        textAlign: 'start',
        borderRadius: '16px',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        border: `2px solid ${selected ? primary : 'transparent'}`,
        backgroundColor: today ? alpha(primary, 0.1) : materialRole(theme, 'surfaceContainerLowest'),
        boxShadow: today ? 'none' : `inset 0 0 0 1px ${materialRole(theme, 'outlineVariant')}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: 22, lineHeight: 1.15, color: today ? primary : 'text.primary' }}
          >
            {amountText(l10n, row.amount)}
          </Typography>
          <Typography
            noWrap
            data-testid="weight-tile-unit"
            sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: 'text.secondary' }}
          >
            {unitLine}
          </Typography>
        </Box>
        {label !== null && (
          <Box
            data-testid="weight-delta"
            sx={{
              flex: 'none',
              px: 0.75,
              py: 0.25,
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 700,
              color: deltaColor,
              backgroundColor: alpha(deltaColor, 0.14),
            }}
          >
            {label}
          </Box>
        )}
      </Box>
      <Spark
        values={sparkValues(props.rows, props.index)}
        color={today ? primary : alpha(theme.palette.text.secondary, 0.5)}
        width={props.sparkWidth}
      />
      <Typography noWrap sx={{ fontSize: 12, color: today ? primary : 'text.secondary', fontWeight: 500 }}>
        {today ? l10n.today : formatDisplayDate(l10n, row.created, props.shortDateFormat)}
      </Typography>
    </ButtonBase>
  );
});
