import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthenticationAuthenticated,
  AuthenticationBloc,
  type AuthenticationState,
  AuthenticationUnauthenticated,
} from '../../blocs/auth/authentication_bloc';
import { SessionListBloc } from '../../blocs/session_list/session_list_bloc';
import { UserBloc, UserState } from '../../blocs/user/user_bloc';
import { ChatFromWhere, SessionEntity } from '../../entity/chat';
import { NotifyCountEntity, NotifyRoomPrefix } from '../../entity/notify';
import { Userinfo } from '../../entity/user';
import type { PermissionStatus } from '../../platform/permissions';
import { pushWebHook } from '../../platform/push';
import { PushWeb } from '../../platform/push/web';
import type { RouteInfo } from '../../router/navigator_observer';
import { ChatDetailArguments, FeedDetailArguments, type UserHomeArguments } from '../../router/router';
import { ChatUtil } from '../../utils/chat_util';
import { GlobalEventBus, OnSocketMessage, UnAuthenticate } from '../../utils/event';
import {
  RECONNECT_MAX_MS,
  SESSION_ENDED_CLOSE,
  type SocketLike,
  WebSocketUtil,
} from '../../utils/websocket_util';
import type { AppLifecycleState } from './app_lifecycle';
import { DashboardIntake, type IntakeDeps, type IntakeShell } from './intake';
import type { SoundPlayer } from './notification_sound';

/**
 * Joins the harness's own user, u1001, with the sender of the frames, u1002. Both must be in the
 * room, or the intake drops the frame.
 */
const ROOM = 'P_u1001:u1002';

/**
 * Builds a valid one-to-one chat frame. `extra` is spread last, so a test can replace any field,
 * `detail` included, to spoil just that part.
 */
function chatFrame(type = 1, extra: Record<string, unknown> = {}): string {
  const body = type === 2 ? { image: 'uploads/a.png' } : { content: '明天一起去爬山吗？' };
  // `detail` is JSON inside JSON, so a frame can fail at two levels of parsing. The uuid is new on
  // each call; a test that needs a duplicate must send the same string twice.
  return JSON.stringify({
    type,
    detail: JSON.stringify(body),
    id: 11,
    room: ROOM,
    uuid: `m-${Math.random()}`,
    sender_id: 'u1002',
    sender_nickname: '山海之间',
    avatar: 'uploads/seed/avatar/2.png',
    timestamp: 1700000000000000,
    title: '山海之间',
    ...extra,
  });
}

/**
 * The room's prefix tells the kinds of notice apart. Passing null for `title` really sends null,
 * as the default only replaces undefined.
 */
function noticeFrame(prefix: string, title: unknown = '小明评论了你的动态'): string {
  return JSON.stringify({ type: 6, detail: '{"content":"x"}', room: `${prefix}u1001`, title });
}

const session = new SessionEntity({ id: 11, room: ROOM, title: '山海之间', timestamp: 1 });

/**
 * A route as the history would report it, for tests that pretend a conversation is already open.
 */
function routeOf(room: string): RouteInfo {
  return {
    name: '/chat-detail',
    args: new ChatDetailArguments({ data: new SessionEntity({ room }), from: ChatFromWhere.sessionList }),
    id: 'r9',
    kind: 'page',
    isCurrent: true,
    isActive: true,
  };
}

interface Harness {
  intake: DashboardIntake;
  deps: IntakeDeps;
  /**
   * The same object the intake was given, so a test can change the selected tab, the lifecycle or
   * `mounted` after building it.
   */
  shell: { tabIndex: number; appLifecycleState: AppLifecycleState | null; mounted: boolean } & IntakeShell;
  push: PushWeb;
  nav: { pushNamed: ReturnType<typeof vi.fn>; popUntil: ReturnType<typeof vi.fn> };
  history: { current: RouteInfo | null; active: RouteInfo | null };
  sockets: string[];
  socket: WebSocketUtil;
  sound: string[];
  reported: unknown[];
  /**
   * A function, because the count is a plain number: copied into the harness it would stay at 0.
   */
  recounts: () => number;
  permission: { status: PermissionStatus };
  expired: { value: boolean };
}

