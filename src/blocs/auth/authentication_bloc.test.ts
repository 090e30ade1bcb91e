/*
 * Drives AuthenticationBloc through its events and checks what each leaves behind: the published
 * states, the stored token and user, the cached answers, the analytics events and the crash
 * reporter's user id. Each test calls `start` with the preferences it needs, adds events, awaits
 * `settle` and then compares. The clock is pinned because token expiry is judged against it.
 * Preferences, analytics, the crash reporter and the event bus are shared by the whole module,
 * hence the resets before each test and the unsubscribing at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Userinfo } from '../../entity/user';
import { Analytics } from '../../platform/analytics';
import { CrashReporter } from '../../platform/crash_report';
import { Utils } from '../../utils';
import { GlobalEventBus, UnAuthenticate } from '../../utils/event';
import { GraphqlClient } from '../../utils/graphql_client';
import { memoryBackend, PrefKeys, type PrefValue } from '../../utils/preferences';
import {
  AppStarted,
  AuthenticationAuthenticated,
  AuthenticationBloc,
  AuthenticationInitialized,
  type AuthenticationState,
  AuthenticationUnauthenticated,
  followUnAuthenticate,
  LoggedIn,
  LoggedOut,
} from './authentication_bloc';

const NOW = Date.UTC(2025, 0, 2, 3, 4, 5);
/**
 * JWT `exp` counts seconds while `Date` counts milliseconds. NOW has no millisecond part, so the
 * division gives a whole number.
 */
const nowSeconds = NOW / 1000;

/**
 * Builds a token in the JWT shape: base64url parts without padding, joined by dots. The last part
 * is the same fixed text whatever the claims are. `btoa` throws on characters beyond Latin-1, so
 * claims passed here must stay within it.
 */
