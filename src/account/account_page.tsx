// The account screen, as a home tab and as a pushed page: signed out, the way to log in and the two
// tiles that need no account; signed in, who it is and the ways into the account area.
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import MonitorWeightOutlined from '@mui/icons-material/MonitorWeightOutlined';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import SportsOutlined from '@mui/icons-material/SportsOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../change_notifier';
import { useL10n } from '../l10n/l10n_context';
import { useNavigator, usePageHandle } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { platform } from '../platform';
import { HealthProfilePage } from '../settings/settings_screens';
import { useHealthProfileNote } from '../settings/signed_in_user';
import { openRootOverlay, plainToast } from '../toast';
import { AccountCopy } from './account_copy';
import { AdminPage, AdvicePage, AuthPage, CoachingPage, WidgetSettingsPage } from './account_screens';
import { useAccountService, type AccountService } from './account_service';
import { AccountUnavailable } from './auth_page';

/**
 * One element shared by all tiles: it holds no state and depends on no tile, so the same instance
 * can stand in many rows.
 */
const chevron = <ChevronRightRounded color="action" />;

/**
 * A row of the account list. What a tap does lies wholly in `onClick`; `opensPage` changes nothing
 * but whether the chevron is drawn, so a tile that opens a dialog or works in place passes false.
 */
function Tile({
  icon,
  title,
  subtitle,
  onClick,
  opensPage = true,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onClick: () => void;
  opensPage?: boolean;
}) {
  // The minimum height also holds for rows without a subtitle, such as the password tile. A long
  // subtitle is cut after two lines by the line clamp, which works only together with the box
  // display, the vertical orientation and the hidden overflow.
  return (
    <ListItemButton sx={{ minHeight: 64 }} onClick={onClick}>
      <ListItemIcon sx={{ color: 'primary.main' }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          secondary: {
            sx: {
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
        }}
      />
      {opensPage && chevron}
    </ListItemButton>
  );
}

/**
 * Stands in both the signed-out and the signed-in list, so it asks nothing of the account service
 * itself; its second line is the health profile note.
 */
export function BodyProfileTile() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const note = useHealthProfileNote();
  return (
    <Tile
      icon={<MonitorWeightOutlined />}
      title={l10n.profileSetupTitle}
      subtitle={note}
      onClick={() => void navigator.push(<HealthProfilePage required={false} />)}
    />
  );
}

export function AppUpdateTile() {
  const l10n = useL10n();
  const copy = AccountCopy.of(l10n);
  const page = usePageHandle();
  const [version, setVersion] = useState('');
  // The version is read once, when the tile mounts. A failed read ends in the empty handler, so it
  // raises no unhandled rejection and the subtitle stays at the reading text.
  useEffect(() => {
    let live = true;
    platform.packageInfo.read().then(
      (info) => live && setVersion(info.version),
      () => {},
    );
    // Leaving the page before the read ends lowers the flag, and the late answer then sets no
    // state on a tile that is gone.
    return () => {
      live = false;
    };
  }, []);
  // The update module is imported at the tap, so showing this tile does not need it. The check
  // receives functions instead of values: it can ask whether the page is still shown when it has
  // something to show, not just at the moment of the tap.
  const check = () =>
    void import('../app_update').then(({ checkForAppUpdate }) =>
      checkForAppUpdate(
        { isShown: page.isShown, localeName: () => l10n.localeName },
        { userInitiated: true },
      ),
    );
  return (
    <Tile
      icon={<SystemUpdateOutlined />}
      title={copy.pick('Check for updates', '检查更新')}
      subtitle={version ? copy.currentVersion(version) : copy.pick('Reading version', '正在读取版本')}
      onClick={check}
      opensPage={false}
    />
  );
}

/**
 * The label doubles as the React key in the dialog, so two fields of one dialog must not share a
 * label.
 */
interface PasswordField {
  readonly label: string;
}

/**
 * A dialog of hidden-text fields; answers their texts as typed, or null when cancelled or dismissed.
 */
function askPasswords(
  copy: AccountCopy,
  title: string,
  fields: readonly PasswordField[],
  confirm: string,
  text?: string,
): Promise<string[] | null> {
  return new Promise((resolve) => {
    // The overlay's own promise covers a closing that never went through `onDone`: the caller then
    // gets null instead of waiting forever. After an answer this second resolve does nothing,
    // because a promise settles only once.
    void openRootOverlay((close) => (
      <PasswordDialog
        copy={copy}
        title={title}
        fields={fields}
        confirm={confirm}
        text={text}
        onDone={(answer) => {
          // The answer is handed over before the overlay closes, so the null that follows the
          // closing cannot replace it.
          resolve(answer);
          close();
        }}
      />
    )).then(() => resolve(null));
  });
}

/**
 * Keeps the typed texts in its own state, so they go when the dialog unmounts, and reports through
 * `onDone` alone. Nothing is trimmed or checked here: a field left empty is passed on as an empty
 * text.
 */
