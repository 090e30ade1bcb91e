import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { refreshStorageCredential } from '../../blocs/auth/auth_session';
import { AuthenticationAuthenticated, AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { BlocRegistry, MultiBlocProvider, useBloc, useBlocListener } from '../../blocs/bloc_react';
import { SmsTimerBloc } from '../../blocs/sms_timer/sms_timer_bloc';
import { IonNav } from '../../components/ionic/nav';
import { CustomTransitionsBuilders } from '../../router/custom_transition';
import { Nav, type PageProps } from '../../router/navigator';
import type { RouteInfo } from '../../router/navigator_observer';
import { usePopGuard, useRouteInfo } from '../../router/navigator_view';
import {
  AuthBindMobileArguments,
  AuthForgotArguments,
  AuthResetPasswordArguments,
  AuthSmsCodeArguments,
} from '../../router/router';
import { log } from '../../utils/log';
import { AuthBindMobile } from './auth_bind_mobile';
import { type AuthFlow, AuthFlowContext, AuthRoutes } from './auth_flow';
import { AuthForgot } from './auth_forgot';
import { AuthLogin } from './auth_login';
import { AuthResetPassword } from './auth_reset_password';
import { AuthSmsCode } from './auth_sms_code';

/** The page a name of the flow stands for, built from its argument record; null for anything else. */
function authRoute(name: string, args: unknown): (() => ReactNode) | null {
  switch (name) {
    case AuthRoutes.login:
      return () => <AuthLogin />;
    case AuthRoutes.forgot:
      return args instanceof AuthForgotArguments ? () => <AuthForgot mobile={args.mobile} /> : null;
    case AuthRoutes.smsCode:
      return args instanceof AuthSmsCodeArguments
        ? () => <AuthSmsCode type={args.type} mobile={args.mobile} />
        : null;
    case AuthRoutes.resetPassword:
      return args instanceof AuthResetPasswordArguments
        ? () => <AuthResetPassword mobile={args.mobile} token={args.token} />
        : null;
    case AuthRoutes.bindMobile:
      return args instanceof AuthBindMobileArguments ? () => <AuthBindMobile bindKey={args.key} /> : null;
    default:
      return null;
  }
}

/** The first page, "/auth-login"; one function for the process, so that the flow's stack is never reset. */
const initialPage = () => <AuthLogin />;

/** Pops what lies above the flow's route, then the route itself with `result`. */
function closeRoute(route: RouteInfo | null, result: boolean | undefined): boolean {
  if (!route || !Nav.contains(route)) return false;
  Nav.popUntil((top) => top === route);
  return Nav.pop(result);
}

/**
 * "/auth": every road of signing in, as one route with its own stack of pages and the SMS countdown
 * they share. Each opening is a fresh flow with a fresh countdown. It closes itself with true as soon
 * as the user is signed in; any other way out gives its opener nothing.
 */
export function AuthIndex(_props: PageProps<unknown>) {
  const route = useRouteInfo();
  const nav = useRef<HTMLIonNavElement | null>(null);
  const [stores] = useState(
    () => new BlocRegistry([{ type: SmsTimerBloc, create: () => new SmsTimerBloc() }]),
  );
  useEffect(() => () => stores.dispose(), [stores]);
  const authenticationBloc = useBloc(AuthenticationBloc);
  const closing = useRef(false);

  const flow = useMemo<AuthFlow>(
    () => ({
      pushNamed(name, args) {
        const page = authRoute(name, args);
        if (!page) {
          log('Auth: no page for', name);
          return;
        }
        void nav.current?.push(page);
      },
      pop() {
        void nav.current?.pop();
      },
      close(result) {
        closing.current = true;
        closeRoute(route, result);
      },
      restart() {
        closing.current = true;
        if (closeRoute(route, undefined)) void Nav.pushNamed('/auth');
      },
    }),
    [route],
  );

  useBlocListener(authenticationBloc, (state) => {
    if (!(state instanceof AuthenticationAuthenticated) || closing.current) return;
    closing.current = true;
    // Signed in whatever the credential gives: uploads fetch one again when they need it.
    void refreshStorageCredential().then(() => closeRoute(route, true));
  });

  // Back goes through the flow's own pages first; on the first page it closes the flow.
  usePopGuard(async () => {
    const inner = nav.current;
    if (inner && (await inner.canGoBack())) {
      await inner.pop();
      return false;
    }
    return true;
  });

  return (
    <MultiBlocProvider registry={stores}>
      <AuthFlowContext.Provider value={flow}>
        <IonNav
          ref={nav}
          className="auth-index"
          root={initialPage}
          animation={CustomTransitionsBuilders.default}
          swipeGesture
        />
      </AuthFlowContext.Provider>
    </MultiBlocProvider>
  );
}
