import { registerPlugin } from '@capacitor/core';
import { loadedOnUse, vendorLayer } from '../native';
import { isNative } from '../os';

/** The app's own native plugin, channel "com.marvento.hibokatrip/custom". No method takes arguments. */
export interface CustomChannelPlugin {
  getChannel(): Promise<{ value: string | null }>;
  openSystemLocationSetings(): Promise<void>;
  systemLocationEnabled(): Promise<{ value: unknown }>;
  resumeOtherPlayer(): Promise<{ value: unknown }>;
  getIntent(): Promise<{ value: unknown }>;
  initApp(): Promise<void>;
}

/** @public */
export const CHANNEL_NAME = 'com.marvento.hibokatrip/custom';

const proxy = () =>
  registerPlugin<CustomChannelPlugin>('CustomChannel', {
    web: () => import('./web').then((m) => new m.CustomChannelWeb()),
  });

/** The browser's stand-in in the browser; on a phone the app's own plugin, when its shell has one. */
export const customChannelPlugin: CustomChannelPlugin = isNative()
  ? vendorLayer<CustomChannelPlugin>('CustomChannel', proxy, () =>
      loadedOnUse(() => import('./unavailable').then((m) => new m.CustomChannelUnavailable())),
    )
  : proxy();
