// Opening the weight editor. Its code is a chunk of its own, fetched the first time it opens.
import type { WeightsCompanion } from '../database/database.g';
import { lazyScreen } from '../lazy_screen';
import type { AppNavigator } from '../navigator';

const EditWeightPage = lazyScreen(() => import('./edit_weight_page').then((m) => m.EditWeightPage));

/** Pushes the editor of the entry on `navigator`; completes when it closes. */
export function showEditWeight(navigator: AppNavigator, companion: WeightsCompanion): Promise<unknown> {
  return navigator.push(<EditWeightPage companion={companion} />);
}
