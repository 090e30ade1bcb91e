import { Bloc, type Emitter } from '../bloc';

// biome-ignore lint/suspicious/noEmptyInterface: events arrive with the features that raise them
export interface SessionListBlocEvent {}

export class SessionListBlocState {}

/** App-wide store of the conversation list. */
export class SessionListBloc extends Bloc<SessionListBlocEvent, SessionListBlocState> {
  constructor(initial: SessionListBlocState = new SessionListBlocState()) {
    super(initial);
  }

  protected onEvent(_event: SessionListBlocEvent, _emit: Emitter<SessionListBlocState>): void {}
}
