/*
 * Checks that `OnDemand` shares one successful fetch between `load`, `need` and `run`, and that a
 * failed one is reported and not kept. The fetch functions are mocks, so their call counts tell a
 * shared fetch from a repeated one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLocale } from './l10n/l10n';
import { L10nProvider } from './l10n/l10n_context';
import { OnDemand } from './on_demand';
import { resetRootOverlays, ToastHost } from './toast';

afterEach(() => act(() => resetRootOverlays()));

describe('code on demand', () => {
  it('fetches once for every caller and then runs actions at once', async () => {
    const fetch = vi.fn(async () => ({ answer: 42 }));
    const code = new OnDemand(fetch);
    expect(code.loaded).toBeUndefined();
    // Both calls are made before the fetch resolves, so the second has to join the one under way;
    // `toBe` then asks for the very same object.
    const [a, b] = await Promise.all([code.load(), code.need()]);
    expect(a).toBe(b);
    const seen: number[] = [];
    code.run((c) => seen.push(c.answer));
    // Loaded code runs in the same turn, so a click opens its dialog in the same frame.
    expect(seen).toEqual([42]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tells of a failed fetch in the failure snack bar, runs nothing, and fetches again next time', async () => {
    render(
      <L10nProvider locale={appLocale('en')}>
        <ToastHost />
      </L10nProvider>,
    );
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('dialog');
    const code = new OnDemand(fetch);
    const action = vi.fn();
    // `run` returns nothing to await, so the async `act` lets the rejection and the toast's
    // rendering settle.
    await act(async () => code.run(action));
    expect(
      await screen.findByText('Error message: Failed to fetch dynamically imported module'),
    ).toBeVisible();
    expect(action).not.toHaveBeenCalled();
    // `run` calls the action directly once `loaded` is set, so it must stay undefined here for the
    // next press to fetch again.
    expect(code.loaded).toBeUndefined();

    await act(async () => code.run(action));
    expect(action).toHaveBeenCalledWith('dialog');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
