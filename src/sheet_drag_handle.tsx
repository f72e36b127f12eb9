// The handle at the top of a bottom sheet: dragging it down moves the sheet with the pointer, and letting
// go far enough down closes the sheet; otherwise it slides back.
import { Box } from '@mui/material';
import { useRef, type PointerEvent } from 'react';

/** How far the sheet must have followed the pointer, as a share of its height, to close on release. */
const closingShare = 0.25;

export function SheetDragHandle({ onClose }: { onClose: () => void }) {
  const drag = useRef<{ id: number; startY: number } | null>(null);
  const sheetOf = (handle: Element) => handle.closest<HTMLElement>('.MuiDrawer-paper');

  const move = (handle: Element, offset: number, animate: boolean) => {
    const sheet = sheetOf(handle);
    if (!sheet) return;
    sheet.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    sheet.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { id: event.pointerId, startY: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    move(event.currentTarget, Math.max(0, event.clientY - d.startY), false);
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    const offset = Math.max(0, event.clientY - d.startY);
    const height = sheetOf(event.currentTarget)?.offsetHeight ?? 0;
    const closes = event.type === 'pointerup' && offset > 0 && offset >= height * closingShare;
    if (closes) {
      // The sheet's own exit slides it on from where the pointer left it.
      const sheet = sheetOf(event.currentTarget);
      if (sheet) sheet.style.transition = '';
      onClose();
    } else {
      move(event.currentTarget, 0, true);
    }
  };

  return (
    <Box
      aria-hidden
      data-testid="sheet-drag-handle"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        // A finger's height to take hold of, around the small bar drawn.
        height: 28,
        cursor: 'grab',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        sx={(theme) => ({
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: theme.roles.onSurfaceVariant,
          opacity: 0.4,
        })}
      />
    </Box>
  );
}
