/*
 * Checks how messages and conversations are decoded, encoded, copied and compared. Server bodies
 * go through `MessageEntity.fromJson` and local rows through `fromDbMap` and `toDbMap`, while
 * `SessionEntity` uses `fromJson` and `toJson` for each of its forms. Round trips are judged with
 * `equals`, so a field that an encoding leaves out shows up as a difference unless it still has
 * its default. Each test builds its own entities, and none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../test/entity_fixtures';
import { MessageEntity, MessageSendStatus, Msg, messageSendStatusOf, SessionEntity } from './chat';

/**
 * Leaves out `flag`, `is_read`, `play_finished` and `last_show_time`, so a test sees their
 * defaults unless it spreads its own values over the result.
 */
const serverMessage = (type: number, message: Record<string, unknown>) => ({
  id: 42,
  room: 'P_u1:u2',
  uuid: 'm1',
  type,
  message,
  sender_id: 'u1',
  sender_nickname: '小明',
  avatar: 'uploads/a.jpg',
  created_at: 1_700_000_000_000_000,
});

describe('MessageEntity from the server', () => {
  it('decodes a message field by field', () => {
    const m = MessageEntity.fromJson(deepFreeze(serverMessage(1, { content: 'hi' })))!;
    expect(m).toMatchObject({
      id: 42,
      room: 'P_u1:u2',
      uuid: 'm1',
      senderId: 'u1',
      senderNickname: '小明',
      avatar: 'uploads/a.jpg',
      type: 1,
      createdAt: 1_700_000_000_000_000,
      flag: MessageSendStatus.success,
      lastShowTime: null,
      isRead: false,
      playFinished: false,
    });
    // Fields not given to `Msg` are null, so this also proves that a text body gets no default
    // size.
    expect(m.message?.equals(new Msg({ content: 'hi' }))).toBe(true);
  });

  // The content key follows the type: `image`, `voice`, `video`, otherwise `content`. The image
  // has no size and gets 100 × 100, while the video keeps 320 × 240. The video's `thumb` is
  // missing from the expected body because `Msg.fromJson` does not read it.
  it.each([
    [2, { image: 'uploads/i.jpg' }, new Msg({ content: 'uploads/i.jpg', width: 100, height: 100 })],
    [
      4,
      { video: 'uploads/v.mp4', thumb: 'uploads/v_cover.jpg', length: 15000, width: 320, height: 240 },
      new Msg({ content: 'uploads/v.mp4', width: 320, height: 240, length: 15000 }),
    ],
    [3, { voice: 'uploads/a.aac', length: 7 }, new Msg({ content: 'uploads/a.aac', length: 7 })],
    [5, { content: '{"name":"x"}' }, new Msg({ content: '{"name":"x"}' })],
  ])('reads the body of a type %i message', (type, body, expected) => {
    expect(MessageEntity.fromJson(serverMessage(type, body))!.message?.equals(expected)).toBe(true);
  });

  // An unknown code is not preserved: 7 is read as `success` and written back as 0.
  it.each([
    [1, MessageSendStatus.loading, 1],
    [2, MessageSendStatus.failed, 2],
    [3, MessageSendStatus.compressFailed, 3],
    [0, MessageSendStatus.success, 0],
    [7, MessageSendStatus.success, 0],
    [null, MessageSendStatus.success, 0],
  ])('reads the flag %s as its state and writes its code', (code, state, written) => {
    const m = MessageEntity.fromJson({ ...serverMessage(1, {}), flag: code })!;
    expect(m.flag).toBe(state);
    expect(m.toJson().flag).toBe(written);
    expect(messageSendStatusOf(code)).toBe(state);
  });

  // The comparison is strict, so even `true` and the text "1" count as false; only the number 1 is
  // true.
  it.each([
    [1, true],
    [true, false],
    [0, false],
    ['1', false],
  ])('reads is_read %j as %s', (value, read) => {
    expect(
      MessageEntity.fromJson({ ...serverMessage(1, {}), is_read: value, play_finished: value }),
    ).toMatchObject({
      isRead: read,
      playFinished: read,
    });
  });

  // Values are refused, not converted: the text "42" does not become an id and 1.5 is not rounded
  // to a time.
  it.each([
    ['id', '42'],
    ['type', 'text'],
    ['created_at', 1.5],
    ['flag', '1'],
    ['room', 1],
    ['message', 'hi'],
  ])('refuses "%s" of the wrong type', (key, value) => {
    expect(() => MessageEntity.fromJson({ ...serverMessage(1, {}), [key]: value })).toThrow(TypeError);
  });

  it('copies with a new state and id, keeping the rest', () => {
    const m = MessageEntity.fromJson(serverMessage(2, { image: 'k' }))!;
    // A null argument means "keep", as `copyWith` falls back with `??`; it cannot clear the
    // message.
    const copy = m.copyWith({ flag: MessageSendStatus.failed, id: 43, message: null });
    expect([copy.flag, copy.id, copy.uuid, copy.room, copy.message]).toEqual([
      MessageSendStatus.failed,
      43,
      m.uuid,
      m.room,
      m.message,
    ]);
  });
});

