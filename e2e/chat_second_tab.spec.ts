import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { roomOf } from '../server/schema/chat';
import { newAccount, openMessagesTab, storeRows } from './app_helpers';
import { ownUserPage } from './own_users';

// Two tabs of the app in one browser share one chat store, which one tab holds at a time. The second
// tab says the app is open elsewhere and offers to use it here; taking it over makes the first tab
// step back and say the same, and taking it back starts the first tab again. Messages that arrive
// before, while the second tab waits and after each handover are each held once by whichever tab
// holds the store. Two accounts of the test's own: a peer that writes over the API, and the user.

const notice = (page: Page) => page.getByRole('alertdialog', { name: '应用已在另一个标签页中打开' });
const useHere = (page: Page) => notice(page).getByRole('button', { name: '在此处使用' });
const rows = (page: Page) => page.locator('.chat-session-list > .chat-row');

let sent = 0;
async function write(request: APIRequestContext, token: string, room: string, content: string) {
  sent += 1;
  const res = await request.post('/api/v1/query', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      query: 'mutation ($f: CreateMessage!) { messageCreate(input: $f) { id } }',
      variables: { f: { room, uuid: `tab-${Date.now()}-${sent}`, type: 1, content } },
    },
  });
  expect(
    ((await res.json()) as { data?: { messageCreate?: { id?: number } } }).data?.messageCreate?.id,
  ).toBeTruthy();
}

const held = (page: Page, room: string) => async () =>
  (
    await storeRows<{ content: string }>(
      page,
      'SELECT content FROM message WHERE room = ? ORDER BY created_at',
      [room],
    )
  ).map((r) => r.content);

test('a second tab takes the chat store over on request, the first steps back, and no message is lost or doubled', async ({
  browser,
  request,
}) => {
  const stamp = String(Date.now()).slice(-7);
  const peer = await newAccount(request, `1394${stamp}`);
  const { page: first, vid } = await ownUserPage(browser);
  const room = roomOf(vid, peer.vid);
  const say = (text: string) => write(request, peer.token, room, text);

  await say('换手前');
  await openMessagesTab(first);
  await expect(rows(first).first()).toContainText('换手前');

  const second = await first.context().newPage();
  await second.goto('/');
  // The store is asked for at the start or at the latest on the messages tab.
  await expect(async () => {
    if (!(await notice(second).isVisible()))
      await second.getByRole('tab', { name: /^消息/ }).click({ timeout: 1000 });
    await expect(notice(second)).toBeVisible({ timeout: 2000 });
  }).toPass();
  await expect(notice(first)).toHaveCount(0);
  await second.screenshot({ path: 'test-results/chat-second-tab-notice.png' });

  // While the second tab waits, the first one goes on as before.
  await say('等待中');
  await expect(rows(first).first()).toContainText('等待中');

  await useHere(second).click();
  await expect(notice(second)).toHaveCount(0);
  await expect(notice(first)).toBeVisible();
  await say('换手后');
  await openMessagesTab(second);
  await expect(rows(second).first()).toContainText('换手后');
  await expect.poll(held(second, room)).toEqual(['换手前', '等待中', '换手后']);
  await first.screenshot({ path: 'test-results/chat-second-tab-stepped-back.png' });

  // Back to the first tab: it starts again with the store, and the second one steps back.
  await useHere(first).click();
  await expect(notice(second)).toBeVisible({ timeout: 20_000 });
  await expect(notice(first)).toHaveCount(0);
  await openMessagesTab(first);
  await expect(rows(first).first()).toContainText('换手后');
  await expect(first.getByRole('heading', { name: '消息', exact: true })).toBeVisible();
  await say('再换回');
  await expect(rows(first).first()).toContainText('再换回');
  await expect.poll(held(first, room)).toEqual(['换手前', '等待中', '换手后', '再换回']);

  await first.context().close();
});
