/*
 * Pairs each store class with a factory and hands the list to a registry. Because the constructors
 * sit inside arrow functions, building the list constructs no store. Calling this twice gives two
 * separate registries, so code meant to share stores must share one result.
 */
import { AuthenticationBloc, AuthenticationInitialized } from './blocs/auth/authentication_bloc';
import { BlocRegistry } from './blocs/bloc_react';
import { ConnectivityBloc } from './blocs/connectivity/connectivity_bloc';
import { FeedActionBloc } from './blocs/feed_action/feed_action_bloc';
import { SessionListBloc } from './blocs/session_list/session_list_bloc';
import { ThemeBloc } from './blocs/theme/theme_bloc';
import { UserBloc } from './blocs/user/user_bloc';

/** The six app-wide stores, in the order the root provides them; each is created on first lookup. */
export function createAppStores(): BlocRegistry {
  // AuthenticationBloc is the one entry given a starting state.
  return new BlocRegistry([
    { type: AuthenticationBloc, create: () => new AuthenticationBloc(new AuthenticationInitialized()) },
    { type: ConnectivityBloc, create: () => new ConnectivityBloc() },
    { type: ThemeBloc, create: () => new ThemeBloc() },
    { type: UserBloc, create: () => new UserBloc() },
    { type: SessionListBloc, create: () => new SessionListBloc() },
    { type: FeedActionBloc, create: () => new FeedActionBloc() },
  ]);
}
