// Which tabs the home page shows, in which order, and whether one may swipe between them. The list stays
// on the screen until Save; the swipe switch is stored at once.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import DragHandleRounded from '@mui/icons-material/DragHandleRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import SwipeRounded from '@mui/icons-material/SwipeRounded';
import { Box, Button, Divider, Fab, Paper, Switch, Typography } from '@mui/material';
import {
  useEffect,
  useRef,
  useState,
  type KeyboardEventHandler,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { labelForTab, resolveAvailableTabs } from '../bottom_nav';
import { useSideNavigation } from '../bottom_nav_layout';
import { useNotifierSelect } from '../change_notifier';
import { SettingsCompanion } from '../database/database.g';
import { Value } from '../database/rows';
import { updateRows } from '../database/table_ops';
import { db } from '../db';
import { AccountCopy } from '../account/account_copy';
import { useL10n } from '../l10n/l10n_context';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { useNavigator } from '../navigator';
import { AdaptivePageBody } from '../page_surfaces';
import { toast } from '../toast';
import { SettingsScaffold, SwitchRow } from './setting_controls';
import { settingsContext } from './settings_state';
import { reportWriteFailure, writeSetting } from './settings_write';

/**
 * `name` is the stored tab name and also the row's React key and drag id, so no two rows may share
 * one.
 */
export interface TabRecord {
  readonly enabled: boolean;
  readonly name: string;
}

/** The tabs a user can switch off, in the order they are listed when they are off. */
const switchableTabs = ['DiaryPage', 'FoodPage', 'WeightPage', 'AccountPage'] as const;

/** The rows for a stored tabs text: the tabs the home page shows, on, then the others, off. */
export function tabRecords(tabs: string): TabRecord[] {
  // With `FoodPage` and `DiaryPage` shown in that order, the rows are Food on, Diary on, then
  // Weight off and Account off: the on rows keep the stored order, the off rows take the order of
  // `switchableTabs`.
  const shown = resolveAvailableTabs(tabs);
  return [
    ...shown.map((name) => ({ enabled: true, name })),
    ...switchableTabs.filter((name) => !shown.includes(name)).map((name) => ({ enabled: false, name })),
  ];
}

/**
 * `records` with one row moved. `newIndex` is counted before the row is taken out, so moving the first row
 * below the third is (0, 3).
 */
export function moveTab(records: readonly TabRecord[], oldIndex: number, newIndex: number): TabRecord[] {
  // Taking a row out moves the rows below it up by one, so a downward target loses one. For (0, 3)
  // on A, B, C, D the target is 2: without A the list is B, C, D, and putting A in at 2 gives B,
  // C, A, D. An upward move needs no correction.
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  // Splicing works in place, and `records` is the screen's React state, so the move is done on a
  // copy.
  const moved = [...records];
  // `oldIndex` must be the place of an existing row: splice would read -1 as the last row and move
  // that one. `onDragEnd` rules this out before it calls.
  const [record] = moved.splice(oldIndex, 1);
  moved.splice(target, 0, record!);
  return moved;
}

/** The tabs text that Save stores: the names of the rows that are on, in their order. */
export function tabsText(records: readonly TabRecord[]): string {
  // Off rows leave no trace in the text, so their places are not kept: Food on, Diary off, Weight
  // on gives "FoodPage,WeightPage", and Diary is listed after the on rows the next time. With no
  // row on the text would be empty, which `setTab` prevents by keeping the last tab on.
  return records
    .filter((r) => r.enabled)
    .map((r) => r.name)
    .join(',');
}

/**
 * Looked up by tab name; a name without an entry gives undefined, and its row is drawn with no
 * icon.
 */
const tabIcons: Readonly<Record<string, ReactNode>> = {
  DiaryPage: <DateRangeRounded />,
  TrendPage: <InsightsRounded />,
  FoodPage: <RestaurantRounded />,
  WeightPage: <ScaleRounded />,
  AccountPage: <PersonOutlineOutlined />,
};

/**
 * The row, its handle and the spoken drag messages all take a tab's name from here, so what is
 * read aloud matches what is on the screen.
 */
const tabLabel = (l10n: AppLocalizations, name: string) =>
  labelForTab(l10n, name, AccountCopy.of(l10n).zh);

/**
 * `closest` climbs from the pressed element, so a press on a part inside the switch counts as the
 * switch. The test is for Element, not HTMLElement, because a press on an icon lands on an SVG
 * element. Callers use the result only as true or false.
 */
const noDrag = (target: EventTarget | null) => target instanceof Element && target.closest('[data-no-drag]');

/**
 * A mouse or pen moves a row from anywhere on it but its switch; a finger only from the handle, where the
 * page does not scroll, since a finger on the row itself scrolls the list unless it presses long.
 */
class RowPointerSensor extends PointerSensor {
  /**
   * dnd-kit reads this static list from the class and turns each entry into a listener of that
   * event name; these are the listeners `TabRow` spreads on the row.
   */
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      // Returning false leaves the press alone, so it can still become a click, a scroll or a drag
      // by another sensor.
      handler: (
        event: PointerEvent,
        options: Parameters<(typeof PointerSensor.activators)[0]['handler']>[1],
      ) => {
        const target = event.nativeEvent.target;
        if (noDrag(target)) return false;
        // A finger raises pointer events as well as touch events. Off the handle it is refused
        // here and left to `RowTouchSensor`, which waits for a long press; otherwise the first 4
        // pixels of a scroll would start a drag.
        if (event.nativeEvent.pointerType === 'touch') {
          if (!(target instanceof Element && target.closest('[data-drag-handle]'))) return false;
        }
        // The library's own check has the last word: it turns down a press with any but the main
        // button and starts the activation.
        return PointerSensor.activators[0]!.handler(event, options);
      },
    },
  ];
}

