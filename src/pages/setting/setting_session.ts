import { type AuthenticationBloc, LoggedOut } from '../../blocs/auth/authentication_bloc';
import { type SessionListBloc, SessionListReset } from '../../blocs/session_list/session_list_bloc';
import { ClearUserInfo, type UserBloc } from '../../blocs/user/user_bloc';
import { SecureStore } from '../../platform/secure_store';
import { Nav } from '../../router/navigator';
import { delay } from '../../utils/delay';
import { log } from '../../utils/log';
import { WebSocketUtil } from '../../utils/websocket_util';

/** Where the phone-number page keeps the privilege token of a verified current number. */
export const oldMobileValidKey = (vid: string): string => `old_mobile_valid_${vid}`;

export const SIGN_OUT_DELAY_MS = 300;

/**
 * The local end of a sign-out or an account deletion, in this order: the chat connection, the user,
 * the conversation list, the sign-in state; then back to the first page.
 */
export async function tearDownSignedIn(stores: {
  user: UserBloc;
  sessionList: SessionListBloc;
  auth: AuthenticationBloc;
}): Promise<void> {
  const vid = stores.user.state.userinfo?.vid;
  WebSocketUtil.instance.closeSocket();
  WebSocketUtil.instance.cancelReconnect();
  stores.user.add(new ClearUserInfo());
  stores.sessionList.add(new SessionListReset());
  stores.auth.add(new LoggedOut());
  // A privilege token must not outlive the sign-in it was issued to.
  if (vid) await SecureStore.remove(oldMobileValidKey(vid)).catch((e) => log('secure store:', String(e)));
  await delay(SIGN_OUT_DELAY_MS);
  Nav.popUntil(() => false);
}
