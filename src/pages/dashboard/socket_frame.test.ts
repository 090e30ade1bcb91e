/*
 * Checks what parseSocketFrame makes of a socket frame's text and which page noticeBannerRoute
 * gives for a room and a user. The parser's cases mostly build a well-formed frame with one shared
 * helper and then override its body or an outer field to reach the branch they are after. The
 * parser runs without its options, so messages are expected unread. The route cases pass room and
 * user directly, with no frame parsed.
 */
import { describe, expect, it } from 'vitest';
import { MessageSendStatus } from '../../entity/chat';
import { NotifyRoomPrefix } from '../../entity/notify';
import { Userinfo } from '../../entity/user';
import { noticeBannerRoute, parseSocketFrame } from './socket_frame';

/**
 * This room carries no notice prefix and can name a media folder, so chat frames built with it
 * pass the parser's room check.
 */
const ROOM = 'P_u1001:u1002';

/** A frame as the server sends it; `detail` is given as the body object and sent as its JSON text. */
function frame(type: number, body: Record<string, unknown>, extra: Record<string, unknown> = {}): string {
  // The body is stringified on its own and again inside the frame, because the parser expects
  // "detail" as a string and parses it separately. `extra` is spread last and so replaces any
  // field, "detail" included; a null given there stays in the JSON as null.
  return JSON.stringify({
    type,
    detail: JSON.stringify(body),
    id: 1700000000000001,
    room: ROOM,
    uuid: `uuid-${type}`,
    sender_id: 'u1002',
    sender_nickname: '山海之间',
    avatar: 'uploads/seed/avatar/2.png',
    timestamp: 1700000000000001,
    title: '山海之间',
    ...extra,
  });
}

describe('parseSocketFrame', () => {
  // Each row gives the type, the body, the expected content and the expected digest. In the type 5
  // row the content is itself JSON text and must stay a string, since only "detail" is parsed.
  it.each([
    [1, { content: '你好' }, '你好', '你好'],
    [2, { image: 'uploads/u1002/a.png', width: 640, height: 480 }, 'uploads/u1002/a.png', '[图片]'],
    [3, { voice: 'uploads/u1002/v.aac', length: 7 }, 'uploads/u1002/v.aac', '[语音]'],
    [
      4,
      { video: 'uploads/u1002/v.mp4', thumb: 'uploads/u1002/v_cover.jpg', length: 15000 },
      'uploads/u1002/v.mp4',
      '[视频]',
    ],
    [5, { content: '{"name":"西湖"}' }, '{"name":"西湖"}', '[位置]'],
    // Any type but 2, 3, 4 and 6 is a chat message whose body is "content".
    [7, { content: '新类型', image: 'ignored.png' }, '新类型', '新类型'],
  ])('reads a chat frame of type %i with its content from the body', (type, body, content, digest) => {
    const parsed = parseSocketFrame(frame(type, body));
    // The throw narrows the union, so that message and session can be read below, and fails the
    // case if a notice comes back.
    if (parsed.kind !== 'chat') throw new Error('expected a chat frame');
    const { message, session } = parsed;
    expect(message.type).toBe(type);
    expect(message.message?.content).toBe(content);
    // The id and timestamp are below 2^53 (about 9.007e15), so they pass through JSON as exact
    // numbers. `isRead` is false by the default of the `read` option.
    expect(message).toMatchObject({
      id: 1700000000000001,
      room: ROOM,
      uuid: `uuid-${type}`,
      senderId: 'u1002',
      senderNickname: '山海之间',
      createdAt: 1700000000000001,
      flag: MessageSendStatus.success,
      isRead: false,
    });
    // The parser passes neither unreadCount nor isGroup to the session, so both are expected to be
    // null here.
    expect(session).toMatchObject({
      id: 1700000000000001,
      room: ROOM,
      title: '山海之间',
      avatar: 'uploads/seed/avatar/2.png',
      timestamp: 1700000000000001,
      type,
      digest,
      flag: MessageSendStatus.success,
      unreadCount: null,
      isGroup: null,
    });
  });

  it('keeps the media fields of the body', () => {
    const parsed = parseSocketFrame(
      frame(4, { video: 'v.mp4', thumb: 't.jpg', width: 720, height: 1280, length: 9000 }),
    );
    // For a frame that is not a chat the expression is false, which fails toEqual. The "video"
    // path ends up under `content`, the one key that holds the main value for whichever type.
    expect(parsed.kind === 'chat' && parsed.message.message?.toJson()).toEqual({
      content: 'v.mp4',
      thumb: 't.jpg',
      width: 720,
      height: 1280,
      length: 9000,
    });
  });

  // The null uuid passes because the parser returns a notice before it demands a room and uuid.
  // toEqual would also fail if a session or message came along.
  it('reads a notice frame (type 6) as its room and banner text, without a message', () => {
    const room = `${NotifyRoomPrefix.comment}u1001`;
    expect(
      parseSocketFrame(
        frame(6, { content: 'x评论了你的动态' }, { room, title: 'x评论了你的动态', uuid: null }),
      ),
    ).toEqual({
      kind: 'notice',
      room,
      title: 'x评论了你的动态',
    });
  });

  // Each row breaks one rule. The notice with a numeric title is refused because the outer fields
  // are read before the notice branch is taken. The last row's room is a proper string, so only
  // the folder name check can refuse it.
  it.each([
    ['text that is not JSON', 'hello'],
    ['JSON that is not an object', '[1,2]'],
    ['no type', JSON.stringify({ detail: '{}', room: ROOM, uuid: 'u' })],
    ['a type that is text', JSON.stringify({ type: '1', detail: '{}', room: ROOM, uuid: 'u' })],
    ['a fractional type', JSON.stringify({ type: 1.5, detail: '{}', room: ROOM, uuid: 'u' })],
    ['no detail', JSON.stringify({ type: 1, room: ROOM, uuid: 'u' })],
    ['a detail that is not JSON text', frame(1, {}, { detail: '{content' })],
    ['a detail that is an object instead of its text', frame(1, {}, { detail: { content: 'x' } })],
    ['a detail whose JSON is not an object', frame(1, {}, { detail: '"x"' })],
    ['a content of another type', frame(1, { content: 5 })],
    ['a width that is not whole', frame(2, { image: 'a.png', width: 10.5 })],
    ['a room that is a number', frame(1, { content: 'x' }, { room: 7 })],
    ['a timestamp that is text', frame(1, { content: 'x' }, { timestamp: '1700' })],
    ['a notice title that is not text', frame(6, {}, { title: 42 })],
    ['a chat frame without a room', frame(1, { content: 'x' }, { room: null })],
    ['a chat frame without a uuid', frame(1, { content: 'x' }, { uuid: null })],
    ['a room that would leave its media folder', frame(1, { content: 'x' }, { room: '../../etc' })],
  ])('refuses %s', (_name, text) => {
    // JSON.parse reports bad text with a SyntaxError, which is not a TypeError, so this also holds
    // the parser to a single error type for its callers.
    expect(() => parseSocketFrame(text)).toThrow(TypeError);
  });
});

