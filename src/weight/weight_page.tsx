// The weight tab: the entries newest first, an add button carrying the newest weight, selecting and
// deleting entries, and on a wide tab the trend card beside the list.
import AddRounded from '@mui/icons-material/AddRounded';
import MonitorWeightOutlined from '@mui/icons-material/MonitorWeightOutlined';
import { Box, Paper, Typography } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { AnimatedFab } from '../animated_fab';
import { sideNavigationMinWidth, useNavigationBottomClearance } from '../bottom_nav_layout';
import { AppSearch } from '../app_search';
import { handleUncaught } from '../crash_logger';
import { WeightsCompanion, type Weight } from '../database/database.g';
import { useWatch } from '../database/layer';
import { db } from '../db';
import { AppEmptyState } from '../empty_state';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { useNavigator, useRootNavigator } from '../navigator';
import { AdaptivePageBody, materialRole } from '../page_surfaces';
import { showFailureSnackBar } from '../toast';
import { lazyScreen } from '../lazy_screen';
import { openSettings } from '../screens';
import { formatDisplayNumber } from '../utils';
import { showEditWeight } from './show_edit_weight';
import { deleteWeights, firstLimit, nextLimit, readWeights } from './weight_io';
import { useElementWidth } from '../element_width';
import { WeightList } from './weight_list';

/** A new entry made now in kg, carrying the newest entry's weight (0 kg without one) to compare with. */
export function newWeightCompanion(newest: Weight | undefined, now: Date = new Date()): WeightsCompanion {
  // Unit and amount come from the same row: a newest entry of 154 lb gives 154 lb, not 154 kg.
  return WeightsCompanion.insert({
    created: now,
    unit: newest?.unit ?? 'kg',
    amount: newest?.amount ?? 0,
  });
}

// The chart and its kit load only when a wide tab first shows the card.
const AppLine = lazyScreen(() => import('../app_line').then((m) => m.AppLine));

/** The bar of the selection's actions, laid over the top of the list while entries are selected. */
const selectionBarHeight = 56;

/**
 * Watches the newest entries up to a limit and draws them as a list, an empty state or an error.
 * The limit and the selection live here, above the list, so they survive when the list is mounted
 * again.
 */
