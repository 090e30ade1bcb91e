/*
 * Checks how notices are decoded, from raw answers to typed records and back to plain objects.
 * Items are reached through a decoded page, so the list reader, the item reader and the choice of
 * data type by room run together. The cases also fix what happens when an answer is null, a
 * counter has the wrong type or a room is unknown.
 */
import { describe, expect, it } from 'vitest';
import { Comment } from './comment';
import { Feed } from './feed';
import { FeedAndComment, FeedAndUser, ListNotifyEntity, NotifyCountEntity, NotifyRoomPrefix } from './notify';
import { Userinfo } from './user';

describe('notice records', () => {
  it('counts zero without an answer and reads each counter', () => {
    expect(NotifyCountEntity.fromJson(null).toJson()).toEqual({
      new_comment: 0,
      new_kudo: 0,
      new_reply: 0,
      new_follower: 0,
      new_at: 0,
    });
    const count = NotifyCountEntity.fromJson({
      new_comment: 1,
      new_kudo: 2,
      new_reply: 3,
      new_follower: 4,
      new_at: 5,
    });
    // The values 1 to 5 all differ and Object.values follows insertion order, so two swapped
    // counters would fail here.
    expect(Object.values(count.toJson())).toEqual([1, 2, 3, 4, 5]);
    expect(() => NotifyCountEntity.fromJson({ new_at: '5' })).toThrow(TypeError);
  });

  it('keeps only the notices of a list of entries', () => {
    // An object in place of the array gives an empty list instead of an error.
    expect(ListNotifyEntity.fromJson({ entries: { room: 'x' }, is_end: true })!.notifyItems).toEqual([]);
    const page = ListNotifyEntity.fromJson({
      entries: [null, { room: 'x', type: 1 }],
      is_end: false,
      next_id: 9,
    })!;
    expect([page.notifyItems.length, page.isEnd, page.nextId]).toEqual([1, false, 9]);
    // The list arrives under "entries" but is written as "notify_items".
    expect(Object.keys(page.toJson())).toEqual(['notify_items', 'is_end', 'next_id']);
    expect(ListNotifyEntity.fromJson(null)).toBeNull();
  });

  const feed = { uuid: 'f1', type: 1 };
  const user = { vid: 'u1' };
  it.each([
    ['a follower', NotifyRoomPrefix.follower, user, Userinfo],
    ['a mention', NotifyRoomPrefix.at, feed, Feed],
    ['a like', NotifyRoomPrefix.kudo, { feed, user }, FeedAndUser],
    ['a comment', NotifyRoomPrefix.comment, { feed, comment: { id: 'c1' } }, FeedAndComment],
  ])('decodes the data of %s notice by its room', (_name, prefix, data, type) => {
    // The added "u9" shows that a room is matched by its prefix, not by equality.
    const item = ListNotifyEntity.fromJson({ entries: [{ room: `${prefix}u9`, user_id: 'u2', data }] })!
      .notifyItems[0];
    expect(item.data).toBeInstanceOf(type);
    if (item.data instanceof FeedAndUser)
      expect([item.data.feed?.uuid, item.data.user?.vid]).toEqual(['f1', 'u1']);
    if (item.data instanceof FeedAndComment) expect(item.data.comment).toBeInstanceOf(Comment);
  });

  it('keeps a notice of an unknown room without data', () => {
    // The data is a real object, so the null below comes from the unknown room and not from a
    // missing field.
    const item = ListNotifyEntity.fromJson({
      entries: [{ room: 'X_1', user_id: 'u2', type: 3, data: {}, created_at: 7 }],
    })!.notifyItems[0];
    expect([item.room, item.userId, item.type, item.data, item.createdAt]).toEqual(['X_1', 'u2', 3, null, 7]);
  });
});
