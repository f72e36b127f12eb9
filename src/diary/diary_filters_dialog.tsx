// The diary's filters dialog: food group, first and last day. Every choice goes to the diary state at once;
// only a typed group waits for done or Enter. Loaded the first time the dialog opens.
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import {
  Autocomplete,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useNotifier } from '../change_notifier';
import { db } from '../db';
import { useL10n } from '../l10n/l10n_context';
import { useBackClose } from '../navigator';
import { settingsContext } from '../settings/settings_state';
import { formatDisplayDate } from '../utils';
import { showDateDialog } from './date_time_dialogs';
import { firstPickableDate, foodGroupSuggestions, lastPickableDate } from './diary_filters';
import { usePressHandlers } from './diary_list';
import type { DiaryState } from './diary_state';

/** The group typed into the field, none for blanks; the state is only told of a change. */
function applyGroup(state: DiaryState, text: string): void {
  const group = text.trim() === '' ? null : text;
  if (group !== state.foodGroup) state.foodGroup = group;
}

function setDate(state: DiaryState, which: 'startDate' | 'endDate', date: Date | null): void {
  state[which] = date;
}

export function FiltersDialog({ state, onClose }: { state: DiaryState; onClose: () => void }) {
  const l10n = useL10n();
  useBackClose(true, onClose);
  useNotifier(state);
  const [text, setText] = useState(state.foodGroup ?? '');
  const [options, setOptions] = useState<string[]>([]);
  const asked = useRef('');

  // A group chosen or cleared elsewhere shows in the field; a group being typed is left alone.
  const group = state.foodGroup;
  const [shownGroup, setShownGroup] = useState(group);
  if (group !== shownGroup) {
    setShownGroup(group);
    setText(group ?? '');
  }

  const suggest = (typed: string) => {
    asked.current = typed;
    foodGroupSuggestions(db(), typed).then(
      (found) => {
        if (asked.current === typed) setOptions(found);
      },
      () => setOptions([]),
    );
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{l10n.filters}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Autocomplete
          freeSolo
          // The field holds no chosen value of its own, so Enter after a choice still submits the text.
          value={null}
          options={options}
          filterOptions={(all) => all}
          inputValue={text}
          onInputChange={(_, value, reason) => {
            if (reason === 'reset') return;
            setText(value);
            suggest(value);
          }}
          onChange={(_, value, reason) => {
            if (reason === 'selectOption' && typeof value === 'string') {
              setText(value);
              applyGroup(state, value);
            } else if (reason === 'createOption') {
              applyGroup(state, text);
              onClose();
            } else if (reason === 'clear') {
              setText('');
            }
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // The key would otherwise go on to the filter button, which has the focus again once the
            // dialog is gone, and open the dialog anew.
            event.preventDefault();
            // An empty field has no option to submit, which the control ignores: it removes the group.
            if (text !== '') return;
            applyGroup(state, '');
            onClose();
          }}
          slotProps={{ listbox: { sx: { maxHeight: 300 } } }}
          renderInput={(params) => (
            <TextField
              {...params}
              label={l10n.foodGroup}
              placeholder={l10n.exampleFruit}
              margin="dense"
              slotProps={{
                ...params.slotProps,
                htmlInput: {
                  ...params.slotProps.htmlInput,
                  autoCapitalize: 'sentences',
                  enterKeyHint: 'next',
                },
              }}
            />
          )}
          sx={{ px: 1, pt: 1 }}
        />
        <List>
          <DateTile
            title={l10n.startDate}
            value={state.startDate}
            onChange={(date) => setDate(state, 'startDate', date)}
          />
          <DateTile
            title={l10n.stopDate}
            value={state.endDate}
            onChange={(date) => setDate(state, 'endDate', date)}
          />
        </List>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          onClick={() => {
            state.clear();
            setText('');
            onClose();
          }}
        >
          {l10n.clearFiltersCount(state.filterCount)}
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            applyGroup(state, text);
            onClose();
          }}
        >
          {l10n.done}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DateTile({
  title,
  value,
  onChange,
}: {
  title: string;
  value: Date | null;
  onChange: (date: Date | null) => void;
}) {
  const l10n = useL10n();
  const pattern = useNotifier(settingsContext.useRead()).value.shortDateFormat;
  const handlers = usePressHandlers(
    () => {
      void showDateDialog(value ?? new Date(), firstPickableDate, lastPickableDate, title).then((date) => {
        if (date) onChange(date);
      });
    },
    () => {
      if (value !== null) onChange(null);
    },
  );
  return (
    <ListItemButton {...handlers} sx={{ borderRadius: 3 }}>
      <ListItemIcon>
        <CalendarTodayRounded />
      </ListItemIcon>
      {/* An unset date shows its pattern ("d/M/yy") as a hint, faint, so that it does not read as a value. */}
      <ListItemText
        primary={title}
        secondary={
          value ? (
            formatDisplayDate(l10n, value, pattern)
          ) : (
            <Box component="span" data-hint sx={{ color: 'text.disabled' }}>
              {pattern}
            </Box>
          )
        }
      />
    </ListItemButton>
  );
}