describe('noticeBannerRoute', () => {
  const allOn = new Userinfo({
    notifyNewAt: true,
    notifyNewComment: true,
    notifyNewFollower: true,
    notifyNewKudo: true,
  });
  it.each([
    [NotifyRoomPrefix.at, '/chat-notice-at'],
    [NotifyRoomPrefix.comment, '/chat-notice-comment'],
    [NotifyRoomPrefix.follower, '/chat-notice-follower'],
    [NotifyRoomPrefix.kudo, '/chat-notice-kudo'],
  ])('a room beginning with %s opens %s when its switch is on', (prefix, route) => {
    expect(noticeBannerRoute(`${prefix}u1001`, allOn)).toBe(route);
  });

  // Each row spoils one condition and leaves the others met where it can: in the first, only the
  // comment switch is off, which shows that the other kinds' switches do not count.
  it.each([
    [
      'its switch is off',
      `${NotifyRoomPrefix.comment}u1001`,
      new Userinfo({
        notifyNewAt: true,
        notifyNewComment: false,
        notifyNewFollower: true,
        notifyNewKudo: true,
      }),
    ],
    ['its switch is absent', `${NotifyRoomPrefix.kudo}u1001`, new Userinfo({ notifyNewAt: true })],
    ['no user is loaded', `${NotifyRoomPrefix.at}u1001`, null],
    ['the room has no notice prefix', 'P_u1001:u1002', allOn],
    ['the prefix is not at the start', `x${NotifyRoomPrefix.at}u1001`, allOn],
    ['there is no room', null, allOn],
  ])('gives no banner when %s', (_name, room, user) => {
    expect(noticeBannerRoute(room, user)).toBeNull();
  });
});
