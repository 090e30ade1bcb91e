import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ClientHarness,
  installClientHarness,
  jsonResponse as json,
  type Sent,
} from '../../test/gql/client_harness';
import { GqlUserApi } from '../net/gql_user_api';
import { CacheBox } from './cache_box';
import { CACHE_SLICE_ITEMS } from './graphql_cache';
import {
  CACHE_IDLE_BUDGET_MS,
  CACHE_ROOT_LIMIT,
  GraphqlClient,
  GraphqlTimeoutError,
  graphqlTestHooks,
  PERSIST_DEBOUNCE_MS,
} from './graphql_client';
import { setGraphqlFeedback } from './graphql_errors';
import { Utils } from './index';
import { PrefKeys } from './preferences';
import { loadingOverlays, resetToastsForTest, textToasts } from './toast';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ2aWQiOiJ1MSJ9.c2VjcmV0LXNpZ25hdHVyZQ';

const meAnswer = (over: Record<string, unknown> = {}) => ({
  data: {
    me: {
      __typename: 'Userinfo',
      vid: 'u1',
      nickname: 'n',
      is_forbidden: false,
      forbidden_remain: 0,
      ...over,
    },
  },
});

let h: ClientHarness;
let sent: Sent[];
let toasts: string[];

// The bus delivers on a later turn.
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  h = await installClientHarness({ token: TOKEN });
  sent = h.sent;
  toasts = h.toasts;
  h.reply = () => json({ data: { ping: 'pong' } });
});

afterEach(() => {
  vi.useRealTimers();
  h.dispose();
});

const PING = 'query ping($n: Int) { ping(n: $n) }';
const ACT = 'mutation ($n: Int) { act(n: $n) }';

describe('the wire', () => {
  it('posts the standard body with metadata, the token read at send time and undeclared variables', async () => {
    await GraphqlClient.query(PING, { variables: { n: 1, begin: null } });
    await Utils.preferences.setString(PrefKeys.token, 'second.token.value');
    await GraphqlClient.query(PING, { variables: { n: 2 } });

    expect(sent[0]?.url).toBe('http://api.test/api/v1/query');
    expect(sent[0]?.body.operationName).toBeNull();
    expect(sent[0]?.body.variables).toEqual({ n: 1, begin: null });
    expect(sent[0]?.body.query).toContain('ping(n: $n)');
    expect(sent[0]?.headers).toMatchObject({
      channel: 'dev',
      unique_id: 'device-1',
      'content-type': 'application/json',
      accept: '*/*',
      authorization: `Bearer ${TOKEN}`,
    });
    expect(sent[1]?.headers.authorization).toBe('Bearer second.token.value');
  });

  it.each([
    ['needJwt false', { needJwt: false }, true],
    ['no stored token', {}, false],
  ])('sends no Authorization with %s', async (_name, options, keepToken) => {
    if (!keepToken) await Utils.preferences.remove(PrefKeys.token);
    await GraphqlClient.query(PING, options);
    expect(sent[0]?.headers.authorization).toBeUndefined();
  });

  it('sends a mutation with needJwt false without the me check and without the token', async () => {
    await GraphqlClient.mutate(ACT, { needJwt: false });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body.query).toContain('act');
    expect(sent[0]?.headers.authorization).toBeUndefined();
  });

  it('sends a mutation document on the query path and a query document on the mutate path', async () => {
    h.reply = (s) =>
      s.body.query.includes('me {') ? json(meAnswer()) : json({ data: { act: true, ping: 'x' } });
    const viaQuery = await GraphqlClient.query(ACT);
    const viaMutate = await GraphqlClient.mutate(PING);
    expect(viaQuery?.data).toMatchObject({ act: true });
    expect(viaMutate?.data).toMatchObject({ ping: 'x' });
  });
});

