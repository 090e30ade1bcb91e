import { vendorLayer } from '../native';
import { isNative } from '../os';
import { PushNative } from './native';
import type { PushApi } from './types';
import { PushUnavailable } from './unavailable';
import { PushWeb } from './web';

export type * from './types';
export { PUSH_ACTION_TAPPED } from './types';

/** The browser stand-in, also the test hook; only set in the browser build. */
export const pushWebHook: PushWeb | null = isNative() ? null : new PushWeb();

/** The app's one push service handle. */
export const Push: PushApi =
  pushWebHook ??
  vendorLayer<PushApi>(
    'MobPush',
    () => new PushNative(),
    () => new PushUnavailable(),
  );
