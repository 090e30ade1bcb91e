/*
 * Runs a NavigatorService with a NavigationHistoryObserver attached and checks what the observer
 * remembers and what it sends to analytics. Each test first calls setUp, which stores the consent,
 * empties the event list and starts a navigator on '/'; it then opens pages or overlays and reads
 * the history, the chat lookups or pageEvents. The nav and observer variables are replaced by each
 * setUp, while Analytics.events is one shared list that would otherwise carry events into the next
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatFromWhere, type SessionEntity } from '../entity/chat';
import { Analytics } from '../platform/analytics';
import { NavigatorService } from '../router/navigator';
import { defineRoute } from '../router/route_definition';
import { ChatDetailArguments } from '../router/router';
import { Utils } from '.';
import { NavigationHistoryObserver } from './navigation_history_observer';
import { memoryBackend } from './preferences';

const Page = () => null;
/**
 * The cast lets the session carry room alone, the one field of it that the observer's chat lookups
 * compare.
 */
const chatWith = (room: string) =>
  new ChatDetailArguments({ data: { room } as SessionEntity, from: ChatFromWhere.sessionList });

let nav: NavigatorService;
let observer: NavigationHistoryObserver;

/**
 * With undefined the consent key is left out of the store, which the observer must treat like a
 * stored false. The preferences have to be in place before nav.start(), because '/' is pushed
 * there and the observer reads the consent on each push.
 */
async function setUp(consent: boolean | undefined) {
  await Utils.initPreferences(
    memoryBackend(consent === undefined ? {} : { user_agreement_privacy: consent }),
  );
  Analytics.events.length = 0;
  observer = new NavigationHistoryObserver();
  nav = new NavigatorService();
  nav.configure({
    routes: ['/', '/feed-detail', '/chat-detail', '/chat-image-viewer', '/dashboard'].map((path) =>
      defineRoute(path, { page: Page }),
    ),
    notFound: Page,
    observers: [observer],
  });
  nav.start();
}

/**
 * Polls until the new route is on top instead of awaiting the push. The route keeps its query in
 * the name, so the full string is compared.
 */
async function open(name: string, args?: unknown) {
  void nav.pushNamed(name, args);
  await vi.waitFor(() => expect(nav.top?.name).toBe(name));
}

const pageEvents = () => Analytics.events.filter((e) => e.kind === 'pageStart' || e.kind === 'pageEnd');

describe('NavigationHistoryObserver', () => {
  it.each([
    ['absent', undefined],
    ['false', false],
  ])('before consent (%s) it keeps the history and reports nothing', async (_case, consent) => {
    await setUp(consent);
    await open('/feed-detail?uuid=1');
    expect(observer.history.map((r) => r.name)).toEqual(['/', '/feed-detail?uuid=1']);
    expect(pageEvents()).toEqual([]);
  });

  it('after consent it reports page starts and ends by the name without its query; overlays count only as history', async () => {
    await setUp(true);
    await open('/feed-detail?uuid=1');
    const dialog = nav.pushOverlay('dialog');
    // The overlay's route joins the history, but its kind is not 'page', so neither its push nor
    // its pop adds an event.
    expect(observer.history.at(-1)).toBe(dialog.route);
    dialog.pop();
    nav.pop();
    expect(pageEvents()).toEqual([
      { kind: 'pageStart', page: '/' },
      { kind: 'pageStart', page: '/feed-detail' },
      { kind: 'pageEnd', page: '/feed-detail' },
    ]);
    expect(observer.history.map((r) => r.name)).toEqual(['/']);
  });

  it('a replacement changes neither the history nor the reports', async () => {
    await setUp(true);
    void nav.pushReplacementNamed('/dashboard');
    await vi.waitFor(() => expect(nav.top?.name).toBe('/dashboard'));
    expect(observer.history.map((r) => r.name)).toEqual(['/']);
    // The replaced '/' stays in the history but is inactive, which is why the observer's lookups
    // test isActive or isCurrent as well.
    expect(observer.history[0].isActive).toBe(false);
    expect(pageEvents()).toEqual([{ kind: 'pageStart', page: '/' }]);
  });

  it('tells a conversation on top from one covered by a viewer or a dialog', async () => {
    await setUp(true);
    await open('/chat-detail', chatWith('S_a:b'));
    const chat = nav.top;
    expect(observer.chatDetailIsCurrentByRoom('S_a:b')).toBe(chat);
    expect(observer.chatDetailIsCurrentByRoom('S_a:c')).toBeNull();

    // A page above the chat ends isCurrent but not isActive, so the two lookups give different
    // answers here.
    await open('/chat-image-viewer');
    expect(observer.chatDetailIsCurrentByRoom('S_a:b')).toBeNull();
    expect(observer.chatDetailIsActiveByRoom('S_a:b')).toBe(chat);
    nav.pop();

    const dialog = nav.pushOverlay('confirm');
    expect(observer.chatDetailIsCurrentByRoom('S_a:b')).toBeNull();
    dialog.pop();
    expect(observer.chatDetailIsCurrentByRoom('S_a:b')).toBe(chat);

    nav.pop();
    expect(observer.chatDetailIsActiveByRoom('S_a:b')).toBeNull();
    expect(observer.hasActiveRoute((r) => r.name === '/')).toBe(true);
    expect(observer.hasActiveRoute((r) => r.name.startsWith('/chat'))).toBe(false);
  });
});
