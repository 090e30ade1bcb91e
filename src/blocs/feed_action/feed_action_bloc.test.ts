/*
 * Feeds events to the store of likes, favourites, counters and user relations, then reads its
 * state once settled. The run helper starts from an empty store, and tests that compare before and
 * after keep a state and add more events to the store it returns. Identity is checked as well as
 * value: a map an event does not concern has to stay the same object, and a map already published
 * has to stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { Feed, IsFollow, UserAction } from '../../entity/feed';
import { FeedAction, IsFavorite, IsKudo } from '../../entity/feed_action';
import { FeedOpt } from '../../entity/feed_opt';
import { Userinfo } from '../../entity/user';
import {
  FeedActionAdd,
  FeedActionBloc,
  FeedActionClear,
  type FeedActionEvent,
  FeedActionUpdate,
  FeedCommentCount,
  FeedFavorite,
  FeedKudo,
  UserActionUpdate,
} from './feed_action_bloc';

const follow = (vid: string, on: boolean, mutual = false) => new UserAction(new IsFollow(vid, on, mutual));

/**
 * Leaving out follow gives a null relation, which differs from follow: false, a known relation
 * that is not following. The view count is fixed at 9 so that a test can see whether a counter
 * update preserved it.
 */
function post(
  uuid: string,
  vid: string,
  o: {
    liked?: boolean;
    fav?: boolean;
    kudo?: number;
    favorite?: number;
    comment?: number;
    follow?: boolean;
  } = {},
) {
  return new Feed({
    uuid,
    sender: new Userinfo({ vid, nickname: vid }),
    feedAction: new FeedAction(new IsKudo(null, o.liked ?? false), new IsFavorite(null, o.fav ?? false)),
    feedOpt: new FeedOpt({ kudo: o.kudo ?? 0, favorite: o.favorite ?? 0, comment: o.comment ?? 0, view: 9 }),
    userAction: o.follow === undefined ? null : follow(vid, o.follow),
  });
}

/**
 * Adds the events in the order given and returns only after they are handled, so the caller can
 * read the state directly.
 */
async function run(...events: FeedActionEvent[]) {
  const bloc = new FeedActionBloc();
  for (const e of events) bloc.add(e);
  await bloc.settle();
  return bloc;
}

