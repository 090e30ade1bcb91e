import { memo, useMemo, useRef } from 'react';
import { flushSync } from 'react-dom';
import { FeedActionState } from '../../blocs/feed_action/feed_action_state';
import {
  closeFirstFrameLayer,
  type FirstFrameLayer,
  openFirstFrameLayer,
} from '../../components/first_frame_layer';
import { ScaffoldLayout, useBottomBarHeight } from '../../components/scaffold_layout';
import { Feed } from '../../entity/feed';
import { Userinfo } from '../../entity/user_info';
import { InlineIconArt } from '../../iconfont/icon_font';
import { holdUntilFeedUsable, markFeedUsable } from '../../utils/feed_usable';
import { afterNextPaint, nextTask } from '../../utils/idle';
import { PrefKeys } from '../../utils/preferences';
import { webStoredPreference } from '../../utils/web_store';
import { DashboardTabBar } from '../dashboard/dashboard_tab_bar';
import { TabPane } from '../dashboard/tab_pane';
import {
  type CardFigures,
  type FeedCardParts,
  FeedCardView,
  FIRST_SCREEN_CARDS,
  preloadFeedCovers,
  readCard,
  STILL_CARD_PARTS,
  warmFeedCardIcons,
} from '../feed/feed_card_view';
import { PublishButton } from '../publish/publish_button';
import { DiscoverBar } from './discover_bar';
import { type HomeStartRequests, sendHomeStartRequests } from './home_frame_start';
import './home_first_frame.css';

// The home screen painted by the page's first module, before the app's code has loaded: when the
// start goes to the discover tab, the feed's request leaves at once and its first posts are drawn
// with the real screen's views (top bar, cards, bottom bar) in a layer over the app that takes no
// input and is hidden from assistive technology. The discover tab removes it in the task its own
// first cards are on screen (`handOverHomeFirstFrame`); any other start removes it at once. A tap on
// it is kept and, at the hand-over, given to what the list shows at the same point (the two are
// drawn alike), so no tap of a user who sees the cards is lost. A tap that opens a post is not kept
// for the list: the frame's own card tells which post it is, and the post opens as soon as the app's
// navigator runs (`openFromHomeFirstFrame`), the list taking over behind it.

/** How long the page's first module waits for the feed's answer before it starts the app without a frame. */
const FRAME_ANSWER_WAIT_MS = 1000;
/** How long it waits for the first cover, once the answer is here, before it paints without it. */
const FRAME_COVER_WAIT_MS = 300;
/** How long the hand-over waits for the signed-in user's record once the list shows the same posts. */
const FRAME_USER_WAIT_MS = 1000;
/** The longest the frame stays once the app runs, whatever happens (a start that went elsewhere). */
const FRAME_LIFETIME_MS = 5000;
/** How long the first module waits for the browser to report the frame's paint before it starts the app. */
const FRAME_PRESENT_WAIT_MS = 100;

/** The user stored at the last sign-in; a damaged record counts as none. */
function storedUser(): Userinfo | null {
  const text = webStoredPreference(PrefKeys.userinfo);
  if (typeof text !== 'string') return null;
  try {
    return Userinfo.fromJson(JSON.parse(text) as Record<string, unknown>);
  } catch {
    return null;
  }
}

const nothing = () => {};

/** A post a tap on the frame opens. */
export interface FramePostTap {
  readonly feed: Feed;
  readonly jumpToComment: boolean;
}

/** Opens a post tapped on the frame: the app's, once it runs (`openFromHomeFirstFrame`). */
let postOpener: ((tap: FramePostTap) => void) | null = null;

/**
 * The frame's cards draw as the still ones; a click given to one of them (`catchTap`) that would open
 * its post records that post instead of doing nothing.
 */
const FRAME_CARD_PARTS: FeedCardParts = {
  ...STILL_CARD_PARTS,
  openPost: (feed, options) => {
    if (!frame || frame.post) return;
    frame.tap = null;
    frame.post = { feed, jumpToComment: options?.jumpToComment === true };
    givePostTap();
  },
};

/** The tapped post goes to the app's opener once there is one, once. */
function givePostTap(): void {
  if (!frame?.post || frame.postGiven || !postOpener) return;
  frame.postGiven = true;
  postOpener(frame.post);
}

