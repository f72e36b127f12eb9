// The food tab's filters dialog: food group, serving unit and a serving-size range. Every choice and every
// keystroke in a bound reaches the list at once; only a typed group waits for Enter or Done. Its button
// is food_filter_button.tsx, which fetches this the first time it is pressed.
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import NumbersRounded from '@mui/icons-material/NumbersRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import {
  Autocomplete,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useState, type ReactElement } from 'react';
import { localizedUnit, unitKeys } from '../l10n/l10n';
import { useL10n } from '../l10n/l10n_context';
import { materialRole } from '../page_surfaces';
import type { FoodFilterTexts, FoodFiltersProps } from './food_filter_button';
import { foodCategoryIdFromLabel, foodCategoryLabel, foodGroupIds } from './food_groups';
import { parseServingSizeFilter } from './food_library_state';

/** The group ids whose label (in the locale) or id contains the typed text; all of them for blanks. */
export function foodGroupSuggestions(text: string, locale: string): string[] {
  // Matching ignores case and outer spaces: " Fru " becomes "fru" and finds the label "Fruit". Ids
  // are searched besides labels, so "veg" still finds vegetables where the label is Chinese.
  const q = text.trim().toLowerCase();
  // A copy, because foodGroupIds is a readonly tuple and the result is declared as a plain mutable
  // array.
  if (q === '') return [...foodGroupIds];
  return foodGroupIds.filter(
    (id) => foodCategoryLabel(id, locale).toLowerCase().includes(q) || id.includes(q),
  );
}

/** The texts belong to the tab, which the control writes into. */
function setText(texts: FoodFilterTexts, which: keyof FoodFilterTexts, text: string): void {
  // Writes into the shared object in place. React sees no state change in that, so a caller that
  // stays open has to ask for a redraw afterwards.
  texts[which] = text;
}

/**
 * The group exists in two forms here: fieldText is the label being typed, texts.foodGroupText is
 * the id or free text already applied. commitGroup and the Done button carry the first over to the
 * second. The bounds have no such draft, since setBound stores each keystroke straight into texts.
 */
