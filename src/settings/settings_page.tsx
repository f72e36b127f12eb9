// The settings home: a search that finds single settings across the categories and shows them in place,
// the tiles of the six categories, and the links into the account area.
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ColorLensOutlined from '@mui/icons-material/ColorLensOutlined';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import TabRounded from '@mui/icons-material/TabRounded';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import {
  Box,
  IconButton,
  InputAdornment,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  TextField,
  Tooltip,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useNotifier } from '../change_notifier';
import type { Setting } from '../database/database.g';
import { useElementWidth } from '../element_width';
import { AccountCopy } from '../account/account_copy';
import { AccountPage, AdminPage, AdvicePage } from '../account/account_screens';
import { HomeWidgetBridge } from '../home_widget_bridge';
import { useL10n } from '../l10n/l10n_context';
import type { AppLocalizations } from '../l10n/generated/app_localizations_base';
import { useNavigator, usePageHandle, type AppNavigator } from '../navigator';
import { AdaptivePageBody } from '../page_surfaces';
import { AboutPage } from '../screens';
import { mirrorInRtl } from '../text_direction';
import { toast } from '../toast';
import { AppearanceSettings, getAppearanceSettings } from './appearance_settings';
import { DataSettings, getDataSettings } from './data_settings';
import { DiarySettings, getDiarySettings, goalControllers, type GoalControllers } from './diary_settings';
import { FoodSettings, getFoodSettings } from './food_settings';
import { SettingsScaffold } from './setting_controls';
import { TabSettings } from './settings_screens';
import { settingsContext } from './settings_state';
import { useSignedInRole } from './signed_in_user';
import { TextController } from './text_controller';
import { getWeightSettings, targetWeightText, WeightSettings } from './weight_settings';

/** From this width of the list the category tiles are cards in two columns. */
export const tileGridMinWidth = 760;

/** The home's own fields of the search results, filled once from the row the page opened with. */
interface HomeControllers extends GoalControllers {
  /**
   * Handed to getWeightSettings by itself, while the whole object goes to getDiarySettings for the
   * goal fields it extends.
   */
  readonly targetWeight: TextController;
}

/**
 * Formats the numbers of `row` as text for the current language and wraps them in controllers: the
 * goal fields through goalControllers, the target weight through targetWeightText. A row that
 * arrives later does not pass through here, so the controllers hold what the first row said plus
 * whatever is typed since.
 */
function homeControllers(l10n: AppLocalizations, row: Setting): HomeControllers {
  return {
    ...goalControllers(l10n, row),
    targetWeight: new TextController(targetWeightText(l10n, row.targetWeight)),
  };
}

/**
 * What one tile shows and where it leads. `id` is also the React key of the tile, so it has to
 * differ between categories.
 */
interface Category {
  readonly id: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /**
   * A function, so that the screen's element is made when the tile is tapped and not on each draw
   * of the home.
   */
  readonly open: () => ReactElement;
}

/**
 * The order here is the order on screen. In the two-column grid the tiles fill row by row:
 * appearance beside diary, food beside weight, tabs beside data. The texts are read from `l10n` on
 * each call, so they follow a change of language.
 */
function categories(l10n: AppLocalizations): Category[] {
  return [
    {
      id: 'appearance',
      icon: <ColorLensOutlined />,
      title: l10n.appearance,
      subtitle: l10n.appearanceSubtitle,
      open: () => <AppearanceSettings />,
    },
    {
      id: 'diary',
      icon: <DateRangeRounded />,
      title: l10n.diaryLabel,
      subtitle: l10n.diarySubtitle,
      open: () => <DiarySettings />,
    },
    {
      id: 'food',
      icon: <RestaurantRounded />,
      title: l10n.foodLabel,
      subtitle: l10n.foodSubtitle,
      open: () => <FoodSettings />,
    },
    {
      id: 'weight',
      icon: <ScaleRounded />,
      title: l10n.weightLabel,
      subtitle: l10n.weightSubtitle,
      open: () => <WeightSettings />,
    },
    {
      id: 'tabs',
      icon: <TabRounded />,
      title: l10n.tabs,
      subtitle: l10n.tabsSubtitle,
      // This screen comes through a dynamic import. The other five are imported directly, because
      // their modules also supply the controls for the search results; the tab settings supply
      // none.
      open: () => <TabSettings />,
    },
    {
      id: 'data',
      icon: <StorageRounded />,
      title: l10n.data,
      subtitle: l10n.dataSubtitle,
      open: () => <DataSettings />,
    },
  ];
}