export function WeightPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const root = useRootNavigator();
  const bottom = useNavigationBottomClearance();
  const tab = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Measured on the tab's own box rather than the window, so the layout follows the room the tab
  // really has.
  const wide = useElementWidth(tab) >= sideNavigationMinWidth;
  const [limit, setLimit] = useState(firstLimit);
  // Ids of the selected entries. The set is replaced, never changed in place, or React would see
  // the same reference and skip the render. Selecting all adds the loaded rows to those already
  // chosen, so entries beyond the limit stay out.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  const database = db();
  // The limit is a dependency, so raising it runs the watch with the longer read.
  const { data, error } = useWatch(database, (ex) => readWeights(database, ex, limit), [limit]);
  // Empty while the first result is pending; the body below tells that apart from a loaded but
  // empty table by looking at data itself.
  const rows = data ?? [];

  // An effect keyed on the error logs it once per error value, not on every render that still
  // holds it.
  useEffect(() => {
    if (error !== undefined) {
      talker.error('Unable to load weights', error, error instanceof Error ? (error.stack ?? null) : null);
    }
  }, [error]);

  // Scroll events come many to a frame near the end: the limit grows once the rows fill it, and then waits
  // for the longer result. Kept in step during the commit, so a scroll right after it sees the new rows.
  const loaded = useRef({ rows: 0, limit });
  useLayoutEffect(() => {
    loaded.current = { rows: data?.length ?? 0, limit };
  });
  const loadMore = useCallback(() => {
    // Read from the ref, not from the render's variables, so the callback can keep one identity
    // and still see current numbers.
    const { rows, limit } = loaded.current;
    const next = nextLimit(limit, rows);
    if (next === limit) return;
    // Written before the state: a second scroll event arriving ahead of the next render already
    // finds the raised limit with the old row count, and does not raise it again.
    loaded.current = { rows, limit: next };
    setLimit(next);
  }, []);

  const toggle = useCallback(
    (id: number) =>
      setSelected((current) => {
        const next = new Set(current);
        // delete answers false when the id was not in the set, which is the case where it has to
        // be added.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );

  // The selection is cleared at once, which closes the bar, without waiting for the delete. The
  // rows are not touched here: they change only when the watch reports, so a failed delete leaves
  // them in the list, no longer selected.
  const remove = () => {
    // Copied out before the clear, so the delete works on the ids chosen at the time of the tap.
    const ids = [...selected];
    setSelected(new Set());
    // Nothing awaits this promise, so its failure has to be handled here: the user gets a message
    // and the error goes on to the crash logger.
    deleteWeights(database, ids).catch((e: unknown) => {
      showFailureSnackBar(e);
      handleUncaught(e);
    });
  };

  // The companion is built at the tap, so its time is that of the tap and rows[0] is the newest
  // entry of the latest render. While nothing has loaded it starts at 0 kg.
  const add = () => void showEditWeight(navigator, newWeightCompanion(rows[0]));

  let body: ReactNode;
  // The error is tested first, so it wins even if an earlier result is still at hand.
  if (error !== undefined) {
    body = (
      <Typography role="alert" sx={{ p: 4, pt: 8, textAlign: 'center', color: 'error.main' }}>
        {l10n.loadDataFailed}
      </Typography>
    );
  } else if (data !== undefined && data.length === 0) {
    body = (
      <AppEmptyState
        icon={<MonitorWeightOutlined />}
        title={l10n.noWeightsYet}
        message={l10n.logFirstWeight}
        actionLabel={l10n.logWeight}
        actionIcon={<AddRounded />}
        onAction={() => void showEditWeight(navigator, newWeightCompanion(undefined))}
      />
    );
  } else {
    // Also reached while the first result is pending, with no rows, so the empty state does not
    // flash up before the data is known. The inset makes room at the top for the selection bar.
    body = (
      <WeightList
        rows={rows}
        selected={selected}
        onToggle={toggle}
        onLoadMore={loadMore}
        scrollRef={scrollRef as RefObject<HTMLElement | null>}
        topInset={selected.size > 0 ? selectionBarHeight : 0}
      />
    );
  }

  // The same element serves both layouts. Crossing the width puts it under another parent, so
  // React mounts it afresh. The selection bar is a sibling of the scroll box, not a child, and so
  // stays in place while the rows move.
  const list = (
    <Box sx={{ position: 'relative', height: '100%', minWidth: 0 }}>
      <Box ref={scrollRef} data-testid="weight-scroll" sx={{ height: '100%', overflowY: 'auto' }}>
        {body}
      </Box>
      {selected.size > 0 && (
        <Box
          data-testid="weight-selection-bar"
          sx={(theme) => ({
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            zIndex: 2,
            height: selectionBarHeight,
            bgcolor: 'background.default',
            borderBottom: `1px solid ${materialRole(theme, 'outlineVariant')}`,
          })}
        >
          <AppSearch
            selected={selected}
            text=""
            onChange={() => {}}
            onClear={() => setSelected(new Set())}
            onEdit={() => {}}
            onDelete={remove}
            onSelect={() => setSelected((current) => new Set([...current, ...rows.map((r) => r.id)]))}
            onFavorite={() => {}}
            onSettings={() => void openSettings(root)}
            full={false}
          />
        </Box>
      )}
    </Box>
  );

  // The add button stands above the selection bar in the stacking order (3 over 2) and is left out
  // on an error. It shares the list's scroll box as its controller. The trend card gets no newest
  // entry on an error, so it shows no figure the list does not.
  return (
    <Box ref={tab} data-testid="weight-page" sx={{ height: '100%', position: 'relative' }}>
      {wide ? (
        <AdaptivePageBody maxWidth={1320}>
          <Box sx={{ display: 'flex', gap: 3, height: '100%', px: 3, boxSizing: 'border-box' }}>
            <Box data-testid="weight-list-column" sx={{ width: 430, flex: 'none', height: '100%' }}>
              {list}
            </Box>
            <TrendCard newest={error === undefined ? rows[0] : undefined} bottom={bottom} />
          </Box>
        </AdaptivePageBody>
      ) : (
        list
      )}
      {error === undefined && (
        <Box sx={{ position: 'absolute', right: 16, bottom: `calc(${bottom} + 16px)`, zIndex: 3 }}>
          <AnimatedFab
            onPressed={add}
            label={l10n.add}
            controller={scrollRef as RefObject<HTMLElement | null>}
            icon={<AddRounded />}
            labelAsTooltip
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * The chart is told only its metric and period, not the page's rows. Its box has minHeight 0 so
 * that it can shrink inside the column instead of pushing past the card. Without a newest entry
 * the heading stands alone; with one, 70 is shown as 70.0 followed by its unit.
 */
function TrendCard({ newest, bottom }: { newest: Weight | undefined; bottom: string }) {
  const l10n = useL10n();
  return (
    <Paper
      variant="outlined"
      data-testid="weight-trend-card"
      sx={(theme) => ({
        flex: 1,
        minWidth: 0,
        mt: 2,
        mb: bottom,
        p: 3,
        // The add button floats over the card's lower corner: the chart's controls stay clear of it.
        pb: '80px',
        borderRadius: '24px',
        display: 'flex',
        flexDirection: 'column',
        borderColor: materialRole(theme, 'outlineVariant'),
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {l10n.weightTrend}
        </Typography>
        {newest && (
          <Typography
            data-testid="weight-trend-newest"
            sx={{ fontSize: 32, fontWeight: 700, lineHeight: 1.1, whiteSpace: 'nowrap' }}
          >
            {`${formatDisplayNumber(l10n, newest.amount, { minimumFractionDigits: 1, maximumFractionDigits: 1 })} ${newest.unit}`}
          </Typography>
        )}
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
        {l10n.weightTrendSubtitle}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AppLine metric="body-weight" period="week" />
      </Box>
    </Paper>
  );
}
