/*
 * Tests the bridge between web pages and the app: which origin counts as the product's, what text
 * is sent into a page, and how messages from a page are parsed and acted on. The parser is tested
 * alone first, with accepted and refused messages. The last suite sends messages through the
 * channels with a fake navigator and share function, once from the product origin and once from
 * another.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppModule } from '../app_module';
import { UserBloc } from '../blocs/user/user_bloc';
import { AppEnv } from '../config/env';
import { AccusationArguments, FeedDetailArguments, UserHomeArguments } from '../router/router';
import {
  isProductOrigin,
  JsChannel,
  type JsChannelContext,
  parseAppNavigator,
  productWebOrigin,
  themeCall,
  tokenCall,
  WEB_ROUTES,
} from './js_channel';

/**
 * Passed explicitly as the product origin, so these rows do not depend on the configured host.
 */
const PRODUCT = 'https://m.hiboka.test';

describe('the product origin rule', () => {
  // The rows vary one part at a time: a longer host that begins with the right one, another host,
  // another scheme, another port. The text "null" is what browsers report for an opaque origin.
  it.each([
    [PRODUCT, true],
    ['https://m.hiboka.test.evil.example', false],
    ['https://evil.example', false],
    ['http://m.hiboka.test', false],
    ['https://m.hiboka.test:8443', false],
    ['null', false],
    ['', false],
  ])('%j is the product origin: %s', (origin, expected) => {
    expect(isProductOrigin(origin, PRODUCT)).toBe(expected);
  });

  it('takes its origin from the web host, without path or user-info', () => {
    expect(productWebOrigin()).toBe(new URL(AppEnv.webHost).origin);
  });
});

describe('the calls into product pages', () => {
  it('are JSON literals, whatever the token holds', () => {
    // The quote and bracket would end the call early if the token were pasted between single
    // quotes; as a JSON literal they stay inside the string.
    const token = "a'); stealToken(); ('";
    expect(tokenCall(token)).toBe(`setUserToken(${JSON.stringify(token)})`);
    // Cuts off the function name and the closing bracket, leaving the literal, which must parse
    // back to the same token.
    expect(JSON.parse(tokenCall(token).slice('setUserToken('.length, -1))).toBe(token);
    // A visitor is passed as the four-letter text "null" in quotes, not as the JavaScript value.
    expect(tokenCall(null)).toBe('setUserToken("null")');
    expect([themeCall(true), themeCall(false)]).toEqual(['setTheme("dark")', 'setTheme("light")']);
  });
});

describe('parseAppNavigator', () => {
  it('builds the typed argument record of the page it opens', () => {
    const feed = parseAppNavigator(
      JSON.stringify({ type: 'push', path: '/feed-detail', params: { uuid: 'p1' } }),
    );
    // The type test narrows the union for the compiler; for any other command the expression is
    // false and the assertion fails.
    expect(feed.type === 'push' && feed.args).toBeInstanceOf(FeedDetailArguments);
    expect(feed.type === 'push' && (feed.args as FeedDetailArguments).feed.uuid).toBe('p1');
    const user = parseAppNavigator(
      JSON.stringify({ type: 'push', replace: true, path: '/user-home', params: { vid: 'u2' } }),
    );
    expect(user).toMatchObject({ type: 'push', replace: true, path: '/user-home' });
    expect(user.type === 'push' && user.args).toBeInstanceOf(UserHomeArguments);
    const report = parseAppNavigator(
      JSON.stringify({ type: 'push', path: '/Accusation', params: { category: 1, id: 'p1' } }),
    );
    expect(report.type === 'push' && report.args).toBeInstanceOf(AccusationArguments);
    // Absent params are read as an empty object, which a page without arguments accepts.
    expect(parseAppNavigator(JSON.stringify({ type: 'push', path: '/setting-index' }))).toMatchObject({
      args: undefined,
    });
    expect(parseAppNavigator(JSON.stringify({ type: 'goBack', result: true }))).toEqual({
      type: 'goBack',
      result: true,
    });
    // An unknown type is not refused: it becomes "other", on which the navigator channel does
    // nothing.
    expect(parseAppNavigator(JSON.stringify({ type: 'reload' }))).toEqual({ type: 'other' });
  });

  // Each row breaks one rule of the parser. The inherited name "constructor" is there because a
  // plain lookup in the route table would find it on the object's prototype; the parser asks for
  // own keys.
  it.each([
    ['text that is not JSON', 'push /feed-detail'],
    ['a page outside the table', JSON.stringify({ type: 'push', path: '/dev-routes' })],
    ['a page whose arguments a web page cannot give', JSON.stringify({ type: 'push', path: '/image-edit' })],
    ['a name inherited by every object', JSON.stringify({ type: 'push', path: 'constructor' })],
    ['a missing required parameter', JSON.stringify({ type: 'push', path: '/feed-detail', params: {} })],
    ['a parameter of another type', JSON.stringify({ type: 'push', path: '/user-home', params: { vid: 7 } })],
    ['an unknown parameter', JSON.stringify({ type: 'push', path: '/setting-index', params: { x: 1 } })],
    [
      'a web page that is not a web address',
      JSON.stringify({
        type: 'push',
        path: '/web-view-page',
        params: { title: 't', url: 'javascript:alert(1)' },
      }),
    ],
    ['params that are not an object', JSON.stringify({ type: 'push', path: '/setting-index', params: [1] })],
    [
      'a replace flag that is not a bool',
      JSON.stringify({ type: 'push', path: '/setting-index', replace: 'yes' }),
    ],
  ])('refuses %s', (_name, message) => {
    expect(() => parseAppNavigator(message)).toThrow(TypeError);
  });

  it('names only pages of the route table', () => {
    // Checked in one direction: a web route must exist in the app, but the app may have routes
    // that web pages cannot open.
    const paths = new Set(AppModule.map((r) => r.path as string));
    expect(Object.keys(WEB_ROUTES).filter((p) => !paths.has(p))).toEqual([]);
  });
});

