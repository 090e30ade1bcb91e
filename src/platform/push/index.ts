import { vendorLayerOnUse } from '../native';
import { isNative } from '../os';
import type { PushApi } from './types';
import { PushWeb } from './web';

export type * from './types';
export { PUSH_ACTION_TAPPED } from './types';

/** The browser stand-in, also the test hook; only set in the browser build. */
export const pushWebHook: PushWeb | null = isNative() ? null : new PushWeb();

/** The app's one push service handle. */
export const Push: PushApi =
  pushWebHook ??
  vendorLayerOnUse<PushApi>(
    'MobPush',
    () => import('./native').then((m) => new m.PushNative()),
    () => import('./unavailable').then((m) => new m.PushUnavailable()),
  );
