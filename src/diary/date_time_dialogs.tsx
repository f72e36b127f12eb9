// The date and time dialogs of the diary's editors, opened from action handlers above the whole app.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { openRootOverlay } from '../toast';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a "yyyy-mm-dd" text; nothing for any other text. */
export function parseDateText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : undefined;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The calendar day of `day` at the local time of day of `time`: a new date keeps an entry's time. */
export function atTimeOf(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  );
}

function parseTimeText(text: string): TimeOfDay | undefined {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/**
 * Runs a dialog above the whole app until it is closed; answers what it was closed with (null when
 * cancelled or dismissed).
 */
export function openDialog<T>(
  render: (finish: (result: T | null) => void, titleId: string) => ReactNode,
): Promise<T | null> {
  let result: T | null = null;
  return openRootOverlay((close) => (
    <AnimatedDialog
      onExited={close}
      render={(dismiss, titleId) =>
        render((value) => {
          result = value;
          dismiss();
        }, titleId)
      }
    />
  )).then(() => result);
}

function AnimatedDialog({
  render,
  onExited,
}: {
  render: (dismiss: () => void, titleId: string) => ReactNode;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited }, paper: { sx: { minWidth: 300 } } }}
    >
      {render(() => setOpen(false), titleId)}
    </Dialog>
  );
}

function PickerBody({
  type,
  title,
  titleId,
  initial,
  min,
  max,
  parse,
  finish,
}: {
  type: 'date' | 'time';
  /** What is picked; without it the editors' own field name. */
  title: string | undefined;
  titleId: string;
  initial: string;
  min?: string;
  max?: string;
  parse: (text: string) => boolean;
  finish: (text: string | null) => void;
}) {
  const l10n = useL10n();
  const [text, setText] = useState(initial);
  const valid = parse(text) && (min === undefined || text >= min) && (max === undefined || text <= max);
  return (
    <>
      <DialogTitle id={titleId}>{title ?? (type === 'date' ? l10n.createdDate : l10n.timeOfDay)}</DialogTitle>
      <DialogContent>
        <TextField
          type={type}
          value={text}
          autoFocus
          fullWidth
          error={!valid}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && valid) finish(text);
          }}
          // The title names the field; a second visible label would only repeat it.
          slotProps={{
            htmlInput: { min, max, 'aria-labelledby': titleId, 'data-testid': `${type}-input` },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => finish(null)}>{l10n.cancel}</Button>
        <Button disabled={!valid} onClick={() => finish(text)}>
          {l10n.ok}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A date between `first` and `last` (local dates, both included); null when cancelled. `title` names the
 * date picked (the created date when left out).
 */
export async function showDateDialog(
  initial: Date,
  first: Date,
  last: Date,
  title?: string,
): Promise<Date | null> {
  const text = await openDialog<string>((finish, titleId) => (
    <PickerBody
      type="date"
      title={title}
      titleId={titleId}
      initial={dateText(initial)}
      min={dateText(first)}
      max={dateText(last)}
      parse={(t) => parseDateText(t) !== undefined}
      finish={finish}
    />
  ));
  return text === null ? null : (parseDateText(text) ?? null);
}

/** An hour and minute; null when cancelled. `title` names the time picked (the time of day when left out). */
export async function showTimeDialog(initial: TimeOfDay, title?: string): Promise<TimeOfDay | null> {
  const text = await openDialog<string>((finish, titleId) => (
    <PickerBody
      type="time"
      title={title}
      titleId={titleId}
      initial={`${pad(initial.hour)}:${pad(initial.minute)}`}
      parse={(t) => parseTimeText(t) !== undefined}
      finish={finish}
    />
  ));
  return text === null ? null : (parseTimeText(text) ?? null);
}

/** The first and last dates the editors offer. */
export const firstPickableDate = new Date(2000, 0, 1);
export const lastPickableDate = new Date(2100, 0, 1);

/**
 * A new date for an entry created at `created`, and a new time when `longDateFormat` shows one ("h:mm" or
 * "H:mm"); without a time the entry moves to the picked day's midnight. Null when either dialog was
 * cancelled. The date dialog opens at `created` moved into its range, so an entry from outside it (an old
 * restored one) can still be given a date.
 */
export async function pickCreatedDate(
  created: Date,
  longDateFormat: string,
  { keepTimeOfDay = false }: { keepTimeOfDay?: boolean } = {},
): Promise<Date | null> {
  const time = created.getTime();
  const start = new Date(Math.min(Math.max(time, firstPickableDate.getTime()), lastPickableDate.getTime()));
  const date = await showDateDialog(start, firstPickableDate, lastPickableDate);
  if (!date) return null;
  const day = [date.getFullYear(), date.getMonth(), date.getDate()] as const;
  if (!/h:mm|H:mm/.test(longDateFormat)) return keepTimeOfDay ? atTimeOf(date, created) : new Date(...day);
  const picked = await showTimeDialog({ hour: created.getHours(), minute: created.getMinutes() });
  return picked ? new Date(...day, picked.hour, picked.minute) : null;
}
