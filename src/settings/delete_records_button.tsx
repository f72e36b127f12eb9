// The delete button of the data tools: a sheet of what to wipe (the diary, the foods, the unused foods, the
// weights, the whole database), each behind a confirmation. A wipe that fails changes nothing, says so in
// the failure snack bar and leaves the page open.
import CloseRounded from '@mui/icons-material/CloseRounded';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import NoMealsOutlined from '@mui/icons-material/NoMealsOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
} from '@mui/material';
import { useContext, useEffect, useState } from 'react';
import { handleUncaught } from '../crash_logger';
import { AppDatabase } from '../database/database';
import { DatabaseConnection, type SqlExecutor } from '../database/layer';
import { db, setDb } from '../db';
import { appDiaryState, diaryStateContext } from '../diary/diary_state';
import { showChoicesSheet } from '../image_options_sheet';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import type { PageHandle } from '../navigator';
import { leavePage } from '../page_leave';
import { openFoodFactsPasswordEntry } from '../open_food_facts_setup';
import { platform, type CredentialStore } from '../platform';
import { openRootOverlay, showFailureSnackBar } from '../toast';
import { DataButton } from './data_button';
import {
  deleteAllDiaryEntries,
  deleteAllFoods,
  deleteAllWeights,
  deleteFoodsById,
  unusedFoodIds,
} from './delete_records';
import { replaceDatabase, type DatabaseStates } from './replace_database';
import { settingsContext } from './settings_state';

function reportFailure(error: unknown): void {
  showFailureSnackBar(error);
  handleUncaught(error);
}

export interface DeleteDatabaseOptions {
  store?: CredentialStore;
  /** Ends this run of the app; the browser's way is to load the start address again. */
  restart?: () => void;
  /** The states to point at the reopened file when it cannot be deleted; none on the failure page. */
  states?: DatabaseStates | null;
}

function restartApp(): void {
  const start = new URL(import.meta.env.BASE_URL, window.location.origin).href;
  leavePage(() => window.location.replace(start));
}

/**
 * Closes the database and deletes its file (its journal with it) and the Open Food Facts password, then
 * restarts the app, whose next start creates a fresh database. A file that cannot be deleted is opened
 * again, so the app does not go on with a closed database, and the failure is thrown. Once the file is
 * gone the app restarts in any case: a password that cannot be removed is logged.
 */
export async function deleteDatabase(options: DeleteDatabaseOptions = {}): Promise<void> {
  const old = db();
  const { channel, file } = old.connection;
  await old.close();
  try {
    await channel.exclusive(() => channel.send({ type: 'deleteFile', name: file }));
  } catch (e) {
    const next = new AppDatabase(new DatabaseConnection(channel, file));
    if (options.states) replaceDatabase(next, options.states);
    else setDb(next);
    throw e;
  }
  // The file is gone and the database closed: the app restarts whatever else fails now.
  try {
    await (options.store ?? platform.credentialStore).delete(openFoodFactsPasswordEntry);
  } catch (e) {
    talker.error(
      'Could not remove the stored Open Food Facts password',
      e,
      e instanceof Error ? (e.stack ?? null) : null,
    );
  }
  talker.info('Deleted the database');
  (options.restart ?? restartApp)();
}

/** Asks before a wipe; `onDelete` runs on "Delete", with the dialog's close. */
function ConfirmDeleteDialog({
  text,
  iconActions = false,
  onDelete,
  onClosed,
}: {
  text: string;
  iconActions?: boolean;
  onDelete: (close: () => void) => void;
  onClosed: () => void;
}) {
  const l10n = useL10n();
  const [open, setOpen] = useState(true);
  // One deletion per dialog: the database's stays open while its file goes.
  const [pressed, setPressed] = useState(false);
  const close = () => setOpen(false);
  const press = () => {
    if (pressed) return;
    setPressed(true);
    onDelete(close);
  };
  return (
    <Dialog open={open} onClose={close} slotProps={{ transition: { onExited: onClosed } }}>
      <DialogTitle>{l10n.confirmDelete}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {iconActions ? (
          <>
            <IconButton aria-label={l10n.cancel} onClick={close}>
              <CloseRounded />
            </IconButton>
            <IconButton aria-label={l10n.delete} color="error" disabled={pressed} onClick={press}>
              <DeleteOutlined />
            </IconButton>
          </>
        ) : (
          <>
            <Button onClick={close}>{l10n.cancel}</Button>
            <Button color="error" disabled={pressed} onClick={press}>
              {l10n.delete}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** The unused foods' dialog: its count follows the query started when it is built, 0 until it answers. */
function DeleteUnusedDialog({ page, onClosed }: { page: PageHandle; onClosed: () => void }) {
  const l10n = useL10n();
  const [query] = useState(() => unusedFoodIds(db()));
  const [count, setCount] = useState(0);
  useEffect(() => {
    let shown = true;
    query.then(
      (ids) => shown && setCount(ids.length),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [query]);
  return (
    <ConfirmDeleteDialog
      text={l10n.deleteUnusedFoodsConfirm(count)}
      onClosed={onClosed}
      onDelete={(close) => {
        close();
        void query.then((ids) => deleteFoodsById(db(), ids)).then(() => page.close(), reportFailure);
      }}
    />
  );
}

export function DeleteRecordsButton({ page }: { page: PageHandle }) {
  const l10n = useL10n();
  const settings = useContext(settingsContext.Context);
  const diary = useContext(diaryStateContext.Context);
  // Only the running app has states to follow the database; the failure page has none.
  const states = (): DatabaseStates | null =>
    settings ? { settings, diary: diary ?? appDiaryState() } : null;

  const confirmRecords = (text: string, wipe: (database: SqlExecutor) => Promise<void>) =>
    void openRootOverlay((closed) => (
      <ConfirmDeleteDialog
        text={text}
        onClosed={closed}
        onDelete={(close) => {
          close();
          void wipe(db()).then(() => page.close(), reportFailure);
        }}
      />
    ));

  const confirmDatabase = () =>
    void openRootOverlay((closed) => (
      <ConfirmDeleteDialog
        text={l10n.deleteDatabaseConfirm}
        iconActions
        onClosed={closed}
        // The dialog stays while the file goes: the app restarts under it.
        onDelete={(close) =>
          void deleteDatabase({ states: states() }).catch((e: unknown) => {
            close();
            reportFailure(e);
          })
        }
      />
    ));

  const open = () =>
    void showChoicesSheet([
      {
        icon: <DateRangeOutlined />,
        label: l10n.diaryLabel,
        run: () => confirmRecords(l10n.deleteAllDiaryConfirm, deleteAllDiaryEntries),
      },
      {
        icon: <RestaurantOutlined />,
        label: l10n.foodLabel,
        run: () => confirmRecords(l10n.deleteFoodsAndDiaryConfirm, deleteAllFoods),
      },
      {
        icon: <NoMealsOutlined />,
        label: l10n.unusedFood,
        run: () => void openRootOverlay((closed) => <DeleteUnusedDialog page={page} onClosed={closed} />),
      },
      {
        icon: <ScaleOutlined />,
        label: l10n.weightLabel,
        run: () => confirmRecords(l10n.deleteAllWeightsConfirm, deleteAllWeights),
      },
      { icon: <StorageOutlined />, label: l10n.database, run: confirmDatabase },
    ]);

  return <DataButton icon={<DeleteOutlined />} label={l10n.deleteRecords} busy={false} onClick={open} />;
}
