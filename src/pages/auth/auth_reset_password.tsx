/*
 * Collects a new password twice and sends it with the mobile number and token it was given as
 * props. Both the button and the Enter key of the second field lead to resetPassword, which
 * compares the entries, makes the request and, on success, shows a toast and arms a timer that
 * restarts the flow. A mounted flag and the timer cleanup keep that delayed work from touching the
 * flow once the page is gone.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { useAuthFlow } from './auth_flow';
import {
  AuthAppBar,
  AuthButton,
  AuthTextField,
  unfocusOutsideFields,
  useMounted,
  useThrottled,
} from './auth_widgets';
import './auth.css';

/** The 2 s between the success toast and the fresh sign-in flow. */
export const RESET_RESTART_MS = 2000;

/** Sets the new password with the privilege token of the SMS check, then starts signing in anew. */
export function AuthResetPassword({ mobile, token }: { mobile: string; token: string }) {
  const flow = useAuthFlow();
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Lets Enter in the first field move the focus to the second.
  const confirmField = useRef<HTMLInputElement | null>(null);
  // A ref and not state, because the id is never rendered and the unmount cleanup has to read its
  // latest value.
  const restartTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useMounted();
  useEffect(
    () => () => {
      // Leaving the page before the restart cancels it.
      if (restartTimer.current) clearTimeout(restartTimer.current);
    },
    [],
  );
  // Checks length only: 5 and 6 characters keep the button off, while two different entries of 6
  // turn it on. The mismatch is reported on submit.
  const enabled = password.length >= 6 && confirmPassword.length >= 6;

  const resetPassword = async () => {
    // Compared before the request, so a mismatch costs no network call.
    if (password !== confirmPassword) {
      Utils.showIconToast(Iconfont.error, '两次输入的密码不一致');
      return;
    }
    // Stays false when the call throws, so an exception and a refusal both end at the check after
    // the try block.
    let done = false;
    try {
      done = await GqlUserApi.resetPassword(mobile, password, token);
    } catch (e) {
      log('Auth: password reset failed', String(e));
    }
    // The page may have been left during the await. Its cleanup has then already run, so a timer
    // armed after this point would not be cleared by it.
    if (!done || !mounted.current) return;
    Utils.showIconToast(Iconfont.success, '重置密码成功');
    restartTimer.current = setTimeout(() => {
      // Checked again when the timer fires, because two seconds have passed since the last check.
      if (mounted.current) flow.restart();
    }, RESET_RESTART_MS);
  };
  const confirm = useThrottled(() => void resetPassword());

  return (
    <IonPage className="auth-page">
      <AuthAppBar kind="back" onPressed={() => flow.pop()} />
      <IonContent>
        <div className="auth-body" onPointerDown={(e) => unfocusOutsideFields(e.target)}>
          <h1 className="auth-headline6">重置密码</h1>
          <AuthTextField
            look="pill"
            kind="password"
            autoFocus
            value={password}
            onChange={setPassword}
            placeholder="请输入密码"
            maxLength={20}
            clearAlpha={100}
            enterKeyHint="next"
            onSubmit={() => confirmField.current?.focus()}
          />
          <div className="auth-gap-10" />
          <AuthTextField
            look="pill"
            kind="password"
            inputRef={confirmField}
            value={confirmPassword}
            onChange={setConfirmPassword}
            placeholder="请再次输入密码"
            maxLength={20}
            clearAlpha={100}
            enterKeyHint="done"
            onSubmit={() => {
              // Enter bypasses the disabled state of the button, so the length rule is applied
              // here too.
              if (enabled) void resetPassword();
            }}
          />
          <div className="auth-gap-button">
            <AuthButton disabled={!enabled} onPressed={confirm}>
              确定
            </AuthButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
