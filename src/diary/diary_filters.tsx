// The diary's filter button, with the count of active filters; it opens the filters dialog.
import { useState } from 'react';
import type { AppDatabase } from '../database/database';
import { FilterBadgeButton } from '../filter_badge_button';
import { useL10n } from '../l10n/l10n_context';
import { OnDemand } from '../on_demand';
import { useDiaryState } from './diary_state';

export const firstPickableDate = new Date(2000, 0, 1);
export const lastPickableDate = new Date(2100, 0, 1);

/** The distinct food groups that contain the text; none for an empty text. */
export async function foodGroupSuggestions(database: AppDatabase, text: string): Promise<string[]> {
  if (text === '') return [];
  const result = await database.execute(
    'SELECT food_group FROM foods WHERE food_group LIKE ? AND food_group IS NOT NULL GROUP BY food_group',
    [`%${text}%`],
  );
  return result.rows.map((row) => String(row.food_group));
}

// Fetched when first opened: the text field with its suggestions is not needed for the first frame.
const filtersDialog = new OnDemand(() => import('./diary_filters_dialog'));

export function DiaryFilters() {
  const l10n = useL10n();
  const state = useDiaryState();
  const [open, setOpen] = useState(false);
  const count = state.filterCount;
  const FiltersDialog = filtersDialog.loaded?.FiltersDialog;
  return (
    <>
      <FilterBadgeButton
        label={l10n.showFilters}
        count={count}
        badgeTestId="filter-badge"
        onClick={() => filtersDialog.run(() => setOpen(true))}
      />
      {open && FiltersDialog && <FiltersDialog state={state} onClose={() => setOpen(false)} />}
    </>
  );
}
