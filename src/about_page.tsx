// The about page: the app's icon and version and its links. The link addresses are build settings
// (VITE_*); an entry whose address is not set says so instead of leading nowhere.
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
import { UnavailablePage } from './screens';

const links = {
  release: import.meta.env.VITE_RELEASE_PAGE_URL as string | undefined,
  author: import.meta.env.VITE_AUTHOR_PAGE_URL as string | undefined,
  license: import.meta.env.VITE_LICENSE_PAGE_URL as string | undefined,
  donate: import.meta.env.VITE_SPONSOR_PAGE_URL as string | undefined,
  review: import.meta.env.VITE_STORE_LISTING_URL as string | undefined,
  source: import.meta.env.VITE_SOURCE_PAGE_URL as string | undefined,
};
const authorName = (import.meta.env.VITE_AUTHOR_NAME as string | undefined) ?? 'The Brimly team';

function openLink(address: string): void {
  window.open(address, '_blank', 'noopener');
}

function Entry(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  address?: string;
  onClick?: () => void;
}) {
  const l10n = useL10n();
  const hasTarget = props.onClick !== undefined || props.address !== undefined;
  const subtitle = hasTarget
    ? props.subtitle
    : [props.subtitle, l10n.notInThisBuild].filter(Boolean).join(' · ');
  return (
    <ListItemButton
      disabled={!hasTarget}
      onClick={props.onClick ?? (props.address ? () => openLink(props.address!) : undefined)}
    >
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.title} secondary={subtitle} />
    </ListItemButton>
  );
}

export function AboutPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    platform.packageInfo.read().then(
      (info) => live && setVersion(info.version || null),
      () => {},
    );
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
          address={links.release}
        />
        <Entry
          icon={<SyncRounded />}
          title={l10n.whatsNew}
          onClick={() => void navigator.push(<UnavailablePage area={l10n.whatsNew} />)}
        />
        <Entry icon={<PersonRounded />} title={l10n.author} subtitle={authorName} address={links.author} />
        <Entry icon={<GavelRounded />} title={l10n.license} subtitle="MIT" address={links.license} />
        <Entry
          icon={<FavoriteBorderRounded />}
          title={l10n.donate}
          subtitle={l10n.supportProject}
          address={links.donate}
        />
        <Entry
          icon={<ReviewsOutlined />}
          title={l10n.leaveReview}
          subtitle={l10n.rateOnPlayStore}
          address={links.review}
        />
        <Entry icon={<CodeRounded />} title={l10n.sourceCode} address={links.source} />
      </List>
    </>
  );
}
