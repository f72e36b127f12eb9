// The motion between pages, chosen in the appearance settings and stored by name in navigation_animation.
// Each style moves pages by transform and opacity alone, so the browser animates them off the main thread.
import type { TextDirection } from '../text_direction';

export type NavigationAnimation = 'fade' | 'zoom' | 'slide' | 'rise' | 'none';

/** The styles in the order the chooser lists them; each is stored as its own name. */
export const navigationAnimations: readonly NavigationAnimation[] = ['fade', 'zoom', 'slide', 'rise', 'none'];

/** The style stored as exactly `value`; fade for any other text (empty, unknown or differently cased). */
export function fromValue(value: string): NavigationAnimation {
  return navigationAnimations.find((style) => style === value) ?? 'fade';
}

/**
 * How a pushed page comes in and how the page under it answers. A pop plays the same motion backwards,
 * before the page leaves.
 */
export interface PageTransition {
  readonly animation: NavigationAnimation;
  /** In milliseconds; 0 shows and removes pages at once. */
  readonly duration: number;
  readonly easing: string;
  /** The pushed page, from hidden to in place. */
  enter(direction: TextDirection): Keyframe[];
  /** The page below while one is pushed over it, from in place to covered; none when it stays still. */
  cover(direction: TextDirection): Keyframe[] | null;
}

const duration = 300;
const standard = 'cubic-bezier(0.2, 0, 0, 1)';
// The end side is the right in left-to-right text and the left in right-to-left text.
const endSign = (direction: TextDirection) => (direction === 'rtl' ? -1 : 1);

const transitions: Readonly<Record<NavigationAnimation, PageTransition>> = {
  fade: {
    animation: 'fade',
    duration,
    easing: standard,
    enter: (d) => [
      { transform: `translateX(${endSign(d) * 48}px)`, opacity: 0 },
      { transform: 'translateX(0px)', opacity: 1 },
    ],
    cover: (d) => [
      { transform: 'translateX(0px)', opacity: 1 },
      { transform: `translateX(${-endSign(d) * 24}px)`, opacity: 0 },
    ],
  },
  zoom: {
    animation: 'zoom',
    duration,
    easing: standard,
    enter: () => [
      { transform: 'scale(0.85)', opacity: 0 },
      { transform: 'scale(1)', opacity: 1 },
    ],
    cover: () => [{ transform: 'scale(1)' }, { transform: 'scale(1.05)' }],
  },
  rise: {
    animation: 'rise',
    duration,
    easing: standard,
    enter: () => [
      { transform: 'translateY(64px)', opacity: 0 },
      { transform: 'translateY(0px)', opacity: 1 },
    ],
    cover: () => null,
  },
  slide: {
    animation: 'slide',
    duration,
    // Cubic ease-out.
    easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    enter: (d) => [{ transform: `translateX(${endSign(d) * 100}%)` }, { transform: 'translateX(0%)' }],
    cover: () => null,
  },
  none: {
    animation: 'none',
    duration: 0,
    easing: 'linear',
    enter: () => [],
    cover: () => null,
  },
};

/** The page transition for a stored navigation_animation value, for every push and pop of the app. */
export function navigationTransitionsTheme(value: string): PageTransition {
  return transitions[fromValue(value)];
}
