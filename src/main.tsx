import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { handInViews } from './app_views';
import { loadGlyphArt } from './iconfont/icon_font';
import { StartRequests } from './net/start_requests';
import { homeFirstFrameShown, openFromHomeFirstFrame } from './pages/discover/home_first_frame';
import { FeedWidgets, FIRST_SCREEN_CARDS, preloadFeedCovers } from './pages/feed/feed_widgets';
import { CrashReporter } from './platform/crash_report';
import { targetPlatform } from './platform/os';
import { NativeShell } from './platform/shell';
import { Nav } from './router/navigator';
import { Utils } from './utils';
import { CacheBox } from './utils/cache_box';
import { afterFeedUsable } from './utils/feed_usable';
import { setLogSink } from './utils/log';
import { PrefKeys } from './utils/preferences';
import './theme/app.css';

/** Certificates are checked the normal way by the platform's own HTTP stack; nothing is overridden. */
export const MyHttpOverrides = { createHttpClient: () => globalThis.fetch.bind(globalThis) };

export async function realRunApp(): Promise<void> {
  // In a task after the one that evaluated the app's modules: the two together would be one long task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  setupIonicReact({ mode: targetPlatform() === 'ios' ? 'ios' : 'md', swipeBackEnabled: true });
  NativeShell.setResourceCacheMaxBytes(805306368);
  handInViews();
  // The GraphQL cache box and the preferences are read together; neither needs the other. The API's
  // documents come printed by the build, so the start's requests leave before the render.
  await Promise.all([CacheBox.open(), Utils.initPreferences()]);
  sendStartRequests();
  const root = document.getElementById('root');
  if (!root) throw new Error('No root element');
  const app = createRoot(root, {
    onUncaughtError: (error) => CrashReporter.report(error),
    onCaughtError: (error) => CrashReporter.report(error),
  });
  // Under the home screen's first frame nothing of the app is seen until its list takes over: its
  // first render runs as a transition, in slices between frames, and blocks no input meanwhile. The
  // first page is on the navigator's stack for that render, so the home shell is built in it too.
  Nav.prime();
  // A post tapped on the frame opens as soon as the navigator shows its first page, over the list
  // still being built; its page's code is fetched from the tap on, while the app's first render runs
  // (a failed fetch is the push's to report).
  openFromHomeFirstFrame(({ feed, jumpToComment }) => {
    Nav.routeFor('/feed-detail')
      ?.page.preload?.()
      .catch(() => {});
    Nav.afterStart(() => FeedWidgets.goFeedDetail(feed, { jumpToComment }));
  });
  // The glyph drawings the home screen does not show, once the feed is usable (held while its first
  // frame is on screen; an icon drawn before then asks for them itself).
  afterFeedUsable(() => void loadGlyphArt());
  if (homeFirstFrameShown()) startTransition(() => app.render(<MyApp />));
  else app.render(<MyApp />);
  NativeShell.transparentStatusBar();
  NativeShell.lockPortrait();
}

/**
 * The home shell's first requests leave now, not after its first render (see `StartRequests`):
 * only once consent is given (else the consent page comes first), and not for a stored sign-in that
 * has expired (the start signs it out; the shell then loads the feed as a visitor's).
 */
function sendStartRequests(): void {
  const prefs = Utils.preferences;
  if (prefs.getBool(PrefKeys.userAgreementPrivacy) !== true) return;
  const signedIn = !Utils.tokenIsExpire();
  if (!signedIn && prefs.containsKey(PrefKeys.token)) return;
  // The first cards' covers are asked for as soon as the posts are here, not once the shell is built.
  StartRequests.send({ signedIn, onFeeds: (feeds) => preloadFeedCovers(feeds, FIRST_SCREEN_CARDS) });
}

export function main(): void {
  setLogSink(null);
  CrashReporter.runGuarded(realRunApp);
}

main();
