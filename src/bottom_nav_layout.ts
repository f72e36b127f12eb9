// How a page adapts to the window: the side rail from 900 px of width, else the bottom bar, whose height
// lists keep free at their foot so the last row can be scrolled above it.
import { createContext, useContext, useSyncExternalStore } from 'react';

export const sideNavigationMinWidth = 900;

/** The bottom bar's height above the bottom inset: 64 for the entries and 12 below them. */
export const bottomBarHeight = 76;
const railBottomClearance = 16;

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

/** `usesSideNavigation` of the current window, updated when it is resized. */
export function useSideNavigation(): boolean {
  return useSyncExternalStore(
    subscribeToResize,
    () => usesSideNavigation(),
    () => false,
  );
}

/** True inside a page that covers the whole app, bottom bar included: its foot needs no room for the bar. */
export const NavigationBarCovered = createContext(false);

/** `navigationBottomClearance` as a CSS length, with the device's bottom inset. */
export function useNavigationBottomClearance(): string {
  const covered = useContext(NavigationBarCovered);
  const clearance = navigationBottomClearance(useSideNavigation() || covered);
  return `calc(env(safe-area-inset-bottom, 0px) + ${clearance}px)`;
}
