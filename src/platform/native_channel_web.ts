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

// Loaded when an install is asked for, out of the app's first load.
const appBuilds = () => import('./app_builds_web').then((m) => m.webAppBuilds);
const installer = () => import('./install_build');

export function createWebNativeChannel(
  storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
  builds: () => Promise<AppBuilds> = appBuilds,
): NativeChannel {
  return {
    async invoke(method, argument) {
      switch (method) {
        case 'installApk': {
          const { installWaitingBuild } = await installer();
          await installWaitingBuild(await builds());
          return null;
        }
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
