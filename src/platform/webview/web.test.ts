/*
 * Drives the iframe controller with a fake frame and hand-made message events, so no real page is
 * loaded. The fake records what the controller posts, where it navigates and which sandbox flags
 * it sets, while the tests play the page by calling `receive` and the frame's load event by
 * calling `loaded`. Together they pin down which messages are accepted, how back steps are counted
 * and when a page may keep its own origin. The last group checks the sandbox rule by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameWebViewController, sandboxFor, webViewWebHook } from './web';

const PRODUCT = 'https://m.hiboka.test';
const OTHER = 'https://partner.example';

/** A frame whose document is of another origin than the app: its address cannot be read. */
function fakeFrame(readable: string | null = null) {
  // These arrays fill up as the controller acts, so a test can read a request's id from `posted`
  // and answer it.
  const posted: Array<{ data: Record<string, unknown>; target: string }> = [];
  const replaced: string[] = [];
  /** The frame's sandbox flags at each navigation, as set before it. */
  const sandboxes: string[] = [];
  const win = {
    location: {
      get href(): string {
        // Browsers throw this same error when script reads the address of a cross-origin frame.
        // Passing `readable` plays a same-origin page instead.
        if (readable === null) throw new DOMException('cross-origin', 'SecurityError');
        return readable;
      },
      replace: (url: string) => void replaced.push(url),
    },
    postMessage: (data: Record<string, unknown>, target: string) => void posted.push({ data, target }),
  };
  const frame = {
    contentWindow: win,
    // Other attributes are ignored, so `sandboxes` holds flag changes only.
    setAttribute: (name: string, value: string) => name === 'sandbox' && sandboxes.push(value),
  } as unknown as HTMLIFrameElement;
  return { frame, win, posted, replaced, sandboxes };
}

function controller(
  f = fakeFrame(),
  overrides: Partial<{ channels: string[]; navigationDelegate: (u: string) => 'navigate' | 'prevent' }> = {},
) {
  // Filled by the callbacks below; what the controller drops never appears here.
  const received: Array<{ channel: string; message: string; origin: string }> = [];
  const finished: string[] = [];
  const c = new FrameWebViewController(
    () => f.frame,
    `${PRODUCT}/h5/#/Agreement`,
    () => ({
      channels: overrides.channels ?? ['SetTitle', 'AppNavigator'],
      onChannelMessage: (m) => received.push(m),
      navigationDelegate: overrides.navigationDelegate ?? (() => 'navigate'),
      onPageFinished: (url) => finished.push(url),
      trustedOrigin: PRODUCT,
    }),
  );
  return { c, f, received, finished };
}

const bridge = (o: Record<string, unknown>) => ({ hibokaBridge: 1, ...o });

// The hook is shared by the whole module, so state left in it would leak into the next test.
afterEach(() => webViewWebHook.reset());

