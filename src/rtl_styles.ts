// The style cache of right-to-left languages: every left and right in the components' styles is swapped
// as they are written. Fetched with the texts of such a language, before its first frame.
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export const rtlStyleCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
