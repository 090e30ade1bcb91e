import { describe, expect, it } from 'vitest';
import { SessionEntity } from '../../entity/chat';
import { NotifyCountEntity } from '../../entity/notify';
import { SessionListBloc, SessionListReset, SessionListState, SessionListUpdate } from './session_list_bloc';

function bloc(notices: NotifyCountEntity, chatUnread: number) {
  return new SessionListBloc(undefined, {
    noticeCount: async () => notices,
    unreadCountTotal: async () => chatUnread,
  });
}

describe('SessionListBloc', () => {
  it('counts chat unread plus mentions, comments, followers and likes, but not replies', async () => {
    // new_comment, new_kudo, new_reply, new_follower, new_at
    const b = bloc(new NotifyCountEntity(3, 0, 7, 4, 1), 2);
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
    expect(b.state.equals(new SessionListState())).toBe(true);
  });
});
