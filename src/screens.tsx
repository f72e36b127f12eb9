// The shell's pages, each loaded as its own chunk the first time it is shown.
import { lazyScreen } from './lazy_screen';
import type { AppNavigator } from './navigator';

export const AboutPage = lazyScreen(() => import('./about_page').then((m) => m.AboutPage));

export const SettingsPage = lazyScreen(() => import('./settings/settings_page').then((m) => m.SettingsPage));

/** Opens the settings home over everything, on the root stack; completes once it is closed. */
export async function openSettings(rootNavigator: AppNavigator): Promise<void> {
  await rootNavigator.push(<SettingsPage />);
}

export const WhatsNew = lazyScreen(() => import('./settings/whats_new').then((m) => m.WhatsNew));

/** The Open Food Facts search; closes with the food it stored, or with nothing when left. */
export const SearchOpenFoodFacts = lazyScreen(() =>
  import('./search_open_food_facts').then((m) => m.SearchOpenFoodFacts),
);

/** The editor of a quick-add diary entry. */
export const QuickAddPage = lazyScreen(() => import('./quick_add_page').then((m) => m.QuickAddPage));
