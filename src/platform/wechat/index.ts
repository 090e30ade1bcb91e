import { vendorLayer } from '../native';
import { isNative } from '../os';
import { WeChatNative } from './native';
import type { WeChatApi } from './types';
import { WeChatUnavailable } from './unavailable';
import { WeChatWeb } from './web';

export type * from './types';
export { WeChatWeb } from './web';

/** The browser stand-in, also the test hook; only set in the browser build. */
export const wechatWebHook: WeChatWeb | null = isNative() ? null : new WeChatWeb();

/** The app's one WeChat SDK handle. */
export const WeChat: WeChatApi =
  wechatWebHook ??
  vendorLayer<WeChatApi>(
    'WeChat',
    () => new WeChatNative(),
    () => new WeChatUnavailable(),
  );