describe('offline', () => {
  it('answers a query from the cache for the same document and variables, toasting only when asked', async () => {
    await GraphqlClient.query(PING, { variables: { n: 1 } });
    h.online = false;
    const hit = await GraphqlClient.query(PING, { variables: { n: 1 } });
    const miss = await GraphqlClient.query(PING, { variables: { n: 2 }, checkConnectivity: true });

    expect(sent).toHaveLength(1);
    expect(hit).toMatchObject({ data: { ping: 'pong' }, exception: null, source: 'cache' });
    expect(miss).toMatchObject({ data: null, exception: null, source: 'cache' });
    expect(toasts).toEqual(['warning:请检查网络连接']);
    expect(h.loadingOpen).toBe(0);
  });

  it('never answers a credential or effectful operation from the cache', async () => {
    h.reply = () => json({ data: { ping: 'pong', act: true } });
    await GraphqlClient.query(PING, { fetchPolic: 'no-cache', variables: { n: 1 } });
    await GraphqlClient.query(ACT, { variables: { n: 1 } });
    h.online = false;
    expect(
      (await GraphqlClient.query(PING, { fetchPolic: 'no-cache', variables: { n: 1 } }))?.data,
    ).toBeNull();
    expect((await GraphqlClient.query(ACT, { variables: { n: 1 } }))?.data).toBeNull();
    expect(JSON.stringify((await GraphqlClient.loadCache()).extract())).not.toContain('ping');
  });

  it('refuses a mutation with the warning toast and sends nothing', async () => {
    h.online = false;
    await Utils.preferences.remove(PrefKeys.token);
    expect(await GraphqlClient.mutate(ACT)).toBeNull();
    expect(toasts).toEqual(['warning:请检查网络连接']);
    expect(sent).toHaveLength(0);
  });
});

describe('the ban check', () => {
  it('refuses a banned user with the remaining days and sends only the me query', async () => {
    h.reply = () => json(meAnswer({ is_forbidden: true, forbidden_remain: 3 }));
    expect(await GraphqlClient.mutate(ACT)).toBeNull();
    expect(toasts).toEqual(['error:当前账号已被封，距解封日还有3天']);
    expect(sent.map((s) => s.body.query.trim().split(/\s+/).slice(0, 2).join(' '))).toEqual(['query me']);
  });

  it.each([
    ['a user who is not banned', () => json(meAnswer())],
    ['no me answer', () => json({ errors: [{ message: 'boom' }] })],
  ])('lets the mutation through for %s', async (_name, meReply) => {
    h.reply = (s) => (s.body.query.includes('me {') ? meReply() : json({ data: { act: true } }));
    const result = await GraphqlClient.mutate(ACT);
    expect(result?.data).toMatchObject({ act: true });
    expect(sent).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  it('is skipped for a visitor, who has no token', async () => {
    await Utils.preferences.remove(PrefKeys.token);
    await GraphqlClient.mutate(ACT);
    expect(sent).toHaveLength(1);
  });

  it('reads the user through GqlUserApi.me without error toasts', async () => {
    h.reply = () => json({ errors: [{ message: '服务器忙' }] });
    expect(await GqlUserApi.me()).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    h.reply = () => new Promise<Response>(() => {});
  });

  it('gives a query an empty result after the toast and closes its overlay', async () => {
    const pending = GraphqlClient.query(PING, { showLoading: true });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(toasts).toEqual([]);
    expect(h.loadingOpen).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ data: null, exception: null });
    expect(toasts).toEqual(['error:连接超时，请稍候再试！']);
    expect(h.loadingOpen).toBe(0);
  });

  it('fails a mutation without a toast', async () => {
    const pending = GraphqlClient.mutate(ACT, { needJwt: false });
    const settled = expect(pending).rejects.toBeInstanceOf(GraphqlTimeoutError);
    await vi.advanceTimersByTimeAsync(10_000);
    await settled;
    expect(toasts).toEqual([]);
  });
});

