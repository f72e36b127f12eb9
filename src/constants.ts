// App-wide constant values.
import { SettingsCompanion } from './database/database.g';
import { ColumnValue } from './database/rows';

/**
 * The settings row written when the database is created; every column it leaves absent takes its column
 * default. Reminders and positive reinforcement start off although the column defaults differ.
 */
export const defaultSettings: SettingsCompanion = SettingsCompanion.insert({
  diarySummary: 'DiarySummary.division',
  entryUnit: 'grams',
  favoriteNew: false,
  foodUnit: 'grams',
  longDateFormat: 'dd/MM/yy',
  selectEntryOnSubmit: false,
  shortDateFormat: 'd/M/yy',
  showOthers: false,
  systemColors: false,
  themeMode: 'ThemeMode.light',
  positiveReinforcement: ColumnValue.of(false),
  reminders: ColumnValue.of(false),
  showImages: ColumnValue.of(true),
});
