/*
 * Answers the custom channel's calls in the browser from one shared mutable object. Each method
 * first adds its own name to `calls`, and the answers that come from the object are read at call
 * time, so a change to it shows in the next call. Nothing here empties `calls` or restores changed
 * fields, so state carries over between tests in one module instance.
 */
import { WebPlugin } from '@capacitor/core';
import type { CustomChannelPlugin } from './index';

/** What the browser stand-in answers; tests change it through `customChannelWebState`. */
export const customChannelWebState = {
  channel: (import.meta.env.VITE_CHANNEL as string | undefined) ?? 'web',
  locationEnabled: true as unknown,
  intent: {} as unknown,
  calls: [] as string[],
};

export class CustomChannelWeb extends WebPlugin implements CustomChannelPlugin {
  async getChannel() {
    customChannelWebState.calls.push('getChannel');
    return { value: customChannelWebState.channel };
  }
  async openSystemLocationSetings() {
    customChannelWebState.calls.push('openSystemLocationSetings');
  }
  async systemLocationEnabled() {
    customChannelWebState.calls.push('systemLocationEnabled');
    return { value: customChannelWebState.locationEnabled };
  }
  async resumeOtherPlayer() {
    customChannelWebState.calls.push('resumeOtherPlayer');
    return { value: null };
  }
  async getIntent() {
    customChannelWebState.calls.push('getIntent');
    return { value: customChannelWebState.intent };
  }
  async initApp() {
    customChannelWebState.calls.push('initApp');
  }
}
