// The account area's pages, each its own chunk, fetched the first time it is shown.
import { lazyScreen } from '../lazy_screen';

export const AuthPage = lazyScreen(() => import('./auth_page').then((m) => m.AuthPage));
