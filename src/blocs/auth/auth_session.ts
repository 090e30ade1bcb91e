import { isUsableUserId, type LoginSuccessInfo, type Userinfo } from '../../entity/user';
import { GqlCommonApi } from '../../net/gql_common_api';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/preferences';
import { RefreshUserinfo, type UserBloc } from '../user/user_bloc';
import { type AuthenticationBloc, LoggedIn } from './authentication_bloc';

/** The app-wide stores a sign-in hands its user to. */
export interface AuthStores {
  readonly authenticationBloc: AuthenticationBloc;
  readonly userBloc: UserBloc;
}

export const SIGN_IN_FAILED_TEXT = '登录失败，请稍候再试';

/** The token and user of a sign-in answer; null when either is missing, which counts as a failure. */
export function signedIn(info: LoginSuccessInfo | null): { token: string; user: Userinfo } | null {
  if (!info?.token || !info.user || !isUsableUserId(info.user.vid)) return null;
  return { token: info.token, user: info.user };
}

/**
 * Every road of signing in ends here: the authentication store keeps the token and the user (and
 * the sign-in flow closes when it turns signed in), then the current-user store takes the user.
 */
export function completeSignIn(stores: AuthStores, token: string, user: Userinfo): void {
  stores.authenticationBloc.add(new LoggedIn(token, user));
  stores.userBloc.add(new RefreshUserinfo(user));
}

/**
 * Fetches a storage credential for the user just signed in. A failure is only logged: uploads ask
 * for a credential again anyway.
 */
export async function refreshStorageCredential(): Promise<void> {
  try {
    const client = await Utils.storageClient();
    await client.credentialProvider.getCredential({ isForceRefresh: true });
  } catch (e) {
    log('Auth: storage credential refresh failed', String(e));
  }
}

export interface LoginType {
  readonly isPassword: boolean;
  readonly mobile: string;
}

/** The last way of signing in ("loginType"); null when absent or unreadable. */
export function readLoginType(): LoginType | null {
  try {
    const text = Utils.preferences.getString(PrefKeys.loginType);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    const o = value as Record<string, unknown> | null;
    if (
      o === null ||
      typeof o !== 'object' ||
      typeof o.isPassword !== 'boolean' ||
      typeof o.mobile !== 'string'
    ) {
      throw new TypeError('not {isPassword, mobile}');
    }
    return { isPassword: o.isPassword, mobile: o.mobile };
  } catch (e) {
    log('Auth: loginType unreadable', String(e));
    return null;
  }
}

export function rememberLoginType(isPassword: boolean, mobile: string): void {
  void Utils.preferences.setString(PrefKeys.loginType, JSON.stringify({ isPassword, mobile }));
}

/** The referral code waiting to go with the next SMS sign-in, or null. */
export function storedReferId(): string | null {
  try {
    return Utils.preferences.getString(PrefKeys.referId);
  } catch {
    return null;
  }
}

/** After an SMS or phone-binding sign-in the code has done its work; the last way is remembered. */
export function afterSmsSignIn(mobile: string): void {
  void Utils.preferences.remove(PrefKeys.referId);
  rememberLoginType(false, mobile);
}

const REFERRAL = /〒￥(\w+)￥〒/;

/** The first referral code an invitation left in a text, between "〒￥" and "￥〒". */
export function referralCodeIn(text: string | null | undefined): string | null {
  if (!text) return null;
  return REFERRAL.exec(text)?.[1] ?? null;
}

/**
 * Asks the backend to text a code. The client has shown why when it answers false; a time-out,
 * which it throws, counts as a refusal too.
 */
export async function sendSmsCode(mobile: string): Promise<boolean> {
  try {
    return await GqlCommonApi.sendSmsCode(mobile);
  } catch (e) {
    log('Auth: SMS code request failed', String(e));
    return false;
  }
}

/** The number typed so far is a mobile number of 11 characters. */
export const hasElevenCharacters = (text: string): boolean => text.length === 11;
