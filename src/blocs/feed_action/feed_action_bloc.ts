import type { Feed } from '../../entity/feed';
import { FeedAction, type IsFavorite, type IsKudo } from '../../entity/feed_action';
import { FeedOpt } from '../../entity/feed_opt';
import type { Userinfo } from '../../entity/user';
import { log } from '../../utils/log';
import { Bloc, type Emitter } from '../bloc';
import { FeedActionState } from './feed_action_state';

export { FeedActionState } from './feed_action_state';

/** Registers a page of loaded posts: their relations to the senders, their actions and counters. */
export class FeedActionAdd {
  readonly kind = 'FeedActionAdd';
  constructor(readonly feeds: readonly Feed[]) {}
}

/** The server's answer to a like toggle. */
export class FeedKudo {
  readonly kind = 'FeedKudo';
  constructor(readonly isKudo: IsKudo) {}
}

/** The server's answer to a favourite toggle. */
export class FeedFavorite {
  readonly kind = 'FeedFavorite';
  constructor(readonly isFavorite: IsFavorite) {}
}

/** Replaces a post's whole counter record with the one the post carries. */
export class FeedActionUpdate {
  readonly kind = 'FeedActionUpdate';
  constructor(readonly feed: Feed) {}
}

/**
 * A post's new comment count, merged into the counters the store holds. Comment paths send this
 * rather than `FeedActionUpdate`: a detail page's copy of the counters is older than the store's
 * once the post was liked or favourited there, and would set those counts back.
 */
export class FeedCommentCount {
  readonly kind = 'FeedCommentCount';
  constructor(
    readonly uuid: string,
    readonly count: number,
  ) {}
}

/** Registers the relations of a list of users; a record with only vid and relation will do. */
export class UserActionUpdate {
  readonly kind = 'UserActionUpdate';
  constructor(readonly users: readonly Userinfo[]) {}
}

/** Empties the store. */
export class FeedActionClear {
  readonly kind = 'FeedActionClear';
}

export type FeedActionEvent =
  | FeedActionAdd
  | FeedKudo
  | FeedFavorite
  | FeedActionUpdate
  | FeedCommentCount
  | UserActionUpdate
  | FeedActionClear;

/**
 * The app-wide store of the signed-in user's actions on posts and users and of the posts' counters.
 * Every list that loads posts or users registers them here, and the like, favourite, comment-count
 * and follow views read only this store, so every view of the same post or user follows an answer
 * of the server. Entries are never evicted; lists overwrite theirs when they reload.
 */
export class FeedActionBloc extends Bloc<FeedActionEvent, FeedActionState> {
  constructor(initial: FeedActionState = FeedActionState.initial) {
    super(initial);
  }

  protected onEvent(event: FeedActionEvent, emit: Emitter<FeedActionState>): void {
    switch (event.kind) {
      case 'FeedActionAdd':
        this._onFeedActionAdd(event, emit);
        break;
      case 'FeedKudo':
        this._onFeedKudo(event, emit);
        break;
      case 'FeedFavorite':
        this._onFeedFavorite(event, emit);
        break;
      case 'FeedActionUpdate':
        this._onFeedActionUpdate(event, emit);
        break;
      case 'FeedCommentCount':
        this._onFeedCommentCount(event, emit);
        break;
      case 'UserActionUpdate':
        this._onUserActionUpdate(event, emit);
        break;
      case 'FeedActionClear':
        this._onFeedActionClear(event, emit);
        break;
    }
  }

  private _onFeedActionAdd(event: FeedActionAdd, emit: Emitter<FeedActionState>): void {
    emit(this.state.withFeeds(event.feeds));
  }

  private _onFeedKudo(event: FeedKudo, emit: Emitter<FeedActionState>): void {
    const answer = event.isKudo;
    this.applyToggle(answer.feedId, emit, {
      action: (held) => held.copyWith({ isKudo: answer }),
      opt: (held) => held.copyWith({ kudo: answer.count }),
    });
  }

  private _onFeedFavorite(event: FeedFavorite, emit: Emitter<FeedActionState>): void {
    const answer = event.isFavorite;
    this.applyToggle(answer.feedId, emit, {
      action: (held) => held.copyWith({ isFavorite: answer }),
      opt: (held) => held.copyWith({ favorite: answer.count }),
    });
  }

  /**
   * Puts a toggle answer into the entries of a registered post. A post registered without relations
   * (loaded by a visitor who then signed in to like it) takes the answer as its first relation;
   * without that the like would reach the server and never show. A post no list registered is left
   * alone: no view shows it.
   */
  private applyToggle(
    uuid: string | null,
    emit: Emitter<FeedActionState>,
    change: { action: (held: FeedAction) => FeedAction; opt: (held: FeedOpt) => FeedOpt },
  ): void {
    if (!uuid || !this.state.feedActions.has(uuid) || !this.state.feedOpts.has(uuid)) return;
    const feedActions = new Map(this.state.feedActions);
    const feedOpts = new Map(this.state.feedOpts);
    feedActions.set(uuid, change.action(feedActions.get(uuid) ?? new FeedAction()));
    feedOpts.set(uuid, change.opt(feedOpts.get(uuid) ?? new FeedOpt()));
    emit(this.state.copyWith({ feedActions, feedOpts }));
  }

  private _onFeedActionUpdate(event: FeedActionUpdate, emit: Emitter<FeedActionState>): void {
    const uuid = event.feed.uuid;
    if (!uuid) return;
    const feedOpts = new Map(this.state.feedOpts);
    feedOpts.set(uuid, event.feed.feedOpt);
    log('feedOpts:', Object.fromEntries(feedOpts));
    emit(this.state.copyWith({ feedOpts }));
  }

  private _onFeedCommentCount(event: FeedCommentCount, emit: Emitter<FeedActionState>): void {
    const feedOpts = new Map(this.state.feedOpts);
    const held = feedOpts.get(event.uuid) ?? new FeedOpt();
    feedOpts.set(event.uuid, held.copyWith({ comment: event.count }));
    emit(this.state.copyWith({ feedOpts }));
  }

  private _onUserActionUpdate(event: UserActionUpdate, emit: Emitter<FeedActionState>): void {
    const userActions = new Map(this.state.userActions);
    for (const user of event.users) if (user.vid) userActions.set(user.vid, user.userAction);
    emit(this.state.copyWith({ userActions }));
  }

  private _onFeedActionClear(_event: FeedActionClear, emit: Emitter<FeedActionState>): void {
    emit(FeedActionState.initial);
  }
}
