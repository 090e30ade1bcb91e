import { sendHomeStartRequests } from './pages/discover/home_frame_start';
import { isNative } from './platform/os';

// The first import of the page's first module: a start to the home screen sends its requests here,
// before the rest of that module (the first frame's views and their libraries) is evaluated, so the
// feed's answer is on its way while that code runs.
export const homeStartRequests = sendHomeStartRequests({
  native: isNative(),
  path: typeof location === 'undefined' ? '/' : location.pathname,
});
