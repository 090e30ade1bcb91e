/*
 * Lays out the opening sign-in page and wires its controls to the state and actions that
 * useAuthLogin returns. The passwordMode flag picks between a password field with a login button
 * and a single button that requests an SMS code, and it also changes the links below and the Enter
 * key of the phone field. Button taps on the three network actions pass through useThrottled,
 * while the Enter key calls the submit handlers of the hook directly. The agreement links open in
 * the in-app web view.
 */
import { IonContent, IonPage } from '@ionic/react';
import { CustomPopupMenu, PressType } from '../../components/custom_popup_menu';
import { ShakeWidget } from '../../components/shake_widget';
import { AppEnv } from '../../config/env';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { Nav } from '../../router/navigator';
import { WebViewPageArguments } from '../../router/router';
import { AGREEMENT_PATH, PRIVACY_POLICY_PATH } from '../splash/splash_card';
import { AuthAppBar, AuthButton, AuthTextField, unfocusOutsideFields, useThrottled } from './auth_widgets';
import { useAuthLogin } from './use_auth_login';
import './auth.css';

/**
 * The path is appended to AppEnv.webHost as it stands, so a separating slash has to come from one
 * of the two. The void drops the navigation result: the caller neither waits for the page nor
 * learns when it closes.
 */
function openWebPage(title: string, path: string) {
  void Nav.pushNamed('/web-view-page', new WebViewPageArguments({ title, url: `${AppEnv.webHost}${path}` }));
}

/**
 * The href keeps this a real link for the browser and for assistive technology, although a plain
 * click is handled in code. The title serves twice, as the link text inside 《》 and as the title
 * passed to the web view page.
 */
function AgreementLink({ title, path }: { title: string; path: string }) {
  return (
    <a
      className="auth-agreement-link"
      href={`${AppEnv.webHost}${path}`}
      onClick={(e) => {
        // Without this the browser would follow the href as well and navigate away from the
        // running app, in addition to the push below.
        e.preventDefault();
        openWebPage(title, path);
      }}
    >
      《{title}》
    </a>
  );
}

/**
 * The first page of the sign-in flow: SMS code (a new number gets an account) or password, and
 * WeChat where it is installed, each only once the agreement is ticked.
 */
export function AuthLogin() {
  // The component keeps no form state of its own. The hook also supplies the popup controller, the
  // shaker ref and the password field ref used below, so each of them must stay attached to its
  // widget for the hook to reach it.
  const page = useAuthLogin();
  // Each action gets its own useThrottled wrapper, created once and kept across renders. The
  // wrapper runs the closure of the latest render, so it works with the current page object and
  // not the one from the first render.
  const sendCode = useThrottled(() => void page.sendCode());
  const passwordLogin = useThrottled(() => void page.passwordLogin());
  const wechatLogin = useThrottled(() => void page.wechatLogin());
  // The password field is mounted only in password mode, so its ref is empty in SMS mode. The
  // pointer handler on the wrapper drops the focus for taps on bare areas, but
  // unfocusOutsideFields ignores inputs, buttons and links, so tapping those does not trigger it.
  return (
    <IonPage className="auth-page">
      <AuthAppBar kind="close" onPressed={() => page.flow.close()} />
      <IonContent>
        <div className="auth-login" onPointerDown={(e) => unfocusOutsideFields(e.target)}>
          <div className="auth-login-form">
            <AuthTextField
              look="plain"
              value={page.mobile}
              onChange={page.setMobile}
              placeholder="请输入手机号"
              maxLength={11}
              enterKeyHint={page.passwordMode ? 'next' : 'done'}
              onSubmit={page.submitMobile}
            />
            {page.passwordMode ? (
              <>
                <AuthTextField
                  look="plain"
                  kind="password"
                  inputRef={page.passwordField}
                  value={page.password}
                  onChange={page.setPassword}
                  placeholder="请输入密码"
                  maxLength={20}
                  enterKeyHint="go"
                  onSubmit={page.submitPassword}
                />
                <AuthButton disabled={!page.loginEnabled} onPressed={passwordLogin}>
                  登录
                </AuthButton>
              </>
            ) : (
              <div className="auth-login-sms">
                <AuthButton disabled={!page.smsEnabled} onPressed={sendCode}>
                  获取手机验证码
                </AuthButton>
                <p className="auth-caption">未注册手机号验证后自动创建账户</p>
              </div>
            )}
            <div className={`auth-login-links${page.passwordMode ? ' is-spread' : ''}`}>
              <button type="button" className="auth-link" onClick={page.switchLoginType}>
                {page.passwordMode ? '验证码登录' : '密码登录'}
              </button>
              {page.passwordMode ? (
                <button type="button" className="auth-link" onClick={page.openForgot}>
                  忘记密码？
                </button>
              ) : null}
            </div>
          </div>
          <div className="auth-login-bottom">
            {page.wechatInstalled ? (
              <div className="auth-other">
                <div className="auth-other-divider">
                  <span />
                  <p className="auth-caption">其他登录方式</p>
                  <span />
                </div>
                <button type="button" className="auth-wechat" aria-label="微信登录" onClick={wechatLogin}>
                  <AppIcon icon={Iconfont.wechat} size={30} color="#fff" />
                </button>
              </div>
            ) : null}
            <ShakeWidget ref={page.shaker} shakeOffset={10} shakeCount={3} duration={500}>
              <div className="auth-agreement">
                <CustomPopupMenu
                  controller={page.popup}
                  pressType={PressType.none}
                  direction="bottom"
                  menuColor="rgba(0, 0, 0, 0.54)"
                  menuPadding="6px 10px"
                  menuBuilder={() => <span className="auth-agreement-bubble">请先阅读并同意协议</span>}
                >
                  <label className="auth-check">
                    <input
                      type="checkbox"
                      aria-label="同意用户协议和隐私政策"
                      checked={page.agreed}
                      onChange={page.toggleAgreement}
                    />
                    <span className="auth-check-mark" aria-hidden="true" />
                  </label>
                </CustomPopupMenu>
                <span className="auth-agreement-text">
                  已阅读并同意Hiboka
                  <AgreementLink title="用户协议" path={AGREEMENT_PATH} />、
                  <AgreementLink title="隐私政策" path={PRIVACY_POLICY_PATH} />
                </span>
              </div>
            </ShakeWidget>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
