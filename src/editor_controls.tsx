// What the editors' forms share: the picture area with its options, the whole-text selection of a tapped
// field, and bringing a refused field into view.
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { Box, Button, ButtonBase, InputAdornment, TextField } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { handleUncaught } from './crash_logger';
import type { Food } from './database/database.g';
import { foodImage } from './diary/food_image_source';
import { showImageOptionsSheet } from './image_options_sheet';
import { useL10n } from './l10n/l10n_context';
import type { ImageSource } from './platform/image_picker';
import { ScanBarcode } from './scan_barcode';
import { showFailureSnackBar } from './toast';
import { selectAll } from './utils';

/** Whether the view is still shown; read after an await, before the view is touched. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * One save at a time: `run` ignores a second press while a write is under way, and `saving` says so.
 * A failed write is shown in the failure snack bar and reported to the catch-all; the form keeps its
 * input for another try.
 */
export function useSaveGuard() {
  const mounted = useMountedRef();
  const busy = useRef(false);
  const [saving, setSaving] = useState(false);
  const run = useCallback(
    async (write: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      setSaving(true);
      try {
        await write();
      } catch (e) {
        showFailureSnackBar(e);
        handleUncaught(e, e instanceof Error ? e.stack : null);
      } finally {
        busy.current = false;
        if (mounted.current) setSaving(false);
      }
    },
    [mounted],
  );
  return { saving, run, mounted };
}

/** The save button of a wide form's action bar. */
export function FormSaveButton({ onClick, disabled }: { onClick: () => void; disabled: boolean }) {
  const l10n = useL10n();
  return (
    <Button variant="contained" startIcon={<SaveOutlined />} disabled={disabled} onClick={onClick}>
      {l10n.save}
    </Button>
  );
}

/** A barcode field with the scan button at its end. */
export function BarcodeField({
  value,
  onChange,
  onFood,
  onNotFound,
  margin,
}: {
  value: string;
  onChange: (text: string) => void;
  onFood: (food: Food) => void;
  onNotFound: (barcode: string) => void;
  margin: 'dense' | 'normal';
}) {
  const l10n = useL10n();
  return (
    <TextField
      label={l10n.barcode}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      margin={margin}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <ScanBarcode onFood={onFood} onNotFound={onNotFound} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The keyboard of a field that takes a decimal number. */
export const decimalInput = { inputMode: 'decimal' as const };

/** Selects a focused field's whole text, once the browser has placed the caret of the tap. */
export function selectOnFocus(e: { target: EventTarget }) {
  const input = e.target as HTMLInputElement;
  requestAnimationFrame(() => selectAll(input));
}

/**
 * Focuses the first refused field inside `container` once it is drawn marked: the field scrolls into
 * view with its message, whatever covers the foot of the screen.
 */
export function useFocusRefusedField(container: RefObject<HTMLElement | null>): () => void {
  const [request, setRequest] = useState(0);
  useEffect(() => {
    if (request === 0) return;
    container.current?.querySelector<HTMLInputElement>('input[aria-invalid="true"]')?.focus();
  }, [request, container]);
  return useCallback(() => setRequest((n) => n + 1), []);
}

/**
 * An editor's picture: without one, the buttons that pick or take one; with one, the picture (the
 * width of the form, or 380 × 220 px at the start of a wide form), whose tap offers to replace it, take a
 * new one or remove it. A picture that cannot be drawn offers to pick another.
 */
export function EditorPicture({
  reference,
  wide,
  onPick,
  onDelete,
  testId,
}: {
  /** The picture shown; none offers to set one. */
  reference: string | null;
  wide: boolean;
  /** Picks a picture from the camera, or any image file without a source. */
  onPick: (source?: ImageSource) => void;
  onDelete: () => void;
  testId?: string;
}) {
  const l10n = useL10n();
  if (!reference) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mb: 1 }}>
        <Button startIcon={<ImageOutlined />} onClick={() => onPick()}>
          {l10n.setImage}
        </Button>
        <Button startIcon={<CameraAltOutlined />} onClick={() => onPick('camera')}>
          {l10n.takePhoto}
        </Button>
      </Box>
    );
  }
  const broken = (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <Button
        color="error"
        startIcon={<ErrorOutlineRounded />}
        onClick={(e) => {
          e.stopPropagation();
          onPick();
        }}
      >
        {l10n.imageError}
      </Button>
    </Box>
  );
  const width = wide ? 380 : typeof window === 'undefined' ? 390 : window.innerWidth;
  return (
    // A button for the keyboard too (Enter, Space, a focus ring), named as the picture-less one is.
    <ButtonBase
      component="div"
      data-testid={testId}
      aria-label={l10n.setImage}
      onClick={() =>
        void showImageOptionsSheet(
          () => onPick('camera'),
          onDelete,
          () => onPick(),
        )
      }
      sx={{
        width: wide ? 380 : '100%',
        height: wide ? 220 : 200,
        borderRadius: '12px',
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: 'action.hover',
        mb: 1,
        display: 'block',
      }}
    >
      {foodImage(broken, reference, width * (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1))}
    </ButtonBase>
  );
}
