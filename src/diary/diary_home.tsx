// The diary tab on a phone while no search is set: a greeting, the today dashboard, today's entries in
// their meal slots and the seven-day chart, in one scrolling column.
import AddRounded from '@mui/icons-material/AddRounded';
import CookieRounded from '@mui/icons-material/CookieRounded';
import DinnerDiningRounded from '@mui/icons-material/DinnerDiningRounded';
import FreeBreakfastRounded from '@mui/icons-material/FreeBreakfastRounded';
import LunchDiningRounded from '@mui/icons-material/LunchDiningRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import { Box, Button, Card, IconButton, List, Stack, Tooltip, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { Fragment } from 'react';
import { useNavigationBottomClearance } from '../bottom_nav_layout';
import { useToday } from '../day_change';
import { useNotifier } from '../change_notifier';
import { useL10n } from '../l10n/l10n_context';
import type { AppLocalizations } from '../l10n/l10n';
import { useNavigator } from '../navigator';
import { settingsContext } from '../settings/settings_state';
import { formatDisplayNumber, runSeparator } from '../utils';
import { isToday } from './day_groups';
import { DiaryEntryRow, openDiaryEntry } from './diary_list';
import type { DiaryFood } from './diary_state';
import { EditDiaryPage } from './diary_screens';
import { foodImage } from './food_image_source';
import { createdForMealSlot, mealSlotFor, mealSlots, type MealSlot } from './meal_slot';
import { accentGreen, DiaryWeekTrend, textScaleFactor } from './seven_day_chart';
import {
  mealSlotName,
  mealSlotPicture,
  TodayDashboard,
  totalsOf,
  useDashboardDiary,
} from './today_dashboard';

const slotIcons: Readonly<Record<MealSlot, SvgIconComponent>> = {
  breakfast: FreeBreakfastRounded,
  lunch: LunchDiningRounded,
  dinner: DinnerDiningRounded,
  snacks: CookieRounded,
};

export function greetingFor(l10n: AppLocalizations, now: Date): string {
  const hour = now.getHours();
  if (hour <= 11) return l10n.greetingMorning;
  if (hour <= 17) return l10n.greetingAfternoon;
  return l10n.greetingEvening;
}

/** Today's entries by slot, each in the order of the rows (newest first). */
export function entriesBySlot(
  rows: readonly DiaryFood[],
  today: Date = new Date(),
): Record<MealSlot, DiaryFood[]> {
  const slots: Record<MealSlot, DiaryFood[]> = { breakfast: [], lunch: [], dinner: [], snacks: [] };
  for (const row of rows) if (isToday(row.created, today)) slots[mealSlotFor(row.created)].push(row);
  return slots;
}

/** The greeting of the hour and the date of `today` (the day-change signal's day). */
function GreetingHeader({ today }: { today: Date }) {
  const l10n = useL10n();
  const now = new Date();
  const tag = l10n.localeName.replace(/_/g, '-');
  const date = new Intl.DateTimeFormat(tag, { month: 'short', day: 'numeric' }).format(today);
  const weekday = new Intl.DateTimeFormat(tag, { weekday: 'short' }).format(today);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, letterSpacing: '-0.3px' }}>
          {greetingFor(l10n, now)}
        </Typography>
        <Typography
          variant="body2"
          sx={{ color: 'text.secondary', fontWeight: 600 }}
          data-testid="greeting-date"
        >
          {`${date}${runSeparator(l10n)}${weekday}`}
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: accentGreen,
          color: '#FFFFFF',
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        }}
      >
        <SpaRounded sx={{ fontSize: 22 }} />
      </Box>
    </Box>
  );
}

function SlotPicture({
  slot,
  entries,
  showImages,
}: {
  slot: MealSlot;
  entries: readonly DiaryFood[];
  showImages: boolean;
}) {
  const asset = `${import.meta.env.BASE_URL}${mealSlotPicture(slot)}`;
  const fallback = (
    <Box
      component="img"
      src={asset}
      alt=""
      data-testid="slot-asset-picture"
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
  const image = showImages ? entries.find((e) => e.image)?.image : undefined;
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <Box sx={{ width: 54, height: 54, borderRadius: '14px', overflow: 'hidden', flex: 'none' }}>
      {image ? foodImage(fallback, image, Math.round(ratio * 54)) : fallback}
    </Box>
  );
}

interface MealSectionProps {
  slot: MealSlot;
  entries: readonly DiaryFood[];
  showImages: boolean;
  selected: ReadonlySet<number>;
  onToggle: (id: number) => void;
  onAdd: () => void;
}