describe('the acting channels', () => {
  function context() {
    const nav = {
      pushNamed: vi.fn(async () => undefined),
      navigate: vi.fn(async () => undefined),
      pop: vi.fn(() => true),
    };
    const share = vi.fn();
    // A real bloc with a stubbed loader. The spy on `add` still calls through, so the event is
    // handled and no user data is fetched.
    const userBloc = new UserBloc(undefined, { loadMe: async () => null });
    const add = vi.spyOn(userBloc, 'add');
    return { ctx: { userBloc, nav, share } as unknown as JsChannelContext, nav, share, add };
  }
  // Taken from the configuration, unlike `PRODUCT` above, because the channels compare against the
  // configured host.
  const product = new URL(AppEnv.webHost).origin;

  it('act for a page of the product origin', () => {
    const { ctx, nav, share, add } = context();
    JsChannel.appNavigator(ctx).onMessageReceived({
      channel: 'AppNavigator',
      origin: product,
      message: JSON.stringify({ type: 'push', path: '/setting-index' }),
    });
    JsChannel.appNavigator(ctx).onMessageReceived({
      channel: 'AppNavigator',
      origin: product,
      message: JSON.stringify({ type: 'goBack', result: true }),
    });
    JsChannel.refreshUserinfo(ctx).onMessageReceived({
      channel: 'RefreshUserinfo',
      origin: product,
      message: '',
    });
    JsChannel.share(ctx).onMessageReceived({
      channel: 'Share',
      origin: product,
      message: JSON.stringify({
        share_info: { h5_url: 'https://m.hiboka.test/h5/#/feed/1', title: 't' },
        accusation_info: { id: '1', category: 1 },
      }),
    });
    // The undefined argument is what the table builds for a page without arguments.
    expect(nav.pushNamed).toHaveBeenCalledWith('/setting-index', undefined);
    expect(nav.pop).toHaveBeenCalledWith(true);
    // One call, from the refresh message; the other channels add no event.
    expect(add).toHaveBeenCalledTimes(1);
    // The share info is the second argument, after the accusation info, and its `h5_url` has
    // become `h5Url`.
    expect(share.mock.calls[0]?.[1].h5Url).toBe('https://m.hiboka.test/h5/#/feed/1');
  });

  it('ignore pages of any other origin, and messages they cannot read', () => {
    const { ctx, nav, share, add } = context();
    const other = 'https://evil.example';
    // These messages would be acted on or at least parsed if they came from the product page; the
    // channel drops them for their origin before reading them.
    JsChannel.appNavigator(ctx).onMessageReceived({
      channel: 'AppNavigator',
      origin: other,
      message: JSON.stringify({ type: 'push', path: '/setting-index' }),
    });
    JsChannel.refreshUserinfo(ctx).onMessageReceived({
      channel: 'RefreshUserinfo',
      origin: other,
      message: '',
    });
    JsChannel.share(ctx).onMessageReceived({
      channel: 'Share',
      origin: other,
      message: JSON.stringify({ share_info: { h5_url: 'x' }, accusation_info: {} }),
    });
    // Here the origin is right but `accusation_info` is missing, so the parser throws. The channel
    // catches it; an error that escaped would fail the test at this call.
    JsChannel.share(ctx).onMessageReceived({
      channel: 'Share',
      origin: product,
      message: JSON.stringify({ share_info: { h5_url: 'x' } }),
    });
    JsChannel.appNavigator(ctx).onMessageReceived({ channel: 'AppNavigator', origin: product, message: '{' });
    // Covers both refusals at once: neither a foreign origin nor an unreadable message may reach
    // the navigator or the share function.
    expect([nav.pushNamed, nav.navigate, nav.pop, share].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0, 0,
    ]);
    expect(add).not.toHaveBeenCalled();
  });
});
