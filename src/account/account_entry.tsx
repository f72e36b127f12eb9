// Where the rest of the app meets the account area: the start-up sync of the home page, and the app
// bar's account button that opens the sign-in page or, for a signed-in user, the account page.
import AccountCircle from '@mui/icons-material/AccountCircle';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import { IconButton, Tooltip } from '@mui/material';
import { useNotifier } from '../change_notifier';
import type { HomePageStart } from '../home_page';
import { useNavigator, type AppNavigator } from '../navigator';
import { AccountPage, AuthPage } from './account_screens';
import { currentResetToken } from './reset_token';
import { languageCodeOf, useAccountCopy } from './account_copy';
import { loadAccountCore, printFailure, useAccountService, type AccountService } from './account_service';

/**
 * Takes up the stored session and, for a signed-in user, sends a fresh snapshot of the diary. Started by
 * the home page and not awaited; its failures are printed, never raised.
 */
export async function syncSignedInCustomer(account: AccountService, home: HomePageStart): Promise<void> {
  await account.restore();
  if (!home.isShown() || !account.user) return;
  try {
    const { buildCustomerSnapshot } = await loadAccountCore();
    const snapshot = await buildCustomerSnapshot(languageCodeOf(home.localeName()));
    if (!home.isShown()) return;
    await account.syncSnapshot(snapshot);
  } catch (e) {
    printFailure('Unable to sync Vittlo account: ', e);
  }
}

/** Opens the sign-in page, or the account page for a signed-in user; chosen once, at the tap. */
export function openAccount(navigator: AppNavigator, account: AccountService): void {
  void navigator.push(account.user ? <AccountPage /> : <AuthPage />);
}

/** A start from a password-reset link opens the sign-in page over the home page. */
export function openResetFromStart(navigator: AppNavigator): void {
  if (currentResetToken() !== null) void navigator.push(<AuthPage />);
}

export function AccountAppBarButton() {
  const account = useNotifier(useAccountService());
  const navigator = useNavigator();
  const copy = useAccountCopy();
  const user = account.user;
  const tooltip = user ? user.displayName : copy.pick('Log in', '登录');
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip || copy.pick('Account', '账号')}
        onClick={() => openAccount(navigator, account)}
      >
        {user ? <AccountCircle /> : <PersonOutlineOutlined />}
      </IconButton>
    </Tooltip>
  );
}
