// The data category: automatic backups, the Open Food Facts login, the consent to meal photo recognition,
// sharing the database file, and the export, import and delete buttons.
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Timer from '@mui/icons-material/Timer';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { ListItem, ListItemIcon, ListItemText, Switch } from '@mui/material';
import { useEffect, useState, type ReactElement } from 'react';
import { useNotifier } from '../change_notifier';
import { SettingsCompanion } from '../database/database.g';
import { Value } from '../database/rows';
import { updateRows } from '../database/table_ops';
import { db } from '../db';
import { hasMealRecognitionConsent, setMealRecognitionConsent } from '../diary/meal_recognition_io';
import { useMountedRef } from '../editor_controls';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import { usePageHandle, type PageHandle } from '../navigator';
import { platform, type Preferences, type Share, type ShareOutcome } from '../platform';
import { ChannelMethodUnsupportedError, type NativeChannel } from '../platform/native_channel';
import type { Notifications } from '../platform/notifications';
import { webNotifications } from '../platform/notifications_web';
import { toast } from '../toast';
import { databaseEntryName, writeCompactCopy } from './backup_archive';
import { DatabasePool, workFileName } from './backup_database_native';
import { DataButton } from './data_button';
import { DeleteRecordsButton } from './delete_records_button';
import { ExportData } from './export_data';
import { ImportData } from './import_data';
import { OpenFoodFactsLogin } from './open_food_facts_login';
import { SettingsScaffold, SwitchRow } from './setting_controls';
import { settingsContext, type SettingsState } from './settings_state';
import { SettingsFullRow, SettingsGap, SettingsSurface } from './settings_surface';
import { labelMatches, reportWriteFailure } from './settings_write';

export interface BackupServices {
  channel?: NativeChannel;
  notifications?: Notifications;
}

async function writeAutomaticBackups(value: boolean): Promise<void> {
  const database = db();
  await updateRows(database, database.settings, new SettingsCompanion({ automaticBackups: Value(value) }));
}

/** Confirms that the host will back up each day; without leave to post nothing is shown. */
export async function notifyAutomaticBackupEnabled(
  l10n: AppLocalizations,
  services: BackupServices = {},
): Promise<void> {
  const notifications = services.notifications ?? webNotifications;
  if (!(await notifications.requestPermission())) return;
  await notifications.show(4, l10n.automaticBackupsEnabled, l10n.automaticBackupBody, {
    id: 'backup-settings',
    name: l10n.backupSettings,
    description: l10n.backupSettingsChannelDescription,
  });
}

/**
 * Switches automatic backups. The setting is off until the host has a folder: turning it on asks the host
 * for one, and a cancel leaves it off. A host that cannot pick one (the browser) is told to the user; any
 * other failure leaves the setting off and is thrown.
 */
export async function tapBackup(
  enabled: boolean,
  l10n: AppLocalizations,
  services: BackupServices = {},
): Promise<void> {
  await writeAutomaticBackups(false);
  if (!enabled) return;
  const channel = services.channel ?? platform.nativeChannel;
  try {
    const folder = await channel.invoke('pick');
    if (folder === null || folder === undefined) return;
    await writeAutomaticBackups(true);
    await notifyAutomaticBackupEnabled(l10n, services);
  } catch (e) {
    await writeAutomaticBackups(false);
    if (e instanceof ChannelMethodUnsupportedError) {
      toast(l10n.automaticBackupUnavailable);
      return;
    }
    throw e;
  }
}

export interface ShareDatabaseOptions {
  pool?: DatabasePool;
  live?: string;
  share?: Share;
}

/**
 * Hands a compact copy of the database, without the Open Food Facts password, to the share sheet (a
 * download where the browser cannot share files). The copy's pool file goes once its bytes are read.
 */
export async function shareDatabase(options: ShareDatabaseOptions = {}): Promise<ShareOutcome> {
  const pool = options.pool ?? new DatabasePool();
  const live = options.live ?? db().connection.file;
  const copy = workFileName('share');
  let bytes: Uint8Array;
  try {
    await writeCompactCopy(pool, live, copy);
    bytes = await pool.export(copy);
  } finally {
    // Left behind, the copy is removed at the next start.
    await pool.delete(copy).catch((e: unknown) => talker.warning(`Could not remove ${copy}: ${String(e)}`));
  }
  const file = new File([bytes as Uint8Array<ArrayBuffer>], databaseEntryName, {
    type: 'application/vnd.sqlite3',
  });
  return (options.share ?? platform.share).share({ files: [file] });
}

