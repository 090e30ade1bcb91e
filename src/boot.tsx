import { paintConsentFirstFrame } from './pages/splash/consent_first_frame';
import { isNative, targetPlatform } from './platform/os';
import './theme/app.css';

// The page's first module: a start without consent paints the consent page before the app's code
// (the `main` chunk, fetched in parallel through the page's preload link) is evaluated.
paintConsentFirstFrame({ native: isNative(), mode: targetPlatform() === 'ios' ? 'ios' : 'md' });
void import('./main');