/**
 * By default someone is signed in, notifications are granted, the token is valid and there is no
 * launch link. Pass null as `user` for a session whose user has not loaded; undefined would bring
 * the default user back.
 */
function harness(
  authState: AuthenticationState = new AuthenticationAuthenticated(),
  user: Userinfo | null = new Userinfo({ vid: 'u1001', notifyNewComment: true }),
): Harness {
  const push = new PushWeb();
  const sockets: string[] = [];
  const socket = new WebSocketUtil(
    (url) => {
      // Each connection attempt adds its URL here, so the length of `sockets` counts attempts. The
      // returned socket does nothing by itself: a test plays the server by calling `onopen` or
      // `onclose`.
      sockets.push(url);
      return { onmessage: null, onerror: null, onclose: null, onopen: null, close() {} } satisfies SocketLike;
    },
    () => 'ws://app.test/api/v1/ws',
  );
  const history = { current: null as RouteInfo | null, active: null as RouteInfo | null };
  // `pushNamed` resolves to undefined, which for the sign-in page means that nobody signed in.
  const nav = {
    pushNamed: vi.fn(async (_path: string, _args?: unknown) => undefined as unknown),
    popUntil: vi.fn(),
  };
  const sound: string[] = [];
  const player: SoundPlayer = { isOpen: true, open: async () => {}, play: async (f) => void sound.push(f) };
  let recountCount = 0;
  const sessionList = new SessionListBloc(undefined, {
    noticeCount: async () => {
      recountCount += 1;
      return new NotifyCountEntity();
    },
    unreadCountTotal: async () => 0,
  });
  const reported: unknown[] = [];
  // Wrapped in an object, like `expired`, so that the functions in `deps` read the value at the
  // time of the call and a test can change it after the intake exists.
  const permission = { status: 'granted' as PermissionStatus };
  const expired = { value: false };
  const shell = {
    tabIndex: 0,
    appLifecycleState: null as AppLifecycleState | null,
    mounted: true,
    metaDataReady: Promise.resolve(),
    inAppNotificationAudio: '/assets/notification.aac',
  };
  const deps: IntakeDeps = {
    auth: new AuthenticationBloc(authState),
    user: new UserBloc(new UserState(user)),
    sessionList,
    push,
    // Hands out the very socket the harness exposes, which lets tests reach the connection the
    // intake has opened.
    chatServices: async () => ({ socket, chat: ChatUtil.of() }),
    chatContext: { userBloc: new UserBloc(), sessionListBloc: sessionList },
    history: {
      chatDetailIsCurrentByRoom: (room) =>
        history.current && isOf(history.current, room) ? history.current : null,
      chatDetailIsActiveByRoom: (room) =>
        history.active && isOf(history.active, room) ? history.active : null,
    },
    nav: nav as unknown as IntakeDeps['nav'],
    sound: player,
    notificationStatus: async () => permission.status,
    // Holds "+", "&" and "=", which would change the query if they were put into the socket URL
    // unencoded.
    token: () => 'tok+en&x=1',
    uniqueId: () => 'device-1',
    tokenIsExpire: () => expired.value,
    platform: () => 'android',
    launchUrl: async () => null,
    getIntent: async () => ({}),
    // Resolves at once, so the intake's waits cost the tests no real time.
    sleep: async () => {},
    reportError: (e) => reported.push(e),
  };
  return {
    intake: new DashboardIntake(deps, shell),
    deps,
    shell,
    push,
    nav,
    history,
    sockets,
    socket,
    sound,
    reported,
    recounts: () => recountCount,
    permission,
    expired,
  };
}

/**
 * A route of another page carries other arguments, so the type is checked before the room is read.
 */
