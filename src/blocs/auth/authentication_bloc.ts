import { Bloc, type Emitter } from '../bloc';

// biome-ignore lint/suspicious/noEmptyInterface: events arrive with the features that raise them
export interface AuthenticationBlocEvent {}

export class AuthenticationBlocState {}

/** App-wide store of the signed-in state. */
export class AuthenticationBloc extends Bloc<AuthenticationBlocEvent, AuthenticationBlocState> {
  constructor(initial: AuthenticationBlocState = new AuthenticationBlocState()) {
    super(initial);
  }

  protected onEvent(_event: AuthenticationBlocEvent, _emit: Emitter<AuthenticationBlocState>): void {}
}