export function FoodFiltersDialog({
  texts,
  unit,
  onUnit,
  onChanged,
  onTextChanged: redraw,
  onClose,
}: {
  /**
   * Mutable and shared with the owner; what is written here outlives this component's own state.
   */
  texts: FoodFilterTexts;
  unit: string | null;
  onUnit: (unit: string | null) => void;
  /**
   * Carries only the group and the unit. The bounds travel through texts, so they must be written
   * there before this is called.
   */
  onChanged: FoodFiltersProps['onChanged'];
  /**
   * Called after commitGroup and setBound have written, so that the fields fed from texts show the
   * new value.
   */
  onTextChanged: () => void;
  onClose: () => void;
}) {
  const l10n = useL10n();
  const locale = l10n.localeName;
  // Set when the dialog opens and after a choice only, so that what the user types stays.
  const [fieldText, setFieldText] = useState(() =>
    texts.foodGroupText === '' ? '' : foodCategoryLabel(texts.foodGroupText, locale),
  );
  // Below 500 px of window width the two bounds stand under each other instead of side by side.
  const stacked = !useMediaQuery('(min-width:500px)');

  // Takes an id or free text. The write comes before both callbacks, so whatever they read from
  // texts is already the new group.
  const commitGroup = (id: string) => {
    setText(texts, 'foodGroupText', id);
    onChanged(id, unit);
    redraw();
  };
  // Turns the typed label into its id before applying it: "fish & SEAFOOD" gives seafood in
  // English, while "Pasta", which is no label, is applied as typed.
  const submitField = () => commitGroup(foodCategoryIdFromLabel(fieldText, locale));
  // Stores the text as typed, even when it is no number yet, so a half-typed "1," is not lost from
  // the field. ServingSizeField does the judging.
  const setBound = (which: 'minServingSizeText' | 'maxServingSizeText', text: string) => {
    setText(texts, which, text);
    // Passes the group last applied, not fieldText, so a change of bound does not let a half-typed
    // group slip into the list.
    onChanged(texts.foodGroupText, unit);
    redraw();
  };

  // The group's Autocomplete keeps its value at null and is driven by inputValue alone, so the
  // text shown is decided by fieldText. Its options are ids that foodGroupSuggestions has already
  // narrowed; filterOptions hands them through, because the built-in filter would compare labels
  // only and drop matches found by id.
  return (
    <Dialog
      open
      onClose={onClose}
      scroll="paper"
      slotProps={{ paper: { sx: { borderRadius: '28px', width: '100%', maxWidth: 440 + 48, m: 2 } } }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: 'secondary.main' }}>
        <TuneRounded />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', pt: 2, pb: 1 }}>{l10n.filterFoods}</DialogTitle>
      <DialogContent sx={{ maxWidth: 440 + 48, boxSizing: 'border-box' }}>
        <Typography variant="body2" sx={(theme) => ({ color: materialRole(theme, 'onSurfaceVariant') })}>
          {l10n.narrowFoodsFilters}
        </Typography>
        <SectionLabel icon={<RestaurantMenuRounded />} label={l10n.foodDetails} />
        <Autocomplete
          freeSolo
          openOnFocus
          value={null}
          options={foodGroupSuggestions(fieldText, locale)}
          filterOptions={(options) => options}
          getOptionLabel={(option) => foodCategoryLabel(option, locale)}
          inputValue={fieldText}
          onInputChange={(_, value, reason) => {
            // The Autocomplete also reports text changes of its own making, such as a reset to its
            // value. As that value stays null, following them could blank the field. A clear
            // empties the field only; the applied group waits for Enter or Done.
            if (reason === 'input' || reason === 'clear') setFieldText(value);
          }}
          onChange={(_, value, reason) => {
            // With freeSolo the value can be an option or typed text. Under selectOption it is one
            // of the ids offered, so it needs no lookup by label.
            if (reason === 'selectOption' && typeof value === 'string') {
              // Shows the label for the chosen id: after picking beans_nuts the English field
              // reads "Beans & nuts".
              setFieldText(foodCategoryLabel(value, locale));
              commitGroup(value);
            } else if (reason === 'createOption') {
              // Enter on typed text without a highlighted option. That text may still be a label,
              // so it goes through submitField instead of being applied raw.
              submitField();
            }
          }}
          onKeyDown={(event) => {
            // An empty field offers nothing to submit to the control, yet submitting it drops the group.
            if (event.key === 'Enter' && fieldText === '') {
              event.preventDefault();
              submitField();
            }
          }}
          renderOption={({ key, ...props }, option) => (
            <Box component="li" key={key} {...props} sx={{ gap: 1.5, minHeight: 40 }}>
              <CategoryRounded fontSize="small" sx={{ color: 'text.secondary' }} />
              {foodCategoryLabel(option, locale)}
            </Box>
          )}
          slotProps={{
            paper: { sx: { minWidth: 280 } },
            listbox: { sx: { maxHeight: 300, overflowY: 'scroll', py: 0.5 } },
          }}
          renderInput={(params) => (
            <TextField
              {...params}
              label={l10n.foodGroup}
              placeholder={l10n.exampleFruitHint}
              slotProps={{
                ...params.slotProps,
                input: {
                  ...params.slotProps.input,
                  startAdornment: (
                    <InputAdornment position="start">
                      <CategoryRounded />
                    </InputAdornment>
                  ),
                },
                htmlInput: {
                  ...params.slotProps.htmlInput,
                  autoCapitalize: 'sentences',
                  enterKeyHint: 'next',
                },
              }}
            />
          )}
        />
        <TextField
          select
          fullWidth
          label={l10n.servingUnit}
          value={unit ?? ''}
          onChange={(event) => {
            // One of unitKeys, as the menu has no entry for "no unit"; within this dialog only the
            // Clear all button goes back to null.
            const chosen = event.target.value;
            onUnit(chosen);
            // Uses chosen because the unit prop of this render still holds the previous choice.
            onChanged(texts.foodGroupText, chosen);
          }}
          sx={{ mt: 2 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <StraightenRounded />
                </InputAdornment>
              ),
            },
          }}
        >
          {unitKeys.map((key) => (
            <MenuItem key={key} value={key}>
              {localizedUnit(l10n, key)}
            </MenuItem>
          ))}
        </TextField>
        <SectionLabel icon={<NumbersRounded />} label={l10n.servingSize} />
        <Typography
          variant="caption"
          component="p"
          sx={(theme) => ({ color: materialRole(theme, 'onSurfaceVariant'), mt: -0.5, mb: 1.5 })}
        >
          {l10n.servingSizeRangeHint}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: '12px' }}>
          <ServingSizeField
            value={texts.minServingSizeText}
            label={l10n.minimum}
            hint={l10n.noMinimum}
            onChange={(text) => setBound('minServingSizeText', text)}
          />
          <ServingSizeField
            value={texts.maxServingSizeText}
            label={l10n.maximum}
            hint={l10n.noMaximum}
            onChange={(text) => setBound('maxServingSizeText', text)}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button
          onClick={() => {
            // All three texts are emptied before onChanged runs, since the bounds are read from
            // texts and old ones would otherwise still filter.
            setText(texts, 'minServingSizeText', '');
            setText(texts, 'maxServingSizeText', '');
            setText(texts, 'foodGroupText', '');
            onUnit(null);
            onChanged(null, null);
            onClose();
          }}
        >
          {l10n.clearAll}
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            // Applies a group that was typed but not confirmed with Enter.
            const id = foodCategoryIdFromLabel(fieldText, locale);
            // Must be worked out before the next line overwrites the stored group, or the two
            // would be equal every time.
            const changed = id !== texts.foodGroupText;
            setText(texts, 'foodGroupText', id);
            // Only the group can still be pending here; unit and bounds were reported as they
            // changed, so an unchanged group needs no new query.
            if (changed) onChanged(id, unit);
            onClose();
          }}
        >
          {l10n.done}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Keeps no text of its own: the value comes from texts by way of the dialog, so a keystroke shows
 * only once the dialog has rendered again.
 */
function ServingSizeField({
  value,
  label,
  hint,
  onChange,
}: {
  value: string;
  label: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  // The locale decides how the number is read: "100,2" is 100.2 in German.
  const l10n = useL10n();
  // A bound that is no number, or below 0, is not applied: the field says so instead of the list
  // silently ignoring it.
  const refused = value.trim() !== '' && parseServingSizeFilter(value, l10n) === undefined;
  // The label is held in its raised position so that the hint stays visible in an empty field. The
  // decimal input mode only picks the on-screen keyboard; other characters can still be typed or
  // pasted, which is why the error state is needed.
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      error={refused}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'decimal' } }}
    />
  );
}

/**
 * Sizes the icon through a selector on the svg inside, so callers can pass an icon element without
 * setting its size.
 */
function SectionLabel({ icon, label }: { icon: ReactElement; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.5, color: 'primary.main' }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 600, color: 'primary.main' }}>
        {label}
      </Typography>
    </Box>
  );
}
