/*
 * Drives the installApk method of the browser channel against fake app builds, from the request
 * down to the count of activations. Timers are faked around each test, so a wait of 30 s passes as
 * soon as the test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAppBuilds } from './app_builds_fake';
import { buildWaitMs, NoWaitingBuildError } from './install_build';
import { createWebNativeChannel } from './native_channel_web';

function channelWith(builds = createFakeAppBuilds()) {
  const storage = new Map<string, string>();
  const channel = createWebNativeChannel(
    { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    async () => builds,
  );
  return { channel, builds };
}

/**
 * A package path as a caller would send it; the installApk case reads no argument.
 */
const install = { path: '/tmp/updates/Brimly-update.apk' };

describe('installing an update in the browser', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('lets a waiting build take over at once', async () => {
    const { channel, builds } = channelWith();
    builds.waiting = '0.1.1';
    await channel.invoke('installApk', install);
    expect([builds.checks, builds.activations]).toEqual([0, 1]);
  });

  it('asks for a newer build when none waits, and lets the one that comes take over', async () => {
    const { channel, builds } = channelWith();
    // The check itself ends at once and the build arrives 4 s later, so the install has to wait
    // for the arrival, not only for the check.
    builds.checkForNewBuild = async () => {
      builds.checks++;
      setTimeout(() => builds.installBuild('0.1.1'), 4_000);
    };
    const installing = channel.invoke('installApk', install);
    await vi.advanceTimersByTimeAsync(4_000);
    await installing;
    expect([builds.checks, builds.activations]).toEqual([1, 1]);
  });

  it('fails after waiting 30 s for a build that does not come', async () => {
    const { channel, builds } = channelWith();
    // The rejection comes while the timers are being advanced, before the await below, so it is
    // caught here to keep it from counting as unhandled.
    const installing = channel.invoke('installApk', install).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(buildWaitMs - 1);
    expect(builds.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await installing;
    expect(failure).toBeInstanceOf(NoWaitingBuildError);
    expect((failure as Error).message).toBe('No newer build of Brimly is waiting to be installed');
    expect(builds.activations).toBe(0);
  });
});
