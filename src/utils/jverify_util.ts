import {
  type AuthStores,
  completeSignIn,
  refreshStorageCredential,
  SIGN_IN_FAILED_TEXT,
  signedIn,
} from '../blocs/auth/auth_session';
import { AppEnv } from '../config/env';
import { resolveDark } from '../config/theme_mode';
import { StandardIcon } from '../iconfont/icon_font';
import { GqlUserApi } from '../net/gql_user_api';
import {
  JVerify,
  type JVerifyCustomWidget,
  type JVerifyLoginResult,
  type JVerifyPageEvent,
  type JVerifyPlatform,
  type JVerifyUIConfig,
} from '../platform/jverify';
import { targetPlatform } from '../platform/os';
import { Nav } from '../router/navigator';
import { OneTapCode, type OneTapLogin, setSignInServices } from './checks';
import { log } from './log';
import { showIconToast } from './toast';

const env = import.meta.env as Record<string, string | undefined>;

/** The carrier SDK's settings; the app key is a build-time value, not a secret. */
const JVerifyEnv = {
  appKey: env.VITE_JVERIFY_APP_KEY || '000000000000000000000000',
  channel: 'developer-default',
  setupTimeoutMs: 10_000,
  preLoginTimeoutMs: 3_000,
  loginTimeoutMs: 3_000,
};

/** Setup event of a ready SDK. */
const SETUP_READY = 8000;

/**
 * What a one-tap login answers when the carrier said 6000 but the backend refused its token: a
 * failure code, so that no caller goes on as if the user were signed in.
 */
export const EXCHANGE_FAILED_CODE = 6001;

const GREY = 0xff9e9e9e;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const PRIMARY = 0xff017f8d;

/** The status bar's height in whole points (the browser has none). */
function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const height = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.floor(height);
}

function screenWidth(): number {
  return typeof window === 'undefined' ? 375 : Math.floor(window.innerWidth);
}

/**
 * The carrier's one-tap login ("本机号码一键登录"): configures its authorisation page, runs the login,
 * trades the carrier's token for the app's own sign-in and hands it to the app-wide stores. One
 * instance for the process: `JVerifyUtil.instance({ context })` is called by the home shell with the
 * stores; other callers pass nothing and use those. The home shell's start-up runs `init` once.
 */
export class JVerifyUtil implements OneTapLogin {
  private static shared: JVerifyUtil | null = null;

  /** The stores of the last caller that gave them. */
  context: AuthStores | null = null;
  /** The callback of the latest login, run at each event of the authorisation page. */
  onPageEvent: (() => void) | null = null;
  /** Whether the latest page event was a press of the login button (code 8). */
  loginButtonPressed = false;
  setupDone = false;

  constructor(readonly sdk: JVerifyPlatform = JVerify) {}

  /** The one instance; `context` replaces the stores remembered. */
  static instance({ context }: { context?: AuthStores | null } = {}): JVerifyUtil {
    JVerifyUtil.shared ??= new JVerifyUtil();
    if (context) JVerifyUtil.shared.context = context;
    return JVerifyUtil.shared;
  }

  /** Test hook: a fresh instance over `sdk`. */
  static resetForTest(sdk?: JVerifyPlatform): JVerifyUtil {
    JVerifyUtil.shared = new JVerifyUtil(sdk);
    return JVerifyUtil.shared;
  }

  get lastEventWasLoginButton(): boolean {
    return this.loginButtonPressed;
  }

  /** Starts the SDK once per process; a ready SDK pre-fetches the number. */
  async init(): Promise<void> {
    if (this.setupDone) return;
    this.setupDone = true;
    this.sdk.addSetupListener((event) => {
      if (event.code === SETUP_READY) void this.preLogin();
      else log('JVerify setup event', event.code);
    });
    try {
      await this.sdk.setup({
        appKey: JVerifyEnv.appKey,
        channel: JVerifyEnv.channel,
        useIDFA: false,
        timeout: JVerifyEnv.setupTimeoutMs,
        setControlWifiSwitch: true,
      });
    } catch (e) {
      log('JVerify setup failed', String(e));
    }
  }

  async preLogin(): Promise<void> {
    try {
      if (!(await this.sdk.checkVerifyEnable())) {
        log('JVerify: the network does not support one-tap authentication');
        return;
      }
      const answer = await this.sdk.preLogin(JVerifyEnv.preLoginTimeoutMs);
      log('JVerify preLogin', answer.code);
    } catch (e) {
      log('JVerify preLogin failed', String(e));
    }
  }

  enabled(): Promise<boolean> {
    return this.sdk.checkVerifyEnable();
  }

