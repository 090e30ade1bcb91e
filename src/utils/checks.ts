import type { AuthenticationState } from '../blocs/auth/authentication_bloc';
import type { StateSource } from '../blocs/bloc';
import { Nav } from '../router/navigator';
import { loadOnce } from './load_once';
import { log } from './log';
import { showLoading, toastText } from './toast';

/** One-tap login result codes. */
export const OneTapCode = {
  success: 6000,
  /** The user closed the carrier's page: a refusal without a message. */
  cancelled: 6002,
  /** Failures that end with "登录失败，请稍候再试". */
  failures: [2005, 2012, 2013, 2014, 2016, 2018, 6001, 3001, 3003] as readonly number[],
  /** Page event: its login button was pressed. */
  loginButtonEvent: 8,
} as const;

export const LOGIN_FAILED_TEXT = '登录失败，请稍候再试';

/** What the sign-in checks need of the one-tap login wrapper. */
export interface OneTapLogin {
  enabled(): Promise<boolean>;
  /** Shows the carrier's page; `onPageEvent` runs at each of its events; answers the carrier's result. */
  jverifyLogin(onPageEvent: () => void): Promise<{ code: number }>;
  /** Whether the last event of the carrier's page was a press of its login button. */
  readonly lastEventWasLoginButton: boolean;
}

/** The one-tap platform layer, fetched at the first sign-in check. */
const jverify = loadOnce(() => import('../platform/jverify').then((m) => m.JVerify));

/** The one-tap layer alone, without the backend sign-in the full wrapper adds after a success. */
class PlatformOneTap implements OneTapLogin {
  lastEventWasLoginButton = false;
  async enabled(): Promise<boolean> {
    return (await jverify()).checkVerifyEnable();
  }
  async jverifyLogin(onPageEvent: () => void): Promise<{ code: number }> {
    this.lastEventWasLoginButton = false;
    return (await jverify()).loginAuth((event) => {
      this.lastEventWasLoginButton = event.code === OneTapCode.loginButtonEvent;
      onPageEvent();
    });
  }
}

export interface SignInServices {
  /** Shows the loading overlay; answers its close function. */
  showLoading(): () => void;
  toastText(text: string): void;
  /** Makes the one-tap login ready (its wrapper's code, the carrier's set-up) before a check asks it. */
  prepareOneTap(): Promise<void>;
  oneTap(): OneTapLogin;
  /** Opens the sign-in page; answers its result (true: signed in). */
  openAuth(): Promise<unknown>;
}

const platformOneTap = new PlatformOneTap();
const defaults: SignInServices = {
  showLoading: () => showLoading(),
  toastText: (text) => void toastText(text),
  prepareOneTap: () => Promise.resolve(),
  oneTap: () => platformOneTap,
  openAuth: () => Nav.pushNamed('/auth'),
};
let services: SignInServices = { ...defaults };

/** The full one-tap wrapper installs itself here (tests install fakes). */
export function setSignInServices(next: Partial<SignInServices>): void {
  services = { ...services, ...next };
}

export function resetSignInServices(): void {
  services = { ...defaults };
}

function once(close: () => void): () => void {
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    close();
  };
}

/**
 * Asks a visitor to sign in: the carrier's one-tap login when the phone offers it, else the sign-in
 * page. With `toastOnlyAfterLoginPress`, a listed failure ends with the toast only when the user had
 * pressed the one-tap login button, and goes on to the sign-in page otherwise. Any error refuses.
 */
export async function askSignIn(toastOnlyAfterLoginPress: boolean): Promise<boolean> {
  const closeLoading = once(services.showLoading());
  const openAuth = async () => {
    closeLoading();
    return (await services.openAuth()) === true;
  };
  try {
    // A set-up that failed leaves the one-tap layer to answer as it can (most often: not enabled).
    await services.prepareOneTap().catch((e: unknown) => log('One-tap set-up failed', String(e)));
    const oneTap = services.oneTap();
    if (!(await oneTap.enabled())) return await openAuth();
    const { code } = await oneTap.jverifyLogin(closeLoading);
    closeLoading();
    if (code === OneTapCode.success) return true;
    if (code === OneTapCode.cancelled) return false;
    if (OneTapCode.failures.includes(code) && (!toastOnlyAfterLoginPress || oneTap.lastEventWasLoginButton)) {
      services.toastText(LOGIN_FAILED_TEXT);
      return false;
    }
    return await openAuth();
  } catch (e) {
    log('Sign-in check failed', String(e));
    return false;
  } finally {
    closeLoading();
  }
}

/**
 * Before a member-only action: true when the user is, or has just become, signed in. Trusts the
 * authentication store (it never decodes the token, so it never signs anyone out).
 */
export function actionCheckLogin(auth: StateSource<AuthenticationState>): Promise<boolean> {
  // Read by kind: importing the store's module here would close an import cycle through `Utils`.
  if (auth.state.kind === 'authenticated') return Promise.resolve(true);
  return askSignIn(true);
}
