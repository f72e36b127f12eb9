// The floating button of a list page: wide with its label while the list is at its top, a round icon
// button once the list has been scrolled.
import { keyframes } from '@emotion/react';
import { Box, Fab, Tooltip, type FabProps } from '@mui/material';
import { useSyncExternalStore, type ReactNode, type Ref, type RefObject } from 'react';

export interface AnimatedFabProps {
  onPressed: () => void;
  label: string;
  /** The scroll container of the list beneath the button. */
  controller: RefObject<HTMLElement | null>;
  icon: ReactNode;
  /** Show the label as a tooltip as well; without it the label is the button's accessible name. */
  labelAsTooltip?: boolean;
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Whether the list at `controller` is at its top, followed as it scrolls. The list is whichever element the
 * ref holds at the moment: one that comes later (after an empty state) or takes another's place counts too.
 */
export function useScrolledToTop(controller: RefObject<HTMLElement | null>): boolean {
  // Read again after every commit as well, so that a list put in place of another starts where it is.
  return useSyncExternalStore(subscribeToScrolls, () => {
    const element = controller.current;
    return element ? element.scrollTop === 0 : true;
  });
}

// Scroll events do not bubble, but the document sees them all on their way down to the list.
function subscribeToScrolls(onChange: () => void): () => void {
  document.addEventListener('scroll', onChange, { capture: true, passive: true });
  return () => document.removeEventListener('scroll', onChange, { capture: true });
}

export function AnimatedFab(props: AnimatedFabProps) {
  const extended = useScrolledToTop(props.controller);
  return <FabBody {...props} extended={extended} />;
}

/** The button itself; the speed dial adds its gesture handlers to it. */
export function FabBody({
  onPressed,
  label,
  icon,
  labelAsTooltip = false,
  extended,
  buttonRef,
  buttonProps,
}: Omit<AnimatedFabProps, 'controller'> & {
  extended: boolean;
  buttonRef?: Ref<HTMLButtonElement>;
  buttonProps?: Partial<FabProps>;
}) {
  const button = (
    <Fab
      ref={buttonRef}
      variant="extended"
      color="primary"
      // The tooltip names the button itself; a key present as undefined would take that name away.
      {...(labelAsTooltip ? {} : { 'aria-label': label })}
      onClick={onPressed}
      {...buttonProps}
      sx={{
        width: '100%',
        height: '100%',
        minWidth: 0,
        px: extended ? 2 : 0,
        borderRadius: 4,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textTransform: 'none',
        gap: 1,
        transition: 'padding 200ms ease-in-out',
      }}
    >
      {icon}
      {extended && (
        <Box component="span" data-fab-label sx={{ animation: `${fadeIn} 200ms` }}>
          {label}
        </Box>
      )}
    </Fab>
  );
  return (
    <Box
      data-extended={extended}
      sx={{
        // 100 px, or as wide as a longer label needs ("Speichern"): the label is never cut.
        width: extended ? 'max-content' : 56,
        minWidth: extended ? 100 : 56,
        interpolateSize: 'allow-keywords',
        height: 56,
        transition: 'width 200ms ease-in-out, min-width 200ms ease-in-out',
        flex: 'none',
      }}
    >
      {labelAsTooltip ? <Tooltip title={label}>{button}</Tooltip> : button}
    </Box>
  );
}

/**
 * The save button of an editor on a phone, above the bottom bar; the wide form carries its own save
 * button instead.
 */
export function SaveFab({
  onPressed,
  label,
  controller,
  clearance,
  icon,
  above,
}: {
  onPressed: () => void;
  label: string;
  controller: RefObject<HTMLElement | null>;
  /** The space kept free at the foot, a CSS length. */
  clearance: string;
  icon: ReactNode;
  /** Smaller buttons stacked above it, 8 px apart, aligned to its end. */
  above?: ReactNode;
}) {
  return (
    <Box
      sx={{
        position: 'fixed',
        right: 16,
        bottom: `calc(${clearance} + 16px)`,
        zIndex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 1,
      }}
    >
      {above}
      <AnimatedFab onPressed={onPressed} label={label} controller={controller} icon={icon} labelAsTooltip />
    </Box>
  );
}
