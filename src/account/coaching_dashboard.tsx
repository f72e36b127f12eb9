// The coaching programme once it has a profile: who coaches and how today goes, today's tasks, the
// progress the server computed from the synced diary, the conversation, the weekly documents and the
// coach's feedback. Every tick is a call whose answer replaces the whole programme; only a task's tick
// shows before its answer, so the tap is felt at once while the counts keep to what the server says.
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CardContent,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import type { Dispatch, ReactNode, SetStateAction } from 'react';
import { useNavigationBottomClearance } from '../bottom_nav_layout';
import { plainToast } from '../toast';
import type { AccountCopy } from './account_copy';
import { useAccountService } from './account_service';
import type { PageHandle } from '../navigator';
import { CoachMessages } from './coach_messages';
import { dateLabel, decimal, nextCheckIn, progressShare, todaysTasks } from './coaching_numbers';
import type {
  CoachingDeliverable,
  CoachingProgram,
  CoachingProgress,
  CoachingTask,
} from './coaching_records';

/**
 * The dashboard declares no state of its own: the open sections, the ticked tasks and the message
 * draft all arrive as props with a callback beside each. A closed section is unmounted and the
 * programme is replaced after a call, so anything kept further down would be lost or go stale.
 */
export interface CoachingDashboardProps {
  readonly copy: AccountCopy;
  readonly program: CoachingProgram;
  readonly tasksExpanded: boolean;
  readonly onTasksToggle: () => void;
  readonly messagesExpanded: boolean;
  readonly onMessagesToggle: () => void;
  /** Tasks ticked or unticked on this page, shown so before the server's answer comes. */
  readonly toggledTaskIds: ReadonlySet<number>;
  /**
   * Typed as a React state setter because `tapTask` passes it an updater function. A callback that
   * takes just a finished set would not do: a tick and a later refusal each have to start from the
   * newest set.
   */
  readonly onToggledTaskIdsChange: Dispatch<SetStateAction<ReadonlySet<number>>>;
  /**
   * The draft lives above the messages section, since closing that section unmounts
   * `CoachMessages` together with its text field.
   */
  readonly messageText: string;
  readonly onMessageTextChange: (text: string) => void;
  /** The coaching page, which outlives the messages section when it is closed during a call. */
  readonly page: PageHandle;
}

/**
 * Heads the sections that can't be folded. The icon inherits the primary colour from the row while
 * the title sets its own, and the title is an h2 in h6 size, like that of `CollapsibleSection`, so
 * both kinds sit on the same heading level.
 */
function SectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'primary.main', pt: 1 }}>
      {icon}
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: 'text.primary' }}>
        {title}
      </Typography>
    </Stack>
  );
}

/**
 * A card whose whole header row is the switch. It holds no open state: a tap just calls
 * `onToggle`, and the card changes when the parent passes a new `open`. `trailing` sits inside the
 * button, so it must not be a control of its own.
 */
function CollapsibleSection({
  icon,
  title,
  open,
  onToggle,
  trailing,
  children,
}: {
  icon: ReactNode;
  title: string;
  open: boolean;
  onToggle: () => void;
  trailing?: ReactNode;
  /**
   * Mounted just while the section is open. Closing it discards any state inside, and opening it
   * again mounts the content afresh, so whatever must last belongs to the parent.
   */
  children: ReactNode;
}) {
  return (
    <Card variant="outlined">
      <ButtonBase
        aria-expanded={open}
        onClick={onToggle}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5, textAlign: 'start' }}
      >
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {trailing}
        {open ? <ExpandLessRounded /> : <ExpandMoreRounded />}
      </ButtonBase>
      {open && <Box sx={{ px: 2, pb: 2 }}>{children}</Box>}
    </Card>
  );
}

/**
 * Shared by the status label and the next check-in, which spreads it and overrides the margin and
 * vertical padding. The translucent white needs the coloured card behind it. `as const` keeps the
 * literal types, so that values such as 'inline-flex' still fit `sx` after the spread.
 */
const pill = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 0.5,
  px: 1.25,
  py: 0.25,
  borderRadius: 999,
  bgcolor: 'rgba(255, 255, 255, 0.2)',
  typography: 'caption',
  fontWeight: 600,
} as const;

