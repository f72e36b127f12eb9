// How a page adapts to the window: the side rail from 900 px of width, else the bottom bar, whose height
// lists keep free at their foot so the last row can be scrolled above it.
import { createContext, useContext, useSyncExternalStore } from 'react';

export const sideNavigationMinWidth = 900;

/** The bottom bar's height above the bottom inset: 64 for the entries and 12 below them. */
export const bottomBarHeight = 76;
const railBottomClearance = 16;

/** Below this window width the rail shows its icons alone. */
export const wideRailMinWidth = 1200;

/** The rail's width beside the left inset: compact, or with the labels. */
export function sideRailWidth(windowWidth: number): number {
  return windowWidth < wideRailMinWidth ? 80 : 232;
}

/** The widest a dialog is; sheets and snack bars on a wide window are no wider. */
export const dialogMaxWidth = 600;

function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

export function usesSideNavigation(width: number = windowWidth()): boolean {
  return width >= sideNavigationMinWidth;
}

/** The space a list keeps free at its foot, above the bottom system inset. */
export function navigationBottomClearance(sideNavigation: boolean, bottomInset = 0): number {
  return bottomInset + (sideNavigation ? railBottomClearance : bottomBarHeight);
}

/** The app is always laid out for touch, also on wide windows. */
export function usesDesktopInteractions(): boolean {
  return false;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's width, updated when it is resized. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToResize, windowWidth, () => 0);
}

// The safe area has no script interface: an invisible bar kept between the left and right insets by CSS
// measures the width inside it, and tells when that changes (a resize, a turned device, a new cut-out).
let safeAreaProbe: HTMLElement | null = null;
let safeAreaObserver: ResizeObserver | null = null;
let measuredSafeAreaWidth: number | null = null;
const safeAreaListeners = new Set<() => void>();

function safeAreaChanged(): void {
  measuredSafeAreaWidth = safeAreaProbe?.getBoundingClientRect().width ?? null;
  safeAreaListeners.forEach((listener) => listener());
}

/** Puts the probe in place and measures it, once, so that the first drawing already knows the width. */
function installSafeAreaProbe(): void {
  if (safeAreaProbe || typeof ResizeObserver === 'undefined' || typeof document === 'undefined') return;
  safeAreaProbe = document.createElement('div');
  safeAreaProbe.setAttribute('aria-hidden', 'true');
  safeAreaProbe.style.cssText =
    'position: fixed; top: 0; height: 0; visibility: hidden; pointer-events: none;' +
    ' left: env(safe-area-inset-left, 0px); right: env(safe-area-inset-right, 0px);';
  document.body.appendChild(safeAreaProbe);
  safeAreaObserver = new ResizeObserver(safeAreaChanged);
  safeAreaObserver.observe(safeAreaProbe);
  window.addEventListener('resize', safeAreaChanged);
  measuredSafeAreaWidth = safeAreaProbe.getBoundingClientRect().width;
}

function subscribeToSafeArea(onChange: () => void): () => void {
  safeAreaListeners.add(onChange);
  installSafeAreaProbe();
  if (!safeAreaProbe) window.addEventListener('resize', onChange);
  return () => {
    safeAreaListeners.delete(onChange);
    window.removeEventListener('resize', onChange);
    if (safeAreaListeners.size === 0 && safeAreaProbe) {
      safeAreaObserver?.disconnect();
      window.removeEventListener('resize', safeAreaChanged);
      safeAreaProbe.remove();
      safeAreaProbe = safeAreaObserver = measuredSafeAreaWidth = null;
    }
  };
}

function safeAreaWidth(): number {
  // Read before the first drawing subscribes: a body narrowed by insets near 900 px would otherwise be
  // drawn once for the rail and then again for the bar, its tab pages built twice.
  installSafeAreaProbe();
  // Nothing is laid out without a layout engine (a test's document): the window's width stands for it.
  return measuredSafeAreaWidth || windowWidth();
}

/** The width of the body inside the left and right system insets. */
export function useSafeAreaWidth(): number {
  return useSyncExternalStore(subscribeToSafeArea, safeAreaWidth, () => 0);
}

/**
 * `usesSideNavigation` of the body inside the safe area, updated when it changes: whether the home page
 * shows the side rail, and so whether pages lay out for the rail (wide forms, no room kept for the bar)
 * or for the bottom bar. Only the app bar goes by the window's width, so a wide window whose insets
 * narrow the body shows neither app bar nor rail, but the bottom bar, and its pages follow the bar.
 */
export function useSideNavigation(): boolean {
  return usesSideNavigation(useSafeAreaWidth());
}

// The root stack's pages cover the whole window, the rail with them: what stands at the window's foot
// over them is centred in the window. Each root stack says while it covers its home.
let homeCoverings = 0;
const coverListeners = new Set<() => void>();

function subscribeToCover(onChange: () => void): () => void {
  coverListeners.add(onChange);
  return () => coverListeners.delete(onChange);
}

/** Marks the home page covered by a page of the root stack until the answer is called. */
export function coverHome(): () => void {
  homeCoverings++;
  coverListeners.forEach((listener) => listener());
  let done = false;
  return () => {
    if (done) return;
    done = true;
    homeCoverings--;
    coverListeners.forEach((listener) => listener());
  };
}

function useHomeCovered(): boolean {
  return useSyncExternalStore(
    subscribeToCover,
    () => homeCoverings > 0,
    () => false,
  );
}

/**
 * Where a sheet or snack bar fixed to the window's foot stands: in the content area (beside the rail on the
 * rail layout while the home page is in view, else the window), at most `maxWidth` wide and centred there,
 * `margin` clear of its sides.
 */
export function useContentAreaPlacement(maxWidth = dialogMaxWidth, margin = 0) {
  const covered = useHomeCovered();
  const rail = useSideNavigation() && !covered;
  const width = useWindowWidth();
  const edge = rail ? sideRailWidth(width) + margin : margin;
  return {
    left: rail ? `calc(env(safe-area-inset-left, 0px) + ${edge}px)` : edge,
    right: rail ? `calc(env(safe-area-inset-right, 0px) + ${margin}px)` : margin,
    maxWidth,
    mx: 'auto',
  };
}

/** True inside a page that covers the whole app, bottom bar included: its foot needs no room for the bar. */
export const NavigationBarCovered = createContext(false);

/** `navigationBottomClearance` as a CSS length, with the device's bottom inset. */
export function useNavigationBottomClearance(): string {
  const covered = useContext(NavigationBarCovered);
  const clearance = navigationBottomClearance(useSideNavigation() || covered);
  return `calc(env(safe-area-inset-bottom, 0px) + ${clearance}px)`;
}
