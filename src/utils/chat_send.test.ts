// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { chatHarness, DOCS, ME, PEER, ROOM } from '../../test/chat_harness';
import { MessageListGet, MessageListSocketAdd } from '../blocs/message_list/message_list_bloc';
import { TextEditingController } from '../components/text_field/text_editing_controller';
import { ChatSendMode, MessageEntity, MessageSendStatus, Msg, SessionEntity } from '../entity/chat';
import { AudioRecordResponse } from '../entity/chat_media';
import { GqlMessageListVars } from '../entity/variables';
import { ChatUtil, keyHash, locationContent } from './chat_util';
import { GlobalEventBus, OnSocketMessage } from './event';

/**
 * Tests read server.created[0] and expect 'uuid-1' for the first message, and some set
 * h.server.fail or uploadStatus, so each one has to start from a harness of its own.
 */
let h: Awaited<ReturnType<typeof chatHarness>>;
beforeEach(async () => {
  h = await chatHarness();
});

/**
 * This stub only records that clear() was called and leaves its text in place. Tests that check
 * what the field holds afterwards use the real TextEditingController instead.
 */
const field = (text: string) => {
  const c = {
    text,
    cleared: false,
    clear() {
      c.cleared = true;
    },
  };
  return c;
};
/**
 * Reads the rows from the database rather than from a bloc, so a test can check what was persisted
 * separately from what is shown. The newest message comes first.
 */
const stored = async () => (await h.db.getMessageList(new GqlMessageListVars(ROOM))).messageEntities;

