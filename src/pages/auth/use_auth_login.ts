/*
 * Holds the form state of the sign-in page and turns its taps into three ways in: an SMS code, a
 * password or WeChat. Each way first passes agreementGiven. The SMS way only sends a code and
 * opens the code page, while the password and WeChat ways end in completeSignIn with the two
 * shared blocs, or, for WeChat, on the phone binding page. When the page starts, an effect also
 * moves a referral code from the clipboard to the preferences. The mounted ref keeps late answers
 * from setting state or opening a page once this one has gone.
 */
import { Clipboard } from '@capacitor/clipboard';
import { useEffect, useRef, useState } from 'react';
import {
  type AuthStores,
  completeSignIn,
  hasElevenCharacters,
  readLoginType,
  referralCodeIn,
  rememberLoginType,
  SIGN_IN_FAILED_TEXT,
  sendSmsCode,
  signedIn,
} from '../../blocs/auth/auth_session';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc } from '../../blocs/bloc_react';
import { Running, SMS_RESEND_SECONDS, SmsTimerBloc, Start } from '../../blocs/sms_timer/sms_timer_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { CustomPopupMenuController } from '../../components/custom_popup_menu';
import type { ShakeWidgetState } from '../../components/shake_widget';
import { Iconfont } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { AuthBindMobileArguments, AuthForgotArguments, AuthSmsCodeArguments } from '../../router/router';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/preferences';
import { RegexUtil } from '../../utils/regex';
import { Social } from '../../utils/social';
import { AuthRoutes, useAuthFlow } from './auth_flow';
import { useMounted } from './auth_widgets';

/**
 * Keeps a referral code an invitation left in the clipboard for the next SMS sign-in, replacing an
 * earlier one, and empties the clipboard so that it is taken once. A clipboard that cannot be read
 * (the browser may refuse) or holds no code changes nothing.
 */
async function takeReferralFromClipboard(): Promise<void> {
  let text: string | null = null;
  try {
    const content = await Clipboard.read();
    // A missing type counts as text, and so does 'text/plain'; 'image/png' gives null, so its data
    // is not searched for a code.
    text = content.type === undefined || content.type.startsWith('text') ? content.value : null;
  } catch (e) {
    log('Auth: clipboard not readable', String(e));
    return;
  }
  const code = referralCodeIn(text);
  if (!code) return;
  // Stored before the clipboard is emptied: if storing fails, the code is still in the clipboard.
  // If only the emptying fails, the code is kept and would be found again at the next start of the
  // page.
  await Utils.preferences.setString(PrefKeys.referId, code);
  try {
    await Clipboard.write({ string: '' });
  } catch (e) {
    log('Auth: clipboard not cleared', String(e));
  }
}

/** The WeChat road: a sign-in, the phone binding for an account without a number, or a failure toast. */
async function wechatSignIn(stores: AuthStores, openBinding: (key: string) => void): Promise<void> {
  const code = await Social.wechatAuthCode();
  // Without a code the social layer has already said why.
  if (!code) return;
  const info = await GqlUserApi.userLoginByWxCode(code);
  if (info?.token) {
    const close = Utils.showLoading({ msg: '登录中...' });
    // A failing user request still closes the loading layer; its error then goes on to
    // wechatLogin, which logs it.
    try {
      // The token is stored by the sign-in itself, once its user is known.
      const user = await GqlUserApi.me({ token: info.token });
      if (user) completeSignIn(stores, info.token, user);
      else Utils.toastText(SIGN_IN_FAILED_TEXT);
    } finally {
      close();
    }
    return;
  }
  // The binding page cannot go on without a key, so an answer that lacks one falls through to the
  // failure toast.
  if (info?.token === '' && info.key) {
    openBinding(info.key);
    return;
  }
  Utils.toastText(SIGN_IN_FAILED_TEXT);
}

