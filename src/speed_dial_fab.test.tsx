/*
 * Renders the floating buttons in jsdom and drives them with hand-made scroll, pointer and click
 * events. The first suite follows how the label comes and goes with the list's scroll offset, the
 * second calls the hit test directly on fixed boxes, and the third plays whole press gestures.
 * That last suite runs on fake timers and records the actions run and the haptic clicks in
 * variables that are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedFab } from './animated_fab';
import { speedDialHitTest, SpeedDialFab, type SpeedDialAction } from './speed_dial_fab';

/**
 * Setting the offset alone tells no listener here, so the scroll event is sent by hand, after the
 * offset that its handlers will read.
 */
function scrollTo(list: HTMLElement, top: number) {
  list.scrollTop = top;
  fireEvent.scroll(list);
}

function FabOverList({
  onPressed,
  labelAsTooltip = false,
}: {
  onPressed: () => void;
  labelAsTooltip?: boolean;
}) {
  const list = useRef<HTMLDivElement>(null);
  return (
    <>
      <div ref={list} data-testid="list" />
      <AnimatedFab
        onPressed={onPressed}
        label="Add weight"
        controller={list}
        icon={<i />}
        labelAsTooltip={labelAsTooltip}
      />
    </>
  );
}

describe('AnimatedFab', () => {
  it('shows its label only while the list is at its top', () => {
    const onPressed = vi.fn();
    render(<FabOverList onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Add weight' });
    const box = button.parentElement!;
    expect(box.dataset.extended).toBe('true');
    expect(button).toHaveTextContent('Add weight');
    // A single pixel away from the top is enough to drop the label.
    scrollTo(screen.getByTestId('list'), 1);
    expect(box.dataset.extended).toBe('false');
    expect(button).not.toHaveTextContent('Add weight');
    scrollTo(screen.getByTestId('list'), 0);
    expect(box.dataset.extended).toBe('true');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('follows the list present now: one shown after an empty state, and one put in place of another', () => {
    // The differing keys make React replace the list element instead of reusing it, so the ref
    // points to a new node with its own offset. With 'none' there is no list at all, which counts
    // as being at the top.
    function FabOverChangingList({ shown }: { shown: 'none' | 'first' | 'second' }) {
      const list = useRef<HTMLDivElement>(null);
      return (
        <>
          {shown === 'none' ? <p>Nothing yet</p> : <div key={shown} ref={list} data-testid={shown} />}
          <AnimatedFab onPressed={() => {}} label="Add weight" controller={list} icon={<i />} />
        </>
      );
    }
    const { rerender } = render(<FabOverChangingList shown="none" />);
    // Looked up afresh on each call, so no assertion rests on a node from an earlier render.
    const box = () => screen.getByRole('button', { name: 'Add weight' }).parentElement!;
    expect(box().dataset.extended).toBe('true');
    rerender(<FabOverChangingList shown="first" />);
    scrollTo(screen.getByTestId('first'), 30);
    expect(box().dataset.extended).toBe('false');
    // The new list is at its top, whatever the old one's offset was; its own scroll counts from then on.
    rerender(<FabOverChangingList shown="second" />);
    expect(box().dataset.extended).toBe('true');
    scrollTo(screen.getByTestId('second'), 5);
    expect(box().dataset.extended).toBe('false');
    scrollTo(screen.getByTestId('second'), 0);
    expect(box().dataset.extended).toBe('true');
  });

  it('stays named by its label when narrowed, through a tooltip when asked to', () => {
    render(<FabOverList onPressed={() => {}} labelAsTooltip />);
    scrollTo(screen.getByTestId('list'), 40);
    // The text is gone, yet the role query still finds the button by its name.
    expect(screen.getByRole('button', { name: 'Add weight' })).not.toHaveTextContent('Add weight');
  });
});

describe('speedDialHitTest', () => {
  // The gap keeps its place, so the third box is still index 2. Grown by 12 px, the first box
  // spans x 88 to 192 and y 88 to 152, and the third spans y 48 to 112.
  const boxes = [
    { left: 100, top: 100, width: 80, height: 40 },
    undefined,
    { left: 100, top: 60, width: 80, height: 40 },
  ];
  // The left and top edges belong to the grown box and the right and bottom ones don't: x = 88
  // hits, x = 192 misses. At y = 95 both boxes hold the point and the lower index wins.
  it.each<[string, number, number, number | null]>([
    ['inside the first box', 140, 120, 0],
    ['12 px left of its left edge', 88, 120, 0],
    ['13 px left of its left edge', 87, 120, null],
    ['12 px right of its right edge', 192, 120, null],
    ['11.9 px right of its right edge', 191.9, 120, 0],
    ['12 px above the top edge of the third', 140, 48, 2],
    ['13 px above the top edge of the third', 140, 47, null],
    ['where the first and the third overlap', 140, 95, 0],
    ['far away', 10, 10, null],
  ])('finds %s', (_, x, y, index) => {
    expect(speedDialHitTest(x, y, boxes)).toBe(index);
  });
});

describe('SpeedDialFab', () => {
  let ran: string[];
  let haptics: number;
  beforeEach(() => {
    // Must come before the component is pressed, so that the long-press timer is a fake one the
    // tests can advance.
    vi.useFakeTimers();
    ran = [];
    haptics = 0;
  });
  afterEach(() => vi.useRealTimers());

  function Dial() {
    const list = useRef<HTMLDivElement>(null);
    const actions: SpeedDialAction[] = [
      { icon: <i />, label: 'Add meal', onTap: () => ran.push('meal') },
      { icon: <i />, label: 'Scan barcode', onTap: () => ran.push('scan') },
    ];
    return (
      <>
        <div ref={list} />
        <SpeedDialFab
          onPressed={() => ran.push('food')}
          label="Add food"
          icon={<i />}
          controller={list}
          actions={actions}
          haptic={() => haptics++}
        />
      </>
    );
  }

  // jsdom lays nothing out: give each open action the box a browser would.
  function placeActions() {
    // With the 12 px margin 'Add meal' is hit from y 388 up to 456 and 'Scan barcode' from 328 up
    // to 396, both for x from 288 up to 432. The default pointer height of 500 lies below both.
    const top = { 'Add meal': 400, 'Scan barcode': 340 } as Record<string, number>;
    for (const label of Object.keys(top)) {
      // From the label's span up past the scaled pill to the box around it, which is the element
      // the hit test measures.
      const pill = screen.getByText(label).parentElement!.parentElement!;
      pill.getBoundingClientRect = () => ({ left: 300, top: top[label]!, width: 120, height: 44 }) as DOMRect;
    }
  }

  const button = () => screen.getByRole('button', { name: 'Add food' });
  const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x = 350, y = 500) =>
    act(() => fireEvent[type](button(), { clientX: x, clientY: y, button: 0, pointerId: 1 }));
  // Advances by exactly the long-press time. The boxes can be placed only afterwards, since the
  // actions aren't rendered until the timer fires.
  const longPress = () => {
    pointer('pointerDown');
    act(() => vi.advanceTimersByTime(500));
    placeActions();
  };

  it('runs its own action on a tap and shows no actions', () => {
    render(<Dial />);
    pointer('pointerDown');
    pointer('pointerUp');
    // `fireEvent` makes no click out of a press and release, so the tests send the click a browser
    // would add. The button's own action hangs on that click, not on the release.
    fireEvent.click(button());
    expect(ran).toEqual(['food']);
    expect(screen.queryByText('Add meal')).toBeNull();
  });

  it('opens on a long press with the first action nearest the button, and runs nothing when let go', () => {
    render(<Dial />);
    longPress();
    // The attribute is present with the value "false" too, so this finds all open actions, in
    // document order from top to bottom.
    const labels = [...document.querySelectorAll('[data-highlighted]')].map((e) => e.textContent);
    expect(labels).toEqual(['Scan barcode', 'Add meal']);
    pointer('pointerUp');
    // This is the click that follows a long press; it has to be swallowed, or 'food' would run.
    fireEvent.click(button());
    expect(ran).toEqual([]);
    expect(screen.queryByText('Add meal')).toBeNull();
  });

  it('runs the action it was dragged onto once, with one click per change of highlight', () => {
    render(<Dial />);
    longPress();
    pointer('pointerMove', 350, 420);
    expect(screen.getByText('Add meal').parentElement).toHaveAttribute('data-highlighted', 'true');
    pointer('pointerMove', 350, 430);
    pointer('pointerMove', 350, 360);
    pointer('pointerMove', 600, 360);
    pointer('pointerMove', 350, 350);
    // Onto 'Add meal', over to 'Scan barcode', off into empty space and back again make four
    // changes. The move from 420 to 430 stays on 'Add meal' and adds none.
    expect(haptics).toBe(4);
    expect(screen.getByText('Scan barcode').parentElement).toHaveAttribute('data-highlighted', 'true');
    // The release runs what the last move highlighted; its own coordinates aren't tested against
    // the boxes.
    pointer('pointerUp', 350, 350);
    fireEvent.click(button());
    expect(ran).toEqual(['scan']);
    expect(screen.queryByText('Scan barcode')).toBeNull();
  });

  it('runs nothing when the press is cancelled', () => {
    render(<Dial />);
    longPress();
    // Highlights 'Add meal' first, so that the cancel has a chosen action to discard.
    pointer('pointerMove', 350, 420);
    act(() => fireEvent.pointerCancel(button(), { pointerId: 1 }));
    expect(ran).toEqual([]);
    expect(screen.queryByText('Add meal')).toBeNull();
  });
});
