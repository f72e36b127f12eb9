// The search bar's menu and its delete confirmation, fetched the first time either opens.
import DoneAll from '@mui/icons-material/DoneAll';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
} from '@mui/material';
import type { ReactElement } from 'react';
import type { AppSearchProps } from './app_search';
import { useL10n } from './l10n/l10n_context';

/**
 * The keys of the menu's items. entryView is a Record over this union, so a new key does not
 * compile until it has an icon, a title and an action there.
 */
type MenuEntry = 'selectAll' | 'settings' | 'edit' | 'favorite';

/**
 * The state behind these props lives in useSearchActions. The overlays only draw it and ask for
 * changes through the callbacks, so nothing closes until the caller clears its own state.
 */
export interface AppSearchOverlaysProps {
  /** What the bar was given. */
  search: AppSearchProps;
  /** The menu button while the menu is open. */
  menu: HTMLElement | null;
  closeMenu: () => void;
  /** Whether the delete confirmation is open. */
  confirming: boolean;
  /** The line the page gave for under the confirmation. */
  notice: string | null;
  closeConfirm: () => void;
}

export function AppSearchOverlays({
  search,
  menu,
  closeMenu,
  confirming,
  notice,
  closeConfirm,
}: AppSearchOverlaysProps) {
  const l10n = useL10n();
  const { full } = search;
  // Read from the live selection at each render, so the number in the confirmation follows the
  // selection even while the dialog is open.
  const count = search.selected.size;
  const selecting = count > 0;

  // With nothing selected this gives select all and settings. With 3 records selected the full bar
  // gives select all, edit and favorite, the compact bar select all alone.
  const entries: MenuEntry[] = [
    'selectAll',
    ...(!selecting ? (['settings'] as const) : []),
    ...(full && selecting ? (['edit', 'favorite'] as const) : []),
  ];
  const entryView: Record<MenuEntry, [ReactElement, string, () => void]> = {
    selectAll: [<DoneAll key="i" />, l10n.selectAll, search.onSelect],
    settings: [<SettingsOutlined key="i" />, l10n.settings, search.onSettings],
    edit: [<EditOutlined key="i" />, l10n.edit, search.onEdit],
    favorite: [<FavoriteBorder key="i" />, l10n.favorite, search.onFavorite],
  };

  // Only the full bar hangs the menu on its button. In the compact bar the element merely says
  // that the menu is open, and the position is the fixed point 8, 56.
  return (
    <>
      <Menu
        open={menu !== null}
        onClose={closeMenu}
        {...(full
          ? { anchorEl: menu }
          : { anchorReference: 'anchorPosition' as const, anchorPosition: { left: 8, top: 56 } })}
      >
        {entries.map((entry) => {
          const [icon, title, run] = entryView[entry];
          return (
            <MenuItem
              key={entry}
              sx={{ minHeight: 48 }}
              onClick={() => {
                // A click on an item does not call the Menu's onClose, so without this the menu
                // would stay open over whatever the action shows.
                closeMenu();
                run();
              }}
            >
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText>{title}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
      <Dialog open={confirming} onClose={closeConfirm}>
        <DialogTitle>{l10n.confirmDelete}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.confirmDeleteRecords(count)}</DialogContentText>
          {notice && <DialogContentText sx={{ mt: 2 }}>{notice}</DialogContentText>}
        </DialogContent>
        <DialogActions>
          <Button onClick={closeConfirm}>{l10n.cancel}</Button>
          <Button
            onClick={() => {
              // The only way to onDelete: Cancel, Escape and a click beside the dialog just close
              // it.
              closeConfirm();
              search.onDelete();
            }}
          >
            {l10n.delete}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
