// The food category: the unit a new food starts with, the nutrient fields the food editor offers (chosen
// on the fields picker) and whether new foods start as favourites.
import CheckRounded from '@mui/icons-material/CheckRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import ListRounded from '@mui/icons-material/ListRounded';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import {
  Box,
  Button,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState, type ReactElement } from 'react';
import { SaveFab } from '../animated_fab';
import { useNavigationBottomClearance } from '../bottom_nav_layout';
import { useNotifier } from '../change_notifier';
import { handleUncaught } from '../crash_logger';
import { SettingsCompanion } from '../database/database.g';
import { Value } from '../database/rows';
import { selectRows, updateRows } from '../database/table_ops';
import { db } from '../db';
import { ownFoodColumns } from '../food/food_editor_io';
import { useMountedRef } from '../editor_controls';
import { localizedUnit, unitKeys } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { useNavigator } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { AdaptivePageBody } from '../page_surfaces';
import { localizedFoodFieldLabel } from '../food/food_field_labels';
import { ChoiceField, SettingsScaffold, SwitchRow } from './setting_controls';
import { settingsContext, type SettingsState } from './settings_state';
import { SettingsSurface } from './settings_surface';
import { labelMatches, reportWriteFailure, writeSetting } from './settings_write';

/** Every foods column's name, in declared order. */
function foodColumnNames(): string[] {
  // These SQL names are the same strings the fields setting holds, so a stored selection can be
  // compared with them directly.
  return db().foods.$columns.map((column) => column.sqlName);
}

/** How many fields the setting names: the parts of the text split at ",", the empty text being one. */
export function fieldCount(fields: string | null): number {
  // A row written without the setting offers every column.
  return fields === null ? foodColumnNames().length : fields.split(',').length;
}

/** The food controls whose labels contain `query` (lower-cased; empty for all). */
export function getFoodSettings(l10n: AppLocalizations, settings: SettingsState, query: string): ReactElement[] {
  // Read afresh on each call, so the caller has to render again when the settings change;
  // otherwise the controls keep showing the old row.
  const row = settings.value;
  const controls: ReactElement[] = [];
  if (labelMatches(l10n.foodUnit, query)) {
    controls.push(
      <ChoiceField
        key="foodUnit"
        label={l10n.foodUnit}
        value={row.foodUnit}
        choices={unitKeys.map((unit) => ({ value: unit, label: localizedUnit(l10n, unit) }))}
        onChoose={(unit) => writeSetting(new SettingsCompanion({ foodUnit: Value(unit) }))}
      />,
    );
  }
  if (labelMatches(l10n.fields, query)) {
    controls.push(<FieldsTile key="fields" l10n={l10n} fields={row.fields} />);
  }
  if (labelMatches(l10n.favoriteNewFoods, query)) {
    // The key sits on the Box because that is the array's element; on the SwitchRow inside, React
    // could not use it to tell the controls apart.
    controls.push(
      <Box key="favoriteNewFoods" sx={{ pt: 1 }}>
        <SwitchRow
          icon={<FavoriteBorderRounded />}
          title={l10n.favoriteNewFoods}
          checked={row.favoriteNew}
          onSwitch={(value) => writeSetting(new SettingsCompanion({ favoriteNew: Value(value) }))}
          onTap={() => writeSetting(new SettingsCompanion({ favoriteNew: Value(!row.favoriteNew) }))}
        />
      </Box>
    );
  }
  return controls;
}

/**
 * A component of its own because it needs the navigator hook: the function above adds this tile
 * only when the label matches, and hooks must not be called conditionally.
 */
function FieldsTile({ l10n, fields }: { l10n: AppLocalizations; fields: string | null }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ pt: 1 }}>
      <ListItemButton
        sx={{ borderRadius: '12px', minHeight: 56 }}
        onClick={() => void navigator.push(<FieldsPicker />)}
      >
        <ListItemIcon>
          <ListRounded />
        </ListItemIcon>
        <ListItemText primary={l10n.fields} />
        <Typography variant="body1" data-testid="fields-count">{`(${fieldCount(fields)})`}</Typography>
      </ListItemButton>
    </Box>
  );
}

export function FoodSettings() {
  const l10n = useL10n();
  // Subscribes to the settings, so the controls and the field count redraw after a write or after
  // the picker has saved.
  const settings = useNotifier(settingsContext.useRead());
  return (
    <SettingsScaffold title={l10n.foodSettings}>
      <SettingsSurface maxWidth={1100}>{getFoodSettings(l10n, settings, '')}</SettingsSurface>
    </SettingsScaffold>
  );
}

/** The selection after a switch or a tap on a column's row: appended at the end, or its first occurrence out. */
export function toggleField(selection: readonly string[], name: string): string[] {
  // Order carries meaning, as it is saved as it stands. From calories, protein_g, fat_g, taking
  // protein_g out leaves calories, fat_g; adding it again gives calories, fat_g, protein_g. A new
  // array is returned each time, since React skips a state update that gets the same one.
  const at = selection.indexOf(name);
  return at < 0 ? [...selection, name] : [...selection.slice(0, at), ...selection.slice(at + 1)];
}

