/*
 * Drives the login page against a test backend through its opening, the agreement gate and the
 * SMS, password and WeChat roads. The backend is shared by all the tests while each mounts its own
 * page, so what was stored or recorded has to be cleared before each one. The checks look at what
 * leaves the page: requests sent, pages pushed on the flow, bloc events and toasts. Toasts are
 * recorded in two places, `page.toasts` and `server.client.toasts`; messages answering a server
 * refusal are looked for in the second.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authBackend, mountAuthPage, settle, storedToken } from '../../../test/auth_harness';
import { rootFieldOf } from '../../../test/gql/client_harness';
import { Running } from '../../blocs/sms_timer/sms_timer_bloc';
import { GqlUserApi } from '../../net/gql_user_api';
import { wechatWebHook } from '../../platform/wechat';
import { AuthBindMobileArguments, AuthForgotArguments, AuthSmsCodeArguments } from '../../router/router';
import { Utils } from '../../utils';
import { PrefKeys } from '../../utils/preferences';
import { Social } from '../../utils/social';
import { AuthRoutes } from './auth_flow';
import { AuthLogin } from './auth_login';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use values created by
 * `vi.hoisted`. Reads and writes share `text`, which lets a test set the clipboard beforehand and
 * see afterwards what the page left in it.
 */
const clipboard = vi.hoisted(() => ({
  text: '',
  read: vi.fn(async () => ({ value: clipboard.text, type: 'text/plain' })),
  write: vi.fn(async ({ string }: { string: string }) => {
    clipboard.text = string;
  }),
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read: clipboard.read, write: clipboard.write } }));

let server: Awaited<ReturnType<typeof authBackend>>;
let page: ReturnType<typeof mountAuthPage>;
let shakes: number;

beforeAll(async () => {
  server = await authBackend();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The page reads these at opening; a leftover `loginType` would open the next test in password
  // mode.
  await Utils.preferences.remove(PrefKeys.token);
  await Utils.preferences.remove(PrefKeys.loginType);
  await Utils.preferences.remove(PrefKeys.referId);
  // Truncating keeps the same array object, so a client holding a reference to it goes on
  // recording there.
  server.client.sent.length = 0;
  server.client.toasts.length = 0;
  clipboard.text = '';
  clipboard.write.mockClear();
  Social.resetForTest();
  wechatWebHook?.reset();
  shakes = 0;
  // jsdom has no Web Animations; the agreement row's shake is counted instead.
  Element.prototype.animate = vi.fn(() => {
    shakes++;
    const animation = { onfinish: null as (() => void) | null, oncancel: null };
    // Runs as a microtask so that the caller has received the object and set `onfinish` first; a
    // direct call here would still find null.
    queueMicrotask(() => animation.onfinish?.());
    return animation as unknown as Animation;
  });
});
// The optional call covers a failure before the first page is mounted.
afterEach(() => page?.unmountAll());

/**
 * Mounts the page and lets pending work run. It replaces `page`, so a test that opens twice must
 * unmount the first one itself; otherwise the lookups below could match both.
 */
async function open() {
  page = mountAuthPage(<AuthLogin />);
  await settle();
  return page;
}

const phoneField = () => screen.getByLabelText('请输入手机号');
const passwordField = () => screen.getByLabelText('请输入密码');
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const agree = () => fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }));
/**
 * Names of the GraphQL root fields in the order they were sent, such as "sendSmsCode".
 */
const sentFields = () => server.client.sent.map(rootFieldOf);

describe('AuthLogin: opening', () => {
  it('opens in SMS mode with an empty number, or as the last password sign-in left it', async () => {
    await open();
    expect((phoneField() as HTMLInputElement).value).toBe('');
    expect(button('获取手机验证码').disabled).toBe(true);
    expect(screen.getByText('未注册手机号验证后自动创建账户')).toBeTruthy();
    page.unmountAll();

    // `isPassword` selects the mode and `mobile` fills the field. The value has to be stored
    // before the page opens.
    await Utils.preferences.setString(PrefKeys.loginType, '{"isPassword":true,"mobile":"13800000003"}');
    await open();
    expect((phoneField() as HTMLInputElement).value).toBe('13800000003');
    expect(passwordField()).toBeTruthy();
    expect(button('验证码登录')).toBeTruthy();
    expect(button('忘记密码？')).toBeTruthy();
  });

  it('shows WeChat only while it is installed', async () => {
    await open();
    expect(await screen.findByRole('button', { name: '微信登录' })).toBeTruthy();
    expect(screen.getByText('其他登录方式')).toBeTruthy();
    page.unmountAll();

    // Changed between the two mounts, so the second page starts without WeChat.
    if (wechatWebHook) wechatWebHook.installed = false;
    await open();
    expect(screen.queryByRole('button', { name: '微信登录' })).toBeNull();
    expect(screen.queryByText('其他登录方式')).toBeNull();
  });

  // The first row yields "abc_123", which replaces "older", and the clipboard is rewritten. The
  // hyphen in the second keeps it from counting as a code, so "older" stays and the clipboard
  // keeps its text.
  it.each([
    ['邀请你一起出发 〒￥abc_123￥〒 点击下载', 'abc_123', ''],
    ['〒￥ab-c￥〒', null, '〒￥ab-c￥〒'],
  ])('takes a referral code from %j', async (text, stored, left) => {
    await Utils.preferences.setString(PrefKeys.referId, 'older');
    clipboard.text = text;
    await open();
    await settle();
    expect(Utils.preferences.getString(PrefKeys.referId)).toBe(stored ?? 'older');
    expect(clipboard.text).toBe(left);
  });
});