describe('sending text', () => {
  it('shows the message as sending at once, then as sent with the server id', async () => {
    const b = h.newList();
    const states: MessageSendStatus[] = [];
    // The subscription has to exist before the send, or the loading state would be missed. Only
    // changes of the newest message's flag are kept, so loading, loading, success is recorded as
    // two entries; an empty list gives undefined and is skipped.
    b.stream.subscribe((s) => {
      const f = s.messageEntities[0]?.flag;
      if (f !== undefined && states.at(-1) !== f) states.push(f);
    });
    const input = field('  你好\n');
    await h.chat.sendText(b, h.session, { controller: input });
    await h.settle(b);
    expect(states).toEqual([MessageSendStatus.loading, MessageSendStatus.success]);
    expect(input.cleared).toBe(true);
    // The leading spaces and the line break must reach the server as typed, so trimming anywhere
    // on the way would fail here.
    expect(h.server.created[0]).toMatchObject({ room: ROOM, type: 1, content: '  你好\n', thumb: null });
    const [row] = await stored();
    // The id comes from the server's answer; a message whose send failed keeps a null id, as the
    // failure test below checks.
    expect(row).toMatchObject({
      flag: MessageSendStatus.success,
      id: 100,
      senderId: ME,
      isRead: true,
      lastShowTime: expect.any(Number),
    });
    expect(h.sessionListBloc.state.sessionEntities[0]).toMatchObject({
      room: ROOM,
      digest: '  你好\n',
      unreadCount: 0,
    });
  });

  it('takes the text and clears the field at once, keeping what is typed while the send runs', async () => {
    const b = h.newList();
    const input = new TextEditingController('first');
    const sent = h.chat.sendText(b, h.session, { controller: input });
    // There is no await between the call and this check, so it passes only if sendText empties the
    // field in its synchronous part, before it first waits.
    expect(input.text).toBe('');
    // Clearing the field late would wipe this text, and reading it late would send it in place of
    // 'first'. The assertion at the end catches both.
    input.text = 'typed meanwhile';
    await sent;
    await h.settle(b);
    expect([input.text, h.server.created.map((v) => v.content)]).toEqual(['typed meanwhile', ['first']]);
  });

  it('puts the text back into a still empty field when the message cannot be built', async () => {
    const b = h.newList();
    // A session without a room is what keeps the message from being built here.
    const noRoom = new SessionEntity({ title: 'no room' });
    const [untouched, retyped] = [new TextEditingController('lost?'), new TextEditingController('lost?')];
    const both = [h.chat.sendText(b, noRoom, { controller: untouched })];
    both.push(h.chat.sendText(b, noRoom, { controller: retyped }));
    // Both sends are already under way and neither has been awaited, so this typing lands between
    // the clearing of the field and the moment the text would be put back.
    retyped.text = 'new text';
    await Promise.all(both);
    // 'lost?' returns only to the field that stayed empty; the other keeps 'new text', because
    // restoring must not overwrite newer input.
    expect([untouched.text, retyped.text, h.server.created.length]).toEqual(['lost?', 'new text', 0]);
  });

  it.each([
    ['answers nothing', true],
    ['throws (time-out)', 'throw' as const],
  ])('marks the message failed when the server %s', async (_name, fail) => {
    h.server.fail = fail;
    const b = h.newList();
    await h.chat.sendText(b, h.session, { controller: field('x') });
    await h.settle(b);
    expect(b.state.messageEntities[0]?.flag).toBe(MessageSendStatus.failed);
    // The failed row stays in the database without a server id, which leaves it available for a
    // later resend.
    expect((await stored())[0]).toMatchObject({ flag: MessageSendStatus.failed, id: null });
  });

  it('resends a failed message under its uuid at the newest place, without touching the field', async () => {
    h.server.fail = true;
    const b = h.newList();
    await h.chat.sendText(b, h.session, { controller: field('first') });
    h.server.fail = false;
    await h.chat.sendText(b, h.session, { controller: field('second') });
    await h.settle(b);
    // The list is newest first: 'second' went out last and sits at index 0, so the failed 'first'
    // is at index 1.
    const failed = b.state.messageEntities[1] as MessageEntity;
    expect(failed.flag).toBe(MessageSendStatus.failed);
    const input = field('untouched');
    await h.chat.sendText(b, h.session, {
      messageEntity: failed,
      sendMode: ChatSendMode.resend,
      controller: input,
    });
    await h.settle(b);
    // 'first' has moved from index 1 to index 0, and there are still two entries: a resend moves
    // the existing message instead of adding a copy.
    expect(b.state.messageEntities.map((m) => [m.message?.content, m.flag])).toEqual([
      ['first', MessageSendStatus.success],
      ['second', MessageSendStatus.success],
    ]);
    // The failed attempt is recorded by the server too, so there are three requests for two
    // messages. The first and third share a uuid, which marks them as the same message.
    expect(h.server.created.map((v) => v.uuid)).toEqual([failed.uuid, 'uuid-2', failed.uuid]);
    expect(input.cleared).toBe(false);
    expect((await stored())[0]).toMatchObject({ uuid: failed.uuid, flag: MessageSendStatus.success });
    // The object taken before the resend must still hold its old createdAt. If resending changed
    // that object in place, both sides would be equal and this would fail.
    expect((await stored())[0]?.createdAt).toBeGreaterThan(failed.createdAt ?? 0);
  });

  it('stops before anything is stored or shown when the message cannot be built, without failing the caller', async () => {
    const b = h.newList();
    // No location is passed, so there is nothing to build a message from. The promise must resolve
    // and not reject, as callers are not expected to handle an error.
    await expect(h.chat.sendLocation(b, h.session, {})).resolves.toBeUndefined();
    await h.chat.sendText(b, new SessionEntity({ title: 'no room' }), {
      controller: field('no room'),
    });
    await h.settle(b);
    expect([b.state.messageEntities.length, h.server.created.length, (await stored()).length]).toEqual([
      0, 0, 0,
    ]);
  });

  it('forwards a location with its place text unchanged, as a new message', async () => {
    const content = locationContent({
      name: '西湖',
      location: { latitude: 30, longitude: 120.25 },
      uid: 'p1',
    });
    // The whole string is compared, so key order and the explicit nulls count as well. The whole
    // number 30 is written as "30.0", while 120.25 stays as it is.
    expect(content).toBe(
      '{"title":"西湖","ad_code":null,"address":null,"business_area":null,"city_code":null,"city_name":null,"lat_lng":"30.0,120.25","poi_id":"p1","province_code":null,"province_name":null,"tel":null}',
    );
    const b = h.newList();
    // The source has its own uuid and another room. The request below carries 'uuid-1' and ROOM,
    // so neither value is taken over from the source.
    const source = new MessageEntity({
      uuid: 'src',
      room: 'P_u1001:u1003',
      type: 5,
      message: new Msg({ content }),
    });
    // The call is not awaited, so the two settle calls are the only waiting done before the
    // assertions.
    h.chat.repost(source, b, h.session);
    await h.settle(b);
    await h.settle(b);
    expect(h.server.created[0]).toMatchObject({ type: 5, content, room: ROOM, uuid: 'uuid-1' });
    expect(b.state.messageEntities[0]?.flag).toBe(MessageSendStatus.success);
  });
});

