import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import {
  afterSmsSignIn,
  completeSignIn,
  sendSmsCode,
  signedIn,
  storedReferId,
} from '../../blocs/auth/auth_session';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import {
  Running,
  SMS_RESEND_SECONDS,
  SmsTimerBloc,
  type SmsTimerState,
  Start,
} from '../../blocs/sms_timer/sms_timer_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { GqlUserApi } from '../../net/gql_user_api';
import { AuthResetPasswordArguments } from '../../router/router';
import { AuthRoutes, useAuthFlow } from './auth_flow';
import { AuthAppBar, SmsCodeField, type SmsCodeFieldState, useMounted } from './auth_widgets';
import './auth.css';

/** How long a refused code stays in the cells, shaking, before they empty. */
export const WRONG_CODE_CLEAR_MS = 100;

/** The resend line while counting: the seconds left, two digits. */
export function resendCountdownText(seconds: number): string {
  return `重新获取(${String(seconds).padStart(2, '0')})`;
}

/**
 * The countdown of the flow, or the link that asks for a new code once it has run out. The link
 * hands over the state it was tapped in.
 */
function ResendCountdown({ onResend }: { onResend: (state: SmsTimerState) => void }) {
  const timer = useBloc(SmsTimerBloc);
  const state = useBlocState(timer);
  if (state instanceof Running)
    return <p className="auth-countdown">{resendCountdownText(state.duration)}</p>;
  return (
    <button type="button" className="auth-resend" onClick={() => onResend(state)}>
      重发短信验证码
    </button>
  );
}

/**
 * Where the texted code is typed: "login" signs in with it (a number without an account gets one),
 * "forgot" trades it for the right to set a new password.
 */
export function AuthSmsCode({ type, mobile }: { type: string; mobile: string }) {
  const flow = useAuthFlow();
  const authenticationBloc = useBloc(AuthenticationBloc);
  const userBloc = useBloc(UserBloc);
  const smsTimerBloc = useBloc(SmsTimerBloc);
  const [code, setCode] = useState('');
  const [wrongCode, setWrongCode] = useState(false);
  const field = useRef<SmsCodeFieldState | null>(null);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();
  useEffect(
    () => () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const onWrongCode = () => {
    if (!mounted.current) return;
    field.current?.shake();
    field.current?.focus();
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => setCode(''), WRONG_CODE_CLEAR_MS);
    setWrongCode(true);
  };

  const codeSubmit = async (entered: string) => {
    setWrongCode(false);
    // Turned away for too many attempts, the code was never checked: the client has shown why, and
    // the code is not called wrong.
    let throttled = false;
    const onThrottled = () => {
      throttled = true;
    };
    const onRefused = () => {
      if (!throttled) onWrongCode();
    };
    if (type === 'login') {
      const result = signedIn(
        await GqlUserApi.loginByCode(entered, mobile, storedReferId(), { onThrottled }),
      );
      if (!result) {
        onRefused();
        return;
      }
      afterSmsSignIn(mobile);
      completeSignIn({ authenticationBloc, userBloc }, result.token, result.user);
    } else if (type === 'forgot') {
      const token = await GqlUserApi.getPrivilegeToken(entered, { mobile, onThrottled });
      if (!token) {
        onRefused();
        return;
      }
      if (mounted.current) {
        flow.pushNamed(AuthRoutes.resetPassword, new AuthResetPasswordArguments({ mobile, token }));
      }
    }
  };

  const resendCaptcha = async (state: SmsTimerState) => {
    if (state instanceof Running) return;
    if (await sendSmsCode(mobile)) smsTimerBloc.add(new Start(SMS_RESEND_SECONDS));
  };

  return (
    <IonPage className="auth-page">
      <AuthAppBar kind="back" onPressed={() => flow.pop()} />
      <IonContent>
        <div className="auth-body auth-sms">
          <h1 className="auth-headline5">输入验证码</h1>
          <p className="auth-sent-to">验证码已发送至 +86 {mobile}</p>
          <div className="auth-center">
            <SmsCodeField
              fieldRef={field}
              value={code}
              onChange={(next) => {
                setCode(next);
                if (wrongCode && next !== '') setWrongCode(false);
              }}
              onCompleted={(entered) => void codeSubmit(entered)}
            />
          </div>
          <p className="auth-code-error" role={wrongCode ? 'alert' : undefined}>
            {wrongCode ? '验证码不正确，请重新输入' : '\u3000'}
          </p>
          <div className="auth-center">
            <ResendCountdown onResend={(state) => void resendCaptcha(state)} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