describe('server errors', () => {
  const error = (message: string, extensions?: unknown) =>
    json({ errors: [{ message, extensions }], data: null });
  const status = (statusCode: unknown) => ({ exception: { output: { statusCode } } });

  it.each([
    [
      '400 shows only the fixed text',
      error('bad', status(400)),
      false,
      ['error:请求失败，提交数据错误！'],
      0,
    ],
    [
      '401 signs out even without error toasts',
      error('x', status(401)),
      false,
      ['error:账号无效或服务没有授权，请重新登录！'],
      1,
    ],
    [
      '"403" as text signs out',
      error('x', status('403')),
      true,
      ['error:账号无效或服务没有授权，请重新登录！'],
      1,
    ],
    [
      'an expired token with toasts',
      error('Token已过期', { exception: { code: 'UNAUTHENTICATED' } }),
      true,
      ['error:Token已过期'],
      1,
    ],
    ['an expired token without toasts', error('Token已过期'), false, [], 0],
    ['another message', error('内容违规', status(500)), true, ['error:内容违规'], 0],
    [
      'an output without a status code',
      error('没有状态', { exception: { output: {} } }),
      true,
      ['error:没有状态'],
      0,
    ],
    [
      'an empty status code falls back to the exception code',
      error('x', { exception: { code: 401, output: { statusCode: '' } } }),
      false,
      ['error:账号无效或服务没有授权，请重新登录！'],
      1,
    ],
  ])('%s', async (_name, answer, showToastError, expected, signOuts) => {
    h.reply = () => answer.clone();
    const result = await GraphqlClient.query(PING, { showToastError });
    await nextTurn();
    expect(result?.data).toBeNull();
    expect(result?.exception?.graphqlErrors).toHaveLength(1);
    expect(toasts).toEqual(expected);
    expect(h.signOuts).toBe(signOuts);
  });

  it('always shows a mutation error and drops partial data', async () => {
    h.reply = () => json({ data: { act: true }, errors: [{ message: '操作失败' }] });
    const result = await GraphqlClient.mutate(ACT, { needJwt: false });
    expect(result?.data).toBeNull();
    expect(result?.exception?.graphqlErrors[0]?.message).toBe('操作失败');
    expect(toasts).toEqual(['error:操作失败']);
  });
});

