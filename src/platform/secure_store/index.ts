import { loadedOnUse } from '../native';
import { isNative } from '../os';
import { SecureStoreWeb } from './web';

/**
 * A store for small credentials (privilege tokens and the like): the keychain or keystore on a phone,
 * never the plain preferences. Values are text.
 */
export interface SecureStoreApi {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The phone's keychain or keystore on devices; in the browser, values encrypted with a key that
 * cannot be read out of the browser.
 */
export const SecureStore: SecureStoreApi = isNative()
  ? loadedOnUse<SecureStoreApi>(() => import('./native').then((m) => new m.SecureStoreNative()))
  : new SecureStoreWeb();
