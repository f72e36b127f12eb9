// The whole app when the database cannot be opened, created or upgraded: the error, and the ways out. And
// the whole app once the database's worker has stopped while the app ran: what happened, and a reload,
// since no request can reach the database from this page any more.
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
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { L10nProvider, useL10n } from '../l10n/l10n_context';
import type { AppLocale } from '../l10n/locale';
import { platform, type UrlLauncher } from '../platform';
import { launchIfPossible } from '../platform/url_launcher';
import { leavePage } from '../page_leave';

/** The new-issue page of the tracker, a build setting; without it the page offers no report. */
export const issueTrackerUrl: string | undefined = import.meta.env.VITE_ISSUE_TRACKER_URL || undefined;

/** The address of a new issue about the error: its title stays English so reports can be sorted. */
export function issueAddress(
  trackerUrl: string,
  error: unknown,
  version: string,
  title = 'Failed migrations',
): string {
  const url = new URL(trackerUrl);
  url.searchParams.set('title', title);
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
      <FailureScreen
        error={error}
        tools={
          <>
            {exportData}
            {deleteRecords}
          </>
        }
        issueTracker={issueTracker}
        launcher={launcher}
      />
    </L10nProvider>
  );
}

export interface DatabaseStoppedPageProps {
  /** Why the worker stopped. */
  error: unknown;
  /** Loads the app anew, which starts another worker. */
  reload?: () => void;
  issueTracker?: string;
  launcher?: UrlLauncher;
}

/**
 * The app once its database worker has stopped: every request fails from then on, so it offers no export
 * or deletion, only a reload. In the language the app was shown in, from the frame around it.
 */
export function DatabaseStoppedPage({
  error,
  reload = () => leavePage(() => location.reload()),
  issueTracker = issueTrackerUrl,
  launcher = platform.urlLauncher,
}: DatabaseStoppedPageProps) {
  const l10n = useL10n();
  return (
    <FailureScreen
      error={error}
      stopped
      tools={
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={reload} sx={{ mx: 2, my: 1 }}>
          {l10n.reload}
        </Button>
      }
      issueTracker={issueTracker}
      launcher={launcher}
    />
  );
}

function FailureScreen({
  error,
  stopped = false,
  tools,
  issueTracker,
  launcher,
}: {
  error: unknown;
  /** The worker stopped while the app ran, rather than the start failing. */
  stopped?: boolean;
  tools: ReactNode;
  issueTracker: string | undefined;
  launcher: UrlLauncher;
}) {
  const l10n = useL10n();
  const [title, description] = stopped
    ? [l10n.databaseStopped, l10n.databaseStoppedDescription]
    : [l10n.failedMigrations, l10n.failedMigrationsDescription];

  const createIssue = async () => {
    if (!issueTracker) return;
    const { version } = await platform.packageInfo.read();
    const address = issueAddress(issueTracker, error, version, stopped ? 'Database stopped' : undefined);
    await launchIfPossible(launcher, address);
  };

  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <ErrorIcon sx={{ mr: 2 }} />
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack component="main">
        <ListItem>
          <ListItemText primary={description} />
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
        {tools}
        {issueTracker ? (
          <Button startIcon={<BugReportOutlined />} onClick={() => void createIssue()}>
            {l10n.createIssue}
          </Button>
        ) : null}
      </Stack>
    </>
  );
}
