import { Subject } from 'rxjs';
import type { WeiboApi, WeiboRegistration, WeiboResponse, WeiboShareRequest } from './types';

/**
 * The browser stand-in for Weibo. It records what would be sent and answers the way the test hook
 * (`weiboWebHook`) says; by default Weibo is installed and every share succeeds.
 */
export class WeiboWeb implements WeiboApi {
  readonly registrations: WeiboRegistration[] = [];
  readonly shares: WeiboShareRequest[] = [];
  installed = true;
  /** The error code answered after a share, or null for no answer. */
  shareAnswer: number | null = 1;
  private readonly subject = new Subject<WeiboResponse>();
  readonly responses = this.subject.asObservable();

  async register(registration: WeiboRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async share(request: WeiboShareRequest): Promise<boolean> {
    this.shares.push(request);
    const errCode = this.shareAnswer;
    // The real SDK answers after the user returns from Weibo, never inside the call.
    if (errCode !== null) setTimeout(() => this.subject.next({ kind: 'share', errCode }), 0);
    return true;
  }

  /** Test hook: deliver a result as Weibo would. */
  respond(response: WeiboResponse): void {
    this.subject.next(response);
  }

  /** Test hook: forget every record and go back to the default answers. */
  reset(): void {
    this.registrations.length = 0;
    this.shares.length = 0;
    this.installed = true;
    this.shareAnswer = 1;
  }
}
