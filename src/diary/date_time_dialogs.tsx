// The date and time dialogs of the diary's editors, opened from action handlers above the whole app.
import { Button, Dialog, DialogActions, DialogContent, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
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

/** Runs a dialog until it is closed; answers what it was closed with (null when cancelled). */
function openDialog<T>(render: (finish: (result: T | null) => void) => ReactNode): Promise<T | null> {
  let result: T | null = null;
  return openRootOverlay((close) => (
    <AnimatedDialog
      onExited={close}
      render={(dismiss) =>
        render((value) => {
          result = value;
          dismiss();
        })
      }
    />
  )).then(() => result);
}

function AnimatedDialog({
  render,
  onExited,
}: {
  render: (dismiss: () => void) => ReactNode;
  onExited: () => void;
}) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{ transition: { onExited }, paper: { sx: { borderRadius: 7, minWidth: 300 } } }}
    >
      {render(() => setOpen(false))}
    </Dialog>
  );
}

function PickerBody({
  type,
  initial,
  min,
  max,
  parse,
  finish,
}: {
  type: 'date' | 'time';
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
      <DialogContent sx={{ pt: 3 }}>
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
          slotProps={{ htmlInput: { min, max, 'data-testid': `${type}-input` } }}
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

/** A date between `first` and `last` (local dates, both included); null when cancelled. */
export async function showDateDialog(initial: Date, first: Date, last: Date): Promise<Date | null> {
  const text = await openDialog<string>((finish) => (
    <PickerBody
      type="date"
      initial={dateText(initial)}
      min={dateText(first)}
      max={dateText(last)}
      parse={(t) => parseDateText(t) !== undefined}
      finish={finish}
    />
  ));
  return text === null ? null : (parseDateText(text) ?? null);
}

/** An hour and minute; null when cancelled. */
export async function showTimeDialog(initial: TimeOfDay): Promise<TimeOfDay | null> {
  const text = await openDialog<string>((finish) => (
    <PickerBody
      type="time"
      initial={`${pad(initial.hour)}:${pad(initial.minute)}`}
      parse={(t) => parseTimeText(t) !== undefined}
      finish={finish}
    />
  ));
  return text === null ? null : (parseTimeText(text) ?? null);
}