function ShareDatabaseButton() {
  const l10n = useL10n();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const share = () => {
    setBusy(true);
    void shareDatabase()
      .catch(reportWriteFailure)
      .finally(() => mounted.current && setBusy(false));
  };
  return <DataButton icon={<ShareOutlined />} label={l10n.shareDatabase} busy={busy} onClick={share} />;
}

/**
 * The consent to send meal photos for recognition. The switch waits for the stored answer, and after each
 * change shows what the store holds then, so a write that failed does not pass for one that took.
 */
function MealRecognitionConsentTile({
  l10n,
  preferences,
}: {
  l10n: AppLocalizations;
  preferences?: Preferences;
}) {
  const mounted = useMountedRef();
  const [consent, setConsent] = useState<boolean | null>(null);
  useEffect(() => {
    let shown = true;
    void hasMealRecognitionConsent(preferences).then((value) => shown && setConsent(value));
    return () => {
      shown = false;
    };
  }, [preferences]);
  const change = async (value: boolean) => {
    setConsent(value);
    await setMealRecognitionConsent(value, preferences);
    const stored = await hasMealRecognitionConsent(preferences);
    if (mounted.current) setConsent(stored);
  };
  const given = consent === true;
  return (
    <ListItem
      data-testid="mealRecognitionConsentTile"
      secondaryAction={
        <Switch
          edge="end"
          checked={given}
          disabled={consent === null}
          onChange={(_, value) => void change(value)}
          data-testid="mealRecognitionConsentSwitch"
          slotProps={{ input: { 'aria-label': l10n.mealRecognitionConsentTitle } }}
        />
      }
    >
      <ListItemIcon>{given ? <CloudDoneOutlined /> : <CloudOffOutlined />}</ListItemIcon>
      <ListItemText
        primary={l10n.mealRecognitionConsentTitle}
        secondary={given ? l10n.mealRecognitionConsentGranted : l10n.mealRecognitionConsentWithdrawn}
      />
    </ListItem>
  );
}

export const _MealRecognitionConsentTile = MealRecognitionConsentTile;

/** The data controls whose labels contain `query` (lower-cased; empty for all); the consent tile always. */
export function getDataSettings(
  page: PageHandle,
  l10n: AppLocalizations,
  settings: SettingsState,
  query: string,
): ReactElement[] {
  const on = settings.value.automaticBackups;
  const backup = (value: boolean) => void tapBackup(value, l10n).catch(reportWriteFailure);
  const items: ReactElement[] = [];
  if (labelMatches(l10n.automaticBackup, query)) {
    items.push(
      <SwitchRow
        key="automaticBackup"
        testId="automaticBackupTile"
        switchTestId="automaticBackupSwitch"
        icon={on ? <Timer /> : <TimerOutlined />}
        title={l10n.automaticBackup}
        checked={on}
        onSwitch={backup}
        onTap={() => backup(!on)}
      />,
    );
  }
  if (labelMatches(l10n.openFoodFacts, query)) items.push(<OpenFoodFactsLogin key="openFoodFacts" />);
  items.push(
    <SettingsFullRow key="mealRecognitionConsent">
      <MealRecognitionConsentTile l10n={l10n} />
    </SettingsFullRow>,
  );
  items.push(<SettingsGap key="gapConsent" />);
  if (labelMatches(l10n.shareDatabase, query)) items.push(<ShareDatabaseButton key="shareDatabase" />);
  items.push(<SettingsGap key="gapShare" />);
  if (labelMatches(l10n.exportData, query)) items.push(<ExportData key="exportData" />);
  items.push(<SettingsGap key="gapExport" />);
  if (labelMatches(l10n.importData, query)) items.push(<ImportData key="importData" page={page} />);
  items.push(<SettingsGap key="gapImport" />);
  if (labelMatches(l10n.deleteRecords, query))
    items.push(<DeleteRecordsButton key="deleteRecords" page={page} />);
  return items;
}

export function DataSettings() {
  const l10n = useL10n();
  const page = usePageHandle();
  const settings = useNotifier(settingsContext.useRead());
  return (
    <SettingsScaffold title={l10n.dataSettings}>
      <SettingsSurface maxWidth={1100}>{getDataSettings(page, l10n, settings, '')}</SettingsSurface>
    </SettingsScaffold>
  );
}
