// Switching tabs: the bottom bar on narrow windows, the side rail on wide ones, and the rule that turns
// the tabs setting into the tabs shown.
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import MonitorWeightOutlined from '@mui/icons-material/MonitorWeightOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { Box, ButtonBase, Divider, Tooltip, Typography, alpha, useTheme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { sideRailWidth, wideRailMinWidth } from './bottom_nav_layout';
import { FitText } from './fit_text';
import type { AppLocalizations } from './l10n/generated/app_localizations_base';

/**
 * The order here is also the order shown when the setting names no known tab.
 */
export const knownTabs = ['DiaryPage', 'TrendPage', 'FoodPage', 'WeightPage', 'AccountPage'] as const;
export type TabId = (typeof knownTabs)[number];

/**
 * Keeps the known ids in the order of the setting, then makes sure that the account and trend tabs
 * are present. With 'FoodPage,WeightPage' the account tab is appended first, then the trend tab
 * goes to the front for want of a diary tab: TrendPage, FoodPage, WeightPage, AccountPage. The
 * result is never empty and holds no id twice.
 */
export function resolveAvailableTabs(tabs: string): string[] {
  const result: string[] = [];
  for (const piece of tabs.split(',')) {
    // Pieces are compared exactly, without trimming, and only the first of several equal ones
    // counts. An empty setting splits into one empty piece, which is dropped here like any unknown
    // id. The cast is needed because `includes` on the constant tuple would accept only its own
    // literals.
    if ((knownTabs as readonly string[]).includes(piece) && !result.includes(piece)) result.push(piece);
  }
  // A copy, so that a caller changing its list leaves `knownTabs` as it is.
  if (result.length === 0) return [...knownTabs];
  if (!result.includes('AccountPage')) result.push('AccountPage');
  if (!result.includes('TrendPage')) {
    const diary = result.indexOf('DiaryPage');
    // Directly after the diary tab, or first without one. For 'WeightPage,DiaryPage' the list is
    // by now WeightPage, DiaryPage, AccountPage; the diary is at 1, so the trend tab is inserted
    // at 2.
    result.splice(diary >= 0 ? diary + 1 : 0, 0, 'TrendPage');
  }
  return result;
}

const icons: Record<string, SvgIconComponent> = {
  DiaryPage: WbSunnyOutlined,
  TrendPage: InsightsOutlined,
  FoodPage: RestaurantOutlined,
  WeightPage: MonitorWeightOutlined,
  AccountPage: PersonOutline,
};

export function iconForTab(id: string): SvgIconComponent {
  // Ids come in as plain strings, so one without an entry gets the error icon, just as
  // `labelForTab` gives it the error text.
  return icons[id] ?? ErrorRounded;
}

type NavTexts = Pick<AppLocalizations, 'navDiary' | 'navTrend' | 'navFood' | 'navWeight' | 'navError'>;

/** The account area names itself in its own language, apart from the catalogue. */
export function labelForTab(l10n: NavTexts, id: string, accountChinese: boolean): string {
  switch (id) {
    case 'DiaryPage':
      return l10n.navDiary;
    case 'TrendPage':
      return l10n.navTrend;
    case 'FoodPage':
      return l10n.navFood;
    case 'WeightPage':
      return l10n.navWeight;
    case 'AccountPage':
      return accountChinese ? '账号' : 'Account';
    default:
      return l10n.navError;
  }
}

interface NavProps {
  tabs: readonly string[];
  /**
   * A position in `tabs`, not an id: it has to be worked out again when the list changes. An index
   * outside the list highlights no entry.
   */
  selectedIndex: number;
  labels: (id: string) => string;
}

/**
 * Draws one equally wide button per tab and reports a tap by its index. The row's 64 px and the 12
 * px of padding below it make up the 76 of `bottomBarHeight`, which lists keep free at their foot,
 * so these numbers have to change together.
 */