/**
 * The app's way to open a post tapped on the frame (a tap before it came is given now). The frame
 * stays until the post's page is on screen or the list takes over, whichever comes first.
 */
export function openFromHomeFirstFrame(open: (tap: FramePostTap) => void): void {
  postOpener = open;
  givePostTap();
}

/** One card of the frame; drawn again only when it is laid out (not for the next card's step). */
const FrameRow = memo(function FrameRow({ feed, figures }: { feed: Feed; figures: CardFigures }) {
  return (
    <div className="home-first-frame-row">
      <FeedCardView feed={feed} figures={figures} parts={FRAME_CARD_PARTS} priority />
    </div>
  );
});

function HomeFirstFrame({
  feeds,
  figures,
  withTabBar = true,
}: {
  feeds: readonly Feed[];
  figures: readonly CardFigures[];
  /** False for the first step of its build: the top bar alone. */
  withTabBar?: boolean;
}) {
  const bottomRef = useRef<HTMLDivElement | null>(null);
  const tabBar = useMemo(
    () => <DashboardTabBar tabIndex={0} onTabNotify={() => false} onTap={nothing} unread={null} />,
    [],
  );
  const bottom = useBottomBarHeight(bottomRef, true);
  return (
    <InlineIconArt.Provider value>
      <div className="ion-page dashboard-page">
        <ScaffoldLayout
          body={
            <div className="dashboard-body">
              <TabPane shown>
                <div className="discover-page">
                  <DiscoverBar publish={<PublishButton />} />
                  <section className="app-refresh-list discover-list">
                    {feeds.map((feed, index) => (
                      <FrameRow
                        // biome-ignore lint/suspicious/noArrayIndexKey: a still list, drawn once
                        key={index}
                        feed={feed}
                        figures={figures[index] as CardFigures}
                      />
                    ))}
                  </section>
                </div>
              </TabPane>
            </div>
          }
          bottomNavigationBar={withTabBar ? tabBar : null}
          bottomRef={bottomRef}
          bodyBottom={bottom}
          bodyOverKeyboard={false}
        />
      </div>
    </InlineIconArt.Provider>
  );
}

interface Frame {
  readonly layer: FirstFrameLayer;
  /** The posts drawn, by uuid. */
  readonly uuids: readonly (string | null)[];
  /** Over the frame: takes its taps (the frame itself is inert). */
  readonly catcher: HTMLElement;
  /** The last tap on the frame, in the viewport's coordinates, for the list that takes over. */
  tap: { x: number; y: number } | null;
  /** The post tapped on the frame: it opens, and later taps on the frame do nothing. */
  post: FramePostTap | null;
  /** The app's opener has taken `post`. */
  postGiven: boolean;
  stop: () => void;
}

let frame: Frame | null = null;
/** The app has been started: an answer that comes later paints nothing. */
let appStarted = false;

/** Whether the first frame is on screen. */
export function homeFirstFrameShown(): boolean {
  return frame !== null;
}

/**
 * Removes the frame (at once: a start that goes elsewhere, or the hand-over). On the hand-over to a
 * list that draws the same screen (`handTap`), the frame's last tap is given to the list's element at
 * its point, in a task of its own (not inside the list's render or a mutation's report).
 */
function dropHomeFirstFrame(handTap = false): void {
  if (!frame) return;
  const { layer, stop, catcher, tap } = frame;
  frame = null;
  stop();
  catcher.remove();
  closeFirstFrameLayer(layer);
  markFeedUsable();
  if (handTap && tap) setTimeout(() => replayTap(tap), 0);
}

/** A click at the point, given to `target`. */
function clickAt(target: Element, x: number, y: number): void {
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y }),
  );
}

/** A click at the point, on what the page shows there. */
function replayTap({ x, y }: { x: number; y: number }): void {
  const target = document.elementFromPoint?.(x, y);
  if (target) clickAt(target, x, y);
}

