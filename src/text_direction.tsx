// Right-to-left languages: the styles of every component mirrored through an emotion cache that flips
// them, the theme told the direction, and the few icons that point somewhere turned round.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { textDirection, type TextDirection } from './l10n/locale';
import { LoadOnce } from './load_once';

// The direction belongs to the locale (the catalogue reads it too); screens take it from here.
export { textDirection, type TextDirection };

// One cache per direction for the app's lifetime: a language switch swaps the cache, never the tree. The
// right-to-left one, with its mirroring plugin, is fetched only for a language that needs it.
const ltrCache = createCache({ key: 'mui' });
const rtlCache = new LoadOnce(() => import('./rtl_styles').then((m) => m.rtlStyleCache));

const cacheFor = (direction: TextDirection): EmotionCache | undefined =>
  direction === 'ltr' ? ltrCache : rtlCache.loaded;

/** Whether the styles of the direction can be drawn at once. */
export function stylesLoadedFor(direction: TextDirection): boolean {
  return cacheFor(direction) !== undefined;
}

/**
 * Fetches the styles of a direction once (the texts of a language wait for it, so that its first frame
 * is mirrored). A failed fetch is not kept: the next call asks again.
 */
export async function loadStylesFor(direction: TextDirection): Promise<void> {
  if (direction === 'rtl') await rtlCache.load();
}

/**
 * Styles below are written for left to right; in rtl every left and right in them is swapped. The texts
 * of a right-to-left language are shown once its styles are loaded; until then they stay unmirrored.
 */
export function StyleDirection({ direction, children }: { direction: TextDirection; children: ReactNode }) {
  return <CacheProvider value={cacheFor(direction) ?? ltrCache}>{children}</CacheProvider>;
}

/** For icons that point along the line (a back arrow): mirrored in rtl. Use as an `sx` value. */
export function mirrorInRtl(theme: Theme) {
  return theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : {};
}

/**
 * For the element of a text that may be in another language than the screen's (a stored name), beside
 * `dir="auto"`: the text takes its direction from its own letters, and stays on the screen's start side
 * (written as left, swapped in right-to-left). Use in an `sx` value.
 */
export const screenStartAlign = { textAlign: 'left' } as const;

/**
 * Wraps a text in Unicode isolates, for places that take a string only (an input's value), so a run
 * that mixes scripts, a number with a Latin unit in a Persian line, keeps its own order.
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}
