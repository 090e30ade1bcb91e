/*
 * Runs the catch-up against an in-memory chat database and a fake server that hands out messages
 * in pages, then checks what was stored, what was announced and how often the server was asked.
 * Each test fills the server's rows, installs a new ChatSync through sync() and awaits catchUp().
 * The position lives in the database and not in the ChatSync object, so a later run continues
 * where the last one ended. Tests about overlapping requests hold a run at a chosen step with a
 * promise they release themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryChatDb, textMessage } from '../../test/chat_db';
import { MessageSendStatus } from '../entity/chat';
import type { JsonObject } from '../entity/readers';
import { GqlMessageListVars, GqlSessionListVars } from '../entity/variables';
import { ChatSync } from './chat_sync';
import type { DbUtil } from './db_util';
import type { OnMessagesSynced } from './event';

const ME = 'u1001';
const ROOM = 'P_u1001:u1002';
const BASE = 1_770_000_000_000_000;

/** The server: messages by id, paged as the backend pages them. */
function server(count: number, { room = ROOM, from = 'u1002' } = {}) {
  const rows: JsonObject[] = [];
  const add = (init: Partial<JsonObject> = {}) => {
    // Ids rise by one from BASE + 1 and also serve as created_at, so id order and time order agree
    // unless a test overrides one of them.
    const id = BASE + rows.length + 1;
    rows.push({
      id,
      room,
      uuid: `s-${id}`,
      type: 1,
      message: { content: `第${rows.length + 1}条` },
      sender_id: from,
      sender_nickname: '山海',
      avatar: 'uploads/a.png',
      created_at: id,
      is_read: false,
      ...init,
    });
  };
  for (let i = 0; i < count; i++) add();
  const page = vi.fn(async (lastId: number) => {
    // Strictly greater, so the row at the position itself is not sent again. With ten rows the
    // pages hold 4, 4 and 2, and only the last one sets is_end. Rows are read at call time, so
    // those added later are served too.
    const after = rows.filter((r) => (r.id as number) > lastId);
    const shown = after.slice(0, 4);
    const rooms = [...new Set(shown.map((r) => r.room as string))];
    return {
      entries: shown,
      sessions: rooms.map((r) => ({ id: BASE, room: r, title: '山海', avatar: 'uploads/a.png', type: 1 })),
      is_end: after.length <= 4,
      next_id: (shown.at(-1)?.id as number | undefined) ?? lastId,
    };
  });
  return { rows, add, page };
}

let db: DbUtil;
let user: { vid: string };
let announced: OnMessagesSynced[];

beforeEach(async () => {
  ({ db, user } = await memoryChatDb(ME));
  announced = [];
});

function sync(fetchPage: (lastId: number) => Promise<JsonObject | null>, onScreen: string[] = []) {
  // Dependencies not given here keep their defaults. The default prepareMedia hands the message
  // back unchanged as long as ChatSync.media is not set.
  return ChatSync.resetForTest({
    db: () => db,
    fetchPage,
    // Read on every call, so a test can switch the user in the middle of a run by assigning
    // user.vid.
    signedInVid: () => user.vid,
    isOnScreen: (room) => onScreen.includes(room),
    announce: (e) => announced.push(e),
  });
}

const held = async (room = ROOM) =>
  (await db.getMessageList(new GqlMessageListVars(room))).messageEntities.map((m) => m.uuid);

