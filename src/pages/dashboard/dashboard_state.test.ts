/*
 * Drives `DashboardState` without a rendered shell, through the start-up order, the push prompt
 * rule, sign-in and sign-out, the tab rule and the back press. `setup` builds the state on real
 * auth, user and session stores and an in-memory preference store, with fakes for the platform
 * services. Most fakes write their name into one shared `calls` list, so a test can check the
 * order across services. `init` runs the start-up steps alone, while `initState` also starts the
 * stores and listeners, which is why tests that call it end with `dispose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthenticationAuthenticated,
  AuthenticationBloc,
  AuthenticationUnauthenticated,
  LoggedOut,
} from '../../blocs/auth/authentication_bloc';
import { type ConnectivityBloc, ConnectivityStart } from '../../blocs/connectivity/connectivity_bloc';
import { SessionListBloc } from '../../blocs/session_list/session_list_bloc';
import { UserBloc, UserState } from '../../blocs/user/user_bloc';
import { NotifyCountEntity } from '../../entity/notify';
import { Userinfo } from '../../entity/user';
import type { PermissionStatus } from '../../platform/permissions';
import { PushWeb } from '../../platform/push/web';
import { Utils } from '../../utils';
import { ChatUtil } from '../../utils/chat_util';
import { GlobalEventBus, UnAuthenticate } from '../../utils/event';
import {
  memoryBackend,
  PrefKeys,
  SharedPreferences as Prefs,
  type SharedPreferences,
} from '../../utils/preferences';
import { WebSocketUtil } from '../../utils/websocket_util';
import type { AppLifecycleState } from './app_lifecycle';
import {
  type DashboardDeps,
  DashboardState,
  PUSH_PROMPT_INTERVAL_MS,
  pushPromptDue,
} from './dashboard_state';

/** A token whose "exp" lies an hour ahead. */
function validToken(): string {
  // The padding is stripped because the parts of a JWT are written without "=".
  const part = (o: unknown) => btoa(JSON.stringify(o)).replaceAll('=', '');
  // "exp" counts in seconds, so the milliseconds of `Date.now()` are divided by 1000 before the
  // hour of 3600 is added. It uses the system clock, not the settable `now` of `setup`.
  return `${part({ alg: 'HS256' })}.${part({ vid: 'u1001', exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`;
}

interface Setup {
  state: DashboardState;
  /**
   * What the faked services were asked, in order; reported errors land here too, with the prefix
   * "reported:".
   */
  calls: string[];
  push: PushWeb;
  prefs: SharedPreferences;
  auth: AuthenticationBloc;
  user: UserBloc;
  /**
   * An object, so that a test can move the clock after the state was built.
   */
  now: { value: number };
  lifecycle: { emit: (s: AppLifecycleState) => void };
  toasts: string[];
  /**
   * What the next sign-in check answers; it is read at the time of the call, so a test can change
   * it midway.
   */
  signIn: { answer: boolean };
  taps: number[];
  /**
   * A function, because the count is a plain number: a copied value would stay at 0.
   */
  drawerCloses: () => number;
  refreshes: string[];
}

