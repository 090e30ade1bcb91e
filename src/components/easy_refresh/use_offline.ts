import { NEVER } from 'rxjs';
import type { StateSource } from '../../blocs/bloc';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import {
  ConnectivityBloc,
  ConnectivityOnline,
  type ConnectivityState,
} from '../../blocs/connectivity/connectivity_bloc';

const alwaysOnline: StateSource<ConnectivityState> = {
  state: new ConnectivityOnline(),
  stream: NEVER,
  revision: 0,
};

/** True while the app-wide connectivity store says offline; a view outside the app's stores reads online. */
export function useIsOffline(): boolean {
  let bloc: StateSource<ConnectivityState> = alwaysOnline;
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: useBloc reads its context before it may throw, so the hooks keep their order
    bloc = useBloc(ConnectivityBloc);
  } catch {
    bloc = alwaysOnline;
  }
  return useBlocState(bloc).kind === 'offline';
}
