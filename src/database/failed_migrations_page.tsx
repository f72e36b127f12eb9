// The whole app when the database cannot be opened, created or upgraded: the error, and the ways out.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import { L10nProvider, useL10n } from '../l10n/l10n_context';
import type { AppLocale } from '../l10n/locale';
import { platform, type UrlLauncher } from '../platform';
import { launchIfPossible } from '../platform/url_launcher';

/** The new-issue page of the tracker, a build setting; without it the page offers no report. */
export const issueTrackerUrl: string | undefined = import.meta.env.VITE_ISSUE_TRACKER_URL || undefined;

/** The address of a new issue about the error: its title stays English so reports can be sorted. */
export function issueAddress(trackerUrl: string, error: unknown, version: string): string {
  const url = new URL(trackerUrl);
  url.searchParams.set('title', 'Failed migrations');
  url.searchParams.set('body', `${String(error)}\n${version}`);
  return url.toString();
}

export interface FailedMigrationsPageProps {
  /** What the start caught, of any type; shown in its text form. */
  error: unknown;
  /** The export button of the data tools. */
  exportData?: ReactNode;
  /** The delete-records button of the data tools. */
  deleteRecords?: ReactNode;
  issueTracker?: string;
  launcher?: UrlLauncher;
  /** The device's preferred locales; by default the browser's. */
  deviceLocales?: readonly AppLocale[];
}

export function FailedMigrationsPage({
  error,
  exportData = null,
  deleteRecords = null,
  issueTracker = issueTrackerUrl,
  launcher = platform.urlLauncher,
  deviceLocales,
}: FailedMigrationsPageProps) {
  return (
    <L10nProvider deviceLocales={deviceLocales}>
      <CssBaseline />
      <FailedMigrationsScreen
        error={error}
        exportData={exportData}
        deleteRecords={deleteRecords}
        issueTracker={issueTracker}
        launcher={launcher}
      />
    </L10nProvider>
  );
}

function FailedMigrationsScreen({
  error,
  exportData,
  deleteRecords,
  issueTracker,
  launcher,
}: Omit<FailedMigrationsPageProps, 'deviceLocales' | 'launcher'> & { launcher: UrlLauncher }) {
  const l10n = useL10n();

  const createIssue = async () => {
    if (!issueTracker) return;
    const { version } = await platform.packageInfo.read();
    const address = issueAddress(issueTracker, error, version);
    await launchIfPossible(launcher, address);
  };

  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <ErrorIcon sx={{ mr: 2 }} />
          <Typography variant="h6" component="h1">
            {l10n.failedMigrations}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack component="main">
        <ListItem>
          <ListItemText primary={l10n.failedMigrationsDescription} />
        </ListItem>
        <Box data-testid="error-box" sx={{ height: 300, overflowY: 'auto', flexShrink: 0 }}>
          <ListItem>
            <ListItemText
              primary={l10n.errorMessage}
              secondary={String(error)}
              slotProps={{ secondary: { sx: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } } }}
            />
          </ListItem>
        </Box>
        {exportData}
        {deleteRecords}
        {issueTracker ? (
          <Button startIcon={<BugReportOutlined />} onClick={() => void createIssue()}>
            {l10n.createIssue}
          </Button>
        ) : null}
      </Stack>
    </>
  );
}
