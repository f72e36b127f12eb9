// How the stacks play the page transition: the page pushed comes in, the page under it answers, and a
// popped page stays drawn until its way out has played.
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAllCatalogues } from '../test/catalogues';
import { AppFrame } from './app';
import {
  AppNavigator,
  NavigatorHost,
  PageTransitionContext,
  TabNavigatorHost,
  useNavigator,
} from './navigator';
import { navigationTransitionsTheme } from './settings/navigation_animation';

/**
 * One recorded call of `animate`. The tests pick calls by index, so the order matters: a push
 * records the way in first, then any move of the page under it.
 */
interface Played {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  readonly animation: FakeAnimation;
}

/**
 * Plays nothing and does not end by itself; a test ends it with `finish`, so it can look at the
 * screen midway.
 */
class FakeAnimation {
  playState: AnimationPlayState = 'running';
  reversed = false;
  fill: FillMode | undefined;
  /**
   * Has to stand above `finished`, whose executor sets it while the fields are initialised;
   * declared below, the field could be reset to undefined.
   */
  private done!: () => void;
  readonly finished = new Promise<void>((resolve) => (this.done = resolve));
  readonly effect = { updateTiming: (timing: EffectTiming) => (this.fill = timing.fill) };
  reverse() {
    this.reversed = true;
  }
  finish() {
    this.playState = 'finished';
    this.done();
  }
}

beforeAll(() => loadAllCatalogues());

let played: Played[];
const original = Element.prototype.animate;
beforeEach(() => {
  played = [];
  // jsdom has no animations; this one records what was asked and finishes when the test says.
  Element.prototype.animate = function (keyframes, options) {
    const animation = new FakeAnimation();
    played.push({
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      animation,
    });
    return animation as unknown as Animation;
  };
});
afterEach(() => {
  Element.prototype.animate = original;
});

/**
 * `TabHome` leaves its tab's navigator here as it draws, since a test cannot call the hook itself;
 * it is there once `shell` has rendered.
 */
const tabStack = new Map<'tab', AppNavigator>();
function TabHome() {
  tabStack.set('tab', useNavigator());
  return <p>tab home</p>;
}

/**
 * Puts the style's transitions inside the frame, nearest the hosts, and returns the root stack;
 * the tab's own is reached through `tabStack`.
 */
function shell(style: string, locale = 'en') {
  const root = new AppNavigator(null);
  render(
    <AppFrame locale={locale}>
      <PageTransitionContext.Provider value={navigationTransitionsTheme(style)}>
        <NavigatorHost
          navigator={root}
          home={
            <TabNavigatorHost shown>
              <TabHome />
            </TabNavigatorHost>
          }
        />
      </PageTransitionContext.Provider>
    </AppFrame>,
  );
  return root;
}

describe('the page transitions of the stacks', () => {
  it('bring a pushed page in, and move the home page under it', () => {
    const root = shell('fade');
    act(() => void root.push(<p>settings</p>));
    const [enter, cover] = played;
    expect(enter!.element.textContent).toBe('settings');
    expect(enter!.keyframes).toEqual(navigationTransitionsTheme('fade').enter('ltr'));
    expect(enter!.options).toMatchObject({ duration: 300 });
    expect(cover!.element.textContent).toContain('tab home');
    expect(cover!.keyframes).toEqual(navigationTransitionsTheme('fade').cover('ltr'));
  });

  it('keep a popped page drawn, and out of reach, until its way out has played', async () => {
    const root = shell('zoom');
    act(() => void root.push(<p>settings</p>));
    // With the way in over, the pop starts new animations, at 2 for the page going and 3 for the
    // page under it; 0 and 1 are those of the push.
    played[0]!.animation.finish();
    act(() => root.pop());
    const leaving = screen.getByText('settings').closest('[data-leaving]');
    expect(leaving).toHaveAttribute('inert');
    const out = played[2]!;
    expect(out.element).toBe(leaving);
    expect(out.options).toMatchObject({ direction: 'reverse', fill: 'forwards' });
    // The page under it grows back as the popped one goes.
    expect(played[3]!.options).toMatchObject({ direction: 'reverse' });
    expect(played[3]!.keyframes).toEqual(navigationTransitionsTheme('zoom').cover('ltr'));
    // The page is taken away in reaction to the `finished` promise, so act must be awaited for
    // that to run before the check.
    await act(async () => out.animation.finish());
    expect(screen.queryByText('settings')).toBeNull();
  });

  it('turn round a page popped while it still comes in', async () => {
    const root = shell('slide');
    act(() => void root.push(<p>settings</p>));
    act(() => root.pop());
    const coming = played[0]!.animation;
    expect(coming.reversed).toBe(true);
    // Run backwards, an animation ends at its start, where only a backwards fill, part of `both`,
    // holds the first keyframe; otherwise the page could flash back in place before it is removed.
    expect(coming.fill).toBe('both');
    // Still the one from the push: it was turned round, not replaced.
    expect(played).toHaveLength(1);
    await act(async () => coming.finish());
    expect(screen.queryByText('settings')).toBeNull();
  });

  it('slide in from the left in right-to-left text, with the page below still', () => {
    const root = shell('slide', 'ur');
    act(() => void root.push(<p>settings</p>));
    expect(played).toHaveLength(1);
    expect(played[0]!.keyframes[0]).toEqual({ transform: 'translateX(-100%)' });
  });

  it('play inside a tab, over the tab’s own page', () => {
    shell('rise');
    act(() => void tabStack.get('tab')!.push(<p>editor</p>));
    // The tab home gets no animation from this style, and the root's stack plays nothing.
    expect(played.map((p) => p.element.textContent)).toEqual(['editor']);
  });

  it('show and remove pages at once with none', () => {
    const root = shell('none');
    act(() => void root.push(<p>settings</p>));
    expect(screen.getByText('settings')).toBeInTheDocument();
    act(() => root.pop());
    // No wait here: without an animation to end, the page goes within the pop itself.
    expect(screen.queryByText('settings')).toBeNull();
    expect(played).toEqual([]);
  });
});
