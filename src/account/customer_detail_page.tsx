// One customer as an administrator sees it: the coach assignment with the service status and the next
// follow-up, the last sync and weight, the advice, the plan's progress, and the forms that publish a
// weekly review, feedback and a deliverable or keep a follow-up note. The page loads the detail itself
// and again after every action that went through. Only a refusal of the first load shows here; every
// other failure goes to the app's catch-all, with what was typed kept.
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  List,
  ListItem,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigationBottomClearance } from '../bottom_nav_layout';
import { useL10n } from '../l10n/l10n_context';
import { usePageHandle } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { AccountCopy, choiceItems, type Choice } from './account_copy';
import { AccountException } from './account_exception';
import { realText } from './account_json';
import { useAccountService } from './account_service';
import type { CustomerDetail } from './admin_records';

/**
 * Value sent to the server, then the English and the Chinese label. CoachingAssignment.label keeps
 * its own copy of these wordings, so a new status has to be entered in both places.
 */
const serviceStatuses: readonly Choice[] = [
  ['needs_assessment', 'Needs assessment', '待评估'],
  ['in_progress', 'In progress', '执行中'],
  ['needs_adjustment', 'Needs adjustment', '需要调整'],
  ['completed', 'Completed', '已完成'],
];

/**
 * The first members are what addDeliverable sends as the type; the page's starting kind, weekly,
 * has to be among them.
 */
const deliverableKinds: readonly Choice[] = [
  ['weekly', 'Weekly', '每周交付'],
  ['onboarding', 'Onboarding', '入门流程'],
  ['offer', 'Offer', 'Offer'],
  ['pricing', 'Pricing', '定价'],
  ['retention', 'Retention', '留存'],
  ['funnel', 'Funnel', '转化漏斗'],
];

/**
 * Holds the free-text inputs only, exactly as typed; trimming happens when an action reads them.
 * Service status and deliverable type are choices and have states of their own.
 */
interface Fields {
  note: string;
  feedback: string;
  deliverableTitle: string;
  deliverableBody: string;
  coachName: string;
  coachEmail: string;
  nextFollowUp: string;
  summary: string;
  nextWeekPlan: string;
}

/**
 * Shared as the starting state and never changed in place, since every update spreads into a new
 * object.
 */
const emptyFields: Fields = {
  note: '',
  feedback: '',
  deliverableTitle: '',
  deliverableBody: '',
  coachName: '',
  coachEmail: '',
  nextFollowUp: '',
  summary: '',
  nextWeekPlan: '',
};

/** The sync line: when the customer's app last sent its snapshot, as the server wrote it. */
export function syncLine(lastSyncAt: string | null, copy: AccountCopy): string {
  return lastSyncAt === null
    ? copy.pick('No nutrition log has been synced', '还没有同步饮食记录')
    : `${copy.pick('Last sync', '最近同步')} ${lastSyncAt}`;
}