function MealSection({ slot, entries, showImages, selected, onToggle, onAdd }: MealSectionProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const Icon = slotIcons[slot];
  const name = mealSlotName(l10n, slot);
  // The first names, each a run of its own direction; a longer text takes a second line.
  const summary =
    entries.length === 0
      ? l10n.noEntriesToday
      : entries.slice(0, 3).map((e, i) => (
          <Fragment key={e.id}>
            {i > 0 && runSeparator(l10n)}
            <bdi>{e.name}</bdi>
          </Fragment>
        ));
  const kcal = formatDisplayNumber(l10n, totalsOf(entries).calories, { maximumFractionDigits: 0 });
  return (
    <Card
      variant="outlined"
      component="section"
      aria-label={name}
      data-testid={`meal-section-${slot}`}
      sx={{ borderRadius: '20px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <SlotPicture slot={slot} entries={entries} showImages={showImages} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" noWrap sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
            data-testid="slot-summary"
          >
            {summary}
          </Typography>
        </Box>
        <Typography variant="body2" noWrap sx={{ fontWeight: 700 }} data-testid="slot-kcal">
          <bdi>{`${kcal} ${l10n.kcal}`}</bdi>
        </Typography>
        <Tooltip title={l10n.snapMeal}>
          <IconButton aria-label={`${l10n.snapMeal}: ${name}`} onClick={onAdd} sx={{ color: 'primary.main' }}>
            <Icon />
          </IconButton>
        </Tooltip>
      </Box>
      {entries.length > 0 && (
        <List dense disablePadding sx={{ pb: 1 }}>
          {entries.map((entry) => (
            <DiaryEntryRow
              key={entry.id}
              entry={entry}
              selected={selected.has(entry.id)}
              onTap={() => openDiaryEntry(navigator, l10n, entry, selected, onToggle)}
              onLongPress={() => onToggle(entry.id)}
              showImages={showImages}
              dense
            />
          ))}
        </List>
      )}
    </Card>
  );
}

export interface DiaryHomeProps {
  /** Ids of the selected entries (the diary page owns the selection). */
  selected: ReadonlySet<number>;
  /** Selects or deselects an entry: a long press, or a tap while anything is selected. */
  onToggle: (id: number) => void;
  /**
   * Adds food for a meal slot: the header's add button (slot of the current hour) and each section's
   * button. Without it the entry editor opens in add mode on the nearest navigator, for the slot's time.
   */
  onSnap?: (slot: MealSlot) => void;
}

/**
 * The phone home of the diary tab. Today's entries, the streak and the week come from the date-bounded
 * dashboard query of the `DiaryState` provided above it, so scheduled repeats in the future never push
 * today's entries out of the paged list's limit; it shows no paged list, so it never asks for more rows.
 * It moves to the new day at midnight (the day-change signal). Needs the settings state, a navigator and
 * the localization scope above it, and is laid out inside the page's scroll container:
 *
 *   <Box sx={{ height: '100%', overflowY: 'auto' }}>
 *     <DiaryHome selected={selected} onToggle={toggle} />
 *   </Box>
 */
export function DiaryHome({ selected, onToggle, onSnap }: DiaryHomeProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const settings = useNotifier(settingsContext.useRead()).value;
  const diary = useDashboardDiary();
  const bottom = useNavigationBottomClearance();
  const today = useToday();

  const rows = diary?.rows ?? [];
  const slots = entriesBySlot(rows, today);
  const snap =
    onSnap ??
    ((slot: MealSlot) => void navigator.push(<EditDiaryPage initialCreated={createdForMealSlot(slot)} />));
  const scale = textScaleFactor();

  return (
    <Stack
      spacing={2}
      data-testid="diary-home"
      sx={{ px: 2, pt: `${8 + 64 * Math.max(0, scale - 1)}px`, pb: `calc(${bottom} + 96px)` }}
    >
      <GreetingHeader today={today} />
      <TodayDashboard diary={diary} settings={settings} showWeekChart={false} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 0.5 }}>
        <Typography component="h2" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {l10n.todaysMeals}
        </Typography>
        <Button size="small" startIcon={<AddRounded />} onClick={() => snap(mealSlotFor(new Date()))}>
          {l10n.add}
        </Button>
      </Box>
      {mealSlots.map((slot) => (
        <MealSection
          key={slot}
          slot={slot}
          entries={slots[slot]}
          showImages={settings.showImages}
          selected={selected}
          onToggle={onToggle}
          onAdd={() => snap(slot)}
        />
      ))}
      <DiaryWeekTrend rows={rows} settings={settings} compact={scale <= 1.35} />
    </Stack>
  );
}
