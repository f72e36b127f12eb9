// The dietary advice the account server returns for the diary snapshot: refreshed as the page opens and
// on its button, one card per piece, each of which can be reported as wrong through a bottom sheet.
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  IconButton,
  Stack,
  SwipeableDrawer,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../change_notifier';
import { useL10n } from '../l10n/l10n_context';
import { useNavigator, usePageHandle } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { openRootOverlay, plainToast } from '../toast';
import { AccountCopy, languageCodeOf } from './account_copy';
import type { AdviceItem } from './account_records';
import { AuthPage } from './account_screens';
import { loadAccountCore, useAccountService } from './account_service';
import { AccountUnavailable } from './auth_page';
import { adviceReportText, adviceSheetEasing, adviceSheetMs } from './advice_sheet';

/**
 * The same duration and easing as the sheet's own transition, so the page shrinks at the pace at
 * which the sheet slides in.
 */
const sheetMotion = `${adviceSheetMs}ms ${adviceSheetEasing}`;

/**
 * Every tone other than `good` and `warn`, an unknown one included, gets the light bulb and is
 * marked `info`.
 */
function ToneIcon({ tone }: { tone: string }) {
  if (tone === 'good') return <CheckCircleOutlined color="primary" data-tone="good" />;
  if (tone === 'warn') return <WarningAmberRounded color="error" data-tone="warn" />;
  return <LightbulbOutlined color="primary" data-tone="info" />;
}

