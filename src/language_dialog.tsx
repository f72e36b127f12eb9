// The language picker's dialog: the device's language or one of the app's, fetched when the picker opens.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
} from '@mui/material';
import { languageChoices } from './l10n/l10n';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';

export function LanguageDialog({
  l10n,
  current,
  onDone,
}: {
  l10n: AppLocalizations;
  current: string;
  onDone: (code?: string) => void;
}) {
  const known = current === 'system' || languageChoices.some((c) => c.tag === current);
  return (
    <Dialog open onClose={() => onDone()} fullWidth maxWidth="xs">
      <DialogTitle>{l10n.language}</DialogTitle>
      <DialogContent>
        <TextField select fullWidth sx={{ mt: 1 }} label={l10n.language} value={known ? current : ''}>
          {/* Each entry answers by its own click: a change event would not come for the one already chosen. */}
          <MenuItem value="system" onClick={() => onDone('system')}>
            {l10n.languageSystem}
          </MenuItem>
          {languageChoices.map((choice) => (
            <MenuItem
              key={choice.tag}
              value={choice.tag}
              lang={choice.tag}
              onClick={() => onDone(choice.tag)}
            >
              {choice.name}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()}>{l10n.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
