// The account area's pages, each its own chunk, fetched the first time it is shown.
import { lazyScreen } from '../lazy_screen';

/**
 * The `then` step picks one named export out of the loaded module, so renaming that export means
 * changing it here too.
 */
export const AuthPage = lazyScreen(() => import('./auth_page').then((m) => m.AuthPage));

/**
 * The account page imports other screens from this module. Fetching it dynamically keeps the two
 * from needing each other while they load.
 */
export const AccountPage = lazyScreen(() => import('./account_page').then((m) => m.AccountPage));

export const CoachingPage = lazyScreen(() => import('./coaching_page').then((m) => m.CoachingPage));

export const AdvicePage = lazyScreen(() => import('./advice_page').then((m) => m.AdvicePage));

export const WidgetSettingsPage = lazyScreen(() =>
  import('../settings/widget_settings_page').then((m) => m.WidgetSettingsPage),
);

export const AdminPage = lazyScreen(() => import('./admin_page').then((m) => m.AdminPage));

export const CustomerDetailPage = lazyScreen(() =>
  import('./customer_detail_page').then((m) => m.CustomerDetailPage),
);
