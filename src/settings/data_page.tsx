// The Data tile's page until the data settings screen is part of the build: the notice, with the export
// and import buttons under it.
import { Stack } from '@mui/material';
import { useL10n } from '../l10n/l10n_context';
import { usePageHandle } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { UnavailableNotice } from '../unavailable_page';
import { ExportData } from './export_data';
import { ImportData } from './import_data';

export function DataPage() {
  const l10n = useL10n();
  const page = usePageHandle();
  return (
    <>
      <PageAppBar title={l10n.data} />
      <UnavailableNotice area={l10n.data} />
      <Stack spacing={1} sx={{ alignItems: 'center' }}>
        <ExportData />
        <ImportData page={page} />
      </Stack>
    </>
  );
}
