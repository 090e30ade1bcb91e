/*
 * Drives the later sign-in pages through their DOM against a test backend and checks what comes
 * out: requests sent, toasts, bloc events, pushed routes and stored preferences. One backend
 * serves the whole file, while each test mounts its own page into the shared page variable. The
 * hooks clear the preferences and the recorded requests and toasts, but they do not reset the
 * backend's database, so accounts and attempts from one test can still be there in the next. Tests
 * that need a valid code call sendCode before they mount the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authBackend, mountAuthPage, settle, storedToken, textedCode } from '../../../test/auth_harness';
import { rootFieldOf } from '../../../test/gql/client_harness';
import { Running, Start } from '../../blocs/sms_timer/sms_timer_bloc';
import { GqlCommonApi } from '../../net/gql_common_api';
import { GqlUserApi } from '../../net/gql_user_api';
import { AuthResetPasswordArguments, AuthSmsCodeArguments } from '../../router/router';
import { Utils } from '../../utils';
import { PrefKeys } from '../../utils/preferences';
import { THROTTLE_MS } from '../../utils/utils_ops';
import { AuthBindMobile } from './auth_bind_mobile';
import { AuthRoutes } from './auth_flow';
import { AuthForgot } from './auth_forgot';
import { AuthResetPassword, RESET_RESTART_MS } from './auth_reset_password';
import { AuthSmsCode, resendCountdownText, WRONG_CODE_CLEAR_MS } from './auth_sms_code';

let server: Awaited<ReturnType<typeof authBackend>>;
let page: ReturnType<typeof mountAuthPage>;

beforeAll(async () => {
  server = await authBackend();
});
afterAll(() => server.close());

beforeEach(async () => {
  // A leftover referral code would go out with the next sign-in, and a leftover token would break
  // the check that the "forgot" path stores none.
  for (const key of [PrefKeys.token, PrefKeys.loginType, PrefKeys.referId])
    await Utils.preferences.remove(key);
  // Setting the length empties the array in place, so code that already holds a reference to it
  // keeps seeing the same list.
  server.client.sent.length = 0;
  server.client.toasts.length = 0;
});
afterEach(() => {
  // The optional call covers tests that mount nothing, such as the countdown text cases when they
  // run first.
  page?.unmountAll();
  // Done here as well as inside a test, so that one failing halfway does not leave fake timers to
  // the next.
  vi.useRealTimers();
});

const codeField = () => screen.getByLabelText('验证码') as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Replaces the whole value in a single change event, so a four-digit code arrives at once and not
 * digit by digit.
 */
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
/**
 * Waits a little longer than the throttle window, so that a second tap on the same button is not
 * dropped.
 */
const pastThrottle = () => new Promise((r) => setTimeout(r, THROTTLE_MS + 20));

/** Has the backend text a code to `mobile`, as the page before the code page did. */
async function sendCode(mobile: string): Promise<string> {
  // Calls the API directly and not through a page, so the countdown of the page under test is not
  // started.
  expect(await GqlCommonApi.sendSmsCode(mobile)).toBe(true);
  // Drops the request made here, which leaves sent[0] to be the first request of the page itself.
  server.client.sent.length = 0;
  return textedCode(server.backend, mobile);
}