describe('AuthLogin: the agreement gate', () => {
  it('stops every way of signing in with the bubble and a shake until the box is ticked', async () => {
    await open();
    fireEvent.change(phoneField(), { target: { value: '13800000001' } });
    fireEvent.click(button('获取手机验证码'));
    expect(await screen.findByText('请先阅读并同意协议')).toBeTruthy();
    await settle();
    fireEvent.click(await screen.findByRole('button', { name: '微信登录' }));
    await settle();
    fireEvent.click(button('密码登录'));
    // Switching to password mode takes the bubble away, before the third attempt is made.
    expect(screen.queryByText('请先阅读并同意协议')).toBeNull();
    fireEvent.change(passwordField(), { target: { value: 'hiboka123' } });
    fireEvent.click(button('登录'));
    await settle();
    // One shake per refused attempt: SMS code, WeChat and password.
    expect(shakes).toBe(3);
    expect(server.client.sent).toHaveLength(0);
    expect(wechatWebHook?.authRequests).toHaveLength(0);

    agree();
    expect(screen.queryByText('请先阅读并同意协议')).toBeNull();
  });
});

describe('AuthLogin: SMS code', () => {
  it('refuses an 11-digit number outside the mobile pattern, with the button enabled', async () => {
    await open();
    agree();
    fireEvent.change(phoneField(), { target: { value: '12345678901' } });
    // The button looks at the length alone, and 12345678901 has eleven characters; the pattern is
    // applied on the press.
    expect(button('获取手机验证码').disabled).toBe(false);
    fireEvent.click(button('获取手机验证码'));
    await settle();
    expect(page.toasts).toEqual(['error:请输入正确的手机号码']);
    expect(server.client.sent).toHaveLength(0);
  });

  it('sends a code, starts the countdown and opens the code page; the same number again sends nothing', async () => {
    await open();
    agree();
    fireEvent.change(phoneField(), { target: { value: '13800000004' } });
    fireEvent.click(button('获取手机验证码'));
    await waitFor(() => expect(page.flow.pushed).toHaveLength(1));
    expect(page.smsTimerBloc.state).toEqual(new Running(60));
    const [first] = page.flow.pushed;
    expect(first.name).toBe(AuthRoutes.smsCode);
    expect(first.args).toEqual(new AuthSmsCodeArguments({ type: 'login', mobile: '13800000004' }));

    // Leaves a gap after the first press, so that throttling does not swallow the second.
    await new Promise((r) => setTimeout(r, 250));
    fireEvent.click(button('获取手机验证码'));
    await waitFor(() => expect(page.flow.pushed).toHaveLength(2));
    // The countdown is running for this same number, so the code page opens again but the count of
    // sends stays at one.
    expect(sentFields().filter((f) => f === 'sendSmsCode')).toHaveLength(1);

    fireEvent.change(phoneField(), { target: { value: '13800000005' } });
    await new Promise((r) => setTimeout(r, 250));
    fireEvent.keyDown(phoneField(), { key: 'Enter' });
    await waitFor(() => expect(page.flow.pushed).toHaveLength(3));
    // A different number gets its own code even though the countdown from the first still runs.
    expect(sentFields().filter((f) => f === 'sendSmsCode')).toHaveLength(2);
    expect(page.flow.pushed[2].args).toEqual(
      new AuthSmsCodeArguments({ type: 'login', mobile: '13800000005' }),
    );
  });
});

