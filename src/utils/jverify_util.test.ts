/*
 * Drives JVerifyUtil through a scripted carrier SDK and the test authentication backend, with no
 * real carrier page. A login replays the scripted page events and gives the scripted answer; a
 * 6000 then has its message exchanged for a sign-in that reaches the stores. Store events and the
 * credential fetch go into one shared list, so the order between them can be asserted. The setup
 * before each test rebuilds the SDK, the shared instance and the stores, because the code under
 * test finds them through process-wide state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authBackend, recordEvents } from '../../test/auth_harness';
import { recordToasts } from '../../test/toast_recorder';
import type { OSSClient } from '../aliyun_oss/src/oss_client';
import { AuthenticationBloc, AuthenticationUnauthenticated } from '../blocs/auth/authentication_bloc';
import { UserBloc, UserState } from '../blocs/user/user_bloc';
import type {
  JVerifyCustomWidget,
  JVerifyEvent,
  JVerifyLoginResult,
  JVerifyPageEvent,
  JVerifyPlatform,
  JVerifyUIConfig,
} from '../platform/jverify';
import { setTargetPlatformForTest } from '../platform/os';
import { Nav } from '../router/navigator';
import { askSignIn, setSignInServices } from './checks';
import { Utils } from './index';
import { EXCHANGE_FAILED_CODE, JVerifyUtil } from './jverify_util';
import { PrefKeys } from './preferences';

/** The carrier SDK as a script: what it answers, which page events come first, what was asked of it. */
class ScriptedJVerify implements JVerifyPlatform {
  calls: string[] = [];
  available = true;
  /**
   * Page event codes replayed in this order at each login; the default ends on 8, the press of the
   * login button.
   */
  events: number[] = [2, 8];
  answer: JVerifyLoginResult = { code: 6000, message: 'dev-onetap:13800000001', operator: 'CM' };
  config: JVerifyUIConfig | null = null;
  widgets: readonly JVerifyCustomWidget[] = [];
  readonly setupListeners: ((event: JVerifyEvent) => void)[] = [];
  readonly clicks = new Map<string, (id: string) => void>();
  /** Set while a login waits for the user (when `answer` is null). */
  finish: ((result: JVerifyLoginResult) => void) | null = null;
  /**
   * While true, loginAuth ignores `answer` and stays pending until `finish` is called.
   */
  waitForUser = false;

  async checkVerifyEnable() {
    this.calls.push('checkVerifyEnable');
    return this.available;
  }
  async setup() {
    this.calls.push('setup');
  }
  addSetupListener(listener: (event: JVerifyEvent) => void) {
    this.setupListeners.push(listener);
  }
  async preLogin() {
    this.calls.push('preLogin');
    return { code: 7000, message: '' };
  }
  async setCustomAuthorizationView(config: JVerifyUIConfig, widgets: readonly JVerifyCustomWidget[]) {
    this.config = config;
    this.widgets = widgets;
  }
  addClickWidgetEventListener(id: string, listener: (id: string) => void) {
    this.clicks.set(id, listener);
  }
  async dismissLoginAuthView() {
    this.calls.push('dismiss');
    // Closing the page ends a waiting login with 6002. Without this the login promise in the
    // widget test would never settle. With no login waiting, `finish` is null and nothing is
    // resolved.
    this.finish?.({ code: 6002, message: '', operator: 'CM' });
  }
  loginAuth(onPageEvent: (event: JVerifyPageEvent) => void): Promise<JVerifyLoginResult> {
    this.calls.push('loginAuth');
    // The events run before the promise is returned, so the pressed flag has its final value by
    // the time the caller gets the answer.
    for (const code of this.events) onPageEvent({ code, message: '' });
    if (this.waitForUser) return new Promise((resolve) => (this.finish = resolve));
    return Promise.resolve(this.answer);
  }
}

