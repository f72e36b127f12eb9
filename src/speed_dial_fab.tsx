// The floating button with extra actions: a tap runs its own action; a long press opens the actions above
// it, a drag highlights one and letting go runs it.
import { Box } from '@mui/material';
import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { FabBody, useScrolledToTop } from './animated_fab';
import { materialRole } from './page_surfaces';

export interface SpeedDialAction {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
}

export interface SpeedDialFabProps {
  onPressed: () => void;
  label: string;
  icon: ReactNode;
  controller: RefObject<HTMLElement | null>;
  actions: readonly SpeedDialAction[];
  /** The click felt when the highlight changes. */
  haptic?: () => void;
}

const longPressMs = 500;
// The distance a finger may wander before a press counts as a drag instead.
const touchSlop = 18;
/** How far outside an action's box a pointer still hits it. */
export const hitSlop = 12;

export interface Box2D {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The first action whose box, grown by `hitSlop` on every side, holds the point; none when no box does. */
export function speedDialHitTest(x: number, y: number, boxes: readonly (Box2D | undefined)[]): number | null {
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    if (!b) continue;
    if (
      x >= b.left - hitSlop &&
      x < b.left + b.width + hitSlop &&
      y >= b.top - hitSlop &&
      y < b.top + b.height + hitSlop
    ) {
      return i;
    }
  }
  return null;
}

function selectionClick() {
  navigator.vibrate?.(5);
}

export function SpeedDialFab({
  onPressed,
  label,
  icon,
  controller,
  actions,
  haptic = selectionClick,
}: SpeedDialFabProps) {
  const extended = useScrolledToTop(controller);
  const [open, setOpen] = useState(false);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const actionElements = useRef<(HTMLElement | null)[]>([]);
  const press = useRef<{ x: number; y: number; timer?: ReturnType<typeof setTimeout>; active: boolean }>(
    null,
  );
  // After a long press the browser still reports a click on the button; that click is not a tap.
  const swallowClick = useRef(false);
  const highlightedNow = useRef<number | null>(null);

  const highlight = (index: number | null) => {
    if (index === highlightedNow.current) return;
    highlightedNow.current = index;
    haptic();
    setHighlighted(index);
  };

  const close = () => {
    highlightedNow.current = null;
    setOpen(false);
    setHighlighted(null);
  };

  const endPress = () => {
    const current = press.current;
    if (current?.timer) clearTimeout(current.timer);
    press.current = null;
    return current;
  };

  const handlers = {
    onPointerDown(event: PointerEvent<HTMLButtonElement>) {
      if (event.button !== 0) return;
      endPress();
      swallowClick.current = false;
      const target = event.currentTarget;
      // Moves are followed over the actions too, which lie outside the button.
      target.setPointerCapture?.(event.pointerId);
      const state = { x: event.clientX, y: event.clientY, active: false } as NonNullable<
        typeof press.current
      >;
      state.timer = setTimeout(() => {
        state.timer = undefined;
        state.active = true;
        swallowClick.current = true;
        highlightedNow.current = null;
        setOpen(true);
      }, longPressMs);
      press.current = state;
    },
    onPointerMove(event: PointerEvent<HTMLButtonElement>) {
      const current = press.current;
      if (!current) return;
      if (current.active) {
        const boxes = actions.map((_, i) => actionElements.current[i]?.getBoundingClientRect());
        highlight(speedDialHitTest(event.clientX, event.clientY, boxes));
      } else if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > touchSlop) {
        endPress();
      }
    },
    onPointerUp() {
      const current = endPress();
      if (!current?.active) return;
      const chosen = highlightedNow.current;
      close();
      if (chosen !== null) actions[chosen]?.onTap();
    },
    onPointerCancel() {
      if (endPress()?.active) close();
    },
    onClickCapture(event: MouseEvent) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
    // A long press on a phone would otherwise open the browser's own menu.
    onContextMenu(event: MouseEvent) {
      event.preventDefault();
    },
  };

  return (
    <Box
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
      }}
    >
      {open &&
        actions
          .map((action, index) => (
            <Box key={index} sx={{ mb: 1 }}>
              <SpeedDialSatellite
                action={action}
                highlighted={index === highlighted}
                elementRef={(element) => {
                  actionElements.current[index] = element;
                }}
              />
            </Box>
          ))
          .reverse()}
      <FabBody
        onPressed={onPressed}
        label={label}
        icon={icon}
        extended={extended}
        buttonProps={{
          ...handlers,
          style: { touchAction: 'none', userSelect: 'none', WebkitTouchCallout: 'none' },
        }}
      />
    </Box>
  );
}

function SpeedDialSatellite({
  action,
  highlighted,
  elementRef,
}: {
  action: SpeedDialAction;
  highlighted: boolean;
  elementRef: (element: HTMLElement | null) => void;
}) {
  // The hit test measures the laid-out box, not the one grown by the highlight's scale.
  return (
    <Box ref={elementRef} sx={{ display: 'flex' }}>
      <Box
        data-highlighted={highlighted}
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.25,
          borderRadius: '28px',
          boxShadow: theme.shadows[4],
          whiteSpace: 'nowrap',
          backgroundColor: materialRole(theme, highlighted ? 'primary' : 'secondaryContainer'),
          color: materialRole(theme, highlighted ? 'onPrimary' : 'onSecondaryContainer'),
          transform: `scale(${highlighted ? 1.15 : 1})`,
          transition: 'background-color 200ms, color 200ms, transform 120ms',
          ...theme.typography.button,
          textTransform: 'none',
        })}
      >
        {action.icon}
        <span>{action.label}</span>
      </Box>
    </Box>
  );
}
