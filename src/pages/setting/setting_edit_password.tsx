/*
 * Shows two password fields whose meaning depends on the account: a new password and its
 * repetition, or the old password and the new one. The length of both entries enables the button,
 * and a throttled confirm picks the API call that fits the mode. A returned user is announced by a
 * toast, handed to the user bloc and followed by a delayed close; a null answer leaves the page
 * open with its entries.
 */
import { useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { Nav } from '../../router/navigator';
import { useRouteInfo } from '../../router/navigator_view';
import { Utils } from '../../utils';
import { AuthTextField, unfocusOutsideFields, useMounted, useThrottled } from '../auth/auth_widgets';
import '../auth/auth.css';
import { SettingPage, useFocusOnOpen } from './setting_widgets';

/**
 * Applies to both fields in both modes, so an old password shorter than six characters cannot be
 * submitted either.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;
const PASSWORD_CLOSE_MS = 1000;

/** Both entries are long enough to be sent. */
const passwordsReady = (first: string, second: string): boolean =>
  first.length >= PASSWORD_MIN && second.length >= PASSWORD_MIN;

/** Sets a first login password (the account has none: `has_password` true) or changes it. */
export function SettingEditPassword() {
  const userBloc = useBloc(UserBloc);
  // No password yet while the server's flag is true; an absent flag means the account has one.
  const liveMode = useBlocState(userBloc).userinfo?.hasPassword === true;
  // Once saved, the page keeps the mode it was saved in until it closes: the new record says the
  // account has a password now, which would retitle the page on its way out.
  const [savedMode, setSavedMode] = useState<boolean | null>(null);
  // The `??` falls back on null alone, so a saved mode of false still wins over the live flag.
  const setMode = savedMode ?? liveMode;
  const route = useRouteInfo();
  const mounted = useMounted();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const firstField = useRef<HTMLInputElement | null>(null);
  const secondField = useRef<HTMLInputElement | null>(null);
  useFocusOnOpen(firstField);
  const enabled = passwordsReady(first, second);

  const closeLater = () =>
    setTimeout(() => {
      // The timer is not cancelled on unmount, so it checks when it fires that this page is still
      // mounted and current; otherwise the pop would close whatever page had taken its place.
      // Without route info, being mounted is enough.
      if (mounted.current && (!route || route.isCurrent)) Nav.pop();
    }, PASSWORD_CLOSE_MS);

  const updatePassword = async () => {
    // In this mode `first` is the old password and `second` the new one. The form has a single
    // field for the new one, so the last two arguments take the same value.
    const user = await GqlUserApi.updatePassword(first, second, second);
    if (!user) return;
    Utils.showIconToast(Iconfont.success, '登录密码修改成功');
    // Set before the bloc receives the new record, so no render sees the new flag without the
    // saved mode.
    setSavedMode(false);
    userBloc.add(new RefreshUserinfo(user));
    closeLater();
  };

  const setPassword = async () => {
    // Compared in this mode only: when changing a password the two fields hold different things
    // and need not match.
    if (first !== second) {
      Utils.showIconToast(Iconfont.error, '两次输入的密码不一致');
      return;
    }
    const user = await GqlUserApi.setPassword(first);
    if (!user) return;
    Utils.showIconToast(Iconfont.success, '登录密码设置成功');
    setSavedMode(true);
    userBloc.add(new RefreshUserinfo(user));
    Utils.unfocus();
    closeLater();
  };

  // The button and the keyboard both submit through here, so they share one throttle and one
  // length check, and the mode is read when the call is made.
  const confirm = useThrottled(() => {
    if (!passwordsReady(first, second)) return;
    void (setMode ? setPassword() : updatePassword());
  });

  return (
    <SettingPage title={setMode ? '设置登录密码' : '修改登录密码'}>
      <div className="setting-panel setting-password" onClick={(e) => unfocusOutsideFields(e.target)}>
        <AuthTextField
          look="underline"
          kind="password"
          value={first}
          onChange={setFirst}
          maxLength={PASSWORD_MAX}
          placeholder={setMode ? '请设置登录密码' : '请填写旧的登录密码'}
          enterKeyHint="next"
          inputRef={firstField}
          clearAlpha={100}
          onSubmit={() => secondField.current?.focus()}
        />
        <div className="setting-password-gap" />
        <AuthTextField
          look="underline"
          kind="password"
          value={second}
          onChange={setSecond}
          maxLength={PASSWORD_MAX}
          placeholder={setMode ? '请再次填写登录密码' : '请填写新的登录密码'}
          enterKeyHint="done"
          inputRef={secondField}
          clearAlpha={100}
          onSubmit={() => {
            // The disabled button does not stop the Enter key, so the key needs its own check.
            // Testing before the call also keeps an entry that is too short from using up the
            // throttle.
            if (enabled) confirm();
          }}
        />
        <button
          type="button"
          className="auth-button setting-password-button"
          disabled={!enabled}
          onClick={confirm}
        >
          确定
        </button>
      </div>
    </SettingPage>
  );
}
