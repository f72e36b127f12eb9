// Installing an update in the browser: the newer build of the app that the service worker keeps waiting
// takes over, and the page reloads into it.
import type { AppBuilds } from './app_builds';

/** How long an install waits for the browser to fetch a newer build when none waits yet. */
export const buildWaitMs = 30_000;

export class NoWaitingBuildError extends Error {
  override name = 'NoWaitingBuildError';
  constructor() {
    super('No newer build of Brimly is waiting to be installed');
  }
}

/** Lets the waiting build take over (the page reloads into it), first asking for one when none waits. */
export async function installWaitingBuild(builds: AppBuilds, waitMs = buildWaitMs): Promise<void> {
  if ((await builds.waitingBuild()) === null) {
    let stop = () => {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arrived = new Promise<void>((resolve) => {
      stop = builds.onBuildWaiting(resolve);
      timer = setTimeout(resolve, waitMs);
    });
    try {
      await builds.checkForNewBuild();
      await arrived;
    } finally {
      stop();
      clearTimeout(timer);
    }
    if ((await builds.waitingBuild()) === null) throw new NoWaitingBuildError();
  }
  await builds.activateWaitingBuild();
}
