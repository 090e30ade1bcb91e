import { type Browser, expect, type Page, test, type WebSocketRoute } from '@playwright/test';
import { gql, messageField, messageList } from './app_helpers';
import { signedInContext } from './signed_in_context';

// Two users of their own, a long exchange lived as phones live it: the receiver's socket is cut
// every 50 messages (what the server pushes meanwhile never reaches it), the sender goes offline for
// a few sends and resends them, and the receiver reloads half-way. At the end each side holds
// exactly the server's messages of the conversation, in the server's order, each once.

const TOTAL = 210;
const CUT_EVERY = 50;
const OFFLINE_AT = 120;
const OFFLINE_SENDS = 3;
const RELOAD_AT = 75;

interface Account {
  user: { vid: string; nickname: string; avatar: string | null };
}

/** A new account (first sign-in by SMS code) no other test knows. */
async function newAccount(page: Page, mobile: string): Promise<Account> {
  await gql(page.request, 'mutation ($m: String!) { sendSmsCode(mobile: $m) }', { m: mobile });
  const { userLoginByCode } = await gql<{ userLoginByCode: Account }>(
    page.request,
    'query ($m: String!, $c: String!) { userLoginByCode(mobile: $m, code: $c) { user { vid nickname avatar } } }',
    { m: mobile, c: process.env.HIBOKA_SMS_CODE ?? '2468' },
  );
  return userLoginByCode;
}

/** A browser of its own for the account, on the app's home; `route` sees the chat socket first. */
async function openApp(
  browser: Browser,
  account: Account,
  route?: (ws: WebSocketRoute) => void,
): Promise<Page> {
  const page = await signedInContext(browser, account.user.vid);
  if (route) await page.routeWebSocket(/\/api\/v1\/ws/, route);
  await page.goto('/');
  await expect(page.getByLabel('发现', { exact: true })).toBeVisible();
  return page;
}

/** Opens the conversation with `peer` as a notification tap does. */
async function openConversation(page: Page, room: string, peer: Account) {
  await page.evaluate(
    async ([r, title]) => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { Nav } = await load('/src/router/navigator.ts');
      const { ChatDetailArguments } = await load('/src/router/router.ts');
      const { ChatFromWhere, SessionEntity } = await load('/src/entity/chat.ts');
      void Nav.pushNamed(
        '/chat-detail',
        new ChatDetailArguments({
          data: new SessionEntity({ room: r, title }),
          from: ChatFromWhere.notifyOnline,
        }),
      );
    },
    [room, peer.user.nickname] as const,
  );
  await expect(messageField(page)).toBeVisible();
}

const text = (i: number) => `第${i}条消息`;

/** Sends one text and waits until the server has answered it (sent, or failed with its mark). */
async function send(page: Page, i: number) {
  await messageField(page).fill(text(i));
  await messageField(page).press('Enter');
  const row = messageList(page)
    .getByLabel('我的消息')
    .filter({ hasText: text(i) });
  await expect(row).toHaveCount(1);
  await expect(row.getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 20_000 });
}

/** The uuids of the room on the server, in its order. */
async function serverMessages(page: Page, room: string, vid: string): Promise<string[]> {
  const uuids: string[] = [];
  let last = 0;
  for (;;) {
    const { messageLoadMessage: p } = await gql<{
      messageLoadMessage: { entries: { uuid: string }[]; is_end: boolean; next_id: number | null };
    }>(
      page.request,
      'query ($r: String!, $l: Int64!) { messageLoadMessage(room: $r, last_id: $l) { entries { uuid } is_end next_id } }',
      { r: room, l: last },
      vid,
    );
    uuids.push(...p.entries.map((e) => e.uuid));
    if (p.is_end || p.next_id === null) return uuids;
    last = p.next_id;
  }
}

/** The uuids the phone's chat store holds for the room, in the order the conversation shows them. */
function deviceMessages(page: Page, room: string): Promise<string[]> {
  return page.evaluate(async (r) => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { DbUtil } = await load('/src/utils/db_util.ts');
    const db = await DbUtil.instance.getDb();
    const rows = await db.query('SELECT uuid FROM message WHERE room = ? ORDER BY created_at', [r]);
    return rows.map((row: { uuid: string }) => row.uuid);
  }, room);
}