/** The least a category card is tall: a title and a one-line subtitle with some room around them. */
const categoryCardMinHeight = 72;

/**
 * One element serves all tiles and account links; React elements are immutable, so the same one
 * may stand in several places.
 */
const chevron = <ChevronRightRounded sx={[mirrorInRtl, { color: 'text.secondary' }]} />;

/**
 * Builds the same tappable row for both layouts and puts a card around it when `wide`. The card is
 * a flex container and the row takes `flex: 1`, so the tap area covers the card's whole width.
 */
function CategoryTile({ category, wide, onOpen }: { category: Category; wide: boolean; onOpen: () => void }) {
  const row = (
    <ListItemButton onClick={onOpen} sx={wide ? { flex: 1, px: 2.5 } : { minHeight: 64 }}>
      <ListItemIcon sx={{ color: 'primary.main' }}>{category.icon}</ListItemIcon>
      <ListItemText
        primary={category.title}
        secondary={category.subtitle}
        slotProps={
          wide ? { primary: { variant: 'subtitle1', component: 'span', sx: { fontWeight: 700 } } } : undefined
        }
      />
      {chevron}
    </ListItemButton>
  );
  // In the plain list the row stands without a card and brings its own least height of 64; in a
  // card that height comes from the Paper.
  if (!wide) return row;
  return (
    <Paper
      data-testid="category-card"
      variant="outlined"
      // The card fills its cell of the grid; its text decides its height, so a long word in a narrow
      // language wraps inside it instead of running over.
      sx={{
        m: 0,
        overflow: 'hidden',
        display: 'flex',
        minHeight: categoryCardMinHeight,
        borderRadius: '16px',
        borderColor: 'divider',
      }}
    >
      {row}
    </Paper>
  );
}

/**
 * The ids join a link to its page: accountLinks hands them out and accountLinkPage turns them into
 * screens. They also serve as React keys.
 */
type AccountLinkId = 'account' | 'advice' | 'admin';

/** The account area's links, in its own language: Chinese when the interface is, else English. */
function accountLinks(chinese: boolean, admin: boolean) {
  const links: { id: AccountLinkId; icon: ReactElement; title: string; subtitle: string }[] = [
    {
      id: 'account',
      icon: <AccountCircleOutlined />,
      title: chinese ? '账号' : 'Account',
      subtitle: chinese ? '登录、资料与同步' : 'Sign-in, profile and sync',
    },
    {
      id: 'advice',
      icon: <RestaurantMenuOutlined />,
      title: chinese ? '饮食建议' : 'Dietary advice',
      subtitle: chinese ? '根据你记录的热量和营养素生成' : 'Generated from the calories and macros you log',
    },
  ];
  // Appended last, so the first two links keep their places when the role changes while the page
  // is open.
  if (admin) {
    links.push({
      id: 'admin',
      icon: <AdminPanelSettingsOutlined />,
      title: chinese ? '客户后台' : 'Customer admin',
      subtitle: chinese ? '客户、计划与打卡' : 'Customers, plans and check-ins',
    });
  }
  return links;
}

/**
 * The switch covers the whole of AccountLinkId and has no default. An id added to the union needs
 * its own case here, or the function would return undefined for it.
 */
function accountLinkPage(id: AccountLinkId) {
  switch (id) {
    case 'account':
      return <AccountPage />;
    case 'advice':
      return <AdvicePage />;
    case 'admin':
      return <AdminPage />;
  }
}

/**
 * Follows the role through useSignedInRole, so signing in or out redraws the links in place. Any
 * role other than 'admin', and null for nobody signed in, gives the two common links.
 */
function AccountLinks({ navigator }: { navigator: AppNavigator }) {
  const l10n = useL10n();
  // The account server refuses non-administrators whatever this shows.
  const admin = useSignedInRole() === 'admin';
  return (
    <Box data-testid="account-links" sx={{ mt: 2 }}>
      {accountLinks(AccountCopy.of(l10n).zh, admin).map((link) => (
        <ListItemButton
          key={link.id}
          sx={{ minHeight: 64 }}
          onClick={() => void navigator.push(accountLinkPage(link.id))}
        >
          <ListItemIcon sx={{ color: 'primary.main' }}>{link.icon}</ListItemIcon>
          <ListItemText primary={link.title} secondary={link.subtitle} />
          {chevron}
        </ListItemButton>
      ))}
    </Box>
  );
}