/** What the frame draws at the point (the frame itself is inert, so it is not hit by taps). */
function frameElementAt(host: HTMLElement, catcher: HTMLElement, x: number, y: number): Element | null {
  catcher.style.pointerEvents = 'none';
  host.inert = false;
  try {
    const el = document.elementFromPoint?.(x, y) ?? null;
    return el && host.contains(el) ? el : null;
  } finally {
    host.inert = true;
    catcher.style.pointerEvents = '';
  }
}

/**
 * A tap on the frame: kept for the list, unless what the frame draws there opens a post (its card's
 * own handler, given the click, says so). A link is left to the list: its own handler would open it.
 */
function catchTap(host: HTMLElement, catcher: HTMLElement, x: number, y: number): void {
  if (frame?.catcher !== catcher || frame.post) return;
  frame.tap = { x, y };
  const target = frameElementAt(host, catcher, x, y);
  if (target && !target.closest('a')) clickAt(target, x, y);
}

/** The layer over the frame that keeps its last tap. */
function tapCatcher(host: HTMLElement): HTMLElement {
  const catcher = document.createElement('div');
  catcher.className = 'home-first-frame-taps';
  catcher.setAttribute('aria-hidden', 'true');
  catcher.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    catchTap(host, catcher, event.clientX, event.clientY);
  });
  host.after(catcher);
  return catcher;
}

/**
 * Anything but the home screen shown: another page (once it comes on screen: a post opened from the
 * frame enters over it), a dialog, a sheet, a toast, the loading box.
 */
const ELSEWHERE =
  '.ion-page[data-route]:not([data-route="/"]):not(.ion-page-invisible), [role="dialog"], [role="alertdialog"], [role="alert"], ' +
  '.app-toast-layer > *, ion-modal.show-modal, ion-alert, ion-action-sheet, ion-popover.show-popover';

/** Removes the frame as soon as the start shows anything but the home screen, and after its lifetime. */
function watchElsewhere(host: HTMLElement): () => void {
  const check = () => {
    for (const el of document.querySelectorAll(ELSEWHERE)) {
      if (!host.contains(el)) {
        dropHomeFirstFrame();
        return;
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  return () => observer.disconnect();
}

/** Resolves after the next frame has been painted. */
const nextPaint = (): Promise<void> => new Promise((resolve) => afterNextPaint(resolve));

/**
 * Resolves once the browser reports the largest paint since `since` (the frame's cover, with its
 * presentation time), so that the app's chunks are fetched only once the first cards are on the
 * screen, not while their frame is still being rastered; capped by `FRAME_PRESENT_WAIT_MS`. Where
 * paints are not reported, after the next frame.
 */
function afterPresented(since: number): Promise<void> {
  const reported =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
  if (!reported) return nextPaint();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(cap);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) done();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    const cap = setTimeout(done, FRAME_PRESENT_WAIT_MS);
  });
}

const delay = (ms: number) => new Promise<null>((resolve) => setTimeout(() => resolve(null), ms));

/**
 * The frame's layer, built hidden before it is shown: its bars while the feed's answer is on its
 * way (the page's first style pass and the fonts' first use), then its cards, each drawn and laid
 * out in a task of its own while the first cover loads. Each step's render, style and layout is then
 * a short task of its own, and showing the frame is only a paint. Taken by `paint`, closed when no
 * frame comes.
 */
let building: FirstFrameLayer | null = null;

/** The cards have been drawn into the layer being built (its bars then need no step of their own). */
let cardsDrawn = false;

function buildBars(mode: 'ios' | 'md'): void {
  if (appStarted || building || frame) return;
  const layer = openFirstFrameLayer('home-first-frame is-building', mode);
  building = layer;
  cardsDrawn = false;
  // The top bar is drawn in a task after the one that set up the layer's root and theme, and the
  // tab bar's style and layout come after the top bar's, in the next frame.
  void nextTask().then(() => {
    if (building !== layer || cardsDrawn) return;
    flushSync(() => layer.root.render(<HomeFirstFrame feeds={[]} figures={[]} withTabBar={false} />));
    void nextPaint().then(() => {
      if (building === layer && !cardsDrawn) {
        flushSync(() => layer.root.render(<HomeFirstFrame feeds={[]} figures={[]} />));
      }
    });
  });
}

function closeBuilding(): void {
  if (building) closeFirstFrameLayer(building);
  building = null;
}

