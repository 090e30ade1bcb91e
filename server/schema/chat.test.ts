// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordEvents, statusOf, type TestBackend, testBackend } from '../test_backend';
import { type MessageEvent, messageFrame, onMessageCreated } from './chat';

/**
 * One backend serves the whole run, so tests depend on their order: later ones read the rooms and
 * messages that earlier ones stored.
 */
let t: TestBackend;
/**
 * Recording starts while the module loads, before any message can be sent, and ends in afterAll.
 */
const { events, stop } = recordEvents<MessageEvent>(onMessageCreated);
beforeAll(async () => {
  t = await testBackend();
});
afterAll(async () => {
  stop();
  await t.close();
});

/**
 * Only text, image and location bodies have a fragment here; a voice or video message would come
 * back with an empty message object.
 */
const MESSAGE = `id room uuid type created_at sender_id sender_nickname
  message { ... on MessageTypeText { content } ... on MessageTypeImage { image width height } ... on MessageTypeGeo { content } }`;

/**
 * Returns the whole answer, errors included, so a test can check either the stored message or the
 * refusal. The caller picks the uuid, which lets a test repeat one on purpose.
 */
const send = (room: string, uuid: string, content: string, as: string, type = 1) =>
  t.gql(
    `mutation ($form: CreateMessage!) { messageCreate(input: $form) { ${MESSAGE} } }`,
    { form: { room, uuid, type, content, thumb: null, height: null, width: null, length: null } },
    as,
  );

/** The default position of an app with nothing stored: now minus 7.2 hours, in microseconds. */
const since = () => Date.now() * 1000 - 25_920_000_000;

/**
 * The default position is computed anew on each call. A position of 0 would also work, but this
 * one checks that the conversations fall inside the window a new app asks for.
 */
async function sessions(as: string, lastId = since()) {
  const answer = await t.gql(
    `query ($l: Int64!) { messageListSession(offset: 0, limit: 200, last_id: $l) {
       total entries { session { id room timestamp title unread_count digest } messages { ${MESSAGE} } } } }`,
    { l: lastId },
    as,
  );
  return answer.data?.messageListSession as {
    total: number;
    entries: { session: Record<string, unknown>; messages: Record<string, unknown>[] }[];
  };
}

