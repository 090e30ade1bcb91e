import { Utils } from '../utils';
import { askSignIn } from '../utils/checks';
import type { RouteDefinition, RouteGuard } from './route_definition';

/**
 * The login guard of the member-only routes: a valid stored token passes at once, without anything
 * on screen; otherwise the visitor is asked to sign in first (the expired check also signs the app
 * out everywhere), and the page opens only when that succeeds.
 */
export class AuthGuard implements RouteGuard {
  async canActivate(_path: string, _route: RouteDefinition): Promise<boolean> {
    if (!Utils.tokenIsExpire()) return true;
    return askSignIn(false);
  }
}