/**
 * Resolves once the frame's first picture (the first cover, here) has left its loading state: it
 * loads from the memory cache a moment after its preload, and the frame is shown with it.
 */
function firstCoverDrawn(host: HTMLElement): Promise<void> {
  const drawn = () => host.querySelector<HTMLElement>('.feed-media .feed-image')?.dataset.state !== 'loading';
  if (drawn()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(cap);
      resolve();
    };
    const observer = new MutationObserver(() => drawn() && done());
    observer.observe(host, { subtree: true, attributes: true, attributeFilter: ['data-state'] });
    const cap = setTimeout(done, FRAME_COVER_WAIT_MS);
  });
}

/**
 * Whether the frame's cards drawn so far reach the bottom bar (the screen's bottom without one), so
 * that a further card would not be seen. Not where nothing is laid out.
 */
function cardsFillScreen(host: HTMLElement): boolean {
  const rows = host.querySelectorAll('.home-first-frame-row');
  const last = rows[rows.length - 1];
  if (!last) return false;
  const bar = host.querySelector('.app-scaffold-bottom');
  const bottom = (bar ?? host).getBoundingClientRect()[bar ? 'top' : 'bottom'];
  return bottom > 0 && last.getBoundingClientRect().bottom >= bottom;
}

/** Draws the first frame for the posts of the feed's answer; false when they hold nothing to draw. */
async function paint(raw: readonly unknown[], mode: 'ios' | 'md'): Promise<boolean> {
  const feeds: Feed[] = [];
  for (const item of raw) {
    if (feeds.length >= FIRST_SCREEN_CARDS) break;
    // Decoded as the feed store decodes the answer: the posts that decode, in order.
    const feed = Feed.fromJson(item ?? null);
    if (feed) feeds.push(feed);
  }
  if (feeds.length === 0) return false;
  // The covers are asked for at once; the frame waits a moment for the first, so that it is drawn
  // with the frame (not faded in over it). The cards are built meanwhile, and shown once it is there.
  const [first] = preloadFeedCovers(feeds, FIRST_SCREEN_CARDS);
  const covered = first ? Promise.race([first, delay(FRAME_COVER_WAIT_MS)]) : null;
  // A picture's request leaves in a microtask after its address is set: it goes now, before the
  // cards' first render holds the thread.
  await Promise.resolve();
  const signedIn = webStoredPreference(PrefKeys.token) !== null;
  const user = storedUser();
  const actions = FeedActionState.initial.withFeeds(feeds);
  const figures = feeds.map((feed) => readCard(feed, actions, signedIn, user, null));
  buildBars(mode);
  const layer = building;
  if (!layer) return false;
  let drawn = 0;
  for (let shown = 0; shown <= feeds.length; shown++) {
    if (shown > 0) await nextTask();
    if (building !== layer) return false;
    cardsDrawn = true;
    flushSync(() => layer.root.render(<HomeFirstFrame feeds={feeds.slice(0, shown)} figures={figures} />));
    // The new card's render, style and layout in this task, not all of them in one.
    void layer.host.offsetHeight;
    drawn = shown;
    // A further card would be below the screen or under the tab bar, not seen: none is drawn.
    if (shown > 0 && cardsFillScreen(layer.host)) break;
  }
  if (covered && (await covered)) await firstCoverDrawn(layer.host);
  if (appStarted || building !== layer) return false;
  building = null;
  holdUntilFeedUsable();
  frame = {
    layer,
    uuids: feeds.slice(0, drawn).map((f) => f.uuid),
    catcher: tapCatcher(layer.host),
    tap: null,
    post: null,
    postGiven: false,
    stop: nothing,
  };
  layer.host.classList.remove('is-building');
  return true;
}

/**
 * Sends the start's requests and paints the home screen's first frame when this start goes there
 * (`homeFrameStart`) and the feed's answer has posts; resolves once the frame has been painted, or
 * at once without one, or after `FRAME_ANSWER_WAIT_MS` for an answer that is late: the page's first
 * module then starts the app. Never rejects: a failed request or frame only leaves the start as it
 * would be without.
 */
