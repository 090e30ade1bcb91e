/*
 * Trades an SMS code for a privilege token, asks for confirmation and deletes the account with
 * that token. The token passes from verifyMobileNow to resign through a ref. Only a successful
 * deletion goes on to the server logout and tearDownSignedIn; otherwise the user stays signed in
 * and sees a toast.
 */
import { useRef, useState } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { SessionListBloc } from '../../blocs/session_list/session_list_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { GqlUserApi } from '../../net/gql_user_api';
import { Utils } from '../../utils';
import { delay } from '../../utils/delay';
import { log } from '../../utils/log';
import { WebSocketUtil } from '../../utils/websocket_util';
import { useThrottled } from '../auth/auth_widgets';
import { SIGN_OUT_DELAY_MS, tearDownSignedIn } from './setting_session';
import { CurrentMobileCheck, SettingPage, useFocusOnOpen, useSmsCountdown } from './setting_widgets';

/** Deletes the account after an SMS code to its number and a confirmation. */
export function SettingResignAccount() {
  const userBloc = useBloc(UserBloc);
  const authBloc = useBloc(AuthenticationBloc);
  const sessionListBloc = useBloc(SessionListBloc);
  const user = useBlocState(userBloc).userinfo;
  const [code, setCode] = useState('');
  const timer = useSmsCountdown();
  const token = useRef<string | null>(null);
  const codeField = useRef<HTMLInputElement | null>(null);
  useFocusOnOpen(codeField);

  const sendSmsCode = useThrottled(() => {
    // A tap during the countdown sends nothing. The countdown starts only on an answer of true, so
    // a failed send leaves the button ready for another try.
    if (timer.running()) return;
    void GqlUserApi.sendSms()
      .catch(() => null)
      .then((ok) => {
        if (ok !== true) return;
        Utils.toastText('验证码已发送');
        timer.start();
      });
  });

  const resign = async () => {
    await delay(SIGN_OUT_DELAY_MS);
    const closeLoading = Utils.showLoading();
    let deleted = false;
    try {
      // A missing token counts as a failure without a request, and a thrown error leaves deleted
      // false, so both end in the same toast below.
      deleted = token.current ? await GqlUserApi.resign(token.current) : false;
    } catch (e) {
      log('resign', String(e));
    }
    if (!deleted) {
      closeLoading();
      Utils.toastText('操作失败，请稍候再试');
      return;
    }
    Utils.toastText('账号注销成功');
    try {
      // Comes after the deletion, so an error here is only logged and cannot stop the local
      // teardown.
      await GqlUserApi.logout(WebSocketUtil.instance.registrationId);
    } catch (e) {
      log('logout after resign', String(e));
    } finally {
      closeLoading();
    }
    // The account is gone: the device signs out whatever the server's sign-out answered.
    await tearDownSignedIn({ user: userBloc, sessionList: sessionListBloc, auth: authBloc });
  };

  const verifyMobileNow = async () => {
    const answer = await GqlUserApi.getPrivilegeToken(code, { needJwt: true });
    if (!answer) return;
    // Stored before the dialog opens, because resign reads it once the user confirms. Without an
    // answer no dialog appears.
    token.current = answer;
    void Utils.confirmDialog('账号注销后无法恢复，确认注销么？', '账号注销', {
      onConfirm: (dialog) => {
        dialog.close();
        void resign();
      },
    });
  };
  const verifyMobile = useThrottled(() => void verifyMobileNow());

  return (
    <SettingPage title="账号注销">
      <CurrentMobileCheck
        mobile={user?.mobile ?? ''}
        code={{ value: code, onChange: setCode, inputRef: codeField, onGo: () => void verifyMobileNow() }}
        counter={timer.counter}
        onSend={sendSmsCode}
        buttonText="提交"
        onPressed={verifyMobile}
      />
    </SettingPage>
  );
}
