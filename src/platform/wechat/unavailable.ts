import { NEVER, type Observable } from 'rxjs';
import type { WeChatApi, WeChatResponse } from './types';

/** A phone build whose shell lacks the WeChat SDK: WeChat reads as not installed, and nothing is sent. */
export class WeChatUnavailable implements WeChatApi {
  readonly responses: Observable<WeChatResponse> = NEVER;
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  async share(): Promise<boolean> {
    return false;
  }
}