describe('conversations', () => {
  const room = 'P_u1001:u1006';

  it('opens a room, stores a message, tells the hook and shows it to the other member', async () => {
    const found = await t.gql(
      '{ messageGetRoom(receiver_id: "u1006", receiver_type: 1) { room title avatar } }',
      {},
      'u1001',
    );
    // The title is the nickname of the peer, here u1006, because u1001 is asking.
    expect(found.data?.messageGetRoom).toMatchObject({ room, title: '北方的雪' });

    const sent = (await send(room, 'uuid-hello-1', '你好，雪', 'u1001')).data?.messageCreate;
    expect(sent).toMatchObject({
      room,
      uuid: 'uuid-hello-1',
      type: 1,
      sender_id: 'u1001',
      message: { content: '你好，雪' },
    });
    // storeMessage writes one number into both columns.
    expect(sent.id).toBe(sent.created_at);
    // Sixteen digits prove microseconds: a present-day time in milliseconds has 13, and the factor
    // 1000 adds three.
    expect(String(sent.created_at)).toHaveLength(16);

    expect(events.at(-1)?.recipients).toEqual(['u1006']);
    // The frame goes to the receiver, so its title is the sender's nickname, unlike the room title
    // u1001 got above.
    const frame = messageFrame(t.backend.db, events.at(-1)?.message as MessageEvent['message']);
    expect(frame).toMatchObject({
      type: 1,
      room,
      id: sent.id,
      title: '旅行者小明',
      timestamp: sent.created_at,
    });
    // The body is a string inside the frame and has to be parsed a second time.
    expect(JSON.parse(frame.detail as string)).toMatchObject({ content: '你好，雪' });

    const list = await sessions('u1006');
    expect(list.entries).toHaveLength(1);
    expect(list.entries[0]?.session).toMatchObject({
      id: sent.id,
      room,
      title: '旅行者小明',
      unread_count: 1,
      digest: '你好，雪',
    });
    const loaded = await t.gql(
      `query ($r: String!) { messageLoadMessage(room: $r, last_id: 0) { entries { uuid } is_end next_id } }`,
      { r: room },
      'u1006',
    );
    expect(loaded.data?.messageLoadMessage).toEqual({
      entries: [{ uuid: 'uuid-hello-1' }],
      is_end: true,
      next_id: sent.id,
    });
  });

  it('answers a resend of the same uuid with the stored message instead of a second one', async () => {
    // The second send must return before storeMessage, otherwise the message list and the unread
    // count below would both grow to 2.
    const again = (await send(room, 'uuid-hello-1', '你好，雪', 'u1001')).data?.messageCreate;
    const list = await sessions('u1006');
    expect(list.entries[0]?.messages).toHaveLength(1);
    expect(list.entries[0]?.session.id).toBe(again.id);
    expect(list.entries[0]?.session.unread_count).toBe(1);
    // u1006 belongs to the room, so membership passes; the refusal comes from the uuid being held
    // by another sender's message.
    expect(statusOf(await send(room, 'uuid-hello-1', '冒名', 'u1006'))).toBe('400');
  });

  it('lists only what is newer than the position the app sends, and resets the unread count', async () => {
    const first = await sessions('u1006');
    // The comparison is strict: asking from exactly the newest id finds nothing newer, so the
    // conversation drops out.
    expect((await sessions('u1006', first.entries[0]?.session.id as number)).total).toBe(0);
    await t.gql('mutation ($r: String!) { messageResetUnreadCount(room: $r) }', { r: room }, 'u1006');
    // The conversation is still listed after the reset; only its counter changes.
    expect((await sessions('u1006')).entries[0]?.session.unread_count).toBe(0);
  });

  // Each case wraps its request in a function because the table is built before beforeAll has
  // assigned the backend. The cases separate 403, a valid room of other people, from 400, input
  // that is malformed or out of range.
  it.each([
    ['sending into a room of others', () => send(room, 'uuid-x', '偷看', 'u1003'), '403'],
    [
      'reading a room of others',
      () =>
        t.gql(
          'query ($r: String!) { messageLoadMessage(room: $r, last_id: 0) { is_end } }',
          { r: room },
          'u1003',
        ),
      '403',
    ],
    ['a room that is no room', () => send('G_group:1', 'uuid-y', '群', 'u1001'), '400'],
    ['a message type beyond location', () => send(room, 'uuid-z', 'x', 'u1001', 9), '400'],
  ])('refuses %s', async (_what, call, status) => {
    expect(statusOf(await call())).toBe(status);
  });

  it('blocks a sender and answers the block state after each change', async () => {
    // u1006 is the one who blocks, so the messages of u1001 are the ones refused.
    const block = (on: boolean) =>
      t.gql('mutation ($b: Boolean!) { setBlockStatus(user_id: "u1001", block: $b) }', { b: on }, 'u1006');
    expect((await block(true)).data?.setBlockStatus).toBe(true);
    expect((await t.gql('{ userBlockList { vid } }', {}, 'u1006')).data?.userBlockList).toEqual([
      { vid: 'u1001' },
    ]);
    // This refusal is compared by its message, since it carries no status code.
    expect((await send(room, 'uuid-blocked', '在吗', 'u1001')).errors?.[0]?.message).toBe(
      '对方已将你拉黑，消息无法送达',
    );
    // The answer is the new block state, so false here means the unblocking worked.
    expect((await block(false)).data?.setBlockStatus).toBe(false);
    expect((await send(room, 'uuid-unblocked', '在吗', 'u1001')).data?.messageCreate.uuid).toBe(
      'uuid-unblocked',
    );
  });

  it('deletes a conversation for one member until a new message comes', async () => {
    const seeded = 'P_u1001:u1002';
    // Checks the starting point, so that the absence asserted after the deletion is caused by the
    // deletion.
    expect((await sessions('u1001')).entries.map((e) => e.session.room)).toContain(seeded);
    await t.gql('mutation ($r: String!) { messageDeleteSession(room: $r) }', { r: seeded }, 'u1001');
    expect((await sessions('u1001')).entries.map((e) => e.session.room)).not.toContain(seeded);
    // Deleting moves a mark in the row of u1001 alone; the messages themselves remain for u1002.
    expect((await sessions('u1002')).entries.map((e) => e.session.room)).toContain(seeded);

    await send(seeded, 'uuid-after-delete', '还在吗', 'u1002');
    const back = (await sessions('u1001')).entries.find((e) => e.session.room === seeded);
    // The conversation returns without its old messages, since these stay at or below the mark set
    // by the deletion.
    expect(back?.messages.map((m) => m.uuid)).toEqual(['uuid-after-delete']);
  });

  it('seeds conversations a freshly installed app can fetch, with their pictures in the bucket', async () => {
    const list = await sessions('u1002');
    // Other rooms may be listed too, in any order.
    expect(list.entries.map((e) => e.session.room)).toEqual(
      expect.arrayContaining(['P_u1001:u1002', 'P_u1002:u1003']),
    );
    const images = list.entries.flatMap((e) => e.messages).filter((m) => m.type === 2);
    // Without this check the loop below would pass on an empty list.
    expect(images.length).toBeGreaterThan(0);
    for (const m of images) expect(t.backend.objects.has((m.message as { image: string }).image)).toBe(true);
  });
});

