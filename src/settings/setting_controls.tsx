// The views the settings screens are made of: the page frame, a switch row and a chooser.
import {
  Box,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useBackClose } from '../navigator';
import { PageAppBar } from '../page_app_bar';

/** A settings page: its app bar, the body, which scrolls on its own, and what stays under it. */
export function SettingsScaffold({
  title,
  actions,
  children,
  footer,
  floating,
}: {
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
  /** Kept in view under the body. */
  footer?: ReactNode;
  /** A floating button over the foot of the page. */
  floating?: ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PageAppBar title={title} actions={actions} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
      {footer}
      {floating}
    </Box>
  );
}

/**
 * A row with an icon, a title and a switch at its end. Turning the switch reports its new value; a tap
 * anywhere else on the row is the row's own action.
 */
export function SwitchRow({
  icon,
  title,
  tooltip,
  checked,
  onSwitch,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  tooltip?: string;
  checked: boolean;
  onSwitch: (value: boolean) => void;
  onTap: () => void;
}) {
  const row = (
    <ListItem
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(_, value) => onSwitch(value)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      }
    >
      <ListItemButton onClick={onTap} sx={{ borderRadius: '12px', minHeight: 56 }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} />
      </ListItemButton>
    </ListItem>
  );
  if (!tooltip) return row;
  return (
    <Tooltip title={tooltip} enterDelay={600} placement="bottom-start">
      {row}
    </Tooltip>
  );
}

export interface Choice {
  readonly value: string;
  readonly label: string;
  /** The language the label is written in, where it is not the interface's. */
  readonly lang?: string;
}

/**
 * A drop-down field. The chosen item shows at once, before the stored value comes back; a stored value
 * that is none of the items shows as no choice.
 */
export function ChoiceField({
  label,
  helper,
  value,
  choices,
  onChoose,
}: {
  label: string;
  helper?: string;
  value: string;
  choices: readonly Choice[];
  onChoose: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // Back closes the open list before the page under it.
  useBackClose(open, () => setOpen(false));
  const [chosen, setChosen] = useState({ stored: value, shown: value });
  if (chosen.stored !== value) setChosen({ stored: value, shown: value });
  const shown = choices.some((c) => c.value === chosen.shown) ? chosen.shown : '';
  return (
    <Box sx={{ px: 2, py: 1.5 }}>
      <TextField
        select
        fullWidth
        label={label}
        helperText={helper}
        value={shown}
        slotProps={{ select: { open, onOpen: () => setOpen(true), onClose: () => setOpen(false) } }}
        onChange={(event) => {
          setChosen({ stored: value, shown: event.target.value });
          onChoose(event.target.value);
        }}
      >
        {choices.map((choice) => (
          <MenuItem key={choice.value} value={choice.value} lang={choice.lang}>
            {choice.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