describe('FeedActionBloc', () => {
  it('registers posts, a later post overwriting an earlier one and the later sender relation winning', async () => {
    const bloc = await run(
      new FeedActionAdd([post('p1', 'u1', { liked: true, kudo: 3, follow: true })]),
      new FeedActionAdd([
        post('p1', 'u1', { kudo: 4 }),
        post('p2', 'u2', { follow: false }),
        post('p3', 'u2', { follow: true }),
      ]),
    );
    const s = bloc.state;
    // The reload of p1 carries no relation to u1: the null overwrites the earlier follow.
    expect(s.userActions.get('u1')).toBeNull();
    // p2 and p3 share the sender u2. Posts are registered in list order, so the true of p3
    // replaces the false of p2.
    expect(s.userActions.get('u2')?.isFollow?.isFollow).toBe(true);
    expect(s.kudoOf('p1')).toEqual({ active: false, count: 4 });
    // Setting a key a Map already has keeps its position, so p1 stays first after its reload.
    expect([...s.feedActions.keys()]).toEqual(['p1', 'p2', 'p3']);
  });

  it('takes a like answer into new action and counter maps, keeping favourite data and the user map', async () => {
    const bloc = await run(new FeedActionAdd([post('p1', 'u1', { fav: true, favorite: 2, kudo: 4 })]));
    const before = bloc.state;
    bloc.add(new FeedKudo(new IsKudo('p1', true, 5)));
    await bloc.settle();
    const after = bloc.state;
    // The answer is stored whole as the post's like record, while the count that kudoOf reads
    // comes from the counter map. Both maps therefore have to be updated by one event.
    expect(after.feedActions.get('p1')?.isKudo).toEqual(new IsKudo('p1', true, 5));
    expect(after.kudoOf('p1')).toEqual({ active: true, count: 5 });
    expect(after.favoriteOf('p1')).toEqual({ active: true, count: 2 });
    expect(after.feedActions).not.toBe(before.feedActions);
    expect(after.feedOpts).not.toBe(before.feedOpts);
    // A like says nothing about relations, so the user map is carried over as the same object and
    // views of it can tell that nothing changed.
    expect(after.userActions).toBe(before.userActions);
    // The published maps were copied, not changed.
    expect(before.kudoOf('p1')).toEqual({ active: false, count: 4 });
  });

  // The rows separate a null count from 0: null leaves the held 4 in place, whereas 0 is a real
  // count and replaces the held 1.
  it.each([
    [
      'a like without a count keeps the old count',
      new FeedKudo(new IsKudo('p1', true, null)),
      'kudo',
      true,
      4,
    ],
    [
      'a favourite answer sets flag and count',
      new FeedFavorite(new IsFavorite('p1', true, 7)),
      'favorite',
      true,
      7,
    ],
    ['an unfavourite answer', new FeedFavorite(new IsFavorite('p1', false, 0)), 'favorite', false, 0],
  ] as const)('%s', async (_name, event, which, active, count) => {
    const bloc = await run(new FeedActionAdd([post('p1', 'u1', { kudo: 4, favorite: 1 })]), event);
    const read = which === 'kudo' ? bloc.state.kudoOf('p1') : bloc.state.favoriteOf('p1');
    expect(read).toEqual({ active, count });
  });

  it('leaves the store alone for an answer about a post no list registered', async () => {
    const bloc = await run(new FeedActionAdd([post('p1', 'u1')]));
    const before = bloc.state;
    bloc.add(new FeedKudo(new IsKudo('p9', true, 1)));
    bloc.add(new FeedFavorite(new IsFavorite(null, true, 1)));
    await bloc.settle();
    // The same state object means nothing was emitted: p9 has no entry to update, and the null id
    // is turned away before any map is copied.
    expect(bloc.state).toBe(before);
  });

  it('shows the like of a post a visitor loaded (no relation yet) once they signed in and liked it', async () => {
    const visitorPost = new Feed({
      uuid: 'p1',
      sender: new Userinfo({ vid: 'u1' }),
      feedOpt: new FeedOpt({ kudo: 2 }),
    });
    // Registration creates the key for p1 even when its value is null. The toggle checks for the
    // key, not the value, and starts from an empty record, so the like is not lost.
    const bloc = await run(new FeedActionAdd([visitorPost]), new FeedKudo(new IsKudo('p1', true, 3)));
    expect(bloc.state.kudoOf('p1')).toEqual({ active: true, count: 3 });
  });

  it('reads a missing or null entry as not liked and zero', async () => {
    const bloc = await run(
      new FeedActionAdd([new Feed({ uuid: 'p1', sender: new Userinfo({ vid: 'u1' }) })]),
    );
    expect(bloc.state.kudoOf('p1')).toEqual({ active: false, count: 0 });
    expect(bloc.state.favoriteOf('nope')).toEqual({ active: false, count: 0 });
    expect(bloc.state.commentCountOf(undefined)).toBe(0);
  });

  it('replaces the whole counter record on FeedActionUpdate, and only the comment count on FeedCommentCount', async () => {
    // Stands for a copy of the post taken before the like: its comment count is newer than the
    // store's, but its like count is still 0.
    const stale = post('p1', 'u1', { kudo: 0, comment: 4 });
    const bloc = await run(
      new FeedActionAdd([post('p1', 'u1', { kudo: 0, comment: 3 })]),
      new FeedKudo(new IsKudo('p1', true, 1)),
    );
    const before = bloc.state;
    bloc.add(new FeedActionUpdate(stale));
    await bloc.settle();
    // The stale copy sets the like count back: the reason comment paths use FeedCommentCount.
    expect(bloc.state.kudoOf('p1').count).toBe(0);
    // Only the counter map was replaced, so the like flag is still set although the count has gone
    // back to 0.
    expect(bloc.state.feedActions).toBe(before.feedActions);
    expect(bloc.state.userActions).toBe(before.userActions);

    // Brings the like count back to 1, so that the comment event after it has something it could
    // wrongly overwrite.
    bloc.add(new FeedKudo(new IsKudo('p1', true, 1)));
    bloc.add(new FeedCommentCount('p1', 5));
    await bloc.settle();
    expect(bloc.state.commentCountOf('p1')).toBe(5);
    expect(bloc.state.kudoOf('p1')).toEqual({ active: true, count: 1 });
    // The view count was never part of a like or comment event, so 9 shows that the rest of the
    // record was kept.
    expect(bloc.state.feedOpts.get('p1')?.view).toBe(9);
  });

  it('registers user relations without touching the post maps, then clears everything', async () => {
    const bloc = await run(new FeedActionAdd([post('p1', 'u1')]));
    const before = bloc.state;
    bloc.add(
      new UserActionUpdate([
        new Userinfo({ vid: 'u2', userAction: follow('u2', true, true) }),
        new Userinfo({ vid: 'u3' }),
      ]),
    );
    await bloc.settle();
    expect(bloc.state.userActions.get('u2')?.isFollow?.isMutual).toBe(true);
    // u3 has no relation, yet its key is registered.
    expect(bloc.state.userActions.has('u3')).toBe(true);
    expect(bloc.state.feedActions).toBe(before.feedActions);
    expect(bloc.state.feedOpts).toBe(before.feedOpts);

    bloc.add(new FeedActionClear());
    await bloc.settle();
    expect([bloc.state.userActions.size, bloc.state.feedActions.size, bloc.state.feedOpts.size]).toEqual([
      0, 0, 0,
    ]);
  });
});