export async function paintHomeFirstFrame({
  native,
  mode,
  path = typeof location === 'undefined' ? '/' : location.pathname,
  requests = sendHomeStartRequests({ native, path }),
}: {
  native: boolean;
  mode: 'ios' | 'md';
  path?: string;
  /** The start's requests when the page sent them already (`sendHomeStartRequests`). */
  requests?: HomeStartRequests | null;
}): Promise<void> {
  if (!requests) return;
  try {
    const sent = requests.posts;
    const late = delay(FRAME_ANSWER_WAIT_MS);
    // The frame's bars are built (hidden) while the answer is on its way, in a task of their own.
    setTimeout(() => buildBars(mode), 0);
    const answer = await Promise.race([sent, late]);
    if (answer && (await paint(answer, mode))) {
      const shown = performance.now();
      await nextPaint();
      await afterPresented(shown);
    }
  } catch {
    dropHomeFirstFrame();
  } finally {
    appStarted = true;
    closeBuilding();
    // The frame and the dashboard draw their icons inline; the post a tap opens draws the cards'
    // icons as masks, whose drawings are read now, in idle moments.
    warmFeedCardIcons();
    if (frame) {
      const host = frame.layer.host;
      const unwatch = watchElsewhere(host);
      const limit = setTimeout(dropHomeFirstFrame, FRAME_LIFETIME_MS);
      frame.stop = () => {
        unwatch();
        clearTimeout(limit);
      };
    }
  }
}

/** Whether every picture of a drawn card is as far as the frame's own (loaded, or both still loading). */
function caughtUp(card: Element, drawn: Element): boolean {
  const real = card.querySelectorAll<HTMLElement>('.feed-image');
  const painted = drawn.querySelectorAll<HTMLElement>('.feed-image');
  if (real.length !== painted.length) return false;
  return [...real].every(
    (el, i) => el.dataset.state !== 'loading' || painted[i]?.dataset.state === 'loading',
  );
}

/**
 * Hands the screen over from the first frame to the discover tab's list (`list`, showing `feeds`):
 * in the same task its first cards are on screen with their pictures as far as the frame's, so
 * nothing moves or flashes, and once `ready` (the signed-in user's record is known, so that a card of
 * their own draws as the frame drew it; without it, after `FRAME_USER_WAIT_MS`); at once when the
 * list shows other posts or none (`feeds` empty while `settled`: a failed or empty load). Returns the
 * clean-up for the list's unmount or its next call.
 */
export function handOverHomeFirstFrame(
  list: Element | null,
  feeds: readonly Feed[],
  { settled, ready }: { settled: boolean; ready: boolean },
): () => void {
  const shown = frame;
  if (!shown) return nothing;
  if (feeds.length === 0) {
    if (settled) dropHomeFirstFrame();
    return nothing;
  }
  const same =
    list !== null &&
    feeds.length >= shown.uuids.length &&
    shown.uuids.every((uuid, i) => feeds[i]?.uuid === uuid);
  if (!same) {
    dropHomeFirstFrame();
    return nothing;
  }
  const check = () => {
    if (frame !== shown) return true;
    if (list.closest('.ion-page-invisible')) return false;
    const cards = list.querySelectorAll('.feed-card');
    const drawn = shown.layer.host.querySelectorAll('.feed-card');
    if (cards.length < drawn.length) return false;
    if (![...drawn].every((el, i) => caughtUp(cards[i] as Element, el))) return false;
    dropHomeFirstFrame(true);
    return true;
  };
  let observer: MutationObserver | null = null;
  const watch = () => {
    if (check()) return;
    observer = new MutationObserver(() => {
      if (check()) observer?.disconnect();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'data-state'],
    });
  };
  // A user record that does not come (a failed refresh) holds the frame only a moment.
  const wait = ready ? null : setTimeout(watch, FRAME_USER_WAIT_MS);
  if (!wait) watch();
  return () => {
    if (wait) clearTimeout(wait);
    observer?.disconnect();
  };
}

/** Test hook: a fresh start. */
export const homeFirstFrameTestHooks = {
  reset(): void {
    dropHomeFirstFrame();
    closeBuilding();
    appStarted = false;
    postOpener = null;
  },
};
