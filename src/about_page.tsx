// The about page: the app's icon and version and its links. An entry whose address is not set says so
// instead of leading nowhere.
import CodeRounded from '@mui/icons-material/CodeRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReviewsOutlined from '@mui/icons-material/ReviewsOutlined';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { Box, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useL10n } from './l10n/l10n_context';
import { useNavigator } from './navigator';
import { PageAppBar } from './page_app_bar';
import { platform } from './platform';
import { launchIfPossible } from './platform/url_launcher';
import { authorName, pageLinks } from './page_links';
import { WhatsNew } from './screens';

/**
 * One row of the page. A row with neither onClick nor address is disabled and says so in its
 * subtitle; onClick takes precedence over address when both are given, so an address is opened
 * only in rows without a handler of their own.
 */
function Entry(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  address?: string;
  onClick?: () => void;
}) {
  const l10n = useL10n();
  const hasTarget = props.onClick !== undefined || props.address !== undefined;
  // The note is joined to the row's own subtitle, and empty parts are dropped first so no stray
  // separator appears: "MIT" without an address becomes "MIT · " plus the note, while the source
  // code row, which has no subtitle, shows the note alone.
  const subtitle = hasTarget
    ? props.subtitle
    : [props.subtitle, l10n.notInThisBuild].filter(Boolean).join(' · ');
  return (
    <ListItemButton
      disabled={!hasTarget}
      onClick={props.onClick ?? (props.address ? () => void launchIfPossible(platform.urlLauncher, props.address!) : undefined)}
    >
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={subtitle} />
    </ListItemButton>
  );
}

export function AboutPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  // Stays null until the package information arrives, and also when the read fails or gives an
  // empty version; the version row then shows its fixed fallback text.
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // The empty rejection handler keeps a failed read from surfacing as an unhandled rejection;
    // the page simply goes on with the fallback.
    platform.packageInfo.read().then(
      (info) => live && setVersion(info.version || null),
      () => {},
    );
    // The read cannot be cancelled, so leaving the page clears the flag instead, and an answer
    // that comes later no longer sets state.
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <PageAppBar title={l10n.about} />
      <List sx={{ maxWidth: 720, mx: 'auto' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', m: 1 }}>
          <img src="/assets/ic_launcher.png" alt="" height={150} />
        </Box>
        <Entry
          icon={<InfoOutlined />}
          title={l10n.version}
          subtitle={version ?? '1.0.0'}
          address={pageLinks.release}
        />
        <Entry
          icon={<SyncRounded />}
          title={l10n.whatsNew}
          onClick={() => void navigator.push(<WhatsNew />)}
        />
        <Entry icon={<PersonRounded />} title={l10n.author} subtitle={authorName} address={pageLinks.author} />
        <Entry icon={<GavelRounded />} title={l10n.license} subtitle="MIT" address={pageLinks.license} />
        <Entry
          icon={<FavoriteBorderRounded />}
          title={l10n.donate}
          subtitle={l10n.supportProject}
          address={pageLinks.donate}
        />
        <Entry
          icon={<ReviewsOutlined />}
          title={l10n.leaveReview}
          subtitle={l10n.rateOnPlayStore}
          address={pageLinks.review}
        />
        <Entry icon={<CodeRounded />} title={l10n.sourceCode} address={pageLinks.source} />
      </List>
    </>
  );
}
