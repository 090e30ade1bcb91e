/*
 * Takes the phone number of a forgotten password, has an SMS code sent and opens the code page
 * with that number and the type "forgot". The countdown shared by the flow decides whether a
 * request is made at all: while it runs, the page moves straight on. The button and the keyboard
 * lead to the same function.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { hasElevenCharacters, sendSmsCode } from '../../blocs/auth/auth_session';
import { useBloc } from '../../blocs/bloc_react';
import { Running, SMS_RESEND_SECONDS, SmsTimerBloc, Start } from '../../blocs/sms_timer/sms_timer_bloc';
import { Iconfont } from '../../iconfont/icon_font';
import { AuthSmsCodeArguments } from '../../router/router';
import { Utils } from '../../utils';
import { RegexUtil } from '../../utils/regex';
import { AuthRoutes, useAuthFlow } from './auth_flow';
import {
  AuthAppBar,
  AuthButton,
  AuthTextField,
  unfocusOutsideFields,
  useMounted,
  useThrottled,
} from './auth_widgets';
import './auth.css';

/** Where a user who forgot the password names the number to prove by SMS. */
export function AuthForgot({ mobile: initialMobile }: { mobile: string }) {
  const flow = useAuthFlow();
  const smsTimerBloc = useBloc(SmsTimerBloc);
  // The prop only seeds the field; after the first render the typed text is what counts.
  const [mobile, setMobile] = useState(initialMobile);
  const mounted = useMounted();

  const openSmsCode = (number: string) =>
    flow.pushNamed(AuthRoutes.smsCode, new AuthSmsCodeArguments({ type: 'forgot', mobile: number }));

  const forgot = async () => {
    Utils.unfocus();
    const number = mobile;
    // The button asks for eleven characters of whatever kind, so the pattern has to be checked
    // here.
    if (!RegexUtil.isMobileExact(number)) {
      Utils.showIconToast(Iconfont.error, '请输入正确的手机号码');
      return;
    }
    // A code sent from any page of this flow in the last minute is still good.
    if (smsTimerBloc.state instanceof Running) {
      openSmsCode(number);
      return;
    }
    // The user can go back while the request runs. Without the mounted check, the code page would
    // then open over whichever page they returned to.
    if (!(await sendSmsCode(number)) || !mounted.current) return;
    smsTimerBloc.add(new Start(SMS_RESEND_SECONDS));
    openSmsCode(number);
  };
  const next = useThrottled(() => void forgot());

  return (
    <IonPage className="auth-page">
      <AuthAppBar kind="back" onPressed={() => flow.pop()} />
      <IonContent>
        <div className="auth-body" onPointerDown={(e) => unfocusOutsideFields(e.target)}>
          <h1 className="auth-headline6">请填写要找回密码的手机号</h1>
          <AuthTextField
            look="pill"
            autoFocus
            value={mobile}
            onChange={setMobile}
            placeholder="请输入手机号"
            maxLength={11}
            clearAlpha={100}
            enterKeyHint="done"
            onSubmit={() => {
              // The keyboard does not go through the button, so its length condition is repeated
              // here.
              if (hasElevenCharacters(mobile)) void forgot();
            }}
          />
          <div className="auth-gap-button">
            <AuthButton disabled={!hasElevenCharacters(mobile)} onPressed={next}>
              下一步
            </AuthButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
