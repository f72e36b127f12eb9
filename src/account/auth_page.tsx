// The account area's sign-in page: log in, create an account, or reset a forgotten password (by e-mail,
// then with the token of the link). After a sign-in the diary snapshot is sent, then the page closes, or
// gives way to the required health profile after a registration.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  Avatar,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../change_notifier';
import { db } from '../db';
import { useL10n } from '../l10n/l10n_context';
import { LanguageAppBarButton } from '../language_picker';
import { useNavigator, usePageHandle } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { platform } from '../platform';
import { launchIfPossible } from '../platform/url_launcher';
import { HealthProfilePage } from '../settings/settings_screens';
import { plainToast } from '../toast';
import { AccountCopy, languageCodeOf } from './account_copy';
import { loadAccountCore, printFailure, useAccountService } from './account_service';
import {
  accountSitePage,
  isValidEmail,
  newPasswordProblem,
  normalizedEmail,
  signInProblem,
} from './auth_checks';
import { currentResetToken, forgetResetToken } from './reset_token';

/** What a build without an account server shows in place of the account area's forms. */
export function AccountUnavailable({ copy }: { copy: AccountCopy }) {
  return (
    <Typography role="status" sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
      {copy.pick('Not available in this build', '此版本不提供此功能')}
    </Typography>
  );
}

/**
 * A checkbox row with optional content indented beneath it. The children sit outside the label, so
 * a press on a button inside a tile does not tick or untick its box.
 */
function TickTile({
  label,
  checked,
  onChange,
  children,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <Box>
      <FormControlLabel
        control={<Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} />}
        label={label}
      />
      {children && <Box sx={{ pl: 4 }}>{children}</Box>}
    </Box>
  );
}

/**
 * Opens one of the two documents linked from the consent box. A null address means there is
 * nothing to open, and a failed launch is swallowed, so in either case the half-filled form stays
 * as it is.
 */
function openSitePage(path: '/app/terms.html' | '/app/privacy-policy.html'): void {
  const address = accountSitePage(path);
  if (address !== null) void launchIfPossible(platform.urlLauncher, address).catch(() => {});
}

/**
 * One form serves four states, told apart by registering, resetting and resetToken. With neither
 * flag set it logs in; registering adds the name, phone and consents; resetting without a token
 * hides the password; resetting with one asks for a new password and its confirmation. Where both
 * flags are tested, resetting comes first, in submit as in the labels further down.
 */
