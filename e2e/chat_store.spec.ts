/*
 * Tests how the browser's chat store keeps, orders and takes over messages by calling the app's
 * own modules inside the page. The calls go through page.evaluate, so only plain values cross
 * between test and page, and the entities are built on the page's side. openApp or appReady has to
 * finish before the store is used. The takeover test works the other way round: it builds a
 * database in Node with sql.js and plants its bytes before the app first starts.
 */
import { expect, type Page, test } from '@playwright/test';
import initSqlJs from 'sql.js';
import { feedList } from './app_helpers';
import { ownUsers } from './own_users';
import { signedInContext } from './signed_in_context';

// The browser's chat store itself: what it answered as stored is there after an immediate reload, and a
// database the earlier engine kept in IndexedDB is taken over with its rows. Local data only; each test
// has a browser context, and so a store, of its own, signed in as accounts of its own (the app takes in
// what the backend holds for its user, which no other test then writes to).

let ME: string;
/**
 * Both are set again before each test: ME is the account signed in, and PEER is the sender of the
 * messages written here.
 */
let PEER: string;
test.beforeEach(async ({ request }) => {
  [ME, PEER] = await ownUsers(request, '', '');
});

/** The app has started (its preferences are loaded) once the feed shows. */
const appReady = (page: Page) => expect(feedList(page).getByRole('article').first()).toBeVisible();

async function openApp(page: Page) {
  await page.goto('/');
  await appReady(page);
}

type StoreCall = (op: 'add' | 'newest', room: string, content?: string) => Promise<string | null>;
/**
 * Sorting makes the name independent of the argument order: roomOf('u2', 'u1') and roomOf('u1',
 * 'u2') both give P_u1:u2. The tests call it both ways round.
 */
const roomOf = (a: string, b: string) => `P_${[a, b].sort().join(':')}`;

/** Runs one store operation in the page through the app's own chat store. */
function store(page: Page, ...[op, room, content]: Parameters<StoreCall>) {
  // StoreCall serves only as the shape of these arguments. 'newest' returns the content, or null
  // when there is none, and 'add' returns the number of messages stored, as text.
  return page.evaluate(
    async ([o, r, c, peer]) => {
      const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
      type Db = {
        instance: {
          addMessageBatch(m: unknown[]): Promise<number[]>;
          getNewestMessage(r: string): Promise<{ message?: { content?: string } } | null>;
        };
      };
      const { DbUtil } = await load<{ DbUtil: Db }>('/src/utils/db_util.ts');
      if (o === 'newest') return (await DbUtil.instance.getNewestMessage(r))?.message?.content ?? null;
      const chat = await load<{
        MessageEntity: new (i: Record<string, unknown>) => unknown;
        Msg: new (i: Record<string, unknown>) => unknown;
      }>('/src/entity/chat.ts');
      // createdAt is the clock's milliseconds times 1000, so microseconds. The random uuid makes
      // each call a new message rather than a repeat of an earlier one.
      const m = new chat.MessageEntity({
        uuid: crypto.randomUUID(),
        room: r,
        senderId: peer,
        senderNickname: 'peer',
        type: 1,
        message: new chat.Msg({ content: c }),
        createdAt: Date.now() * 1000,
        flag: 0,
      });
      return String((await DbUtil.instance.addMessageBatch([m])).length);
    },
    [op, room, content ?? null, PEER] as const,
  );
}

test('a message the store answered as stored is there after an immediate reload', async ({ browser }) => {
  const page = await signedInContext(browser, ME);
  await openApp(page);
  const room = roomOf(PEER, ME);
  for (let i = 1; i <= 3; i++) {
    expect(await store(page, 'add', room, `落盘 ${i}`)).toBe('1');
    // Nothing waits between the store's answer and the reload, so a write still pending at that
    // moment would be missing from the check that follows.
    await page.reload();
    await appReady(page);
    expect(await store(page, 'newest', room)).toBe(`落盘 ${i}`);
  }
  await page.context().close();
});

