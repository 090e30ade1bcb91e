/*
 * Checks the message digests, the guards on media paths and the intake of incoming messages. The
 * digest and path cases are pure calls fed from tables of input and expected result. The intake
 * cases share the static state of `ChatUtil`, so a reset surrounds each of them and an in-memory
 * store takes the place of the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionListBloc } from '../blocs/session_list/session_list_bloc';
import { UserBloc, UserState } from '../blocs/user/user_bloc';
import { MessageEntity, Msg, SessionEntity } from '../entity/chat';
import { ChatUtil, isSafeRelativePath, MemoryChatStore, roomFolderName } from './chat_util';
import { GlobalEventBus, OnSocketMessage } from './event';

describe('ChatUtil.getMessageDigest', () => {
  // The limit is 30 characters: 30 pass whole, while 31 are cut to 30 plus "...". Type 7 has no
  // label of its own, so its content is shown.
  it.each([
    [2, 'uploads/a.png', '[图片]'],
    [3, 'uploads/a.aac', '[语音]'],
    [4, 'uploads/a.mp4', '[视频]'],
    [5, '{"name":"西湖"}', '[位置]'],
    [1, '一'.repeat(30), '一'.repeat(30)],
    [1, '一'.repeat(31), `${'一'.repeat(30)}...`],
    [1, 'a'.repeat(40), `${'a'.repeat(30)}...`],
    [7, '新类型', '新类型'],
  ])('type %i with %s reads %s', (type, content, digest) => {
    expect(ChatUtil.getMessageDigest(new MessageEntity({ type, message: new Msg({ content }) }))).toBe(
      digest,
    );
  });
});

describe('room and path checks of the media folders', () => {
  it.each([
    ['P_u1001:u1002', 'P_u1001&u1002'],
    ['I_8eWX40jMiM5-KCTTfQEzCx:u1001', 'I_8eWX40jMiM5-KCTTfQEzCx&u1001'],
  ])('the room %s names the folder %s', (room, folder) => {
    expect(roomFolderName(room)).toBe(folder);
  });

  // A slash, a backslash, a control character, ".." or an empty room each suffices for refusal,
  // because the room becomes a single folder name.
  it.each(['', '../u1002', 'P_a/../../b', 'P_a\\b', '/etc', 'P_a\u0000b', '..'])(
    'refuses the room %j',
    (room) => {
      expect(() => roomFolderName(room)).toThrow(TypeError);
    },
  );

  // The path is split at "/", so "a//b.jpg" gives "a", "" and "b.jpg", and the empty step fails
  // it.
  it.each([
    ['2d/13/756227931.jpg', true],
    ['756227931_thumb.png', true],
    ['/abs/file.jpg', false],
    ['2d/../../x.jpg', false],
    ['./x.jpg', false],
    ['a\\b.jpg', false],
    ['a//b.jpg', false],
    ['', false],
  ])('a relative path %j is safe: %s', (path, safe) => {
    expect(isSafeRelativePath(path)).toBe(safe);
  });

  it('builds a message medium path below the user media root, and refuses one that leaves it', () => {
    // The media root comes from this user state, not from the stored preferences, so no sign-in is
    // needed here.
    const context = {
      userBloc: new UserBloc(new UserState(null, null, '/docs/u1001/medias')),
      sessionListBloc: new SessionListBloc(),
    };
    const message = new MessageEntity({
      room: 'P_a:b',
      type: 2,
      message: new Msg({ content: 'up/x.png', thumb: '2d/13/1_thumb.png' }),
    });
    expect(ChatUtil.mediaShowPath(context, message, { isThumb: true })).toBe(
      '/docs/u1001/medias/P_a&b/2d/13/1_thumb.png',
    );
    // Without `isThumb` the content is the path that gets checked.
    expect(() =>
      ChatUtil.mediaShowPath(context, message.copyWith({ message: new Msg({ content: '../../../x' }) })),
    ).toThrow(TypeError);
  });
});

describe('ChatUtil.receiveSocketMessage', () => {
  // The fixed owner keeps the store from looking up the signed-in user in the preferences.
  beforeEach(() => ChatUtil.resetForTest(new MemoryChatStore(() => 'u1001')));
  afterEach(() => ChatUtil.resetForTest());

  it('stores a message once by uuid and announces only the first arrival, with the room unread count', async () => {
    const announced: OnSocketMessage[] = [];
    const sub = GlobalEventBus.on(OnSocketMessage).subscribe((e) => announced.push(e));
    const m = new MessageEntity({
      room: 'P_a:b',
      uuid: 'm1',
      type: 1,
      message: new Msg({ content: '你好' }),
    });
    const session = new SessionEntity({ room: 'P_a:b', title: '山海之间' });
    // Identity holds because a text message has no medium to fetch and comes back as the same
    // object; a repeat returns early with its argument.
    expect(await ChatUtil.of().receiveSocketMessage(session, m)).toBe(m);
    expect(await ChatUtil.of().receiveSocketMessage(session, m)).toBe(m);
    // Waits one timer turn before unsubscribing, so a late second announcement would still be
    // counted.
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();
    expect(announced).toHaveLength(1);
    expect(announced[0]?.session.unreadCount).toBe(1);
    expect(await ChatUtil.store.getUnreadCountTotal()).toBe(1);
  });

  // Relies on the reset before each test: a context kept from earlier would win over `first`.
  it('keeps the first context it is given', () => {
    const first = { userBloc: new UserBloc(), sessionListBloc: new SessionListBloc() };
    ChatUtil.of({ context: first });
    ChatUtil.of({ context: { userBloc: new UserBloc(), sessionListBloc: new SessionListBloc() } });
    expect(ChatUtil.of().context).toBe(first);
  });
});
