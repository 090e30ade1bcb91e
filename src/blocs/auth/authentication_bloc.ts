import type { Subscription } from 'rxjs';
import type { Userinfo } from '../../entity/user';
import { Analytics } from '../../platform/analytics';
import { CrashReporter } from '../../platform/crash_report';
import { Utils } from '../../utils';
import { GlobalEventBus, UnAuthenticate } from '../../utils/event';
import { GraphqlClient } from '../../utils/graphql_client';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/preferences';
import { Bloc, type Emitter } from '../bloc';

/**
 * The sign-in state. States have no value equality: every state published is a new object, so a
 * repeat of the same kind still reaches the listeners.
 */
export abstract class AuthenticationState {
  abstract readonly kind: 'initialized' | 'authenticated' | 'unauthenticated';
}

/** Before `AppStarted` has been handled. */
export class AuthenticationInitialized extends AuthenticationState {
  readonly kind = 'initialized';
  toString(): string {
    return 'AuthenticationInitialized';
  }
}

export class AuthenticationAuthenticated extends AuthenticationState {
  readonly kind = 'authenticated';
  toString(): string {
    return 'AuthenticationAuthenticated';
  }
}

export class AuthenticationUnauthenticated extends AuthenticationState {
  readonly kind = 'unauthenticated';
  toString(): string {
    return 'AuthenticationUnauthenticated';
  }
}

export class AppStarted {
  readonly kind = 'AppStarted';
  equals(other: unknown): boolean {
    return other instanceof AppStarted;
  }
  toString(): string {
    return 'AppStarted';
  }
}

export class LoggedIn {
  readonly kind = 'LoggedIn';
  constructor(
    readonly token: string,
    readonly userinfo: Userinfo,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LoggedIn && other.token === this.token && other.userinfo.equals(this.userinfo);
  }

  /** The token never appears in a text form: such texts end up in logs. */
  toString(): string {
    return `LoggedIn { token: ***, userinfo: ${this.userinfo} }`;
  }

  toJSON(): Record<string, unknown> {
    return { token: '***', userinfo: this.userinfo };
  }
}

export class LoggedOut {
  readonly kind = 'LoggedOut';
  equals(other: unknown): boolean {
    return other instanceof LoggedOut;
  }
  toString(): string {
    return 'LoggedOut';
  }
}

export type AuthenticationEvent = AppStarted | LoggedIn | LoggedOut;

/** Whether someone is signed in; the "token" and "userinfo" preferences carry it across restarts. */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  constructor(initial: AuthenticationState = new AuthenticationInitialized()) {
    super(initial);
  }

  protected onEvent(event: AuthenticationEvent, emit: Emitter<AuthenticationState>): void | Promise<void> {
    if (event instanceof AppStarted) return this.appStarted(emit);
    if (event instanceof LoggedIn) return this.loggedIn(event, emit);
    return this.loggedOut(emit);
  }

  private appStarted(emit: Emitter<AuthenticationState>): void {
    const hadToken = Utils.preferences.containsKey(PrefKeys.token);
    if (Utils.tokenIsExpire()) {
      void Utils.preferences.remove(PrefKeys.token);
      void Utils.preferences.remove(PrefKeys.userinfo);
      // An expired sign-in is a sign-out: the next user must not read this user's cached answers.
      if (hadToken) void clearGraphqlCache();
      emit(new AuthenticationUnauthenticated());
      return;
    }
    emit(new AuthenticationAuthenticated());
  }

  private async loggedIn(event: LoggedIn, emit: Emitter<AuthenticationState>): Promise<void> {
    Utils.setToken(event.token);
    await Utils.preferences.setString(PrefKeys.userinfo, JSON.stringify(event.userinfo.toJson()));
    const user = event.userinfo;
    try {
      const vid = user.vid ?? '';
      const name = user.mobile ?? '';
      if (user.newUser === true) Analytics.onRegister(vid, 'REGISTERED', name);
      else if (user.newUser === false) Analytics.onLogin(vid, 'REGISTERED', name);
    } catch (e) {
      log('auth analytics failed', String(e));
    }
    try {
      CrashReporter.setUserId(user.vid ?? '');
    } catch (e) {
      log('auth crash reporter failed', String(e));
    }
    emit(new AuthenticationAuthenticated());
  }

  private async loggedOut(emit: Emitter<AuthenticationState>): Promise<void> {
    void Utils.preferences.remove(PrefKeys.token);
    void Utils.preferences.remove(PrefKeys.userinfo);
    emit(new AuthenticationUnauthenticated());
    // Events run one at a time, so a sign-in that follows waits until the old answers are gone.
    await clearGraphqlCache();
  }
}

async function clearGraphqlCache(): Promise<void> {
  try {
    await GraphqlClient.clearCache();
  } catch (e) {
    log('auth cache clear failed', String(e));
  }
}

/**
 * Signs the user out when something reports the sign-in invalid (`UnAuthenticate` on the event bus),
 * but only while signed in: a visitor has nothing to sign out of. The home shell keeps this running.
 */
export function followUnAuthenticate(bloc: AuthenticationBloc): Subscription {
  return GlobalEventBus.on(UnAuthenticate).subscribe(() => {
    if (bloc.state instanceof AuthenticationAuthenticated) bloc.add(new LoggedOut());
  });
}
