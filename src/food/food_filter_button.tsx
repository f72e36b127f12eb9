// The food tab's filter button, with the count of active filters; it opens the filters dialog, whose
// code (a text field with suggestions, a menu of units) is fetched the first time it is pressed.
import { useReducer, useState } from 'react';
import { FilterBadgeButton } from '../filter_badge_button';
import { useL10n } from '../l10n/l10n_context';
import { OnDemand } from '../on_demand';

/** The filter texts the tab owns, as typed; the control writes them and then reports the change. */
export interface FoodFilterTexts {
  /** A group id, or any text the user committed. */
  foodGroupText: string;
  minServingSizeText: string;
  maxServingSizeText: string;
}

export interface FoodFiltersProps {
  /** The tab's serving-unit filter. */
  servingUnit: string | null;
  texts: FoodFilterTexts;
  /** The tab re-runs its foods query; it reads the group from `texts`, not from `foodGroup`. */
  onChanged: (foodGroup: string | null, servingUnit: string | null) => void;
}

/** How many filters are set: the unit, the group and each bound whose text is not empty. */
export function filterCount(servingUnit: string | null, texts: FoodFilterTexts): number {
  return (
    (servingUnit ? 1 : 0) +
    (texts.foodGroupText !== '' ? 1 : 0) +
    (texts.minServingSizeText !== '' ? 1 : 0) +
    (texts.maxServingSizeText !== '' ? 1 : 0)
  );
}

const filtersDialog = new OnDemand(() => import('./food_filters'));

export function FoodFilters({ servingUnit, texts, onChanged }: FoodFiltersProps) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  // The texts live in the tab; a change of them draws the badge and the dialog again through this.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The control's own copy: taken from the tab when made and whenever the tab's value changes.
  const [unit, setUnit] = useState(servingUnit);
  const [givenUnit, setGivenUnit] = useState(servingUnit);
  if (servingUnit !== givenUnit) {
    setGivenUnit(servingUnit);
    setUnit(servingUnit);
  }
  const count = filterCount(unit, texts);
  const FoodFiltersDialog = filtersDialog.loaded?.FoodFiltersDialog;
  return (
    <>
      <FilterBadgeButton
        label={l10n.filterFoods}
        count={count}
        badgeTestId="food-filter-badge"
        onClick={() => filtersDialog.run(() => setOpen(true))}
      />
      {open && FoodFiltersDialog && (
        <FoodFiltersDialog
          texts={texts}
          unit={unit}
          onUnit={setUnit}
          onChanged={onChanged}
          onTextChanged={redraw}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}