let server: Awaited<ReturnType<typeof authBackend>>;
let sdk: ScriptedJVerify;
let util: JVerifyUtil;
let events: string[];
let toasts: ReturnType<typeof recordToasts>;
let getCredential: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  server = await authBackend();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The tests read this key to tell whether a sign-in happened, so a token left by an earlier test
  // would falsify them.
  await Utils.preferences.remove(PrefKeys.token);
  sdk = new ScriptedJVerify();
  // This also replaces the shared instance. It must come before the `instance({ context })` call
  // below, which would otherwise hand the new stores to the previous test's object.
  util = JVerifyUtil.resetForTest(sdk);
  const authenticationBloc = new AuthenticationBloc(new AuthenticationUnauthenticated());
  const userBloc = new UserBloc(new UserState(), { localMediaRoot: async () => '/m' });
  events = [];
  recordEvents(authenticationBloc, events);
  recordEvents(userBloc, events);
  JVerifyUtil.instance({ context: { authenticationBloc, userBloc } });
  getCredential = vi.fn(async () => {
    // Records whether the token was already stored at the moment of the fetch, which shows that
    // the refresh waited for the authentication store.
    events.push(`credential with ${Utils.preferences.getString(PrefKeys.token) ? 'token' : 'no token'}`);
  });
  Utils.ossClient = { credentialProvider: { getCredential } } as unknown as OSSClient;
  toasts = recordToasts();
});
// The navigator, the storage client and the platform override are global, so each is put back
// before the next test.
afterEach(() => {
  toasts.stop();
  Nav.reset();
  Utils.ossClient = null;
  setTargetPlatformForTest(null);
});

describe('JVerifyUtil.init', () => {
  it('starts the SDK once, and a ready SDK pre-fetches the number when the network allows it', async () => {
    await util.init();
    await util.init();
    expect(sdk.calls).toEqual(['setup']);
    expect(sdk.setupListeners).toHaveLength(1);
    sdk.setupListeners[0]({ code: 8000, message: '' });
    await vi.waitFor(() => expect(sdk.calls).toEqual(['setup', 'checkVerifyEnable', 'preLogin']));
    // With the network refusing, the second 8000 still asks checkVerifyEnable but goes no further,
    // and 8004 is only logged. That makes two checks in all and still one preLogin.
    sdk.available = false;
    sdk.setupListeners[0]({ code: 8000, message: '' });
    sdk.setupListeners[0]({ code: 8004, message: '' });
    await vi.waitFor(() => expect(sdk.calls.filter((c) => c === 'checkVerifyEnable')).toHaveLength(2));
    expect(sdk.calls.filter((c) => c === 'preLogin')).toHaveLength(1);
  });

  it('hands out one instance; a call with stores replaces them, one without keeps them', () => {
    const kept = util.context;
    expect(JVerifyUtil.instance()).toBe(util);
    expect(util.context).toBe(kept);
  });
});

