import {
  type APIRequestContext,
  type Browser,
  expect,
  type Locator,
  type Page,
  test,
} from '@playwright/test';
import { signJwt } from '../server/jwt';
import { openDevPeer, openMessagesTab } from './app_helpers';
import { ownUsers } from './own_users';
import { signedInContext } from './signed_in_context';

// The messages tab over the backend and the socket: conversations fetched at sign-in, a message
// arriving live, swipe-to-delete, the notice entries, and forwarding through the forward picker.

const secret = process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret';
// Each test's three users are accounts of its own, named as the rows read them.
let ME: string;
let PEER: string;
let OTHER: string;
test.beforeEach(async ({ request }) => {
  [ME, PEER, OTHER] = await ownUsers(request, '', '背包客阿杰', '城市探索家');
});

const tokenOf = (vid: string) => signJwt({ vid }, secret, 3600);

/** A context of its own, signed in as `vid` with its own token, at `path`. */
async function signedIn(browser: Browser, vid: string, path: string): Promise<Page> {
  const page = await signedInContext(browser, vid);
  await page.goto(path);
  return page;
}

let sent = 0;
async function sendMessage(request: APIRequestContext, from: string, to: string, content: string) {
  const room = `P_${[from, to].sort().join(':')}`;
  sent += 1;
  const res = await request.post('/api/v1/query', {
    headers: { authorization: `Bearer ${tokenOf(from)}` },
    data: {
      query: 'mutation ($f: CreateMessage!) { messageCreate(input: $f) { id } }',
      variables: { f: { room, uuid: `list-${Date.now()}-${sent}-${Math.random()}`, type: 1, content } },
    },
  });
  expect(res.ok()).toBe(true);
}

const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const rows = (page: Page) => page.locator('.chat-session-list > .chat-row');

