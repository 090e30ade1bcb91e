import { Preferences } from '@capacitor/preferences';
import { paintConsentFirstFrame } from './pages/splash/consent_first_frame';
import { isNative, targetPlatform } from './platform/os';
import { CacheBox } from './utils/cache_box';
import './theme/app.css';

// The page's first module: a start without consent paints the consent page before the app's code
// (the `main` chunk, fetched in parallel through the page's preload link) is evaluated.
paintConsentFirstFrame({ native: isNative(), mode: targetPlatform() === 'ios' ? 'ios' : 'md' });
// What the start reads first is asked for while that code loads: the GraphQL cache box, and the
// preferences store's own code (fetched at its first call; this call only lists the keys).
CacheBox.openEarly();
void Preferences.keys().catch(() => {});
void import('./main');