export function BottomNav({
  tabs,
  selectedIndex,
  labels,
  onTap,
}: NavProps & { onTap: (index: number) => void }) {
  const theme = useTheme();
  return (
    <Box
      component="nav"
      sx={{
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${alpha(theme.roles.outlineVariant, 0.6)}`,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
      }}
    >
      <Box sx={{ display: 'flex', height: 64 }}>
        {tabs.map((id, index) => {
          const Icon = iconForTab(id);
          const selected = index === selectedIndex;
          const color = selected ? theme.roles.primary : theme.roles.onSurfaceVariant;
          const label = labels(id);
          // The id serves as the key, which relies on `tabs` having no duplicates, as
          // `resolveAvailableTabs` ensures. The button carries the label for assistive technology,
          // so the icon and text inside are hidden from it and the name is not read twice.
          return (
            <ButtonBase
              key={id}
              data-tab={id}
              onClick={() => onTap(index)}
              aria-label={label}
              aria-pressed={selected}
              sx={{ flex: 1, minWidth: 0, px: 0.5, display: 'flex', alignItems: 'center' }}
            >
              <Box
                sx={{
                  height: 48,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  minWidth: 0,
                  color,
                }}
                aria-hidden
              >
                <Icon sx={{ fontSize: 24 }} />
                <FitText
                  variant="caption"
                  minScale={0.75}
                  data-nav-label
                  sx={{ mt: '2px', maxWidth: '100%', color, fontWeight: 600 }}
                >
                  {label}
                </FitText>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * One entry of the rail, used for the tabs and for the settings button. The accessible name is set
 * on the button itself, so it remains when `compact` leaves out the visible text.
 */
function DesktopNavItem(props: {
  icon: SvgIconComponent;
  label: string;
  selected: boolean;
  compact: boolean;
  onTap: () => void;
  testId?: string;
}) {
  const theme = useTheme();
  const { icon: Icon, label, selected, compact, onTap } = props;
  const item = (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={selected ? 'page' : undefined}
      data-testid={props.testId}
      sx={{
        borderRadius: '14px',
        color: selected ? theme.roles.onSecondaryContainer : theme.roles.onSurfaceVariant,
        bgcolor: selected ? theme.roles.secondaryContainer : 'transparent',
        justifyContent: compact ? 'center' : 'flex-start',
        height: compact ? 48 : undefined,
        px: compact ? 0 : '14px',
        py: compact ? 0 : '13px',
        width: '100%',
      }}
    >
      <Icon sx={{ fontSize: 22 }} />
      {!compact && (
        <FitText data-nav-label sx={{ ml: '12px', fontSize: 14, fontWeight: selected ? 700 : 500 }}>
          {label}
        </FitText>
      )}
    </ButtonBase>
  );
  // Only the compact form needs the tooltip, as its label is not on screen otherwise.
  return compact ? (
    <Tooltip title={label} placement="right">
      {item}
    </Tooltip>
  ) : (
    item
  );
}

/**
 * Stacks the app's mark, the tabs and, pushed to the foot by a growing spacer, the settings entry.
 * Settings is not one of `tabs`: it has its own callback and is never drawn as selected.
 */
export function SideNav(
  props: NavProps & {
    /**
     * The window's width, not the rail's; `sideRailWidth` derives the rail's width from it.
     */
    width: number;
    appTitle: string;
    settingsLabel: string;
    onSelect: (index: number) => void;
    onSettings: () => void;
  },
) {
  const theme = useTheme();
  // The same limit as in `sideRailWidth`, so the labels appear exactly when the rail has room for
  // them: 1199 gives icons in 80 px, 1200 gives labels in 232 px.
  const compact = props.width < wideRailMinWidth;
  const margin = compact ? 12 : 16;
  return (
    <Box
      component="nav"
      sx={{
        // The rail's colour reaches under the left inset; its entries keep clear of the insets.
        width: `calc(env(safe-area-inset-left, 0px) + ${sideRailWidth(props.width)}px)`,
        flexShrink: 0,
        bgcolor: theme.roles.surfaceContainerLow,
        borderRight: `1px solid ${theme.roles.outlineVariant}`,
        display: 'flex',
        flexDirection: 'column',
        pl: `calc(env(safe-area-inset-left, 0px) + ${margin}px)`,
        pr: `${margin}px`,
        pt: 'calc(env(safe-area-inset-top, 0px) + 20px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        height: '100dvh',
        position: 'sticky',
        top: 0,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: compact ? 'center' : 'flex-start',
          px: compact ? 0 : 1,
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: theme.roles.primaryContainer,
            color: theme.roles.onPrimaryContainer,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <AutoStoriesRounded />
        </Box>
        {!compact && (
          <Typography noWrap sx={{ ml: '12px', fontSize: 16, fontWeight: 700 }}>
            {props.appTitle}
          </Typography>
        )}
      </Box>
      <Box sx={{ height: 24 }} />
      {props.tabs.map((id, index) => (
        <Box key={id} sx={{ mb: '6px' }}>
          <DesktopNavItem
            icon={iconForTab(id)}
            label={props.labels(id)}
            selected={index === props.selectedIndex}
            compact={compact}
            onTap={() => props.onSelect(index)}
            testId={`desktop-${id}`}
          />
        </Box>
      ))}
      <Box sx={{ flex: 1 }} />
      <Divider />
      <Box sx={{ height: 8 }} />
      <DesktopNavItem
        icon={SettingsRounded}
        label={props.settingsLabel}
        selected={false}
        compact={compact}
        onTap={props.onSettings}
      />
    </Box>
  );
}