/** "Latest weight 72.0kg": the weight with at least one decimal, the unit right after it. */
export function weightLine(weight: number, unit: string | null, copy: AccountCopy): string {
  // A null unit adds nothing, so 72 without a unit ends in 72.0.
  return `${copy.pick('Latest weight', '最近体重')} ${realText(weight)}${unit ?? ''}`;
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/**
 * Works in two phases: while detail is null it shows a spinner or the refusal, afterwards the
 * forms. The opening effect runs once per mount, so a new customerId on a mounted page starts no
 * load by itself; another customer needs a fresh mount.
 */
export function CustomerDetailPage({ customerId }: { customerId: number }) {
  const copy = AccountCopy.of(useL10n());
  // Read, not watched: the page shows its own load, not the service's state.
  const account = useAccountService();
  // Asked after an awaited call and before its outcome touches the state, because the
  // administrator may have left the page in the meantime.
  const page = usePageHandle();
  const [detail, setDetail] = useState<CustomerDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [kind, setKind] = useState('weekly');
  const [status, setStatus] = useState('needs_assessment');
  const [fields, setFields] = useState<Fields>(emptyFields);
  const clearance = useNavigationBottomClearance();

  // Gives the value and change handler that a text input spreads into its props, so an input is
  // tied to its state by the field name alone.
  const field = (name: keyof Fields) => ({
    value: fields[name],
    onChange: (event: { target: { value: string } }) => {
      // Taken out of the event first, since React may run the updater later. The updater works on
      // the latest fields, so a change to one input does not undo a change to another.
      const value = event.target.value;
      setFields((f) => ({ ...f, [name]: value }));
    },
  });
  // Empties only the named fields and builds on the latest state, so text in the other inputs
  // stays.
  const clear = (...names: (keyof Fields)[]) =>
    setFields((f) => ({ ...f, ...Object.fromEntries(names.map((n) => [n, ''])) }));

  /** A refusal is kept to show while nothing is loaded; any other failure goes on to the catch-all. */
  const load = async () => {
    let loaded: CustomerDetail;
    try {
      loaded = await account.customerDetail(customerId);
    } catch (e) {
      // Rethrown errors leave load as a rejected promise. The callers discard that promise with
      // void, so the rejection counts as unhandled, which is how it gets to the catch-all.
      if (!(e instanceof AccountException)) throw e;
      // The message is stored as finished text in the language in use when this load began.
      if (page.isShown()) setError(e.textFor(copy.zh));
      return;
    }
    if (!page.isShown()) return;
    setDetail(loaded);
    const assignment = loaded.coaching.assignment;
    // Without an assignment the three inputs and the status stay as they are. With one, every load
    // that succeeds refills them, so after saving they show the values the server returned.
    if (assignment !== null) {
      setFields((f) => ({
        ...f,
        coachName: assignment.coachName,
        coachEmail: assignment.coachEmail,
        nextFollowUp: assignment.nextFollowUpAt ?? '',
      }));
      // Taken over as the server sent it, even if it is none of the four listed statuses; the item
      // list further down allows for that.
      setStatus(assignment.serviceStatus);
    }
  };

  useEffect(() => {
    // Once, as the page opens (the actions load again themselves); its state changes after the answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Sends when every required text is there, then clears the named fields and loads again. */
  const act = async (required: readonly string[], send: () => Promise<unknown>, clears: (keyof Fields)[]) => {
    // A blank required text ends the action silently, with no request. An empty list passes,
    // because some finds nothing in it, which is how the assignment is sent whatever its fields
    // hold.
    if (required.some((text) => text === '')) return;
    // If sending fails, the rejection leaves here: nothing is cleared or loaded again, and the
    // typed text stays in place for another try.
    await send();
    if (!page.isShown()) return;
    // Clearing comes before the load, so the inputs are empty as soon as the action has gone
    // through and do not wait for the new detail.
    clear(...clears);
    await load();
  };
  // Reads the fields of the render the handler belongs to, so an action works with the text as it
  // stood at the click.
  const trimmed = (name: keyof Fields) => fields[name].trim();

  // No text is required and none is cleared, so a blank name, address or follow-up is sent as an
  // empty text.
  const saveAssignment = () =>
    act(
      [],
      () =>
        account.saveCoachingAssignment(
          customerId,
          trimmed('coachName'),
          trimmed('coachEmail'),
          status,
          trimmed('nextFollowUp'),
        ),
      [],
    );
  // The texts are trimmed once, so what is checked is also what is sent. A summary of blanks only
  // becomes empty, and nothing is published, even with a plan filled in.
  const addReview = () => {
    const summary = trimmed('summary');
    const plan = trimmed('nextWeekPlan');
    return act([summary, plan], () => account.addCoachingReview(customerId, summary, plan), [
      'summary',
      'nextWeekPlan',
    ]);
  };
  const addFeedback = () => {
    const body = trimmed('feedback');
    return act([body], () => account.addCoachingFeedback(customerId, body), ['feedback']);
  };
  // Title and content are both needed. The chosen type is not among the cleared fields, so the
  // next deliverable starts with the same one.
  const addDeliverable = () => {
    const title = trimmed('deliverableTitle');
    const body = trimmed('deliverableBody');
    return act([title, body], () => account.addCoachingDeliverable(customerId, title, body, kind), [
      'deliverableTitle',
      'deliverableBody',
    ]);
  };
  const addNote = () => {
    const body = trimmed('note');
    return act([body], () => account.addNote(customerId, body), ['note']);
  };

  const title = detail ? detail.customer.user.displayName : copy.pick('Customer admin', '客户后台');
  // This early return has to stay below all the hooks: React needs the same hooks in the same
  // order on every render, with or without a loaded detail.
  if (detail === null) {
    return (
      <>
        <PageAppBar title={title} />
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh', p: 3 }}>
          {error !== null ? (
            <Typography data-testid="customer-load-error" sx={{ textAlign: 'center' }}>
              {error}
            </Typography>
          ) : (
            <CircularProgress />
          )}
        </Box>
      </>
    );
  }

  const { customer, advice, notes, coaching } = detail;
  // Number of tasks flagged as completed, the left side of the plan line: two done out of five
  // shows 2/5, and no tasks at all show 0/0.
  const completed = coaching.tasks.filter((t) => t.completed).length;
  // A Material UI select expects its value among its items, and the server's status may lie
  // outside the four listed. So the current choice and the loaded status are both handed over; the
  // latter is undefined when there is no assignment.
  const statusItems = choiceItems(serviceStatuses, [status, coaching.assignment?.serviceStatus], copy);

  // The clearance goes into a CSS calc, so it has to be a length with its unit; it is added to the
  // bottom padding. The weight is compared with null, so a weight of 0 would still show. The plan
  // lists the first three deliverables in the order the server sent them. Rows are keyed by
  // position, which is enough because they hold no state of their own.
  return (
    <>
      <PageAppBar title={title} />
      <Stack spacing={2} sx={{ p: 2, pb: `calc(${clearance} + 16px)`, maxWidth: 720, mx: 'auto' }}>
        <Typography color="text.secondary">{customer.user.email}</Typography>

        <Heading>{copy.pick('Private coaching management', '私教服务管理')}</Heading>
        <TextField label={copy.pick('Coach name', '专属教练姓名')} {...field('coachName')} />
        <TextField label={copy.pick('Coach email', '教练邮箱')} {...field('coachEmail')} />
        <TextField
          select
          label={copy.pick('Service status', '服务状态')}
          value={status}
          onChange={(event) => setStatus(event.target.value)}
        >
          {statusItems.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={copy.pick('Next follow-up (ISO)', '下次跟进时间（ISO 格式）')}
          {...field('nextFollowUp')}
        />
        <Button
          variant="contained"
          startIcon={<PersonAddAlt1Outlined />}
          onClick={() => void saveAssignment()}
        >
          {copy.pick('Save coach and follow-up', '保存教练和跟进安排')}
        </Button>

        <Typography>{syncLine(customer.lastSyncAt, copy)}</Typography>
        {customer.latestWeight !== null && (
          <Typography>{weightLine(customer.latestWeight, customer.weightUnit, copy)}</Typography>
        )}
        {advice.length > 0 && (
          <List disablePadding data-testid="customer-advice">
            {advice.map((item, i) => (
              <ListItem key={i} disableGutters>
                <ListItemText primary={item.title} secondary={item.body} />
              </ListItem>
            ))}
          </List>
        )}

        <Divider />
        <Heading>{copy.pick('Coaching plan', '教练计划')}</Heading>
        {coaching.profile === null ? (
          <Typography>
            {copy.pick('Complete your profile to create a plan.', '先完成问卷，才能生成计划。')}
          </Typography>
        ) : (
          <>
            <Typography data-testid="plan-line">
              {`${copy.pick("Today's action plan", '今日执行计划')}: ${completed}/${coaching.tasks.length}`}
            </Typography>
            <List disablePadding data-testid="plan-deliverables">
              {coaching.deliverables.slice(0, 3).map((d, i) => (
                <ListItem key={i} disableGutters>
                  <ListItemText primary={d.title} secondary={d.body} />
                </ListItem>
              ))}
            </List>
          </>
        )}

        <Divider />
        <Heading>{copy.pick('Weekly review', '本周复盘')}</Heading>
        <TextField
          multiline
          rows={3}
          label={copy.pick('This week summary', '本周总结')}
          {...field('summary')}
        />
        <TextField
          multiline
          rows={3}
          label={copy.pick('Next week plan', '下周计划')}
          {...field('nextWeekPlan')}
        />
        <Button variant="outlined" startIcon={<RateReviewOutlined />} onClick={() => void addReview()}>
          {copy.pick('Publish weekly review', '发布本周复盘')}
        </Button>

        <TextField
          multiline
          rows={3}
          label={copy.pick('Add coach feedback', '添加教练反馈')}
          {...field('feedback')}
        />
        <Button
          variant="contained"
          startIcon={<SendRounded />}
          data-testid="publish-feedback"
          onClick={() => void addFeedback()}
        >
          {copy.pick('Publish', '发布')}
        </Button>

        <TextField
          label={copy.pick('Weekly deliverable title', '本周交付标题')}
          {...field('deliverableTitle')}
        />
        <TextField
          select
          label={copy.pick('Deliverable type', '交付类型')}
          value={kind}
          onChange={(event) => setKind(event.target.value)}
        >
          {choiceItems(deliverableKinds, [], copy).map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          multiline
          rows={4}
          label={copy.pick('Weekly deliverable content', '本周交付内容')}
          {...field('deliverableBody')}
        />
        <Button
          variant="outlined"
          startIcon={<UploadOutlined />}
          data-testid="publish-deliverable"
          onClick={() => void addDeliverable()}
        >
          {copy.pick('Publish', '发布')}
        </Button>

        <Divider />
        <Heading>{copy.pick('Add a follow-up note', '添加跟进备注')}</Heading>
        {notes.length > 0 && (
          <List disablePadding data-testid="customer-notes">
            {notes.map((note, i) => (
              <ListItem key={i} disableGutters>
                <ListItemText primary={note.body} secondary={note.createdAt} />
              </ListItem>
            ))}
          </List>
        )}
        <TextField
          placeholder={copy.pick('Add a follow-up note', '添加跟进备注')}
          slotProps={{ htmlInput: { 'aria-label': copy.pick('Add a follow-up note', '添加跟进备注') } }}
          {...field('note')}
        />
        <Button variant="contained" onClick={() => void addNote()}>
          {copy.pick('Save', '保存')}
        </Button>
      </Stack>
    </>
  );
}