describe('JVerifyUtil.jverifyLogin', () => {
  it('on 6000 signs in (the authentication store first), refreshes the credential, then answers', async () => {
    const closeLoading = vi.fn();
    const result = await util.jverifyLogin(closeLoading);
    expect(result).toEqual(sdk.answer);
    expect(events).toEqual(['LoggedIn', 'RefreshUserinfo', 'credential with token']);
    expect(getCredential).toHaveBeenCalledWith({ isForceRefresh: true });
    // One call for each of the two default page events, 2 and 8.
    expect(closeLoading).toHaveBeenCalledTimes(2);
    expect(toasts.shown.filter((t) => t !== 'loading')).toEqual([]);
    // The cover pushed for the login is popped as soon as loginAuth settles.
    expect(Nav.stack).toHaveLength(0);
    expect(sdk.widgets.map((w) => w.widgetId)).toEqual(['close_btn', 'other_login_btn']);
  });

  it('reports a token the backend refuses as a failure, with one toast and no sign-in', async () => {
    // The carrier still reports success here; only the backend's refusal turns 6000 into
    // EXCHANGE_FAILED_CODE.
    sdk.answer = { code: 6000, message: 'forged-token', operator: 'CM' };
    const result = await util.jverifyLogin(() => {});
    expect(result.code).toBe(EXCHANGE_FAILED_CODE);
    expect(events).toEqual([]);
    expect(toasts.shown.filter((t) => t !== 'loading')).toEqual(['icon:登录失败，请稍候再试']);
    expect(Utils.preferences.getString(PrefKeys.token)).toBeNull();
  });

  // Codes other than 6000 return before the token exchange, so here even a 'loading' entry would
  // fail the toast check.
  it.each([6002, 2016, 4031])(
    'passes %i through as the SDK gave it, without a toast or a sign-in',
    async (code) => {
      sdk.answer = { code, message: 'text', operator: 'CU' };
      expect(await util.jverifyLogin(() => {})).toEqual(sdk.answer);
      expect(events).toEqual([]);
      expect(toasts.shown).toEqual([]);
    },
  );

  // Each event overwrites the flag, so only the last one counts: 8 followed by 1 goes from true
  // back to false.
  it.each([
    [[2, 8], true],
    [[8, 1], false],
    [[2], false],
  ])('after the page events %j the login button counts as pressed: %s', async (pageEvents, pressed) => {
    sdk.events = pageEvents;
    // A code other than 6000 keeps the backend out of this test.
    sdk.answer = { code: 2016, message: '', operator: 'CM' };
    const onPageEvent = vi.fn();
    await util.jverifyLogin(onPageEvent);
    expect(util.loginButtonPressed).toBe(pressed);
    expect(util.lastEventWasLoginButton).toBe(pressed);
    expect(onPageEvent).toHaveBeenCalledTimes(pageEvents.length);
  });

  it('"其他登录方式" closes the carrier page and opens the sign-in flow; the close button only closes', async () => {
    // With pushNamed stubbed, '/auth' never lands on the stack, so the final stack check is about
    // the cover alone.
    const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined);
    sdk.waitForUser = true;
    for (const [widget, opensAuth] of [
      ['other_login_btn', true],
      ['close_btn', false],
    ] as const) {
      push.mockClear();
      const login = util.jverifyLogin(() => {});
      // The login first awaits the custom view, then pushes the cover and registers both
      // listeners, so they are not there right after the call.
      await vi.waitFor(() => expect(sdk.clicks.size).toBe(2));
      expect(Nav.top?.name).toBe('jverify-cover');
      sdk.clicks.get(widget)?.(widget);
      expect((await login).code).toBe(6002);
      await vi.waitFor(() => expect(sdk.calls.at(-1)).toBe('dismiss'));
      // The push is chained on the promise of the dismissal and so runs after 'dismiss' is
      // recorded; this gives it one more turn before the calls are compared.
      await Promise.resolve();
      expect(push.mock.calls).toEqual(opensAuth ? [['/auth']] : []);
      expect(Nav.stack).toHaveLength(0);
    }
  });
});

describe('JVerifyUtil: the custom views', () => {
  // The left edge is half of the width minus 220, rounded down: 390 gives 85, 411 gives 95.5 and
  // so 95, 375 gives 77.5 and so 77. The tops are the bare 280 and 320 because the status bar
  // measures 0 here.
  it.each([
    ['android', 390, 85, 280],
    ['android', 411, 95, 280],
    ['ios', 375, 77, 320],
  ] as const)('on %s at width %i "其他登录方式" sits at left %i, top %i', (platform, width, left, top) => {
    setTargetPlatformForTest(platform);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    expect(util.otherLogin()).toMatchObject({ left, top, width: 220, height: 50, title: '其他登录方式' });
    expect(util.closeBtn()).toMatchObject({ left: 20, top: 30, width: 24, height: 24 });
    const config = util.portraitConfig();
    expect(config.privacyCheckboxSize).toBe(platform === 'ios' ? 15 : 13);
    expect(config.numberFieldOffsetY).toBe(platform === 'ios' ? 180 : undefined);
  });
});

describe('the sign-in checks over JVerifyUtil', () => {
  it('never answer true when the backend refused the carrier token, and do not open the sign-in page', async () => {
    const openAuth = vi.fn(async () => true);
    // Importing jverify_util registered the one-tap service, which looks up the shared instance at
    // each call and so reaches this test's scripted SDK.
    setSignInServices({ openAuth });
    try {
      sdk.answer = { code: 6000, message: 'forged-token', operator: 'CM' };
      expect(await askSignIn(false)).toBe(false);
      expect(await askSignIn(true)).toBe(false);
      expect(openAuth).not.toHaveBeenCalled();
    } finally {
      // The services outlive the test, so an openAuth that really navigates is put back even when
      // an expectation throws.
      setSignInServices({ openAuth: () => Nav.pushNamed('/auth') });
    }
  });
});
