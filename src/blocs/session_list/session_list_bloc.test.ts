// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryChatDb, session, textMessage } from '../../../test/chat_db';
import { SessionEntity } from '../../entity/chat';
import { NotifyCountEntity } from '../../entity/notify';
import { GqlSessionListVars } from '../../entity/variables';
import type { DbUtil } from '../../utils/db_util';
import {
  SessionListBloc,
  SessionListDel,
  SessionListGetFromDb,
  SessionListReset,
  SessionListState,
  SessionListUpdate,
} from './session_list_bloc';

/**
 * Fixed counts in place of real queries, and an updateSession that always reports success. No
 * getSessionList is given, so tests using this helper add rows through updates and do not load
 * pages.
 */
function bloc(notices: NotifyCountEntity, chatUnread: number) {
  return new SessionListBloc(undefined, {
    noticeCount: async () => notices,
    unreadCountTotal: async () => chatUnread,
    updateSession: async () => true,
  });
}

describe('SessionListBloc', () => {
  // The total is 2 chat + 3 comments + 0 likes + 4 followers + 1 mention = 10. Were the 7 replies
  // counted, it would be 17.
  it('counts chat unread plus mentions, comments, followers and likes, but not replies', async () => {
    // new_comment, new_kudo, new_reply, new_follower, new_at
    const b = bloc(new NotifyCountEntity(3, 0, 7, 4, 1), 2);
    // Carries no session: the counts must refresh even when there is no row to change.
    b.add(new SessionListUpdate());
    await b.settle();
    expect(b.state).toMatchObject({ totalUnread: 10, newAt: 1, newComment: 3, newKudo: 0, newFollower: 4 });
  });

  it('counts the chat unread alone when the notice query gives nothing', async () => {
    const b = bloc(NotifyCountEntity.fromJson(null), 5);
    b.add(new SessionListUpdate());
    await b.settle();
    expect(b.state.totalUnread).toBe(5);
  });

  // Room b arrives at time 1, c at 3, then b again at 5. The second b must replace the first and
  // move ahead of c, which leaves two rows and not three.
  it('puts an upserted conversation where its time belongs, and a reset starts over', async () => {
    const b = bloc(new NotifyCountEntity(), 0);
    const at = (room: string, timestamp: number) => new SessionEntity({ room, timestamp });
    b.add(new SessionListUpdate(at('P_a:b', 1)));
    b.add(new SessionListUpdate(at('P_a:c', 3)));
    b.add(new SessionListUpdate(at('P_a:b', 5)));
    await b.settle();
    expect(b.state.sessionEntities.map((s) => s.room)).toEqual(['P_a:b', 'P_a:c']);
    expect([b.state.total, b.state.offset]).toEqual([2, 2]);
    b.add(new SessionListReset());
    await b.settle();
    // Compared with a freshly built state, so a field that the reset forgets makes this fail.
    expect(b.state.equals(new SessionListState())).toBe(true);
  });
});

describe('SessionListBloc over the local store', () => {
  const T0 = 1_700_000_000_000_000;
  let db: DbUtil;
  // Each test gets its own store, so the exact totals below do not depend on which tests ran
  // before.
  beforeEach(async () => {
    db = (await memoryChatDb()).db;
  });
  // A function and not a constant, so the bloc is built inside the test, once beforeEach has set
  // db. The empty notices make totalUnread equal to the chat unread count.
  const storeBloc = () =>
    new SessionListBloc(undefined, {
      noticeCount: async () => new NotifyCountEntity(),
      unreadCountTotal: () => db.getUnreadCountTotal(),
      getSessionList: (vars) => db.getSessionList(vars),
      updateSession: (s) => db.updateSession(s),
    });

  it('loads 15 a page, appends the next page, and starts over from offset 0', async () => {
    // Times rise with i, so x31 is the newest and comes first, and x0 is the last row of the last
    // page. With 32 rooms the pages hold 15, 15 and 2.
    for (let i = 0; i < 32; i++) await db.updateSession(session(`P_u1001:x${i}`, T0 + i));
    // One unread message in the first and one in the last room: they give the total of 2 and show
    // that rows of different pages carry their own count.
    await db.addMessageBatch([textMessage('P_u1001:x31', T0), textMessage('P_u1001:x0', T0)]);
    const b = storeBloc();
    b.add(new SessionListGetFromDb(0));
    await b.settle();
    expect([b.state.sessionEntities.length, b.state.total, b.state.isRefresh, b.state.totalUnread]).toEqual([
      15,
      32,
      true,
      2,
    ]);
    expect(b.state.sessionEntities[0]).toMatchObject({ room: 'P_u1001:x31', unreadCount: 1 });
    // Both events are queued before settling. The second must start where the first ended, taking
    // the offset from 15 to 30 and then to 32.
    b.add(new SessionListGetFromDb());
    b.add(new SessionListGetFromDb());
    await b.settle();
    expect([b.state.offset, b.state.isRefresh]).toEqual([32, false]);
    expect(b.state.sessionEntities.at(-1)).toMatchObject({ room: 'P_u1001:x0', unreadCount: 1 });
    // An explicit 0 replaces the 32 held rows with the first page, so the offset falls back to 15.
    b.add(new SessionListGetFromDb(0));
    await b.settle();
    expect([b.state.offset, b.state.isRefresh]).toEqual([15, true]);
  });

  it('writes an upsert to the store, and a removal lowers the total only for a held room', async () => {
    const b = storeBloc();
    b.add(new SessionListUpdate(session('P_u1001:a', T0)));
    b.add(new SessionListUpdate(session('P_u1001:b', T0 + 1)));
    await b.settle();
    // Asks the store itself, since the state alone would not show that the upserts were written.
    expect((await db.getSessionList(new GqlSessionListVars(0))).total).toBe(2);
    // This room was never added, so the total must stay at 2; removing the held room a afterwards
    // brings it to 1.
    b.add(new SessionListDel(session('P_u1001:zz', T0)));
    await b.settle();
    expect(b.state.total).toBe(2);
    b.add(new SessionListDel(session('P_u1001:a', T0)));
    await b.settle();
    expect([b.state.total, b.state.sessionEntities.map((s) => s.room)]).toEqual([1, ['P_u1001:b']]);
  });

  it('publishes load failure and keeps the held rows', async () => {
    const b = new SessionListBloc(undefined, {
      noticeCount: async () => new NotifyCountEntity(),
      unreadCountTotal: async () => 0,
      getSessionList: async () => {
        throw new Error('disk');
      },
      updateSession: async () => true,
    });
    // Puts one row in the state before the load fails, so that the length of 1 below proves the
    // failure did not clear the list.
    b.add(new SessionListUpdate(session('P_u1001:a', T0)));
    b.add(new SessionListGetFromDb(0));
    await b.settle();
    expect([b.state.status, b.state.sessionEntities.length]).toEqual(['loadFailed', 1]);
  });
});
