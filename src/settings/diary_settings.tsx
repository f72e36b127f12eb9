// The diary category: the unit a new entry starts with, the daily summary's form, the five daily goals,
// automatic targets from the body weight, select-name-on-submit and meal reminders.
import AutoModeRounded from '@mui/icons-material/AutoModeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { Box, TextField } from '@mui/material';
import { useState, type ReactElement } from 'react';
import { useNotifier } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import { SettingsCompanion, type SettingFields } from '../database/database.g';
import { Value } from '../database/rows';
import { selectRows, updateRows } from '../database/table_ops';
import { db } from '../db';
import { useMountedRef } from '../editor_controls';
import { localizedUnit, unitKeys } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { cancelReminders, notifyRemindersEnabled, setupReminders, type ReminderServices } from '../reminders';
import { formatDisplayNumber, getMacros, selectAll } from '../utils';
import { amountRange, inTypedRange, parseDisplayInt, startsWithMinus } from '../typed_numbers';
import { automaticTargets } from '../weight/weight_io';
import { ChoiceField, SettingsScaffold, SwitchRow } from './setting_controls';
import { settingsContext, type SettingsState } from './settings_state';
import { SettingsSurface } from './settings_surface';
import { labelMatches, reportWriteFailure, writeSetting } from './settings_write';
import { TextController, useControllerText } from './text_controller';

/** The texts of the five daily goal fields, owned by the screen that shows them. */
export interface GoalControllers {
  readonly calories: TextController;
  readonly protein: TextController;
  readonly fat: TextController;
  readonly carbs: TextController;
  readonly fiber: TextController;
}

/** A stored goal as its field shows it: digit groups, no fraction, empty when there is none. */
function goalText(l10n: AppLocalizations, value: number | null): string {
  return value === null ? '' : formatDisplayNumber(l10n, value, { maximumFractionDigits: 0 });
}

export function goalControllers(l10n: AppLocalizations, row: SettingFields): GoalControllers {
  return {
    calories: new TextController(goalText(l10n, row.dailyCalories)),
    protein: new TextController(goalText(l10n, row.dailyProtein)),
    fat: new TextController(goalText(l10n, row.dailyFat)),
    carbs: new TextController(goalText(l10n, row.dailyCarb)),
    fiber: new TextController(goalText(l10n, row.dailyFiber)),
  };
}

const summaryChoices = [
  ['DiarySummary.division', 'diarySummaryDivision'],
  ['DiarySummary.remaining', 'diarySummaryRemaining'],
  ['DiarySummary.both', 'diarySummaryBoth'],
  ['DiarySummary.none', 'diarySummaryNone'],
] as const;

type GoalColumn = 'dailyCalories' | 'dailyProtein' | 'dailyFat' | 'dailyCarb' | 'dailyFiber';