/** A finger that presses a row a moment moves it. */
class RowTouchSensor extends TouchSensor {
  static override activators = [
    {
      eventName: 'onTouchStart' as const,
      // The switch is left out here too, so holding a finger on it does not pick up the row.
      // Everything else goes to the library's check, which refuses a touch with more than one
      // finger.
      handler: (event: TouchEvent, options: Parameters<(typeof TouchSensor.activators)[0]['handler']>[1]) =>
        !noDrag(event.nativeEvent.target) && TouchSensor.activators[0]!.handler(event, options),
    },
  ];
}

// Rows move up and down only.
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * A click anywhere on the row switches its tab. The switch and the handle stop their clicks from
 * reaching the row: otherwise a click on the handle would switch the tab, and a click on the
 * switch would report its change twice.
 */
function TabRow({
  record,
  label,
  handleLabel,
  onSwitch,
}: {
  record: TabRecord;
  label: string;
  handleLabel: string;
  /**
   * Receives the state wanted, not a request to toggle, so the caller need not know what the row
   * showed.
   */
  onSwitch: (enabled: boolean) => void;
}) {
  // Two elements are registered: the whole row is what gets measured and moved, the handle is what
  // activates. The keyboard sensor answers only to keys pressed on the activator itself, so
  // `attributes`, which make an element focusable and describe it to screen readers, belong on the
  // handle with `onKeyDown`.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: record.name,
    });
  // The keyboard moves a row from its handle; a pointer or a finger from the row (see the sensors).
  const { onKeyDown, ...pointerListeners } = (listeners ?? {}) as { onKeyDown?: KeyboardEventHandler };
  // Selection and the touch callout are off because a long press would open them just as the drag
  // begins. The row lets a finger scroll (`manipulation`) while the handle does not (`none`),
  // which is what lets a drag from the handle start at once. `zIndex` lifts the dragged row over
  // its neighbours.
  return (
    <Box
      ref={setNodeRef}
      data-testid="tab-row"
      data-tab={record.name}
      {...pointerListeners}
      onClick={() => onSwitch(!record.enabled)}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 60,
        px: 1,
        cursor: 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        position: 'relative',
        borderRadius: '12px',
        bgcolor: isDragging ? 'background.paper' : 'transparent',
        boxShadow: isDragging ? theme.shadows[6] : 'none',
        zIndex: isDragging ? 1 : 0,
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
        '&:hover': { bgcolor: isDragging ? 'background.paper' : 'action.hover' },
      })}
    >
      <Switch
        data-no-drag
        checked={record.enabled}
        onClick={(event) => event.stopPropagation()}
        onChange={(_, enabled) => onSwitch(enabled)}
        slotProps={{ input: { 'aria-label': label } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', color: record.enabled ? 'primary.main' : 'text.secondary' }}>
          {tabIcons[record.name]}
        </Box>
        <Typography
          noWrap
          sx={{ fontWeight: 600, color: record.enabled ? 'text.primary' : 'text.secondary' }}
        >
          {label}
        </Typography>
      </Box>
      <Box
        ref={setActivatorNodeRef}
        data-drag-handle
        {...attributes}
        aria-label={handleLabel}
        onKeyDown={onKeyDown}
        onClick={(event) => event.stopPropagation()}
        sx={(theme) => ({
          display: 'grid',
          placeItems: 'center',
          width: 48,
          height: 48,
          borderRadius: '50%',
          color: 'text.secondary',
          cursor: isDragging ? 'grabbing' : 'grab',
          touchAction: 'none',
          '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: '-2px' },
        })}
      >
        <DragHandleRounded />
      </Box>
    </Box>
  );
}