/** The state and the actions of the sign-in page. */
export function useAuthLogin() {
  const flow = useAuthFlow();
  const authenticationBloc = useBloc(AuthenticationBloc);
  const userBloc = useBloc(UserBloc);
  const smsTimerBloc = useBloc(SmsTimerBloc);
  // Passed as an initializer, so the remembered sign-in is read on the first render only; it fills
  // in the number and the mode below.
  const [initial] = useState(readLoginType);
  const [mobile, setMobile] = useState(initial?.mobile ?? '');
  const [password, setPassword] = useState('');
  const [passwordMode, setPasswordMode] = useState(initial?.isPassword ?? false);
  const [agreed, setAgreed] = useState(false);
  const [wechatInstalled, setWechatInstalled] = useState(false);
  const [popup] = useState(() => new CustomPopupMenuController());
  const shaker = useRef<ShakeWidgetState | null>(null);
  const passwordField = useRef<HTMLInputElement | null>(null);
  const lastSent = useRef('');
  const mounted = useMounted();
  const stores: AuthStores = { authenticationBloc, userBloc };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page starts
  useEffect(() => {
    void takeReferralFromClipboard();
    Social.wechatInstalled().then(
      (installed) => {
        if (mounted.current) setWechatInstalled(installed);
      },
      (e: unknown) => log('Auth: WeChat check failed', String(e)),
    );
  }, []);

  /** Each way of signing in first needs the agreement; without it the row shakes and says so. */
  const agreementGiven = (): boolean => {
    if (agreed) return true;
    popup.showMenu();
    shaker.current?.shake();
    return false;
  };

  const openSmsCode = (number: string) =>
    flow.pushNamed(AuthRoutes.smsCode, new AuthSmsCodeArguments({ type: 'login', mobile: number }));

  const sendCode = async () => {
    Utils.unfocus();
    if (!agreementGiven()) return;
    const number = mobile;
    // The keyboard's submit only counts eleven characters, so eleven characters that form no
    // mobile number are stopped here.
    if (!RegexUtil.isMobileExact(number)) {
      Utils.showIconToast(Iconfont.error, '请输入正确的手机号码');
      return;
    }
    // Going back and tapping again with the same number reopens the code page without a second
    // SMS. Another number does not match lastSent and is sent a code even while the timer runs.
    if (number === lastSent.current && smsTimerBloc.state instanceof Running) {
      openSmsCode(number);
      return;
    }
    // After a failed send neither the timer nor lastSent changes, so the next tap tries to send
    // again.
    if (!(await sendSmsCode(number)) || !mounted.current) return;
    smsTimerBloc.add(new Start(SMS_RESEND_SECONDS));
    lastSent.current = number;
    openSmsCode(number);
  };

  const passwordLogin = async () => {
    Utils.unfocus();
    if (!agreementGiven()) return;
    const number = mobile;
    const result = signedIn(await GqlUserApi.loginByPassword(number, password));
    // A failed sign-in ends here, before the login type is remembered, so it leaves the remembered
    // number and mode alone.
    if (!result) return;
    rememberLoginType(true, number);
    completeSignIn(stores, result.token, result.user);
  };

  const wechatLogin = async () => {
    if (!agreementGiven()) return;
    try {
      await wechatSignIn(stores, (key) => {
        if (mounted.current) flow.pushNamed(AuthRoutes.bindMobile, new AuthBindMobileArguments({ key }));
      });
    } catch (e) {
      log('Auth: WeChat sign-in failed', String(e));
    }
  };

  const switchLoginType = () => {
    popup.hideMenu();
    setPasswordMode((on) => !on);
  };

  const openForgot = () => {
    popup.hideMenu();
    flow.pushNamed(AuthRoutes.forgot, new AuthForgotArguments({ mobile }));
  };

  const toggleAgreement = () => {
    setAgreed((on) => !on);
    popup.hideMenu();
  };

  return {
    flow,
    mobile,
    setMobile,
    password,
    setPassword,
    passwordMode,
    agreed,
    wechatInstalled,
    popup,
    shaker,
    passwordField,
    smsEnabled: hasElevenCharacters(mobile),
    loginEnabled: hasElevenCharacters(mobile.trim()) && password !== '',
    // With a password still to enter, submitting the number only moves the focus to the password
    // field.
    submitMobile: () => {
      if (passwordMode) passwordField.current?.focus();
      else if (hasElevenCharacters(mobile)) void sendCode();
    },
    submitPassword: () => {
      // Submitting from the keyboard takes at least six characters: 'abcde' does nothing, 'abcdef'
      // signs in.
      if (password.length > 5 && hasElevenCharacters(mobile)) void passwordLogin();
    },
    sendCode,
    passwordLogin,
    wechatLogin,
    switchLoginType,
    openForgot,
    toggleAgreement,
  };
}
