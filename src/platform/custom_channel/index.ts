import { registerPlugin } from '@capacitor/core';

/** The app's own native plugin, channel "com.marvento.hibokatrip/custom". No method takes arguments. */
export interface CustomChannelPlugin {
  getChannel(): Promise<{ value: string | null }>;
  openSystemLocationSetings(): Promise<void>;
  systemLocationEnabled(): Promise<{ value: unknown }>;
  resumeOtherPlayer(): Promise<{ value: unknown }>;
  getIntent(): Promise<{ value: unknown }>;
  initApp(): Promise<void>;
}

export const CHANNEL_NAME = 'com.marvento.hibokatrip/custom';

export const customChannelPlugin = registerPlugin<CustomChannelPlugin>('CustomChannel', {
  web: () => import('./web').then((m) => new m.CustomChannelWeb()),
});