describe('the catch-up', () => {
  it('fills a gap below the newest held message, page after page, storing each message once', async () => {
    const s = server(10);
    // The socket brought the 1st and the 10th; what lay between was never pushed.
    const first = s.rows[0] as JsonObject;
    const last = s.rows[9] as JsonObject;
    // These two carry the uuids of the server's rows, which is how the catch-up recognises them as
    // already held.
    await db.addMessageBatch([
      textMessage(ROOM, first.created_at as number, { uuid: first.uuid as string }),
      textMessage(ROOM, last.created_at as number, { uuid: last.uuid as string }),
    ]);
    await sync(s.page).catchUp();
    const all = await db.getMessageList(new GqlMessageListVars(ROOM));
    expect(all.total).toBe(10);
    expect(all.messageEntities.map((m) => m.uuid)).toEqual(s.rows.map((r) => r.uuid).reverse());
    // With no stored position the run starts at 0. Each further request uses the last id of the
    // page before it, and the third page ends the run.
    expect(s.page.mock.calls.map(([p]) => p)).toEqual([0, BASE + 4, BASE + 8]);
    // Ten messages less the two already held: only newly stored ones are announced.
    expect(announced.flatMap((e) => e.inserted.map((m) => m.uuid))).toHaveLength(8);
    // The next run asks from where this one ended and finds nothing.
    s.page.mockClear();
    // Uses the existing instance; sync() would install another one and discard what this one
    // remembers.
    await ChatSync.instance.catchUp();
    expect(s.page.mock.calls).toEqual([[BASE + 10]]);
    expect(await db.getSyncPosition()).toBe(BASE + 10);
  });

  it('counts as unread only what the server has unread, never own messages or an open conversation', async () => {
    const s = server(0);
    s.add({ is_read: true });
    s.add();
    // The server reports this own message as unread, so it stays out of the count only because the
    // run marks messages from the signed-in user as read.
    s.add({ sender_id: ME, is_read: false });
    s.add({ room: 'P_u1001:u1003', sender_id: 'u1003' });
    await sync(s.page, ['P_u1001:u1003']).catchUp();
    const list = await db.getSessionList(new GqlSessionListVars(0));
    expect(Object.fromEntries(list.entries.map((e) => [e.room, e.unreadCount]))).toEqual({
      [ROOM]: 1,
      'P_u1001:u1003': 0,
    });
    expect(await db.getUnreadCountTotal()).toBe(1);
  });

  it('drops what is not the user’s or does not fit, logs it, and goes on', async () => {
    const s = server(0);
    // Six rows follow with one fault each: a room of two other users, a malformed room, content
    // over 5000 characters, a nickname over 20, a sender who is not in the room and an unknown
    // type. Only the seventh is plain.
    s.add({ room: 'P_u1002:u1003' });
    s.add({ room: 'G_javascript:alert(1)' });
    s.add({ message: { content: 'x'.repeat(5001) } });
    s.add({ sender_nickname: 'n'.repeat(21) });
    s.add({ sender_id: 'u1009' });
    s.add({ type: 9 });
    s.add();
    await sync(s.page).catchUp();
    expect(await held()).toEqual([s.rows[6]?.uuid]);
    expect(await held('P_u1002:u1003')).toEqual([]);
    // The first page holds nothing but dropped messages, yet its position is stored. Without that,
    // the run would ask for the same four rows each time and never reach the seventh.
    expect(await db.getSyncPosition()).toBe(BASE + 7);
  });

  it('marks an own message the phone holds as failed sent once the server has it, and tells the screen', async () => {
    // The uuid matches the row added to the server below, as when a send reached the server but
    // its answer never came back.
    const mine = textMessage(ROOM, BASE, { uuid: 'mine-1', senderId: ME, flag: MessageSendStatus.failed });
    await db.addMessageBatch([mine]);
    const s = server(0);
    s.add({ uuid: 'mine-1', sender_id: ME, is_read: true });
    await sync(s.page).catchUp();
    const [row] = (await db.getMessageList(new GqlMessageListVars(ROOM))).messageEntities;
    expect([row?.flag, row?.id]).toEqual([MessageSendStatus.success, BASE + 1]);
    expect(announced[0]?.sent.map((m) => m.uuid)).toEqual(['mine-1']);
    expect((await db.getSessionList(new GqlSessionListVars(0))).entries[0]?.flag).toBe(
      MessageSendStatus.success,
    );
    // The message was held already, so it is reported under sent and not a second time as new.
    expect(announced[0]?.inserted).toEqual([]);
  });

  it('keeps a conversation row on its newest held message, a failed one too, with the server’s title', async () => {
    const s = server(2);
    await sync(s.page).catchUp();
    const failed = textMessage(ROOM, BASE + 100, {
      uuid: 'mine-failed',
      senderId: ME,
      flag: MessageSendStatus.failed,
    });
    await db.addMessageBatch([failed]);
    // This row has a higher id than the first two but an earlier time than the failed message, so
    // the conversation row must stay at BASE + 100.
    s.add({ created_at: BASE + 50 });
    await ChatSync.instance.catchUp();
    const [row] = (await db.getSessionList(new GqlSessionListVars(0))).entries;
    expect([row?.title, row?.flag, row?.timestamp]).toEqual(['山海', MessageSendStatus.failed, BASE + 100]);
  });

  it('runs one at a time: requests during a run share one more run after it', async () => {
    const s = server(3);
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // The mock counts the call before it waits at the gate, so the test can see that the request
    // has left while the run is still held.
    const slow = vi.fn(async (lastId: number) => {
      await gate;
      return s.page(lastId);
    });
    const c = sync(slow);
    const a = c.catchUp();
    // Asked before the run started: that run covers it.
    expect(c.catchUp()).toBe(a);
    await vi.waitFor(() => expect(slow).toHaveBeenCalledTimes(1));
    // The first request has left and may miss messages stored since, so this call needs a new run.
    // The next call finds that run still queued and gets the same promise.
    const b = c.catchUp();
    const d = c.catchUp();
    expect(b).toBe(d);
    expect(b).not.toBe(a);
    release();
    await Promise.all([a, b, d]);
    // One request per run: the three rows fit on one page, and the second run gets an empty page.
    expect(slow).toHaveBeenCalledTimes(2);
    expect(await held()).toHaveLength(3);
  });

  it('a request while a run still reads its position shares it; one after its first request does not', async () => {
    const s = server(3);
    let open = () => {};
    const positionRead = new Promise<void>((r) => {
      open = r;
    });
    // Holding the position read keeps the run in the state where it has started but has not yet
    // asked the server.
    const reading = vi.fn(async () => {
      await positionRead;
      return db.getSyncPosition();
    });
    const slowDb = {
      getSyncPosition: reading,
      storeSyncPage: (...args: Parameters<DbUtil['storeSyncPage']>) => db.storeSyncPage(...args),
    };
    const c = ChatSync.resetForTest({
      db: () => slowDb,
      fetchPage: s.page,
      signedInVid: () => user.vid,
      isOnScreen: () => false,
      announce: (e) => announced.push(e),
    });
    const a = c.catchUp();
    // Started, reading its position: the socket opening now is covered by its request.
    await vi.waitFor(() => expect(reading).toHaveBeenCalled());
    // Sharing is correct here because the request is still to come and will include whatever the
    // server holds by then.
    expect(c.catchUp()).toBe(a);
    open();
    await vi.waitFor(() => expect(s.page).toHaveBeenCalledTimes(1));
    const b = c.catchUp();
    expect(b).not.toBe(a);
    await Promise.all([a, b]);
    expect(s.page).toHaveBeenCalledTimes(2);
  });

  it('catchUpOnce shares a run due or under way, asks nothing after a complete one, again after a failed one', async () => {
    const s = server(2);
    const c = sync(s.page);
    const due = c.catchUp();
    expect(c.catchUpOnce()).toBe(due);
    expect(await due).toBe(true);
    // False means that nothing was stored since: the last run for this user reached the end, so
    // the server is not asked.
    expect(await c.catchUpOnce()).toBe(false);
    expect(s.page).toHaveBeenCalledTimes(1);
    // Another user: their own run.
    user.vid = 'u1003';
    await c.catchUpOnce();
    expect(s.page).toHaveBeenCalledTimes(2);
    user.vid = ME;
    // The last run failed: the screen's own run asks again.
    let fail = true;
    const flaky = vi.fn(async (lastId: number) => (fail ? null : s.page(lastId)));
    const d = sync(flaky);
    // A null answer ends the run without marking it complete for the user, which is why the next
    // catchUpOnce asks again.
    await d.catchUp();
    fail = false;
    await d.catchUpOnce();
    expect(flaky).toHaveBeenCalledTimes(2);
  });

  it('stops without storing when the signed-in user changes during a run, and when the server fails', async () => {
    const s = server(6);
    // The user changes after the page has arrived but before it is stored. Six rows make two
    // pages, so a second call would show that the run had carried on for the wrong user.
    const switching = vi.fn(async (lastId: number) => {
      const page = await s.page(lastId);
      user.vid = 'u1003';
      return page;
    });
    await sync(switching).catchUp();
    user.vid = ME;
    expect(await held()).toEqual([]);
    expect(switching).toHaveBeenCalledTimes(1);

    await sync(async () => null).catchUp();
    // An empty page that claims more, and a position that does not move, end the run.
    const empty = vi.fn(async () => ({ entries: [], sessions: [], is_end: false, next_id: 5 }));
    await sync(empty).catchUp();
    // The next_id of 0 equals the starting position, so the run ends before it stores the row that
    // came with it.
    const stuck = vi.fn(async () => ({ entries: [s.rows[0]], sessions: [], is_end: false, next_id: 0 }));
    await sync(stuck).catchUp();
    expect([empty.mock.calls.length, stuck.mock.calls.length]).toEqual([1, 1]);
    // The run catches the error itself, so catchUp still resolves and this await does not throw.
    await sync(async () => {
      throw new Error('down');
    }).catchUp();
    // None of these runs may leave a position behind, not even the 5 from the empty page;
    // otherwise a later run would start too far on and skip messages.
    expect(await db.getSyncPosition()).toBeNull();
  });
});