/**
 * The ring is two circles laid over each other: a pale one fixed at 100 as the track, and one on
 * top for today's share, with the count centred over both. Without an assignment, the status pill
 * is left out and the coach line asks for the health profile; an assignment with an empty coach
 * name shows the pill but still asks.
 */
function ServiceOwnerCard({
  copy,
  program,
  done,
  total,
}: {
  copy: AccountCopy;
  program: CoachingProgram;
  done: number;
  total: number;
}) {
  const assignment = program.assignment;
  // No tasks would give 0 / 0, which is NaN, so that case is an empty ring. Otherwise the share is
  // held between 0 and 1 because the ring takes a percentage: 3 of 4 gives 0.75, drawn as 75. The
  // text in the middle prints both counts as they come, without the clamp.
  const share = total === 0 ? 0 : Math.min(1, Math.max(0, done / total));
  // Worked out from the clock at each render, not on a timer, so a page left open keeps the old
  // date until something renders it again. Without a date the pill is left out.
  const checkIn = nextCheckIn(program, new Date());
  return (
    <Box
      data-testid="service-owner"
      sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', borderRadius: 4, p: 2.5 }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(255, 255, 255, 0.2)',
            flexShrink: 0,
          }}
        >
          <SupportAgentOutlined />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {copy.pick('Private coaching', '私教服务')}
          </Typography>
          <Typography variant="body2">
            {assignment && assignment.coachName !== ''
              ? `${copy.pick('Your coach', '专属教练')}：${assignment.coachName}`
              : copy.pick(
                  'Complete your health profile and we will assign your coach.',
                  '提交健康问卷后，我们会为你安排专属教练。',
                )}
          </Typography>
        </Box>
        {assignment && (
          <Box sx={pill} data-testid="service-status">
            {assignment.label(copy.zh)}
          </Box>
        )}
      </Stack>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 2 }}>
        <Box sx={{ position: 'relative', width: 64, height: 64, flexShrink: 0 }}>
          <CircularProgress
            variant="determinate"
            value={100}
            size={64}
            thickness={5}
            sx={{ color: 'rgba(255, 255, 255, 0.25)', position: 'absolute' }}
          />
          <CircularProgress
            variant="determinate"
            value={share * 100}
            size={64}
            thickness={5}
            color="inherit"
            data-testid="today-ring"
            aria-label={copy.pick("Today's plan", '今日执行')}
            sx={{ position: 'absolute' }}
          />
          <Typography
            sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', fontWeight: 700 }}
          >
            {`${done}/${total}`}
          </Typography>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{copy.pick("Today's plan", '今日执行')}</Typography>
          <Typography variant="body2">
            {copy.pick(
              'Food, training, hydration, and your coach reminder for today.',
              '今天吃什么、练什么、喝多少水，以及教练给你的提醒。',
            )}
          </Typography>
        </Box>
      </Stack>
      {checkIn && (
        <Box sx={{ ...pill, mt: 2, py: 0.5 }} data-testid="next-check-in">
          <CalendarMonthOutlined fontSize="small" />
          {copy.pick('Next check-in: ', '下次复盘：') + dateLabel(checkIn)}
        </Box>
      )}
    </Box>
  );
}

/**
 * One row that is a toggle button as a whole, with `aria-pressed` telling assistive technology its
 * state. It draws what it is given and reports the tap; what the tap means is decided in
 * `tapTask`.
 */