function isOf(route: RouteInfo, room: string): boolean {
  return route.args instanceof ChatDetailArguments && route.args.data.room === room;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets unawaited work
 * finish. Don't use it under fake timers: the timeout would be faked too and would not fire until
 * the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The store, the banners and the web push record outlive a single harness; without the reset,
// unread counts and notifications of one test would add to the next.
beforeEach(() => {
  ChatUtil.resetForTest();
  pushWebHook?.reset();
});
afterEach(() => ChatUtil.resetForTest());

describe('socket frames', () => {
  // The harness starts on tab 0 with no route in its history, so nothing on screen already shows
  // the message.
  it('announces a chat frame with the sound and a banner while neither its conversation nor the messages tab shows', async () => {
    const h = harness();
    const announced: OnSocketMessage[] = [];
    const sub = GlobalEventBus.on(OnSocketMessage).subscribe((e) => announced.push(e));
    await h.intake.onSocketMessage(chatFrame(1));
    await settle();
    sub.unsubscribe();
    expect(announced).toHaveLength(1);
    expect(announced[0]?.session.unreadCount).toBe(1);
    expect(h.sound).toEqual(['/assets/notification.aac']);
    expect(ChatUtil.banners.snapshot().map((b) => [b.heading, b.text])).toEqual([
      ['山海之间', '明天一起去爬山吗？'],
    ]);
  });

  it('announces a frame that arrives twice only once', async () => {
    const h = harness();
    // Built once and sent twice, so both deliveries carry the same uuid.
    const frame = chatFrame(1);
    await h.intake.onSocketMessage(frame);
    await h.intake.onSocketMessage(frame);
    await settle();
    expect([h.sound.length, ChatUtil.banners.snapshot().length]).toEqual([1, 1]);
  });

  // Being on screen means `history.current` here; the frame is still stored, but adds nothing to
  // the unread count.
  it('stores a frame of the conversation on screen as read, without sound or banner', async () => {
    const h = harness();
    h.history.current = routeOf(ROOM);
    await h.intake.onSocketMessage(chatFrame(1));
    expect(await ChatUtil.store.getSessionUnreadCount(ROOM)).toBe(0);
    expect(h.sound).toEqual([]);
    expect(ChatUtil.banners.snapshot()).toEqual([]);
  });

  it('shows nothing for an image while the messages tab is selected, but stores it unread', async () => {
    const h = harness();
    // Index 2 is the messages tab. Unlike an open conversation, the list does not mark the message
    // as read, so the count becomes 1.
    h.shell.tabIndex = 2;
    await h.intake.onSocketMessage(chatFrame(2));
    expect(await ChatUtil.store.getSessionUnreadCount(ROOM)).toBe(1);
    expect(h.sound).toEqual([]);
    expect(ChatUtil.banners.snapshot()).toEqual([]);
  });

  it.each(['paused', 'inactive'] as const)(
    'raises a system notification instead while the app is %s',
    async (life) => {
      const h = harness();
      h.shell.appLifecycleState = life;
      await h.intake.onSocketMessage(chatFrame(1));
      expect(ChatUtil.banners.snapshot()).toEqual([]);
      expect(h.sound).toEqual([]);
      // Without a hook or a notification `raised` is undefined and the next check fails, so the
      // test cannot pass by accident.
      const [raised] = pushWebHook?.notifications ?? [];
      expect(raised).toMatchObject({ title: '山海之间', content: '明天一起去爬山吗？', notificationId: 0 });
      expect(raised?.extras.isLocalChat).toBe(true);
      // The session travels as a JSON string inside the extras, the same form a tap on a local
      // notification hands back to `onEvent`.
      expect(JSON.parse(String(raised?.extras.session))).toMatchObject({
        room: ROOM,
        title: '山海之间',
        flag: 0,
      });
    },
  );

  // The first frame fails at the outer JSON and the second at its `detail`, which makes two
  // reports. Neither may reject, as the test awaits each call, and only the third frame is
  // counted.
  it('drops a malformed frame, reports it, and takes the next frame as usual', async () => {
    const h = harness();
    await h.intake.onSocketMessage('{not json');
    await h.intake.onSocketMessage(chatFrame(1, { detail: 'oops' }));
    await h.intake.onSocketMessage(chatFrame(1));
    expect(h.reported).toHaveLength(2);
    expect(await ChatUtil.store.getUnreadCountTotal()).toBe(1);
  });

  // These frames parse but break a rule about their content, so unlike malformed JSON they are
  // dropped silently. The first row, for example, does include the sender u1002 but not u1001, the
  // user signed in here.
  it.each([
    ['a room of others', { room: 'P_u1002:u1003' }],
    ['a room that is no one-to-one room', { room: 'G_group:u1001' }],
    ['a javascript: room', { room: 'javascript:alert(document.cookie)' }],
    ['an HTML room', { room: 'P_<img src=x>:u1001' }],
    ['a room of 10,000 characters', { room: `P_u1001:${'x'.repeat(10_000)}` }],
    ['a sender outside the room', { sender_id: 'u1009' }],
    ['a body beyond what the backend takes', { detail: JSON.stringify({ content: 'x'.repeat(1_000_000) }) }],
    ['an empty body', { detail: JSON.stringify({ content: '' }) }],
    ['a nickname of 500 KB', { sender_nickname: 'n'.repeat(500_000) }],
    ['an avatar key beyond 300', { avatar: `uploads/${'a'.repeat(300)}` }],
    ['a title beyond a nickname', { title: 't'.repeat(21) }],
    ['a type no chat message has', { type: 8 }],
    ['a negative width', { detail: JSON.stringify({ content: 'x', width: -1 }) }],
    ['no time', { timestamp: null }],
  ])('drops %s without storing or reporting it, and takes the next frame', async (_what, extra) => {
    const h = harness();
    await h.intake.onSocketMessage(chatFrame(1, extra));
    expect(await ChatUtil.store.getUnreadCountTotal()).toBe(0);
    // The good frame afterwards takes the total from 0 to 1 and accounts for the single banner,
    // which shows that a dropped frame leaves nothing behind that blocks the next.
    await h.intake.onSocketMessage(chatFrame(1));
    expect(await ChatUtil.store.getUnreadCountTotal()).toBe(1);
    expect([h.reported.length, ChatUtil.banners.snapshot().length]).toEqual([0, 1]);
  });

  it('takes a frame of type 7 in as a message with its content as the body', async () => {
    const h = harness();
    await h.intake.onSocketMessage(chatFrame(7));
    expect(await ChatUtil.store.getUnreadCountTotal()).toBe(1);
    expect(h.reported).toHaveLength(0);
  });

  it('takes no frame in once the user is signed out', async () => {
    // The harness still has its user loaded, so the authentication state alone must stop the
    // frames.
    const h = harness(new AuthenticationUnauthenticated());
    await h.intake.onSocketMessage(chatFrame(1));
    await h.intake.onSocketMessage(noticeFrame(NotifyRoomPrefix.comment));
    await settle();
    expect(await ChatUtil.store.getUnreadCountTotal()).toBe(0);
    expect([ChatUtil.banners.snapshot().length, h.recounts(), h.reported.length]).toEqual([0, 0, 0]);
  });

  // The harness's user has only the comment switch turned on, so the two notices give one banner
  // but two recounts.
  it('shows a notice banner when its switch is on, and recounts either way', async () => {
    const h = harness();
    await h.intake.onSocketMessage(noticeFrame(NotifyRoomPrefix.comment));
    await h.intake.onSocketMessage(noticeFrame(NotifyRoomPrefix.kudo));
    await vi.waitFor(() => expect(h.recounts()).toBe(2));
    const banners = ChatUtil.banners.snapshot();
    expect(banners.map((b) => [b.heading, b.text])).toEqual([['通知', '小明评论了你的动态']]);
    // Tapping does two things: it opens the page for that kind of notice and takes the banner off
    // the list.
    banners[0]?.onTap();
    expect(h.nav.pushNamed).toHaveBeenCalledWith('/chat-notice-comment');
    expect(ChatUtil.banners.snapshot()).toEqual([]);
    expect(h.sound).toEqual([]);
  });

  it('recounts for a notice while no user is loaded, without a banner', async () => {
    const h = harness(new AuthenticationAuthenticated(), null);
    await h.intake.onSocketMessage(noticeFrame(NotifyRoomPrefix.comment));
    await vi.waitFor(() => expect(h.recounts()).toBe(1));
    expect(ChatUtil.banners.snapshot()).toEqual([]);
  });

  // The comment switch is on, so a banner is due; its missing title is reported as an error, and
  // handling ends before the recount.
  it('neither shows nor recounts for a notice whose due banner has no title', async () => {
    const h = harness();
    await h.intake.onSocketMessage(noticeFrame(NotifyRoomPrefix.comment, null));
    await settle();
    expect(h.reported).toHaveLength(1);
    expect(h.recounts()).toBe(0);
  });
});

describe('push set-up and the socket', () => {
  it('with notifications allowed: receiver, push restarted when stopped, and a socket with the registration id', async () => {
    const h = harness();
    // Push starts out stopped so that the restart has something to do.
    h.push.stopped = true;
    expect(await h.intake.initPlatformPush(true)).toBe('dev-reg-id');
    expect(h.push.hasReceiver).toBe(true);
    // Checks that these calls were made, in whatever order and among whatever others.
    expect(h.push.calls).toEqual(
      expect.arrayContaining(['clearAllLocalNotifications', 'setShowBadge:true', 'restartPush']),
    );
    expect(h.sockets).toHaveLength(1);
    // `searchParams` decodes what it reads, so the values come back intact only if they were
    // encoded. A bare "+" in the token, for one, would come back as a space.
    const url = new URL(h.sockets[0] as string);
    // Every value is encoded: a token with "&" and "=" cannot add parameters.
    expect([...url.searchParams.entries()]).toEqual([
      ['token', 'tok+en&x=1'],
      ['unique', 'device-1'],
      ['did', 'dev-reg-id'],
    ]);
  });

  // A refusal costs the push registration, not the socket: the connection is still made, just
  // without the id that ties it to the device's push.
  it('with notifications refused: receiver removed, push stopped, socket without "did"', async () => {
    const h = harness();
    h.permission.status = 'permanentlyDenied';
    await h.intake.initPlatformPush(true);
    expect(h.push.hasReceiver).toBe(false);
    expect(h.push.stopped).toBe(true);
    expect(new URL(h.sockets[0] as string).searchParams.has('did')).toBe(false);
  });

  // A missing registration id is not the same as a refused permission: here no socket is opened at
  // all. The visitor is tried through the push set-up and directly through `initSocket`, so both
  // ways in have to hold.
  it('opens no socket when the registration id cannot be read, nor for a visitor', async () => {
    const h = harness();
    h.push.registrationId = null;
    expect(await h.intake.initPlatformPush(true)).toBeNull();
    const visitor = harness(new AuthenticationUnauthenticated());
    await visitor.intake.initPlatformPush(false);
    await visitor.intake.initSocket('id');
    expect([...h.sockets, ...visitor.sockets]).toEqual([]);
  });

  it('catches up each time a connection really opens, not when it is only being made', async () => {
    const h = harness();
    const catchUp = vi.fn(async () => {});
    // A second intake over the same fakes, with `catchUp` replaced so that its calls can be
    // counted.
    const intake = new DashboardIntake({ ...h.deps, catchUp }, h.shell);
    await intake.initSocket();
    // Looked up on each call, so that it is the channel of the latest `initSocket` that gets
    // opened. The cast reaches a field the class does not offer to callers.
    const channel = () => (h.socket as unknown as { channel: SocketLike }).channel;
    expect(catchUp).not.toHaveBeenCalled();
    channel().onopen?.({});
    await intake.initSocket();
    channel().onopen?.({});
    expect(catchUp).toHaveBeenCalledTimes(2);
  });

  it('reconnects a connection that ended while signed in, and not after the shell is gone', async () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      await h.intake.initSocket();
      // 1006 is the WebSocket code for a connection lost without a closing handshake, so it stands
      // for a dropped network, not a decision of the server.
      const end = () => (h.socket as unknown as { channel: SocketLike }).channel.onclose?.({ code: 1006 });
      end();
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.sockets).toHaveLength(2);
      // The second loss gets the same 3000 ms that was enough for a reconnect before, so a count
      // still at 2 means none was made.
      h.shell.mounted = false;
      end();
      await vi.advanceTimersByTimeAsync(3000);
      expect(h.sockets).toHaveLength(2);
    } finally {
      // Must run even when a check fails, or later tests that wait on a real timeout would hang.
      vi.useRealTimers();
    }
  });

  it('signs out instead of reconnecting when the server ends the session', async () => {
    vi.useFakeTimers();
    const refused = vi.fn();
    const listening = GlobalEventBus.on(UnAuthenticate).subscribe(refused);
    try {
      const h = harness();
      await h.intake.initSocket();
      (h.socket as unknown as { channel: SocketLike }).channel.onclose?.({ code: SESSION_ENDED_CLOSE });
      // Twice the longest reconnect delay, so a retry that was merely postponed would show up as a
      // second socket.
      await vi.advanceTimersByTimeAsync(RECONNECT_MAX_MS * 2);
      expect(h.sockets).toHaveLength(1);
      expect(refused).toHaveBeenCalledTimes(1);
    } finally {
      listening.unsubscribe();
      vi.useRealTimers();
    }
  });
});