  portraitConfig(): JVerifyUIConfig {
    const ios = targetPlatform() === 'ios';
    const web = AppEnv.webHost;
    return {
      needStartAnim: true,
      needCloseAnim: true,
      navHidden: true,
      logoHidden: true,
      numberFieldWidth: 200,
      numberFieldHeight: 40,
      ...(ios ? { numberFieldOffsetY: 180, sloganOffsetY: 10, logBtnOffsetY: 20 } : {}),
      numberSize: 32,
      numberColor: resolveDark('system') ? WHITE : BLACK,
      sloganTextColor: GREY,
      sloganTextSize: 13,
      logBtnWidth: 300,
      logBtnHeight: 50,
      logBtnText: '本机号码一键登录',
      logBtnTextColor: WHITE,
      logBtnTextSize: 16,
      loginBtnNormalImage: 'login_btn_normal',
      loginBtnPressedImage: 'login_btn_press',
      loginBtnUnableImage: 'login_btn_unable',
      privacyState: false,
      privacyCheckboxSize: ios ? 15 : 13,
      checkedImgPath: 'check_image',
      uncheckedImgPath: 'uncheck_image',
      privacyOffsetX: 30,
      privacyOffsetY: 30,
      privacyTextCenterGravity: false,
      privacyTextSize: 12,
      privacyWithBookTitleMark: true,
      clauseColor: PRIMARY,
      privacyText: ['我已阅读', '并授权Hiboka获得本机号码'],
      privacyItem: [
        { name: 'Hiboka用户协议', url: `${web}/h5/#/Agreement`, separator: '、' },
        { name: 'Hiboka隐私政策', url: `${web}/h5/#/PrivacyPolicy`, separator: '和' },
      ],
      privacyNavColor: WHITE,
      privacyNavTitleTextColor: BLACK,
      privacyNavReturnBtnImage: 'return_bg',
    };
  }

  closeBtn(): JVerifyCustomWidget {
    return {
      widgetId: 'close_btn',
      type: 'button',
      isClickEnable: true,
      left: 20,
      top: 30,
      width: 24,
      height: 24,
      btnNormalImageName: 'close_bg',
    };
  }

  otherLogin(): JVerifyCustomWidget {
    const width = 220;
    return {
      widgetId: 'other_login_btn',
      type: 'textView',
      isClickEnable: true,
      left: Math.floor((screenWidth() - width) / 2),
      top: statusBarHeight() + (targetPlatform() === 'ios' ? 320 : 280),
      width,
      height: 50,
      title: '其他登录方式',
      titleFontSize: 15,
      titleColor: GREY,
      textAlignment: 'center',
    };
  }

  /**
   * Runs a one-tap login and answers the carrier's result. `onPageEvent` (the caller's loading
   * overlay) runs at each event of the authorisation page. A 6000 has already signed the user in when
   * it is answered; a backend that refused the carrier's token answers `EXCHANGE_FAILED_CODE`.
   */
  async jverifyLogin(onPageEvent: () => void): Promise<JVerifyLoginResult> {
    this.onPageEvent = onPageEvent;
    await this.sdk.setCustomAuthorizationView(
      this.portraitConfig(),
      [this.closeBtn(), this.otherLogin()],
      false,
    );
    // Holds the app still under the carrier's page; back there leaves the page.
    const cover = Nav.pushOverlay('jverify-cover', { onBack: () => void this.dismiss() });
    this.sdk.addClickWidgetEventListener('close_btn', (id) => {
      if (id === 'close_btn') void this.dismiss();
    });
    this.sdk.addClickWidgetEventListener('other_login_btn', (id) => {
      if (id !== 'other_login_btn') return;
      void this.dismiss().then(() => Nav.pushNamed('/auth'));
    });
    let answer: JVerifyLoginResult;
    try {
      answer = await this.sdk.loginAuth((event) => this.pageEvent(event), {
        timeout: JVerifyEnv.loginTimeoutMs,
      });
    } finally {
      cover.pop();
    }
    // The token in "message" stays out of the log.
    log('JVerify login', answer.code, answer.operator);
    if (answer.code !== OneTapCode.success) return answer;
    return (await this.signIn(answer.message)) ? answer : { ...answer, code: EXCHANGE_FAILED_CODE };
  }

  private pageEvent(event: JVerifyPageEvent): void {
    this.onPageEvent?.();
    this.loginButtonPressed = event.code === OneTapCode.loginButtonEvent;
    log('JVerify page event', event.code);
  }

  private async dismiss(): Promise<void> {
    try {
      await this.sdk.dismissLoginAuthView();
    } catch (e) {
      log('JVerify dismiss failed', String(e));
    }
  }

  /** Trades the carrier's token for the app's sign-in; false (after the error toast) when that fails. */
  private async signIn(carrierToken: string): Promise<boolean> {
    const stores = this.context;
    const result = stores ? signedIn(await GqlUserApi.loginByJiGuang(carrierToken)) : null;
    if (!stores || !result) {
      if (!stores) log('JVerify: no stores to sign in to');
      showIconToast(StandardIcon.errorOutline, SIGN_IN_FAILED_TEXT);
      return false;
    }
    completeSignIn(stores, result.token, result.user);
    // The credential is fetched with the new token, which the authentication store keeps first.
    await stores.authenticationBloc.settle();
    await refreshStorageCredential();
    return true;
  }
}

// The sign-in checks of the guard and of member-only actions use this wrapper from the start.
setSignInServices({ oneTap: () => JVerifyUtil.instance() });