/** The rows on screen are the server's messages, each once, in the server's order, the newest among them. */
async function expectScreenInOrder(page: Page, server: string[]) {
  const shown = await messageList(page)
    .locator('.chat-row[data-uuid]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-uuid') ?? ''));
  expect(new Set(shown).size).toBe(shown.length);
  const at = shown.map((u) => server.indexOf(u));
  expect(at.every((i) => i >= 0)).toBe(true);
  const up = at.every((v, k) => k === 0 || v > (at[k - 1] as number));
  const down = at.every((v, k) => k === 0 || v < (at[k - 1] as number));
  expect(up || down).toBe(true);
  expect(shown).toContain(server.at(-1));
}

test('a long exchange with socket cuts, an offline spell and a reload ends with both sides holding the server’s messages', async ({
  browser,
}) => {
  // Two hundred sends through the screen, each waiting for the server's answer: minutes on a busy machine.
  test.setTimeout(480_000);
  const setup = await (await browser.newContext()).newPage();
  const stamp = String(Date.now()).slice(-7);
  const sender = await newAccount(setup, `1390${stamp}`);
  const receiver = await newAccount(setup, `1391${stamp}`);
  const { messageGetRoom } = await gql<{ messageGetRoom: { room: string } }>(
    setup.request,
    'query ($r: String!) { messageGetRoom(receiver_id: $r, receiver_type: 1) { room } }',
    { r: receiver.user.vid },
    sender.user.vid,
  );
  const room = messageGetRoom.room;
  await setup.context().close();

  // The receiver's chat socket goes through a relay the test can cut, as a lost network does.
  let relay: { page: WebSocketRoute; server: WebSocketRoute } | null = null;
  let opened = 0;
  const cut = async () => {
    const current = relay;
    relay = null;
    await current?.page.close({ code: 4000, reason: 'cut' });
    await current?.server.close();
  };
  const senderPage = await openApp(browser, sender);
  const receiverPage = await openApp(browser, receiver, (ws) => {
    relay = { page: ws, server: ws.connectToServer() };
    opened += 1;
  });
  await expect.poll(() => opened).toBeGreaterThan(0);
  await openConversation(senderPage, room, receiver);
  await openConversation(receiverPage, room, sender);

  for (let i = 1; i <= TOTAL; i++) {
    if (i % CUT_EVERY === 0) {
      const before = opened;
      await cut();
      // Sent while the receiver reconnects: the server cannot push these.
      await send(senderPage, i);
      await expect.poll(() => opened, { timeout: 20_000 }).toBeGreaterThan(before);
      continue;
    }
    if (i === RELOAD_AT) {
      const reloading = receiverPage.reload();
      await send(senderPage, i);
      await reloading;
      // A reload reopens the conversation it showed (from its history record).
      await expect(messageField(receiverPage)).toBeVisible();
      continue;
    }
    if (i === OFFLINE_AT) {
      await senderPage.context().setOffline(true);
      for (let k = 0; k < OFFLINE_SENDS; k++) await send(senderPage, i + k);
      const failed = messageList(senderPage).getByRole('button', { name: '重新发送' });
      await expect(failed).toHaveCount(OFFLINE_SENDS);
      await senderPage.context().setOffline(false);
      // Resent oldest first, each once the one before has gone.
      for (let k = OFFLINE_SENDS; k > 0; k--) {
        await expect(failed).toHaveCount(k);
        const mark = messageList(senderPage)
          .getByLabel('我的消息')
          .filter({ hasText: text(i + OFFLINE_SENDS - k) })
          .getByRole('button', { name: '重新发送' });
        await expect(async () => {
          await mark.click();
          await senderPage.getByText('确认重新发送该消息么？').waitFor({ timeout: 2000 });
          await senderPage.getByRole('button', { name: '确定' }).click();
          await expect(mark).toHaveCount(0, { timeout: 10_000 });
        }).toPass({ timeout: 40_000 });
      }
      i += OFFLINE_SENDS - 1;
      continue;
    }
    await send(senderPage, i);
  }

  const server = await serverMessages(senderPage, room, sender.user.vid);
  expect(server).toHaveLength(TOTAL);
  for (const page of [senderPage, receiverPage]) {
    await expect.poll(() => deviceMessages(page, room), { timeout: 30_000 }).toEqual(server);
  }
  await expect(
    messageList(receiverPage)
      .getByLabel('对方消息')
      .filter({ hasText: text(TOTAL) }),
  ).toHaveCount(1);
  await expectScreenInOrder(receiverPage, server);
  await expectScreenInOrder(senderPage, server);
  await receiverPage.screenshot({ path: 'test-results/chat-catch-up-receiver.png' });

  await senderPage.context().close();
  await receiverPage.context().close();
});