describe('the browser web view', () => {
  // Five messages go in and one comes out. The first is valid although its origin is not the
  // product's, because channel messages are passed on with their origin for the receiver to judge.
  it('takes channel messages from its own frame only, for its channels, with their origin', () => {
    const { c, f, received } = controller();
    c.receive({
      source: f.win,
      origin: OTHER,
      data: bridge({ kind: 'channel', channel: 'SetTitle', message: 'x' }),
    });
    // Right mark, channel and origin, but the source is not the frame's window.
    c.receive({
      source: {},
      origin: PRODUCT,
      data: bridge({ kind: 'channel', channel: 'SetTitle', message: 'y' }),
    });
    // `Unknown` is not among the channels the controller was given.
    c.receive({
      source: f.win,
      origin: PRODUCT,
      data: bridge({ kind: 'channel', channel: 'Unknown', message: 'z' }),
    });
    // Lacks the `hibokaBridge` mark.
    c.receive({
      source: f.win,
      origin: PRODUCT,
      data: { kind: 'channel', channel: 'SetTitle', message: 'w' },
    });
    // The mark is there, but a message has to be text.
    c.receive({
      source: f.win,
      origin: PRODUCT,
      data: bridge({ kind: 'channel', channel: 'SetTitle', message: 5 }),
    });
    expect(received).toEqual([{ channel: 'SetTitle', message: 'x', origin: OTHER }]);
  });

  it('limits an expression to an origin when asked, and answers what the page answers', async () => {
    const { c, f } = controller();
    const answer = c.runJavaScript('document.title');
    // Not awaited, since no reply to it is ever delivered. With a named target the browser hands
    // the message over only while the document has that origin; `*` reaches whichever page is
    // shown.
    c.runJavaScript('setUserToken("t")', { origin: PRODUCT });
    expect(f.posted.map((p) => [p.data.code, p.target])).toEqual([
      ['document.title', '*'],
      ['setUserToken("t")', PRODUCT],
    ]);
    // The reply is matched to its request by id, so the test sends back the one the controller
    // posted.
    c.receive({
      source: f.win,
      origin: OTHER,
      data: bridge({ kind: 'result', id: f.posted[0]?.data.id, value: '合作方' }),
    });
    expect(await answer).toBe('合作方');
  });

  it("knows a cross-origin page's address only as that page tells it for its own origin", async () => {
    const { c, f } = controller();
    // Left pending on purpose: the fake address cannot be read, so the controller asks the page,
    // and the reply must arrive before the await.
    const asked = c.currentUrl();
    const id = f.posted[0]?.data.id;
    // A partner page claiming to be the product page is not believed.
    c.receive({
      source: f.win,
      origin: OTHER,
      data: bridge({ kind: 'result', id, value: `${PRODUCT}/h5/#/x` }),
    });
    expect(await asked).toBeNull();
    // Now the address and the sender share an origin, so the answer is accepted.
    const again = c.currentUrl();
    c.receive({
      source: f.win,
      origin: OTHER,
      data: bridge({ kind: 'result', id: f.posted[1]?.data.id, value: `${OTHER}/h5/#/Partner` }),
    });
    expect(await again).toBe(`${OTHER}/h5/#/Partner`);
    // Here the frame's address is readable and no reply is needed.
    const sameOrigin = controller(fakeFrame(`${PRODUCT}/h5/#/Agreement`));
    expect(await sameOrigin.c.currentUrl()).toBe(`${PRODUCT}/h5/#/Agreement`);
  });

  it('refuses what the navigation rule refuses, and follows other links without adding browser history', async () => {
    const delegate = vi.fn(
      (url: string) => (url.startsWith('hiboka://') ? 'prevent' : 'navigate') as 'prevent' | 'navigate',
    );
    const { c, f, finished } = controller(fakeFrame(), { navigationDelegate: delegate });
    // Stands for the load of the initial address, which leaves nothing to go back to.
    c.loaded();
    expect(await c.canGoBack()).toBe(false);
    c.receive({
      source: f.win,
      origin: PRODUCT,
      data: bridge({ kind: 'navigation', href: 'hiboka://app/feed/1' }),
    });
    expect(f.replaced).toEqual([]);
    c.receive({
      source: f.win,
      origin: PRODUCT,
      data: bridge({ kind: 'navigation', href: `${OTHER}/h5/#/Partner` }),
    });
    // The link is followed with `location.replace`, which adds no entry to the browser's history;
    // the controller therefore has to remember the steps itself.
    expect(f.replaced).toEqual([`${OTHER}/h5/#/Partner`]);
    c.loaded();
    expect(await c.canGoBack()).toBe(true);
    await c.goBack();
    expect(f.replaced.at(-1)).toBe(`${PRODUCT}/h5/#/Agreement`);
    // The partner's page loads without an origin of its own; the product's page gets its own back.
    expect(f.sandboxes).toEqual([
      'allow-scripts allow-forms allow-modals',
      'allow-scripts allow-forms allow-modals allow-same-origin',
    ]);
    // The load caused by going back must not count as a new step, or back would never run out.
    c.loaded();
    expect(await c.canGoBack()).toBe(false);
    // One for each of the three `loaded` calls; the refused link adds none.
    expect(finished).toHaveLength(3);
  });

  it('counts a navigation inside a page as a step back can undo', async () => {
    const { c, f, finished } = controller();
    c.loaded();
    c.receive({
      source: f.win,
      origin: PRODUCT,
      data: bridge({ kind: 'location', href: `${PRODUCT}/h5/#/Agreement`, reason: 'load' }),
    });
    // Only the part after `#` differs, so the frame fires no load and this report is the only sign
    // of the move.
    c.receive({
      source: f.win,
      origin: PRODUCT,
      data: bridge({ kind: 'location', href: `${PRODUCT}/h5/#/PrivacyPolicy`, reason: 'change' }),
    });
    // A page cannot report an address of another origin as its own.
    c.receive({
      source: f.win,
      origin: OTHER,
      data: bridge({ kind: 'location', href: `${PRODUCT}/h5/#/x`, reason: 'change' }),
    });
    // Still the product's report: the one sent from the other origin after it was dropped.
    expect(finished.at(-1)).toBe(`${PRODUCT}/h5/#/PrivacyPolicy`);
    expect(await c.canGoBack()).toBe(true);
    await c.goBack();
    expect(f.replaced).toEqual([`${PRODUCT}/h5/#/Agreement`]);
    // The page reports the move back as an ordinary change, and it has to be recognised as the
    // step just undone.
    c.receive({
      source: f.win,
      origin: PRODUCT,
      data: bridge({ kind: 'location', href: `${PRODUCT}/h5/#/Agreement`, reason: 'change' }),
    });
    expect(await c.canGoBack()).toBe(false);
  });

  // One move back can produce both a frame load and a page report, in either order. Counting the
  // second as a fresh navigation would leave `canGoBack` true.
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'takes the frame load fired %s the report of a move back inside the page as that same step',
    async (_, loadFirst) => {
      const { c, f } = controller();
      c.loaded();
      const report = (href: string) =>
        c.receive({
          source: f.win,
          origin: PRODUCT,
          data: bridge({ kind: 'location', href, reason: 'change' }),
        });
      report(`${PRODUCT}/h5/#/PrivacyPolicy`);
      await c.goBack();
      if (loadFirst) c.loaded();
      report(`${PRODUCT}/h5/#/Agreement`);
      if (!loadFirst) c.loaded();
      expect(await c.canGoBack()).toBe(false);
      // A later load of the page's own is a step again.
      c.loaded();
      expect(await c.canGoBack()).toBe(true);
    },
  );
});