function jwt(claims: Record<string, unknown>): string {
  const part = (o: unknown) =>
    btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part(claims)}.c2lnbmF0dXJl`;
}

let backend: ReturnType<typeof memoryBackend>;
let clearCache: ReturnType<typeof vi.spyOn>;

/**
 * Preferences are set up before the store is built, and the subscription is made before any event
 * is added, so `states` holds every state published from then on, in order.
 */
async function start(prefs: Record<string, PrefValue> = {}) {
  backend = memoryBackend(prefs);
  await Utils.initPreferences(backend);
  const bloc = new AuthenticationBloc(new AuthenticationInitialized());
  const states: AuthenticationState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states };
}

beforeEach(() => {
  // Fakes `Date` alone. Timers stay real, which the `setTimeout` wait in the last test depends on;
  // with faked timers it would hang.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  clearCache = vi.spyOn(GraphqlClient, 'clearCache').mockResolvedValue();
  // Empties the shared array in place, since tests compare its whole content.
  Analytics.events.length = 0;
  CrashReporter.userId = null;
});

afterEach(() => {
  vi.useRealTimers();
});

const user = (newUser: boolean | null) =>
  new Userinfo({ vid: 'u1001', mobile: '13800000001', nickname: '小明', newUser });

describe('AppStarted', () => {
  // Together with the "expires this very second" row below, this fixes the boundary: `exp` must be
  // greater than the current second, so now + 1 is signed in and now is signed out.
  it('keeps a user whose token expires a second from now signed in', async () => {
    const token = jwt({ vid: 'u1001', exp: nowSeconds + 1 });
    const { bloc, states } = await start({ token, userinfo: '{"vid":"u1001"}' });
    bloc.add(new AppStarted());
    await bloc.settle();
    expect(states.map(String)).toEqual(['AuthenticationAuthenticated']);
    expect(Utils.preferences.getString(PrefKeys.token)).toBe(token);
  });

  it.each([
    ['expires this very second', { token: jwt({ exp: nowSeconds }) }],
    ['has no "exp"', { token: jwt({ vid: 'u1001' }) }],
    ['is not a JWT', { token: 'garbage' }],
  ])('signs out a token that %s, removing both preferences and the cached answers', async (_why, prefs) => {
    const { bloc, states } = await start({ ...prefs, userinfo: '{"vid":"u1001"}' });
    const fired: UnAuthenticate[] = [];
    const sub = GlobalEventBus.on(UnAuthenticate).subscribe((e) => fired.push(e));
    bloc.add(new AppStarted());
    await bloc.settle();
    // `settle` waits for the store's events and `flush` for the preference writes; without the
    // latter the backend could still hold the removed keys.
    await Utils.preferences.flush();
    await Promise.resolve();
    sub.unsubscribe();
    expect(states.map(String)).toEqual(['AuthenticationUnauthenticated']);
    expect(backend.data.has('token')).toBe(false);
    expect(backend.data.has('userinfo')).toBe(false);
    expect(fired).toHaveLength(1);
    expect(clearCache).toHaveBeenCalledTimes(1);
  });

  it('with no stored token publishes signed out and removes a left-over user', async () => {
    const { bloc, states } = await start({ userinfo: '{"vid":"u1001"}' });
    bloc.add(new AppStarted());
    await bloc.settle();
    await Utils.preferences.flush();
    expect(states[0]).toBeInstanceOf(AuthenticationUnauthenticated);
    expect(backend.data.has('userinfo')).toBe(false);
  });
});

describe('LoggedIn', () => {
  it('stores the token and the user, reports the user id, and publishes signed in', async () => {
    const { bloc, states } = await start();
    const token = jwt({ vid: 'u1001', exp: nowSeconds + 3600 });
    bloc.add(new LoggedIn(token, user(null)));
    await bloc.settle();
    // The backend holds values as JSON text, so the token appears in quotes. The user is itself a
    // JSON string, encoded once more on storing, and needs two parses.
    expect(backend.data.get('token')).toBe(JSON.stringify(token));
    expect(JSON.parse(JSON.parse(backend.data.get('userinfo') ?? '""'))).toMatchObject({
      vid: 'u1001',
      mobile: '13800000001',
    });
    expect(CrashReporter.userId).toBe('u1001');
    // With `newUser` null it is unknown whether this is a registration or a login, and no
    // analytics event is sent.
    expect(Analytics.events).toEqual([]);
    expect(states[0]).toBeInstanceOf(AuthenticationAuthenticated);
  });

  it.each([
    [true, 'register'],
    [false, 'login'],
  ])('with newUser %s sends the analytics %s event', async (newUser, kind) => {
    const { bloc } = await start();
    bloc.add(new LoggedIn('t', user(newUser)));
    await bloc.settle();
    expect(Analytics.events).toEqual([
      { kind, profileId: 'u1001', profileType: 'REGISTERED', name: '13800000001' },
    ]);
  });

  it('publishes a new state for each sign-in, even a repeated one', async () => {
    const { bloc, states } = await start();
    bloc.add(new LoggedIn('t', user(null)));
    bloc.add(new LoggedIn('t', user(null)));
    await bloc.settle();
    expect(states).toHaveLength(2);
    // Compares identity, not content: two equal sign-ins must still give two distinct state
    // objects, so listeners hear of the second.
    expect(states[0]).not.toBe(states[1]);
  });

  it('compares by token and user, and never shows the token in a text form', () => {
    const event = new LoggedIn('secret.jwt.value', user(null));
    expect(event.equals(new LoggedIn('secret.jwt.value', user(null)))).toBe(true);
    expect(event.equals(new LoggedIn('other', user(null)))).toBe(false);
    expect(String(event)).toMatch(/^LoggedIn \{ token: \*\*\*, userinfo: /);
    // Covers both ways an event may end up as text, string conversion and JSON.
    expect(`${event} ${JSON.stringify(event)}`).not.toContain('secret.jwt.value');
  });
});

describe('LoggedOut and UnAuthenticate', () => {
  it('signs out: removes both preferences, clears the cached answers and publishes signed out', async () => {
    const token = jwt({ exp: nowSeconds + 3600 });
    const { bloc, states } = await start({ token, userinfo: '{"vid":"u1001"}' });
    // Both events are added before waiting, so the expected list also shows that they are handled
    // in the order added. The single cache clearing comes from LoggedOut, as starting with a valid
    // token clears nothing.
    bloc.add(new AppStarted());
    bloc.add(new LoggedOut());
    await bloc.settle();
    await Utils.preferences.flush();
    expect(states.map(String)).toEqual(['AuthenticationAuthenticated', 'AuthenticationUnauthenticated']);
    expect(backend.data.size).toBe(0);
    expect(clearCache).toHaveBeenCalledTimes(1);
  });

  it('turns UnAuthenticate into a sign-out while signed in, and ignores it for a visitor', async () => {
    const { bloc, states } = await start();
    const sub = followUnAuthenticate(bloc);
    const fire = async () => {
      GlobalEventBus.fire(new UnAuthenticate());
      // Gives the bus a full turn of the event loop to deliver the event to the store; `settle`
      // then waits for the sign-out it may have caused.
      await new Promise((r) => setTimeout(r, 0));
      await bloc.settle();
    };
    bloc.add(new LoggedIn('t', user(null)));
    await bloc.settle();
    await fire();
    expect(states.map(String)).toEqual(['AuthenticationAuthenticated', 'AuthenticationUnauthenticated']);
    await fire();
    // The first firing already signed the user out, so the second finds a visitor and the count
    // stays at two.
    expect(states).toHaveLength(2);
    sub.unsubscribe();
  });
});
