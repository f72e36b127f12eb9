// The choices an editor offers on its picture: pick another, take a new one, or remove it.
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useL10n } from './l10n/l10n_context';
import { openRootOverlay } from './toast';

/** Opens the sheet above the whole app; completes when it has closed. */
export function showImageOptionsSheet(
  onTakePhoto: () => void,
  onDelete: () => void,
  onReplace: () => void,
): Promise<void> {
  return openRootOverlay((close) => (
    <ImageOptionsSheet onTakePhoto={onTakePhoto} onDelete={onDelete} onReplace={onReplace} onClosed={close} />
  ));
}

function ImageOptionsSheet({
  onTakePhoto,
  onDelete,
  onReplace,
  onClosed,
}: {
  onTakePhoto: () => void;
  onDelete: () => void;
  onReplace: () => void;
  onClosed: () => void;
}) {
  const l10n = useL10n();
  const [open, setOpen] = useState(true);
  // The choice runs in the same tap that closes the sheet: a file chooser opens only from a user's tap.
  const row = (icon: ReactNode, label: string, run: () => void) => (
    <ListItemButton
      onClick={() => {
        setOpen(false);
        run();
      }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, pb: 'env(safe-area-inset-bottom, 0px)' },
        },
      }}
    >
      <List sx={{ py: 1 }}>
        {row(<PhotoLibraryOutlined />, l10n.replaceImage, onReplace)}
        {row(<CameraAltOutlined />, l10n.takePhoto, onTakePhoto)}
        {row(<DeleteOutlined />, l10n.deleteImage, onDelete)}
      </List>
    </Drawer>
  );
}
