// The settings screens that load on demand, each its own chunk. The appearance and weight screens come with
// the settings home, whose search is built from their controls.
import { lazyScreen } from '../lazy_screen';

export const TabSettings = lazyScreen(() => import('./tab_settings').then((m) => m.TabSettings));
