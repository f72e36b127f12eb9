/*
 * Renders the empty state and the page surfaces into a test DOM and checks them through roles,
 * names and text, as a user would meet them. The first group covers which element acts as the
 * button and that one tap runs the action once. The second sets the window width by hand to check
 * when a form shows its action bar, and restores it after each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEmptyState } from './empty_state';
import { AdaptiveFormSurface, AdaptivePageBody } from './page_surfaces';

describe('AppEmptyState', () => {
  it('without an action is only text', () => {
    render(<AppEmptyState icon={<svg />} title="No foods yet" message="Add your first food." />);
    expect(screen.getByText('No foods yet')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with an action but no label shows no button, yet the whole block runs it and is named by the title', async () => {
    const onAction = vi.fn();
    render(
      <AppEmptyState
        icon={<svg />}
        title="No foods yet"
        message="Add your first food."
        onAction={onAction}
      />,
    );
    const block = screen.getByRole('button', { name: 'No foods yet' });
    expect(block).toHaveTextContent('Add your first food.');
    // Exactly one button: the block itself, with none nested inside.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The click lands on the message, so it proves that the text area triggers the action too.
    await userEvent.click(screen.getByText('Add your first food.'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('with an action and a label shows the button, and a tap on it runs the action once', async () => {
    const onAction = vi.fn();
    render(
      <AppEmptyState
        icon={<svg />}
        title="No foods yet"
        message="…"
        actionLabel="Add food"
        onAction={onAction}
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await userEvent.click(screen.getByText('Add food'));
    // Catches a tap handled by both the button and the block around it, which would count two.
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Add food' })).toBeInTheDocument();
  });
});

describe('page surfaces', () => {
  // Read before any test changes it, so the restored value is the original one.
  const width = window.innerWidth;
  afterEach(() => {
    window.innerWidth = width;
  });

  it('caps the body at its width', () => {
    render(
      <AdaptivePageBody maxWidth={900}>
        <p>form</p>
      </AdaptivePageBody>,
    );
    expect(screen.getByText('form').parentElement).toHaveStyle({ maxWidth: '900px', width: '100%' });
  });

  // 899 and 900 pin the switch to the wide layout to the exact pixel; the last case shows that
  // width alone brings no bar.
  it.each<[string, number, string[], boolean]>([
    ['a phone hides the actions', 899, ['Save'], false],
    ['a wide window shows them under a divider', 900, ['Save', 'Cancel'], true],
    ['a wide window without actions has no action bar', 1280, [], false],
  ])('on %s', (_, innerWidth, labels, bar) => {
    // Must come before the render, as no resize event is sent afterwards.
    window.innerWidth = innerWidth;
    render(
      <AdaptiveFormSurface
        maxWidth={960}
        actions={labels.map((l) => (
          <button key={l}>{l}</button>
        ))}
      >
        <input aria-label="Name" />
      </AdaptiveFormSurface>,
    );
    expect(screen.getByRole('textbox', { name: 'Name' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(bar ? labels : []);
    expect(screen.queryByTestId('form-actions') !== null).toBe(bar);
    expect(document.querySelector('hr') !== null).toBe(bar);
  });
});
