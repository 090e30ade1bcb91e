// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryChatDb, session, textMessage } from '../../test/chat_db';
import { ChatSendMode, MessageSendStatus, Msg } from '../entity/chat';
import { GqlMessageListVars, GqlSessionListVars } from '../entity/variables';
import { CREATE_INDEX, CREATE_MESSAGE, CREATE_SESSION_LIST } from './db_schema';
import { type DbUtil, SHOW_TIME_GAP } from './db_util';

/**
 * The current user starts as u1001, which is why that user's file is u1001.db below; u1002 is the
 * peer in this room.
 */
const ROOM = 'P_u1001:u1002';
/**
 * Microseconds since the epoch. The value stays below 2^53, so T0 + 1 is still an exact number and
 * tests can rely on steps of a single microsecond.
 */
const T0 = 1_700_000_000_000_000;

/**
 * Besides the store under test it carries `files`, the databases by file name, and `user`, whose
 * `vid` a test changes to act as another user.
 */
let env: Awaited<ReturnType<typeof memoryChatDb>>;
let db: DbUtil;
// A new environment per test, so no file, row or user change carries over to the next one.
beforeEach(async () => {
  env = await memoryChatDb();
  db = env.db;
});

describe('DbUtil schema', () => {
  it('creates the tables, indexes and total triggers at version 10 in a new file', async () => {
    const file = await db.getDb();
    expect(await file.userVersion()).toBe(10);
    // SQLite's own objects, such as the automatic indexes behind the primary keys, have names
    // starting with sqlite_ and are left out.
    const objects = await file.query(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    );
    // index_message_room_time is absent on purpose: step 9 creates it, and step 10 drops it again
    // because index_message_room_page starts with the same two columns.
    expect(objects).toEqual([
      { type: 'index', name: 'index_message_read_room' },
      { type: 'index', name: 'index_message_room_page' },
      { type: 'index', name: 'index_message_room_read' },
      { type: 'index', name: 'index_message_sender' },
      { type: 'index', name: 'index_read' },
      { type: 'index', name: 'index_session_time' },
      { type: 'table', name: 'message' },
      { type: 'table', name: 'message_room_total' },
      { type: 'table', name: 'session_list' },
      { type: 'table', name: 'sync_state' },
      { type: 'trigger', name: 'message_room_total_delete' },
      { type: 'trigger', name: 'message_room_total_insert' },
      { type: 'trigger', name: 'message_room_total_move' },
    ]);
  });

  it('adds the avatar column and the indexes to an older file', async () => {
    const old = await env.sql;
    const { SqlJsDriver } = await import('../db/sql_driver');
    const file = await SqlJsDriver.open(old);
    await file.run(CREATE_SESSION_LIST);
    // The removed text must match the line in CREATE_MESSAGE exactly, spaces and line break
    // included. If it did not, the column would stay and the upgrade's ALTER TABLE would fail on a
    // duplicate column.
    await file.run(CREATE_MESSAGE.replace('  avatar VARCHAR(150) NULL,\n', ''));
    // Any version from 1 to 7 takes the branch that adds the column; 0 would count as a new file
    // and try to create the tables again.
    await file.setUserVersion(7);
    // The file must be in place under the current user's name before the first call on `db`, since
    // that call opens and migrates it.
    env.files.set('u1001.db', file);
    await db.getDb();
    const columns = (await file.query('PRAGMA table_info(message)')).map((c) => c.name);
    expect(columns).toContain('avatar');
    expect(await file.userVersion()).toBe(10);
    expect((await file.query("SELECT name FROM sqlite_master WHERE type = 'table'")).length).toBe(4);
    // Five and not the six of a new file: index_read is created with the tables of a new file, and
    // no upgrade step adds it to an older one.
    expect(
      (await file.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'"))
        .length,
    ).toBe(5);
  });

  it('keeps every row of a version 8 file when it adds the indexes', async () => {
    const old = await env.sql;
    const { SqlJsDriver } = await import('../db/sql_driver');
    const file = await SqlJsDriver.open(old);
    await file.batch([
      { sql: CREATE_SESSION_LIST },
      { sql: CREATE_MESSAGE },
      { sql: CREATE_INDEX },
      { sql: 'PRAGMA user_version = 8' },
    ]);
    const m = textMessage(ROOM, T0);
    // Written with plain SQL, because going through `db` would open the file and migrate it before
    // the old rows are there.
    await file.run(
      'INSERT INTO message (uuid, room, sender_id, sender_nickname, content, created_at) VALUES (?,?,?,?,?,?)',
      [m.uuid, ROOM, 'u1002', 'peer', 'kept', T0],
    );
    await file.run('INSERT INTO session_list (id, room, title, timestamp) VALUES (1, ?, ?, ?)', [
      ROOM,
      'peer',
      T0,
    ]);
    env.files.set('u1001.db', file);
    // The first read triggers the migration, so what it returns has already been through steps 9
    // and 10.
    const page = await db.getMessageList(new GqlMessageListVars(ROOM));
    expect(page.messageEntities.map((x) => x.message?.content)).toEqual(['kept']);
    expect((await db.getSessionList(new GqlSessionListVars(0))).total).toBe(1);
    expect(await file.userVersion()).toBe(10);
  });

  it.each([
    ['without', false],
    ['with', true],
  ])(
    'brings a version 9 file %s a catch-up position to 10, keeping rows, position and totals',
    async (_n, held) => {
      const { SqlJsDriver } = await import('../db/sql_driver');
      const file = await SqlJsDriver.open(await env.sql);
      // As the version 9 build left a file; the first catch-up build made sync_state on first use.
      await file.batch([
        { sql: CREATE_SESSION_LIST },
        { sql: CREATE_MESSAGE },
        { sql: CREATE_INDEX },
        { sql: 'CREATE INDEX index_message_room_time ON message (room, created_at)' },
        { sql: 'CREATE INDEX index_message_room_read ON message (room, is_read)' },
        { sql: 'CREATE INDEX index_message_read_room ON message (is_read, room)' },
        { sql: 'CREATE INDEX index_message_sender ON message (sender_id)' },
        { sql: 'CREATE INDEX index_session_time ON session_list (timestamp)' },
        ...(held
          ? [
              {
                sql: 'CREATE TABLE sync_state (name VARCHAR(50) PRIMARY KEY NOT NULL, value INTEGER NOT NULL)',
              },
              { sql: "INSERT INTO sync_state VALUES ('messages', 77)" },
            ]
          : []),
        { sql: 'PRAGMA user_version = 9' },
      ]);
      const other = 'P_u1001:u1003';
      // These rows go in before the triggers exist, so the totals checked below can come only from
      // the count that step 10 takes over the stored rows. The second room shows that they are
      // counted per room.
      const rows = [
        ...Array.from({ length: 23 }, (_, i) => [`a${String(i).padStart(2, '0')}`, ROOM, T0 + i]),
        ['b1', other, T0],
      ];
      for (const [uuid, room, at] of rows) {
        await file.run(
          'INSERT INTO message (uuid, room, sender_id, sender_nickname, content, created_at) VALUES (?,?,?,?,?,?)',
          [uuid as string, room as string, 'u1002', 'peer', `body ${uuid}`, at as number],
        );
      }
      env.files.set('u1001.db', file);
      const first = await db.getMessageList(new GqlMessageListVars(ROOM));
      expect(await file.userVersion()).toBe(10);
      expect(await file.query('SELECT room, total FROM message_room_total ORDER BY room')).toEqual([
        { room: ROOM, total: 23 },
        { room: other, total: 1 },
      ]);
      // The page holds a22 down to a03, so index 19 is a03 at T0 + 3. The next page starts
      // strictly below it and has the three rows left.
      const last = first.messageEntities[19];
      const second = await db.getMessageList(
        new GqlMessageListVars(ROOM, { createdAt: last?.createdAt ?? 0, uuid: last?.uuid ?? '' }),
      );
      expect([first.total, second.total]).toEqual([23, 23]);
      expect(second.messageEntities.map((m) => m.message?.content)).toEqual([
        'body a02',
        'body a01',
        'body a00',
      ]);
      // With the table already there, CREATE TABLE IF NOT EXISTS leaves its 77 alone. Without it
      // the new table is empty, and the position reads as null and not as 0.
      expect(await db.getSyncPosition()).toBe(held ? 77 : null);
      // A page without messages or conversations must still move the position on.
      await db.storeSyncPage('u1001', { messages: [], sessions: [], position: 80 });
      expect(await db.getSyncPosition()).toBe(80);
    },
  );

  // The statements are written out here, the first two with the same text as PAGE_NEWEST and
  // PAGE_BEFORE. A query changed in the store has to be changed here as well, or the test goes on
  // checking the old one.
  it.each([
    [
      'SELECT *, (SELECT total FROM message_room_total WHERE room = ?) AS room_total FROM message WHERE room = ? ORDER BY created_at DESC, uuid DESC LIMIT ?',
      [ROOM, ROOM, 20],
    ],
    [
      'SELECT *, (SELECT total FROM message_room_total WHERE room = ?) AS room_total FROM message WHERE room = ? AND (created_at, uuid) < (?, ?) ORDER BY created_at DESC, uuid DESC LIMIT ?',
      [ROOM, ROOM, T0, 'm', 20],
    ],
    ['SELECT * FROM message WHERE room = ? ORDER BY created_at desc LIMIT 1', [ROOM]],
    [
      'SELECT created_at FROM message WHERE room = ? and created_at = ? ORDER BY created_at desc LIMIT 1',
      [ROOM, T0],
    ],
    ['select room, count(*) as cnt from message where is_read = 0 group by room', []],
    ['SELECT count(*) as n FROM message WHERE is_read = 0 and room = ?', [ROOM]],
    ['UPDATE message SET is_read = 1 WHERE room = ? and is_read = 0', [ROOM]],
    ['UPDATE message SET avatar = ? WHERE sender_id = ?', ['a', 'u1002']],
    ['DELETE FROM message WHERE room = ?', [ROOM]],
    ['SELECT * FROM session_list ORDER BY timestamp desc LIMIT 15 OFFSET 0', []],
    ['SELECT * FROM session_list WHERE timestamp >= ?', [T0]],
  ] as const)('answers %s from an index, never a table scan', async (sql, params) => {
    const file = await db.getDb();
    // EXPLAIN QUERY PLAN describes a statement without running it, so the UPDATE and DELETE
    // entries change nothing.
    const plan = await file.query(`EXPLAIN QUERY PLAN ${sql}`, params);
    const steps = plan.map((r) => String(r.detail));
    expect(steps.some((d) => /USING (COVERING )?INDEX|PRIMARY KEY/.test(d))).toBe(true);
    // The pattern ends right after the table name, so it catches a bare table scan but lets
    // through a walk along an index, which SQLite reports as "SCAN message USING ... INDEX".
    expect(steps.filter((d) => /^SCAN (message|session_list)$/.test(d))).toEqual([]);
    // A temporary B-tree means that SQLite sorts or groups the rows itself. Its absence shows that
    // the index already delivers them in the order the query asks for.
    expect(steps.filter((d) => /TEMP B-TREE/.test(d))).toEqual([]);
  });

  it('switches to the new user file and leaves the first one as it was', async () => {
    await db.addMessageBatch([textMessage(ROOM, T0)]);
    // The store is not told of the change: the next call has to notice the new id and open that
    // user's file.
    env.user.vid = 'u1003';
    expect(await db.getSessionUnreadCount(ROOM)).toBe(0);
    await db.addMessageBatch([textMessage(ROOM, T0), textMessage(ROOM, T0 + 1)]);
    // A Map keeps insertion order, so this also shows that the files were opened one after the
    // other and that the first is still there.
    expect([...env.files.keys()]).toEqual(['u1001.db', 'u1003.db']);
    const first = env.files.get('u1001.db');
    expect((await first?.query('SELECT count(*) as n FROM message'))?.[0]?.n).toBe(1);
  });

  // The id becomes part of a file name, so one holding a path separator must be refused. The file
  // map staying empty shows that this happens before a database is opened.
  it.each(['../x', 'a/b', ''])('refuses a user id %j as a file name', async (vid) => {
    env.user.vid = vid;
    await expect(db.getSessionUnreadCount(ROOM)).rejects.toThrow();
    expect(env.files.size).toBe(0);
  });
});

describe('DbUtil messages', () => {
  it('inserts each uuid once and keeps the stored row of a repeated one', async () => {
    const a = textMessage(ROOM, T0);
    expect((await db.addMessageBatch([a])).length).toBe(1);
    // The copy keeps the uuid of `a`, so it counts as the same message in spite of its new
    // content.
    const changed = a.copyWith({ message: new Msg({ content: 'changed' }) });
    const b = textMessage(ROOM, T0 + 5);
    // The answer holds the newly stored messages: `b` counts, the repeated uuid does not.
    expect((await db.addMessageBatch([changed, b])).length).toBe(1);
    const page = await db.getMessageList(new GqlMessageListVars(ROOM));
    expect(page.messageEntities.map((m) => m.message?.content)).toEqual([
      b.message?.content,
      a.message?.content,
    ]);
  });

  it('stores the same new message arriving twice at once only once', async () => {
    const m = textMessage(ROOM, T0);
    // Neither call waits for the other, so both may look for the uuid before it is stored. The
    // insert itself has to skip a known uuid; a check beforehand would not be enough.
    const [x, y] = await Promise.all([
      db.addMessageBatch([m]),
      db.addMessageBatch([m, textMessage(ROOM, T0 + 1)]),
    ]);
    // `m` is reported by the first call alone; the 1 of the second call is its other message. A
    // caller can therefore treat what it gets back as new without handling a message twice.
    expect([x.length, y.length]).toEqual([1, 1]);
    expect((await db.getMessageList(new GqlMessageListVars(ROOM))).total).toBe(2);
  });

  it('pages 20 at a time below the oldest message held, newest first, with the room total', async () => {
    await db.addMessageBatch(Array.from({ length: 25 }, (_, i) => textMessage(ROOM, T0 + i)));
    // A message in another room, which must show up neither in the pages nor in the total of 25.
    await db.addMessageBatch([textMessage('P_u1001:u1003', T0)]);
    const first = await db.getMessageList(new GqlMessageListVars(ROOM));
    // The first page runs from T0 + 24 down to T0 + 5, so the last of its 20 entries is the cursor
    // for the five older ones.
    const oldest = first.messageEntities[19];
    const second = await db.getMessageList(
      new GqlMessageListVars(ROOM, { createdAt: oldest?.createdAt ?? 0, uuid: oldest?.uuid ?? '' }),
    );
    expect([first.total, first.messageEntities.length, second.messageEntities.length]).toEqual([25, 20, 5]);
    expect(first.messageEntities[0]?.createdAt).toBe(T0 + 24);
    expect(second.messageEntities.map((m) => m.createdAt)).toEqual([4, 3, 2, 1, 0].map((i) => T0 + i));
    expect(second.total).toBe(25);
  });

  it('splits messages of one microsecond across pages without a gap or a repeat', async () => {
    // Messages 0 to 4 get times of their own, and 5 to 29 share T0 + 5, more than one page holds.
    // Among those the uuid alone decides the order, so the numbers are padded: as text, "t-9"
    // would sort after "t-10".
    const same = Array.from({ length: 30 }, (_, i) =>
      textMessage(ROOM, T0 + Math.min(i, 5), { uuid: `t-${String(i).padStart(2, '0')}` }),
    );
    await db.addMessageBatch(same);
    const seen: string[] = [];
    let before: { createdAt: number; uuid: string } | null = null;
    // The first page ends at t-10, in the middle of the shared microsecond, and the second brings
    // t-09 to t-00. The third is empty and ends the loop; the limit of three keeps a cursor that
    // does not advance from looping forever.
    for (let pages = 0; pages < 3; pages++) {
      const page = await db.getMessageList(new GqlMessageListVars(ROOM, before));
      seen.push(...page.messageEntities.map((m) => m.uuid ?? ''));
      const last = page.messageEntities[page.messageEntities.length - 1];
      if (!last) break;
      before = { createdAt: last.createdAt ?? 0, uuid: last.uuid ?? '' };
    }
    // Comparing the whole sequence finds a gap, a repeat and a wrong order alike.
    expect(seen).toEqual(same.map((m) => m.uuid).reverse());
  });

  it('keeps each room total through ignored repeats, deletes, a cleared room and a fetched page', async () => {
    const other = 'P_u1001:u1003';
    const [a, b, c] = [textMessage(ROOM, T0), textMessage(ROOM, T0 + 1), textMessage(other, T0)];
    // `a` is in the batch twice. The second insert is ignored and fires no trigger, so the room's
    // total is 2 and not 3.
    await db.addMessageBatch([a, b, c, a]);
    const totals = async () => [
      (await db.getMessageList(new GqlMessageListVars(ROOM))).total,
      (await db.getMessageList(new GqlMessageListVars(other))).total,
    ];
    expect(await totals()).toEqual([2, 1]);
    await db.delMessage(b);
    // The second call finds no row to delete, so the total must not drop again.
    await db.delMessage(b);
    expect(await totals()).toEqual([1, 1]);
    // The conversation has to be stored first, because delSession leaves the messages of an
    // unknown room alone.
    await db.updateSession(session(other, T0));
    await db.delSession(session(other, T0));
    expect(await totals()).toEqual([1, 0]);
    // The delete trigger removed this room's total row when it reached 0, so the insert of f1 has
    // to create the row again and count it to 1.
    await db.saveFetchSessionList([
      {
        session: { room: other, title: 'peer', timestamp: T0 + 2, type: 1 },
        messages: [
          {
            uuid: 'f1',
            room: other,
            sender_id: 'u1003',
            type: 1,
            message: { content: 'x' },
            created_at: T0 + 2,
          },
        ],
      },
    ]);
    // One new message and one already stored: the total of ROOM rises by one, from 1 to 2.
    await db.storeSyncPage('u1001', { messages: [textMessage(ROOM, T0 + 3), a], sessions: [], position: 5 });
    expect(await totals()).toEqual([2, 1]);
    const file = await db.getDb();
    // Compares the kept totals with a fresh count over the rows, which holds whatever path changed
    // them.
    expect(await file.query('SELECT room, total FROM message_room_total ORDER BY room')).toEqual(
      await file.query('SELECT room, count(*) AS total FROM message GROUP BY room ORDER BY room'),
    );
  });

  it('gives an empty room no messages and no time label', async () => {
    const page = await db.getMessageList(new GqlMessageListVars(ROOM));
    // The page query carries the room total on its rows, so a room without rows brings none along;
    // the total must still come out as 0.
    expect([page.total, page.messageEntities, page.messageMedias, page.lastShowTime]).toEqual([
      0,
      [],
      [],
      null,
    ]);
  });

  it('sets page time labels on the oldest, after gaps over 5 minutes, and at the same microsecond', async () => {
    // Oldest first. The fourth lies exactly one gap after the label at T0 and gets none. The fifth
    // is a microsecond later and gets one, although its neighbour is that close: the gap counts
    // from the last label, not from the previous message. The sixth is the gap plus one after the
    // fifth.
    const times = [
      T0,
      T0,
      T0 + 100_000_000,
      T0 + SHOW_TIME_GAP,
      T0 + SHOW_TIME_GAP + 1,
      T0 + 2 * SHOW_TIME_GAP + 2,
    ];
    await db.addMessageBatch(times.map((t) => textMessage(ROOM, t)));
    const page = await db.getMessageList(new GqlMessageListVars(ROOM));
    // Pages come newest first, so a copy is reversed to line up with `times`; reverse() on the
    // page's own array would reorder it in place.
    const labelled = [...page.messageEntities].reverse().map((m) => m.lastShowTime !== null);
    expect(labelled).toEqual([true, true, false, false, true, true]);
    // The page reports its newest label, the value against which a message arriving later is
    // measured.
    expect(page.lastShowTime).toBe(T0 + 2 * SHOW_TIME_GAP + 2);
  });

  // Columns: newest label so far, time of the new message, label expected. A label that no stored
  // message has gives null even though the gap is exceeded, and the gap must be exceeded, not just
  // reached.
  it.each([
    ['no label yet', null, T0, T0],
    ['a label no stored message has', T0 - 1, T0 + SHOW_TIME_GAP + 5, null],
    ['exactly 5 minutes later', T0, T0 + SHOW_TIME_GAP, null],
    ['a microsecond more', T0, T0 + SHOW_TIME_GAP + 1, T0 + SHOW_TIME_GAP + 1],
  ])('labels a new message by the newest label: %s', async (_name, label, at, expected) => {
    await db.addMessageBatch([textMessage(ROOM, T0)]);
    expect(await db.getMessageLastShowTime(ROOM, at, label)).toBe(expected);
  });

  it('writes send results, and a resend also its new time', async () => {
    const m = textMessage(ROOM, T0, { flag: MessageSendStatus.loading, isRead: true });
    await db.addMessageBatch([m]);
    // The entity passed in has a later time, but an ordinary send result writes the given fields
    // alone, so the stored time stays T0.
    expect(
      await db.updateMessage(m.copyWith({ createdAt: T0 + 9 }), { flag: MessageSendStatus.failed, id: null }),
    ).toBe(true);
    let stored = (await db.getNewestMessage(ROOM))!;
    expect([stored.flag, stored.createdAt]).toEqual([MessageSendStatus.failed, T0]);
    // In resend mode the entity's createdAt is written too, which moves the message to its new
    // place in the room's order.
    await db.updateMessage(
      m.copyWith({ createdAt: T0 + 9 }),
      { flag: MessageSendStatus.success, id: 42 },
      { sendMode: ChatSendMode.resend },
    );
    stored = (await db.getNewestMessage(ROOM))!;
    expect([stored.flag, stored.createdAt, stored.id]).toEqual([MessageSendStatus.success, T0 + 9, 42]);
    // This message was never stored, so no row matches and the answer is false.
    expect(await db.updateMessage(textMessage(ROOM, T0), { flag: 0 })).toBe(false);
    // The keys of the values name columns, so a key that is no known column must be rejected, not
    // written into the statement.
    await expect(db.updateMessage(m, { 'flag = 0; --': 1 })).rejects.toThrow(TypeError);
  });

  it('counts unread by room and in total, and marks a room read', async () => {
    await db.addMessageBatch([
      textMessage(ROOM, T0),
      textMessage(ROOM, T0 + 1),
      textMessage(ROOM, T0 + 2, { isRead: true }),
      textMessage('P_u1001:u1003', T0),
    ]);
    expect([await db.getSessionUnreadCount(ROOM), await db.getUnreadCountTotal()]).toEqual([2, 3]);
    // Answers the number of rows changed: the third message was read already and does not count.
    expect(await db.setMessageIsRead(ROOM)).toBe(2);
    expect([await db.getSessionUnreadCount(ROOM), await db.getUnreadCountTotal()]).toEqual([0, 1]);
  });

  it('deletes one message by room and uuid', async () => {
    const [a, b] = [textMessage(ROOM, T0), textMessage(ROOM, T0 + 1)];
    await db.addMessageBatch([a, b]);
    expect(await db.delMessage(b)).toBe(true);
    // Deleting again finds no row, so the result tells the caller whether anything was removed.
    expect(await db.delMessage(b)).toBe(false);
    expect((await db.getNewestMessage(ROOM))?.uuid).toBe(a.uuid);
  });
});

describe('DbUtil conversations', () => {
  it('inserts a new conversation, updates a stored one, and pages them newest first with unread counts', async () => {
    expect(await db.updateSession(session(ROOM, T0))).toBe(true);
    expect(await db.updateSession(session(ROOM, T0 + 10, 'renamed'))).toBe(true);
    // Sixteen more conversations at T0 to T0 + 15. With ROOM at T0 + 10 that makes 17, two more
    // than a page of 15 holds, and ROOM still falls on the first page.
    for (let i = 0; i < 16; i++) await db.updateSession(session(`P_u1001:x${i}`, T0 + i));
    await db.addMessageBatch([textMessage(ROOM, T0), textMessage(ROOM, T0 + 1)]);
    const page = await db.getSessionList(new GqlSessionListVars(0));
    // The total counts every conversation, not those of the page. ROOM was saved twice and counts
    // once, as the room is the primary key.
    expect([page.total, page.entries.length]).toEqual([17, 15]);
    expect(page.entries[0]).toMatchObject({ room: 'P_u1001:x15', unreadCount: 0 });
    const held = page.entries.find((s) => s.room === ROOM);
    expect(held).toMatchObject({ title: 'renamed', unreadCount: 2 });
    // The argument is an offset in rows: 15 skips the first page and leaves the two oldest.
    expect((await db.getSessionList(new GqlSessionListVars(15))).entries.length).toBe(2);
  });

  it('deletes a conversation with all its messages, and nothing for an unknown room', async () => {
    await db.updateSession(session(ROOM, T0));
    await db.addMessageBatch([textMessage(ROOM, T0), textMessage('P_u1001:u1003', T0)]);
    // This room has a message but no conversation row. The call answers false and must leave the
    // message, so the unread total is still 2.
    expect(await db.delSession(session('P_u1001:u1003', T0))).toBe(false);
    expect(await db.getUnreadCountTotal()).toBe(2);
    expect(await db.delSession(session(ROOM, T0))).toBe(true);
    expect(await db.getUnreadCountTotal()).toBe(1);
    expect(await db.getNewestSession()).toBeNull();
  });

  it('stores a fetched page: conversations replaced whole, new messages unread, a missing title kept empty', async () => {
    // Starts with a failed flag, so the check below can show that the server's record replaces the
    // flag along with the title.
    await db.updateSession(session(ROOM, T0).copyWith(undefined, { flag: MessageSendStatus.failed }));
    const known = textMessage(ROOM, T0);
    await db.addMessageBatch([known]);
    // Builds a message record with the server's field names. Both records share time and id, so
    // the uuid is what separates a known message from a new one.
    const wire = (uuid: string, type: number, body: Record<string, unknown>) => ({
      uuid,
      room: ROOM,
      sender_id: 'u1002',
      sender_nickname: 'peer',
      type,
      message: body,
      created_at: T0 + 3,
      id: 7,
    });
    await db.saveFetchSessionList([
      {
        session: {
          room: ROOM,
          title: 'server',
          avatar: 'a.png',
          digest: '[图片]',
          timestamp: T0 + 3,
          type: 2,
        },
        messages: [
          wire(known.uuid ?? '', 1, { content: 'again' }),
          wire('new-img', 2, { image: 'uploads/x.jpg', width: 10, height: 20 }),
        ],
      },
      { session: { room: 'P_u1001:u1009', timestamp: T0 }, messages: [] },
    ]);
    const stored = await db.getSessionList(new GqlSessionListVars(0));
    expect(stored.entries.map((s) => [s.room, s.title, s.flag])).toEqual([
      [ROOM, 'server', MessageSendStatus.success],
      ['P_u1001:u1009', '', MessageSendStatus.success],
    ]);
    // The server's record has no id, yet the column is NOT NULL, so the store has to supply one.
    expect(stored.entries[0]?.id).toBeGreaterThan(0);
    const file = await db.getDb();
    const rows = await file.query('SELECT uuid, content, is_read FROM message ORDER BY created_at');
    // The known message keeps its first content, not "again", and the new one from the peer is
    // stored unread.
    expect(rows).toEqual([
      { uuid: known.uuid, content: known.message?.content, is_read: 0 },
      { uuid: 'new-img', content: 'uploads/x.jpg', is_read: 0 },
    ]);
  });

  it('gives a new avatar to the peer rows only, and does nothing for an unknown room', async () => {
    await db.updateSession(session(ROOM, T0));
    // One message from each side of the room: u1002 is the peer, and u1001 is the user, whose own
    // avatar must survive the update.
    await db.addMessageBatch([
      textMessage(ROOM, T0, { senderId: 'u1002', avatar: 'old.png' }),
      textMessage(ROOM, T0 + 1, { senderId: 'u1001', avatar: 'me.png' }),
    ]);
    await db.updateSessionUserProfile({ room: ROOM, avatar: 'new.png', title: '' });
    // Nothing to update is not an error: the promise resolves, so callers need no check of their
    // own that the conversation exists.
    await expect(
      db.updateSessionUserProfile({ room: 'P_u1001:u1009', avatar: 'x.png' }),
    ).resolves.toBeUndefined();
    const file = await db.getDb();
    expect(await file.query('SELECT sender_id, avatar FROM message ORDER BY created_at')).toEqual([
      { sender_id: 'u1002', avatar: 'new.png' },
      { sender_id: 'u1001', avatar: 'me.png' },
    ]);
    // The conversation row gets the new avatar as well, so the list and the messages show the same
    // picture.
    expect((await db.getNewestSession())?.avatar).toBe('new.png');
  });
});
