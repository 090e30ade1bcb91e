/*
 * Tests when the route guard and the sign-in check let a user through, and what appears on screen
 * meanwhile. Each test fills the in-memory preferences, installs fake sign-in services that log to
 * one `events` list, then compares the answer and the order of that list. Preferences and services
 * are shared module state, so they are set again for each test.
 */
import { firstValueFrom, takeUntil, timer, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthenticationState } from '../blocs/auth/authentication_bloc';
import { Utils } from '../utils';
import {
  actionCheckLogin,
  LOGIN_FAILED_TEXT,
  type OneTapLogin,
  resetSignInServices,
  setSignInServices,
} from '../utils/checks';
import { GlobalEventBus, UnAuthenticate } from '../utils/event';
import { memoryBackend } from '../utils/preferences';
import { AuthGuard } from './grard';

const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Only `exp` varies between tokens; the signature is a plain word, so no test here depends on a
 * real one.
 */
const jwt = (exp: number) => `eyJhbGciOiJIUzI1NiJ9.${b64url({ exp })}.sig`;
/**
 * `exp` counts whole seconds while Date.now() counts milliseconds: 5900 ms becomes 5.
 */
const now = () => Math.floor(Date.now() / 1000);

/** The screen as the sign-in checks leave it: what was shown, and in which order. */
function fakeServices(options: {
  oneTap?: boolean;
  code?: number;
  loginPressed?: boolean;
  authResult?: unknown;
}) {
  const events: string[] = [];
  // A count rather than a flag, so an overlay closed twice (-1) shows up as well as one left open
  // (1).
  let loadingOpen = 0;
  const oneTap: OneTapLogin = {
    enabled: async () => options.oneTap ?? false,
    jverifyLogin: async (onPageEvent) => {
      // Logged before the callback runs, so whatever the callback triggers lands after this entry.
      events.push('one-tap page');
      onPageEvent();
      return { code: options.code ?? 6000 };
    },
    lastEventWasLoginButton: options.loginPressed ?? false,
  };
  setSignInServices({
    showLoading: () => {
      loadingOpen += 1;
      events.push('loading');
      return () => {
        loadingOpen -= 1;
        events.push('loading closed');
      };
    },
    toastText: (text) => events.push(`toast ${text}`),
    oneTap: () => oneTap,
    openAuth: async () => {
      events.push(`auth opened (loading ${loadingOpen ? 'open' : 'closed'})`);
      return options.authResult;
    },
  });
  return { events, loadingOpen: () => loadingOpen };
}

async function unAuthenticateCount(run: () => Promise<unknown>): Promise<number> {
  // Subscribes before `run` starts, so events fired during the call are caught. toArray emits a
  // list even when nothing fired, which gives 0 instead of a rejection. The 30 ms window opens
  // before `run`, so later events are not counted.
  const fired = firstValueFrom(GlobalEventBus.on(UnAuthenticate).pipe(takeUntil(timer(30)), toArray()));
  await run();
  return (await fired).length;
}

const guard = new AuthGuard();
const canActivate = () => guard.canActivate('/setting-index', {} as never);

afterEach(() => resetSignInServices());

