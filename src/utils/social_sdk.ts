import { AppEnv } from '../config/env';
import { WeChat } from '../platform/wechat';
import { type WeiboApi, weiboHandle } from '../platform/weibo';

/*
 * The SDK registrations and the poster cache behind `Social`. They sit below the share sheet, which
 * `Social.share` loads on demand, so the sheet reaches them without importing `Social` back.
 */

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

let weibo: WeiboApi | null = null;
let wechat: boolean | null = null;
let posters: Map<string, Uint8Array> | null = null;

export const socialSdk = {
  get weibo(): WeiboApi | null {
    return weibo;
  },
  get wechat(): boolean | null {
    return wechat;
  },

  /** Registers Weibo once per process. */
  async weiboInstance(): Promise<WeiboApi> {
    if (weibo === null) {
      const handle = weiboHandle();
      weibo = handle;
      await handle.register({
        appKey: SocialEnv.weiboAppKey,
        universalLink: SocialEnv.universalLink,
        scope: ['all'].join(','),
        redirectUrl: SocialEnv.weiboRedirectUrl,
      });
    }
    return weibo;
  },

  /** Registers WeChat once; a registration that answered false is not tried again in this process. */
  async wechatInstance(): Promise<boolean | null> {
    if (wechat === null) {
      wechat = await WeChat.register({
        appId: SocialEnv.wechatAppId,
        doOnIOS: true,
        doOnAndroid: true,
        universalLink: SocialEnv.universalLink,
      });
    }
    return wechat;
  },

  /** The last poster painted in this process, by the object key of its post's media; one entry at most. */
  posterCache(): Map<string, Uint8Array> {
    posters ??= new Map();
    return posters;
  },

  reset(): void {
    weibo = null;
    wechat = null;
    posters = null;
  },
};