export function AuthPage() {
  const l10n = useL10n();
  const copy = AccountCopy.of(l10n);
  const account = useNotifier(useAccountService());
  const navigator = useNavigator();
  const page = usePageHandle();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const emailInput = useRef<HTMLInputElement>(null);
  const [phone, setPhone] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [registering, setRegistering] = useState(false);
  // The function itself is passed, so the stored token is read once, at the first render, and then
  // lives in this state.
  const [resetToken, setResetToken] = useState(currentResetToken);
  // A token at hand opens the page straight on the new-password form; without one it opens on
  // log-in.
  const [resetting, setResetting] = useState(() => resetToken !== null);
  const [resetSent, setResetSent] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [serviceSms, setServiceSms] = useState(false);
  const [marketingSms, setMarketingSms] = useState(false);
  const [ageConfirmed, setAgeConfirmed] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Problems the page finds by itself before calling the service; the service keeps its own
  // failures in error and errorZh.
  const [pageError, setPageError] = useState<string | null>(null);

  // Tells after a call whether it left an error this language can show. It has to agree with
  // errorLine: a Chinese page counts either field, others count error alone.
  const failed = () => account.error !== null || (copy.zh && account.errorZh !== null);

  // Returns to the plain log-in form from registration as well as from a reset. The typed e-mail
  // and password stay. Dropping the token here means that a later press on "Forgot password"
  // starts with the e-mail request rather than the new-password form.
  const backToLogin = () => {
    setResetting(false);
    setResetSent(false);
    setResetToken(null);
    setRegistering(false);
    setPageError(null);
  };

  // Reached from the log-in form, where resetToken is null: it was so from the start, or
  // backToLogin cleared it. The form therefore opens at the e-mail step, with any address already
  // typed still in its field.
  const openPasswordReset = () => {
    setResetting(true);
    setResetSent(false);
    setPageError(null);
  };

  // Run on each change of the e-mail or password, so a message disappears once the user starts to
  // correct the input. The early return keeps ordinary typing from calling the service when there
  // is nothing to clear.
  const clearErrors = () => {
    if (pageError === null && account.error === null && account.errorZh === null) return;
    setPageError(null);
    account.clearError();
  };

  // Handles both halves of a reset. Without a token it requests the e-mail with the link; with one
  // it sets the new password. Both check the input first, then call the service, and go on only if
  // the page is still shown and the call left no error.
  const submitPasswordReset = async (cleanEmail: string) => {
    if (resetToken === null) {
      if (!isValidEmail(cleanEmail)) return setPageError(copy.pick('Enter a valid email', '请输入有效邮箱'));
      setPageError(null);
      await account.requestPasswordReset(cleanEmail);
      if (!page.isShown() || failed()) return;
      setResetSent(true);
      return;
    }
    const problem = newPasswordProblem(password, confirmation, copy);
    if (problem !== null) return setPageError(problem);
    // An old page problem would otherwise win over the service's answer in errorLine.
    setPageError(null);
    await account.resetPassword(password, resetToken);
    if (!page.isShown() || failed()) return;
    // Forgotten only now that the reset went through: after a refused attempt the token is still
    // there to try again with.
    forgetResetToken();
    backToLogin();
    // The log-in, registration and reset forms share one password value, and backToLogin keeps it,
    // so without this the new password would already stand in the log-in field.
    setPassword('');
    setConfirmation('');
    plainToast(copy.pick('Password reset. Log in again.', '密码已重设，请登录。'));
  };

  // The form's single submit path. A reset branches off at once; log-in and registration share the
  // checks, the handling of the result and the snapshot.
  const submit = async () => {
    // The same cleaned address is both checked and sent, while the field keeps what was typed.
    const cleanEmail = normalizedEmail(email);
    if (resetting) return submitPasswordReset(cleanEmail);
    const problem = signInProblem(
      {
        registering,
        email: cleanEmail,
        password,
        name,
        phone,
        serviceSms,
        marketingSms,
        ageConfirmed,
        termsAccepted,
      },
      copy,
    );
    if (problem !== null) return setPageError(problem);
    setPageError(null);
    const language = languageCodeOf(l10n.localeName);
    if (registering) {
      await account.register({
        email: cleanEmail,
        password,
        displayName: name.trim(),
        locale: language,
        phone: phone.trim(),
        smsServiceConsent: serviceSms,
        smsMarketingConsent: marketingSms,
        ageConfirmed,
        termsAccepted,
      });
    } else {
      await account.login(cleanEmail, password);
    }
    // A user on the service is the sign of success for both calls. Without one the form stays,
    // with errorLine showing what the service reported.
    if (!page.isShown() || !account.user) return;
    // The user is signed in whatever becomes of the snapshot: a failure to send it is logged, and the
    // page moves on as after a sent one rather than leave a signed-in user on the sign-in form.
    try {
      // Loaded within the try, so a failure to load the module counts as a failed snapshot too.
      const { buildCustomerSnapshot } = await loadAccountCore();
      const snapshot = await buildCustomerSnapshot(language);
      if (!page.isShown()) return;
      await account.syncSnapshot(snapshot);
    } catch (e) {
      printFailure('Unable to sync Vittlo account: ', e);
    }
    // Asked once more, since the sending takes time and a caught failure ends up here as well;
    // only a page that is still shown may navigate.
    if (!page.isShown()) return;
    // The value of registering is that of the render that was submitted, so the branch fits the
    // call made above. Replacing, unlike opening on top, leaves no sign-in form to go back to
    // behind the health profile.
    if (registering) navigator.replace(<HealthProfilePage required />);
    else page.close();
  };

  const title = resetting
    ? copy.pick('Reset password', '重设密码')
    : registering
      ? copy.pick('Create account', '注册')
      : copy.pick('Log in', '登录');
  const backLabel = copy.pick('Back to log in', '返回登录');
  // Spread into the app bar, so outside a reset the leading property is absent altogether. In a
  // reset the arrow goes back to the log-in form; registration has a text button for that at the
  // foot of the form.
  const leading = resetting
    ? {
        leading: (
          <Tooltip title={backLabel}>
            <IconButton edge="start" aria-label={backLabel} onClick={backToLogin}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
        ),
      }
    : {};
  // The page's own problem comes first. Then a Chinese page prefers errorZh and falls back to
  // error: with errorZh null and error "Try later." it shows "Try later."
  const errorLine = pageError ?? (copy.zh && account.errorZh !== null ? account.errorZh : account.error);
  const withToken = resetting && resetToken !== null;
  const showPassword = !resetting || withToken;
  // Names what a press will do, not the present state: while hidden is true the label reads "Show
  // password".
  const eye = copy.pick(hidden ? 'Show password' : 'Hide password', hidden ? '显示密码' : '隐藏密码');
  // Also the button's aria-label, so the button keeps its name while the spinner stands in for the
  // text.
  const buttonLabel = resetting
    ? withToken
      ? copy.pick('Reset password', '重设密码')
      : copy.pick('Send reset email', '发送找回密码邮件')
    : registering
      ? copy.pick('Create account', '注册')
      : copy.pick('Log in', '登录');

  return (
    <>
      <PageAppBar title={title} {...leading} actions={<LanguageAppBarButton database={db()} />} />
      {!account.available ? (
        <AccountUnavailable copy={copy} />
      ) : (
        <Stack
          component="form"
          noValidate
          spacing={2}
          sx={{ p: 3, maxWidth: 480, mx: 'auto' }}
          onSubmit={(event) => {
            // Keeps the browser from sending the form itself and reloading the page. With
            // noValidate set, the messages come from submit's checks rather than the browser's.
            event.preventDefault();
            if (!account.busy) void submit();
          }}
        >
          <Avatar
            sx={{
              bgcolor: (t) => alpha(t.palette.primary.main, 0.12),
              color: 'primary.main',
              width: 64,
              height: 64,
              alignSelf: 'center',
            }}
          >
            <EnergySavingsLeafOutlined />
          </Avatar>
          {registering && !resetting && (
            <TextField
              label={copy.pick('Name', '名字')}
              value={name}
              autoComplete="name"
              slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                // The key's action is "next": it goes on to the e-mail instead of sending the form.
                if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                // Without this, Enter would submit the form. An Enter that confirms an input
                // method's composition has already returned above and is left to the input method.
                event.preventDefault();
                emailInput.current?.focus();
              }}
            />
          )}
          <TextField
            label={copy.pick('Email', '邮箱')}
            value={email}
            type="email"
            inputRef={emailInput}
            autoComplete="email"
            slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
            onChange={(event) => {
              setEmail(event.target.value);
              clearErrors();
            }}
          />
          {registering && !resetting && (
            <TextField
              label={copy.pick('Phone (optional)', '手机号（可选）')}
              value={phone}
              type="tel"
              autoComplete="tel"
              onChange={(event) => setPhone(event.target.value)}
            />
          )}
          {showPassword && (
            <TextField
              label={resetting ? copy.pick('Set new password', '设置新密码') : copy.pick('Password', '密码')}
              value={password}
              type={hidden ? 'password' : 'text'}
              autoComplete={resetting || registering ? 'new-password' : 'current-password'}
              helperText={copy.pick('Use at least 8 characters', '密码至少 8 位')}
              onChange={(event) => {
                setPassword(event.target.value);
                clearErrors();
              }}
              slotProps={{
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label={eye} onClick={() => setHidden(!hidden)}>
                        {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
          {withToken && (
            <TextField
              label={copy.pick('Confirm new password', '确认新密码')}
              value={confirmation}
              type={hidden ? 'password' : 'text'}
              autoComplete="new-password"
              onChange={(event) => setConfirmation(event.target.value)}
            />
          )}
          {resetting && (
            <Typography variant="body2" color="text.secondary">
              {copy.pick(
                'Enter your registered email and we will send a password reset link. The link is valid for 30 minutes.',
                '输入注册邮箱，我们会发送找回密码链接。链接 30 分钟内有效。',
              )}
              {resetSent && (
                <Box component="span" role="status" sx={{ display: 'block', mt: 1 }}>
                  {copy.pick(
                    'Reset email sent. Check your inbox for the reset link.',
                    '邮件已发送，请检查邮箱中的找回密码链接。',
                  )}
                </Box>
              )}
            </Typography>
          )}
          {errorLine !== null && (
            <Typography role="alert" color="error" data-testid="auth-error">
              {errorLine}
            </Typography>
          )}
          {registering && !resetting && (
            <Box>
              <TickTile
                label={copy.pick('I confirm that I am 18 or older', '我确认自己已满 18 岁')}
                checked={ageConfirmed}
                onChange={setAgeConfirmed}
              />
              <TickTile
                label={copy.pick(
                  'I accept the privacy policy and terms of service',
                  '我同意隐私政策和服务条款',
                )}
                checked={termsAccepted}
                onChange={setTermsAccepted}
              >
                <Button size="small" onClick={() => openSitePage('/app/privacy-policy.html')}>
                  {copy.pick('Privacy policy', '隐私政策')}
                </Button>
                <Button size="small" onClick={() => openSitePage('/app/terms.html')}>
                  {copy.pick('Terms of service', '服务条款')}
                </Button>
              </TickTile>
              <TickTile
                label={copy.pick(
                  'Receive service SMS (reminders and account notices)',
                  '接收服务短信（提醒和账号通知）',
                )}
                checked={serviceSms}
                onChange={setServiceSms}
              >
                <Typography variant="body2" color="text.secondary">
                  {copy.pick(
                    'Only for notices directly related to your account and coaching service.',
                    '仅用于与你的账号和教练服务直接相关的通知。',
                  )}
                </Typography>
              </TickTile>
              <TickTile
                label={copy.pick('Receive marketing SMS (optional)', '接收营销短信（可选）')}
                checked={marketingSms}
                onChange={setMarketingSms}
              >
                <Typography variant="body2" color="text.secondary">
                  {copy.pick(
                    'Includes new services, offers, and promotions. You can opt out at any time.',
                    '包括新服务、活动和优惠；你可以随时取消。',
                  )}
                </Typography>
              </TickTile>
            </Box>
          )}
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={account.busy}
            aria-label={buttonLabel}
          >
            {account.busy ? <CircularProgress size={22} /> : buttonLabel}
          </Button>
          {!registering && !resetting && (
            <Stack direction="row" spacing={1} sx={{ justifyContent: 'center' }}>
              <Button disabled={account.busy} onClick={() => setRegistering(true)}>
                {copy.pick('Create account', '注册')}
              </Button>
              <Button disabled={account.busy} onClick={openPasswordReset}>
                {copy.pick('Forgot password', '找回密码')}
              </Button>
            </Stack>
          )}
          {registering && !resetting && (
            <Button disabled={account.busy} onClick={backToLogin} sx={{ alignSelf: 'center' }}>
              {backLabel}
            </Button>
          )}
        </Stack>
      )}
    </>
  );
}