describe('notification taps', () => {
  // Action 2 is the tap the intake reacts to; the table below shows that action 1 does nothing.
  const localTap = (extras: Record<string, unknown>) => JSON.stringify({ action: 2, result: { extras } });
  const localExtras = { isLocalChat: true, session: JSON.stringify(session.toJson()) };

  // `isLocalChat` in the extras marks a notification the app raised itself, and the conversation
  // is opened with `notifyOnline` as its origin.
  it('opens the conversation of a local chat notification from an online notification', async () => {
    const h = harness();
    h.intake.onEvent(localTap(localExtras));
    await settle();
    const [path, args] = h.nav.pushNamed.mock.calls[0] as [string, ChatDetailArguments];
    expect(path).toBe('/chat-detail');
    expect(args.data.room).toBe(ROOM);
    expect(args.from).toBe(ChatFromWhere.notifyOnline);
  });

  it('returns to the conversation when it is already open under other pages', async () => {
    const h = harness();
    const open = routeOf(ROOM);
    h.history.active = open;
    h.intake.onEvent(localTap(localExtras));
    await settle();
    expect(h.nav.pushNamed).not.toHaveBeenCalled();
    // Navigation is mocked, so no page is really popped. The predicate is taken out and tried by
    // hand: it must stop at the open conversation and pass over one with another room.
    const until = h.nav.popUntil.mock.calls[0]?.[0] as (r: RouteInfo) => boolean;
    expect(until(open)).toBe(true);
    expect(until(routeOf('P_other'))).toBe(false);
  });

  // The broken inputs fail at different depths: the event itself, its `result`, the session inside
  // the extras, or the server data. The other page's data is well formed and is left alone because
  // of its path.
  it.each([
    ['another action', JSON.stringify({ action: 1, result: { extras: localExtras } })],
    ['a session that is not a conversation', localTap({ isLocalChat: true, session: '{"title":"no room"}' })],
    ['an event that is not JSON', '{'],
    ['a result that is not an object', JSON.stringify({ action: 2, result: 3 })],
    [
      'server data for another page',
      localTap({ schemeData: JSON.stringify({ path: '/feed-detail', data: '{}' }) }),
    ],
    ['server data that is not JSON', localTap({ schemeData: '{' })],
  ])('does nothing for %s', async (_name, event) => {
    const h = harness();
    h.intake.onEvent(event);
    await settle();
    expect(h.nav.pushNamed).not.toHaveBeenCalled();
    expect(h.nav.popUntil).not.toHaveBeenCalled();
  });

  // The session sits three JSON strings deep: in `data`, within `schemeData`, within the event.
  const serverTap = localTap({
    schemeData: JSON.stringify({ path: '/chat-detail', data: JSON.stringify(session.toJson()) }),
  });

  // The event has the same shape as a local tap; carrying `schemeData` is what makes it count as
  // an offline notification.
  it('opens a server push conversation (after its wait) from an offline notification', async () => {
    const h = harness();
    h.intake.onEvent(serverTap);
    await vi.waitFor(() => expect(h.nav.pushNamed).toHaveBeenCalled());
    const [path, args] = h.nav.pushNamed.mock.calls[0] as [string, ChatDetailArguments];
    expect([path, args.from]).toEqual(['/chat-detail', ChatFromWhere.notifyOffline]);
  });

  it('asks for a sign-in first with an expired token, and opens nothing when it is refused', async () => {
    const h = harness();
    h.expired.value = true;
    h.intake.onEvent(serverTap);
    await vi.waitFor(() => expect(h.nav.pushNamed).toHaveBeenCalledWith('/auth'));
    // Gives a wrongly opened conversation time to show up before the calls are counted; the single
    // one allowed is the sign-in page.
    await settle();
    expect(h.nav.pushNamed).toHaveBeenCalledTimes(1);
  });

  // Here the conversation is the current route, not one lying under other pages, so there is
  // neither something to open nor something to return to.
  it('does nothing when that conversation is already on top', async () => {
    const h = harness();
    h.history.current = routeOf(ROOM);
    await h.intake.dealOfflineNotification({ path: '/chat-detail', data: JSON.stringify(session.toJson()) });
    expect(h.nav.pushNamed).not.toHaveBeenCalled();
    expect(h.nav.popUntil).not.toHaveBeenCalled();
  });
});

