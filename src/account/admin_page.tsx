// The administrators' view of every customer: a search over the customer list, the coaching figures, the
// customers to follow up today and one card per customer, each opening that customer's detail. It shows
// what the account service holds (nothing until the loads have answered) and neither progress nor errors;
// the server alone decides who may see these lists.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import {
  Box,
  Card,
  CardContent,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { roundHalfAwayFromZero } from 'plotria/core/chart_math';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useNotifier } from '../change_notifier';
import { useNavigationBottomClearance } from '../bottom_nav_layout';
import { useL10n } from '../l10n/l10n_context';
import { useNavigator } from '../navigator';
import { PageAppBar } from '../page_app_bar';
import { AccountCopy } from './account_copy';
import { CustomerDetailPage } from './account_screens';
import { useAccountService } from './account_service';
import type { CoachingAdminCustomer, CoachingAttention, CustomerSummary } from './admin_records';

/**
 * Totals over the whole coaching list: AdminPage computes them from every row the account service
 * holds, whatever the search field contains.
 */
export interface CoachingFigures {
  /**
   * Rows whose status is exactly `active`; another spelling or case is not counted.
   */
  readonly active: number;
  /**
   * Rows that carry a goal; nothing else about the profile is looked at.
   */
  readonly profiles: number;
  /** Whole percentages. */
  readonly taskCompletion: number;
  /**
   * Pooled over all rows like the task figure, not an average of the customers' own percentages.
   */
  readonly deliverableCompletion: number;
  /**
   * Unread deliverables and unread customer messages added up, so one customer can count several
   * times.
   */
  readonly unread: number;
}

/** A share as a whole percentage, halves away from zero; 0 of nothing is 0. */
function percent(done: number, total: number): number {
  // Scaled before dividing, so that 29 of 200 is exactly 14.5 and rounds to 15.
  return total === 0 ? 0 : roundHalfAwayFromZero((done * 100) / total);
}

/**
 * Sums every column in one pass and divides only at the end, so a customer with many tasks weighs
 * more than one with few. Rows with 1 of 2 and 0 of 8 tasks done give 1 of 10, hence 10, where
 * averaging the rows' own shares would give 25. An empty list gives zeros throughout.
 */
export function coachingFigures(rows: readonly CoachingAdminCustomer[]): CoachingFigures {
  let active = 0;
  let profiles = 0;
  let tasks = 0;
  let completed = 0;
  let deliverables = 0;
  let completedDeliverables = 0;
  let unread = 0;
  for (const row of rows) {
    if (row.status === 'active') active++;
    // The goal is not trimmed, so one made of spaces still counts as a profile.
    if (row.goal !== '') profiles++;
    tasks += row.taskCount;
    completed += row.completedCount;
    deliverables += row.deliverableCount;
    completedDeliverables += row.completedDeliverableCount;
    unread += row.unreadDeliverableCount + row.unreadCustomerMessageCount;
  }
  return {
    active,
    profiles,
    taskCompletion: percent(completed, tasks),
    deliverableCompletion: percent(completedDeliverables, deliverables),
    unread,
  };
}

/** Today's calories of a customer card, against the goal when there is one. */
export function caloriesLine(customer: CustomerSummary, copy: AccountCopy): string {
  const { todayCalories, calorieGoal } = customer;
  // Null is kept apart from 0: a customer who has synced but eaten nothing goes on to read "0
  // kcal".
  if (todayCalories === null) return copy.pick('No nutrition log has been synced', '还没有同步饮食记录');
  const today = roundHalfAwayFromZero(todayCalories);
  // Both numbers are rounded separately and the goal is compared with null only. 1850.5 against
  // 2000 reads "1851 / 2000 kcal", and a goal of 0 would still be shown.
  return calorieGoal === null ? `${today} kcal` : `${today} / ${roundHalfAwayFromZero(calorieGoal)} kcal`;
}

