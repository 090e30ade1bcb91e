import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { type Backend, startBackend } from '../server/app';
import {
  AuthenticationBloc,
  type AuthenticationEvent,
  AuthenticationUnauthenticated,
} from '../src/blocs/auth/authentication_bloc';
import { BlocRegistry, MultiBlocProvider } from '../src/blocs/bloc_react';
import { SmsTimerBloc } from '../src/blocs/sms_timer/sms_timer_bloc';
import { UserBloc, type UserEvent, UserState } from '../src/blocs/user/user_bloc';
import { type AuthFlow, AuthFlowContext } from '../src/pages/auth/auth_flow';
import { Utils } from '../src/utils';
import { delay } from '../src/utils/delay';
import { PrefKeys } from '../src/utils/preferences';
import { type ClientHarness, installClientHarness } from './gql/client_harness';
import { recordToasts } from './toast_recorder';

/** A backend on a fresh seeded database, and the GraphQL client pointed at it, signed out. */
export async function authBackend(): Promise<{
  backend: Backend;
  client: ClientHarness;
  close: () => Promise<void>;
}> {
  const backend = await startBackend({ quiet: true, textLimits: false });
  const client = await installClientHarness({ token: null, endpoint: backend.url });
  return {
    backend,
    client,
    close: async () => {
      client.dispose();
      await backend.close();
    },
  };
}

/** The code the backend last texted to `mobile`. */
export const textedCode = (backend: Backend, mobile: string): string =>
  backend.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as string;

/** Notes the kind of every event added to a store, in order, into `events`. */
export function recordEvents<E extends { kind: string }>(
  bloc: { add(event: E): void },
  events: string[],
): void {
  const add = bloc.add.bind(bloc);
  bloc.add = (event: E) => {
    // `settle` passes a marker of its own through `add`.
    if (typeof event.kind === 'string') events.push(event.kind);
    add(event);
  };
}

export interface FlowRecord {
  pushed: { name: string; args: unknown }[];
  pops: number;
  closed: (boolean | undefined)[];
  restarts: number;
}

/**
 * Mounts one page of the sign-in flow with the flow's countdown, signed-out app-wide stores whose
 * events are recorded, and a flow that records where the page sends the user.
 */
export function mountAuthPage(page: ReactNode) {
  const authenticationBloc = new AuthenticationBloc(new AuthenticationUnauthenticated());
  const userBloc = new UserBloc(new UserState(), {
    loadMe: async () => null,
    localMediaRoot: async () => '/m',
  });
  const smsTimerBloc = new SmsTimerBloc();
  const events: string[] = [];
  recordEvents<AuthenticationEvent>(authenticationBloc, events);
  recordEvents<UserEvent>(userBloc, events);
  const flowRecord: FlowRecord = { pushed: [], pops: 0, closed: [], restarts: 0 };
  const flow: AuthFlow = {
    pushNamed: (name, args) => flowRecord.pushed.push({ name, args }),
    pop: () => {
      flowRecord.pops++;
    },
    close: (result) => flowRecord.closed.push(result),
    restart: () => {
      flowRecord.restarts++;
    },
  };
  const registry = new BlocRegistry([
    { type: AuthenticationBloc, create: () => authenticationBloc },
    { type: UserBloc, create: () => userBloc },
    { type: SmsTimerBloc, create: () => smsTimerBloc },
  ]);
  const toasts = recordToasts();
  const view = render(
    <MultiBlocProvider registry={registry}>
      <AuthFlowContext.Provider value={flow}>{page}</AuthFlowContext.Provider>
    </MultiBlocProvider>,
  );
  return {
    ...view,
    authenticationBloc,
    userBloc,
    smsTimerBloc,
    events,
    flow: flowRecord,
    toasts: toasts.shown,
    unmountAll: () => {
      cleanup();
      toasts.stop();
      registry.dispose();
    },
  };
}

/** Lets pending requests and the store events they lead to finish. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await delay(ms);
  });
}

export const storedToken = () => Utils.preferences.getString(PrefKeys.token);
