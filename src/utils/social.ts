import { filter, type Subscription } from 'rxjs';
import { AppEnv } from '../config/env';
import type { AccusationInfo, ShareInfo } from '../entity/common';
import type { Userinfo } from '../entity/user';
import { Iconfont } from '../iconfont/icon_font';
import { WeChat, type WeChatResponse } from '../platform/wechat';
import { type WeiboApi, type WeiboResponse, weiboHandle } from '../platform/weibo';
import { log } from './log';
import { showIconToast } from './toast';

const env = import.meta.env as Record<string, string | undefined>;

function webHostName(): string {
  try {
    return new URL(AppEnv.webHost).host;
  } catch {
    return AppEnv.webHost;
  }
}

/** Registration values of the two SDKs; build-time settings, none of them secret. */
export const SocialEnv = {
  wechatAppId: env.VITE_WECHAT_APP_ID || 'wx0000000000000000',
  weiboAppKey: env.VITE_WEIBO_APP_KEY || '0000000000',
  /** The account id of the product's WeChat mini-program. */
  miniProgramId: env.VITE_WECHAT_MINI_PROGRAM_ID || 'gh_000000000000',
  weiboRedirectUrl: env.VITE_WEIBO_REDIRECT_URL || 'https://api.weibo.com/oauth2/default.html',
  get universalLink(): string {
    return `https://${webHostName()}/`;
  },
};

/** How long a WeChat sign-in waits for its answer before it gives up without a code. */
export const WECHAT_AUTH_TIMEOUT_MS = 60_000;

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const authToasts: Record<number, string> = { [-1]: '授权失败', [-2]: '授权已取消', [-4]: '您拒绝了授权' };

/** The toast of a WeChat share result: 0 is success, anything else a failure. */
export function wechatShareToast(errCode: number): void {
  if (errCode === 0) showIconToast(Iconfont.success, '分享成功');
  else showIconToast(Iconfont.error, '分享失败');
}

/** The toast of a Weibo share result: 1 is success, -1 a cancel, anything else a failure. */
export function weiboShareToast(errCode: number): void {
  if (errCode === 1) showIconToast(Iconfont.success, '分享成功');
  else if (errCode === -1) showIconToast(Iconfont.error, '分享取消');
  else showIconToast(Iconfont.error, '分享失败');
}

export interface ShareSheetOptions {
  accusationInfo: AccusationInfo | null;
  shareInfo: ShareInfo;
  user: Userinfo | null;
}

/**
 * The app's single access point to WeChat and Weibo: registration, the WeChat sign-in code, the share
 * sheet and the toasts of share results. Static members only.
 */
export class Social {
  static _weibo: WeiboApi | null = null;
  static _wechat: boolean | null = null;
  static _weiboShare: Subscription | null = null;
  static _wechatShare: Subscription | null = null;
  private static _cache: Map<string, Uint8Array> | null = null;
  /** Pages that listen for share results right now; the one pair of listeners serves them all. */
  private static listeners = 0;

  /** The last poster painted in this process, by the object key of its post's media; one entry at most. */
  static get cache(): Map<string, Uint8Array> {
    Social._cache ??= new Map();
    return Social._cache;
  }

  static async init(): Promise<void> {
    await Social._weiboInstance();
    await Social._wechatInstance();
  }

  static async _weiboInstance(): Promise<WeiboApi> {
    if (Social._weibo === null) {
      const weibo = weiboHandle();
      Social._weibo = weibo;
      await weibo.register({
        appKey: SocialEnv.weiboAppKey,
        universalLink: SocialEnv.universalLink,
        scope: ['all'].join(','),
        redirectUrl: SocialEnv.weiboRedirectUrl,
      });
    }
    return Social._weibo;
  }

  /** Registers WeChat once; a registration that answered false is not tried again in this process. */
  static async _wechatInstance(): Promise<boolean | null> {
    if (Social._wechat === null) {
      Social._wechat = await WeChat.register({
        appId: SocialEnv.wechatAppId,
        doOnIOS: true,
        doOnAndroid: true,
        universalLink: SocialEnv.universalLink,
      });
    }
    return Social._wechat;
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
    const { presentShareSheet } = await import('../components/share/share_sheet');
    await presentShareSheet({ accusationInfo, shareInfo, user });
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
    Social._weibo = null;
    Social._wechat = null;
    Social._weiboShare = null;
    Social._wechatShare = null;
    Social._cache = null;
    Social.listeners = 0;
  }
}