/** The customers a search lets pass: e-mail or name holds the trimmed query, case ignored. */
export function matchingCustomers(
  customers: readonly CustomerSummary[],
  search: string,
): readonly CustomerSummary[] {
  // Only the ends are trimmed; a space inside the query has to occur in the e-mail or name as
  // well.
  const query = search.trim().toLowerCase();
  // Hands back the same array, not a copy, so typing only spaces gives the memoized CustomerCards
  // an unchanged prop and redraws nothing.
  if (query === '') return customers;
  // Filtering keeps the list's order and passes on the same customer objects, which lets the
  // memoized cards that remain skip their redraw.
  return customers.filter(
    (c) => c.user.email.toLowerCase().includes(query) || c.user.displayName.toLowerCase().includes(query),
  );
}

/**
 * Called with the customer's id by follow-up rows and customer cards alike; the cards are
 * memoized, so whoever supplies it should keep its identity stable.
 */
type OpenCustomer = (customerId: number) => void;

/**
 * Takes the language as a boolean, which memo compares by value, and builds the copy inside; a
 * copy object made anew by the caller would defeat the memo.
 */
const FiguresCard = memo(function FiguresCard({ figures, zh }: { figures: CoachingFigures; zh: boolean }) {
  const copy = new AccountCopy(zh);
  // Value first, label second. The label is also the React key below, so the labels must differ
  // from each other in both languages.
  const items: [string, string][] = [
    [String(figures.active), copy.pick('Active coaching users', '活跃教练用户')],
    [String(figures.profiles), copy.pick('Profiles completed', '已完成画像')],
    [`${figures.taskCompletion}%`, copy.pick('Task completion', '任务完成率')],
    [`${figures.deliverableCompletion}%`, copy.pick('Deliverable completion', '交付完成率')],
    [String(figures.unread), copy.pick('Unread follow-ups', '未读跟进')],
  ];
  return (
    <Card variant="outlined" data-testid="coaching-figures">
      <CardContent sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        {items.map(([value, label]) => (
          <Box key={label} data-testid="coaching-figure" sx={{ width: 120, minWidth: 0 }}>
            <Typography variant="h6" component="p">
              {value}
            </Typography>
            <Typography
              variant="body2"
              color="text.secondary"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {label}
            </Typography>
          </Box>
        ))}
      </CardContent>
    </Card>
  );
});

/**
 * Has no text for an empty list and would draw the bare heading, so AdminPage leaves the card out
 * when there is nothing to follow up.
 */
