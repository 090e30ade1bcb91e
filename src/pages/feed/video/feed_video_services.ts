import type { AuthenticationBloc } from '../../../blocs/auth/authentication_bloc';
import type { Userinfo } from '../../../entity/user';
import { Nav } from '../../../router/navigator';
import { UserHomeArguments } from '../../../router/router';
import { actionCheckLogin } from '../../../utils/checks';
import { toastText } from '../../../utils/toast';

/**
 * What the video post page asks of the app shell, in one place: the plain toast, the author's page,
 * the sign-in flow and the back path.
 */
export function showFlowToast(text: string): void {
  toastText(text, { fontSize: 12 });
}

/** Opens the author's home page; resolves when it closes. */
export async function openUserHome(user: Userinfo): Promise<void> {
  await Nav.pushNamed('/user-home', new UserHomeArguments({ user }));
}

/** Opens the sign-in flow; true only when it closes with true. */
export async function openAuth(): Promise<boolean> {
  return (await Nav.pushNamed('/auth')) === true;
}

/**
 * True at once when signed in, else the answer of the app's sign-in check.
 * @public
 */
export function checkLogin(auth: AuthenticationBloc): Promise<boolean> {
  return actionCheckLogin(auth);
}

export function closePage(): void {
  void Nav.maybePop();
}