describe('AuthGuard', () => {
  it('a valid token passes at once, showing nothing', async () => {
    await Utils.initPreferences(memoryBackend({ token: jwt(now() + 60) }));
    const { events } = fakeServices({});
    expect(await canActivate()).toBe(true);
    expect(events).toEqual([]);
  });

  describe('without a valid token', () => {
    // An `exp` equal to the current second already counts as expired.
    beforeEach(() => Utils.initPreferences(memoryBackend({ token: jwt(now()) })));

    it('signs the app out once, then asks for the sign-in page with the overlay closed', async () => {
      const { events } = fakeServices({ authResult: true });
      expect(await unAuthenticateCount(canActivate)).toBe(1);
      expect(events).toEqual(['loading', 'loading closed', 'auth opened (loading closed)']);
    });

    // Only the exact value `true` admits the user; the 'yes' row shows that a truthy answer is not
    // enough.
    it.each([
      ['signed in there', true, true],
      ['closed without a result', undefined, false],
      ['answered false', false, false],
      ['answered something else', 'yes', false],
    ])('the sign-in page %s', async (_case, authResult, allowed) => {
      fakeServices({ authResult });
      expect(await canActivate()).toBe(allowed);
    });

    // The last column lists what follows the first three events. The sign-in page would answer
    // true in every row, so a refusal shows it was not asked. With 4031 the one-tap page closes
    // first, then the sign-in page opens and its answer decides.
    it.each([
      [6000, true, []],
      [6002, false, []],
      [2016, false, [`toast ${LOGIN_FAILED_TEXT}`]],
      [6001, false, [`toast ${LOGIN_FAILED_TEXT}`]],
      [4031, true, ['auth opened (loading closed)']],
    ])('one-tap answers %i: allowed %s after %j', async (code, allowed, after) => {
      const { events, loadingOpen } = fakeServices({ oneTap: true, code, authResult: true });
      expect(await canActivate()).toBe(allowed);
      expect(events.slice(0, 3)).toEqual(['loading', 'one-tap page', 'loading closed']);
      expect(events.slice(3)).toEqual(after);
      expect(loadingOpen()).toBe(0);
    });

    // A failed set-up does not stop the login: its log entry is skipped, the one-tap page is still
    // asked, and the default code 6000 lets the user in.
    it.each([
      ['is set up', () => Promise.resolve(), ['loading', 'one-tap set up', 'one-tap page', 'loading closed']],
      [
        'fails to set up',
        () => Promise.reject(new Error('setup')),
        ['loading', 'one-tap page', 'loading closed'],
      ],
    ])('the one-tap login %s before it is asked', async (_case, setUp, expected) => {
      const { events } = fakeServices({ oneTap: true });
      // Passes a single service and relies on the fakes installed just before staying in place.
      setSignInServices({
        prepareOneTap: () => setUp().then(() => void events.push('one-tap set up')),
      });
      expect(await canActivate()).toBe(true);
      expect(events).toEqual(expected);
    });

    // The rejection must come out as `false`, not as a thrown error, and the overlay count must
    // return to 0 on this path too.
    it('an error of the one-tap layer refuses and leaves no overlay', async () => {
      const services = fakeServices({ oneTap: true });
      setSignInServices({
        oneTap: () => ({
          enabled: () => Promise.reject(new Error('sdk')),
          jverifyLogin: vi.fn(),
          lastEventWasLoginButton: false,
        }),
      });
      expect(await canActivate()).toBe(false);
      expect(services.loadingOpen()).toBe(0);
    });
  });
});

describe('Utils.actionCheckLogin', () => {
  // Only `state.kind` is meaningful here; the other fields are filler to satisfy the cast.
  const store = (kind: AuthenticationState['kind']) =>
    ({ state: { kind }, stream: undefined as never, revision: 0 }) as unknown as Parameters<
      typeof actionCheckLogin
    >[0];

  // No token is stored, so a `true` answer in these tests cannot come from the preferences.
  beforeEach(() => Utils.initPreferences(memoryBackend({})));

  it('trusts a signed-in store: true at once, nothing shown, nobody signed out', async () => {
    const { events } = fakeServices({});
    expect(await unAuthenticateCount(() => actionCheckLogin(store('authenticated')))).toBe(0);
    // Repeats the check through `Utils`, so both ways of calling it are held to the same answer.
    expect(await Utils.actionCheckLogin(store('authenticated'))).toBe(true);
    expect(events).toEqual([]);
  });

  // Code 2016 depends on the button here: pressed gives the toast and false, not pressed opens the
  // sign-in page, whose `true` is returned. The guard shows the toast for 2016 even without the
  // press.
  it.each([
    ['after the login button was pressed: the toast, and false', true, false, [`toast ${LOGIN_FAILED_TEXT}`]],
    ['without that press: the sign-in page', false, true, ['auth opened (loading closed)']],
  ])('a listed one-tap failure %s', async (_case, loginPressed, allowed, after) => {
    const { events } = fakeServices({ oneTap: true, code: 2016, loginPressed, authResult: true });
    expect(await actionCheckLogin(store('unauthenticated'))).toBe(allowed);
    expect(events.slice(3)).toEqual(after);
  });

  // The 'initialized' state is treated as not signed in, and a sign-in page closed without a
  // result gives false.
  it('with one-tap unavailable the overlay closes before the sign-in page opens', async () => {
    const { events } = fakeServices({ authResult: undefined });
    expect(await actionCheckLogin(store('initialized'))).toBe(false);
    expect(events).toEqual(['loading', 'loading closed', 'auth opened (loading closed)']);
  });
});
