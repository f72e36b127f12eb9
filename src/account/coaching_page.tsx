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
import { useEffect, useState } from 'react';
import { useNavigationBottomClearance } from '../bottom_nav_layout';
import { useNotifier } from '../change_notifier';
import { useL10n } from '../l10n/l10n_context';
import { usePageHandle } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { plainToast } from '../toast';
import { AccountCopy } from './account_copy';
import { useAccountService } from './account_service';
import { CoachingDashboard } from './coaching_dashboard';
import { numberText, readDecimal, readWhole } from './coaching_numbers';
import type { CoachingProgram } from './coaching_records';

type Pair = readonly [en: string, zh: string];

const goals: readonly (readonly [string, Pair])[] = [
  ['fat_loss', ['Fat loss', '减脂']],
  ['maintenance', ['Maintenance', '维持体重']],
  ['muscle_gain', ['Muscle gain', '增肌']],
  ['energy', ['Daily energy', '改善精力']],
];

const activities: readonly (readonly [string, Pair])[] = [
  ['low', ['Low activity', '久坐/低活动']],
  ['moderate', ['Moderate activity', '一般活动']],
  ['high', ['High activity', '高活动量']],
];

/** How a field is typed and read: a decimal, a whole number, or free text. */
type Kind = 'decimal' | 'whole' | 'text';

const fieldSpecs = {
  currentWeight: { label: ['Current weight', '当前体重'], kind: 'decimal', start: '' },
  targetWeight: { label: ['Target weight', '目标体重'], kind: 'decimal', start: '' },
  height: { label: ['Height', '身高'], kind: 'decimal', start: '' },
  age: { label: ['Age', '年龄'], kind: 'whole', start: '' },
  trainingDays: { label: ['Training days per week', '每周训练天数'], kind: 'whole', start: '3' },
  sleepHours: { label: ['Average sleep hours', '平均睡眠小时'], kind: 'decimal', start: '7' },
  waterGoal: { label: ['Daily water goal (L)', '每日饮水升数'], kind: 'decimal', start: '2' },
  dietPreference: { label: ['Diet preference', '饮食偏好'], kind: 'text', start: '' },
  restrictions: { label: ['Allergies or restrictions', '过敏或忌口'], kind: 'text', start: '' },
  mealsPerDay: { label: ['Usual meals per day', '每天通常吃几餐'], kind: 'whole', start: '3' },
  sugaryDrinks: { label: ['Sugary drinks per week', '每周含糖饮料次数'], kind: 'whole', start: '0' },
  sleepQuality: { label: ['Sleep quality (1-5)', '睡眠质量（1-5）'], kind: 'whole', start: '3' },
  stressLevel: { label: ['Stress level (1-5)', '压力程度（1-5）'], kind: 'whole', start: '3' },
  movementMinutes: { label: ['Movement minutes per week', '每周活动分钟数'], kind: 'whole', start: '90' },
  consistency: { label: ['Consistency (1-5)', '执行习惯稳定度（1-5）'], kind: 'whole', start: '3' },
} as const satisfies Record<string, { label: Pair; kind: Kind; start: string }>;

type FieldKey = keyof typeof fieldSpecs;
export type ProfileFields = Readonly<Record<FieldKey, string>>;

export interface ProfileForm {
  readonly goal: string;
  readonly activity: string;
  readonly fields: ProfileFields;
}

export const startForm: ProfileForm = {
  goal: 'fat_loss',
  activity: 'moderate',
  fields: Object.fromEntries(
    Object.entries(fieldSpecs).map(([key, spec]) => [key, spec.start]),
  ) as ProfileFields,
};

/**
 * The form as the programme's profile and assessment fill it. Every profile field is written, empty
 * where the profile has no value; the lifestyle answers only when the programme has an assessment.
 */
export function prefilledForm(form: ProfileForm, program: CoachingProgram | null): ProfileForm {
  const profile = program?.profile;
  if (!profile) return form;
  const assessment = program.assessment;
  return {
    goal: profile.goal !== '' ? profile.goal : form.goal,
    activity: profile.activity !== '' ? profile.activity : form.activity,
    fields: {
      ...form.fields,
      currentWeight: numberText(profile.currentWeight),
      targetWeight: numberText(profile.targetWeight),
      height: numberText(profile.height),
      age: profile.age === null ? '' : String(profile.age),
      trainingDays: String(profile.trainingDays),
      sleepHours: numberText(profile.sleepHours),
      waterGoal: numberText(profile.waterGoal),
      dietPreference: profile.dietPreference,
      restrictions: profile.restrictions,
      ...(assessment && {
        mealsPerDay: String(assessment.mealsPerDay),
        sugaryDrinks: String(assessment.sugaryDrinks),
        sleepQuality: String(assessment.sleepQuality),
        stressLevel: String(assessment.stressLevel),
        movementMinutes: String(assessment.movementMinutes),
        consistency: String(assessment.consistency),
      }),
    },
  };
}

/** The answers the form sends, or none when current weight, height or age is missing or unreadable. */
export function profileAnswers({ goal, activity, fields: f }: ProfileForm) {
  const currentWeight = readDecimal(f.currentWeight);
  const height = readDecimal(f.height);
  const age = readWhole(f.age);
  if (currentWeight === null || height === null || age === null) return null;
  const whole = (text: string) => readWhole(text) ?? 0;
  return {
    goal,
    activity,
    currentWeight,
    targetWeight: readDecimal(f.targetWeight),
    height,
    age,
    trainingDays: whole(f.trainingDays),
    dietPreference: f.dietPreference.trim(),
    restrictions: f.restrictions.trim(),
    sleepHours: readDecimal(f.sleepHours),
    waterGoal: readDecimal(f.waterGoal),
    mealsPerDay: whole(f.mealsPerDay),
    sugaryDrinks: whole(f.sugaryDrinks),
    sleepQuality: whole(f.sleepQuality),
    stressLevel: whole(f.stressLevel),
    movementMinutes: whole(f.movementMinutes),
    consistency: whole(f.consistency),
  };
}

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
  choices: readonly (readonly [string, Pair])[];
  onChange: (value: string) => void;
}) {
  const known = choices.some(([choice]) => choice === value);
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
      {choices.map(([choice, name]) => (
        <MenuItem key={choice} value={choice}>
          {copy.pick(...name)}
        </MenuItem>
      ))}
      {!known && <MenuItem value={value}>{value}</MenuItem>}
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

function ProfileFormView({
  copy,
  form,
  busy,
  onChange,
  onSave,
}: {
  copy: AccountCopy;
  form: ProfileForm;
  busy: boolean;
  onChange: (form: ProfileForm) => void;
  onSave: () => void;
}) {
  const field = (key: FieldKey) => {
    const { label, kind } = fieldSpecs[key];
    return (
      <TextField
        fullWidth
        label={copy.pick(label[0], label[1])}
        value={form.fields[key]}
        onChange={(event) => onChange({ ...form, fields: { ...form.fields, [key]: event.target.value } })}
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
    <Stack spacing={2} sx={{ p: 2, pb: clearance, maxWidth: 720, mx: 'auto' }} data-testid="coaching-form">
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
    const answers = profileAnswers(form);
    if (answers === null) {
      plainToast(copy.pick('Complete your profile to create a plan.', '先完成问卷，才能生成计划。'));
      return;
    }
    await account.saveCoachingProfile(answers);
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
        busy={account.busy}
        onChange={setForm}
        onSave={() => void save()}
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
