// The coaching dashboard's conversation with the coach: the latest messages, writing to the assigned
// coach, marking everything read, blocking or unblocking a coach and reporting a coach's message. Every
// action is a call of the account service whose answer replaces the whole programme, so what is shown
// (the thread, the unread count, whether messaging is blocked) is read from the programme at each render.
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import {
  Box,
  Button,
  Card,
  CardContent,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import type { ReactNode } from 'react';
import { useNotifier } from '../change_notifier';
import { openDialog } from '../diary/date_time_dialogs';
import { usePageHandle, type PageHandle } from '../navigator';
import { plainToast } from '../toast';
import type { AccountCopy } from './account_copy';
import { useAccountService, type AccountService } from './account_service';
import type { CoachingMessage, CoachingProgram } from './coaching_records';

export interface CoachMessagesProps {
  readonly copy: AccountCopy;
  readonly program: CoachingProgram;
  /** The message being written; the coaching page keeps it while the section closes and opens again. */
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /**
   * The coaching page's handle. A call's answer still empties the field or shows its message when the
   * section was closed meanwhile, as long as the page is open; without it the section's own is used.
   */
  readonly page?: PageHandle;
}

/** How many of the latest messages the thread shows. */
const threadLength = 6;

/** The light blue of a coach's bubble. */
const coachBubbleColour = '#E3EDFF';

const env = import.meta.env as Record<string, string | undefined>;

/**
 * The address that marks the messages of the app's automatic coach, in lower case: the build setting
 * VITE_BUILT_IN_COACH_EMAIL, none when it is unset (then no author is the built-in coach).
 */
export function builtInCoachEmail(): string | null {
  const given = env.VITE_BUILT_IN_COACH_EMAIL?.trim();
  return given ? given.toLowerCase() : null;
}

/** The assigned coach's address as messages are sent to it: trimmed, lower case, empty without one. */
export function coachAddress(program: CoachingProgram): string {
  return (program.assignment?.coachEmail ?? '').trim().toLowerCase();
}

/**
 * Whether the customer has blocked the assigned coach. The server's entries are compared in lower case
 * as they come (not trimmed); without a coach address any entry at all blocks messaging.
 */
export function messagingBlocked(program: CoachingProgram): boolean {
  const blocked = new Set(program.blockedCoachEmails.map((email) => email.toLowerCase()));
  const coach = coachAddress(program);
  return coach === '' ? blocked.size > 0 : blocked.has(coach);
}

/** The latest messages, oldest at the top: the server lists the newest first. */
export function threadOf(program: CoachingProgram): CoachingMessage[] {
  return program.messages.slice(0, threadLength).reverse();
}

export type MessageAuthor = 'own' | 'coach' | 'builtInCoach';

/** Only the exact author type "coach" is a coach; anything else is the customer's own. */
export function authorOf(
  message: CoachingMessage,
  builtIn: string | null = builtInCoachEmail(),
): MessageAuthor {
  if (message.authorType !== 'coach') return 'own';
  return builtIn !== null && message.authorEmail.toLowerCase() === builtIn ? 'builtInCoach' : 'coach';
}

/** What a report of a coach's message says, in the account language of the moment. */
export function reportBody(copy: AccountCopy, message: CoachingMessage): string {
  return `${copy.pick('Message ID ', '消息 ID ')}${message.id}: ${message.body}`;
}

/**
 * Asks a yes-or-no question whose filled button repeats the title; Cancel, Escape, Back and a tap
 * outside all answer no.
 */
async function confirm(copy: AccountCopy, title: string, text: string): Promise<boolean> {
  const answer = await openDialog<true>((finish, titleId) => (
    <>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => finish(null)}>{copy.pick('Cancel', '取消')}</Button>
        <Button variant="contained" onClick={() => finish(true)}>
          {title}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** A small icon button under a coach's message; stays enabled while the service is busy. */
function BubbleAction({
  label,
  testId,
  icon,
  onClick,
}: {
  label: string;
  testId: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton size="small" aria-label={label} data-testid={testId} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

function MessageBubble({
  copy,
  message,
  onReport,
  onBlock,
}: {
  copy: AccountCopy;
  message: CoachingMessage;
  onReport: () => void;
  onBlock: () => void;
}) {
  const theme = useTheme();
  const author = authorOf(message);
  const own = author === 'own';
  const label =
    author === 'own'
      ? copy.pick('You', '我')
      : author === 'builtInCoach'
        ? copy.pick('AI Coach', 'AI 教练')
        : copy.pick('Coach', '教练');
  return (
    <Box sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}>
      <Box
        data-testid="coach-message"
        data-author={author}
        sx={{
          maxWidth: '72vw',
          minWidth: 0,
          px: 1.5,
          py: 1,
          borderRadius: '16px',
          // The corner on the author's side, under the text, points at the author.
          [own ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: '4px',
          bgcolor: own ? theme.roles.primaryContainer : coachBubbleColour,
          color: own ? theme.roles.onPrimaryContainer : 'text.primary',
        }}
      >
        <Typography variant="caption" component="div" sx={{ fontWeight: 600, color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message.body}
        </Typography>
        {!own && (
          <Stack direction="row" spacing={0.5} sx={{ mt: 0.5 }}>
            <BubbleAction
              label={copy.pick('Report', '举报')}
              testId="reportCoachMessage"
              icon={<FlagOutlined fontSize="small" />}
              onClick={onReport}
            />
            <BubbleAction
              label={copy.pick('Block this coach', '屏蔽此教练')}
              testId="blockCoachMessage"
              icon={<BlockOutlined fontSize="small" />}
              onClick={onBlock}
            />
          </Stack>
        )}
      </Box>
    </Box>
  );
}

function BlockedCoaches({
  copy,
  emails,
  busy,
  onUnblock,
}: {
  copy: AccountCopy;
  emails: readonly string[];
  busy: boolean;
  onUnblock: (email: string) => void;
}) {
  return (
    <Card variant="outlined" data-testid="blocked-coaches">
      <CardContent sx={{ '&:last-child': { pb: 1.5 } }}>
        <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
          {copy.pick('Blocked coaches', '已屏蔽的教练')}
        </Typography>
        {emails.map((email, i) => (
          <Stack key={i} direction="row" spacing={1.5} sx={{ alignItems: 'center', minHeight: 40 }}>
            <BlockOutlined fontSize="small" color="action" />
            <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {email}
            </Typography>
            <Button size="small" disabled={busy} onClick={() => onUnblock(email)}>
              {copy.pick('Unblock', '解除屏蔽')}
            </Button>
          </Stack>
        ))}
      </CardContent>
    </Card>
  );
}

export function CoachMessages({ copy, program, text, onTextChange, page: pageHandle }: CoachMessagesProps) {
  const account = useNotifier(useAccountService());
  const ownHandle = usePageHandle();
  const page = pageHandle ?? ownHandle;
  const coach = coachAddress(program);
  const blocked = messagingBlocked(program);
  const busy = account.busy;

  const send = async () => {
    const body = text.trim();
    if (body === '') return;
    await account.sendCoachingMessage(body, coach);
    // A refused message stays in the field to be sent again.
    if (page.isShown() && succeeded(account)) onTextChange('');
  };

  const setCoachBlocked = async (actionCopy: AccountCopy, email: string, block: boolean) => {
    if (block) {
      const yes = await confirm(
        actionCopy,
        actionCopy.pick('Block this coach', '屏蔽此教练'),
        actionCopy.pick(
          'Block this coach? You will not receive messages from this coach. You can unblock them at any time.',
          '屏蔽此教练？屏蔽后不会再收到此教练的消息，你可以随时解除屏蔽。',
        ),
      );
      if (!yes || !page.isShown()) return;
    }
    // The address exactly as the server gave it: it finds its own entry by it.
    await account.setCoachingCoachBlocked(block, email);
    if (!page.isShown() || !succeeded(account)) return;
    plainToast(
      block
        ? actionCopy.pick('Coach blocked.', '已屏蔽此教练。')
        : actionCopy.pick('Coach unblocked.', '已解除对此教练的屏蔽。'),
    );
  };

  const report = async (actionCopy: AccountCopy, message: CoachingMessage) => {
    const yes = await confirm(
      actionCopy,
      actionCopy.pick('Report', '举报'),
      actionCopy.pick(
        'Report this message to the service team for review? We will review it and respond promptly.',
        '把这条消息举报给服务团队审核？我们会在收到后尽快处理。',
      ),
    );
    if (!yes || !page.isShown()) return;
    await account.contactCoach(
      actionCopy.pick('Report coach message', '举报教练消息'),
      reportBody(actionCopy, message),
    );
    if (!page.isShown() || !succeeded(account)) return;
    plainToast(
      actionCopy.pick('Report submitted. We will review it promptly.', '举报已提交，我们会尽快处理。'),
    );
  };

  return (
    <Stack spacing={1.5} data-testid="coach-messages">
      {program.messages.length === 0 && (
        <Card variant="outlined">
          <CardContent sx={{ '&:last-child': { pb: 2 } }}>
            <Typography variant="body2" color="text.secondary">
              {copy.pick('No coach messages yet.', '还没有教练消息。')}
            </Typography>
          </CardContent>
        </Card>
      )}
      {program.blockedCoachEmails.length > 0 && (
        <BlockedCoaches
          copy={copy}
          emails={program.blockedCoachEmails}
          busy={busy}
          onUnblock={(email) => void setCoachBlocked(copy, email, false)}
        />
      )}
      {blocked && (
        <Typography variant="body2" color="error">
          {copy.pick(
            'You blocked this coach. Unblock them to resume messaging.',
            '你已屏蔽当前教练，解除屏蔽后才能继续联系。',
          )}
        </Typography>
      )}
      {threadOf(program).map((message, i) => (
        <MessageBubble
          key={i}
          copy={copy}
          message={message}
          onReport={() => void report(copy, message)}
          onBlock={() => void setCoachBlocked(copy, message.authorEmail, true)}
        />
      ))}
      {program.unreadMessageCount > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button startIcon={<DoneAllRounded />} onClick={() => void account.markCoachingMessagesRead()}>
            {copy.pick('Mark all as read', '全部标记为已读')}
          </Button>
        </Box>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-end' }}>
        <TextField
          multiline
          rows={2}
          fullWidth
          value={text}
          disabled={blocked}
          placeholder={copy.pick('Ask a question or request help', '写下你的问题或需要帮助的地方')}
          onChange={(event) => onTextChange(event.target.value)}
        />
        <Button
          variant="contained"
          endIcon={<SendRounded />}
          disabled={busy || blocked}
          onClick={() => void send()}
          sx={{ flexShrink: 0, minHeight: 40 }}
        >
          {copy.pick('Send', '发送')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** Whether the call just made went through: the service keeps a failure as its error. */
function succeeded(account: AccountService): boolean {
  return account.error === null;
}
