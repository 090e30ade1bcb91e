// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { textMessage } from '../../../test/chat_db';
import { chatHarness, ROOM } from '../../../test/chat_harness';
import { ChatSendMode, type MessageEntity, MessageSendStatus, Msg } from '../../entity/chat';
import { GqlMessageListVars, GqlSessionListVars } from '../../entity/variables';
import { SessionListUpdate } from '../session_list/session_list_bloc';
import {
  MessageListBatchAdd,
  MessageListDel,
  MessageListGet,
  MessageListMerge,
  MessageListSocketAdd,
  MessageListStatus,
  MessageListUpdate,
  MessageUpdateProgress,
  MessageVoicePlay,
  MessageVoiceStop,
} from './message_list_bloc';

/**
 * Base time for all messages; small offsets from it fix their order. The value is below
 * Number.MAX_SAFE_INTEGER, so T0 + 1 is exact and neighbouring messages never share a time.
 */
const T0 = 1_700_000_000_000_000;
let h: Awaited<ReturnType<typeof chatHarness>>;
// The counts in the tests assume a room that starts empty, so each test gets its own harness.
beforeEach(async () => {
  h = await chatHarness();
});

/**
 * A message with a thumbnail, which the tests expect in messageMedias as well as in
 * messageEntities.
 */
const image = (at: number) =>
  textMessage(ROOM, at, { type: 2, message: new Msg({ content: 'a/b.jpg', thumb: '2d/13/1_thumb.jpg' }) });