async function setup(
  options: {
    prefs?: Record<string, string | number | boolean>;
    permission?: PermissionStatus;
    /**
     * Left out, the user is u1001; an explicit null stays null and stands for a user not loaded
     * yet.
     */
    userinfo?: Userinfo | null;
    /**
     * Works only for the steps made with `step`: getInstance, initApp, socialInit and jverifyInit.
     */
    failAt?: string;
  } = {},
): Promise<Setup> {
  const prefs = await Prefs.load(memoryBackend(options.prefs ?? {}));
  // The same store is put in the shared `Utils`, so code that reads preferences there and code
  // that uses `deps` see the same values.
  Utils.preferences = prefs;
  const calls: string[] = [];
  const push = new PushWeb();
  const step = (name: string) => async () => {
    // Logged before the throw, so a failing step is itself the last entry.
    calls.push(name);
    if (options.failAt === name) throw new Error(`${name} failed`);
  };
  const now = { value: 1_000_000_000_000 };
  // Does nothing until the state subscribes; `emit` reads the variable at each call and so reaches
  // the listener set later.
  let lifecycleListener: (s: AppLifecycleState) => void = () => {};
  const toasts: string[] = [];
  const signIn = { answer: false };
  const auth = new AuthenticationBloc();
  const user = new UserBloc(
    new UserState(options.userinfo === undefined ? new Userinfo({ vid: 'u1001' }) : options.userinfo),
  );
  const sessionList = new SessionListBloc(undefined, {
    noticeCount: async () => new NotifyCountEntity(),
    unreadCountTotal: async () => 0,
  });
  const connectivity = { add: vi.fn() } as unknown as ConnectivityBloc;
  // A connection whose handlers are never called: it neither opens, fails nor delivers a frame.
  const socket = new WebSocketUtil(
    () => ({ onmessage: null, onerror: null, onclose: null, onopen: null, close() {} }),
    () => 'ws://app.test/api/v1/ws',
  );
  const deps: DashboardDeps = {
    push,
    chatServices: async () => ({ socket, chat: ChatUtil.of() }),
    history: { chatDetailIsCurrentByRoom: () => null, chatDetailIsActiveByRoom: () => null },
    nav: { pushNamed: vi.fn(async () => undefined), popUntil: vi.fn() } as unknown as DashboardDeps['nav'],
    sound: {
      isOpen: false,
      open: async () => void calls.push('openPlayer'),
      play: async () => {},
    },
    notificationStatus: async () => options.permission ?? 'granted',
    token: () => prefs.getString(PrefKeys.token) ?? '',
    uniqueId: () => 'device-1',
    tokenIsExpire: () => false,
    platform: () => 'android',
    launchUrl: async () => {
      calls.push('launchUrl');
      return null;
    },
    getIntent: async () => {
      calls.push('getIntent');
      return {};
    },
    // Resolves at once and only notes the length, so the start-up's one-second pause costs the
    // tests no time.
    sleep: async (ms) => void calls.push(`sleep:${ms}`),
    reportError: (e) => calls.push(`reported:${String(e)}`),
    preferences: () => prefs,
    lifecycle: (listener) => {
      lifecycleListener = listener;
      return () => {};
    },
    now: () => now.value,
    toastText: (t) => toasts.push(t),
    exitAppToast: () => toasts.push('exit'),
    actionCheckLogin: async () => signIn.answer,
    startup: {
      getInstance: step('getInstance'),
      getChannel: async () => {
        calls.push('getChannel');
        return 'huawei';
      },
      crashReportInit: async (config) =>
        void calls.push(`crashReportInit:${config.channel}:${config.customUpgrade}`),
      crashAppId: () => 'a1b2c3d4e5',
      initApp: step('initApp'),
      socialInit: step('socialInit'),
      jverifyInit: step('jverifyInit'),
      readUserAgent: () => void calls.push('readUserAgent'),
      location: {
        updatePrivacyAgree: async (a) => void calls.push(`privacyAgree:${a}`),
        updatePrivacyShow: async (c, s) => void calls.push(`privacyShow:${c},${s}`),
        setApiKey: async () => void calls.push('setApiKey'),
      },
      locationKeys: { android: 'k', ios: 'k' },
      requestNotification: async () => {
        calls.push('requestNotification');
        return options.permission ?? 'granted';
      },
      showPushPrompt: async () => void calls.push('pushPrompt'),
    },
  };
  const state = new DashboardState({ auth, connectivity, user, sessionList }, deps, {
    userBloc: user,
    sessionListBloc: sessionList,
  });
  const taps: number[] = [];
  let drawerCloses = 0;
  const refreshes: string[] = [];
  // The refs that the rendered shell would fill are filled by hand, with recorders in place of the
  // bar, the drawer and the tabs.
  state.appBarKey.current = { tap: (i) => void taps.push(i) };
  state.scaffoldKey.current = {
    openEndDrawer: () => {
      drawerCloses += 1;
    },
  };
  state.discoverKey.current = { callRefresh: async () => void refreshes.push('discover') };
  state.attentionKey.current = { callRefresh: async () => void refreshes.push('attention') };
  state.chatKey.current = { callRefresh: async () => void refreshes.push('chat') };
  return {
    state,
    calls,
    push,
    prefs,
    auth,
    user,
    now,
    lifecycle: { emit: (s) => lifecycleListener(s) },
    toasts,
    signIn,
    taps,
    drawerCloses: () => drawerCloses,
    refreshes,
  };
}

/**
 * Drops the reported errors, so that the order check sees the steps alone.
 */
const setupCalls = (calls: string[]) => calls.filter((c) => !c.startsWith('reported'));

beforeEach(() => ChatUtil.resetForTest());
afterEach(() => {
  // Undoes the fake timers even when a test fails halfway, so the next test does not hang on a
  // frozen clock.
  vi.useRealTimers();
});