describe('sending voice', () => {
  it('copies the recording into the media folder, uploads it and deletes the recorder file once sent', async () => {
    await h.files.write('/tmp/rec.aac', new Uint8Array([1, 2, 3]));
    const b = h.newList();
    await h.chat.sendVoice(b, h.session, { record: new AudioRecordResponse('/tmp/rec.aac', 4) });
    await h.settle(b);
    const [row] = await stored();
    expect(row).toMatchObject({ type: 3, flag: MessageSendStatus.success, message: { length: 4 } });
    // The stored row leads to a local file, while the server request below carries an upload key:
    // the two sides hold different content for one message.
    expect(await h.files.exists(ChatUtil.getMessageEntityLocalPath(row as MessageEntity))).toBe(true);
    expect(await h.files.exists('/tmp/rec.aac')).toBe(false);
    expect(h.server.created[0]?.content).toMatch(/^uploads\/dev\/.+\.aac$/);
  });

  it('marks a refused upload failed and keeps both files', async () => {
    h.server.uploadStatus = 403;
    await h.files.write('/tmp/rec.aac', new Uint8Array([1]));
    const b = h.newList();
    await h.chat.sendVoice(b, h.session, { record: new AudioRecordResponse('/tmp/rec.aac', 1) });
    await h.settle(b);
    expect(b.state.messageEntities[0]?.flag).toBe(MessageSendStatus.failed);
    // No message was created, because the upload comes first and was refused. The two files are
    // the recording and its copy in the media folder.
    expect([h.server.created.length, await h.files.exists('/tmp/rec.aac'), h.files.files.size]).toEqual([
      0,
      true,
      2,
    ]);
  });
});

describe('receiving', () => {
  // The init fields are spread last and so override the defaults. The content defaults to the
  // uuid, and createdAt decides the place in the list.
  const incoming = (
    uuid: string,
    createdAt: number,
    init: Partial<ConstructorParameters<typeof MessageEntity>[0]> = {},
  ) =>
    new MessageEntity({
      uuid,
      room: ROOM,
      senderId: PEER,
      senderNickname: 'peer',
      type: 1,
      message: new Msg({ content: uuid }),
      createdAt,
      ...init,
    });

  it('stores a message once, announces it once with the unread count, in arrival order', async () => {
    const heard: OnSocketMessage[] = [];
    const sub = GlobalEventBus.on(OnSocketMessage).subscribe((e) => heard.push(e));
    const session = new SessionEntity({ room: ROOM, title: 'peer' });
    const [a, b] = [incoming('a', 10), incoming('b', 20)];
    // The calls overlap on purpose: the second 'a' arrives before the first has finished, so the
    // duplicate must be caught even while the first is still being stored.
    await Promise.all([
      h.chat.receiveSocketMessage(session, a),
      h.chat.receiveSocketMessage(session, a),
      h.chat.receiveSocketMessage(session, b),
    ]);
    // Gives events that are still pending a turn to arrive before the subscription ends; an extra
    // announcement of 'a' would otherwise go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();
    expect(heard.map((e) => e.message.uuid)).toEqual(['a', 'b']);
    // Two and not three: the repeated 'a' must not raise the unread count.
    expect(heard.at(-1)?.session.unreadCount).toBe(2);
    const list = h.newList();
    for (const e of heard) list.add(new MessageListSocketAdd(e.message, e.session));
    await h.settle(list);
    // The events were heard as a, b, but the list shows b first, since 20 is later than 10. The
    // database gives the same order.
    expect(list.state.messageEntities.map((m) => m.uuid)).toEqual(['b', 'a']);
    expect((await stored()).map((m) => m.uuid)).toEqual(['b', 'a']);
  });

  it('fetches a voice clip on receipt and keeps it unread with its local path', async () => {
    h.cdn.set('uploads/v.aac', { status: 200, body: 'voice' });
    const m = incoming('v1', 10, { type: 3, message: new Msg({ content: 'uploads/v.aac', length: 2 }) });
    const got = await h.chat.receiveSocketMessage(new SessionEntity({ room: ROOM }), m);
    expect(got.isRead).toBe(false);
    // The upload key has been replaced by a relative path of two hex folders and a decimal file
    // name, the layout checked under 'media paths' below.
    expect(got.message?.content).toMatch(/^[0-9a-f]{2}\/[0-9a-f]{2}\/\d+\.aac$/);
    expect((await stored())[0]?.message?.content).toBe(got.message?.content);
    expect(await (await h.files.read(ChatUtil.getMessageEntityLocalPath(got)))?.text()).toBe('voice');
  });

  it('announces an image whose thumbnail is missing with its key, writing no file', async () => {
    const m = incoming('i1', 10, {
      type: 2,
      message: new Msg({ content: 'uploads/i.jpg', width: 5, height: 5 }),
    });
    const got = await h.chat.receiveSocketMessage(new SessionEntity({ room: ROOM }), m);
    // Exactly one request is made, and it is for the thumbnail variant: neither a retry nor a
    // download of the full image follows.
    expect(h.fetches).toEqual([expect.stringMatching(/uploads\/i\.jpg!chat_thumb_webp$/)]);
    expect([got.message?.thumb, h.files.files.size]).toEqual([null, 0]);
  });

  it('repairs a stored page whose image thumbnail was never fetched', async () => {
    h.cdn.set('uploads/i.jpg!chat_thumb_webp', { status: 200, body: 'jpg' });
    // Writing straight to the database skips receiveSocketMessage, which leaves a row whose
    // thumbnail was never fetched.
    await h.db.addMessageBatch([
      incoming('i2', 10, { type: 2, message: new Msg({ content: 'uploads/i.jpg' }) }),
    ]);
    const b = h.newList();
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    await h.settle(b);
    expect(b.state.messageMedias[0]?.message?.thumb).toMatch(/_thumb\.jpg$/);
    // The repaired path must be written back to the row as well as shown, or each later load of
    // the page would have to fetch the thumbnail again.
    expect((await stored())[0]?.message?.thumb).toBe(b.state.messageMedias[0]?.message?.thumb);
  });
});