describe('MessageListBloc pages', () => {
  it('loads an empty room as an empty success', async () => {
    const b = h.newList();
    // The last argument tells the two loads apart: true loads the newest page, false continues
    // with the next older one.
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    await h.settle(b);
    expect(b.state).toMatchObject({
      status: MessageListStatus.loadSuccess,
      total: 0,
      offset: 0,
      lastShowTime: null,
    });
  });

  it('appends an older page behind the held messages, media in front, keeping the time label', async () => {
    // 25 messages with an image at every fifth place, so the images are at offsets 0, 5, 10, 15
    // and 20.
    await h.db.addMessageBatch(
      Array.from({ length: 25 }, (_, i) => (i % 5 === 0 ? image(T0 + i) : textMessage(ROOM, T0 + i))),
    );
    const b = h.newList();
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    await h.settle(b);
    const label = b.state.lastShowTime;
    // The first page holds the 20 newest messages, offsets 5 to 24. Four of the five images are
    // among them; the one at offset 0 has to wait for the second page.
    expect([b.state.offset, b.state.messageMedias.length]).toEqual([20, 4]);
    b.add(new MessageListGet(h.sessionListBloc, h.session, false));
    await h.settle(b);
    expect([b.state.offset, b.state.total, b.state.lastShowTime]).toEqual([25, 25, label]);
    expect(b.state.messageEntities.at(-1)?.createdAt).toBe(T0);
    // The two lists run in opposite directions: messages are newest first, so an older page goes
    // to the end, while media are oldest first, so its images go to the front.
    expect(b.state.messageMedias.map((m) => m.createdAt)).toEqual([0, 5, 10, 15, 20].map((i) => T0 + i));
  });

  it('pages back through all of the history once each, after a new message and a resend of the oldest held', async () => {
    const stored = Array.from({ length: 45 }, (_, i) => textMessage(ROOM, T0 + i));
    await h.db.addMessageBatch(stored);
    const b = h.newList();
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    await h.settle(b);
    // Later than all 45 stored messages. It is written to the database here because the socket
    // event only shows a message and does not store it.
    const arrived = textMessage(ROOM, T0 + 100);
    await h.db.addMessageBatch([arrived]);
    b.add(new MessageListSocketAdd(arrived, h.session));
    // Read without settling first, which is fine here: the new message goes to the front, so the
    // last entry is the one at T0 + 25 whether or not it has been added yet.
    const oldestHeld = b.state.messageEntities.at(-1) as MessageEntity;
    // The new time moves the message from the old end of the loaded part to the newest place.
    // Paging that relied on the time or position of the last entry could now skip or repeat a
    // message.
    const resent = oldestHeld.copyWith({ createdAt: T0 + 200 });
    b.add(new MessageListUpdate(h.sessionListBloc, resent, ChatSendMode.resend, h.session));
    await h.settle(b);
    // After the first page, offsets 0 to 24 remain, which takes two pages of 20 and 5. The third
    // request goes past the end and must add nothing.
    for (let i = 0; i < 3; i++) {
      b.add(new MessageListGet(h.sessionListBloc, h.session, false));
      await h.settle(b);
    }
    const uuids = b.state.messageEntities.map((m) => m.uuid);
    // 44 untouched messages, the resent one and the arrived one make 46. A set hides repeats, so
    // it is the comparison of the full order below that would reveal a message loaded twice.
    expect(new Set(uuids).size).toBe(46);
    expect(uuids.slice(0, 2)).toEqual([resent.uuid, arrived.uuid]);
    expect(b.state.messageEntities.slice(2).map((m) => m.createdAt)).toEqual(
      stored
        .filter((m) => m.uuid !== resent.uuid)
        .map((m) => m.createdAt)
        .reverse(),
    );
    expect([b.state.total, b.state.offset]).toEqual([46, 46]);
  });

  it('marks the room read only when the conversation list holds it', async () => {
    await h.db.addMessageBatch([textMessage(ROOM, T0), textMessage(ROOM, T0 + 1)]);
    const b = h.newList();
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    await h.settle(b);
    // The room was loaded, but the conversation list has no row for it yet, so both messages stay
    // unread.
    expect(await h.db.getSessionUnreadCount(ROOM)).toBe(2);
    // Gives the list a row with 2 unread. The same load is then repeated, and this time it clears
    // the count in the database and in the row.
    h.sessionListBloc.add(new SessionListUpdate(h.session.copyWith(2)));
    await h.settle();
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    await h.settle(b);
    expect(await h.db.getSessionUnreadCount(ROOM)).toBe(0);
    expect(h.sessionListBloc.state.sessionEntities[0]?.unreadCount).toBe(0);
  });

  it('keeps a newer conversation row when an older page marks the room read', async () => {
    await h.db.addMessageBatch(Array.from({ length: 25 }, (_, i) => textMessage(ROOM, T0 + i)));
    h.sessionListBloc.add(new SessionListUpdate(h.session.copyWith(0)));
    const b = h.newList();
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    await h.settle(b);
    // A newer row reaches the conversation list while the test still holds the older h.session, as
    // happens when a message arrives while the room is open.
    const arrived = h.session.copyWith(1, { digest: 'newer', timestamp: T0 + 100 });
    h.sessionListBloc.add(new SessionListUpdate(arrived));
    await h.settle();
    // This event carries the older session. Writing that copy back whole would undo the newer
    // digest and time; only the unread count may change, from 1 to 0.
    b.add(new MessageListGet(h.sessionListBloc, h.session, false));
    await h.settle(b);
    const newer = { room: ROOM, digest: 'newer', timestamp: T0 + 100, unreadCount: 0 };
    expect(h.sessionListBloc.state.sessionEntities).toEqual([expect.objectContaining(newer)]);
    // The database row is checked too, since a correct list on screen could still hide an older
    // row that was stored.
    const stored = (await h.db.getSessionList(new GqlSessionListVars(0))).entries.find(
      (x) => x.room === ROOM,
    );
    expect(stored).toMatchObject({ digest: 'newer', timestamp: T0 + 100 });
  });

  it('leaves the conversation list alone when an older page comes for a room already read', async () => {
    await h.db.addMessageBatch(Array.from({ length: 25 }, (_, i) => textMessage(ROOM, T0 + i)));
    h.sessionListBloc.add(new SessionListUpdate(h.session.copyWith(0)));
    const b = h.newList();
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    await h.settle(b);
    // The conversation list is a store of its own, so it is settled separately before its state is
    // taken for comparison.
    await h.settle();
    const list = h.sessionListBloc.state;
    b.add(new MessageListGet(h.sessionListBloc, h.session, false));
    await h.settle(b);
    await h.settle();
    // Shows that the older page really was loaded, so the unchanged conversation list below is not
    // just the result of nothing having run.
    expect(b.state.offset).toBe(25);
    expect(h.sessionListBloc.state).toBe(list);
  });
});