function GoalField({
  l10n,
  label,
  controller,
  column,
}: {
  l10n: AppLocalizations;
  label: string;
  controller: TextController;
  column: GoalColumn;
}) {
  const text = useControllerText(controller);
  // A goal below 0 or past any real amount is refused on its field and stores nothing; so is a minus
  // typed first, which would otherwise clear the stored goal before the number after it is typed.
  const refused = (typed: string) => {
    const value = parseDisplayInt(l10n, typed);
    return startsWithMinus(l10n, typed) || (value !== undefined && !inTypedRange(value, amountRange));
  };
  return (
    <Box sx={{ px: 2, py: 1.5 }}>
      <TextField
        fullWidth
        label={label}
        value={text}
        error={refused(text)}
        helperText={refused(text) ? l10n.enterValidNutritionValues : undefined}
        onChange={(event) => {
          controller.setText(event.target.value);
          if (refused(event.target.value)) return;
          // Every keystroke is stored: a text that is no whole number clears the goal and stays as typed.
          const value = parseDisplayInt(l10n, event.target.value) ?? null;
          writeSetting(new SettingsCompanion({ [column]: Value(value) }));
        }}
        onClick={(event) => selectAll(event.target as HTMLInputElement)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
    </Box>
  );
}

/**
 * The automatic-targets row. The switch stores the flag alone; a tap on the row turns it over and, when
 * that turns it on, fills the four goals from the newest weight.
 */
function AutomaticTargetsRow({
  l10n,
  settings,
  goals,
}: {
  l10n: AppLocalizations;
  settings: SettingsState;
  goals: GoalControllers;
}) {
  const mounted = useMountedRef();
  const runAutomaticTargets = async () => {
    const on = !settings.value.autoCalc;
    writeSetting(new SettingsCompanion({ autoCalc: Value(on) }));
    if (!on) return;
    const database = db();
    const [newest] = await selectRows(database, database.weights, (q) => q.orderBy('created', 'desc').limit(1));
    if (!mounted.current || !newest) return;
    // A stored weight of 0 or less (from an older version) gives no goals at all.
    const targets = automaticTargets(newest.unit, newest.amount);
    if (!targets) return;
    const macros = getMacros(newest.unit, newest.amount);
    const whole = (v: number) => formatDisplayNumber(l10n, v, { maximumFractionDigits: 0 });
    goals.calories.setText(whole(macros.calories));
    goals.protein.setText(whole(macros.protein));
    goals.fat.setText(whole(macros.fat));
    goals.carbs.setText(whole(macros.carbs));
    // Stored cut toward zero while the fields round: 1927.75 kcal shows 1,928 and stores 1927.
    writeSetting(targets);
  };
  return (
    <SwitchRow
      icon={<AutoModeRounded />}
      title={l10n.automaticDailies}
      tooltip={l10n.automaticDailiesTooltip}
      checked={settings.value.autoCalc}
      onSwitch={(value) => writeSetting(new SettingsCompanion({ autoCalc: Value(value) }))}
      onTap={() => void runAutomaticTargets().catch(handleUncaught)}
    />
  );
}

/**
 * Stores the reminders flag, then registers the reminder task and confirms with a notification when
 * the user allows them (switching on), or cancels the task (switching off).
 */
export async function setReminders(
  value: boolean,
  l10n: AppLocalizations,
  services: ReminderServices = {},
): Promise<void> {
  const database = db();
  await updateRows(database, database.settings, new SettingsCompanion({ reminders: Value(value) }));
  if (value) {
    // The permission is asked once, by the confirmation, which waits for the answer.
    setupReminders({ requestPermission: false }, services);
    await notifyRemindersEnabled(l10n, services);
  } else {
    cancelReminders(services);
  }
}

/**
 * The diary controls whose labels contain `query` (lower-cased; empty for all). The goal fields show and
 * edit the caller's `goals`.
 */
export function getDiarySettings(
  goals: GoalControllers,
  l10n: AppLocalizations,
  settings: SettingsState,
  query: string,
): ReactElement[] {
  const row = settings.value;
  const controls: ReactElement[] = [];
  if (labelMatches(l10n.diaryUnit, query)) {
    controls.push(
      <ChoiceField
        key="diaryUnit"
        label={l10n.diaryUnit}
        value={row.entryUnit}
        choices={unitKeys.map((unit) => ({ value: unit, label: localizedUnit(l10n, unit) }))}
        onChoose={(unit) => writeSetting(new SettingsCompanion({ entryUnit: Value(unit) }))}
      />,
    );
  }
  if (labelMatches(l10n.diarySummary, query)) {
    controls.push(
      <ChoiceField
        key="diarySummary"
        label={l10n.diarySummary}
        value={row.diarySummary}
        choices={summaryChoices.map(([value, label]) => ({ value, label: l10n[label] }))}
        onChoose={(value) => writeSetting(new SettingsCompanion({ diarySummary: Value(value) }))}
      />,
    );
  }
  const goalFields: [string, TextController, GoalColumn][] = [
    [l10n.dailyCaloriesKcal, goals.calories, 'dailyCalories'],
    [l10n.dailyProteinG, goals.protein, 'dailyProtein'],
    [l10n.dailyFatG, goals.fat, 'dailyFat'],
    [l10n.dailyCarbsG, goals.carbs, 'dailyCarb'],
    [l10n.dailyFiberG, goals.fiber, 'dailyFiber'],
  ];
  for (const [label, controller, column] of goalFields) {
    if (!labelMatches(label, query)) continue;
    controls.push(<GoalField key={column} l10n={l10n} label={label} controller={controller} column={column} />);
  }
  if (labelMatches(l10n.automaticDailies, query)) {
    controls.push(<AutomaticTargetsRow key="automaticDailies" l10n={l10n} settings={settings} goals={goals} />);
  }
  if (labelMatches(l10n.selectNameOnSubmit, query)) {
    controls.push(
      <SwitchRow
        key="selectNameOnSubmit"
        icon={<CheckRounded />}
        title={l10n.selectNameOnSubmit}
        checked={row.selectEntryOnSubmit}
        onSwitch={(value) => writeSetting(new SettingsCompanion({ selectEntryOnSubmit: Value(value) }))}
        onTap={() => writeSetting(new SettingsCompanion({ selectEntryOnSubmit: Value(!row.selectEntryOnSubmit) }))}
      />,
    );
  }
  if (labelMatches(l10n.reminders, query)) {
    const remind = (value: boolean) => void setReminders(value, l10n).catch(reportWriteFailure);
    controls.push(
      <SwitchRow
        key="reminders"
        testId="remindersTile"
        switchTestId="remindersSwitch"
        icon={<NotificationsRounded />}
        title={l10n.reminders}
        checked={row.reminders}
        onSwitch={remind}
        onTap={() => remind(!row.reminders)}
      />,
    );
  }
  return controls;
}

export function DiarySettings() {
  const l10n = useL10n();
  const settings = useNotifier(settingsContext.useRead());
  // Filled once from the row the screen opened with; only the automatic targets set them again.
  const [goals] = useState(() => goalControllers(l10n, settings.value));
  return (
    <SettingsScaffold title={l10n.diarySettings}>
      <SettingsSurface maxWidth={1100}>{getDiarySettings(goals, l10n, settings, '')}</SettingsSurface>
    </SettingsScaffold>
  );
}
