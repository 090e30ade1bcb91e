/*
 * Builds the sign-in, user and post-action stores that post views read, and sample posts to show
 * in them. The stores are created up front and put in a registry, and `wrap` provides that
 * registry to the views under test. The same instances are returned, so a test can act on a store
 * and watch the view follow.
 */
import type { ReactNode } from 'react';
import {
  AuthenticationAuthenticated,
  AuthenticationBloc,
  AuthenticationUnauthenticated,
} from '../src/blocs/auth/authentication_bloc';
import { BlocRegistry, MultiBlocProvider } from '../src/blocs/bloc_react';
import { FeedActionAdd, FeedActionBloc } from '../src/blocs/feed_action/feed_action_bloc';
import { UserBloc, UserState } from '../src/blocs/user/user_bloc';
import { Feed, IsFollow, UserAction } from '../src/entity/feed';
import { FeedAction, IsFavorite, IsKudo } from '../src/entity/feed_action';
import { FeedOpt } from '../src/entity/feed_opt';
import { Userinfo } from '../src/entity/user';

/** The stores the post views read, for tests: signed in as `me` (or a visitor), the given posts registered. */
export function feedStores({
  me = null,
  feeds = [],
  userLoaded = true,
}: {
  me?: Userinfo | null;
  /**
   * Registered with the action store before anything is rendered.
   */
  feeds?: readonly Feed[];
  /** False starts the user store empty, as at start-up, until something reads the user. */
  userLoaded?: boolean;
} = {}) {
  const auth = new AuthenticationBloc(
    me ? new AuthenticationAuthenticated() : new AuthenticationUnauthenticated(),
  );
  // With `userLoaded` false the state starts at null while `loadMe` still resolves to `me`, so the
  // user appears only after a load. The sign-in store does not depend on this flag.
  const user = new UserBloc(new UserState(userLoaded ? me : null), {
    loadMe: async () => me,
    localMediaRoot: async () => '/m',
  });
  const actions = new FeedActionBloc();
  // Without posts no event is sent, which leaves the action store in its initial state.
  if (feeds.length > 0) actions.add(new FeedActionAdd(feeds));
  const registry = new BlocRegistry([
    { type: AuthenticationBloc, create: () => auth },
    { type: UserBloc, create: () => user },
    { type: FeedActionBloc, create: () => actions },
  ]);
  // Each call wraps with the same registry, so separately rendered trees share their stores.
  const wrap = (children: ReactNode) => <MultiBlocProvider registry={registry}>{children}</MultiBlocProvider>;
  return { auth, user, actions, wrap };
}

/** A post with a sender, its relations and counters. */
export function testPost(
  o: {
    uuid?: string;
    vid?: string;
    liked?: boolean;
    kudo?: number;
    /**
     * Sets the counter only; the viewer's own favorite mark stays false whatever the number.
     */
    favorite?: number;
    comment?: number;
    status?: number;
    follow?: boolean;
  } = {},
): Feed {
  const uuid = o.uuid ?? 'p1';
  const vid = o.vid ?? 'u2';
  // With no options this is post "p1" from "u2", nicknamed "n-u2", with counters at zero. The
  // sender's vid also keys the follow relation, and the post's uuid keys the like and favorite
  // marks, so each pair must stay equal.
  return new Feed({
    uuid,
    type: 1,
    status: o.status ?? 0,
    sender: new Userinfo({ vid, nickname: `n-${vid}`, avatar: `uploads/a/${vid}.png` }),
    feedAction: new FeedAction(new IsKudo(uuid, o.liked ?? false), new IsFavorite(uuid, false)),
    feedOpt: new FeedOpt({ kudo: o.kudo ?? 0, favorite: o.favorite ?? 0, comment: o.comment ?? 0 }),
    userAction: new UserAction(new IsFollow(vid, o.follow ?? false, false)),
  });
}
