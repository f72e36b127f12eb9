// What an area of the app shows while it is not part of this build yet: an honest notice, no fake data.
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import { Box } from '@mui/material';
import { AppEmptyState } from './empty_state';
import { useL10n } from './l10n/l10n_context';
import { PageAppBar } from './page_app_bar';

export function UnavailableNotice({ area }: { area: string }) {
  const l10n = useL10n();
  return (
    <Box role="status">
      <AppEmptyState icon={<ConstructionOutlined />} title={area} message={l10n.notAvailableYet} />
    </Box>
  );
}

/** A pushed page for an area that is not available yet. */
export function UnavailablePage({ area }: { area: string }) {
  return (
    <>
      <PageAppBar title={area} />
      <UnavailableNotice area={area} />
    </>
  );
}
