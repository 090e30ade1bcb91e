import { App } from '@capacitor/app';
import { isNative } from '../../platform/os';

/**
 * The browser build has no launch link of its own: the address it was opened with may carry one as
 * "?launch=<link>". Read as the module loads, before the navigator rewrites the address.
 */
const webLaunchUrl: string | null = (() => {
  try {
    return typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get('launch');
  } catch {
    return null;
  }
})();

/** The link the process was started with, if any. */
export async function readLaunchUrl(): Promise<string | null> {
  if (!isNative()) return webLaunchUrl;
  return (await App.getLaunchUrl())?.url ?? null;
}
