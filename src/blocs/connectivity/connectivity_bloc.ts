import { Bloc, type Emitter } from '../bloc';

// biome-ignore lint/suspicious/noEmptyInterface: events arrive with the features that raise them
export interface ConnectivityBlocEvent {}

export class ConnectivityBlocState {}

/** App-wide store of whether the network is reachable. */
export class ConnectivityBloc extends Bloc<ConnectivityBlocEvent, ConnectivityBlocState> {
  constructor(initial: ConnectivityBlocState = new ConnectivityBlocState()) {
    super(initial);
  }

  protected onEvent(_event: ConnectivityBlocEvent, _emit: Emitter<ConnectivityBlocState>): void {}
}
