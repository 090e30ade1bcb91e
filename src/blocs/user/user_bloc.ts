import { Bloc, type Emitter } from '../bloc';

// biome-ignore lint/suspicious/noEmptyInterface: events arrive with the features that raise them
export interface UserBlocEvent {}

export class UserBlocState {}

/** App-wide store of the current user's record. */
export class UserBloc extends Bloc<UserBlocEvent, UserBlocState> {
  constructor(initial: UserBlocState = new UserBlocState()) {
    super(initial);
  }

  protected onEvent(_event: UserBlocEvent, _emit: Emitter<UserBlocState>): void {}
}