test('a page comes back newest first with its total and its values typed as stored', async ({ browser }) => {
  const page = await signedInContext(browser, ME);
  await openApp(page);
  const result = await page.evaluate(
    async ([room, peer]) => {
      const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
      type Page = {
        total: number;
        messageEntities: {
          uuid: string;
          createdAt: number;
          isRead: boolean;
          message?: { content?: string };
        }[];
      };
      const { DbUtil } = await load<{
        DbUtil: {
          instance: {
            addMessageBatch(m: unknown[]): Promise<number[]>;
            getMessageList(v: unknown): Promise<Page>;
          };
        };
      }>('/src/utils/db_util.ts');
      const chat = await load<{
        MessageEntity: new (i: Record<string, unknown>) => unknown;
        Msg: new (i: Record<string, unknown>) => unknown;
      }>('/src/entity/chat.ts');
      const { GqlMessageListVars } = await load<{
        GqlMessageListVars: new (r: string, before?: { createdAt: number; uuid: string }) => unknown;
      }>('/src/entity/variables.ts');
      // A fixed base in microseconds, with messages one second apart. The list below starts 3, 0,
      // 24, 11, 7 and goes on with the numbers not yet used, because the filter keeps the first of
      // each duplicate; that leaves 25 messages.
      const t0 = 1_798_000_000_000_000;
      // Stored out of order, with quotes and a line break in a body.
      const order = [3, 0, 24, 11, 7, ...Array.from({ length: 25 }, (_, i) => i)].filter(
        (v, i, a) => a.indexOf(v) === i,
      );
      await DbUtil.instance.addMessageBatch(
        order.map(
          (i) =>
            new chat.MessageEntity({
              uuid: `order-${i}`,
              room,
              senderId: peer,
              senderNickname: 'peer',
              type: 1,
              message: new chat.Msg({ content: `第${i}条 "引号"\n换行` }),
              createdAt: t0 + i * 1_000_000,
              flag: 0,
              isRead: i % 2 === 0,
            }),
        ),
      );
      const p = await DbUtil.instance.getMessageList(new GqlMessageListVars(room));
      const oldest = p.messageEntities[p.messageEntities.length - 1];
      // The page is newest first, so its last row is the oldest, and its time and uuid together
      // form the cursor. Here that is order-5, and the older page goes on with order-4.
      const older = await DbUtil.instance.getMessageList(
        new GqlMessageListVars(room, { createdAt: oldest?.createdAt ?? 0, uuid: oldest?.uuid ?? '' }),
      );
      // Reduces an entity to plain values that can leave the page. Nothing is converted, so an
      // isRead of 1 instead of true would fail the comparison.
      const read = (m: (typeof p.messageEntities)[number]) => [
        m.uuid,
        m.createdAt - t0,
        m.isRead,
        m.message?.content,
      ];
      return { total: p.total, rows: p.messageEntities.map(read), older: older.messageEntities.map(read) };
    },
    [roomOf(ME, PEER), PEER] as const,
  );
  expect(result.total).toBe(25);
  const expected = (k: number) => [`order-${k}`, k * 1_000_000, k % 2 === 0, `第${k}条 "引号"\n换行`];
  // The total counts the whole room while a page holds 20: k from 0 to 19 gives order-24 down to
  // order-5, and the last five are left for the older page.
  expect(result.rows).toEqual(Array.from({ length: 20 }, (_, k) => expected(24 - k)));
  expect(result.older).toEqual(Array.from({ length: 5 }, (_, k) => expected(4 - k)));
  await page.context().close();
});

test('a database the earlier engine kept in IndexedDB is taken over with its rows', async ({ browser }) => {
  const SQL = await initSqlJs();
  const old = new SQL.Database();
  old.run(`CREATE TABLE session_list(id INTEGER NOT NULL, room VARCHAR(200) PRIMARY KEY NOT NULL,
    title VARCHAR(50) NOT NULL, avatar VARCHAR(150) NULL, digest VARCHAR(200) NULL, timestamp INTEGER NOT NULL,
    type TINYINT DEFAULT 1, flag TINYINT DEFAULT 0)`);
  old.run(`CREATE TABLE message(uuid VARCHAR(100) PRIMARY KEY NOT NULL, room VARCHAR(200) NOT NULL,
    sender_id VARCHAR(50) NOT NULL, sender_nickname VARCHAR(50) NOT NULL, avatar VARCHAR(150) NULL,
    type TINYINT DEFAULT 1, content TEXT NOT NULL, thumb VARCHAR(200), width INTEGER, height INTEGER,
    length INTEGER, is_read TINYINT DEFAULT 0, play_finished TINYINT DEFAULT 0, flag TINYINT DEFAULT 0,
    created_at INTEGER NOT NULL, id INTEGER)`);
  old.run('CREATE INDEX index_read ON message (is_read)');
  const room = roomOf(PEER, ME);
  // The columns left out take their defaults, so the row is of type 1, unread and with flag 0.
  old.run(
    'INSERT INTO message (uuid, room, sender_id, sender_nickname, content, created_at) VALUES (?,?,?,?,?,?)',
    ['old-1', room, PEER, 'peer', '旧引擎里的消息', 1_700_000_000_000_000],
  );
  // SQLite keeps this number in the database file itself, so it travels with the exported bytes.
  old.run('PRAGMA user_version = 8');
  // Spread into an ordinary array of numbers for the trip into the page, where it is turned back
  // into a Uint8Array. It has to be exported before the database is closed.
  const bytes = [...old.export()];
  old.close();

  const page = await signedInContext(browser, ME);
  // Put the old file in place before the app first runs on this origin (on a file of ours, without the app).
  await page.goto('/assets/notification.aac');
  await page.evaluate(
    ([b, file]) =>
      new Promise<void>((resolve, reject) => {
        // IndexedDB belongs to an origin, which is why the page was opened first. The context is
        // new, so the database does not exist yet and the upgrade handler runs, the one place
        // where an object store can be created.
        const req = indexedDB.open('hiboka-sqlite');
        req.onupgradeneeded = () => req.result.createObjectStore('databases');
        req.onsuccess = () => {
          const tx = req.result.transaction('databases', 'readwrite');
          tx.objectStore('databases').put(new Uint8Array(b), file);
          // Waits for the transaction, not just the put, so the bytes are committed before the app
          // is opened.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [bytes, `${ME}.db`] as const,
  );
  await openApp(page);
  expect(await store(page, 'newest', room)).toBe('旧引擎里的消息');
  // Moved, not copied: the old bytes are gone and new writes go to the new file.
  expect(await store(page, 'add', room, '新引擎里的消息')).toBe('1');
  await page.reload();
  await appReady(page);
  // The new message carries the current time, later than the fixed time of the old one, so it is
  // the newest.
  expect(await store(page, 'newest', room)).toBe('新引擎里的消息');
  const left = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('hiboka-sqlite');
        req.onsuccess = () => {
          const tx = req.result.transaction('databases', 'readonly');
          const count = tx.objectStore('databases').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
  expect(left).toBe(0);
  await page.context().close();
});