/** A mouse drag from the row's right end 180 px to the left. */
async function swipeLeft(page: Page, row: Locator) {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not laid out');
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

async function devChat(browser: Browser, vid: string): Promise<Page> {
  const page = await signedIn(browser, vid, '/dev-chat');
  await expect(page.getByRole('status').filter({ hasText: /已连接|未连接/ })).toHaveText('已连接');
  return page;
}

async function devSend(page: Page, text: string) {
  await page.getByRole('textbox', { name: '消息' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(
    page.locator('ion-item[aria-label="消息"]').filter({ hasText: text }).getByLabel('状态'),
  ).toHaveText('已发送');
}

test('the tab lists the backend conversations, follows the socket, deletes a row and opens notices', async ({
  browser,
  request,
}) => {
  // Written while the user was away: the tab fetches it from the backend at start.
  await sendMessage(request, PEER, ME, '周末去徒步吗');
  const me = await signedIn(browser, ME, '/');
  await openMessagesTab(me);
  const row = rows(me).filter({ hasText: '背包客阿杰' });
  await expect(row).toContainText('周末去徒步吗');
  await expect(row.getByRole('status', { name: '未读数' })).toHaveText(/^[1-9]/);
  const before = Number(await row.getByRole('status', { name: '未读数' }).textContent());
  await me.screenshot({ path: 'test-results/chat-list.png' });

  // Another user writes from their own browser: the row moves to the top with the new text and count.
  const peer = await devChat(browser, OTHER);
  await openDevPeer(peer, ME);
  await devSend(peer, '我到机场了');
  const live = rows(me).filter({ hasText: '城市探索家' });
  await expect(live).toContainText('我到机场了');
  await expect(live.getByRole('status', { name: '未读数' })).toHaveText('1');
  await expect(rows(me).first()).toContainText('我到机场了');
  await sendMessage(request, PEER, ME, '带上雨衣');
  await expect(row).toContainText('带上雨衣');
  await expect(row.getByRole('status', { name: '未读数' })).toHaveText(String(before + 1));
  await me.screenshot({ path: 'test-results/chat-list-live.png' });

  // Swipe the row left, tap 删除 and confirm: it leaves the list, and stays gone after a reload.
  await swipeLeft(me, live);
  const del = live.getByRole('button', { name: '删除' });
  await expect(del).toBeVisible();
  await me.screenshot({ path: 'test-results/chat-list-swipe.png' });
  await del.click();
  await expect(me.getByText('确认删除该聊天么？')).toBeVisible();
  await me.screenshot({ path: 'test-results/chat-list-sheet.png' });
  await me.getByRole('button', { name: '确定' }).click();
  await expect(live).toHaveCount(0);
  await expect(me.getByText('确认删除该聊天么？')).toHaveCount(0);
  await me.reload();
  await openMessagesTab(me);
  await expect(row).toContainText('带上雨衣');
  await expect(live).toHaveCount(0);

  // A notice entry opens its list.
  await me.getByRole('list', { name: '通知' }).getByRole('button', { name: '粉丝' }).click();
  await expect(routePage(me, '/chat-notice-follower')).toBeVisible();

  await peer.context().close();
  await me.context().close();
});

test('a tap on a row opens its conversation, but only closes another row whose delete is open', async ({
  browser,
  request,
}) => {
  await sendMessage(request, PEER, ME, '看到请回复');
  await sendMessage(request, OTHER, ME, '在吗');
  const me = await signedIn(browser, ME, '/');
  await openMessagesTab(me);
  const row = rows(me).filter({ hasText: '看到请回复' });
  const other = rows(me).filter({ hasText: '在吗' });
  await expect(row).toBeVisible();
  await swipeLeft(me, other);
  await expect(other.getByRole('button', { name: '删除' })).toBeVisible();
  // The swipe itself opened nothing.
  await expect(routePage(me, '/chat-detail')).toHaveCount(0);
  await row.locator('.chat-row-item').click();
  await expect(other.getByRole('button', { name: '删除' })).toBeHidden();
  await expect(routePage(me, '/chat-detail')).toHaveCount(0);
  await row.locator('.chat-row-item').click();
  await expect(routePage(me, '/chat-detail')).toBeVisible();
  await me.context().close();
});

test('the forward picker lists recent conversations and forwards a message to the chosen one', async ({
  browser,
}) => {
  const sender = await devChat(browser, ME);
  await openDevPeer(sender, OTHER);
  await devSend(sender, '给山海的消息');
  await openDevPeer(sender, PEER);
  await devSend(sender, '要转发的这一条');

  const item = sender.locator('ion-item[aria-label="消息"]').filter({ hasText: '要转发的这一条' });
  await item.getByRole('button', { name: '转发' }).click();
  const picker = routePage(sender, '/chat-repost');
  await expect(picker.getByText('发送给')).toBeVisible();
  await expect(picker.getByText('最近联系')).toBeVisible();
  await expect(picker.getByRole('button', { name: /城市探索家/ })).toBeVisible();
  await sender.screenshot({ path: 'test-results/chat-repost.png' });

  // Closing without a choice forwards nothing.
  await picker.getByRole('button', { name: '关闭' }).click();
  await expect(picker).toHaveCount(0);

  await item.getByRole('button', { name: '转发' }).click();
  await routePage(sender, '/chat-repost')
    .getByRole('button', { name: /城市探索家/ })
    .click();
  await expect(routePage(sender, '/chat-repost')).toHaveCount(0);
  const forwarded = sender
    .getByRole('list', { name: '与城市探索家的消息' })
    .locator('ion-item[aria-label="消息"]')
    .filter({ hasText: '要转发的这一条' });
  await expect(forwarded.getByLabel('状态')).toHaveText('已发送');

  // The receiver gets it like any message.
  const receiver = await devChat(browser, OTHER);
  await expect(
    receiver
      .getByRole('list', { name: '会话列表' })
      .locator('ion-item')
      .filter({ hasText: '要转发的这一条' }),
  ).toBeVisible();

  await receiver.context().close();
  await sender.context().close();
});

test('a list built out of sight holds its first page until the user scrolls to its end', async ({
  browser,
  request,
}) => {
  // Sixteen conversations: one more than a page.
  const peers = await ownUsers(request, ...Array.from({ length: 16 }, (_, i) => `旅友${i + 1}`));
  for (const [i, peer] of peers.entries()) await sendMessage(request, peer, ME, `第${i + 1}位旅友的消息`);
  const me = await signedIn(browser, ME, '/');
  // Built under the discover tab, with every row's swipe actions: no page more than the first.
  await expect(me.locator('.chat-row-delete')).toHaveCount(15);
  await me.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(rows(me)).toHaveCount(15);
  await openMessagesTab(me);
  await expect(rows(me).first()).toContainText('第16位旅友的消息');
  await rows(me).last().scrollIntoViewIfNeeded();
  await expect(rows(me)).toHaveCount(16);
  await expect(rows(me).last()).toContainText('第1位旅友的消息');
  await me.context().close();
});
