import { Subject } from 'rxjs';
import type {
  WeChatApi,
  WeChatAuthRequest,
  WeChatRegistration,
  WeChatResponse,
  WeChatShareRequest,
} from './types';

/** How the browser stand-in answers a share on the result stream: an error code, or nothing at all. */
export type WeChatShareAnswer = number | null;

/**
 * The browser stand-in for WeChat. It records what would be sent and answers the way the test hook
 * (`wechatWebHook`) says; by default WeChat is installed and every share and sign-in succeeds.
 */
export class WeChatWeb implements WeChatApi {
  readonly registrations: WeChatRegistration[] = [];
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly shares: WeChatShareRequest[] = [];
  installed = true;
  registerAnswer = true;
  shareAnswer: WeChatShareAnswer = 0;
  /** The answer to the next sign-in requests; the request's own state is echoed back. */
  authAnswer: { errCode: number; code?: string } | null = { errCode: 0, code: 'dev-wx-bound' };
  private readonly subject = new Subject<WeChatResponse>();
  readonly responses = this.subject.asObservable();

  async register(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return this.registerAnswer;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    const answer = this.authAnswer;
    if (answer) this.later({ kind: 'auth', ...answer, state: request.state });
    return true;
  }

  async share(request: WeChatShareRequest): Promise<boolean> {
    this.shares.push(request);
    const errCode = this.shareAnswer;
    if (errCode !== null) this.later({ kind: 'share', errCode });
    return true;
  }

  /** Test hook: deliver a result as WeChat would when the user comes back to the app. */
  respond(response: WeChatResponse): void {
    this.subject.next(response);
  }

  /** Test hook: forget every record and go back to the default answers. */
  reset(): void {
    this.registrations.length = 0;
    this.authRequests.length = 0;
    this.shares.length = 0;
    this.installed = true;
    this.registerAnswer = true;
    this.shareAnswer = 0;
    this.authAnswer = { errCode: 0, code: 'dev-wx-bound' };
  }

  // The real SDK answers after the user returns from WeChat, never inside the call.
  private later(response: WeChatResponse): void {
    setTimeout(() => this.subject.next(response), 0);
  }
}
