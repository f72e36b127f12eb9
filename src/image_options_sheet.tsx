// The choices an editor offers on its picture: pick another, take a new one, or remove it; and the bottom
// sheet of choices that it and other places open.
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useContentAreaPlacement } from './bottom_nav_layout';
import { useL10n } from './l10n/l10n_context';
import { openRootOverlay } from './toast';

export interface SheetChoice {
  readonly icon: ReactNode;
  readonly label: string;
  readonly run: () => void;
}

/** Opens a bottom sheet of choices above the whole app; completes when it has closed. */
export function showChoicesSheet(choices: readonly SheetChoice[]): Promise<void> {
  return openRootOverlay((close) => <ChoicesSheet choices={choices} onClosed={close} />);
}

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
  return (
    <ChoicesSheet
      onClosed={onClosed}
      choices={[
        { icon: <PhotoLibraryOutlined />, label: l10n.replaceImage, run: onReplace },
        { icon: <CameraAltOutlined />, label: l10n.takePhoto, run: onTakePhoto },
        { icon: <DeleteOutlined />, label: l10n.deleteImage, run: onDelete },
      ]}
    />
  );
}

function ChoicesSheet({ choices, onClosed }: { choices: readonly SheetChoice[]; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  const placement = useContentAreaPlacement();
  // The choice runs in the same tap that closes the sheet: a file chooser opens only from a user's tap.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      // Above the pages of the root stack, which sit at the drawers' level.
      sx={(theme) => ({ zIndex: theme.zIndex.modal })}
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          sx: {
            ...placement,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <List sx={{ py: 1 }}>
        {choices.map(({ icon, label, run }) => (
          <ListItemButton
            key={label}
            onClick={() => {
              close();
              run();
            }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
