// The browser's side of the host channel: widget data and options kept in local storage; pinning a
// widget and picking a backup folder do not exist here. Installing an update means letting the newer
// build of the app that the browser keeps waiting take over; the downloaded package is never opened.
import type { AppBuilds } from './app_builds';
import { ChannelMethodUnsupportedError, type ChannelValue, type NativeChannel } from './native_channel';

const keys = {
  updateWidget: 'brimly.widget.totals',
  widgetLabels: 'brimly.widget.labels',
  config: 'brimly.widget.config',
} as const;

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

// Loaded when an install is asked for: the builds module talks to the service worker.
const appBuilds = () => import('./app_builds_web').then((m) => m.webAppBuilds);

export function createWebNativeChannel(
  storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
  builds: () => Promise<AppBuilds> = appBuilds,
): NativeChannel {
  return {
    async invoke(method, argument) {
      switch (method) {
        case 'installApk':
          await installWaitingBuild(await builds());
          return null;
        case 'updateWidget':
        case 'widgetLabels':
          storage.setItem(keys[method], JSON.stringify(argument ?? null));
          return null;
        case 'getWidgetConfig': {
          const stored = storage.getItem(keys.config);
          return stored === null ? null : (JSON.parse(stored) as ChannelValue);
        }
        case 'setWidgetConfig':
          storage.setItem(keys.config, JSON.stringify(argument ?? {}));
          return null;
        case 'pinWidget':
          return false;
        default:
          throw new ChannelMethodUnsupportedError(method);
      }
    },
  };
}

export const webNativeChannel: NativeChannel = {
  invoke: (method, argument) => createWebNativeChannel().invoke(method, argument),
};