describe('sync of every conversation', () => {
  type SyncPage = {
    entries: { uuid: string; room: string; id: number; is_read: boolean }[];
    sessions: { room: string; title: string; unread_count: number }[];
    is_end: boolean;
    next_id: number;
  };
  const sync = async (as: string, lastId: number, limit: number) =>
    (
      await t.gql(
        `query ($l: Int64!, $n: Int) { messageSync(last_id: $l, limit: $n) {
           entries { uuid room id is_read } sessions { room title unread_count } is_end next_id } }`,
        { l: lastId, n: limit },
        as,
      )
    ).data?.messageSync as SyncPage;

  it('pages through all rooms of the viewer in storing order, without gap or repeat, with read states', async () => {
    const a = 'P_u1004:u1007';
    const b = 'P_u1003:u1007';
    // Counts what u1007 already has, using the largest page allowed, so the totals below hold
    // whatever was seeded.
    const start = (await sync('u1007', 0, 500)).entries.length;
    // The two rooms alternate, so pages of 4 mix them. In the first room u1004 writes messages 0,
    // 2 and 4, and u1007 writes 1 and 3.
    for (let i = 0; i < 5; i++) {
      await send(a, `sync-a-${i}`, `a${i}`, i % 2 === 0 ? 'u1004' : 'u1007');
      await send(b, `sync-b-${i}`, `b${i}`, 'u1003');
    }
    // Someone else's room never shows.
    await send('P_u1001:u1004', 'sync-other', '别人的', 'u1004');
    // Resetting between the fifth message and the late one leaves exactly one unread message in
    // this room.
    await t.gql('mutation ($r: String!) { messageResetUnreadCount(room: $r) }', { r: b }, 'u1007');
    await send(b, 'sync-b-late', '新的', 'u1003');

    const seen: SyncPage['entries'] = [];
    let position = 0;
    let pages = 0;
    for (;;) {
      const page = await sync('u1007', position, 4);
      pages += 1;
      seen.push(...page.entries);
      // A page must bring the conversation of each room it shows, so the app need not look one up
      // elsewhere.
      for (const e of page.entries) expect(page.sessions.map((s) => s.room)).toContain(e.room);
      position = page.next_id;
      if (page.is_end) break;
    }
    // Eleven new messages: five in each room and the late one.
    expect(seen).toHaveLength(start + 11);
    expect(pages).toBe(Math.ceil((start + 11) / 4) + ((start + 11) % 4 === 0 ? 1 : 0));
    expect(new Set(seen.map((e) => e.uuid)).size).toBe(seen.length);
    // One ascending order across both rooms shows that the pages follow storing order and not room
    // by room.
    expect(seen.map((e) => e.id)).toEqual([...seen.map((e) => e.id)].sort((x, y) => x - y));
    expect(seen.some((e) => e.uuid === 'sync-other')).toBe(false);
    const read = Object.fromEntries(seen.map((e) => [e.uuid, e.is_read]));
    // Own messages are read; a's peer messages are unread; b was reset before its last message.
    expect([read['sync-a-1'], read['sync-a-3']]).toEqual([true, true]);
    // The unread counter of this room stands at 3 or more, as u1007 never reset it; writing in a
    // room does not clear one's own counter.
    expect([read['sync-a-0'], read['sync-a-2'], read['sync-a-4']]).toEqual([false, false, false]);
    expect(read['sync-b-4']).toBe(true);
    expect(read['sync-b-late']).toBe(false);
    // Nothing after the end.
    expect(await sync('u1007', position, 4)).toMatchObject({ entries: [], is_end: true, next_id: position });
  });

  it('refuses a page beyond its largest size and a position that is no id', async () => {
    // 501 is one above the largest page; it is refused, not cut down to 500.
    expect(statusOf(await t.gql('{ messageSync(last_id: 0, limit: 501) { is_end } }', {}, 'u1007'))).toBe(
      '400',
    );
    expect(statusOf(await t.gql('{ messageSync(last_id: -1) { is_end } }', {}, 'u1007'))).toBe('400');
  });
});