describe('deleting', () => {
  it('removes the row and its own files, and rebuilds the row from the next newer message', async () => {
    const b = h.newList();
    await h.chat.sendText(b, h.session, { controller: field('older') });
    await h.files.write('/tmp/r.aac', new Uint8Array([1]));
    await h.chat.sendVoice(b, h.session, { record: new AudioRecordResponse('/tmp/r.aac', 1) });
    await h.settle(b);
    const voice = b.state.messageEntities[0] as MessageEntity;
    await h.chat.delete(voice, b, h.session);
    await h.settle(b);
    expect((await stored()).map((m) => m.message?.content)).toEqual(['older']);
    // Sending the voice message removed the recorder file, and deleting it removes the copy in the
    // media folder, so nothing is left.
    expect(h.files.files.size).toBe(0);
    // The deleted voice message was the newest, so the conversation row falls back to the text
    // that remains.
    expect(h.sessionListBloc.state.sessionEntities[0]?.digest).toBe('older');
  });

  it('touches no file for a received message whose content is a key or a path out of its folder', async () => {
    // This file lies one level above the room's own folder, exactly where '../x.jpg' would lead if
    // the content were joined to that folder unchecked.
    await h.files.write(`${DOCS}/${ME}/medias/x.jpg`, new Uint8Array([1]));
    const m = new MessageEntity({
      uuid: 'r',
      room: ROOM,
      type: 2,
      createdAt: 1,
      message: new Msg({ content: '../x.jpg', thumb: 'uploads/t.jpg' }),
    });
    await h.db.addMessageBatch([m]);
    await h.chat.delete(m, h.newList(), h.session);
    // The row is gone while the file still exists: a path that leaves the folder does not stop the
    // deletion of the message itself.
    expect([(await stored()).length, h.files.files.size]).toEqual([0, 1]);
  });
});

describe('media paths', () => {
  // Local paths are built from these hashes, so a changed result would make files already on the
  // device impossible to find under their key.
  it.each([
    ['abc', 756227931],
    ['a', 170824770],
  ])('hashes %s to %i', (key, hash) => {
    expect(keyHash(key)).toBe(hash);
  });

  // In hex 756227931 is 2d131f5b, and its first two bytes name the folders 2d/13. A video gets mp4
  // whatever the suffix says, and a suffix with path parts falls back to jpg.
  it.each([
    ['png', false, '2d/13/756227931.png', '2d/13/756227931_thumb.png'],
    ['png', true, '2d/13/756227931.mp4', '2d/13/756227931_video_thumb.jpg'],
    ['../../x', false, '2d/13/756227931.jpg', '2d/13/756227931_thumb.jpg'],
  ])('places key abc with suffix %s (video %s) at %s', (suffix, isVideo, content, thumb) => {
    // The room 'a:b' becomes the folder 'a&b'. The first two paths are relative to that folder,
    // and targetFilePath is the full path.
    const p = ChatUtil.getLocalMediaPath('abc', suffix, 'a:b', { isVideo });
    expect([p.targetPath, p.thumbPath, p.targetFilePath]).toEqual([
      content,
      thumb,
      `${DOCS}/${ME}/medias/a&b/${content}`,
    ]);
  });
});
