// The main screen: one page per tab in a horizontal pager, with the bottom bar on narrow windows and the
// side rail on wide ones, and the checks that run at start and on return to the foreground.
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type WheelEvent,
} from 'react';
import { BottomNav, SideNav, labelForTab, resolveAvailableTabs } from './bottom_nav';
import { usesSideNavigation, useSideNavigation, useWindowWidth } from './bottom_nav_layout';
import { AccountCopy } from './account/account_copy';
import { AccountAppBarButton } from './account/account_entry';
import { useNotifierSelect } from './change_notifier';
import { MetadataCompanion } from './database/database.g';
import { Value } from './database/rows';
import { insertRow, selectRows, updateRows } from './database/table_ops';
import { db, dbVersion } from './db';
import { DiaryPage } from './diary/diary_page';
import { LanguageAppBarButton } from './language_picker';
import { lazyScreen } from './lazy_screen';
import { useL10n } from './l10n/l10n_context';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import { talker } from './logging';
import { TabNavigatorHost, useRootNavigator, type AppNavigator } from './navigator';
import { platform, warmUpOnDemandServices } from './platform';
import { settingsContext } from './settings/settings_state';
import { openSettings, WhatsNew } from './screens';
import { AccountPage } from './account/account_screens';
import { animateScroll, easeOutCubic } from './scroll_animation';
import { toast } from './toast';

const WeightPage = lazyScreen(() => import('./weight/weight_page').then((m) => m.WeightPage));
const FoodPage = lazyScreen(() => import('./food/food_page').then((m) => m.FoodPage));
const TrendPage = lazyScreen(() => import('./weight/trend_page').then((m) => m.TrendPage));

/** The screens of the tabs that have code of their own, by tab: fetched before the tab is first shown. */
const tabScreens: Readonly<Record<string, { load(): Promise<void> }>> = {
  WeightPage,
  FoodPage,
  TrendPage,
  AccountPage,
};

/**
 * Fetches the code of each screen in turn. A failed fetch is left alone: the screen asks again when it is
 * first drawn.
 */
function preloadInTurn(screens: readonly { load(): Promise<void> }[], isShown: () => boolean): void {
  void screens.reduce<Promise<void>>(
    (previous, screen) => previous.then(() => (isShown() ? screen.load().catch(() => {}) : undefined)),
    Promise.resolve(),
  );
}

function tabPage(id: string, l10n: AppLocalizations): ReactNode {
  switch (id) {
    case 'DiaryPage':
      return <DiaryPage />;
    case 'TrendPage':
      return <TrendPage />;
    case 'FoodPage':
      return <FoodPage />;
    case 'WeightPage':
      return <WeightPage />;
    case 'AccountPage':
      return <AccountPage tab />;
    default:
      return (
        <Box role="alert" sx={{ p: 4, textAlign: 'center', color: 'error.main' }}>
          {l10n.invalidTabSettings}
        </Box>
      );
  }
}

const TabPage = memo(function TabPage({ id }: { id: string }) {
  const l10n = useL10n();
  return <>{tabPage(id, l10n)}</>;
});

/** Stores the build number and announces a new version once per build. */
export async function checkBuildNumber(
  navigator: AppNavigator,
  l10n: AppLocalizations,
  isMounted: () => boolean,
): Promise<void> {
  try {
    const info = await platform.packageInfo.read();
    const database = db();
    const rows = await selectRows(database, database.metadata, (q) => q.limit(1));
    const build = Number(info.buildNumber);
    if (!/^[+-]?\d+$/.test(info.buildNumber.trim()) || !Number.isSafeInteger(build)) {
      throw new Error(`Invalid build number: ${info.buildNumber}`);
    }
    if (rows.length > 0 && rows[0].buildNumber === build) return;
    const write =
      rows.length === 0
        ? insertRow(database, database.metadata, new MetadataCompanion({ buildNumber: Value(build) }))
        : updateRows(database, database.metadata, new MetadataCompanion({ buildNumber: Value(build) }));
    write.catch((e: unknown) =>
      talker.error('Unable to check Vittlo version', e, e instanceof Error ? e.stack : null),
    );
    talker.info(`Detected Vittlo update to ${info.version}`);
    if (isMounted()) {
      toast(l10n.newVersion(info.version), {
        label: l10n.changes,
        onPressed: () => void navigator.push(<WhatsNew />),
      });
    }
  } catch (e) {
    talker.error('Unable to check Vittlo version', e, e instanceof Error ? e.stack : null);
  }
}

