// The browser's side of the host channel: widget data and options kept in local storage; installing a
// package, pinning a widget and picking a backup folder do not exist here.
import { ChannelMethodUnsupportedError, type ChannelValue, type NativeChannel } from './native_channel';

const keys = {
  updateWidget: 'brimly.widget.totals',
  widgetLabels: 'brimly.widget.labels',
  config: 'brimly.widget.config',
} as const;

export function createWebNativeChannel(
  storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
): NativeChannel {
  return {
    async invoke(method, argument) {
      switch (method) {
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