const FollowUpCard = memo(function FollowUpCard({
  items,
  zh,
  onOpen,
}: {
  items: readonly CoachingAttention[];
  zh: boolean;
  onOpen: OpenCustomer;
}) {
  const copy = new AccountCopy(zh);
  // Rows are keyed by position, so two entries with the same id do not clash. E-mail and reasons
  // are one string with a line break, which shows as two lines only because of the `pre-line`
  // style.
  return (
    <Card variant="outlined" data-testid="follow-ups">
      <CardContent sx={{ pb: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {copy.pick('Follow up today', '今天需要跟进')}
        </Typography>
      </CardContent>
      <List disablePadding>
        {items.map((item, i) => (
          <ListItemButton key={i} data-testid="follow-up" onClick={() => onOpen(item.id)}>
            <ListItemIcon sx={{ color: 'primary.main' }}>
              <NotificationsOutlined />
            </ListItemIcon>
            <ListItemText
              primary={item.displayName}
              secondary={`${item.email}\n${item.reasonLabel(zh)}`}
              slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Card>
  );
});

/**
 * Redrawn only when its customer object, the language or the callback changes. A search that keeps
 * this customer changes none of them, provided the card also keeps its key.
 */
const CustomerCard = memo(function CustomerCard({
  customer,
  zh,
  onOpen,
}: {
  customer: CustomerSummary;
  zh: boolean;
  onOpen: OpenCustomer;
}) {
  return (
    <Card variant="outlined" data-testid="customer-card">
      <ListItemButton onClick={() => onOpen(customer.user.id)}>
        <ListItemText
          primary={customer.user.displayName}
          secondary={`${customer.user.email}\n${caloriesLine(customer, new AccountCopy(zh))}`}
          slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
        />
        <ChevronRightRounded color="action" />
      </ListItemButton>
    </Card>
  );
});

/** A key per card that stays with its customer as the search changes; a repeated id gets a count. */
function cardKeys(customers: readonly CustomerSummary[]): string[] {
  // How many cards with each id have been given a key so far.
  const seen = new Map<number, number>();
  // The result has one key per customer at the same index; CustomerCards relies on that to find
  // the customer of a key.
  return customers.map(({ user: { id } }) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    // Ids 7, 7, 9 give "7", "7.1" and "9". The count follows the list as shown, so if a search
    // hides the first 7, the other one becomes "7".
    return n === 0 ? String(id) : `${id}.${n}`;
  });
}

/** The cards of the customers a search lets pass, in the list's order; also drawn alone by the benchmark. */
export const CustomerCards = memo(function CustomerCards({
  customers,
  zh,
  onOpen,
}: {
  customers: readonly CustomerSummary[];
  zh: boolean;
  onOpen: OpenCustomer;
}) {
  // An empty list still draws the stack, with a count of 0; the message for that case belongs to
  // AdminPage.
  return (
    <Stack spacing={1} data-testid="customer-cards" data-count={customers.length}>
      {cardKeys(customers).map((key, i) => (
        <CustomerCard key={key} customer={customers[i]} zh={zh} onOpen={onOpen} />
      ))}
    </Stack>
  );
});

/**
 * Only the search text is the page's own state; the lists are read from the account service at
 * every render and passed down to memoized cards.
 */
export function AdminPage() {
  const copy = AccountCopy.of(useL10n());
  const zh = copy.zh;
  const account = useNotifier(useAccountService());
  const navigator = useNavigator();
  const [search, setSearch] = useState('');
  // Ends up inside a `calc()` sum with 16px, so it has to be a length with a unit.
  const clearance = useNavigationBottomClearance();

  useEffect(() => {
    // Once the first frame is drawn; the three requests run together and neither load is awaited.
    const frame = requestAnimationFrame(() => {
      void account.loadCustomers();
      void account.loadCoachingAdmin();
    });
    // Leaving the page before the frame is drawn sends no request, and an effect that is set up,
    // torn down and set up again at once, as in React's Strict Mode, loads only once.
    return () => cancelAnimationFrame(frame);
  }, [account]);

  // Keeps one identity while the navigator stays the same; a new function per render would redraw
  // every card on each keystroke.
  const open = useCallback<OpenCustomer>(
    (customerId) => void navigator.push(<CustomerDetailPage customerId={customerId} />),
    [navigator],
  );

  // Per list, not per keystroke: a search redraws only the cards.
  const rows = account.coachingAdminCustomers;
  // Recomputed only when the array itself is replaced, so a row changed in place would leave the
  // old figures standing.
  const figures = useMemo(() => coachingFigures(rows), [rows]);
  const shown = useMemo(() => matchingCustomers(account.customers, search), [account.customers, search]);
  // The field has no visible label, so this text also serves as its accessible name.
  const hint = copy.pick('Search customer email or name', '搜索客户邮箱或名字');

  // The search narrows the customer cards alone; figures and follow-ups keep covering their whole
  // lists.
  return (
    <>
      <PageAppBar title={copy.pick('Customer admin', '客户后台')} />
      <Stack spacing={2} sx={{ p: 2, pb: `calc(${clearance} + 16px)`, maxWidth: 720, mx: 'auto' }}>
        <TextField
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={hint}
          slotProps={{
            htmlInput: { 'aria-label': hint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              sx: { borderRadius: 7 },
            },
          }}
        />
        <FiguresCard figures={figures} zh={zh} />
        {account.coachingAttention.length > 0 && (
          <FollowUpCard items={account.coachingAttention} zh={zh} onOpen={open} />
        )}
        {shown.length === 0 && (
          <Typography sx={{ textAlign: 'center', py: 3 }} color="text.secondary">
            {copy.pick('No customers have registered', '还没有注册客户')}
          </Typography>
        )}
        <CustomerCards customers={shown} zh={zh} onOpen={open} />
      </Stack>
    </>
  );
}
