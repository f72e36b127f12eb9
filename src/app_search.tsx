// The bar over the diary, food and weight lists: the search field, the count of selected records and what
// can be done with them. It holds nothing itself; the page keeps the selection and the text.
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Search from '@mui/icons-material/Search';
import { Badge, Box, IconButton, InputBase, Paper, Tooltip, Zoom } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useL10n } from './l10n/l10n_context';
import { useBackClose } from './navigator';
import { OnDemand } from './on_demand';
import { materialRole } from './page_surfaces';
import { mirrorInRtl } from './text_direction';

export interface AppSearchProps {
  /** The selected records; only their number is read (a food and a meal may share an id). */
  selected: { readonly size: number };
  /** The search text the page keeps. */
  text: string;
  onChange: (text: string) => void;
  /** Leave searching and selecting: the page clears its selection. */
  onClear: () => void;
  onEdit: () => void;
  /** Runs after the user confirmed. */
  onDelete: () => void;
  onSelect: () => void;
  onFavorite: () => void;
  /** Opens the settings home above the whole app. */
  onSettings: () => void;
  /** The page's filter button, shown while nothing is selected. */
  filter?: ReactNode;
  /** The full search bar, or only the buttons at the top right. */
  full: boolean;
}

// The menu and the delete confirmation are fetched the first time either opens.
const overlays = new OnDemand(() => import('./app_search_overlays'));

export function AppSearch(props: AppSearchProps) {
  const { selected, text, onChange, onClear, filter, full } = props;
  const l10n = useL10n();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [confirming, setConfirming] = useState(false);
  useBackClose(menu !== null, () => setMenu(null));
  useBackClose(confirming, () => setConfirming(false));
  const count = selected.size;
  const selecting = count > 0;

  const trailing = selecting ? (
    <Tooltip title={l10n.delete}>
      <IconButton onClick={() => overlays.run(() => setConfirming(true))}>
        <DeleteOutlined />
      </IconButton>
    </Tooltip>
  ) : (
    (filter ?? null)
  );

  const menuButton = (
    <Tooltip title={l10n.showMenu}>
      <IconButton
        onClick={(event) => {
          const button = event.currentTarget;
          overlays.run(() => setMenu(button));
        }}
      >
        {full ? (
          <Badge badgeContent={count} color="primary" invisible={!selecting}>
            <MoreVert />
          </Badge>
        ) : (
          <MoreVert />
        )}
      </IconButton>
    </Tooltip>
  );

  const Overlays = overlays.loaded?.AppSearchOverlays;
  const overlayView = Overlays && (
    <Overlays
      search={props}
      menu={menu}
      closeMenu={() => setMenu(null)}
      confirming={confirming}
      closeConfirm={() => setConfirming(false)}
    />
  );

  if (!full) {
    if (!selecting && !filter) return null;
    return (
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', pointerEvents: 'none' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mx: 2, mt: 1, pointerEvents: 'auto' }}>
          {trailing}
          {menuButton}
        </Box>
        {overlayView}
      </Box>
    );
  }

  const clearing = selecting || text !== '';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pt: 2 }}>
      <Paper
        elevation={3}
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          maxWidth: 760,
          minHeight: 56,
          borderRadius: '28px',
          pr: 1,
          backgroundColor: materialRole(theme, 'surfaceContainerHigh'),
        })}
      >
        <Zoom in appear key={clearing ? 'clear' : 'search'} timeout={150}>
          <Box sx={{ ml: 2, mr: 1, display: 'flex' }}>
            {clearing ? (
              <Tooltip title={l10n.clear}>
                <IconButton
                  edge="start"
                  onClick={() => {
                    onClear();
                    onChange('');
                  }}
                >
                  <ArrowBack sx={mirrorInRtl} />
                </IconButton>
              </Tooltip>
            ) : (
              <Search sx={{ color: 'text.secondary' }} />
            )}
          </Box>
        </Zoom>
        <InputBase
          value={text}
          onChange={(event) => onChange(event.target.value)}
          placeholder={l10n.search}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ input: { autoCapitalize: 'sentences', 'aria-label': l10n.search } }}
        />
        <Zoom in appear key={selecting ? 'delete' : 'filter'} timeout={150}>
          <Box sx={{ display: 'flex' }}>{trailing}</Box>
        </Zoom>
        {menuButton}
      </Paper>
      {overlayView}
    </Box>
  );
}
