// Newer builds of the app: the worker is registered once the home page is drawn, a newer build is looked
// for then and on every return to the foreground, and each one that waits is offered in a toast whose
// action lets it take over. Left alone, it takes over at the next start with every window closed. While
// the build has a release server, its update check offers new versions instead, and no toast comes up.
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import { talker } from './logging';
import type { AppBuilds } from './platform/app_builds';
import { webAppBuilds } from './platform/app_builds_web';
import { serviceAddress } from './service_addresses';
import { toast } from './toast';

export interface NewBuildsOptions {
  /** The catalogue in use when the toast comes up. */
  l10n: () => AppLocalizations;
  builds?: AppBuilds;
  doc?: Document;
  /** Whether a waiting build is offered in a toast; not while the update check offers updates. */
  offerBuilds?: boolean;
}

/**
 * Offers the waiting build `version` in the update toast, whose action lets it take over. One offer of a
 * build is up or waiting at a time: the watch and the user's own check may find the same build.
 */
export function offerWaitingBuild(version: string, texts: AppLocalizations, builds: AppBuilds): void {
  toast(
    texts.newVersion(version),
    { label: texts.updateAction, onPressed: () => void builds.activateWaitingBuild() },
    { key: `build ${version}` },
  );
}

/** Starts watching; resolves with the function that stops it. */
export async function watchNewBuilds({
  l10n,
  builds = webAppBuilds,
  doc = document,
  offerBuilds = serviceAddress('releaseServer') === null,
}: NewBuildsOptions): Promise<() => void> {
  const offer = async () => {
    try {
      const version = await builds.waitingBuild();
      if (version !== null) offerWaitingBuild(version, l10n(), builds);
    } catch (e) {
      talker.error('Unable to offer the new build', e, e instanceof Error ? e.stack : null);
    }
  };
  const stopOffers = offerBuilds ? builds.onBuildWaiting(() => void offer()) : () => {};
  const onVisible = () => {
    if (doc.visibilityState === 'visible') void builds.checkForNewBuild();
  };
  doc.addEventListener('visibilitychange', onVisible);
  await builds.register();
  await builds.checkForNewBuild();
  return () => {
    stopOffers();
    doc.removeEventListener('visibilitychange', onVisible);
  };
}
