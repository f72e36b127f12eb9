// The page that copies one diary entry onto the days of the coming year.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import {
  AppBar,
  Box,
  Chip,
  Fab,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Switch,
  ListItem,
  Toolbar,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useNavigationBottomClearance } from '../bottom_nav_layout';
import { handleUncaught } from '../crash_logger';
import { db } from '../db';
import { useL10n } from '../l10n/l10n_context';
import { useNavigator } from '../navigator';
import { AdaptivePageBody } from '../page_surfaces';
import { showFailureSnackBar } from '../toast';
import { showDateDialog, showTimeDialog, type TimeOfDay } from './date_time_dialogs';
import { isoWeekday, scheduleRepeats } from './repeat_schedule';
import { mirrorInRtl } from '../text_direction';

/**
 * `foodId`, `mealId`, `quantity` and `unit` go to `scheduleRepeats` as given. `created` only
 * supplies the first time of day and the first ticked weekday; its date does not set the start.
 */
export interface RepeatEntryPageProps {
  foodId: number | null;
  mealId: number | null;
  quantity: number;
  unit: string;
  created: Date;
  /** The clock, for tests. */
  now?: () => Date;
}

/**
 * The order is a rule: position plus one is the weekday number kept in `weekdays`, 1 for Monday to
 * 7 for Sunday, the same count that `isoWeekday` gives. Moving a key would make its chip toggle
 * another day.
 */
const weekdayKeys = [
  'weekdayMon',
  'weekdayTue',
  'weekdayWed',
  'weekdayThu',
  'weekdayFri',
  'weekdaySat',
  'weekdaySun',
] as const;

/** Closes with the number of entries it wrote; Back closes without a result and writes nothing. */
export function RepeatEntryPage({
  foodId,
  mealId,
  quantity,
  unit,
  created,
  now = () => new Date(),
}: RepeatEntryPageProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // Goes into `calc()` below, so it has to be a CSS length with its unit. The spacer adds 72px and
  // the fixed button sits 16px up, which leaves 56px for the button below the last row.
  const clearance = useNavigationBottomClearance();
  const [startDate, setStartDate] = useState(() => {
    const today = now();
    // Tomorrow at local midnight. The constructor carries an overflowing day into the next month:
    // on 31 January, day 32 becomes 1 February.
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  });
  const [time, setTime] = useState<TimeOfDay>({ hour: created.getHours(), minute: created.getMinutes() });
  const [everyDay, setEveryDay] = useState(true);
  // Starting with the entry's own weekday means that switching "every day" off leaves a valid
  // choice. The set is kept while the switch is on.
  const [weekdays, setWeekdays] = useState<ReadonlySet<number>>(() => new Set([isoWeekday(created)]));
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` is seen only after the next render. Two quick taps could
  // both pass a check on the state and write the entries twice.
  const busy = useRef(false);
  // `Intl` takes hyphenated language tags and throws a RangeError on an underscore, so "pt_BR"
  // becomes "pt-BR".
  const tag = l10n.localeName.replace(/_/g, '-');

  const pickStart = async () => {
    // The clock is read at each opening, so a page left open past midnight passes the new day.
    const today = now();
    const chosen = await showDateDialog(
      startDate,
      new Date(today.getFullYear(), today.getMonth(), today.getDate()),
      new Date(2100, 0, 1),
      l10n.startDate,
    );
    // A dialog closed without a choice keeps the earlier date.
    if (chosen) setStartDate(chosen);
  };
  const pickTime = async () => {
    const chosen = await showTimeDialog(time);
    if (chosen) setTime(chosen);
  };
  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      const count = await scheduleRepeats(db(), {
        foodId,
        mealId,
        quantity,
        unit,
        startDate,
        hour: time.hour,
        minute: time.minute,
        everyDay,
        weekdays,
      });
      // The count tells the opener that entries were scheduled; the back button pops without a
      // value.
      navigator.pop(count);
    } catch (e) {
      // Nothing was written (one batch); the page stays for another try.
      showFailureSnackBar(e);
      // The catch ends the rejection here and the click handler discards the promise, so the error
      // must be handed on explicitly to be reported.
      handleUncaught(e);
    } finally {
      // Runs after success and failure alike. If the ref stayed true, each later tap would return
      // at the guard without a word.
      busy.current = false;
      setSaving(false);
    }
  };
  const toggle = (day: number) =>
    setWeekdays((current) => {
      // React compares state by identity, so changing the current set in place would not redraw
      // the chips.
      const next = new Set(current);
      // `delete` returns false when the day was absent, and only then is it added: from {3},
      // toggling 3 gives an empty set and toggling 5 gives {3, 5}. Empty is allowed here; the
      // button is disabled for it while "every day" is off.
      if (!next.delete(day)) next.add(day);
      return next;
    });

  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.close} onClick={() => navigator.pop()}>
            <ArrowBackRounded sx={mirrorInRtl} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {l10n.repeatEntry}
          </Typography>
        </Toolbar>
      </AppBar>
      <AdaptivePageBody maxWidth={720}>
        <List sx={{ px: 1 }}>
          <ListItemButton onClick={() => void pickStart()}>
            <ListItemText
              primary={l10n.startDate}
              secondary={new Intl.DateTimeFormat(tag, { dateStyle: 'medium' }).format(startDate)}
            />
          </ListItemButton>
          <ListItemButton onClick={() => void pickTime()}>
            <ListItemText
              primary={l10n.timeOfDay}
              secondary={new Intl.DateTimeFormat(tag, { hour: 'numeric', minute: '2-digit' }).format(
                new Date(2000, 0, 1, time.hour, time.minute),
              )}
            />
          </ListItemButton>
          <ListItem
            secondaryAction={
              <Switch
                edge="end"
                checked={everyDay}
                onChange={(e) => setEveryDay(e.target.checked)}
                slotProps={{ input: { 'aria-label': l10n.everyDay } }}
              />
            }
          >
            <ListItemText primary={l10n.everyDay} secondary={l10n.repeatEveryDayForYear} />
          </ListItem>
        </List>
        {!everyDay && (
          <Box sx={{ px: 3 }}>
            <Typography variant="subtitle2" sx={{ mt: 1, mb: 1 }}>
              {l10n.repeatOn}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {weekdayKeys.map((key, i) => {
                // The index starts at 0 and the days at 1: for `weekdayWed`, `i` is 2 and the day
                // looked up is 3.
                const selected = weekdays.has(i + 1);
                return (
                  <Chip
                    key={key}
                    label={l10n[key]}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    aria-pressed={selected}
                    onClick={() => toggle(i + 1)}
                  />
                );
              })}
            </Box>
          </Box>
        )}
        <Box sx={{ height: `calc(${clearance} + 72px)` }} />
      </AdaptivePageBody>
      <Fab
        variant="extended"
        color="primary"
        disabled={saving || (!everyDay && weekdays.size === 0)}
        onClick={() => void save()}
        sx={{ position: 'fixed', right: 16, bottom: `calc(${clearance} + 16px)`, gap: 1, borderRadius: 4 }}
      >
        <RepeatRounded />
        {l10n.schedule}
      </Fab>
    </Box>
  );
}