/**
 * Keeps the search text and the field controllers, and picks one of two bodies from them: the
 * matching controls of five settings modules while there is a query, else the tiles and account
 * links. The results work on the same settings state as the category screens.
 */
export function SettingsPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const page = usePageHandle();
  const settings = useNotifier(settingsContext.useRead());
  // The initializer runs on the first render and not on later ones, so a row that comes in through
  // the watch does not replace a text being typed. Held here and not in the results, the
  // controllers also outlive a cleared search.
  const [controllers] = useState(() => homeControllers(l10n, settings.value));
  const [search, setSearch] = useState('');
  const list = useRef<HTMLDivElement>(null);
  // Measures the list itself and not the window, since AdaptivePageBody limits the width around
  // it. At 759 the tiles are a plain list, at 760 they are cards.
  const wide = useElementWidth(list) >= tileGridMinWidth;
  // Read after an await in addWidget. It is a ref because the waiting function needs the present
  // value, not the one from its own render, and a change needs no redraw.
  const shown = useRef(true);
  // Sets the flag on mount as well as clearing it on unmount: in development React's StrictMode
  // runs the cleanup and then the effect again, and without the first line the flag would stay
  // false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Says something only when the pin request comes back false. The page may have been left by
  // then, in which case the message is dropped.
  const addWidget = async () => {
    const pinned = await HomeWidgetBridge.requestPin();
    if (!pinned && shown.current) toast(l10n.widgetPinUnsupported);
  };

  // Never trimmed: a query of one space finds every label with a space in it.
  const query = search.toLowerCase();
  let body: ReactNode;
  // The query is lower-cased once here because labelMatches lower-cases the label alone: typing
  // "TAB" searches for "tab".
  if (query !== '') {
    body = (
      <Box data-testid="settings-results">
        {getAppearanceSettings(l10n, query, settings)}
        {getDiarySettings(controllers, l10n, settings, query)}
        {getWeightSettings(l10n, settings, controllers.targetWeight, query)}
        {getFoodSettings(l10n, settings, query)}
        {getDataSettings(page, l10n, settings, query)}
      </Box>
    );
  } else {
    const tiles = categories(l10n).map((category) => (
      <CategoryTile
        key={category.id}
        category={category}
        wide={wide}
        onOpen={() => void navigator.push(category.open())}
      />
    ));
    // The links stand outside the grid, so they keep the full width in both layouts, and they are
    // absent while a search is on.
    body = (
      <>
        <Box
          data-testid="settings-categories"
          sx={wide ? { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' } : undefined}
        >
          {tiles}
        </Box>
        <AccountLinks navigator={navigator} />
      </>
    );
  }

  // The search field sits beside `body`, not inside it, so it keeps its focus and cursor when the
  // first letter swaps the tiles for results. The measured box encloses both, so the width is
  // known whichever is shown.
  return (
    <SettingsScaffold
      title={l10n.settings}
      actions={
        <>
          <Tooltip title={l10n.widgetAddToHome}>
            <IconButton aria-label={l10n.widgetAddToHome} onClick={() => void addWidget()}>
              <WidgetsOutlined />
            </IconButton>
          </Tooltip>
          <IconButton edge="end" aria-label={l10n.about} onClick={() => void navigator.push(<AboutPage />)}>
            <InfoOutlined />
          </IconButton>
        </>
      }
    >
      <AdaptivePageBody maxWidth={1100}>
        <Box ref={list}>
          <Box sx={{ px: 2, pt: 1, pb: 3 }}>
            <TextField
              fullWidth
              value={search}
              placeholder={l10n.searchSettings}
              onChange={(event) => setSearch(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': l10n.searchSettings, enterKeyHint: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded />
                    </InputAdornment>
                  ),
                  sx: { borderRadius: 7, bgcolor: 'background.paper' },
                },
              }}
            />
            <Box sx={{ height: 16 }} />
            {body}
          </Box>
        </Box>
      </AdaptivePageBody>
    </SettingsScaffold>
  );
}