/**
 * The rows are a local copy that `setTab` and `onDragEnd` replace and `save` turns into text. The
 * swipe switch has no local copy: it shows the settings value and writes straight to it.
 */
export function TabSettings() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const settings = settingsContext.useRead();
  const scrollable = useNotifierSelect(settings, (s) => s.value.scrollableTabs);
  // Decides where Save stands: under the list in a framed card when wide, otherwise floating over
  // the page, where the list gets extra bottom padding so its last row can scroll clear of the
  // button.
  const wide = useSideNavigation();
  // Filled once from the row the screen opened with.
  const [records, setRecords] = useState(() => tabRecords(settings.value.tabs));
  // Disables both forms of the Save button. It is reset only after a failed write, since a
  // successful one closes the screen.
  const [saving, setSaving] = useState(false);
  // Tells `save`, once its write is done, whether the screen is still there.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on the same ref; left at false, Save would store the tabs but not close the screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A mouse must travel 4 pixels before a drag starts, so a slightly shaky click still switches
  // the tab. A finger must rest for 300 ms, and moving more than 8 pixels before that counts as
  // scrolling. The arrow keys step from row to row.
  const sensors = useSensors(
    useSensor(RowPointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(RowTouchSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const setTab = (name: string, enabled: boolean) => {
    // Only a row that is on can ask to be switched off, so when one row is on it is the one
    // asking. Nothing is changed then, and the switch, drawn from `records`, stays on.
    if (!enabled && records.filter((r) => r.enabled).length === 1) {
      toast(l10n.atLeastOneTab);
      return;
    }
    const index = records.findIndex((r) => r.name === name);
    if (index < 0) return;
    // The row keeps its place when it is switched off, so switching it on again before leaving
    // restores the old order.
    setRecords(records.map((r, i) => (i === index ? { enabled, name } : r)));
  };

  // Dropping the first row on the third gives from 0 and to 2; `moveTab` gets (0, 3) and the row
  // ends at index 2. Dropping the fourth on the second passes (3, 1) unchanged.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = records.findIndex((r) => r.name === active.id);
    const to = records.findIndex((r) => r.name === over.id);
    // A row dropped on itself, or an id that is not in the list, leaves the state as it is.
    if (from < 0 || to < 0 || from === to) return;
    // The list reports where the row lands; the move counts its place before the row is taken out.
    setRecords(moveTab(records, from, to > from ? to + 1 : to));
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    const database = db();
    try {
      await updateRows(
        database,
        database.settings,
        new SettingsCompanion({ tabs: Value(tabsText(records)) }),
      );
    } catch (error) {
      // The rows stay as arranged after a failed write, so Save can be pressed again.
      reportWriteFailure(error);
      if (shown.current) setSaving(false);
      return;
    }
    // The user may have gone back while the write ran; popping then would close whichever screen
    // is now on top.
    if (shown.current) navigator.pop();
  };

  const labelOf = (id: UniqueIdentifier) => tabLabel(l10n, String(id));
  // Counted from 1 for the spoken messages; an id that is not found gives 0.
  const position = (id: UniqueIdentifier | undefined) => records.findIndex((r) => r.name === id) + 1;
  // `records` keeps its old order until the drop, so the place of the row under the dragged one is
  // also where the dragged one will land: the first row held over the third is announced as place
  // 3. Returning undefined announces nothing.
  const announcements: Announcements = {
    onDragStart: ({ active }) => l10n.tabPosition(labelOf(active.id), position(active.id), records.length),
    onDragOver: ({ active, over }) =>
      over ? l10n.tabPosition(labelOf(active.id), position(over.id), records.length) : undefined,
    onDragEnd: ({ active, over }) =>
      over ? l10n.tabDropped(labelOf(active.id), position(over.id), records.length) : undefined,
    // A cancelled drag has changed nothing, so this reads out the place the row started from.
    onDragCancel: ({ active }) => l10n.tabPosition(labelOf(active.id), position(active.id), records.length),
  };

  // Built once and placed in either the wide or the narrow layout below. The `items` of the
  // sortable context must be in the same order as the rows drawn, so both come from `records`.
  const list = (
    <>
      <SwitchRow
        icon={<SwipeRounded />}
        title={l10n.scrollableTabs}
        checked={scrollable}
        onSwitch={(value) => writeSetting(new SettingsCompanion({ scrollableTabs: Value(value) }))}
        onTap={() => writeSetting(new SettingsCompanion({ scrollableTabs: Value(!scrollable) }))}
      />
      <Divider sx={{ my: 1 }} />
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[alongTheList]}
        onDragEnd={onDragEnd}
        accessibility={{ announcements, screenReaderInstructions: { draggable: l10n.reorderTabsHelp } }}
      >
        <SortableContext items={records.map((r) => r.name)} strategy={verticalListSortingStrategy}>
          <Box role="list" aria-label={l10n.tabs} data-testid="tab-list">
            {records.map((record) => (
              <Box role="listitem" key={record.name}>
                <TabRow
                  record={record}
                  label={tabLabel(l10n, record.name)}
                  handleLabel={l10n.reorderTab(tabLabel(l10n, record.name))}
                  onSwitch={(enabled) => setTab(record.name, enabled)}
                />
              </Box>
            ))}
          </Box>
        </SortableContext>
      </DndContext>
    </>
  );

  return (
    <SettingsScaffold
      title={l10n.tabs}
      floating={
        wide ? undefined : (
          <Fab
            variant="extended"
            color="primary"
            disabled={saving}
            onClick={() => void save()}
            sx={{ position: 'absolute', right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
          >
            <SaveRounded sx={{ mr: 1 }} />
            {l10n.save}
          </Fab>
        )
      }
    >
      <AdaptivePageBody maxWidth={900}>
        {wide ? (
          <Box sx={{ p: 3 }}>
            <Paper
              variant="outlined"
              sx={{ m: 0, overflow: 'hidden', borderRadius: '16px', borderColor: 'divider' }}
            >
              <Box sx={{ p: 1 }}>{list}</Box>
              <Divider />
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2.5, py: 1.75 }}>
                <Button
                  variant="contained"
                  startIcon={<SaveRounded />}
                  disabled={saving}
                  onClick={() => void save()}
                >
                  {l10n.save}
                </Button>
              </Box>
            </Paper>
          </Box>
        ) : (
          <Box sx={{ p: 1, pb: 12 }}>{list}</Box>
        )}
      </AdaptivePageBody>
    </SettingsScaffold>
  );
}