describe('the frame sandbox', () => {
  const APP = 'http://127.0.0.1:5173';
  // Columns are the case, the address, the product origin and whether the page keeps its origin.
  // The longer host would pass a plain prefix comparison, and the other port shows that the port
  // belongs to the origin.
  it.each([
    ['a product page', `${PRODUCT}/h5/#/Agreement`, PRODUCT, true],
    ['a page of another origin', `${OTHER}/x`, PRODUCT, false],
    ['a longer host that begins like the product', 'https://m.hiboka.test.evil.example/', PRODUCT, false],
    ['a product page on another port', 'https://m.hiboka.test:8443/', PRODUCT, false],
    ['the app origin, even when it is the product origin', `${APP}/h5/`, APP, false],
    ['any page while no product origin is set', `${PRODUCT}/`, null, false],
  ])('%s keeps its origin: %s', (_what, url, trusted, keeps) => {
    const flags = sandboxFor(url, trusted, APP);
    expect(flags.startsWith('allow-scripts allow-forms allow-modals')).toBe(true);
    // Scripts together with `allow-same-origin` on the app's own origin would let the framed page
    // reach into the app and lift its own sandbox, which is why that row expects false.
    expect(flags.includes('allow-same-origin')).toBe(keeps);
    // Without these flags a page can neither navigate the app's window away nor open new ones.
    expect(flags).not.toMatch(/allow-top-navigation|allow-popups/);
  });
});
