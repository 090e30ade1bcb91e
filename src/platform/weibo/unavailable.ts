import { NEVER, type Observable } from 'rxjs';
import type { WeiboApi, WeiboResponse } from './types';

/** A phone build whose shell lacks the Weibo SDK: Weibo reads as not installed, and nothing is sent. */
export class WeiboUnavailable implements WeiboApi {
  readonly responses: Observable<WeiboResponse> = NEVER;
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async share(): Promise<boolean> {
    return false;
  }
}
