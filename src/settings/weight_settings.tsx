// The weight category: the target weight, stored as typed in the unit shown beside it, and the switch for
// encouraging messages after a weight is logged.
import SentimentVerySatisfiedRounded from '@mui/icons-material/SentimentVerySatisfiedRounded';
import { Box, InputAdornment, TextField } from '@mui/material';
import { useState, type ReactElement } from 'react';
import { useNotifier } from '../change_notifier';
import { SettingsCompanion } from '../database/database.g';
import { Value } from '../database/rows';
import { useL10n } from '../l10n/l10n_context';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { toast } from '../toast';
import { formatDisplayNumber, selectAll } from '../utils';
import { bodyWeightRange, inTypedRange, parseDisplayNumber, startsWithMinus } from '../typed_numbers';
import { SettingsScaffold, SwitchRow } from './setting_controls';
import { settingsContext, type SettingsState } from './settings_state';
import { SettingsSurface } from './settings_surface';
import { labelMatches, writeSetting } from './settings_write';
import { TextController, useControllerText } from './text_controller';

/** The field's text for a stored target weight: empty when there is none. */
export function targetWeightText(l10n: AppLocalizations, value: number | null): string {
  return value === null ? '' : formatDisplayNumber(l10n, value);
}

function TargetWeightField({
  l10n,
  controller,
  unit,
}: {
  l10n: AppLocalizations;
  controller: TextController;
  unit: string;
}) {
  const text = useControllerText(controller);
  // A target of 0 or less, or past any body's weight, is refused on its field and stores nothing; so is a
  // minus typed first, which would otherwise clear the stored target before the number after it is typed.
  const refused = (typed: string) => {
    const value = parseDisplayNumber(l10n, typed);
    return (
      startsWithMinus(l10n, typed) || (value !== undefined && !inTypedRange(value, bodyWeightRange(unit)))
    );
  };
  return (
    <Box sx={{ px: 2, py: 1.5 }}>
      <TextField
        fullWidth
        label={l10n.targetWeight}
        value={text}
        error={refused(text)}
        helperText={refused(text) ? l10n.pleaseEnterValidWeight : undefined}
        onChange={(event) => {
          controller.setText(event.target.value);
          if (refused(event.target.value)) return;
          // Every keystroke is stored: a text that is no number clears the target.
          const value = parseDisplayNumber(l10n, event.target.value) ?? null;
          writeSetting(new SettingsCompanion({ targetWeight: Value(value) }));
        }}
        onClick={(event) => selectAll(event.target as HTMLInputElement)}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
        }}
      />
    </Box>
  );
}

/**
 * The weight controls whose labels contain `query` (lower-cased; empty for all). The target-weight field
 * shows and edits `targetWeight`, which the caller owns and fills.
 */
export function getWeightSettings(
  l10n: AppLocalizations,
  settings: SettingsState,
  targetWeight: TextController,
  query: string,
): ReactElement[] {
  const row = settings.value;
  const controls: ReactElement[] = [];
  if (labelMatches(l10n.targetWeight, query)) {
    controls.push(
      <TargetWeightField
        key="targetWeight"
        l10n={l10n}
        controller={targetWeight}
        unit={row.convertWeight ?? 'kg'}
      />,
    );
  }
  if (labelMatches(l10n.positiveReinforcement, query)) {
    controls.push(
      <SwitchRow
        key="positiveReinforcement"
        icon={<SentimentVerySatisfiedRounded />}
        title={l10n.positiveReinforcement}
        checked={row.positiveReinforcement}
        onSwitch={(value) => writeSetting(new SettingsCompanion({ positiveReinforcement: Value(value) }))}
        onTap={() => {
          writeSetting(new SettingsCompanion({ positiveReinforcement: Value(!row.positiveReinforcement) }));
          // The state still holds the row from before the tap: false means the tap switches it on.
          if (!settings.value.positiveReinforcement) toast(l10n.positiveReinforcementPreview);
        }}
      />,
    );
  }
  return controls;
}

export function WeightSettings() {
  const l10n = useL10n();
  const settings = useNotifier(settingsContext.useRead());
  // Filled once from the row the screen opened with; what the user types stays while the screen lives.
  const [targetWeight] = useState(
    () => new TextController(targetWeightText(l10n, settings.value.targetWeight)),
  );
  return (
    <SettingsScaffold title={l10n.weightSettings}>
      <SettingsSurface maxWidth={1100}>{getWeightSettings(l10n, settings, targetWeight, '')}</SettingsSurface>
    </SettingsScaffold>
  );
}
