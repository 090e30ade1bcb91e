import { Preferences } from '@capacitor/preferences';
// Before the view code: sends the home start's requests (imports are evaluated in this order).
import { homeStartRequests } from './boot_requests';
import { paintHomeFirstFrame } from './pages/discover/home_first_frame';
import { paintConsentFirstFrame } from './pages/splash/consent_first_frame';
import { isNative, targetPlatform } from './platform/os';
import { CacheBox } from './utils/cache_box';
import './theme/app.css';

// The page's first module: it paints the start's first screen before the app's code (the `main`
// chunk) is evaluated. A start without consent paints the consent page; a start to the home screen
// sends the feed's request and paints the feed's first cards as soon as the answer and the first
// cover are here, and only then fetches and starts the app, so that on a slow link the app's code
// does not hold up the first cards.
const native = isNative();
const mode = targetPlatform() === 'ios' ? 'ios' : 'md';
paintConsentFirstFrame({ native, mode });
// What the start reads first is asked for while that code loads: the GraphQL cache box, and the
// preferences store's own code (fetched at its first call; this call only lists the keys).
CacheBox.openEarly();
void Preferences.keys().catch(() => {});
void paintHomeFirstFrame({ native, mode, requests: homeStartRequests }).then(async () => {
  window.hibokaPreloadApp?.();
  // The toolkit's modules, then the app's own, each evaluated in a task of its own.
  await import('./app_toolkit');
  await new Promise((resolve) => setTimeout(resolve, 0));
  return import('./main');
});