describe('MessageEntity database rows', () => {
  it('reads a voice row without a size and an image row with the default size', () => {
    // The row holds 320 × 240, but type 3 is not a sized type, so both are dropped and only the
    // length is kept.
    const voice = MessageEntity.fromDbMap({
      uuid: 'a',
      type: 3,
      content: 'a.aac',
      width: 320,
      height: 240,
      length: 5,
    });
    expect([voice.message?.width, voice.message?.height, voice.message?.length]).toEqual([null, null, 5]);
    // A null width and an absent height both fall back to 100. Unlike a server body, a row does
    // supply the thumbnail.
    const image = MessageEntity.fromDbMap({
      uuid: 'b',
      type: 2,
      content: 'b.jpg',
      thumb: 't.jpg',
      width: null,
    });
    expect([image.message?.width, image.message?.height, image.message?.thumb]).toEqual([100, 100, 't.jpg']);
  });

  it('round-trips a message through its row', () => {
    // Every field is set except `lastShowTime`, which has no column and would be lost on the way
    // through the row.
    const m = new MessageEntity({
      id: 1,
      room: 'P_u1:u2',
      uuid: 'm1',
      senderId: 'u1',
      senderNickname: 'n',
      avatar: 'a',
      type: 4,
      message: new Msg({ content: 'v.mp4', thumb: 'v.jpg', width: 3, height: 4, length: 1500 }),
      createdAt: 1_700_000_000_000_000,
      flag: MessageSendStatus.loading,
      isRead: true,
      playFinished: true,
    });
    const row = m.toDbMap();
    expect([row.flag, row.is_read, row.play_finished]).toEqual([1, 1, 1]);
    expect(MessageEntity.fromDbMap(row).equals(m)).toBe(true);
    // The row reads back with a null time label, and the label counts in equality, so a copy
    // labelled 5 differs.
    expect(MessageEntity.fromDbMap(row).equals(m.copyWith({ lastShowTime: 5 }))).toBe(false);
  });

  it('writes its wire keys in order with the booleans as booleans', () => {
    const json = MessageEntity.fromJson({ ...serverMessage(1, { content: 'x' }), is_read: 1 })!.toJson();
    // Comparing the key array also fixes the order, which a comparison of the objects would not.
    expect(Object.keys(json)).toEqual([
      'id',
      'room',
      'uuid',
      'sender_id',
      'sender_nickname',
      'avatar',
      'type',
      'message',
      'created_at',
      'flag',
      'last_show_time',
      'is_read',
      'play_finished',
    ]);
    expect([json.is_read, json.play_finished]).toEqual([true, false]);
  });
});

describe('SessionEntity', () => {
  it('decodes a conversation with no unread count and requires its room', () => {
    // The incoming count of 9 is ignored, since decoding sets the unread count to 0.
    const s = SessionEntity.fromJson({ id: 1, room: 'P_u1:u2', title: '小红', unread_count: 9, flag: 2 })!;
    expect([s.unreadCount, s.isGroup, s.flag]).toEqual([0, false, MessageSendStatus.failed]);
    expect(() => SessionEntity.fromJson({ title: 'x' })).toThrow(TypeError);
  });

  // The text before the first underscore is trimmed and must be exactly "G": " G " passes and "GG"
  // does not. "Gu1:u2" has no underscore, so it is no group whatever its first letter.
  it.each([
    ['G_u1:u2', true],
    [' G _u1:u2', true],
    ['GG_u1:u2', false],
    ['Gu1:u2', false],
  ])('tells the room %j a group: %s', (room, group) => {
    expect(SessionEntity.fromJson({ room })!.isGroup).toBe(group);
  });

  // "P_a:b" is cut after the underscore and split into "a" and "b"; a match on one end returns the
  // other.
  it.each([
    ['a', 'b'],
    ['b', 'a'],
    ['c', null],
  ])('gives member %s the peer %s', (vid, peer) => {
    expect(new SessionEntity({ room: 'P_a:b' }).getReceiverId(vid)).toBe(peer);
  });

  it('round-trips through its row and the notification payload, the unread count reset', () => {
    const s = new SessionEntity({
      id: 3,
      room: 'P_u1:u2',
      title: 't',
      avatar: 'a',
      unreadCount: 5,
      timestamp: 1_700_000_000_000_000,
      type: 1,
      digest: '[图片]',
      isGroup: false,
      flag: MessageSendStatus.compressFailed,
    });
    // The unread count and `isGroup` are not written; reading derives `isGroup` from the room
    // again.
    expect(s.toJson()).toEqual({
      id: 3,
      room: 'P_u1:u2',
      title: 't',
      avatar: 'a',
      digest: '[图片]',
      timestamp: 1_700_000_000_000_000,
      type: 1,
      flag: 3,
    });
    // The session is JSON text inside the JSON payload, so reading it back takes two parses.
    const payload = JSON.stringify({ isLocalChat: true, session: JSON.stringify(s.toJson()) });
    const back = SessionEntity.fromJson(JSON.parse(JSON.parse(payload).session))!;
    // Zero is not null, so `copyWith(0)` really replaces the count of 5.
    expect(back.equals(s.copyWith(0))).toBe(true);
    expect(back.equals(s)).toBe(false);
  });

  it('copies keeping id, title, avatar and the group flag', () => {
    const s = SessionEntity.fromJson({ id: 1, room: 'G_a:b', title: 't' })!;
    // The null count keeps the decoded 0, and `isGroup` stays true from "G_a:b" although the new
    // room starts with "P".
    const copy = s.copyWith(null, { room: 'P_a:b', digest: 'd' });
    expect([copy.unreadCount, copy.room, copy.digest, copy.isGroup, copy.title]).toEqual([
      0,
      'P_a:b',
      'd',
      true,
      't',
    ]);
  });
});
