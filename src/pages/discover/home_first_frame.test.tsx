/*
 * Follows the home screen's first frame from the choice of start, through its hidden build and its
 * showing, to the ways it leaves: the hand-over to the list, another page or dialog, or its time
 * limit. Storage, `fetch` and picture decoding are replaced, so each test decides what the start
 * reads and when answers arrive. The frame under test lives in module variables that outlast a
 * test, so a second paint in the same module needs `homeFirstFrameTestHooks.reset()` first.
 * Observers report in microtasks and taps are replayed in a timer, which is why the tests await a
 * resolved promise in one place and a zero timeout in another.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feed } from '../../entity/feed';
import type { StandardIcon } from '../../iconfont/icon_font';
import { forgetEarlyRequests } from '../../net/early_requests';
import { whenFeedUsable } from '../../utils/feed_usable';
import {
  handOverHomeFirstFrame,
  homeFirstFrameTestHooks,
  openFromHomeFirstFrame,
  paintHomeFirstFrame,
} from './home_first_frame';
import { homeFrameStart } from './home_frame_start';

const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
const jwt = (exp: number) => `eyJhbGciOiJIUzI1NiJ9.${b64url({ vid: 'u1', exp })}.sig`;
/**
 * The fixed clock, in seconds, for the `homeFrameStart` cases, which take the time as an argument.
 * `paintHomeFirstFrame` takes none, so the token stored before each test is dated from the real
 * clock instead.
 */
const NOW = 1_800_000_000;
/**
 * Capacitor Preferences keeps its web values in localStorage under this prefix. Values are stored
 * as JSON, so a boolean, a number and a text stay distinct when read back.
 */
const store = (key: string, value: unknown) =>
  localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));

/**
 * The counts end up in button labels: 3 likes give `点赞 3` and 4 comments give `评论 4`, by which the
 * tests find those buttons.
 */
const post = (uuid: string, nickname: string) => ({
  uuid,
  type: 2,
  status: 1,
  sender: { vid: `v-${uuid}`, nickname, avatar: `avatar/${uuid}.png` },
  message: {
    image_digest: { content: `text of ${uuid}` },
    image_cover: { url: `feed/${uuid}.png` },
    images: [],
  },
  feed_opt: { kudo: 3, comment: 4, favorite: 5 },
});
/**
 * The null is an entry that does not decode and must be skipped, not end the list. Four posts
 * decode, one more than the frame draws, so the cap is exercised too.
 */
const posts = [post('p1', '小明'), null, post('p2', '漫步'), post('p3', '云'), post('p4', '风')];

const frame = () => document.querySelector<HTMLElement>('.home-first-frame');
const web = { native: false, mode: 'md', path: '/' } as const;

// Consent and token have to be stored before a test paints: the start's requests are sent while
// the default argument of `paintHomeFirstFrame` is evaluated.
beforeEach(() => {
  store('user_agreement_privacy', true);
  store('token', jwt(Date.now() / 1000 + 3600));
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    // Takes the first field name after the query's opening brace, so one stub answers both
    // requests: `feedRandomList` gets the posts, anything else the user record.
    const field = /\{\s*(\w+)/.exec(JSON.parse(String(init.body)).query)?.[1];
    const data = field === 'feedRandomList' ? { feedRandomList: posts } : { me: { vid: 'u1' } };
    return new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } });
  });
  // The covers decode at once.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    value: () => Promise.resolve(),
  });
});