/** Where the pager scrolls to show page `index`: right to left, the pages run leftwards from 0. */
function pageOffset(pager: HTMLElement, index: number): number {
  const sign = getComputedStyle(pager).direction === 'rtl' ? -1 : 1;
  return sign * index * pager.clientWidth;
}

const noTabs: ReadonlySet<string> = new Set();

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** What the home page's start-up work may ask of the page. */
export interface HomePageStart {
  /** False once the page has left the view tree. */
  isShown(): boolean;
  /** The locale of the texts now on screen ("de", "zh_TW"). */
  localeName(): string;
}

export interface HomePageHooks {
  /** Runs the automatic update check (after the first frame and on every return to the foreground). */
  checkForUpdate?: (home: HomePageStart) => void;
  /** Restores the signed-in account and sends its snapshot; started, not awaited. */
  syncSignedInCustomer?: (home: HomePageStart) => void;
}

export function HomePage({ checkForUpdate, syncSignedInCustomer }: HomePageHooks = {}) {
  const l10n = useL10n();
  const navigator = useRootNavigator();
  const settings = settingsContext.useRead();
  const tabs = useNotifierSelect(settings, (s) => resolveAvailableTabs(s.value.tabs), sameList);
  const scrollableTabs = useNotifierSelect(settings, (s) => s.value.scrollableTabs);
  const version = useSyncExternalStore(dbVersion.subscribe, () => dbVersion.value);
  const width = useWindowWidth();
  const pager = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(0);
  // The tabs drawn so far, for the database of `version`: a new database (a restore) draws its tabs anew,
  // each when it is first shown again.
  const [visited, setVisited] = useState<{ version: number; tabs: ReadonlySet<string> }>(() => ({
    version,
    tabs: new Set(),
  }));
  const l10nNow = useRef(l10n);
  useEffect(() => {
    l10nNow.current = l10n;
  }, [l10n]);

  // The page's own start: account restore, update check after the first frame, build-number check.
  useEffect(() => {
    let mounted = true;
    let stopNewBuilds: (() => void) | undefined;
    const home: HomePageStart = { isShown: () => mounted, localeName: () => l10nNow.current.localeName };
    syncSignedInCustomer?.(home);
    const frame = requestAnimationFrame(() => {
      performance.mark('brimly:home-drawn');
      checkForUpdate?.(home);
      // The other tabs' code is fetched now, one tab after the other, so that a first switch finds it
      // there (or on its way) and only draws.
      preloadInTurn(
        tabs.flatMap((id) => tabScreens[id] ?? []),
        () => mounted,
      );
      warmUpOnDemandServices();
      // Loaded only now, so that the worker and its precache stay out of the first load.
      void import('./new_builds')
        .then(({ watchNewBuilds }) => watchNewBuilds({ l10n: () => l10nNow.current }))
        .then((stop) => (mounted ? (stopNewBuilds = stop) : stop()))
        .catch((e: unknown) => talker.warning(`Not watching for new builds: ${String(e)}`));
    });
    void checkBuildNumber(navigator, l10n, () => mounted);
    const onVisible = () => {
      if (document.visibilityState === 'visible') checkForUpdate?.(home);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      mounted = false;
      stopNewBuilds?.();
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisible);
    };
    // Runs once per home page, as its state is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new tab list keeps the tab that was shown: the index follows it, or stays within the list when it
  // went, so that what is on screen is always the one tab page that is not inert.
  const [listed, setListed] = useState(tabs);
  const relisted = listed !== tabs;
  if (relisted) {
    setListed(tabs);
    const kept = tabs.indexOf(listed[index] ?? '');
    const next = kept >= 0 ? kept : Math.min(index, tabs.length - 1);
    if (next !== index) setIndex(next);
  }

  const current = tabs[index] as string | undefined;
  // Drawn again at once with the index of the new list, which says what is shown.
  const drawn = visited.version === version ? visited.tabs : noTabs;
  if (!relisted && (visited.version !== version || (current && !drawn.has(current)))) {
    setVisited({ version, tabs: current ? new Set([...drawn, current]) : drawn });
  }

  // The rail goes by the body's width inside the safe area, the app bar by the window's.
  const desktop = useSideNavigation();
  const appBar = !usesSideNavigation(width);
  const swipe = !desktop && scrollableTabs;

  // The bar's change of tab slides the pager along a curve of its own; the browser's smooth scroll has
  // another, and its length varies. Snapping is off while it slides, as each step would snap.
  const stopSlide = useRef<(() => void) | null>(null);
  const slideTo = (el: HTMLElement, left: number) => {
    stopSlide.current?.();
    el.style.scrollSnapType = 'none';
    stopSlide.current = animateScroll(el, 'left', {
      to: left,
      ms: 350,
      easing: easeOutCubic,
      onEnd: () => {
        el.style.scrollSnapType = '';
        stopSlide.current = null;
      },
    });
  };
  useEffect(() => () => stopSlide.current?.(), []);

  // A tab drawn for the first time is switched to once its code is there, so that it comes up drawn: a
  // screen that has to wait for its code is shown only after a hold of React's. The last tap wins.
  const requested = useRef(index);
  const selectTab = useCallback(
    (next: number, animate: boolean) => {
      if (next === index) return;
      requested.current = next;
      const show = () => {
        if (requested.current !== next) return;
        const el = pager.current;
        if (el && animate) slideTo(el, pageOffset(el, next));
        else if (el) {
          stopSlide.current?.();
          el.scrollTo({ left: pageOffset(el, next), behavior: 'instant' });
        }
        setIndex(next);
      };
      const id = tabs[next];
      const screen = id !== undefined && !drawn.has(id) ? tabScreens[id] : undefined;
      // A failed fetch switches all the same: the tab shows its error view, whose retry asks again.
      if (screen) void screen.load().then(show, show);
      else show();
    },
    [index, tabs, drawn],
  );

  // Keep the pager on the current page when the window, the tab list or the pager itself changes; a change
  // of the index alone is scrolled by selectTab or the user's swipe, and jumping here would cut its animation.
  const shownIndex = useRef(index);
  useEffect(() => {
    shownIndex.current = index;
  }, [index]);
  useEffect(() => {
    const el = pager.current;
    stopSlide.current?.();
    if (el) el.scrollTo({ left: pageOffset(el, shownIndex.current), behavior: 'instant' });
  }, [width, desktop, tabs, version]);

  // Only a person's swipe may move the pager to another tab. Anything else that scrolls it (an element brought
  // into view while a page slides in, say) would leave it on a tab the bar does not show, so it goes back.
  const swiping = useRef(false);
  const onSwipe = () => {
    stopSlide.current?.();
    swiping.current = true;
  };
  const onWheel = (event: WheelEvent) => {
    if (Math.abs(event.deltaX) > Math.abs(event.deltaY)) onSwipe();
  };
  const onScrollEnd = () => {
    // Every step of the bar's slide ends a scroll of its own.
    if (stopSlide.current) return;
    const el = pager.current;
    const byPerson = swiping.current;
    swiping.current = false;
    if (!el) return;
    if (swipe && byPerson) {
      const settled = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
      if (settled !== index && settled >= 0 && settled < tabs.length) setIndex(settled);
      return;
    }
    const shown = pageOffset(el, index);
    if (Math.abs(el.scrollLeft - shown) > 1) el.scrollTo({ left: shown, behavior: 'instant' });
  };

  const labels = (id: string) => labelForTab(l10n, id, AccountCopy.of(l10n).zh);

  const pages = (
    <Box
      key={version}
      ref={pager}
      data-testid="pager"
      onScrollEnd={onScrollEnd}
      onTouchMove={onSwipe}
      onWheel={onWheel}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        overflowX: swipe ? 'auto' : 'hidden',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        height: '100%',
      }}
    >
      {tabs.map((id, i) => (
        <Box
          key={id}
          data-tab-page={id}
          aria-hidden={i !== index || undefined}
          inert={i !== index || undefined}
          sx={{
            flex: '0 0 100%',
            width: '100%',
            scrollSnapAlign: 'start',
            overflowY: 'auto',
            contain: 'paint',
          }}
        >
          {drawn.has(id) && (
            <TabNavigatorHost shown={i === index}>
              <TabPage id={id} />
            </TabNavigatorHost>
          )}
        </Box>
      ))}
    </Box>
  );

  if (desktop) {
    return (
      <Box sx={{ display: 'flex', height: '100dvh' }}>
        <SideNav
          tabs={tabs}
          selectedIndex={index}
          labels={labels}
          width={width}
          appTitle={l10n.appTitle}
          settingsLabel={l10n.settings}
          onSelect={(i) => selectTab(i, false)}
          onSettings={() => void openSettings(navigator)}
        />
        {pages}
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      {appBar && (
        <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
          <Toolbar sx={{ gap: 1 }}>
            <SpaOutlined color="primary" />
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 700 }}>
              {l10n.appTitle}
            </Typography>
            <LanguageAppBarButton database={db()} />
            <AccountAppBarButton />
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>{pages}</Box>
      <Box sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 10 }}>
        <BottomNav tabs={tabs} selectedIndex={index} labels={labels} onTap={(i) => selectTab(i, true)} />
      </Box>
    </Box>
  );
}