describe('AuthSmsCode', () => {
  // Only 9 needs padding to reach two digits; 12 and 60 pass through unchanged.
  it.each([
    [9, '重新获取(09)'],
    [12, '重新获取(12)'],
    [60, '重新获取(60)'],
  ])('shows %i seconds left as %s', (seconds, text) => {
    expect(resendCountdownText(seconds)).toBe(text);
  });

  it('submits with the fourth digit; a wrong code shakes, empties after 100 ms and says so until typing again', async () => {
    await sendCode('13800000006');
    page = mountAuthPage(<AuthSmsCode type="login" mobile="13800000006" />);
    expect(screen.getByText('验证码已发送至 +86 13800000006')).toBeTruthy();
    expect(document.activeElement).toBe(codeField());
    // Three digits are below the length at which the field calls onCompleted, so no request may go
    // out.
    type(codeField(), '999');
    await settle();
    expect(server.client.sent).toHaveLength(0);
    type(codeField(), '9999');
    await waitFor(() => expect(screen.getByText('验证码不正确，请重新输入')).toBeTruthy());
    // The refused code is still in the cells here, because clearing waits for WRONG_CODE_CLEAR_MS.
    expect(codeField().value).toBe('9999');
    await settle(WRONG_CODE_CLEAR_MS + 10);
    expect(codeField().value).toBe('');
    // The field blurs itself on the fourth digit, so having the focus again shows that the refusal
    // gave it back.
    expect(document.activeElement).toBe(codeField());
    // Emptying the cells must not remove the message. The timer sets the code directly, and the
    // change handler drops the message only for a non-empty value.
    expect(screen.getByText('验证码不正确，请重新输入')).toBeTruthy();
    type(codeField(), '1');
    expect(screen.queryByText('验证码不正确，请重新输入')).toBeNull();
    expect(page.events).toEqual([]);
  });

  it('never calls a code wrong when the server turned the attempt away unchecked', async () => {
    const texted = await sendCode('13900000031');
    // Picks a code that is sure to differ from the texted one: 0001 if that happens to be 0000,
    // otherwise 0000.
    const wrong = texted === '0000' ? '0001' : '0000';
    // Uses up the allowed attempts through the API, so that the page's own attempt is the one
    // turned away.
    for (let i = 0; i < 5; i++) await GqlUserApi.loginByCode(wrong, '13900000031', null);
    server.client.toasts.length = 0;
    page = mountAuthPage(<AuthSmsCode type="login" mobile="13900000031" />);
    // The correct code is typed on purpose: the refusal can then only come from the attempt limit.
    type(codeField(), texted);
    await waitFor(() => expect(server.client.toasts).toEqual(['error:请求过于频繁，请稍后再试']));
    await settle(WRONG_CODE_CLEAR_MS + 10);
    expect(screen.queryByText('验证码不正确，请重新输入')).toBeNull();
    // The digits stay after the clearing delay, which shows that onWrongCode never ran.
    expect(codeField().value).toBe(texted);
    expect(page.events).toEqual([]);
  });

  it('refuses a paste and anything but digits', async () => {
    page = mountAuthPage(<AuthSmsCode type="login" mobile="13800000006" />);
    // It must bubble to reach React's listener at the root, and it must be cancelable, or
    // defaultPrevented would stay false even after preventDefault.
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    codeField().dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    // The letter is stripped, which leaves 12. That is shorter than four digits, so nothing is
    // submitted.
    type(codeField(), '1a2');
    expect(codeField().value).toBe('12');
  });

  it('signs in with the right code, sending the referral code once and remembering the SMS way', async () => {
    const code = await sendCode('13900000017');
    await Utils.preferences.setString(PrefKeys.referId, 'abc_123');
    page = mountAuthPage(<AuthSmsCode type="login" mobile="13900000017" />);
    type(codeField(), code);
    // The comparison also fixes the order: LoggedIn comes before RefreshUserinfo.
    await waitFor(() => expect(page.events).toEqual(['LoggedIn', 'RefreshUserinfo']));
    expect(server.client.sent[0].body.variables).toMatchObject({
      mobile: '13900000017',
      referId: 'abc_123',
      key: null,
    });
    // The stored code is gone after the sign-in, so a later one cannot send it again.
    expect(Utils.preferences.getString(PrefKeys.referId)).toBeNull();
    // Compared as a raw string, so the key order of the stored JSON matters too.
    expect(Utils.preferences.getString(PrefKeys.loginType)).toBe(
      '{"isPassword":false,"mobile":"13900000017"}',
    );
    // Reads the user row directly, to prove that the referral code reached the new account and not
    // just the request.
    const created = server.backend.db
      .prepare('SELECT refer_id FROM users WHERE mobile = ?')
      .get('13900000017');
    expect(created).toEqual({ refer_id: 'abc_123' });
  });

  it('"forgot" trades the code for a privilege token and opens the reset page, signed out', async () => {
    const code = await sendCode('13800000007');
    page = mountAuthPage(<AuthSmsCode type="forgot" mobile="13800000007" />);
    type(codeField(), code);
    await waitFor(() => expect(page.flow.pushed).toHaveLength(1));
    const [{ name, args }] = page.flow.pushed;
    expect(name).toBe(AuthRoutes.resetPassword);
    expect(args).toBeInstanceOf(AuthResetPasswordArguments);
    expect((args as AuthResetPasswordArguments).token).toMatch(/^ey/);
    // Trading the code must not sign anyone in: no bloc event is recorded and no token is stored.
    expect(page.events).toEqual([]);
    expect(storedToken()).toBeNull();
    expect(codeField().value).toBe(code);
  });

  it('offers "重发短信验证码" only once the countdown is over, and resending starts it again', async () => {
    // Only the interval and timeout functions are faked; promises and Date stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    page = mountAuthPage(<AuthSmsCode type="login" mobile="13800000006" />);
    act(() => page.smsTimerBloc.add(new Start(60)));
    // 60 minus 51 leaves 9 seconds, which also shows the padded form on screen. The next 9 seconds
    // bring the countdown to its end.
    await act(() => vi.advanceTimersByTimeAsync(51_000));
    expect(screen.getByText('重新获取(09)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重发短信验证码' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    // Real time returns before the click, because the resend makes a request and waitFor polls for
    // its outcome.
    vi.useRealTimers();
    fireEvent.click(button('重发短信验证码'));
    await waitFor(() => expect(page.smsTimerBloc.state).toEqual(new Running(60)));
    expect(server.client.sent.map(rootFieldOf)).toEqual(['sendSmsCode']);
  });
});

describe('AuthForgot', () => {
  it('keeps "下一步" off until 11 characters, then sends a code and opens the code page in "forgot" mode', async () => {
    // Starts with seven characters, so the button has to be off until the full number is typed.
    page = mountAuthPage(<AuthForgot mobile="1380000" />);
    const field = screen.getByLabelText('请输入手机号');
    expect(document.activeElement).toBe(field);
    expect(button('下一步').disabled).toBe(true);
    type(field, '13800000008');
    fireEvent.click(button('下一步'));
    await waitFor(() => expect(page.flow.pushed).toHaveLength(1));
    expect(page.flow.pushed[0].args).toEqual(
      new AuthSmsCodeArguments({ type: 'forgot', mobile: '13800000008' }),
    );
    // Sending the code also starts the countdown shared by the flow, so the code page opens with
    // it already running.
    expect(page.smsTimerBloc.state).toEqual(new Running(60));
  });

  it('goes straight on without a request while the countdown runs, and refuses a number outside the pattern', async () => {
    // Eleven digits long, so the button is enabled and it is the pattern check that refuses the
    // number.
    page = mountAuthPage(<AuthForgot mobile="12345678901" />);
    fireEvent.click(button('下一步'));
    await settle();
    expect(page.toasts).toEqual(['error:请输入正确的手机号码']);
    act(() => page.smsTimerBloc.add(new Start(60)));
    // Waits until the bloc has handled Start, so that the next tap finds the countdown running.
    await page.smsTimerBloc.settle();
    type(screen.getByLabelText('请输入手机号'), '13800000001');
    // The first tap was refused but still opened the throttle window, so the second has to wait it
    // out.
    await pastThrottle();
    fireEvent.click(button('下一步'));
    await settle();
    expect(page.flow.pushed).toHaveLength(1);
    // Covers both taps: neither the refused number nor the running countdown may cause a request.
    expect(server.client.sent).toHaveLength(0);
  });
});

describe('AuthResetPassword', () => {
  // The labels equal the placeholders, because AuthTextField uses its placeholder as the
  // aria-label.
  const fields = () => [screen.getByLabelText('请输入密码'), screen.getByLabelText('请再次输入密码')];

  it('enables "确定" at 6 characters in both fields, and refuses two different passwords', async () => {
    page = mountAuthPage(<AuthResetPassword mobile="13800000001" token="proof" />);
    const [first, second] = fields();
    expect(first.getAttribute('maxlength')).toBe('20');
    // Five characters against six: one short field is enough to keep the button off.
    type(first, '12345');
    type(second, '123456');
    expect(button('确定').disabled).toBe(true);
    // Now both have six characters but differ, so the button turns on and the mismatch shows only
    // after the click.
    type(first, '654321');
    expect(button('确定').disabled).toBe(false);
    fireEvent.click(button('确定'));
    await settle();
    expect(page.toasts).toEqual(['error:两次输入的密码不一致']);
    expect(server.client.sent).toHaveLength(0);
  });

  it('sets the new password, then restarts the flow 2 s after "重置密码成功", unless the page was left', async () => {
    // With the API call replaced, the token can be any text, and success does not depend on the
    // backend.
    const reset = vi.spyOn(GqlUserApi, 'resetPassword').mockResolvedValue(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first pass stays on the page and expects one restart; the second leaves just before the
    // timer is due and expects none.
    for (const leave of [false, true]) {
      page = mountAuthPage(<AuthResetPassword mobile="13800000001" token="proof" />);
      const [first, second] = fields();
      type(first, 'new-pass-1');
      type(second, 'new-pass-1');
      fireEvent.keyDown(second, { key: 'Enter' });
      // Advancing by zero lets the promises of the mocked call settle, so that the toast is shown
      // and the restart timer armed.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(page.toasts).toEqual(['ok:重置密码成功']);
      // Stops at 1999 ms, where no restart may have happened yet. The single millisecond advanced
      // later completes the 2000.
      await act(() => vi.advanceTimersByTimeAsync(RESET_RESTART_MS - 1));
      expect(page.flow.restarts).toBe(0);
      const flow = page.flow;
      if (leave) page.unmountAll();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(flow.restarts).toBe(leave ? 0 : 1);
      // Removes the page before the next pass mounts another, so that the label lookups find one
      // pair of fields.
      page.unmountAll();
    }
    expect(reset).toHaveBeenCalledWith('13800000001', 'new-pass-1', 'proof');
  });
});

describe('AuthBindMobile', () => {
  const phone = () => screen.getByLabelText('请填写手机号码');
  const code = () => screen.getByLabelText('请填写短信验证码');

  it('asks for a code only for a mobile number; the countdown shows in the code box', async () => {
    page = mountAuthPage(<AuthBindMobile bindKey="key" />);
    expect(screen.getByText('绑定手机')).toBeTruthy();
    // Tapped with the phone field still empty, which gives a toast and not a request for a code.
    fireEvent.click(button('获取验证码'));
    await settle();
    expect(page.toasts).toEqual(['text:请填写正确的手机号码']);
    type(phone(), '13800000002');
    fireEvent.click(button('获取验证码'));
    await waitFor(() => expect(page.toasts).toContain('ok:验证码已发送'));
    expect(button('60s后重试').disabled).toBe(true);
    // The focus has moved to the code box, so the user can type the code straight away.
    expect(document.activeElement).toBe(code());
    expect(code().getAttribute('maxlength')).toBe('4');
  });

  it('sends whatever the fields hold; a refusal says "验证码不正确" and keeps the texts', async () => {
    page = mountAuthPage(<AuthBindMobile bindKey="not-a-key" />);
    type(code(), '1');
    expect(button('确定').disabled).toBe(true);
    type(phone(), '1');
    expect(button('确定').disabled).toBe(false);
    // Emptied after the button was enabled, so that Enter submits a form with no phone number in
    // it.
    type(phone(), '');
    fireEvent.keyDown(code(), { key: 'Enter' });
    await waitFor(() => expect(page.toasts).toContain('error:验证码不正确'));
    expect((code() as HTMLInputElement).value).toBe('1');
    expect(page.events).toEqual([]);
  });

  it('binds the number to the WeChat account of the key and signs in', async () => {
    // The timestamp makes the WeChat code differ between runs, so a binding from an earlier run is
    // not picked up.
    const wechat = await GqlUserApi.userLoginByWxCode(`dev-wx:bind-${Date.now()}`);
    expect(wechat?.token).toBe('');
    const texted = await sendCode('13900000018');
    await Utils.preferences.setString(PrefKeys.referId, 'abc_123');
    // The key from the WeChat login links the two steps: the page passes it on with the number and
    // the texted code.
    page = mountAuthPage(<AuthBindMobile bindKey={wechat?.key ?? ''} />);
    type(phone(), '13900000018');
    type(code(), texted);
    fireEvent.click(button('确定'));
    await waitFor(() => expect(page.events).toEqual(['LoggedIn', 'RefreshUserinfo']));
    expect(page.toasts).toContain('ok:账号绑定成功');
    expect(Utils.preferences.getString(PrefKeys.referId)).toBeNull();
    expect(Utils.preferences.getString(PrefKeys.loginType)).toBe(
      '{"isPassword":false,"mobile":"13900000018"}',
    );
    // RefreshUserinfo is handled asynchronously, so the user state is read only after the bloc has
    // settled.
    await page.userBloc.settle();
    expect(page.userBloc.state.userinfo?.hasWechat).toBe(true);
  });
});