// The reset comes first, while the page still holds the frame: it stops the observer and the
// lifetime timer and clears the flag that the app has started. With that flag left set,
// `buildBars` returns early and the next test would get no frame.
afterEach(() => {
  homeFirstFrameTestHooks.reset();
  forgetEarlyRequests();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(HTMLImageElement.prototype, 'decode');
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('the home screen first frame', () => {
  // Each row gives what differs from a valid signed-in start and the expected result. Null means
  // no frame for this start, while `{ token: null }` means a frame for a visitor.
  it.each([
    ['a signed-in start to the home screen', {}, { token: 'valid' }],
    ['a visitor', { token: undefined }, { token: null }],
    ['on a device', { native: true }, null],
    ['without consent', { consent: false }, null],
    ['consent never asked', { consent: undefined }, null],
    ['another route', { path: '/feed-detail' }, null],
    ['the page loaded as /index.html', { path: '/index.html' }, { token: 'valid' }],
    ['an expired sign-in', { token: jwt(NOW - 1) }, null],
    ['an unreadable token', { token: 'garbage' }, null],
    ['a token that is no text', { token: 42 }, null],
  ])('is chosen by the start: %s', (_case, given: Record<string, unknown>, expected) => {
    // Removes the consent and token stored before each test, so that a row can stand for a value
    // never stored.
    localStorage.clear();
    const valid = jwt(NOW + 60);
    // Tested with `in` because a key present with `undefined` means "store nothing", while a
    // missing key means "use the valid default". The visitor row relies on this: its token is left
    // out of storage.
    const consent = 'consent' in given ? given.consent : true;
    if (consent !== undefined) store('user_agreement_privacy', consent);
    const token = 'token' in given ? given.token : valid;
    if (token !== undefined) store('token', token);
    const start = homeFrameStart({
      native: given.native === true,
      path: typeof given.path === 'string' ? given.path : '/',
      now: NOW,
    });
    // A null expectation passes through `&&` unchanged. The word `valid` stands for the token
    // built above, which expires 60 seconds after `NOW`; the expired row's token ended one second
    // before it.
    expect(start).toEqual(expected && { token: expected.token === 'valid' ? valid : expected.token });
  });

  it('draws the bars and the first cards, inert and hidden from readers, before the app starts', async () => {
    await paintHomeFirstFrame(web);
    const host = frame() as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.inert).toBe(true);
    expect(host.textContent).toContain('搜索你想看的');
    expect(host.querySelector('[aria-label="发布"]')).not.toBeNull();
    expect([...host.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual([
      '发现',
      '关注',
      '消息',
      '我的',
    ]);
    expect(host.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe('发现');
    // The posts that decode, in order, as many as the first screen shows.
    const cards = [...host.querySelectorAll('.feed-card')];
    // The null between the first two posts is skipped and the loop ends at `FIRST_SCREEN_CARDS`,
    // so p1, p2 and p3 are drawn and p4 is not.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['小明的动态', '漫步的动态', '云的动态']);
    expect(cards[0]?.textContent).toContain('text of p1');
    expect(cards[0]?.querySelector('[aria-label="点赞 3"]')).not.toBeNull();
    expect(cards[0]?.querySelector('img[fetchpriority="high"]')).not.toBeNull();
    expect(document.documentElement.classList.contains('md')).toBe(true);
  });

  it('is built hidden, one card drawn and laid out per task, and shown whole once its first cover is drawn', async () => {
    // Covers not shown before in this run (those are drawn at once), which arrive, as fetched ones
    // may, once the cards are drawn.
    const cardsDrawn = (resolve: () => void) => {
      // Polls with timers until three rows exist, so the cover's preload cannot finish before the
      // cards are built.
      if (document.querySelectorAll('.home-first-frame-row').length >= 3) resolve();
      else setTimeout(() => cardsDrawn(resolve), 0);
    };
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      value: () => new Promise<void>(cardsDrawn),
    });
    const fresh = [post('q1', '甲'), post('q2', '乙'), post('q3', '丙')];
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ data: { feedRandomList: fresh } })));
    // How many cards are drawn, after each task that changed the frame.
    const laidOut: number[] = [];
    // An observer reports in a microtask after the code that changed the page. Two cards drawn in
    // one go would therefore be reported together, and a count would be missing from the sequence.
    const watch = new MutationObserver(() => {
      const rows = document.querySelectorAll('.home-first-frame-row');
      laidOut.push(rows.length);
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    const painted = paintHomeFirstFrame(web);
    await vi.waitFor(() => expect(laidOut.at(-1)).toBe(3));
    watch.disconnect();
    // The set collapses repeated reports of the same count. The 0 comes from the bars and from the
    // first pass of the loop in `paint`, which draws no card yet.
    expect([...new Set(laidOut)]).toEqual([0, 1, 2, 3]);
    const host = frame() as HTMLElement;
    // Nothing of it shows yet: the first cover is still loading.
    expect(host.classList.contains('is-building')).toBe(true);
    // The load event is sent by hand and moves the picture out of its loading state, which is what
    // `firstCoverDrawn` watches for. Without it the 300 ms cap would show the frame with the cover
    // still loading.
    host.querySelector('.feed-media .feed-image img')?.dispatchEvent(new Event('load'));
    await painted;
    // The layer shown is the very element that was built hidden: showing it removes a class and
    // draws nothing anew.
    expect(frame()).toBe(host);
    expect(host.classList.contains('is-building')).toBe(false);
    expect(host.querySelector('.feed-media .feed-image')?.getAttribute('data-state')).toBe('loaded');
    expect(document.querySelectorAll('.home-first-frame')).toHaveLength(1);
  });

  it("draws its icons inline, and reads the masks of the cards' icons (the post's) only once it is shown", async () => {
    // A fresh module graph: no drawing has been read yet.
    vi.resetModules();
    const fresh = await import('./home_first_frame');
    // Imported after the reset as well, so it is the same module instance that the fresh frame
    // uses and its mask names can be compared.
    const icons = await import('../../iconfont/icon_font');
    // Replaced by the real resolver once the feed request is made, so the test decides when the
    // posts arrive.
    let answer = (_: Response) => {};
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      if (!String(init.body).includes('feedRandomList')) return new Response(JSON.stringify({ data: {} }));
      return new Promise<Response>((resolve) => {
        answer = resolve;
      });
    });
    const sheets = () => document.head.querySelectorAll<HTMLStyleElement>('style[data-app-icons]');
    // The modules imported at the top may have added style sheets already. The fresh graph's sheet
    // is then the one at this index, and `read` looks only there.
    const before = sheets().length;
    const read = () =>
      new Set(
        [...(sheets()[before]?.sheet?.cssRules ?? [])].flatMap(
          (r) => /^\.(app-icon-art-\d+)/.exec(r.cssText)?.[1] ?? [],
        ),
      );
    const painted = fresh.paintHomeFirstFrame(web);
    // Lets the zero timeout that starts `buildBars` run, so the check below covers a build under
    // way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing read while the answer is on its way and the frame is built.
    expect(read().size).toBe(0);
    answer(new Response(JSON.stringify({ data: { feedRandomList: posts } })));
    await painted;
    const host = frame() as HTMLElement;
    expect(host.querySelector('.app-icon-art')).toBeNull();
    const drawn = [...host.querySelectorAll<HTMLElement>('.app-icon-inline')];
    expect(drawn.length).toBeGreaterThan(10);
    for (const el of drawn) expect(el.querySelector(':scope > svg path, :scope > svg circle')).not.toBeNull();
    // Each icon its cards drew has its mask's drawing read now.
    const readNow = read();
    const codes = new Set(
      [...host.querySelectorAll<HTMLElement>('.feed-card .app-icon-inline')].map(
        (el) => el.dataset.icon ?? '',
      ),
    );
    expect(codes.size).toBeGreaterThan(2);
    // Rendered outside the frame's `InlineIconArt` provider, so each icon is drawn as a mask and
    // its class tells which drawing it needs. `readNow` was taken before this, so drawings read by
    // this render do not count.
    const { container } = render(
      <>
        {[...codes].map((code) => (
          <icons.AppIcon
            key={code}
            icon={/^[0-9a-f]+$/.test(code) ? Number.parseInt(code, 16) : (code as StandardIcon)}
          />
        ))}
      </>,
    );
    const masks = [...container.children].map(
      (el) => [...el.classList].find((c) => /^app-icon-art-\d+$/.test(c)) ?? '',
    );
    expect(masks).toHaveLength(codes.size);
    expect(masks.filter((name) => !readNow.has(name))).toEqual([]);
    // The fresh module has its own frame and timers, which the shared clean-up, bound to the first
    // import, does not reach.
    fresh.homeFirstFrameTestHooks.reset();
  });

  it('paints nothing on a failed answer or one without posts, and nothing for a start elsewhere', async () => {
    vi.stubGlobal('fetch', async () => new Response('down', { status: 502 }));
    await paintHomeFirstFrame(web);
    expect(frame()).toBeNull();
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ data: { feedRandomList: [null] } })));
    // The failed attempt has marked the app as started. Without this reset the next call would
    // paint nothing for that reason, whatever the answer held.
    homeFirstFrameTestHooks.reset();
    await paintHomeFirstFrame(web);
    expect(frame()).toBeNull();
    const sent = vi.fn();
    vi.stubGlobal('fetch', sent);
    // The path and platform are judged when the requests would be sent, so neither of these starts
    // reaches `fetch`.
    await paintHomeFirstFrame({ ...web, path: '/user-home' });
    await paintHomeFirstFrame({ ...web, native: true });
    expect(sent).not.toHaveBeenCalled();
  });

  /** A list as the discover tab draws it: cards with their pictures in `state`. */
  function list(count: number, state: string): HTMLElement {
    // Two pictures per card, because `caughtUp` accepts a card only when it has as many
    // `.feed-image` elements as the frame's card.
    const el = document.body.appendChild(document.createElement('div'));
    for (let i = 0; i < count; i++) {
      const card = el.appendChild(document.createElement('article'));
      card.className = 'feed-card';
      for (let j = 0; j < 2; j++) {
        const image = card.appendChild(document.createElement('div'));
        image.className = 'feed-image';
        image.dataset.state = state;
      }
    }
    return el;
  }
  // The nickname differs from the painted posts on purpose or not at all to the hand-over: it
  // compares uuids, in order, and allows the list to hold more posts than the frame drew.
  const shownFeeds = () => ['p1', 'p2', 'p3', 'p4'].map((uuid) => Feed.fromJson(post(uuid, 'x')) as Feed);

  it('draws no card that the screen would not show, under the tab bar or below it', async () => {
    // Laid out as on a phone: cards 370 px tall below the 56 px top bar, the tab bar from 784 px on.
    const box = (top: number, bottom: number) =>
      ({ top, bottom, left: 0, right: 390, x: 0, y: top, width: 390, height: bottom - top }) as DOMRect;
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const row = [...document.querySelectorAll('.home-first-frame-row')].indexOf(this);
      // Row 0 spans 56 to 426 and row 1 spans 426 to 796. The tab bar starts at 784, so the second
      // card already reaches it and the loop stops before a third.
      if (row >= 0) return box(56 + 370 * row, 56 + 370 * (row + 1));
      return this.matches('.app-scaffold-bottom') ? box(784, 844) : box(0, 844);
    });
    try {
      await paintHomeFirstFrame(web);
      const cards = [...(frame() as HTMLElement).querySelectorAll('.feed-card')];
      expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['小明的动态', '漫步的动态']);
      // The list takes over once the two cards drawn are there.
      handOverHomeFirstFrame(list(2, 'loaded'), shownFeeds(), { settled: true, ready: true });
      expect(frame()).toBeNull();
    } finally {
      // The spy sits on the prototype of every element, so it would distort the layout of later
      // tests if it stayed.
      rect.mockRestore();
    }
  });

  it('gives way in the task the list shows the same first cards with their covers, once the user is known', async () => {
    await paintHomeFirstFrame(web);
    const el = list(3, 'loading');
    // With the user not yet known only a timer is set, and the list is not looked at until it
    // fires or a new call comes. The returned clean-up cancels it, as the list does before its
    // next call.
    const waiting = handOverHomeFirstFrame(el, shownFeeds(), { settled: true, ready: false });
    expect(frame()).not.toBeNull();
    waiting();
    const cleanUp = handOverHomeFirstFrame(el, shownFeeds(), { settled: true, ready: true });
    // Gives a pending observer report its microtask. The frame stays because its own pictures are
    // loaded and the list's are not.
    await Promise.resolve();
    expect(frame()).not.toBeNull();
    for (const image of el.querySelectorAll<HTMLElement>('.feed-image')) image.dataset.state = 'loaded';
    await Promise.resolve();
    expect(frame()).toBeNull();
    cleanUp();
  });

  it.each([
    ['the list that takes over at the same point', shownFeeds, 1],
    ['nobody when the list shows other posts', () => shownFeeds().reverse(), 0],
  ])('gives its last tap to %s', async (_case, feeds, given) => {
    await paintHomeFirstFrame(web);
    const el = list(3, 'loaded');
    const card = el.querySelector('.feed-card') as HTMLElement;
    const clicks: [number, number][] = [];
    card.addEventListener('click', (e) => clicks.push([e.clientX, e.clientY]));
    // Answers with the list's card, which lies outside the frame, so `frameElementAt` finds
    // nothing there to click and the tap is simply kept.
    const at = vi.fn(() => card);
    Object.defineProperty(document, 'elementFromPoint', { configurable: true, value: at });
    try {
      const catcher = document.querySelector('.home-first-frame-taps') as HTMLElement;
      catcher.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 6 }));
      // The second tap overwrites the first, so only the point 50, 60 can be replayed.
      catcher.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 50, clientY: 60 }));
      expect(clicks).toEqual([]);
      // Reversed, the list starts with p4 where the frame has p1, so the frame is dropped without
      // passing its tap on.
      handOverHomeFirstFrame(el, feeds(), { settled: true, ready: true });
      expect(frame()).toBeNull();
      expect(document.querySelector('.home-first-frame-taps')).toBeNull();
      // Given in a task of its own, not inside the hand-over.
      expect(clicks).toEqual([]);
      await new Promise((r) => setTimeout(r, 0));
      expect(clicks).toEqual(given ? [[50, 60]] : []);
      // Once per tap (what the frame draws there: here nothing of it), then once for the replay.
      expect(at).toHaveBeenCalledTimes(2 + given);
    } finally {
      Reflect.deleteProperty(document, 'elementFromPoint');
    }
  });

  // The last column says whether the app's opener is registered before the tap, which then opens
  // the post at once, or after it, when the post has waited in `frame.post`.
  it.each([
    ['its cover', '.feed-card-tap .feed-media', false, 'before'],
    ['its text', '.feed-card-tap .special-text', false, 'after'],
    ['its comment count', '[aria-label="评论 4"]', true, 'before'],
  ])('opens the post tapped on %s, once, with no tap left for the list', async (_case, part, jump, when) => {
    await paintHomeFirstFrame(web);
    const host = frame() as HTMLElement;
    const second = host.querySelectorAll('.feed-card')[1] as HTMLElement;
    const target = second.querySelector(part) as HTMLElement;
    expect(target).not.toBeNull();
    Object.defineProperty(document, 'elementFromPoint', { configurable: true, value: () => target });
    const opened: [string | null, boolean][] = [];
    const opener = ({ feed, jumpToComment }: { feed: Feed; jumpToComment: boolean }) =>
      opened.push([feed.uuid, jumpToComment]);
    try {
      if (when === 'before') openFromHomeFirstFrame(opener);
      const catcher = document.querySelector('.home-first-frame-taps') as HTMLElement;
      catcher.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 6 }));
      // The frame is inert again after the look, and a later tap opens nothing more.
      expect(host.inert).toBe(true);
      // Ignored because `catchTap` returns as soon as a post is recorded.
      catcher.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 6 }));
      if (when === 'after') {
        expect(opened).toEqual([]);
        openFromHomeFirstFrame(opener);
      }
      expect(opened).toEqual([['p2', jump]]);
      const el = list(3, 'loaded');
      const clicks = vi.fn();
      el.addEventListener('click', clicks);
      // Recording the post cleared the kept tap, so this hand-over has nothing to replay on the
      // list.
      handOverHomeFirstFrame(el, shownFeeds(), { settled: true, ready: true });
      expect(frame()).toBeNull();
      await new Promise((r) => setTimeout(r, 0));
      expect(clicks).not.toHaveBeenCalled();
      expect(opened).toHaveLength(1);
    } finally {
      Reflect.deleteProperty(document, 'elementFromPoint');
    }
  });

  it('keeps a tap on a like for the list, and stays while an opened page is still entering', async () => {
    await paintHomeFirstFrame(web);
    const host = frame() as HTMLElement;
    const like = host.querySelector('[aria-label="点赞 3"]') as HTMLElement;
    const opener = vi.fn();
    openFromHomeFirstFrame(opener);
    Object.defineProperty(document, 'elementFromPoint', { configurable: true, value: () => like });
    try {
      const catcher = document.querySelector('.home-first-frame-taps') as HTMLElement;
      catcher.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 6 }));
      expect(opener).not.toHaveBeenCalled();
      const page = document.body.appendChild(document.createElement('div'));
      // The invisible class keeps the page out of the `ELSEWHERE` selector while it enters.
      // Removing it is a class change, which the observer reports, and the frame then goes.
      page.className = 'ion-page ion-page-invisible';
      page.dataset.route = '/feed-detail';
      await Promise.resolve();
      expect(frame()).not.toBeNull();
      page.classList.remove('ion-page-invisible');
      await Promise.resolve();
      expect(frame()).toBeNull();
    } finally {
      Reflect.deleteProperty(document, 'elementFromPoint');
    }
  });

  it('holds the start’s later work while it is on screen, whichever way it goes', async () => {
    // Both exits must release the waiting work: a hand-over to matching cards, and an empty list
    // whose load has settled.
    for (const drop of [
      () => handOverHomeFirstFrame(list(3, 'loaded'), shownFeeds(), { settled: true, ready: true }),
      () => handOverHomeFirstFrame(list(0, 'loaded'), [], { settled: true, ready: true }),
    ]) {
      homeFirstFrameTestHooks.reset();
      await paintHomeFirstFrame(web);
      let usable = false;
      void whenFeedUsable().then(() => {
        usable = true;
      });
      // A whole task passes, so a promise that was not being held would have resolved by now.
      await new Promise((r) => setTimeout(r, 0));
      expect(usable).toBe(false);
      drop();
      await Promise.resolve();
      expect(usable).toBe(true);
    }
  });

  it('waits only a moment for a user record that does not come', async () => {
    await paintHomeFirstFrame(web);
    // Switched on only after painting, which needs real timers to finish. The frame's lifetime
    // timer is then a real one too, so advancing the fake clock moves only the wait for the user.
    vi.useFakeTimers();
    try {
      handOverHomeFirstFrame(list(3, 'loaded'), shownFeeds(), { settled: true, ready: false });
      // 900 ms is short of the 1000 ms wait; the further 100 ms reaches it exactly.
      await vi.advanceTimersByTimeAsync(900);
      expect(frame()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(frame()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes at once when the list shows other posts, none, or the start shows anything else', async () => {
    await paintHomeFirstFrame(web);
    handOverHomeFirstFrame(list(3, 'loaded'), shownFeeds().reverse(), { settled: true, ready: true });
    expect(frame()).toBeNull();

    homeFirstFrameTestHooks.reset();
    await paintHomeFirstFrame(web);
    // An empty list that has not settled is still loading, so the frame stays; the same call with
    // `settled` true removes it.
    handOverHomeFirstFrame(list(0, 'loaded'), [], { settled: false, ready: true });
    expect(frame()).not.toBeNull();
    handOverHomeFirstFrame(list(0, 'loaded'), [], { settled: true, ready: true });
    expect(frame()).toBeNull();

    homeFirstFrameTestHooks.reset();
    await paintHomeFirstFrame(web);
    // No hand-over is called here: the dialog lies outside the frame and matches `ELSEWHERE`, so
    // the observer alone removes it.
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    await Promise.resolve();
    expect(frame()).toBeNull();
  });

  it('goes after its lifetime, whatever the app does', async () => {
    // Switched on before painting, unlike in the user-record test, so that the lifetime timer
    // itself runs on the fake clock. It is set within the first 100 ms, and 5000 ms more is then
    // enough to reach it.
    vi.useFakeTimers();
    try {
      const painted = paintHomeFirstFrame(web);
      await vi.advanceTimersByTimeAsync(100);
      await painted;
      expect(frame()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(5000);
      expect(frame()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
