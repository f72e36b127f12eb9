// The customer's coaching programme: the health-profile form the server builds the plan from, and once
// the programme has a profile, its dashboard. The programme itself lives in the account service; the page
// keeps only what is being typed and which sections are open, all lost when it is left.
import EditOutlined from '@mui/icons-material/EditOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigationBottomClearance } from '../bottom_nav_layout';
import { useNotifier } from '../change_notifier';
import { useFocusRefusedField } from '../editor_controls';
import { useL10n } from '../l10n/l10n_context';
import { usePageHandle } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { settingsContext } from '../settings/settings_state';
import { plainToast } from '../toast';
import type { TypedRange } from '../typed_numbers';
import { AccountCopy, choiceItems, type Choice } from './account_copy';
import { useAccountService } from './account_service';
import { CoachingDashboard } from './coaching_dashboard';
import {
  activities,
  fieldRange,
  fieldSpecs,
  goals,
  prefilledForm,
  readProfile,
  startForm,
  type FieldKey,
  type Pair,
  type ProfileForm,
} from './coaching_form';

/**
 * A drop-down of the known choices. A value the server sent that is none of them shows as one more item
 * with the value itself, so it is neither hidden nor changed unless another is chosen.
 */
function ChoiceField({
  copy,
  label,
  value,
  choices,
  onChange,
}: {
  copy: AccountCopy;
  label: Pair;
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      label={copy.pick(...label)}
      value={value}
      onChange={(event) => {
        if (event.target.value) onChange(event.target.value);
      }}
    >
      {choiceItems(choices, [value], copy).map(([choice, name]) => (
        <MenuItem key={choice} value={choice}>
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
}

function FormHeading({ title, line }: { title: string; line: string }) {
  return (
    <Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography color="text.secondary">{line}</Typography>
    </Box>
  );
}

/** What a refused number field says: the values it takes, in plain decimal form as the page writes them. */
function rangeHint(copy: AccountCopy, whole: boolean, { min, max, aboveMin }: TypedRange): string {
  if (aboveMin) {
    return copy.pick(
      `Enter a number above ${min}, at most ${max}`,
      `请输入大于 ${min}、不超过 ${max} 的数字`,
    );
  }
  return whole
    ? copy.pick(`Enter a whole number from ${min} to ${max}`, `请输入 ${min} 到 ${max} 之间的整数`)
    : copy.pick(`Enter a number from ${min} to ${max}`, `请输入 ${min} 到 ${max} 之间的数字`);
}

function ProfileFormView({
  copy,
  form,
  refused,
  weightUnit,
  busy,
  onChange,
  onSave,
  formRef,
}: {
  copy: AccountCopy;
  form: ProfileForm;
  /** The fields marked by the last save, until each is changed. */
  refused: ReadonlySet<FieldKey>;
  weightUnit: string;
  busy: boolean;
  onChange: (form: ProfileForm, changed?: FieldKey) => void;
  onSave: () => void;
  formRef: RefObject<HTMLDivElement | null>;
}) {
  const field = (key: FieldKey) => {
    const { label, kind } = fieldSpecs[key];
    const range = fieldRange(key, weightUnit);
    const marked = refused.has(key) && range !== null;
    return (
      <TextField
        fullWidth
        label={copy.pick(label[0], label[1])}
        value={form.fields[key]}
        onChange={(event) =>
          onChange({ ...form, fields: { ...form.fields, [key]: event.target.value } }, key)
        }
        error={marked}
        helperText={marked ? rangeHint(copy, kind === 'whole', range) : undefined}
        slotProps={{
          htmlInput: kind === 'text' ? {} : { inputMode: kind === 'decimal' ? 'decimal' : 'numeric' },
        }}
      />
    );
  };
  const clearance = useNavigationBottomClearance();
  const rowPair = (a: FieldKey, b: FieldKey) => (
    <Stack direction="row" spacing={1.5} sx={{ '& > *': { flex: '1 1 0', minWidth: 0 } }}>
      {field(a)}
      {field(b)}
    </Stack>
  );
  return (
    <Stack
      ref={formRef}
      spacing={2}
      sx={{ p: 2, pb: clearance, maxWidth: 720, mx: 'auto' }}
      data-testid="coaching-form"
    >
      <FormHeading
        title={copy.pick('Start your health profile', '开始健康问卷')}
        line={copy.pick(
          'Dedicated coach, daily actions, weekly reviews, and adjustments',
          '专属教练、每日执行、每周复盘和持续调整',
        )}
      />
      <Stack direction="row" spacing={1.5} sx={{ '& > *': { flex: '1 1 0', minWidth: 0 } }}>
        <ChoiceField
          copy={copy}
          label={['Goal', '目标']}
          value={form.goal}
          choices={goals}
          onChange={(goal) => onChange({ ...form, goal })}
        />
        <ChoiceField
          copy={copy}
          label={['Daily activity', '日常活动量']}
          value={form.activity}
          choices={activities}
          onChange={(activity) => onChange({ ...form, activity })}
        />
      </Stack>
      {rowPair('currentWeight', 'targetWeight')}
      {rowPair('height', 'age')}
      {rowPair('trainingDays', 'sleepHours')}
      {field('waterGoal')}
      {field('dietPreference')}
      {field('restrictions')}
      <FormHeading
        title={copy.pick('Lifestyle quiz', '生活习惯问卷')}
        line={copy.pick(
          'Your answers create a habit profile and next steps, not a medical diagnosis.',
          '用真实情况生成习惯画像和下一步，不是医学诊断。',
        )}
      />
      {rowPair('mealsPerDay', 'sugaryDrinks')}
      {rowPair('sleepQuality', 'stressLevel')}
      {rowPair('movementMinutes', 'consistency')}
      <Button variant="contained" size="large" startIcon={<RouteOutlined />} disabled={busy} onClick={onSave}>
        {copy.pick('Create my plan', '生成我的计划')}
      </Button>
    </Stack>
  );
}

export function CoachingPage() {
  const copy = AccountCopy.of(useL10n());
  const account = useNotifier(useAccountService());
  const page = usePageHandle();
  const [editing, setEditing] = useState(false);
  const [form, setForm] = useState(startForm);
  const [refused, setRefused] = useState<ReadonlySet<FieldKey>>(() => new Set());
  // Weights are typed in the unit the app keeps them in; the form names none.
  const weightUnit = useNotifier(settingsContext.useRead()).value.convertWeight ?? 'kg';
  const formRef = useRef<HTMLDivElement>(null);
  const focusRefused = useFocusRefusedField(formRef);
  const [messageText, setMessageText] = useState('');
  const [tasksExpanded, setTasksExpanded] = useState(false);
  const [messagesExpanded, setMessagesExpanded] = useState(false);
  const [toggledTaskIds, setToggledTaskIds] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => {
    // After the first frame, so a programme the service already holds is drawn at once.
    const frame = requestAnimationFrame(() => {
      void account.loadCoaching().then(() => {
        if (page.isShown()) setForm((current) => prefilledForm(current, account.coaching));
      });
    });
    return () => cancelAnimationFrame(frame);
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    const reading = readProfile(form, weightUnit);
    if (!reading.ok) {
      // Each refused field is marked with the values it takes and brought into view; nothing is sent.
      setRefused(new Set(reading.refused));
      focusRefused();
      if (reading.incomplete) {
        plainToast(copy.pick('Complete your profile to create a plan.', '先完成问卷，才能生成计划。'));
      }
      return;
    }
    setRefused(new Set());
    await account.saveCoachingProfile(reading.answers);
    if (!page.isShown()) return;
    const refusal = copy.serviceError(account);
    if (refusal === null) {
      setEditing(false);
      plainToast(copy.pick('Plan updated', '计划已更新'));
    } else {
      // The form keeps what was typed; the server's reason says what to change.
      plainToast(refusal);
    }
  };

  const program = account.coaching;
  const editLabel = copy.pick('Edit health profile', '编辑健康问卷');
  let body;
  if (account.busy && program === null) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (editing || program?.profile == null) {
    body = (
      <ProfileFormView
        copy={copy}
        form={form}
        refused={refused}
        weightUnit={weightUnit}
        busy={account.busy}
        onChange={(next, changed) => {
          setForm(next);
          if (changed !== undefined && refused.has(changed)) {
            setRefused(new Set([...refused].filter((key) => key !== changed)));
          }
        }}
        onSave={() => void save()}
        formRef={formRef}
      />
    );
  } else {
    body = (
      <CoachingDashboard
        copy={copy}
        program={program}
        tasksExpanded={tasksExpanded}
        onTasksToggle={() => setTasksExpanded((open) => !open)}
        messagesExpanded={messagesExpanded}
        onMessagesToggle={() => setMessagesExpanded((open) => !open)}
        toggledTaskIds={toggledTaskIds}
        onToggledTaskIdsChange={setToggledTaskIds}
        messageText={messageText}
        onMessageTextChange={setMessageText}
        page={page}
      />
    );
  }

  return (
    <>
      <PageAppBar
        title={copy.pick('Coaching plan', '教练计划')}
        actions={
          program?.profile != null && (
            <Tooltip title={editLabel}>
              <IconButton aria-label={editLabel} onClick={() => setEditing(true)}>
                <EditOutlined />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {body}
    </>
  );
}
