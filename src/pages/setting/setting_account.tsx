/*
 * Lists the sign-in related settings: password, phone number, WeChat binding and account closure.
 * The rows read the user from UserBloc and appear only while AuthenticationBloc reports an
 * authenticated state. Binding and unbinding send the returned user back into UserBloc, which
 * redraws the row. Opening the phone number page first reads the stored proof of the current
 * number, to decide which step that page starts on.
 */
import { useEffect, useState } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { SecureStore } from '../../platform/secure_store';
import { Nav } from '../../router/navigator';
import { SettingEditMoileArguments } from '../../router/router';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { Social } from '../../utils/social';
import { oldMobileValidKey } from './setting_session';
import { SettingGroup, SettingPage, SettingRow } from './setting_widgets';

/** How long a verification of the current number lets the number page start at its second step. */
export const MOBILE_VERIFIED_MS = 3_300_000;

/** Whether the stored verification record is recent enough; an unreadable record is not. */
export function mobileVerified(record: string | null, now: number = Date.now()): boolean {
  // Null means no proof was stored for this account, so the number page starts at its first step.
  if (!record) return false;
  try {
    const time = (JSON.parse(record) as { time?: unknown }).time;
    // The window is 3,300,000 ms, or 55 minutes: a record 54 minutes old passes, one exactly 55
    // minutes old does not. The type check turns a record without a numeric time into "not
    // verified".
    return typeof time === 'number' && now - time < MOBILE_VERIFIED_MS;
  } catch {
    return false;
  }
}

/** The account and security page. */
export function SettingAccount() {
  const userBloc = useBloc(UserBloc);
  const user = useBlocState(userBloc).userinfo;
  const signedIn = useBlocState(useBloc(AuthenticationBloc)).kind === 'authenticated';
  const [wechatChecked, setWechatChecked] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup below, so a check that settles after the page is gone sets no state.
    let live = true;
    // The WeChat row waits for this check to settle, not for a particular answer; a rejection is
    // turned into a value so that the row still appears.
    void Social.wechatInstalled()
      .catch(() => false)
      .then(() => {
        if (live) setWechatChecked(true);
      });
    return () => {
      live = false;
    };
  }, []);

  const openMobile = async () => {
    let record: string | null = null;
    // Read from the bloc at tap time, since the record is stored under a key made from the user's
    // vid.
    const vid = userBloc.state.userinfo?.vid;
    try {
      if (vid) record = await SecureStore.get(oldMobileValidKey(vid));
    } catch (e) {
      // A failed read leaves the record null, so the page still opens and asks for the current
      // number again.
      log('secure store:', String(e));
    }
    void Nav.pushNamed(
      '/setting-edit-moile',
      new SettingEditMoileArguments({ verified: mobileVerified(record) }),
    );
  };

  const bindWechat = async () => {
    const code = await Social.wechatAuthCode();
    // Without an authorisation code there is nothing to bind, and the page stays as it is without
    // a message.
    if (!code) return;
    const bound = await GqlUserApi.bindPlatform(code);
    if (!bound) return;
    Utils.showIconToast(Iconfont.success, '绑定成功');
    // The event carries the user returned by the binding call, so hasWechat changes here without
    // another request.
    userBloc.add(new RefreshUserinfo(bound));
  };

  const unbindWechat = () =>
    void Utils.confirmDialog('取消后您将不能使用微信快捷登录，确认取消么？', '取消绑定', {
      onConfirm: (dialog) =>
        void GqlUserApi.unBindPlatform().then((unbound) => {
          // On a falsy result the dialog stays open and the user state is untouched; it closes
          // only after the unbinding went through.
          if (!unbound) return;
          userBloc.add(new RefreshUserinfo(unbound));
          dialog.close();
        }),
    });

  return (
    <SettingPage title="账号与安全">
      {signedIn ? (
        <SettingGroup label="账号">
          <SettingRow
            title="登录密码"
            trailing={user?.hasPassword === true ? '未设置' : '修改'}
            onTap={() => void Nav.pushNamed('/setting-edit-password')}
          />
          <SettingRow
            title="手机号"
            subtitle={<span className="setting-row-subtitle-small">若手机更换请尽快修改</span>}
            trailing={user?.mobile ?? ''}
            onTap={() => void openMobile()}
          />
          {wechatChecked ? (
            <>
              <li className="setting-gap" aria-hidden="true" />
              <SettingRow
                title="微信快捷登录"
                trailing={user?.hasWechat === true ? '已绑定' : '未绑定'}
                onTap={() => (user?.hasWechat === true ? unbindWechat() : void bindWechat())}
              />
            </>
          ) : null}
          <li className="setting-gap" aria-hidden="true" />
          <SettingRow title="账号注销" onTap={() => void Nav.pushNamed('/setting-resign-account')} />
        </SettingGroup>
      ) : null}
    </SettingPage>
  );
}