/** Select all: from more than one selected to none, else to every foods column (the editor's own too). */
export function selectAllFields(selection: readonly string[], all: readonly string[]): string[] {
  // A selection read from the empty text is one empty string, so its length is 1 and it leads to
  // every column, as a single chosen field does.
  return selection.length > 1 ? [] : [...all];
}

/** Which of `columns` the picker lists for the search and the view toggle, in their order. */
export function shownFields(
  l10n: AppLocalizations,
  columns: readonly string[],
  selection: readonly string[],
  search: string,
  onlySelected: boolean,
): string[] {
  // Labels are lower-cased too, so case does not matter. An empty search is contained in every
  // label and filters nothing out.
  const query = search.toLowerCase();
  // The editor's own columns are never listed, even when selected. They stay in the selection all
  // the same, so hiding them here does not remove them from what is saved.
  return columns.filter(
    (name) =>
      !ownFoodColumns.has(name) &&
      (!onlySelected || selection.includes(name)) &&
      localizedFoodFieldLabel(l10n, name).toLowerCase().includes(query),
  );
}

/** Chooses which foods columns the food editor offers as inputs, and in which order. */
export function FieldsPicker() {
  const l10n = useL10n();
  // Read without subscribing: the page edits its own copy, and a settings change while it is open
  // does not replace the user's choices.
  const settings = settingsContext.useRead();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const clearance = useNavigationBottomClearance();
  // The function itself is passed, so React calls it for the first render only and the list stays
  // the same while the page is open.
  const [columns] = useState(foodColumnNames);
  // Null starts with every column selected, and saving then writes those names out as a text. The
  // empty text becomes one empty string, which matches no column, so no switch is on.
  const [selection, setSelection] = useState<string[]>(() => {
    const fields = settings.value.fields;
    return fields === null ? [...columns] : fields.split(',');
  });
  const [search, setSearch] = useState('');
  const [onlySelected, setOnlySelected] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render already sees it and returns.
  const saving = useRef(false);

  // Writes the selection, reads the row back, hands it to the settings and then closes the page.
  // Each step needs the one before it to have succeeded.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const database = db();
      // Drops the empty string that an empty setting leaves behind: '' and protein_g are stored as
      // "protein_g", not ",protein_g". With nothing selected the result is the empty text, which
      // differs from null, the value that offers every column.
      const fields = selection.filter((name) => name !== '').join(',');
      await updateRows(database, database.settings, new SettingsCompanion({ fields: Value(fields) }));
      // Read after the update, so the settings receive the whole row as stored and not just the
      // changed column.
      const [row] = await selectRows(database, database.settings, (q) => q.limit(1));
      // The food editor reads the new list as soon as this page's push answers.
      if (mounted.current && row) {
        // Has to come before the pop, or the page below would resume with the old list. If the
        // user left during the write, neither runs: the stored fields stand, and the pop cannot
        // close some other page.
        settings.setValue(row);
        navigator.pop();
      }
    } catch (e) {
      // A failed write or read skips the pop, so the page stays open with its selection and the
      // user can press Save again.
      reportWriteFailure(e);
    } finally {
      // Cleared on failure too; otherwise the early return above would block every later attempt.
      saving.current = false;
    }
  };

  // Derived on every render and never stored. Searching or changing the view alters only the rows
  // shown, not the selection that Save writes.
  const shown = shownFields(l10n, columns, selection, search, onlySelected);
  // The scrolling box's ref also goes to the save button as its controller. The list's bottom
  // padding adds 72px to the navigation clearance, so the last row can scroll clear of the button.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PageAppBar title={l10n.pickFields} />
      <Box ref={list} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <AdaptivePageBody maxWidth={900}>
          <Box sx={{ p: 2 }}>
            <TextField
              fullWidth
              value={search}
              placeholder={l10n.search}
              onChange={(event) => setSearch(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': l10n.search },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
            <Button startIcon={<CheckRounded />} onClick={() => setSelection(selectAllFields(selection, columns))}>
              {l10n.selectAll}
            </Button>
            <Button
              startIcon={onlySelected ? <VisibilityRounded /> : <VisibilityOutlined />}
              onClick={() => setOnlySelected(!onlySelected)}
            >
              {onlySelected ? l10n.all : l10n.onlySelected}
            </Button>
          </Box>
          <List data-testid="field-rows" sx={{ pb: `calc(${clearance} + 72px)` }}>
            {shown.map((name) => {
              const label = localizedFoodFieldLabel(l10n, name);
              // Shared by the row and its switch. The switch stops its click from bubbling, so one
              // click on it runs this once, through onChange, and not a second time through the
              // row.
              const toggle = () => setSelection(toggleField(selection, name));
              return (
                <ListItem key={name} disablePadding>
                  <ListItemButton onClick={toggle}>
                    <Switch
                      edge="start"
                      checked={selection.includes(name)}
                      onClick={(event) => event.stopPropagation()}
                      onChange={toggle}
                      slotProps={{ input: { 'aria-label': label } }}
                    />
                    <ListItemText primary={label} sx={{ ml: 1 }} />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        </AdaptivePageBody>
      </Box>
      <SaveFab
        label={l10n.save}
        icon={<SaveOutlined />}
        controller={list}
        clearance={clearance}
        onPressed={() => void save().catch(handleUncaught)}
      />
    </Box>
  );
}
