import { createContext, useContext } from 'react';

/** The pages of the sign-in flow, by the names they push each other with. */
export const AuthRoutes = {
  login: '/auth-login',
  forgot: '/auth-forgot',
  smsCode: '/auth-sms-code',
  resetPassword: '/auth-reset-password',
  bindMobile: '/auth-bind-mobile',
} as const;

/** @public */
export type AuthRouteName = (typeof AuthRoutes)[keyof typeof AuthRoutes];

/** The "/auth" flow as its pages see it: its own stack of pages inside the one route. */
export interface AuthFlow {
  /** Opens a page of the flow above the current one; a name or record the flow does not know opens nothing. */
  pushNamed(name: string, args?: unknown): void;
  /** Back to the page below (the first page stays). */
  pop(): void;
  /** Closes the whole flow; its opener gets `result` (nothing unless the user signed in). */
  close(result?: boolean): void;
  /** Closes the flow without a result and opens a fresh one in its place. */
  restart(): void;
}

export const AuthFlowContext = createContext<AuthFlow | null>(null);

export function useAuthFlow(): AuthFlow {
  const flow = useContext(AuthFlowContext);
  if (!flow) throw new Error('Outside the sign-in flow');
  return flow;
}