describe('MessageListBloc changes', () => {
  it('adds a batch newest first, stores it and refreshes the conversation row', async () => {
    const b = h.newList();
    const [m1, m2, m3] = [image(T0 + 1), textMessage(ROOM, T0 + 2), image(T0 + 3)];
    // The batch is passed oldest first, and the expected message order below is the reverse of it.
    b.add(new MessageListBatchAdd(h.sessionListBloc, [m1, m2, m3] as MessageEntity[], h.session));
    await h.settle(b);
    expect(b.state.messageEntities.map((m) => m.uuid)).toEqual([m3?.uuid, m2?.uuid, m1?.uuid]);
    expect(b.state.messageMedias.map((m) => m.uuid)).toEqual([m1?.uuid, m3?.uuid]);
    expect((await h.db.getMessageList(new GqlMessageListVars(ROOM))).total).toBe(3);
    // The row takes its digest and time from the newest message of the batch, the image at T0 + 3,
    // not from the first one.
    expect(h.sessionListBloc.state.sessionEntities[0]).toMatchObject({
      room: ROOM,
      digest: '[图片]',
      timestamp: T0 + 3,
    });
  });

  it('shows only the new messages when the batch is of another room', async () => {
    const b = h.newList();
    // Puts a message of the first room on screen, so that the next batch has something to replace.
    b.add(new MessageListBatchAdd(h.sessionListBloc, [textMessage(ROOM, T0)], h.session));
    const other = h.session.copyWith(undefined, { room: 'P_u1001:u1003' });
    const m = textMessage('P_u1001:u1003', T0 + 1);
    b.add(new MessageListBatchAdd(h.sessionListBloc, [m], other));
    await h.settle(b);
    expect(b.state.messageEntities.map((x) => x.uuid)).toEqual([m.uuid]);
  });

  it('replaces a sent message in place, moves a resent one to the newest place and hands on its label', async () => {
    const b = h.newList();
    const failed = image(T0).copyWith({ flag: MessageSendStatus.failed, lastShowTime: T0 });
    const later = [1, 2, 3, 4].map((i) => textMessage(ROOM, T0 + i));
    // Newest first, the list is now offsets 4, 3, 2, 1 and then the failed image, which as the
    // oldest carries the time label.
    b.add(new MessageListBatchAdd(h.sessionListBloc, [failed, ...later], h.session));
    await h.settle(b);
    const sent = (later[1] as MessageEntity).copyWith({ flag: MessageSendStatus.success, id: 9 });
    b.add(new MessageListUpdate(h.sessionListBloc, sent, ChatSendMode.def, h.session));
    await h.settle(b);
    // later[1] is the message at T0 + 2, third from the front. An ordinary send keeps its place,
    // and the state holds the very object the event carried.
    expect(b.state.messageEntities[2]).toBe(sent);
    const again = failed.copyWith({
      flag: MessageSendStatus.loading,
      createdAt: T0 + 900_000_000,
      lastShowTime: T0 + 900_000_000,
    });
    b.add(new MessageListUpdate(h.sessionListBloc, again, ChatSendMode.resend, h.session));
    await h.settle(b);
    expect(b.state.messageEntities[0]).toBe(again);
    // With the resent image at the front, the message at T0 + 1 is the oldest. It takes over the
    // label T0; otherwise the messages that stay behind would have lost their time heading.
    expect(b.state.messageEntities[4]).toMatchObject({ uuid: later[0]?.uuid, lastShowTime: T0 });
    // Media are oldest first, so the newest place there is the end.
    expect(b.state.messageMedias.at(-1)).toBe(again);
    // The database has to agree with the screen about the new time, or the next load would put the
    // message back at its old place.
    expect((await h.db.getNewestMessage(ROOM))?.uuid).toBe(failed.uuid);
  });

  it('publishes nothing for an update whose message is not stored', async () => {
    const b = h.newList();
    // The revision is compared rather than the state, so that publishing an equal state would be
    // noticed as well.
    const before = b.revision;
    b.add(new MessageListUpdate(h.sessionListBloc, textMessage(ROOM, T0), ChatSendMode.def, h.session));
    await h.settle(b);
    expect(b.revision).toBe(before);
  });

  it('adds a received message once, without storing it', async () => {
    const b = h.newList();
    const m = textMessage(ROOM, T0, { lastShowTime: T0 });
    b.add(new MessageListSocketAdd(m, h.session));
    // The same message delivered twice must neither show twice nor raise the total to 2.
    b.add(new MessageListSocketAdd(m, h.session));
    await h.settle(b);
    expect([b.state.messageEntities.length, b.state.total, b.state.lastShowTime]).toEqual([1, 1, T0]);
    // Nothing was stored by the event, so the database has no unread message for the room.
    expect(await h.db.getSessionUnreadCount(ROOM)).toBe(0);
  });

  it('marks a played voice message read, and a second stop publishes nothing', async () => {
    const voice = textMessage(ROOM, T0, { type: 3, message: new Msg({ content: '2d/13/1.aac', length: 3 }) });
    await h.db.addMessageBatch([voice]);
    const b = h.newList();
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    b.add(new MessageVoicePlay(voice));
    await h.settle(b);
    // The list entry is marked read, while voicePlayingEntity equals the message as the event
    // passed it.
    expect([b.state.messageEntities[0]?.isRead, b.state.voicePlayingEntity]).toEqual([true, voice]);
    expect(await h.db.getSessionUnreadCount(ROOM)).toBe(0);
    b.add(new MessageVoiceStop());
    await h.settle(b);
    // Taken after the first stop, which does change the state. Only the second stop, with nothing
    // left to end, has to leave it alone.
    const rev = b.revision;
    b.add(new MessageVoiceStop());
    await h.settle(b);
    expect(b.revision).toBe(rev);
  });

  it('tracks compression progress by execution id; done keeps the last value', async () => {
    const b = h.newList();
    const m = image(T0);
    b.add(new MessageUpdateProgress('1', m, 0));
    // Later reports carry no message; the execution id links them to the first one, which is why
    // the entry still has the uuid of m.
    b.add(new MessageUpdateProgress('1', null, 5000));
    // Id 2 was never introduced with a message, so there is nothing to attach its progress to and
    // it is not in the result.
    b.add(new MessageUpdateProgress('2', null, 10));
    // The final report has no value of its own, so the entry stays at 5000 and is neither cleared
    // nor removed.
    b.add(new MessageUpdateProgress('1', null, null, true));
    await h.settle(b);
    expect(b.state.videoCompressProgress.map((p) => [p.executionId, p.uuid, p.progress])).toEqual([
      ['1', m.uuid, 5000],
    ]);
  });

  it('removes a deleted message and gives its label to the next newer one', async () => {
    const b = h.newList();
    // Only the oldest message has a time label, so deleting it shows what becomes of the label.
    const msgs = [0, 1, 2].map((i) => textMessage(ROOM, T0 + i, i === 0 ? { lastShowTime: T0 } : {}));
    b.add(new MessageListBatchAdd(h.sessionListBloc, msgs, h.session));
    await h.settle(b);
    const oldest = b.state.messageEntities[2] as MessageEntity;
    b.add(new MessageListDel(h.sessionListBloc, oldest, h.session, msgs[2] ?? null, false));
    b.add(new MessageListDel(h.sessionListBloc, textMessage(ROOM, 5), h.session, null, false));
    await h.settle(b);
    // Newest first, the messages at T0 + 2 and T0 + 1 remain. The second was next to the deleted
    // one and now starts that stretch of time, so it receives the label T0.
    expect(b.state.messageEntities.map((m) => m.lastShowTime)).toEqual([null, T0]);
    expect([b.state.total, b.state.offset]).toEqual([1, 2]);
  });
});