describe('the start-up sequence', () => {
  it('runs every step in its order, and records the consent of a first start', async () => {
    const s = await setup();
    await s.state.init();
    // The channel read in the second step shows up in the third: "huawei" goes from `getChannel`
    // into the crash reporter's config, so these two cannot change places. "openPlayer" appears
    // because the fake sound starts out not open.
    expect(setupCalls(s.calls)).toEqual([
      'getInstance',
      'getChannel',
      'crashReportInit:huawei:true',
      'initApp',
      'socialInit',
      'openPlayer',
      'jverifyInit',
      'readUserAgent',
      'privacyAgree:true',
      'privacyShow:true,true',
      'setApiKey',
      'sleep:1000',
      'requestNotification',
      'launchUrl',
      'getIntent',
    ]);
    // Absent counts as given: it is written and the push service hears of it.
    expect(s.prefs.getBool(PrefKeys.userAgreementPrivacy)).toBe(true);
    expect(s.push.privacyGranted).toBe(true);
  });

  it('tells the push service nothing while the consent preference is false', async () => {
    const s = await setup({ prefs: { user_agreement_privacy: false } });
    await s.state.init();
    expect(s.prefs.getBool(PrefKeys.userAgreementPrivacy)).toBe(false);
    // Null means the push service was never told; false would mean it was told of a refusal.
    expect(s.push.privacyGranted).toBeNull();
  });

  it('ends at the first step that fails', async () => {
    const s = await setup({ failAt: 'socialInit' });
    await expect(s.state.init()).rejects.toThrow('socialInit failed');
    // Nothing follows the failed step in the log, so neither the player nor any later step ran.
    expect(s.calls.at(-1)).toBe('socialInit');
  });

  it('with notifications refused: stops push, then shows the prompt', async () => {
    const s = await setup({ permission: 'denied' });
    await s.state.init();
    expect(s.push.calls).toEqual(['updatePrivacyPermissionStatus:true', 'isPushStopped', 'stopPush']);
    // The prompt comes between the permission request and the launch link, and the start goes on
    // after it.
    expect(s.calls.slice(-4)).toEqual(['requestNotification', 'pushPrompt', 'launchUrl', 'getIntent']);
  });

  it('does not stop push again when it already is, and still applies the prompt rule', async () => {
    // The prompt was last closed 1000 ms before the fake clock's time, well inside the interval,
    // so it is not due.
    const s = await setup({
      permission: 'denied',
      prefs: { lastNotificationPermissionTip: 1_000_000_000_000 - 1000 },
    });
    s.push.stopped = true;
    await s.state.init();
    expect(s.push.calls).not.toContain('stopPush');
    expect(s.calls).not.toContain('pushPrompt');
  });
});

describe('pushPromptDue', () => {
  const now = 2_000_000_000_000;
  // Null and 0 both count as never closed. One millisecond past the interval the prompt is due; at
  // exactly the interval it is not.
  it.each([
    [null, true],
    [0, true],
    [now - PUSH_PROMPT_INTERVAL_MS - 1, true],
    // Exactly a day later it stays away: the rule is "more than".
    [now - PUSH_PROMPT_INTERVAL_MS, false],
    [now - 1000, false],
  ])('closed at %s: due %s', (last, due) => {
    expect(pushPromptDue(now, last)).toBe(due);
  });
});

describe('initState', () => {
  it('starts the stores: AppStarted reaches the push and socket set-up, and connectivity starts', async () => {
    const s = await setup({ prefs: { token: validToken() } });
    // The cast reaches the private stores to get at the mocked `add`.
    const connectivity = (
      s.state as unknown as { stores: { connectivity: { add: ReturnType<typeof vi.fn> } } }
    ).stores.connectivity;
    const init = s.state.initState();
    // Checked before the promise is awaited: the sign-in state has to be decided in the
    // synchronous part of `initState`, since the tabs' first loads read it.
    expect(s.auth.state).toBeInstanceOf(AuthenticationAuthenticated);
    expect(connectivity.add.mock.calls[0]?.[0]).toBeInstanceOf(ConnectivityStart);
    await init;
    // Polled, because the push set-up may still be running when `initState` resolves.
    await vi.waitFor(() => expect(s.push.calls).toContain('getRegistrationId'));
    s.state.dispose();
  });

  it('turns an UnAuthenticate of a signed-in user into a sign-out', async () => {
    const s = await setup({ prefs: { token: validToken() } });
    await s.state.initState();
    // The spy is set after the start, so `AppStarted` is not among its calls and the first one
    // seen must be the sign-out.
    const added = vi.spyOn(s.auth, 'add');
    GlobalEventBus.fire(new UnAuthenticate());
    await vi.waitFor(() => expect(added.mock.calls[0]?.[0]).toBeInstanceOf(LoggedOut));
    s.state.dispose();
  });

  it("taps nothing on a visitor's start, whose discover list loads by itself", async () => {
    const s = await setup();
    await s.state.initState();
    await vi.waitFor(() => expect(s.auth.state).toBeInstanceOf(AuthenticationUnauthenticated));
    // A tap that must not come cannot be waited for, so the test gives a late one 20 ms to show
    // up.
    await new Promise((r) => setTimeout(r, 20));
    expect([s.taps, s.drawerCloses(), s.refreshes]).toEqual([[], 0, []]);
    s.state.dispose();
  });

  it('on a sign-out closes the drawer and taps the discover tab', async () => {
    const s = await setup({ prefs: { token: validToken() } });
    await s.state.initState();
    s.auth.add(new LoggedOut());
    await vi.waitFor(() => expect(s.taps).toEqual([0]));
    expect(s.drawerCloses()).toBe(1);
    s.state.dispose();
  });

  it('sets push up again when the app comes back to the front', async () => {
    const s = await setup();
    await s.state.initState();
    // The start may register receivers too, so the test compares with the count before instead of
    // a fixed number.
    const before = s.push.calls.filter((c) => c === 'addPushReceiver').length;
    s.lifecycle.emit('paused');
    s.lifecycle.emit('resumed');
    await vi.waitFor(() =>
      expect(s.push.calls.filter((c) => c === 'addPushReceiver').length).toBe(before + 1),
    );
    expect(s.state.appLifecycleState).toBe('resumed');
    s.state.dispose();
  });
});