function TaskTile({
  copy,
  task,
  done,
  onTap,
}: {
  copy: AccountCopy;
  task: CoachingTask;
  /**
   * The state to show, which may be ahead of `task.completed` while a call is under way. Reading
   * the task's own flag here instead would hide the early tick.
   */
  done: boolean;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} aria-pressed={done} sx={{ borderRadius: 2, px: 1 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        {done ? (
          <CheckCircleRounded color="primary" data-testid="task-done" />
        ) : (
          <RadioButtonUncheckedRounded sx={{ color: 'text.secondary' }} data-testid="task-open" />
        )}
      </ListItemIcon>
      <ListItemText
        primary={task.titleFor(copy.zh)}
        slotProps={{
          primary: done ? { sx: { textDecoration: 'line-through', color: 'text.secondary' } } : {},
        }}
      />
      <Typography variant="caption" sx={{ fontWeight: 700, color: 'primary.main', ml: 1, flexShrink: 0 }}>
        {copy.zh ? `+${task.points} 分` : `+${task.points} points`}
      </Typography>
    </ListItemButton>
  );
}

/**
 * The text and the bar are fed separately: `value` is already formatted with its unit and goal,
 * while `current` and `goal` are the raw numbers for the bar. A caller has to pass both from the
 * same figures, or the two will disagree.
 */
function ProgressMetric({
  label,
  value,
  goal,
  current,
}: {
  label: string;
  value: string;
  goal: number | null;
  current: number;
}) {
  // A fraction, multiplied by 100 for the bar. Null means there is nothing to measure against, and
  // then the bar is left out, so that the metric does not look like one at zero.
  const share = progressShare(current, goal);
  return (
    <Box sx={{ minWidth: 0 }} data-testid="progress-metric">
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
        {value}
      </Typography>
      {share !== null && (
        <LinearProgress
          variant="determinate"
          value={share * 100}
          aria-label={label}
          data-share={share}
          sx={{ height: 6, borderRadius: 3, mt: 0.5 }}
        />
      )}
    </Box>
  );
}

/**
 * Shows figures the programme already carries and calculates no totals from the diary. Null
 * progress gives a hint to sync instead of a grid of zeros, which would read as real measurements.
 */
function ProgressCard({ copy, progress }: { copy: AccountCopy; progress: CoachingProgress | null }) {
  if (progress === null) {
    return (
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <InsightsOutlined color="primary" />
          <Typography>
            {copy.pick(
              'Sync a food or weight record to see real progress here.',
              '同步饮食或体重记录后，这里会显示真实进度。',
            )}
          </Typography>
        </CardContent>
      </Card>
    );
  }
  // The unit goes with today's part, not the goal's: "80 g" with a goal of 120 reads as "80 g /
  // 120", each number as `decimal` writes it. A null goal leaves today's figure alone, while a
  // goal of 0 is still printed, since the test is for null.
  const ofGoal = (today: string, goal: number | null) =>
    goal === null ? today : `${today} / ${decimal(goal)}`;
  // The order here is the order in the two-column grid. The elements sit in a plain array, so each
  // needs its fixed key; the weight, when there is one, is added as a fifth and starts a third
  // row.
  const metrics = [
    <ProgressMetric
      key="calories"
      label={copy.pick('Today calories', '今日热量')}
      value={ofGoal(decimal(progress.todayCalories), progress.goalCalories)}
      goal={progress.goalCalories}
      current={progress.todayCalories}
    />,
    <ProgressMetric
      key="protein"
      label={copy.pick('Protein', '蛋白质')}
      value={ofGoal(`${decimal(progress.todayProtein)} g`, progress.goalProtein)}
      goal={progress.goalProtein}
      current={progress.todayProtein}
    />,
    <ProgressMetric
      key="carbs"
      label={copy.pick('Carbs', '碳水')}
      value={ofGoal(`${decimal(progress.todayCarb)} g`, progress.goalCarb)}
      goal={progress.goalCarb}
      current={progress.todayCarb}
    />,
    <ProgressMetric
      key="fat"
      label={copy.pick('Fat', '脂肪')}
      value={ofGoal(`${decimal(progress.todayFat)} g`, progress.goalFat)}
      goal={progress.goalFat}
      current={progress.todayFat}
    />,
  ];
  // Weight is optional, unlike the four metrics above. It does not go through `ofGoal`, so the
  // target weight affects the bar but is not written out. The unit is added with its space just
  // when there is one, which avoids a trailing blank.
  if (progress.latestWeight !== null) {
    metrics.push(
      <ProgressMetric
        key="weight"
        label={copy.pick('Latest weight', '最新体重')}
        value={decimal(progress.latestWeight) + (progress.weightUnit !== '' ? ` ${progress.weightUnit}` : '')}
        goal={progress.targetWeight}
        current={progress.latestWeight}
      />,
    );
  }
  // Days on which nothing was logged get no row, so the list can be shorter than the week. Their
  // zeros would otherwise look like days without eating.
  const days = progress.week.filter((day) => day.entries >= 1);
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
          {copy.pick('From your synced weight and nutrition records', '来自你已同步的真实体重和营养记录')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}>
          {metrics}
        </Box>
        {progress.week.length > 0 && (
          <>
            <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 700, mt: 2 }}>
              {copy.pick('Last 7 days', '最近 7 天')}
            </Typography>
            <List dense disablePadding data-testid="progress-week">
              {days.map((day, i) => (
                <ListItem key={i} disableGutters>
                  <Typography variant="body2" color="text.secondary" sx={{ width: 96, flexShrink: 0 }}>
                    {day.date}
                  </Typography>
                  <ListItemText
                    primary={`${decimal(day.calories)} kcal · ${decimal(day.protein)} g ${copy.pick('protein', '蛋白质')}`}
                    secondary={
                      `${decimal(day.carb)} g ${copy.pick('carbs', '碳水')} · ` +
                      `${decimal(day.fat)} g ${copy.pick('fat', '脂肪')} · ` +
                      `${day.entries} ${copy.pick('entries', '条记录')}`
                    }
                  />
                </ListItem>
              ))}
            </List>
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Returns the cards as a bare array, without a wrapper, so that they become direct children of the
 * dashboard's Stack in the page and take its spacing. A wrapping element would push them together.
 */
function Deliverables({
  copy,
  deliverables,
  onCompleted,
  onRead,
}: {
  copy: AccountCopy;
  deliverables: readonly CoachingDeliverable[];
  /**
   * `completed` is the state the user asks for, taken from the checkbox event, not the one the
   * deliverable has now.
   */
  onCompleted: (deliverable: CoachingDeliverable, completed: boolean) => void;
  onRead: (deliverable: CoachingDeliverable) => void;
}) {
  if (deliverables.length === 0) {
    return (
      <Typography color="text.secondary">
        {copy.pick('No weekly deliverables yet.', '教练还没有发布本周内容。')}
      </Typography>
    );
  }
  // The checkbox is controlled by the programme. Unlike a task's tick, a change here is not shown
  // early: the box keeps its old state until a new programme arrives with the deliverable updated.
  // Completed and read are separate: ticking the box sends no read mark, and the read button stays
  // as long as `readAt` is null.
  return deliverables.map((deliverable, i) => (
    <Card key={i} variant="outlined" data-testid="deliverable">
      <CardContent sx={{ pb: 1 }}>
        <FormControlLabel
          sx={{ alignItems: 'flex-start', mx: 0, width: '100%' }}
          control={
            <Checkbox
              checked={deliverable.completed}
              onChange={(event) => onCompleted(deliverable, event.target.checked)}
              sx={{ mt: -1, ml: -1 }}
            />
          }
          label={
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{deliverable.title}</Typography>
              <Typography variant="body2" color="text.secondary">
                {`${deliverable.kind} · ${deliverable.body}`}
              </Typography>
            </Box>
          }
        />
        {deliverable.readAt === null && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button startIcon={<VisibilityOutlined />} onClick={() => onRead(deliverable)}>
              {copy.pick('Mark as read', '标记为已读')}
            </Button>
          </Box>
        )}
      </CardContent>
    </Card>
  ));
}

export function CoachingDashboard({
  copy,
  program,
  tasksExpanded,
  onTasksToggle,
  messagesExpanded,
  onMessagesToggle,
  toggledTaskIds,
  onToggledTaskIdsChange,
  messageText,
  onMessageTextChange,
  page,
}: CoachingDashboardProps) {
  // Taken without `useNotifier`, unlike in `CoachMessages`: here the service is used to make calls
  // and to word a refusal, while what is shown comes from the props.
  const account = useAccountService();
  const clearance = useNavigationBottomClearance();
  // Both counts come from the programme and today's date, not from `toggledTaskIds`. After a tap
  // the row can therefore be ticked while the ring and the section header still say 1/4; they move
  // to 2/4 once the replaced programme arrives.
  const { tasks, done } = todaysTasks(program, new Date());

  // `shownDone` is the state the row had when tapped, and the tap asks for its opposite. For an
  // open task 7 that means adding 7 to the set and calling the service with true; if that is
  // refused, 7 is taken out again and the reason appears as a toast.
  const tapTask = (task: CoachingTask, shownDone: boolean) => {
    // Read before the set changes, because a refusal has to restore this task's earlier
    // membership. If an early tick is tapped again and the untick is refused, this is true and the
    // id is put back.
    const wasToggled = toggledTaskIds.has(task.id);
    const mark = (toggled: boolean) =>
      onToggledTaskIdsChange((current) => {
        // Works on a copy of the newest set, as React skips an update that returns the same
        // object. Starting from `current` also keeps overlapping taps apart: with 3 and 5 both
        // ticked, a refusal of 3 leaves {5}, whereas a set captured at the time of the tap would
        // lose 5 as well.
        const ids = new Set(current);
        if (toggled) ids.add(task.id);
        else ids.delete(task.id);
        return ids;
      });
    mark(!shownDone);
    // Not awaited: the tick shows at once and the counts follow the server's answer when it comes. A
    // refused tick goes back, so the row never shows a state the server does not hold.
    void account.completeCoachingTask(task.id, !shownDone).then((done) => {
      // This `done` is the call's own result and hides the outer count of the same name. After
      // success there is nothing to do, since the new programme brings the state. Once the page is
      // closed, neither the set is changed nor a toast shown.
      if (done || !page.isShown()) return;
      mark(wasToggled);
      // The message is read from the service after the failed call, as the call's result says just
      // that it failed. When there is no message, the tick still goes back, but silently.
      const refusal = copy.serviceError(account);
      if (refusal !== null) plainToast(refusal);
    });
  };

  return (
    <Stack
      spacing={2}
      sx={{ p: 2, pb: clearance, maxWidth: 720, mx: 'auto' }}
      data-testid="coaching-dashboard"
    >
      <ServiceOwnerCard copy={copy} program={program} done={done} total={tasks.length} />
      <CollapsibleSection
        icon={<CheckCircleOutlined />}
        title={copy.pick("Today's action plan", '今日执行计划')}
        open={tasksExpanded}
        onToggle={onTasksToggle}
        trailing={
          <Typography sx={{ fontWeight: 700 }} data-testid="tasks-count">
            {`${done}/${tasks.length}`}
          </Typography>
        }
      >
        {tasks.length === 0 ? (
          <Typography color="text.secondary">
            {copy.pick('Complete your profile to create a plan.', '先完成问卷，才能生成计划。')}
          </Typography>
        ) : (
          <List disablePadding>
            {tasks.map((task, i) => {
              // Done if either the set or the programme says so, which lets a tick show before the
              // answer and stay when the answer confirms it. The same value goes to the tile and
              // to `tapTask`, so a tap always asks for the opposite of what the row shows.
              const shownDone = toggledTaskIds.has(task.id) || task.completed;
              return (
                <TaskTile
                  key={i}
                  copy={copy}
                  task={task}
                  done={shownDone}
                  onTap={() => tapTask(task, shownDone)}
                />
              );
            })}
          </List>
        )}
      </CollapsibleSection>
      <SectionHeader icon={<InsightsOutlined />} title={copy.pick('Progress tracking', '进度追踪')} />
      <ProgressCard copy={copy} progress={program.progress} />
      <CollapsibleSection
        icon={<ForumOutlined />}
        title={copy.pick('Message your coach', '联系教练')}
        open={messagesExpanded}
        onToggle={onMessagesToggle}
      >
        <CoachMessages
          copy={copy}
          program={program}
          text={messageText}
          onTextChange={onMessageTextChange}
          page={page}
        />
      </CollapsibleSection>
      <SectionHeader icon={<AssignmentOutlined />} title={copy.pick('Weekly deliverables', '每周交付')} />
      <Deliverables
        copy={copy}
        deliverables={program.deliverables}
        onCompleted={(deliverable, completed) =>
          void account.updateCoachingDeliverable(deliverable.id, completed)
        }
        onRead={(deliverable) => void account.markCoachingDeliverableRead(deliverable.id)}
      />
      <SectionHeader icon={<RateReviewOutlined />} title={copy.pick('Coach feedback', '教练反馈')} />
      {program.feedback.length === 0 && (
        <Typography color="text.secondary">
          {copy.pick('No coach feedback yet.', '还没有教练反馈。')}
        </Typography>
      )}
      {program.feedback.map((item, i) => (
        <Card key={i} variant="outlined" data-testid="feedback">
          <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <ForumOutlined color="primary" />
            <Box sx={{ minWidth: 0 }}>
              <Typography>{item.body}</Typography>
              <Typography variant="body2" color="text.secondary">
                {item.weekStart}
              </Typography>
            </Box>
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}
