// The language of the app, chosen from an app-bar button and stored in the settings row.
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import { IconButton, Tooltip } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { AppDatabase } from './database/database';
import { SettingsCompanion } from './database/database.g';
import { Value } from './database/rows';
import { selectSingle, updateRows } from './database/table_ops';
import { loadLanguageForPreference, logTextsFailure, useL10n } from './l10n/l10n_context';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import { OnDemand } from './on_demand';
import { openRootOverlay, showFailureSnackBar } from './toast';

// The dialog is fetched the first time the picker opens.
const languageDialog = new OnDemand(() => import('./language_dialog'));

/**
 * Shows the picker over the current settings and stores the chosen code (`storeLanguage`). `isMounted`
 * tells whether the view that asked is still shown once the row has been read.
 */
export async function showLanguagePicker(
  database: AppDatabase,
  l10n: AppLocalizations,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const [row, dialog] = await Promise.all([selectSingle(database, database.settings), languageDialog.need()]);
  if (!dialog || !isMounted()) return;
  const { LanguageDialog } = dialog;
  let chosen: string | undefined;
  await openRootOverlay((close) => (
    <LanguageDialog
      l10n={l10n}
      current={row.locale}
      onDone={(code) => {
        chosen = code;
        close();
      }}
    />
  ));
  if (chosen === undefined) return;
  await storeLanguage(database, chosen);
}

/**
 * Stores the settings value `code` once its texts are loaded, so that the app switches in one step. When
 * they cannot be fetched the language stays as it was, and the failure snack bar says why.
 */
export async function storeLanguage(database: AppDatabase, code: string): Promise<void> {
  try {
    await loadLanguageForPreference(code);
  } catch (e) {
    logTextsFailure(`the language "${code}"`, e);
    showFailureSnackBar(e);
    return;
  }
  await updateRows(database, database.settings, new SettingsCompanion({ locale: Value(code) }));
}

export function LanguageAppBarButton({ database }: { database: AppDatabase }) {
  const l10n = useL10n();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <Tooltip title={l10n.language}>
      <IconButton
        aria-label={l10n.language}
        onClick={() => void showLanguagePicker(database, l10n, () => mounted.current)}
      >
        <LanguageRounded />
      </IconButton>
    </Tooltip>
  );
}
