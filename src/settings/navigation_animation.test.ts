/*
 * Checks how a stored animation name becomes a style, and which keyframes, duration and easing
 * that style yields. The stored string goes straight into the theme function, whose result gives
 * the frames of the entering page and of the page it covers for a reading direction. The first
 * frame is where a page starts and the last where it ends, so the cases look mainly at those two.
 */
import { describe, expect, it } from 'vitest';
import { fromValue, navigationTransitionsTheme } from './navigation_animation';

describe('the stored navigation animation', () => {
  // Names match exactly: "Slide" with a capital and " none" with a leading space both fall back to
  // fade, as the unknown "bounce" does.
  it.each([
    ['fade', 'fade'],
    ['zoom', 'zoom'],
    ['slide', 'slide'],
    ['rise', 'rise'],
    ['none', 'none'],
    ['Slide', 'fade'],
    ['', 'fade'],
    ['bounce', 'fade'],
    [' none', 'fade'],
  ])('reads %j as %s', (stored, style) => {
    expect(fromValue(stored)).toBe(style);
    expect(navigationTransitionsTheme(stored).animation).toBe(style);
  });
});

describe('the page transitions', () => {
  it('take 300 ms each, and none takes no time at all', () => {
    for (const style of ['fade', 'zoom', 'slide', 'rise']) {
      expect(navigationTransitionsTheme(style).duration).toBe(300);
    }
    expect(navigationTransitionsTheme('none').duration).toBe(0);
  });

  it('slide a pushed page a full width from the end side, with the page below still', () => {
    const slide = navigationTransitionsTheme('slide');
    expect(slide.enter('ltr')[0]).toEqual({ transform: 'translateX(100%)' });
    expect(slide.enter('rtl')[0]).toEqual({ transform: 'translateX(-100%)' });
    expect(slide.enter('ltr').at(-1)).toEqual({ transform: 'translateX(0%)' });
    // Null means the covered page has no frames at all, so callers must handle it before indexing.
    expect(slide.cover('ltr')).toBeNull();
    expect(slide.easing).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
  });

  it('fade the new page in from the end side while the one below fades back', () => {
    const fade = navigationTransitionsTheme('fade');
    expect(fade.enter('ltr')[0]).toMatchObject({ opacity: 0, transform: 'translateX(48px)' });
    expect(fade.enter('rtl')[0]).toMatchObject({ transform: 'translateX(-48px)' });
    // The covered page shifts 24px towards the start side, half the 48px the new page travels.
    expect(fade.cover('ltr')!.at(-1)).toMatchObject({ opacity: 0, transform: 'translateX(-24px)' });
  });

  it('zoom in from 85 % while the one below grows a little, and rise from below', () => {
    expect(navigationTransitionsTheme('zoom').enter('ltr')[0]).toMatchObject({ transform: 'scale(0.85)' });
    expect(navigationTransitionsTheme('zoom').cover('ltr')!.at(-1)).toEqual({ transform: 'scale(1.05)' });
    expect(navigationTransitionsTheme('rise').enter('ltr')[0]).toMatchObject({
      transform: 'translateY(64px)',
    });
  });

  it('move pages by transform and opacity alone', () => {
    for (const style of ['fade', 'zoom', 'slide', 'rise']) {
      const t = navigationTransitionsTheme(style);
      // The fallback to an empty list is needed for slide, whose cover is null.
      const frames = [...t.enter('ltr'), ...(t.cover('ltr') ?? [])];
      for (const frame of frames)
        expect(Object.keys(frame).every((k) => ['transform', 'opacity'].includes(k))).toBe(true);
    }
  });
});
