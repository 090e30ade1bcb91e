import { Bloc, type Emitter } from '../bloc';

// biome-ignore lint/suspicious/noEmptyInterface: events arrive with the features that raise them
export interface FeedActionBlocEvent {}

export class FeedActionBlocState {}

/** App-wide store of the like, favourite and follow state of every shown post. */
export class FeedActionBloc extends Bloc<FeedActionBlocEvent, FeedActionBlocState> {
  constructor(initial: FeedActionBlocState = new FeedActionBlocState()) {
    super(initial);
  }

  protected onEvent(_event: FeedActionBlocEvent, _emit: Emitter<FeedActionBlocState>): void {}
}
