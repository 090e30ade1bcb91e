/*
 * Renders the password page with a real user bloc and stubbed API calls, and checks its two modes
 * through field labels, toasts and call arguments. The hasPassword flag given to renderPage picks
 * the mode; renderPage also starts the toast recorder that the assertions read and afterEach
 * stops. Preferences are put in memory once, before anything renders.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '../../../test/toast_recorder';
import { BlocRegistry, MultiBlocProvider } from '../../blocs/bloc_react';
import { UserBloc, UserState } from '../../blocs/user/user_bloc';
import { Userinfo } from '../../entity/user';
import { GqlUserApi } from '../../net/gql_user_api';
import { Utils } from '../../utils';
import { memoryBackend } from '../../utils/preferences';
import { SettingEditPassword } from './setting_edit_password';

beforeAll(async () => {
  setupIonicReact();
  await Utils.initPreferences(memoryBackend());
});

let toasts: ReturnType<typeof recordToasts> | null = null;
afterEach(() => {
  cleanup();
  toasts?.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A flag of true stands for an account without a password and gives the first-password form; false
 * and null both give the change form.
 */
function renderPage(hasPassword: boolean | null) {
  const userBloc = new UserBloc(new UserState(new Userinfo({ vid: 'u1', hasPassword })));
  toasts = recordToasts();
  render(
    <MultiBlocProvider registry={new BlocRegistry([{ type: UserBloc, create: () => userBloc }])}>
      <SettingEditPassword />
    </MultiBlocProvider>,
  );
}

const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });

describe('the password page', () => {
  it('sets a first password only when both entries agree', async () => {
    // The tap throttle and the delayed close depend on the clock, so the test controls it. With
    // shouldAdvanceTime the fake clock still moves along with real time, which lets findByText and
    // waitFor keep polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const set = vi
      .spyOn(GqlUserApi, 'setPassword')
      .mockResolvedValue(new Userinfo({ vid: 'u1', hasPassword: false }));
    renderPage(true);
    expect(await screen.findByText('设置登录密码')).toBeTruthy();
    type('请设置登录密码', 'abcdef');
    // Both entries are six characters long, so the button is enabled and the difference in the
    // last letter comes to light only on submitting.
    type('请再次填写登录密码', 'abcdeg');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(toasts?.shown).toContain('error:两次输入的密码不一致'));
    expect(set).not.toHaveBeenCalled();
    type('请再次填写登录密码', 'abcdef');
    // Past the tap throttle's 200 ms; the keyboard's "done" submits as the button does.
    vi.advanceTimersByTime(250);
    fireEvent.keyDown(screen.getByLabelText('请再次填写登录密码'), { key: 'Enter' });
    await vi.waitFor(() => expect(set).toHaveBeenCalledWith('abcdef'));
    // The new record has a password; the page closing a moment later keeps its title meanwhile.
    await vi.waitFor(() => expect(toasts?.shown).toContain('ok:登录密码设置成功'));
    expect(screen.getByText('设置登录密码')).toBeTruthy();
    expect(screen.queryByText('修改登录密码')).toBeNull();
  });

  it.each([false, null])(
    'changes the password (has_password %s), sending the new one twice',
    async (flag) => {
      // A null answer makes the page stop before its toast, bloc event and close timer, so only
      // the arguments sent are under test.
      const update = vi.spyOn(GqlUserApi, 'updatePassword').mockResolvedValue(null);
      renderPage(flag);
      expect(await screen.findByText('修改登录密码')).toBeTruthy();
      const confirm = screen.getByRole('button', { name: '确定' }) as HTMLButtonElement;
      type('请填写旧的登录密码', 'old-pass');
      // Five characters, one below the minimum of six; the next entry sits exactly on it.
      type('请填写新的登录密码', '12345');
      expect(confirm.disabled).toBe(true);
      type('请填写新的登录密码', '123456');
      expect(confirm.disabled).toBe(false);
      fireEvent.click(confirm);
      await vi.waitFor(() => expect(update).toHaveBeenCalledWith('old-pass', '123456', '123456'));
    },
  );
});
