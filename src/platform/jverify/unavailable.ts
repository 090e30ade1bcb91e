import type { JVerifyLoginResult, JVerifyPlatform } from './index';
import type { JVerifyEvent } from './types';

/** The carrier's "not supported on this device" answer, one of the failures that end in code sign-in. */
const UNSUPPORTED: JVerifyLoginResult = { code: 2016, message: '当前设备不支持一键登录', operator: '' };

/**
 * A phone build whose shell lacks the carrier SDK: one-tap login reads as not possible, so the
 * sign-in goes to the code page; every other call answers at once.
 */
export class JVerifyUnavailable implements JVerifyPlatform {
  async checkVerifyEnable(): Promise<boolean> {
    return false;
  }
  async loginAuth(): Promise<JVerifyLoginResult> {
    return UNSUPPORTED;
  }
  // The SDK never gets ready, so nothing asks for the number ahead of a login.
  async setup(): Promise<void> {}
  addSetupListener(): void {}
  async preLogin(): Promise<JVerifyEvent> {
    return { code: UNSUPPORTED.code, message: UNSUPPORTED.message };
  }
  async setCustomAuthorizationView(): Promise<void> {}
  addClickWidgetEventListener(): void {}
  async dismissLoginAuthView(): Promise<void> {}
}