describe('AuthLogin: password', () => {
  it('keeps "登录" off for a space and ten digits, and sends any 11 characters to the server', async () => {
    await open();
    agree();
    fireEvent.click(button('密码登录'));
    // One space and ten digits make eleven characters: too few digits for the button, but enough
    // length for the Enter key to send.
    fireEvent.change(phoneField(), { target: { value: ' 1380000000' } });
    fireEvent.change(passwordField(), { target: { value: 'hiboka123' } });
    expect(button('登录').disabled).toBe(true);
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    await waitFor(() => expect(sentFields()).toEqual(['userLoginByPassword']));
    // The server refuses the number; waiting for its answer keeps that toast out of the next test.
    await waitFor(() => expect(server.client.toasts).toEqual(['error:请求失败，提交数据错误！']));
    expect(page.events).toEqual([]);
  });

  it('signs in, remembering the way; a wrong password shows the server message and changes nothing', async () => {
    await open();
    agree();
    fireEvent.click(button('密码登录'));
    fireEvent.change(phoneField(), { target: { value: '13800000003' } });
    fireEvent.change(passwordField(), { target: { value: 'wrong-one' } });
    fireEvent.click(button('登录'));
    await waitFor(() => expect(server.client.toasts).toEqual(['error:手机号或密码错误']));
    expect(page.events).toEqual([]);
    // The way of signing in is remembered only after success, so the refused password leaves
    // nothing stored.
    expect(Utils.preferences.getString(PrefKeys.loginType)).toBeNull();

    fireEvent.change(passwordField(), { target: { value: 'hiboka123' } });
    await new Promise((r) => setTimeout(r, 250));
    fireEvent.click(button('登录'));
    // The order matters as well: the sign-in event comes before the request to refresh the user.
    await waitFor(() => expect(page.events).toEqual(['LoggedIn', 'RefreshUserinfo']));
    expect(Utils.preferences.getString(PrefKeys.loginType)).toBe(
      '{"isPassword":true,"mobile":"13800000003"}',
    );
    // The token is written while the bloc handles its event, so storage is read only after that
    // has finished.
    await page.authenticationBloc.settle();
    expect(storedToken()).toMatch(/^ey/);
  });

  it('"忘记密码？" opens the forgotten-password page with the number typed', async () => {
    await open();
    fireEvent.click(button('密码登录'));
    // Four digits are passed on as typed, and the agreement box is not needed for this road.
    fireEvent.change(phoneField(), { target: { value: '1380' } });
    fireEvent.click(button('忘记密码？'));
    expect(page.flow.pushed).toEqual([
      { name: AuthRoutes.forgot, args: new AuthForgotArguments({ mobile: '1380' }) },
    ]);
  });
});

describe('AuthLogin: WeChat', () => {
  // Prepares the answer WeChat will give, then opens the page and presses its button. It returns
  // without waiting for the sign-in, so each test waits for the outcome it expects.
  const signInByWechat = async (code: string) => {
    if (wechatWebHook) wechatWebHook.authAnswer = { errCode: 0, code };
    await open();
    agree();
    fireEvent.click(await screen.findByRole('button', { name: '微信登录' }));
  };

  it('signs a bound account in, reading its user with the new token before anything is stored', async () => {
    await signInByWechat('dev-wx:wx-demo-u1002');
    await waitFor(() => expect(page.events).toEqual(['LoggedIn', 'RefreshUserinfo']));
    const [login, me] = server.client.sent;
    expect([rootFieldOf(login), rootFieldOf(me)]).toEqual(['userLoginByWxCode', 'me']);
    const token = (server.client.answers[0] as { data: { userLoginByWxCode: { token: string } } }).data
      .userLoginByWxCode.token;
    // Compares with the token from the login answer itself, which shows that the second request
    // already carried it.
    expect(me.headers.authorization).toBe(`Bearer ${token}`);
    expect(page.toasts).toContain('loading');
    // The way of signing in and the referral code belong to the SMS roads.
    expect(Utils.preferences.getString(PrefKeys.loginType)).toBeNull();
  });

  it('stores no token when the user cannot be read, and says the sign-in failed', async () => {
    // The login by code still succeeds; only the read of the user that follows it gives null.
    vi.spyOn(GqlUserApi, 'me').mockResolvedValue(null);
    await signInByWechat('dev-wx:wx-demo-u1002');
    await waitFor(() => expect(page.toasts).toContain('text:登录失败，请稍候再试'));
    await settle();
    expect(storedToken()).toBeNull();
    expect(page.events).toEqual([]);
  });

  it('sends an account without a phone number to the binding page with its key', async () => {
    // The time makes a new WeChat identity on each run, since an identity used before might
    // already have a number bound.
    await signInByWechat(`dev-wx:fresh-${Date.now()}`);
    await waitFor(() => expect(page.flow.pushed).toHaveLength(1));
    const [{ name, args }] = page.flow.pushed;
    expect(name).toBe(AuthRoutes.bindMobile);
    expect(args).toBeInstanceOf(AuthBindMobileArguments);
    // The binding page sends this key with the SMS sign-in, so an empty one could not tie the
    // number to the WeChat account.
    expect((args as AuthBindMobileArguments).key).not.toBe('');
    expect(page.events).toEqual([]);
  });

  it("ends quietly after a cancelled authorisation, with the social layer's toast", async () => {
    // WeChat reports a cancelled authorisation as -2. No code comes with it, so there is nothing
    // to send to the server.
    if (wechatWebHook) wechatWebHook.authAnswer = { errCode: -2 };
    await open();
    agree();
    fireEvent.click(await screen.findByRole('button', { name: '微信登录' }));
    await waitFor(() => expect(page.toasts).toEqual(['error:授权已取消']));
    expect(server.client.sent).toHaveLength(0);
  });
});
