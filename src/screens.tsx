// The shell's pages, each loaded as its own chunk the first time it is shown.
import { lazyScreen } from './lazy_screen';

export const AboutPage = lazyScreen(() => import('./about_page').then((m) => m.AboutPage));

/** A pushed page for an area that is not available yet. */
export const UnavailablePage = lazyScreen(() => import('./unavailable_page').then((m) => m.UnavailablePage));

/** What a tab whose area is not available yet shows. */
export const UnavailableNotice = lazyScreen(() =>
  import('./unavailable_page').then((m) => m.UnavailableNotice),
);
