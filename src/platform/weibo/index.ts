import { vendorLayer } from '../native';
import { isNative } from '../os';
import { WeiboNative } from './native';
import type { WeiboApi } from './types';
import { WeiboUnavailable } from './unavailable';
import { WeiboWeb } from './web';

export type * from './types';
export { WeiboWeb } from './web';

/** The browser stand-in, also the test hook; only set in the browser build. */
export const weiboWebHook: WeiboWeb | null = isNative() ? null : new WeiboWeb();

let native: WeiboApi | null = null;

/** Hands out the Weibo SDK handle, one per process. */
export function weiboHandle(): WeiboApi {
  if (weiboWebHook) return weiboWebHook;
  native ??= vendorLayer<WeiboApi>(
    'Weibo',
    () => new WeiboNative(),
    () => new WeiboUnavailable(),
  );
  return native;
}