describe('launch links', () => {
  // The first path segment picks the page and the last one is the id, so `/user/extra/u1003` gives
  // u1003. The query is no part of the id: `abc-123?from=share` still opens abc-123.
  it.each([
    ['hiboka://app/feed/abc-123', '/feed-detail', 'abc-123'],
    ['https://m.hiboka.test/feed/abc-123?from=share', '/feed-detail', 'abc-123'],
    ['hiboka://app/user/u1002', '/user-home', 'u1002'],
    ['hiboka://app/user/extra/u1003', '/user-home', 'u1003'],
  ])('%s opens %s for %s', async (link, path, id) => {
    const h = harness();
    const intake = new DashboardIntake({ ...h.deps, launchUrl: async () => link }, h.shell);
    await intake.initUniLinks();
    const [pushed, args] = h.nav.pushNamed.mock.calls[0] as [string, unknown];
    expect(pushed).toBe(path);
    // The link supplies only an id, so the feed page gets an entity carrying that uuid and status
    // 0, without a jump to the comments.
    if (args instanceof FeedDetailArguments) {
      expect([args.feed.uuid, args.feed.status, args.jumpToComment]).toEqual([id, 0, false]);
    } else {
      expect((args as UserHomeArguments).user.vid).toBe(id);
    }
  });

  // Covers an unknown page, a link without a path and text that is no URL. As the call is awaited,
  // a link that cannot be parsed must not make it reject.
  it.each(['hiboka://app/topic/1', 'hiboka://app', 'not a link'])('%s opens nothing', async (link) => {
    const h = harness();
    const intake = new DashboardIntake({ ...h.deps, launchUrl: async () => link }, h.shell);
    await intake.initUniLinks();
    expect(h.nav.pushNamed).not.toHaveBeenCalled();
  });
});
