// The Open Food Facts account: a button that opens a dialog with the user name and the password. Only a
// pair the service accepts is kept: the name in the settings row, the password in the credential store,
// and both handed to the client for its later requests. What was typed stays in the fields while the
// button is shown, so a closed dialog opens again with it.
import CloseRounded from '@mui/icons-material/CloseRounded';
import FastfoodOutlined from '@mui/icons-material/FastfoodOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AccountCopy } from '../account/account_copy';
import { networkErrorText } from '../account/network_error_text';
import { SettingsCompanion } from '../database/database.g';
import { Value } from '../database/rows';
import { updateRows } from '../database/table_ops';
import { db } from '../db';
import { useL10n } from '../l10n/l10n_context';
import { talker } from '../logging';
import {
  clearClearPassword,
  openFoodFactsPasswordEntry,
  readOpenFoodFactsPassword,
  type OpenFoodFactsSetupServices,
} from '../open_food_facts_setup';
import { platform } from '../platform';
import type { OpenFoodFactsLoginStatus } from '../platform/open_food_facts';
import { showFailureSnackBar, toast } from '../toast';
import { settingsContext } from './settings_state';

export interface OpenFoodFactsLoginProps {
  /** The database, credential store and client to use; the app's own when not given. */
  services?: Pick<OpenFoodFactsSetupServices, 'database' | 'store' | 'client'>;
}

/** The password could not be kept, so the login is not taken. */
export class PasswordNotKeptError extends Error {
  override name = 'PasswordNotKeptError';
  constructor() {
    super('The password could not be kept in the credential store');
  }
}

export function OpenFoodFactsLogin({ services = {} }: OpenFoodFactsLoginProps) {
  const l10n = useL10n();
  const settings = settingsContext.useRead();
  const [username, setUsername] = useState(() => settings.value.offLogin ?? '');
  const [password, setPassword] = useState('');
  const passwordTyped = useRef(false);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let shown = true;
    // Also moves a clear password of an older version into the credential store.
    void readOpenFoodFactsPassword(settings.value, services).then((stored) => {
      if (shown && !passwordTyped.current) setPassword(stored);
    });
    return () => {
      shown = false;
    };
    // Read once, as the button is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <Button startIcon={<FastfoodOutlined />} onClick={() => setOpen(true)}>
        {l10n.openFoodFacts}
      </Button>
      {open && (
        <LoginDialog
          username={username}
          password={password}
          onUsername={setUsername}
          onPassword={(text) => {
            passwordTyped.current = true;
            setPassword(text);
          }}
          onClose={() => setOpen(false)}
          services={services}
        />
      )}
    </>
  );
}

function LoginDialog({
  username,
  password,
  onUsername,
  onPassword,
  onClose,
  services,
}: {
  username: string;
  password: string;
  onUsername: (text: string) => void;
  onPassword: (text: string) => void;
  onClose: () => void;
  services: NonNullable<OpenFoodFactsLoginProps['services']>;
}) {
  const l10n = useL10n();
  const settings = settingsContext.useRead();
  const [checking, setChecking] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setChecking(true);
    const { database = db(), store = platform.credentialStore, client = platform.openFoodFacts } = services;
    let status: OpenFoodFactsLoginStatus | null = null;
    let failure: unknown = null;
    try {
      // Sent as typed: blanks around the name are part of it.
      status = await client.checkLogin(username, password);
    } catch (e) {
      failure = e;
    }
    busy.current = false;
    if (shown.current) setChecking(false);
    if (status === null) {
      // No answer the service stands by: the dialog stays for another try.
      if (shown.current) toast(networkErrorText(failure, AccountCopy.of(l10n).zh));
      return;
    }
    if (status.status !== 1) {
      if (shown.current) {
        toast(status.statusVerbose);
        onClose();
      }
      return;
    }
    if (!(await store.write(openFoodFactsPasswordEntry, password))) {
      talker.warning('The Open Food Facts login was accepted, but its password could not be stored');
      if (shown.current) showFailureSnackBar(new PasswordNotKeptError());
      return;
    }
    await updateRows(database, database.settings, new SettingsCompanion({ offLogin: Value(username) }));
    if (settings.value.offPassword !== null) await clearClearPassword(database);
    client.setGlobalUser({ userId: username, password });
    if (shown.current) {
      toast(l10n.loggedIn);
      onClose();
    }
  };

  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      aria-labelledby="off-login-title"
      slotProps={{ paper: { sx: { borderRadius: '28px' } } }}
    >
      <DialogTitle id="off-login-title" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <FastfoodOutlined color="primary" />
        {l10n.openFoodFacts}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={l10n.username}
            value={username}
            onChange={(e) => onUsername(e.target.value)}
            fullWidth
            autoFocus
            slotProps={{ htmlInput: { autoComplete: 'username' } }}
          />
          <TextField
            label={l10n.password}
            type="password"
            value={password}
            onChange={(e) => onPassword(e.target.value)}
            fullWidth
            slotProps={{
              htmlInput: {
                autoComplete: 'current-password',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
              },
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button startIcon={<CloseRounded />} onClick={onClose}>
          {l10n.close}
        </Button>
        <Button
          variant="contained"
          disableElevation
          aria-busy={checking}
          startIcon={checking ? <CircularProgress size={20} color="inherit" /> : <SaveOutlined />}
          onClick={() => void save()}
          sx={{ borderRadius: '20px', px: 3 }}
        >
          {l10n.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
