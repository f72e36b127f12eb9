// The app's channel to its host. On a phone the host draws the home-screen widget, installs updates and
// picks the backup folder; in the browser the web side keeps what the widget would show and its options.

export const androidChannelName = 'com.vittlo.app/android';

export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export interface NativeChannel {
  invoke(method: string, argument?: ChannelValue): Promise<ChannelValue | undefined>;
}

export class ChannelMethodUnsupportedError extends Error {
  constructor(method: string) {
    super(`"${method}" is not supported in the browser`);
    this.name = 'ChannelMethodUnsupportedError';
  }
}