describe('transport failures', () => {
  it.each([
    ['a status of 300 or more', () => json({ data: { ping: 'x' } }, 502)],
    ['a body that is not JSON', () => new Response('<html>gateway</html>', { status: 200 })],
    ['an answer with neither data nor errors', () => json({ hello: 1 })],
    [
      'no connection',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
  ])('%s gives a result with the exception and no toast', async (_name, reply) => {
    h.reply = reply;
    const viaQuery = await GraphqlClient.query(PING, { showLoading: true });
    const viaMutate = await GraphqlClient.mutate(ACT, { needJwt: false });
    for (const result of [viaQuery, viaMutate]) {
      expect(result?.data).toBeNull();
      expect(result?.exception?.linkException).toBeTruthy();
      expect(result?.exception?.graphqlErrors).toEqual([]);
    }
    expect(toasts).toEqual([]);
    expect(h.loadingOpen).toBe(0);
  });
});

describe('the shell toast layer', () => {
  it('shows the error as an icon toast and the overlay while a query runs', async () => {
    setGraphqlFeedback(null);
    resetToastsForTest();
    let overlays = -1;
    h.reply = () => {
      overlays = loadingOverlays.snapshot().length;
      return json({ errors: [{ message: 'x', extensions: { exception: { output: { statusCode: 400 } } } }] });
    };
    await GraphqlClient.query(PING, { showLoading: true });
    expect(overlays).toBe(1);
    expect(loadingOverlays.snapshot()).toHaveLength(0);
    expect(textToasts.snapshot()).toMatchObject([{ kind: 'icon', text: '请求失败，提交数据错误！' }]);
    resetToastsForTest();
  });
});

describe('unexpected failures', () => {
  it('fails the future for a document that does not parse', async () => {
    await expect(GraphqlClient.query('query {')).rejects.toThrow(/Syntax Error/);
    await expect(GraphqlClient.mutate('mutation {', { needJwt: false })).rejects.toThrow(/Syntax Error/);
    expect(sent).toHaveLength(0);
  });

  it('turns an error thrown while answering a query into null and a "graphql e:" log line', async () => {
    let overlays = 0;
    h.reply = () => json({ errors: [{ message: 'x' }] });
    setGraphqlFeedback({
      errorToast: () => {
        throw new Error('toast layer broke');
      },
      warningToast: () => {},
      showLoading: () => {
        overlays++;
        return () => {
          overlays--;
        };
      },
    });
    expect(await GraphqlClient.query(PING, { showLoading: true })).toBeNull();
    expect(overlays).toBe(0);
    expect(h.logLines.some((l) => l.startsWith('graphql e:') && l.includes('toast layer broke'))).toBe(true);
  });
});

describe('the persisted cache', () => {
  it('writes answers to its box after a pause, when idle, and restores them in a new process', async () => {
    vi.useFakeTimers();
    await GraphqlClient.query(PING, { variables: { n: 7 } });
    await vi.advanceTimersByTimeAsync(PERSIST_DEBOUNCE_MS - 1);
    expect(CacheBox.read()).toBeNull();
    await vi.advanceTimersByTimeAsync(2);
    expect(JSON.stringify(CacheBox.read())).toContain('pong');

    graphqlTestHooks.reset();
    h.online = false;
    expect((await GraphqlClient.query(PING, { variables: { n: 7 } }))?.data).toMatchObject({ ping: 'pong' });
  });

  it('keeps the most recently answered roots only, dropping the records no kept root reaches', async () => {
    vi.useFakeTimers();
    const PAGE = 'query page($token: String) { page(token: $token) { id title } }';
    h.reply = (sent) => {
      const token = String(sent.body.variables.token);
      return json({ data: { page: { __typename: 'Post', id: `post-${token}`, title: `title ${token}` } } });
    };
    const pages = CACHE_ROOT_LIMIT + 5;
    for (let i = 0; i < pages; i++) await GraphqlClient.query(PAGE, { variables: { token: String(i) } });
    // The first page is answered again, so it counts as recent.
    await GraphqlClient.query(PAGE, { variables: { token: '0' } });
    await vi.advanceTimersByTimeAsync(PERSIST_DEBOUNCE_MS + 10);
    const saved = CacheBox.read() as { roots: string[]; data: Record<string, unknown> };
    expect(saved.roots).toHaveLength(CACHE_ROOT_LIMIT);
    expect(saved.data['Post:post-0']).toBeTruthy();
    expect(saved.data['Post:post-1']).toBeUndefined();
    expect(saved.data[`Post:post-${pages - 1}`]).toBeTruthy();

    // A new process restores the kept pages and their order; a dropped page has nothing offline.
    graphqlTestHooks.reset();
    h.online = false;
    expect((await GraphqlClient.query(PAGE, { variables: { token: '0' } }))?.data).toMatchObject({
      page: { title: 'title 0' },
    });
    expect((await GraphqlClient.query(PAGE, { variables: { token: '1' } }))?.data).toBeNull();
  });

  it('puts the write off while the user scrolls, and makes it when the app goes to the background', async () => {
    vi.useFakeTimers();
    await GraphqlClient.query(PING, { variables: { n: 9 } });
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(PERSIST_DEBOUNCE_MS);
    }
    expect(CacheBox.read()).toBeNull();
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    expect(JSON.stringify(CacheBox.read())).toContain('pong');
  });

  it('keeps no more answers waiting for their write than the cache keeps roots, the newest ones', async () => {
    vi.useFakeTimers();
    for (let n = 0; n <= CACHE_ROOT_LIMIT; n++) {
      h.reply = () => json({ data: { ping: `pong ${n}` } });
      await GraphqlClient.query(PING, { variables: { n } });
    }
    h.online = false;
    const offline = async (n: number) => (await GraphqlClient.query(PING, { variables: { n } }))?.data;
    expect([await offline(0), await offline(1), await offline(CACHE_ROOT_LIMIT)]).toEqual([
      null,
      { ping: 'pong 1' },
      { ping: `pong ${CACHE_ROOT_LIMIT}` },
    ]);
  });

  it('answers offline from an answer that is still waiting for its idle write', async () => {
    vi.useFakeTimers();
    await GraphqlClient.query(PING, { variables: { n: 8 } });
    h.online = false;
    expect((await GraphqlClient.query(PING, { variables: { n: 8 } }))?.data).toMatchObject({ ping: 'pong' });
  });

  /**
   * A nine-post list answered and its cache write queued, with idle periods run by hand. Within a
   * period every reading of the clock is `stepMs` later (each step seems to take that long); with 0
   * the clock is the real one.
   */
  async function queuedListWrite(name: string, stepMs = 0) {
    vi.useFakeTimers();
    const idle: ((d: IdleDeadline) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => idle.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const real = performance.now.bind(performance);
    let clock: number | null = null;
    vi.spyOn(performance, 'now').mockImplementation(() => {
      if (clock === null) return real();
      clock += stepMs;
      return clock;
    });
    const query = `query ${name} { feed { uuid title } }`;
    const feed = Array.from({ length: 9 }, (_, i) => ({
      __typename: 'Post',
      uuid: `${name}${i}`,
      title: `t${i}`,
    }));
    h.reply = () => json({ data: { feed } });
    await GraphqlClient.query(query);
    await GraphqlClient.loadCache();
    return {
      query,
      feed,
      async runIdle(didTimeout = false) {
        // The write waits for a second without input (other tests scrolled), then for an idle period.
        for (let i = 0; i < 20 && idle.length === 0; i++) await vi.advanceTimersByTimeAsync(500);
        clock = stepMs > 0 ? real() : null;
        idle.shift()?.({ didTimeout, timeRemaining: () => (didTimeout ? 0 : 50) });
        clock = null;
      },
      /**
       * Idle periods until the first item is written: before it, the cache's first list write
       * warms its write path and readies the list's documents, each a step of its own.
       */
      async untilFirstItem(didTimeout: boolean) {
        for (let i = 0; i < 6 && (await this.cachedLength()) === 0; i++) await this.runIdle(didTimeout);
      },
      async cachedLength() {
        return (((await GraphqlClient.loadCache()).extract().ROOT_QUERY?.feed as unknown[]) ?? []).length;
      },
    };
  }

  function endIdleWrites(): void {
    // What is still scheduled is cancelled through the stand-ins it was scheduled with.
    graphqlTestHooks.reset();
    vi.unstubAllGlobals();
    vi.mocked(performance.now).mockRestore();
  }

  it('writes a long list a few items per idle period after one to read it, one step when the period was forced, nothing lost offline', async () => {
    try {
      const list = await queuedListWrite('feed');
      // Even with time left, the new store's first period only runs its parser once over a small
      // document, and the next only splits the answer into its steps (reading its document).
      await list.runIdle(false);
      await list.runIdle(false);
      expect(await list.cachedLength()).toBe(0);
      await list.untilFirstItem(true);
      expect(await list.cachedLength()).toBe(CACHE_SLICE_ITEMS);
      await list.runIdle(true);
      expect(await list.cachedLength()).toBe(2 * CACHE_SLICE_ITEMS);
      expect(CacheBox.read()).toBeNull();
      h.online = false;
      expect((await GraphqlClient.query(list.query))?.data).toEqual({ feed: list.feed });
    } finally {
      endIdleWrites();
    }
  });

  it('keeps a long idle period to its budget, one step after another', async () => {
    try {
      const list = await queuedListWrite('feedBudget', 3);
      await list.runIdle();
      // 50 ms would hold all nine items; the budget holds one, and the next period takes the next.
      await list.untilFirstItem(false);
      expect(await list.cachedLength()).toBe(CACHE_SLICE_ITEMS);
      await list.runIdle();
      expect(await list.cachedLength()).toBe(2 * CACHE_SLICE_ITEMS);
      expect(CACHE_IDLE_BUDGET_MS).toBeLessThan(50);
    } finally {
      endIdleWrites();
    }
  });

  it('forgets everything at sign-out', async () => {
    await GraphqlClient.query(PING, { variables: { n: 7 } });
    await GraphqlClient.clearCache();
    h.online = false;
    expect((await GraphqlClient.query(PING, { variables: { n: 7 } }))?.data).toBeNull();
    expect(CacheBox.read()).toBeNull();
  });
});

describe('the log', () => {
  it('carries no Authorization header, token, password or storage credential', async () => {
    h.reply = (s) =>
      json(
        s.body.query.includes('sts')
          ? {
              data: {
                sts: {
                  access_key_id: 'STS.KEYID42',
                  access_key_secret: 'SeCrEt99',
                  security_token: 'SecTok77',
                  path: 'p',
                },
              },
            }
          : { data: { login: { token: TOKEN, key: 'wx-bind-key', user: { vid: 'u1' } }, privilege: null } },
      );
    await GraphqlClient.query(
      'query ($password: String) { login(password: $password) { token key user { vid } } }',
      {
        variables: { password: 'hunter2' },
        fetchPolic: 'no-cache',
      },
    );
    await GraphqlClient.query('query { sts { access_key_id access_key_secret security_token path } }');
    h.reply = () => json({ errors: [{ message: `bad token ${TOKEN}` }] });
    await GraphqlClient.query(PING);

    const all = h.logLines.join('\n');
    expect(all).toContain('responseString:');
    expect(all).toContain('url:http://api.test/api/v1/query,\n      statusCode: 200');
    for (const secret of [TOKEN, 'Bearer', 'hunter2', 'wx-bind-key', 'STS.KEYID42', 'SeCrEt99', 'SecTok77']) {
      expect(all).not.toContain(secret);
    }
    expect(all.toLowerCase()).not.toContain('authorization');
  });
});