function PasswordDialog({
  copy,
  title,
  fields,
  confirm,
  text,
  onDone,
}: {
  copy: AccountCopy;
  title: string;
  fields: readonly PasswordField[];
  confirm: string;
  text: string | undefined;
  onDone: (answer: string[] | null) => void;
}) {
  // One entry per field, matched by index. The initialiser runs only on mount, so the list of
  // fields must keep its length and order while the dialog is open.
  const [values, setValues] = useState(() => fields.map(() => ''));
  // The first field is offered to password managers as the current password and each later one as
  // a new password, so callers list the current one first. A keystroke builds a new array with
  // only entry `i` replaced. Escape and a click on the backdrop reach `onClose` and count as
  // Cancel.
  return (
    <Dialog open onClose={() => onDone(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {text && <Typography variant="body2">{text}</Typography>}
          {fields.map((field, i) => (
            <TextField
              key={field.label}
              label={field.label}
              type="password"
              autoComplete={i === 0 ? 'current-password' : 'new-password'}
              value={values[i]}
              onChange={(event) => setValues(values.map((v, j) => (j === i ? event.target.value : v)))}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{copy.pick('Cancel', '取消')}</Button>
        <Button variant="contained" onClick={() => onDone(values)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A refused change would otherwise look done: the server's reason shows in a snack bar. */
function showRefusal(account: AccountService, copy: AccountCopy): void {
  const text = copy.serviceError(account);
  if (text !== null) plainToast(text);
}

/** On a home tab the page has no back control: nothing lies under it. */
export function AccountPage({ tab = false }: { tab?: boolean }) {
  const l10n = useL10n();
  const copy = AccountCopy.of(l10n);
  // Subscribes the page to the service. A login, logout or deletion changes `user`, the service
  // notifies, and the page redraws with the other list; no handler here has to switch it.
  const account = useNotifier(useAccountService());
  const navigator = useNavigator();
  const page = usePageHandle();
  const user = account.user;

  // The answer follows the order of the fields passed in: entry 0 is the current password, entry 1
  // the new one. Swapping the fields would swap the arguments of the service call.
  const changePassword = async () => {
    const title = copy.pick('Change password', '修改密码');
    const answer = await askPasswords(
      copy,
      title,
      [{ label: copy.pick('Current password', '当前密码') }, { label: copy.pick('New password', '新密码') }],
      copy.pick('Save', '保存'),
    );
    // The page may have gone while the dialog was open; then nothing is sent, even if a password
    // was confirmed.
    if (answer === null || !page.isShown()) return;
    await account.changePassword(answer[0], answer[1]);
    // Asked again because the request takes time too: a refusal toast over some other page would
    // have no context there.
    if (page.isShown()) showRefusal(account, copy);
  };

  // The same steps as the password change, with one field and a warning text. When the server
  // agrees the service drops the user, and the page falls back to the signed-out list by itself.
  const deleteAccount = async () => {
    const answer = await askPasswords(
      copy,
      copy.pick('Delete account', '删除账号'),
      [{ label: copy.pick('Password', '密码') }],
      copy.pick('Delete', '确认删除'),
      copy.pick(
        'This permanently removes your account, food and weight records, photos, and coaching messages from the server.',
        '删除后，账号、饮食记录、体重、照片和教练消息都会从服务器移除，且不能恢复。',
      ),
    );
    if (answer === null || !page.isShown()) return;
    await account.deleteAccount(answer[0]);
    if (page.isShown()) showRefusal(account, copy);
  };

  const logIn = () => void navigator.push(<AuthPage />);

  // As a tab the bar gets an explicit null `leading`; otherwise the prop is left out altogether,
  // so the bar keeps its own default. Without an account server the login button gives way to the
  // unavailable notice, while the profile and update tiles stay usable.
  return (
    <>
      <PageAppBar title={copy.pick('Account', '账号')} {...(tab ? { leading: null } : {})} />
      <List sx={{ maxWidth: 720, mx: 'auto', px: 1 }}>
        {user === null ? (
          <>
            {account.available ? (
              <Box sx={{ p: 2 }}>
                <Button variant="contained" fullWidth size="large" onClick={logIn}>
                  {copy.pick('Log in', '登录')}
                </Button>
              </Box>
            ) : (
              <AccountUnavailable copy={copy} />
            )}
            <BodyProfileTile />
            <AppUpdateTile />
          </>
        ) : (
          <>
            <Card variant="outlined" sx={{ m: 2 }}>
              <CardContent>
                <Typography variant="h6" component="p" sx={{ minHeight: '1.6em' }}>
                  {user.displayName}
                </Typography>
                <Typography color="text.secondary">{user.email}</Typography>
              </CardContent>
            </Card>
            <Tile
              icon={<SportsOutlined />}
              title={copy.pick('Coaching plan', '教练计划')}
              subtitle={copy.pick(
                'Dedicated coach, daily actions, weekly reviews, and adjustments',
                '专属教练、每日执行、每周复盘和持续调整',
              )}
              onClick={() => void navigator.push(<CoachingPage />)}
            />
            <Tile
              icon={<RestaurantMenuOutlined />}
              title={copy.pick('Dietary advice', '饮食建议')}
              subtitle={copy.pick(
                'Generated from the calories and macros you log',
                '根据你记录的热量和营养素生成',
              )}
              onClick={() => void navigator.push(<AdvicePage />)}
            />
            {user.isAdmin && (
              <Tile
                icon={<AdminPanelSettingsOutlined />}
                title={copy.pick('Customer admin', '客户后台')}
                onClick={() => void navigator.push(<AdminPage />)}
              />
            )}
            <Tile
              icon={<LockResetOutlined />}
              title={copy.pick('Change password', '修改密码')}
              onClick={() => void changePassword()}
              opensPage={false}
            />
            <BodyProfileTile />
            <AppUpdateTile />
            <Tile
              icon={<WidgetsOutlined />}
              title={l10n.widgetSettingsTitle}
              subtitle={l10n.widgetSettingsSubtitle}
              onClick={() => void navigator.push(<WidgetSettingsPage />)}
            />
            <Stack sx={{ p: 2 }} spacing={1}>
              <Button onClick={() => void account.logout()}>{copy.pick('Log out', '退出登录')}</Button>
              <Button color="error" onClick={() => void deleteAccount()}>
                {copy.pick('Delete account', '删除账号')}
              </Button>
            </Stack>
          </>
        )}
      </List>
    </>
  );
}