/** The report sheet; answers the comment as typed, or null when it was cancelled, dragged away or left. */
function ReportSheet({ copy, onDone }: { copy: AccountCopy; onDone: (answer: string | null) => void }) {
  const [open, setOpen] = useState(false);
  // Holds the answer while the sheet slides out; it stays null unless the submit button is
  // pressed.
  const [answer, setAnswer] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Opened once drawn closed, so that it slides in.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Only starts the slide out. The answer goes to `onDone` when that transition has ended, so the
  // overlay is not removed halfway. Both states change in the same render, which is why `onExited`
  // sees the new answer.
  const close = (value: string | null) => {
    setAnswer(value);
    setOpen(false);
  };
  const title = copy.pick('Report AI advice', '举报 AI 建议');
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={() => close(null)}
      disableSwipeToOpen
      // Above the pushed pages, as the app's dialogs are.
      sx={{ zIndex: 'modal' }}
      transitionDuration={adviceSheetMs}
      slotProps={{
        transition: {
          easing: adviceSheetEasing,
          // Focus moves to the comment field as the slide begins, so typing needs no extra tap.
          onEntering: () => field.current?.focus(),
          // A report submitted without a comment answers with an empty text, not null; the caller
          // must test for null and not for a falsy value.
          onExited: () => onDone(answer),
        },
        paper: {
          'aria-label': title,
          role: 'dialog',
          sx: { maxHeight: '100dvh', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
        },
      }}
    >
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }}
        data-testid="drag-handle"
      />
      <Stack
        spacing={2}
        sx={{
          pt: 2.5,
          px: 2.5,
          // Above the on-screen keyboard, where the browser reports it.
          pb: 'calc(20px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        <TextField
          inputRef={field}
          multiline
          maxRows={4}
          value={comment}
          placeholder={copy.pick(
            'Tell us what is wrong with this advice (optional)',
            '请说明这条建议哪里不合适（可选）',
          )}
          helperText={`${comment.length}/500`}
          slotProps={{
            htmlInput: { maxLength: 500, 'aria-label': copy.pick('Comment', '说明') },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
          onChange={(event) => setComment(event.target.value.slice(0, 500))}
        />
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => close(null)}>{copy.pick('Cancel', '取消')}</Button>
          <Button variant="contained" onClick={() => close(comment)}>
            {copy.pick('Submit report', '提交举报')}
          </Button>
        </Stack>
      </Stack>
    </SwipeableDrawer>
  );
}

/**
 * Advice is read from the account service and not kept here: `refresh` sends a snapshot through
 * the service, and the cards show whatever advice it then holds. Reporting runs through an overlay
 * and returns to this page for the sending and the toast.
 */
export function AdvicePage() {
  const l10n = useL10n();
  const copy = AccountCopy.of(l10n);
  const account = useNotifier(useAccountService());
  const navigator = useNavigator();
  // Asked after each wait below, because the page may have been left in the meantime.
  const page = usePageHandle();
  // Drives only the shrinking and rounding of the page. The sheet is drawn in the root overlay,
  // outside this page's box, and so is not scaled with it.
  const [sheetOpen, setSheetOpen] = useState(false);

  // Used by both the opening of the page and the button. Without a logged-in user it does nothing,
  // and the page shows the log-in offer or the unavailable notice instead.
  const refresh = async () => {
    if (!account.user) return;
    // The snapshot builder is loaded on demand, so a visitor who is not logged in never causes
    // that load from here.
    const { buildCustomerSnapshot } = await loadAccountCore();
    const snapshot = await buildCustomerSnapshot(languageCodeOf(l10n.localeName));
    // Loading the builder and building the snapshot both take time; if the page was left
    // meanwhile, nothing is sent.
    if (page.isShown()) await account.syncSnapshot(snapshot);
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => void refresh());
    // A page closed before its first frame starts no refresh.
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs in a fixed order: shrink the page, wait for the sheet, restore the page, send, then tell
  // the outcome. Each step after a wait first checks that the page is still shown.
  const reportAdvice = async (item: AdviceItem) => {
    setSheetOpen(true);
    // Stays null if the overlay goes away without calling `onDone`, which then counts as
    // cancelled.
    let answer: string | null = null;
    try {
      await openRootOverlay((close) => (
        <ReportSheet
          copy={copy}
          onDone={(value) => {
            // Stored before `close()`, since closing ends the wait below and the code after it
            // reads the answer.
            answer = value;
            close();
          }}
        />
      ));
    } finally {
      // In `finally`, so that a failing overlay does not leave the page shrunk. As `onDone` comes
      // after the slide out, the page grows back once the sheet is gone.
      if (page.isShown()) setSheetOpen(false);
    }
    // Null ends it without a message; an empty comment passes, and `adviceReportText` then leaves
    // its line out.
    if (!page.isShown() || answer === null) return;
    const sent = await account.reportAdvice(
      copy.pick('Report AI advice', '举报 AI 建议'),
      adviceReportText(item.title, item.body, answer),
    );
    // By now the report has been handed to the service; leaving the page only drops the toast.
    if (!page.isShown()) return;
    plainToast(
      sent
        ? copy.pick('Report submitted for review.', '举报已提交，我们会审核这条建议。')
        : copy.pick('Report could not be submitted. Try again.', '举报未能提交，请稍后重试。'),
    );
  };

  // Serves as tooltip and as accessible name, since the button shows only an icon.
  const refreshLabel = copy.pick('Refresh', '刷新');
  const reportLabel = copy.pick('Report this advice', '举报此建议');
  const user = account.user;
  // No advice yet counts as an empty list, so only the closing note is drawn below the app bar.
  const items = account.advice?.items ?? [];

  // The order of the cases matters: the log-in state comes first, and the spinner needs both no
  // advice and a busy service, so a later refresh leaves the old cards in place. The refresh
  // button sits in a span because a disabled button fires no events for its tooltip.
  return (
    <Box
      data-testid="advice-frame"
      data-sheet-open={sheetOpen}
      sx={{
        minHeight: '100%',
        bgcolor: 'background.default',
        overflow: 'hidden',
        transform: sheetOpen ? 'scale(0.92)' : 'none',
        borderRadius: sheetOpen ? '24px' : 0,
        transition: `transform ${sheetMotion}, border-radius ${sheetMotion}`,
      }}
    >
      <PageAppBar
        title={copy.pick('Dietary advice', '饮食建议')}
        actions={
          <Tooltip title={refreshLabel}>
            <span>
              <IconButton aria-label={refreshLabel} disabled={account.busy} onClick={() => void refresh()}>
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        {!user ? (
          account.available ? (
            <Stack spacing={2} sx={{ alignItems: 'center', py: 2 }}>
              <Typography>{copy.pick('Log in to see dietary advice', '登录后查看饮食建议')}</Typography>
              <Button variant="contained" onClick={() => void navigator.push(<AuthPage />)}>
                {copy.pick('Log in', '登录')}
              </Button>
            </Stack>
          ) : (
            <AccountUnavailable copy={copy} />
          )
        ) : account.advice === null && account.busy ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          items.map((item, i) => (
            <Card key={i} variant="outlined" data-testid="advice-card">
              <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
                <ToneIcon tone={item.tone} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                    {item.title}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {item.body}
                  </Typography>
                </Box>
                <Tooltip title={reportLabel}>
                  <IconButton aria-label={reportLabel} onClick={() => void reportAdvice(item)}>
                    <FlagOutlined />
                  </IconButton>
                </Tooltip>
              </CardContent>
            </Card>
          ))
        )}
        <Typography variant="body2" color="text.secondary">
          {copy.pick(
            'These suggestions are generated only from your logged calories, nutrients, and weight goals, and are not a substitute for a doctor or registered dietitian.',
            '这些建议只根据你记录的热量、营养素和体重目标生成，不能替代医生或注册营养师。',
          )}
        </Typography>
      </Stack>
    </Box>
  );
}
