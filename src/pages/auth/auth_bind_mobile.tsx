/*
 * Collects a phone number and an SMS code and completes a sign-in with them. Requesting a code
 * starts a countdown in the flow's timer bloc, which the code button reads back; submitting sends
 * both fields with the binding key, then hands the token and user to the authentication and user
 * blocs. Nothing here closes the flow: `AuthIndex` listens to the authentication bloc and does so
 * once the user is signed in.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import {
  afterSmsSignIn,
  completeSignIn,
  sendSmsCode,
  signedIn,
  storedReferId,
} from '../../blocs/auth/auth_session';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { Running, SMS_RESEND_SECONDS, SmsTimerBloc, Start } from '../../blocs/sms_timer/sms_timer_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { Utils } from '../../utils';
import { RegexUtil } from '../../utils/regex';
import { useAuthFlow } from './auth_flow';
import { AuthAppBar, AuthButton, AuthTextField, unfocusOutsideFields, useThrottled } from './auth_widgets';
import './auth.css';

/** The code button of the binding page: the flow's countdown, or "获取验证码" once none runs. */
function CodeButton({ onPressed }: { onPressed: () => void }) {
  // The countdown belongs to the whole flow, so a code sent from another of its pages disables
  // this button too. With 45 seconds left it reads "45s后重试".
  const state = useBlocState(useBloc(SmsTimerBloc));
  const running = state instanceof Running;
  return (
    <button type="button" className="auth-bind-code-button" disabled={running} onClick={onPressed}>
      {running ? `${state.duration}s后重试` : '获取验证码'}
    </button>
  );
}

/**
 * A WeChat account without a phone number proves one by SMS here; the sign-in then carries the key of
 * the WeChat sign-in, which binds the number to that account.
 */
export function AuthBindMobile({ bindKey }: { bindKey: string }) {
  const flow = useAuthFlow();
  const authenticationBloc = useBloc(AuthenticationBloc);
  const userBloc = useBloc(UserBloc);
  const smsTimerBloc = useBloc(SmsTimerBloc);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  // The code field has the plain look, so its wrapper draws the focus state for the field and the
  // button together.
  const [codeFocused, setCodeFocused] = useState(false);
  const codeField = useRef<HTMLInputElement | null>(null);

  const requestCode = async () => {
    const number = mobile;
    if (!RegexUtil.isMobileExact(number)) {
      Utils.toastText('请填写正确的手机号码');
      return;
    }
    // The countdown starts only after a successful send; a failed one leaves the button enabled
    // for another try.
    if (await sendSmsCode(number)) {
      smsTimerBloc.add(new Start(SMS_RESEND_SECONDS));
      Utils.showIconToast(Iconfont.success, '验证码已发送');
    } else {
      Utils.showIconToast(Iconfont.error, '发送失败，请稍候再试');
    }
    // Reached after success and failure alike, but not after a malformed number, which returned
    // above.
    codeField.current?.focus();
  };

  // The check is the server's: whatever the fields hold is sent.
  const submit = async () => {
    const number = mobile;
    // Set by the client's callback during the request, so that a missing result can be told apart
    // as throttled or refused. Without it a throttled user would also be told that the code is
    // wrong.
    let throttled = false;
    const result = signedIn(
      await GqlUserApi.loginByCode(code, number, storedReferId(), {
        key: bindKey,
        onThrottled: () => {
          throttled = true;
        },
      }),
    );
    if (!result) {
      // Turned away for too many attempts: the client has shown why; the code was never checked.
      if (!throttled) Utils.showIconToast(Iconfont.error, '验证码不正确');
      return;
    }
    Utils.showIconToast(Iconfont.success, '账号绑定成功');
    // This is the number that went to the server; edits made to the field during the request do
    // not change it.
    afterSmsSignIn(number);
    completeSignIn({ authenticationBloc, userBloc }, result.token, result.user);
  };
  // Only the button is throttled and waits for both fields; the keyboard's go key calls `submit`
  // directly.
  const confirm = useThrottled(() => void submit());

  return (
    <IonPage className="auth-page">
      <AuthAppBar kind="back" title="绑定手机" onPressed={() => flow.pop()} />
      <IonContent>
        <div className="auth-bind" onPointerDown={(e) => unfocusOutsideFields(e.target)}>
          <AuthTextField
            look="underline"
            autoFocus
            value={mobile}
            onChange={setMobile}
            placeholder="请填写手机号码"
            maxLength={11}
            clearAlpha={100}
            enterKeyHint="next"
            onSubmit={() => codeField.current?.focus()}
          />
          <div className={`auth-bind-code${codeFocused ? ' is-focused' : ''}`}>
            <AuthTextField
              look="plain"
              inputRef={codeField}
              value={code}
              onChange={setCode}
              placeholder="请填写短信验证码"
              maxLength={4}
              clearAlpha={100}
              enterKeyHint="go"
              onSubmit={() => void submit()}
              onFocusChange={setCodeFocused}
            />
            <span className="auth-bind-divider" />
            <CodeButton onPressed={() => void requestCode()} />
          </div>
          <div className="auth-bind-confirm">
            <AuthButton disabled={mobile === '' || code === ''} onPressed={confirm}>
              确定
            </AuthButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
