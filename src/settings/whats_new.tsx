// The release notes that ship with the app, newest first, ten to a page, in the interface's language where
// a translation has them; and the way to the maker's donation page.
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import {
  Box,
  CircularProgress,
  Fab,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { pageLinks } from '../page_links';
import { AdaptivePageBody } from '../page_surfaces';
import { platform, type AssetBundle } from '../platform';
import { launchIfPossible } from '../platform/url_launcher';
import { mirrorInRtl } from '../text_direction';
import { changelogsPerPage, getChangelogFiles, loadChangelogPage, type Changelog } from './changelogs';
import { pageStepLabel } from './pagination_texts';
import { SettingsScaffold } from './setting_controls';

/**
 * Held in one state so that the parts change together. While `loading` is true, `entries` may
 * still be those of the page before, which is why the screen draws the progress ring instead of
 * them.
 */
interface Shown {
  readonly entries: readonly Changelog[];
  readonly paths: readonly string[];
  /**
   * Counted from 0; the pager shows it plus one.
   */
  readonly page: number;
  readonly loading: boolean;
}

/**
 * Also lifts the donate button: with a pager it floats 56 + 12 = 68 pixels above the safe area,
 * without one 16.
 */
const pagerHeight = 56;

export interface WhatsNewProps {
  /** By default the app's own assets. */
  assets?: AssetBundle;
  /** The maker's donation page; without one there is no donate button. */
  donationAddress?: string;
}

/**
 * The default address also applies when undefined is passed, as with any default parameter.
 */
export function WhatsNew({ assets, donationAddress = pageLinks.donate }: WhatsNewProps) {
  const l10n = useL10n();
  const locale = l10n.localeName;
  // The effect below depends on this object, so a caller must pass the same bundle at each render;
  // a new one starts the listing over.
  const bundle = assets ?? platform.assets;
  const [shown, setShown] = useState<Shown>({ entries: [], paths: [], page: 0, loading: true });
  // What the answers of loads still under way are checked against: a load for a page no longer shown, or
  // for a language left, is dropped.
  const wanted = useRef({ listing: 0, page: 0, mounted: true });

  // Does not reject: a failed load is logged and gives an empty page, so its callers need no catch
  // and the progress ring goes away.
  const loadPage = async (paths: readonly string[], page: number): Promise<Changelog[]> => {
    try {
      return await loadChangelogPage(bundle, paths, page, locale);
    } catch (e) {
      talker.error('Unable to load changelog page', e, e instanceof Error ? e.stack : null);
      return [];
    }
  };

  // A change of language reads every note again, from the first page.
  useEffect(() => {
    const current = wanted.current;
    // The cleanup also runs on a change of language, so the flag has to be set again here.
    current.mounted = true;
    // Each run takes its own number. `mounted` alone would not do: the next run sets it back to
    // true, and a load from the old language would pass for a current one.
    const listing = ++current.listing;
    const stillWanted = () => current.mounted && current.listing === listing;
    void (async () => {
      let paths: string[] = [];
      try {
        // If the listing fails, `paths` stays empty, and the screen ends with an empty list and no
        // pager.
        paths = await getChangelogFiles(bundle);
      } catch (e) {
        talker.error('Unable to list changelog assets', e, e instanceof Error ? e.stack : null);
      }
      if (!stillWanted()) return;
      // Reset only once the listing is in, so the answer for a later page, asked for from the old
      // list in the meantime, no longer matches and is dropped.
      current.page = 0;
      // Publishing the paths before the first page is read brings up the pager early, so the user
      // can already move on.
      setShown({ entries: [], paths, page: 0, loading: true });
      const entries = await loadPage(paths, 0);
      // The user may have turned the page during the load; `setPage` then delivers the entries,
      // and these would land under the wrong number.
      if (!stillWanted() || current.page !== 0) return;
      setShown({ entries, paths, page: 0, loading: false });
    })();
    return () => {
      current.mounted = false;
    };
    // `loadPage` is made again at every render from these two.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bundle, locale]);

  // Eleven notes at ten to a page give 2. Without notes this is 0, and `setPage` refuses every
  // page.
  const pages = Math.ceil(shown.paths.length / changelogsPerPage);
  const setPage = (page: number) => {
    if (page < 0 || page >= pages) return;
    const current = wanted.current;
    const listing = current.listing;
    const paths = shown.paths;
    // The ref changes at once, while the state waits for the next render, so an answer is always
    // compared with the latest request.
    current.page = page;
    setShown((s) => ({ ...s, page, loading: true }));
    void loadPage(paths, page).then((entries) => {
      // After a quick next and back, the answer for page 1 finds `current.page` at 0 and is
      // dropped, whichever load ends first.
      if (!current.mounted || current.listing !== listing || current.page !== page) return;
      setShown((s) => ({ ...s, entries, loading: false }));
    });
  };

  // A disabled button raises no pointer events, so each tooltip hangs on a span around its button.
  const pager =
    shown.paths.length > 0 ? (
      <Box
        data-testid="changelog-pager"
        sx={{ height: pagerHeight, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}
      >
        <Tooltip title={pageStepLabel(locale, 'previous')}>
          <span>
            <IconButton
              aria-label={pageStepLabel(locale, 'previous')}
              disabled={shown.page < 1}
              onClick={() => setPage(shown.page - 1)}
            >
              <ChevronLeftRounded sx={mirrorInRtl} />
            </IconButton>
          </span>
        </Tooltip>
        <Typography sx={{ minWidth: 56, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
          {`${shown.page + 1} / ${pages}`}
        </Typography>
        <Tooltip title={pageStepLabel(locale, 'next')}>
          <span>
            <IconButton
              aria-label={pageStepLabel(locale, 'next')}
              disabled={shown.page + 1 >= pages}
              onClick={() => setPage(shown.page + 1)}
            >
              <ChevronRightRounded sx={mirrorInRtl} />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    ) : null;

  // The pager sits in the footer, outside the part that the progress ring replaces, so paging
  // stays possible during a load. The page number in each item's key keeps React from reusing one
  // page's rows for another's.
  return (
    <SettingsScaffold
      title={l10n.whatsNew}
      footer={pager}
      floating={
        donationAddress ? (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void launchIfPossible(platform.urlLauncher, donationAddress)}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: `calc(env(safe-area-inset-bottom, 0px) + ${pager ? pagerHeight + 12 : 16}px)`,
            }}
          >
            <FavoriteBorderRounded sx={{ mr: 1 }} />
            {l10n.donate}
          </Fab>
        ) : undefined
      }
    >
      {shown.loading ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={l10n.whatsNew} />
        </Box>
      ) : (
        <AdaptivePageBody maxWidth={900}>
          <List data-testid="changelogs" sx={{ px: 1, pb: donationAddress ? 10 : 2 }}>
            {shown.entries.map((entry, index) => (
              <ListItem key={`${shown.page}-${index}`} sx={{ alignItems: 'flex-start', py: 1.5 }}>
                <ListItemText
                  primary={entry.date}
                  secondary={entry.text}
                  slotProps={{
                    primary: { sx: { fontWeight: 700, mb: 0.5 } },
                    secondary: { sx: { whiteSpace: 'pre-line', color: 'text.primary' } },
                  }}
                />
              </ListItem>
            ))}
          </List>
        </AdaptivePageBody>
      )}
    </SettingsScaffold>
  );
}
