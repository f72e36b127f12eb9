// What the bar over the diary, food and weight lists offers for the selected records: delete (after a
// confirmation), the menu, and the page's filter while nothing is selected; and the compact bar, which is
// these buttons alone at the top right. The full bar with the search field is app_search.tsx.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import { Badge, Box, IconButton, Tooltip } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useL10n } from './l10n/l10n_context';
import { useBackClose } from './navigator';
import { OnDemand } from './on_demand';
import { formatBadgeCount } from './utils';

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
  /**
   * A line under the delete confirmation, or null for none: read each time the confirmation opens, which
   * waits for it (the food tab names the entries and meals that use the selected foods).
   */
  deleteNotice?: () => Promise<string | null>;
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

/** The bar's buttons and the overlays they open, for either form of the bar. */
export function useSearchActions(props: AppSearchProps) {
  const { selected, filter, full } = props;
  const l10n = useL10n();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  useBackClose(menu !== null, () => setMenu(null));
  useBackClose(confirming, () => setConfirming(false));
  const count = selected.size;
  const selecting = count > 0;

  const confirm = () => {
    const read = props.deleteNotice;
    if (!read) {
      overlays.run(() => {
        setNotice(null);
        setConfirming(true);
      });
      return;
    }
    void Promise.all([overlays.need(), read()]).then(([code, text]) => {
      if (code === undefined) return;
      setNotice(text);
      setConfirming(true);
    });
  };

  const trailing = selecting ? (
    <Tooltip title={l10n.delete}>
      <IconButton onClick={confirm}>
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
          <Badge badgeContent={formatBadgeCount(l10n, count)} color="primary" invisible={!selecting}>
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
      notice={notice}
      closeConfirm={() => setConfirming(false)}
    />
  );

  return { trailing, menuButton, overlayView, selecting };
}

/** The compact bar: the buttons alone at the top right, nothing while there is nothing to offer. */
export function CompactAppSearch(props: Omit<AppSearchProps, 'full'>) {
  const { trailing, menuButton, overlayView, selecting } = useSearchActions({ ...props, full: false });
  if (!selecting && !props.filter) return null;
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
