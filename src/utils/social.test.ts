/*
 * Drives Social through the WeChat and Weibo web hooks, which record registrations and requests
 * and let a test send responses, while a recorder collects the toasts. Registrations, share
 * subscriptions and the count of listening pages outlive a single call, so they are reset around
 * each test. The cases cover registering once, matching a sign-in answer to its request, and
 * sharing one pair of listeners between pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordToasts } from '../../test/toast_recorder';
import { wechatWebHook } from '../platform/wechat';
import { weiboWebHook } from '../platform/weibo';
import { Social } from './social';

/**
 * The cast only removes null from the type; with a null hook the reset in beforeEach would throw.
 */
const wechat = wechatWebHook as NonNullable<typeof wechatWebHook>;
const weibo = weiboWebHook as NonNullable<typeof weiboWebHook>;

let toasts: string[];
let stopRecording: () => void;

beforeEach(() => {
  Social.resetForTest();
  wechat.reset();
  weibo.reset();
  // The outer parentheses are needed because a statement that starts with a brace is parsed as a
  // block.
  ({ shown: toasts, stop: stopRecording } = recordToasts());
});

afterEach(() => {
  stopRecording();
  Social.resetForTest();
});

/**
 * Waits one timer turn, so that the promise steps before sendAuth have run and the request is
 * recorded.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registration', () => {
  it('registers each SDK once however often init runs', async () => {
    await Social.init();
    await Social.init();
    expect(weibo.registrations).toHaveLength(1);
    expect(wechat.registrations).toHaveLength(1);
    expect(weibo.registrations[0]).toMatchObject({ scope: 'all', appKey: expect.stringMatching(/^\d{10}$/) });
    expect(wechat.registrations[0]).toMatchObject({
      appId: expect.stringMatching(/^wx[0-9a-f]{16}$/),
      universalLink: expect.stringMatching(/^https:\/\/.+\/$/),
    });
  });

  it('keeps a refused WeChat registration and does not register again', async () => {
    // The stored answer starts as null and only null triggers a registration, so false counts as
    // settled. Installation is asked of WeChat separately, which is why wechatInstalled can still
    // be true.
    wechat.registerAnswer = false;
    expect(await Social._wechatInstance()).toBe(false);
    wechat.registerAnswer = true;
    expect(await Social.wechatInstalled()).toBe(true);
    expect(await Social._wechatInstance()).toBe(false);
    expect(wechat.registrations).toHaveLength(1);
  });
});

describe('WeChat sign-in code', () => {
  // The toast depends on errCode and the result on code alone, so the -2 row shows a toast and
  // still returns its code. A missing code becomes null, even with errCode 0.
  it.each([
    [-2, 'dev-code', ['error:授权已取消'], 'dev-code'],
    [-4, undefined, ['error:您拒绝了授权'], null],
    [-1, undefined, ['error:授权失败'], null],
    [0, 'c-0', [], 'c-0'],
    [0, undefined, [], null],
  ])('answer %s with code %s', async (errCode, code, expectedToasts, expected) => {
    wechat.authAnswer = { errCode, code };
    expect(await Social.wechatAuthCode()).toBe(expected);
    expect(toasts).toEqual(expectedToasts);
    // The state is 16 random bytes written as two hex digits each, which makes 32 characters.
    expect(wechat.authRequests[0]).toMatchObject({
      scope: 'snsapi_userinfo',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('takes only the answer that echoes its own state, ignoring share results on the way', async () => {
    // With no prepared answer the sign-in stays pending, and the test can send its own responses
    // in a chosen order.
    wechat.authAnswer = null;
    const pending = Social.wechatAuthCode();
    await settle();
    const state = wechat.authRequests[0]?.state;
    wechat.respond({ kind: 'share', errCode: 0 });
    // A successful answer with a code, dropped only because its state differs from the one sent.
    wechat.respond({ kind: 'auth', errCode: 0, code: 'forged', state: 'someone-else' });
    wechat.respond({ kind: 'auth', errCode: 0, code: 'mine', state });
    expect(await pending).toBe('mine');

    wechat.authAnswer = { errCode: 0, code: 'again' };
    await Social.wechatAuthCode();
    expect(wechat.authRequests[1]?.state).not.toBe(state);
  });

  it('without WeChat: a toast and no request', async () => {
    wechat.installed = false;
    expect(await Social.wechatAuthCode()).toBeNull();
    expect(toasts).toEqual(['error:抱歉，您尚未安装微信客户端']);
    expect(wechat.authRequests).toHaveLength(0);
  });
});

describe('share results', () => {
  // Runs after the outer reset. listenShare itself waits for Weibo only, so WeChat's registration
  // comes from here.
  beforeEach(() => Social.init());

  // The two SDKs number their results differently: 0 is success for WeChat but a failure for
  // Weibo, whose success is 1. Only Weibo's -1 has a cancel toast.
  it.each([
    ['WeChat', 0, 'ok:分享成功'],
    ['WeChat', -2, 'error:分享失败'],
    ['WeChat', -1, 'error:分享失败'],
    ['Weibo', 1, 'ok:分享成功'],
    ['Weibo', -1, 'error:分享取消'],
    ['Weibo', 0, 'error:分享失败'],
    ['Weibo', 2, 'error:分享失败'],
  ])('%s code %s → %s', async (sdk, errCode, toast) => {
    await Social.listenShare();
    if (sdk === 'WeChat') wechat.respond({ kind: 'share', errCode });
    else weibo.respond({ kind: 'share', errCode });
    expect(toasts).toEqual([toast]);
  });

  // Both codes would give a success toast if the kind were not checked first.
  it('ignores authorisation results', async () => {
    await Social.listenShare();
    wechat.respond({ kind: 'auth', errCode: 0, code: 'c' });
    weibo.respond({ kind: 'auth', errCode: 1 });
    expect(toasts).toEqual([]);
  });

  // The page count goes 2, 1, 0. The subscriptions are made once and end only at 0, so the first
  // cancel leaves them running.
  it('shows one toast per result while two pages listen, and keeps listening for the page below', async () => {
    await Social.listenShare();
    await Social.listenShare();
    wechat.respond({ kind: 'share', errCode: 0 });
    expect(toasts).toEqual(['ok:分享成功']);

    Social.cancelListenShare();
    weibo.respond({ kind: 'share', errCode: -1 });
    expect(toasts).toEqual(['ok:分享成功', 'error:分享取消']);

    Social.cancelListenShare();
    wechat.respond({ kind: 'share', errCode: 0 });
    weibo.respond({ kind: 'share', errCode: 1 });
    expect(toasts).toHaveLength(2);
  });

  // listenShare raises the count before its first await, and the cancel brings it back to 0 in the
  // meantime. When listenShare resumes it sees 0 and returns without subscribing.
  it('a page that stops before its listeners are up leaves none behind', async () => {
    const listening = Social.listenShare();
    Social.cancelListenShare();
    await listening;
    wechat.respond({ kind: 'share', errCode: 0 });
    expect(toasts).toEqual([]);
  });
});
