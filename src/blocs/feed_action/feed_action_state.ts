import type { Feed, UserAction } from '../../entity/feed';
import type { FeedAction } from '../../entity/feed_action';
import type { FeedOpt } from '../../entity/feed_opt';

type Entries<V> = ReadonlyMap<string, V | null>;

/**
 * What the signed-in user has done to posts and users, and the posts' counters. A published state is
 * never changed: an event copies the maps it changes and carries the others over as the same
 * objects, so a view can tell by identity whether its kind of entry may have changed.
 */
export class FeedActionState {
  constructor(
    /** User vid → the signed-in user's relation to that user. */
    readonly userActions: Entries<UserAction>,
    /** Post uuid → the signed-in user's like and favourite of that post. */
    readonly feedActions: Entries<FeedAction>,
    /** Post uuid → the post's counters and place. */
    readonly feedOpts: Entries<FeedOpt>,
  ) {}

  static readonly initial = new FeedActionState(new Map(), new Map(), new Map());

  copyWith(c: {
    userActions?: Entries<UserAction>;
    feedActions?: Entries<FeedAction>;
    feedOpts?: Entries<FeedOpt>;
  }): FeedActionState {
    return new FeedActionState(
      c.userActions ?? this.userActions,
      c.feedActions ?? this.feedActions,
      c.feedOpts ?? this.feedOpts,
    );
  }

  /** The like flag and count of a post; a missing or null entry reads not liked and 0. */
  kudoOf(uuid: string | null | undefined): { active: boolean; count: number } {
    const key = uuid ?? '';
    return {
      active: this.feedActions.get(key)?.isKudo?.isKudo ?? false,
      count: this.feedOpts.get(key)?.kudo ?? 0,
    };
  }

  favoriteOf(uuid: string | null | undefined): { active: boolean; count: number } {
    const key = uuid ?? '';
    return {
      active: this.feedActions.get(key)?.isFavorite?.isFavorite ?? false,
      count: this.feedOpts.get(key)?.favorite ?? 0,
    };
  }

  commentCountOf(uuid: string | null | undefined): number {
    return this.feedOpts.get(uuid ?? '')?.comment ?? 0;
  }

  /** The state with a page of loaded posts registered: their relations to the senders, their actions and counters. */
  withFeeds(feeds: readonly Feed[]): FeedActionState {
    const userActions = new Map(this.userActions);
    const feedActions = new Map(this.feedActions);
    const feedOpts = new Map(this.feedOpts);
    for (const feed of feeds) {
      const vid = feed.sender?.vid;
      if (vid) userActions.set(vid, feed.userAction);
      if (!feed.uuid) continue;
      feedActions.set(feed.uuid, feed.feedAction);
      feedOpts.set(feed.uuid, feed.feedOpt);
    }
    return new FeedActionState(userActions, feedActions, feedOpts);
  }
}
