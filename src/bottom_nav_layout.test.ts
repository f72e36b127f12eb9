/*
 * Checks the width from which the side rail is used, with 900 itself included, and the space kept
 * free below lists.
 */
import { describe, expect, it } from 'vitest';
import { navigationBottomClearance, usesDesktopInteractions, usesSideNavigation } from './bottom_nav_layout';

describe('layout for the window', () => {
  it.each([
    [899.9, false],
    [900, true],
    [1280, true],
    [390, false],
  ])('at a width of %d uses the side rail: %s', (width, side) => {
    expect(usesSideNavigation(width)).toBe(side);
    expect(usesDesktopInteractions()).toBe(false);
  });

  it('keeps the bottom bar, or a small margin beside the rail, free below lists', () => {
    // The inset is added to the bar's 76 or the rail's 16: 24 + 76 = 100, 24 + 16 = 40.
    expect(navigationBottomClearance(false, 24)).toBe(100);
    expect(navigationBottomClearance(true, 24)).toBe(40);
    expect(navigationBottomClearance(false)).toBe(76);
  });
});