describe('MessageListBloc catch-up', () => {
  it('puts caught-up messages at their place by time, a sent one in place, and counts them', async () => {
    const mine = textMessage(ROOM, T0 + 1, { senderId: 'u1001', flag: MessageSendStatus.failed });
    const held = [textMessage(ROOM, T0), mine, textMessage(ROOM, T0 + 10 * 60_000_000)];
    await h.db.addMessageBatch(held);
    const b = h.newList();
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    await h.settle(b);
    // Three cases in one merge: gap falls between two held messages, late is newer than all of
    // them, and other belongs to another room and must not appear.
    const gap = textMessage(ROOM, T0 + 2);
    const late = textMessage(ROOM, T0 + 20 * 60_000_000);
    const other = textMessage('P_u1001:u1009', T0 + 3);
    b.add(
      new MessageListMerge(
        ROOM,
        [gap, late, other],
        [mine.copyWith({ id: 42, flag: MessageSendStatus.success })],
      ),
    );
    await h.settle(b);
    // gap at T0 + 2 goes directly in front of mine at T0 + 1. The sent copy of mine replaces the
    // failed one where it was, without a second entry.
    expect(b.state.messageEntities.map((m) => m.uuid)).toEqual(
      [late, held[2], gap, mine, held[0]].map((m) => m?.uuid),
    );
    expect(b.state.messageEntities[3]).toMatchObject({ flag: MessageSendStatus.success, id: 42 });
    // The late one is more than 5 minutes after the last label; the gap one is not.
    expect([b.state.messageEntities[0]?.lastShowTime, b.state.messageEntities[2]?.lastShowTime]).toEqual([
      late.createdAt,
      null,
    ]);
    // Three held messages plus gap and late make 5. The sent one was counted before, and the one
    // from the other room is not counted.
    expect([b.state.total, b.state.offset, b.state.lastShowTime]).toEqual([5, 5, late.createdAt]);
  });

  it('leaves one older than all held to its page while older pages are not loaded', async () => {
    // The first page takes offsets 105 to 124, which leaves five stored messages, 100 to 104, that
    // are not loaded yet.
    await h.db.addMessageBatch(Array.from({ length: 25 }, (_, i) => textMessage(ROOM, T0 + 100 + i)));
    const b = h.newList();
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    await h.settle(b);
    const early = textMessage(ROOM, T0);
    await h.db.addMessageBatch([early]);
    // Showing the early message now would place it directly behind offset 105 and hide that five
    // messages between them are missing.
    b.add(new MessageListMerge(ROOM, [early], []));
    await h.settle(b);
    // The total rises to 26 because the message exists, but the list and the offset stay at 20, so
    // the next page starts at the right place.
    expect([b.state.messageEntities.length, b.state.total, b.state.offset]).toEqual([20, 26, 20]);
    b.add(new MessageListGet(h.sessionListBloc, h.session, false));
    await h.settle(b);
    expect(b.state.messageEntities.at(-1)?.uuid).toBe(early.uuid);
    // The second page brings the five remaining messages and the early one, so 20 + 6 gives 26
    // without a repeat.
    expect([b.state.messageEntities.length, b.state.total]).toEqual([26, 26]);
  });

  it('puts a socket message that comes after newer ones at its place', async () => {
    await h.db.addMessageBatch([textMessage(ROOM, T0), textMessage(ROOM, T0 + 5)]);
    const b = h.newList();
    b.add(new MessageListGet(h.sessionListBloc, h.session, true));
    await h.settle(b);
    // Arrives last but belongs between the two held messages, so adding every socket message at
    // the front would give the wrong order.
    const between = textMessage(ROOM, T0 + 3);
    b.add(new MessageListSocketAdd(between, h.session));
    await h.settle(b);
    expect(b.state.messageEntities.map((m) => m.createdAt)).toEqual([T0 + 5, T0 + 3, T0]);
  });
});
