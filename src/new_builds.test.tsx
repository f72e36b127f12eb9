/*
 * Runs `watchNewBuilds` against fake builds and a rendered `ToastHost`, so that an offer is
 * checked as the text and button a user sees. The fake's counters show what the watch asked of it,
 * and `installBuild` plays the part of a build that becomes ready. Page visibility is driven by
 * events on the real `document`, the default of the `doc` option.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { appLocale, lookupAppLocalizations } from './l10n/l10n';
import { L10nProvider } from './l10n/l10n_context';
import { offerWaitingBuild, watchNewBuilds } from './new_builds';
import { createFakeAppBuilds } from './platform/app_builds_fake';
import { resetRootOverlays, ToastHost } from './toast';

afterEach(() => act(() => resetRootOverlays()));

/**
 * Resolves after registration and the first check, since `watchNewBuilds` awaits both. Without an
 * argument the option is left out, and its default offers builds only if
 * `serviceAddress('releaseServer')` is null.
 */
async function start(offerBuilds?: boolean) {
  render(
    <L10nProvider locale={appLocale('en')}>
      <ToastHost />
    </L10nProvider>,
  );
  const builds = createFakeAppBuilds();
  const stop = await watchNewBuilds({
    builds,
    l10n: () => lookupAppLocalizations(appLocale('en')),
    ...(offerBuilds === undefined ? {} : { offerBuilds }),
  });
  return { builds, stop };
}

describe('watchNewBuilds', () => {
  it('registers, checks at once and again on each return to the foreground, until stopped', async () => {
    const { builds, stop } = await start();
    expect([builds.registrations, builds.checks]).toEqual([1, 1]);
    document.dispatchEvent(new Event('visibilitychange'));
    // No wait is needed: the listener calls `checkForNewBuild` while the event is being
    // dispatched, so the 1 from the start is already 2.
    expect(builds.checks).toBe(2);
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(builds.checks).toBe(2);
  });

  it('offers a waiting build with the version it reports, and Update lets it take over', async () => {
    const { builds } = await start();
    act(() => builds.installBuild('2.0.1'));
    expect(await screen.findByText('New version 2.0.1')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(builds.activations).toBe(1);
    await waitFor(() => expect(screen.queryByText('New version 2.0.1')).toBeNull());
  });

  it('offers nothing while the update check owns the offer, yet keeps looking for builds', async () => {
    const { builds } = await start(false);
    act(() => builds.installBuild('2.0.1'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(builds.checks).toBe(2);
    // An offer comes up asynchronously, after `waitingBuild` resolves, so its absence means
    // something only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('New version 2.0.1')).toBeNull();
  });

  it('offers a build once while its offer is up, whether the watch or the user\'s check found it', async () => {
    const { builds } = await start();
    act(() => builds.installBuild('2.0.1'));
    expect(await screen.findByText('New version 2.0.1')).toBeInTheDocument();
    // This has the same key as the toast already up, `build 2.0.1`.
    act(() => offerWaitingBuild('2.0.1', lookupAppLocalizations(appLocale('en')), builds));
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(screen.queryByText('New version 2.0.1')).toBeNull());
    // A second offer queued behind the first would come up only after that one has gone, hence the
    // pause before looking again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('New version 2.0.1')).toBeNull();
    expect(builds.activations).toBe(1);
  });
});
