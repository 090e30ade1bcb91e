import { filter, type Subscription } from 'rxjs';
import type { AccusationInfo, ShareInfo } from '../entity/share';
import type { Userinfo } from '../entity/user';
import { Iconfont } from '../iconfont/icon_font';
import { WeChat, type WeChatResponse } from '../platform/wechat';
import type { WeiboApi, WeiboResponse } from '../platform/weibo';
import { log } from './log';
import { shareSheetView } from './share_sheet_view';
import { socialSdk } from './social_sdk';
import { showIconToast } from './toast';

/** How long a WeChat sign-in waits for its answer before it gives up without a code. */
const WECHAT_AUTH_TIMEOUT_MS = 60_000;

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const authToasts: Record<number, string> = { [-1]: '授权失败', [-2]: '授权已取消', [-4]: '您拒绝了授权' };

/** The toast of a WeChat share result: 0 is success, anything else a failure. */
function wechatShareToast(errCode: number): void {
  if (errCode === 0) showIconToast(Iconfont.success, '分享成功');
  else showIconToast(Iconfont.error, '分享失败');
}

/** The toast of a Weibo share result: 1 is success, -1 a cancel, anything else a failure. */
function weiboShareToast(errCode: number): void {
  if (errCode === 1) showIconToast(Iconfont.success, '分享成功');
  else if (errCode === -1) showIconToast(Iconfont.error, '分享取消');
  else showIconToast(Iconfont.error, '分享失败');
}

/**
 * The app's single access point to WeChat and Weibo: registration, the WeChat sign-in code, the share
 * sheet and the toasts of share results. Static members only.
 */
export class Social {
  /** Pages that listen for share results right now; the one pair of listeners serves them all. */
  private static listeners = 0;

  static _weiboShare: Subscription | null = null;
  static _wechatShare: Subscription | null = null;

  static get _weibo(): WeiboApi | null {
    return socialSdk.weibo;
  }

  static get _wechat(): boolean | null {
    return socialSdk.wechat;
  }

  /** The last poster painted in this process, by the object key of its post's media; one entry at most. */
  static get cache(): Map<string, Uint8Array> {
    return socialSdk.posterCache();
  }

  static async init(): Promise<void> {
    await Social._weiboInstance();
    await Social._wechatInstance();
  }

  static _weiboInstance(): Promise<WeiboApi> {
    return socialSdk.weiboInstance();
  }

  /** Registers WeChat once; a registration that answered false is not tried again in this process. */
  static _wechatInstance(): Promise<boolean | null> {
    return socialSdk.wechatInstance();
  }

  static async wechatInstalled(): Promise<boolean> {
    await Social._wechatInstance();
    return WeChat.isInstalled();
  }

  /**
   * The WeChat authorisation code for sign-in and account binding, or null. Each request carries a
   * fresh random state and only the authorisation answer that echoes it is taken, so no other answer
   * (a share result, a stale or forged authorisation) can stand in for it.
   */
  static async wechatAuthCode(): Promise<string | null> {
    await Social._wechatInstance();
    if (!(await WeChat.isInstalled())) {
      showIconToast(Iconfont.error, '抱歉，您尚未安装微信客户端', { textAlign: 'center' });
      return null;
    }
    const state = randomState();
    let subscription: Subscription | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = new Promise<Extract<WeChatResponse, { kind: 'auth' }> | null>((resolve) => {
      subscription = WeChat.responses
        .pipe(
          filter(
            (r): r is Extract<WeChatResponse, { kind: 'auth' }> => r.kind === 'auth' && r.state === state,
          ),
        )
        .subscribe((r) => resolve(r));
      timer = setTimeout(() => resolve(null), WECHAT_AUTH_TIMEOUT_MS);
    });
    try {
      await WeChat.sendAuth({ scope: 'snsapi_userinfo', state });
      const result = await answer;
      if (result === null) {
        log('Social: WeChat sign-in had no answer');
        return null;
      }
      const toast = authToasts[result.errCode];
      if (toast) showIconToast(Iconfont.error, toast);
      return result.code ?? null;
    } finally {
      subscription?.unsubscribe();
      clearTimeout(timer);
    }
  }

  /** Opens the share sheet; completes when it closes. */
  static async share(
    accusationInfo: AccusationInfo | null,
    shareInfo: ShareInfo,
    user: Userinfo | null,
  ): Promise<void> {
    const present = shareSheetView.present;
    if (!present) throw new Error('Social: no share sheet handed in');
    await present({ accusationInfo, shareInfo, user });
  }

  /**
   * Starts showing share results while the calling page is open. Pages that open over a listening page
   * listen too; they share one pair of listeners, so each result shows one toast, and the page below
   * keeps listening after the one above has closed.
   */
  static async listenShare(): Promise<void> {
    Social.listeners += 1;
    const weibo = await Social._weiboInstance();
    if (Social.listeners === 0) return;
    if (!Social._wechatShare || Social._wechatShare.closed) {
      Social._wechatShare = WeChat.responses.subscribe((r: WeChatResponse) => {
        if (r.kind === 'share') wechatShareToast(r.errCode);
      });
    }
    if (!Social._weiboShare || Social._weiboShare.closed) {
      Social._weiboShare = weibo.responses.subscribe((r: WeiboResponse) => {
        if (r.kind === 'share') weiboShareToast(r.errCode);
      });
    }
  }

  /** Ends the calling page's listening; the listeners stop when no page listens any more. */
  static cancelListenShare(): void {
    Social.listeners = Math.max(0, Social.listeners - 1);
    if (Social.listeners > 0) return;
    Social._weiboShare?.unsubscribe();
    Social._wechatShare?.unsubscribe();
  }

  /** Test hook: back to the state of a fresh process. */
  static resetForTest(): void {
    Social._weiboShare?.unsubscribe();
    Social._wechatShare?.unsubscribe();
    socialSdk.reset();
    Social._weiboShare = null;
    Social._wechatShare = null;
    Social.listeners = 0;
  }
}
