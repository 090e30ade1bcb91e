import { registerPlugin } from '@capacitor/core';
import { isNative } from '../os';
import { JVerifyWeb } from './web';

/** What the carrier's one-tap login answers: "code" 6000 with the login token in "message" on success. */
export interface JVerifyLoginResult {
  code: number;
  message: string;
  operator: string;
}

/** One event of the carrier's authorisation page (code 8: its login button was pressed). */
export interface JVerifyPageEvent {
  code: number;
  message: string;
}

/** Our layer over the carrier one-tap login SDK. */
export interface JVerifyPlatform {
  /** True when the carrier reports one-tap login possible on this device and network. */
  checkVerifyEnable(): Promise<boolean>;
  /** Shows the authorisation page; `onPageEvent` hears each of its events. Answers in every case. */
  loginAuth(onPageEvent: (event: JVerifyPageEvent) => void): Promise<JVerifyLoginResult>;
}

interface JVerifyNativePlugin {
  checkVerifyEnable(): Promise<{ enable: boolean }>;
  loginAuth(): Promise<JVerifyLoginResult>;
  addListener(
    event: 'authPageEvent',
    listener: (event: JVerifyPageEvent) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

class JVerifyNative implements JVerifyPlatform {
  private readonly plugin = registerPlugin<JVerifyNativePlugin>('JVerify');

  async checkVerifyEnable(): Promise<boolean> {
    return (await this.plugin.checkVerifyEnable()).enable === true;
  }

  async loginAuth(onPageEvent: (event: JVerifyPageEvent) => void): Promise<JVerifyLoginResult> {
    const subscription = await this.plugin.addListener('authPageEvent', onPageEvent);
    try {
      return await this.plugin.loginAuth();
    } finally {
      await subscription.remove();
    }
  }
}

export const JVerify: JVerifyPlatform = isNative() ? new JVerifyNative() : new JVerifyWeb();

export { jverifyWebHook } from './web';
