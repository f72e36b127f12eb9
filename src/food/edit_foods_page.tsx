// Sets a few values on several foods at once: every field starts empty, and only what is filled in is
// written, to all of the foods, in one statement.
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { Box, MenuItem, TextField } from '@mui/material';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { SaveFab } from '../animated_fab';
import { useNavigationBottomClearance, useSideNavigation } from '../bottom_nav_layout';
import { handleUncaught } from '../crash_logger';
import { db } from '../db';
import { FormSaveButton, useFocusRefusedField, useSaveGuard } from '../editor_controls';
import { localizedUnit, unitKeys } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { useNavigator } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { AdaptiveFormSurface } from '../page_surfaces';
import { toast } from '../toast';
import {
  buildBulkFoodColumns,
  FoodNotFoundError,
  loadFoodNames,
  updateFoods,
  type BulkFoodField,
  type BulkFoodForm,
} from './food_editor_io';

export interface EditFoodsPageProps {
  /** The foods to change, one or more. */
  ids: readonly number[];
}

/**
 * An empty text marks a field as not filled in. The unit uses null for that, which the select
 * shows as an empty choice. The object is shared as the starting state, so edits must go on
 * copying it and never write into it.
 */
const emptyForm: BulkFoodForm = {
  name: '',
  foodGroup: '',
  calories: '',
  kilojoules: '',
  fat: '',
  protein: '',
  carbs: '',
  servingSize: '',
  unit: null,
};

/**
 * Holds the texts as typed and leaves reading them to buildBulkFoodColumns at save time. That
 * yields either the columns to write or the fields it refuses; the refused ones become the error
 * marks, and the page pops itself only after updateFoods has succeeded.
 */
export function EditFoodsPage({ ids }: EditFoodsPageProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const wide = useSideNavigation();
  const clearance = useNavigationBottomClearance();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [form, setForm] = useState<BulkFoodForm>(emptyForm);
  // Null until the names have loaded. They serve purely as the name field's placeholder, so they
  // are never written back as a value.
  const [names, setNames] = useState<string | null>(null);
  // The fields refused by the last save that have not been edited since. Membership drives both
  // the red mark and the helper text.
  const [invalid, setInvalid] = useState<ReadonlySet<BulkFoodField>>(new Set());
  const { saving, run, mounted } = useSaveGuard();
  const focusRefused = useFocusRefusedField(scrollRef);

  // Runs again when the ids array is a different instance, even with equal contents, so a caller
  // should keep passing the same array while the page is open.
  useEffect(() => {
    let live = true;
    // A failed load goes to the crash handler and leaves the placeholder out; the form itself
    // stays usable.
    loadFoodNames(db(), ids).then((joined) => {
      if (live) setNames(joined);
    }, handleUncaught);
    // Stops a late answer for earlier ids, or for a closed page, from setting the names.
    return () => {
      live = false;
    };
  }, [ids]);

  const change = (field: BulkFoodField, text: string) => {
    setForm((f) => ({ ...f, [field]: text }));
    // Either energy field may give the calories.
    const cleared: BulkFoodField[] =
      field === 'calories' || field === 'kilojoules' ? ['calories', 'kilojoules'] : [field];
    // Compares against every field in the cleared group: with calories marked, typing kilojoules
    // lifts the mark from calories as well. Without a mark in the group the set is left alone,
    // which spares a state change on each keystroke.
    if (cleared.some((k) => invalid.has(k)))
      setInvalid(new Set([...invalid].filter((k) => !cleared.includes(k))));
  };

  const save = () =>
    run(async () => {
      // Reads the whole form before anything is written, so one bad field holds back the good ones
      // too. With calories at "12,5" the result is not ok, and "12.5" gives a column value of
      // 12.5.
      const built = buildBulkFoodColumns(form);
      if (!built.ok) {
        // Marked with the reason and brought into view; nothing is written.
        setInvalid(new Set(built.refused));
        focusRefused();
        return;
      }
      try {
        // Foods deleted since the page opened are passed over as long as one is left: with ids of
        // Rye and Spelt and Rye gone, Spelt is still written. The not-found error comes when none
        // of them remains.
        await updateFoods(db(), ids, built.columns);
      } catch (e) {
        // Other errors are passed on to the save guard's run; only the missing foods are answered
        // here.
        if (!(e instanceof FoodNotFoundError)) throw e;
        // Deleted elsewhere meanwhile: the form stays with what was typed, as on the single food's editor.
        toast(l10n.loadDataFailed);
        return;
      }
      // The page may have been left while the write was running. Popping then would close whatever
      // page is on top instead.
      if (mounted.current) navigator.pop();
    });

  // Builds one text field bound to its key in the form. With a hint the label is held in its
  // raised position, because a resting label covers the placeholder and the foods' names would
  // stay hidden until the field got focus.
  const field = (key: BulkFoodField, label: string, hint?: string) => (
    <TextField
      key={key}
      label={label}
      value={form[key]}
      placeholder={hint}
      onChange={(e) => change(key, e.target.value)}
      error={invalid.has(key)}
      helperText={invalid.has(key) ? l10n.enterValidNutritionValues : undefined}
      fullWidth
      slotProps={{
        inputLabel: hint === undefined ? {} : { shrink: true },
        htmlInput: { autoComplete: 'off' },
      }}
    />
  );

  // Shown among the form's actions on a wide layout; the narrow layout has the floating button
  // instead. Both start the same save.
  const saveButton = <FormSaveButton key="save" disabled={saving} onClick={() => void save()} />;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={l10n.editFoodsCount(ids.length)} />
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <AdaptiveFormSurface maxWidth={980} actions={wide ? [saveButton] : []}>
          {/* Like beside like on a wide form: the name and the group each a row, energy in kcal beside kJ,
              the three macros in one row, the serving size beside its unit. */}
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: wide ? 'repeat(6, minmax(0, 1fr))' : '1fr',
              gap: 2,
              pt: 1,
              '& > [data-span="row"]': { gridColumn: '1 / -1' },
              '& > [data-span="half"]': { gridColumn: wide ? 'span 3' : undefined },
              '& > [data-span="third"]': { gridColumn: wide ? 'span 2' : undefined },
            }}
          >
            <Box data-span="row">{field('name', l10n.name, names ?? undefined)}</Box>
            <Box data-span="row">{field('foodGroup', l10n.foodGroup)}</Box>
            <Box data-span="half">{field('calories', l10n.calories)}</Box>
            <Box data-span="half">{field('kilojoules', l10n.kilojoules)}</Box>
            <Box data-span="third">{field('fat', l10n.fat)}</Box>
            <Box data-span="third">{field('protein', l10n.protein)}</Box>
            <Box data-span="third">{field('carbs', l10n.carbs)}</Box>
            <Box data-span="half">{field('servingSize', l10n.servingSize)}</Box>
            <TextField
              data-span="half"
              select
              label={l10n.unit}
              value={form.unit ?? ''}
              onChange={(e) => setForm((f) => ({ ...f, unit: e.target.value }))}
              fullWidth
            >
              {unitKeys.map((key) => (
                <MenuItem key={key} value={key}>
                  {localizedUnit(l10n, key)}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <Box sx={{ height: wide ? 0 : `calc(${clearance} + 80px)` }} />
        </AdaptiveFormSurface>
      </Box>
      {!wide && (
        <SaveFab
          onPressed={() => void save()}
          label={l10n.save}
          controller={scrollRef as RefObject<HTMLElement | null>}
          clearance={clearance}
          icon={<SaveOutlined />}
        />
      )}
    </Box>
  );
}