describe('the tab rule', () => {
  it('asks a visitor to sign in for tabs 1 to 3, refuses, and taps again 500 ms after a sign-in', async () => {
    // Switched on before `setup`, so that every timer the state makes is a fake one.
    vi.useFakeTimers();
    const s = await setup();
    await s.state.initState();
    expect(s.auth.state).toBeInstanceOf(AuthenticationUnauthenticated);
    s.taps.length = 0;
    s.signIn.answer = true;
    // The refusal comes back at once, while the sign-in check runs on behind it.
    expect(s.state.tabRule(1)).toBe(false);
    // Stopping at 499 ms and then adding 1 pins the delay to 500 ms exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.taps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.taps).toEqual([1]);
    // An abandoned sign-in leaves the bar as it was.
    s.signIn.answer = false;
    expect(s.state.tabRule(3)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.taps).toEqual([1]);
    expect(s.state.tabRule(0)).toBe(true);
    // A shell that is gone is not tapped.
    s.signIn.answer = true;
    // The sign-in would succeed, but the shell is disposed before the 500 ms are over, so the list
    // still holds only the earlier tap.
    s.state.tabRule(2);
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.taps).toEqual([1]);
  });

  it('refuses tabs 1 to 3 with a toast while the signed-in user is still loading', async () => {
    // A valid token with no user info: signed in, but the user is not there yet.
    const s = await setup({ userinfo: null, prefs: { token: validToken() } });
    await s.state.initState();
    expect([1, 2, 3].map((i) => s.state.tabRule(i))).toEqual([false, false, false]);
    expect(s.toasts).toEqual(['资源加载中，请稍后', '资源加载中，请稍后', '资源加载中，请稍后']);
    expect(s.state.tabRule(0)).toBe(true);
    s.state.dispose();
  });

  it('refreshes the selected tab when it is tapped again (not the mine tab), and builds tabs 1 and 3 once', async () => {
    const s = await setup({ prefs: { token: validToken() } });
    await s.state.initState();
    // Tab 0 is selected from the start, so this first call already counts as a repeated tap and
    // refreshes discover.
    expect(s.state.tabRule(0)).toBe(true);
    for (const index of [1, 2, 3]) {
      // The first call finds another tab selected and only allows the switch; after `onSelect` the
      // second call is the repeated tap. For index 3 it refreshes nothing, hence three entries and
      // not four.
      expect(s.state.tabRule(index)).toBe(true);
      s.state.onSelect(index);
      expect(s.state.tabRule(index)).toBe(true);
    }
    expect(s.refreshes).toEqual(['discover', 'attention', 'chat']);
    s.state.onSelect(0);
    // The built flags stay true after leaving the tabs, so a tab once built is kept. The messages
    // tab has no flag here.
    expect(s.state.tabs.value).toEqual({ tabIndex: 0, attentionBuilt: true, userBuilt: true });
    s.state.dispose();
  });
});

describe('back on the shell', () => {
  it('leaves only when the second press comes within 3000 ms', async () => {
    const s = await setup();
    expect(s.state.onWillPop()).toBe(false);
    // Exactly 3000 ms still counts as in time, so the second press leaves.
    s.now.value += 3000;
    expect(s.state.onWillPop()).toBe(true);
    s.now.value += 10_000;
    expect(s.state.onWillPop()).toBe(false);
    // Measured from the refused press just before: 3001 ms is too late, so this press counts as a
    // first one again.
    s.now.value += 3001;
    expect(s.state.onWillPop()).toBe(false);
    // Four presses but three toasts: the press that leaves shows none.
    expect(s.toasts).toEqual(['exit', 'exit', 'exit']);
  });
});
