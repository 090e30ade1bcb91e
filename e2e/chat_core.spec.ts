import { type Browser, expect, type Page, test } from '@playwright/test';
import { canvasClip, canvasPicture, openDevPeer } from './app_helpers';
import { ownUsers } from './own_users';
import { signedInContext } from './signed_in_context';

// Two signed-in users exchange text messages through the messaging core on its development page:
// over the backend's socket, kept in each browser's local chat database across a reload, with the
// conversation list's unread counts.

// Each test's two users are accounts of its own.
const SEVEN = { vid: '' };
const FIVE = { vid: '' };
test.beforeEach(async ({ request }) => {
  [SEVEN.vid, FIVE.vid] = await ownUsers(request, '', '');
});

/**
 * A browser context of its own, signed in as `vid` with a token of its own (another test file may change the
 * demo users' passwords), on the development chat page.
 */
async function signedInPage(browser: Browser, vid: string): Promise<Page> {
  const page = await signedInContext(browser, vid);
  await openChat(page);
  return page;
}

async function openChat(page: Page) {
  await page.goto('/dev-chat');
  await expect(page.getByRole('status').filter({ hasText: /已连接|未连接/ })).toHaveText('已连接');
}

const sessionRow = (page: Page) => page.getByRole('list', { name: '会话列表' }).locator('ion-item');
const messages = (page: Page) => page.locator('ion-item[aria-label="消息"]');

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: '消息' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

test('two users exchange a text message over the socket; it stays after a reload with its unread count', async ({
  browser,
}) => {
  const seven = await signedInPage(browser, SEVEN.vid);
  const five = await signedInPage(browser, FIVE.vid);

  await openDevPeer(seven, FIVE.vid);
  await send(seven, '你好，我是七号');
  const mine = messages(seven).filter({ hasText: '你好，我是七号' });
  await expect(mine.getByLabel('状态')).toHaveText('已发送');

  // The receiver has not opened the conversation: its row shows one unread message.
  const row = sessionRow(five).filter({ hasText: '你好，我是七号' });
  await expect(row.getByLabel('未读数')).toHaveText('1');

  await five.reload();
  await expect(five.getByRole('status').filter({ hasText: /已连接|未连接/ })).toHaveText('已连接');
  await expect(row.getByLabel('未读数')).toHaveText('1');

  // Opening it shows the message from the local database and marks it read.
  await row.click();
  await expect(messages(five).filter({ hasText: '你好，我是七号' })).toBeVisible();
  await expect(row.getByLabel('未读数')).toHaveText('0');
  await send(five, '收到，五号');
  await expect(messages(five).filter({ hasText: '收到，五号' }).getByLabel('状态')).toHaveText('已发送');

  // The sender has the conversation open: the reply comes in over the socket.
  await expect(messages(seven).filter({ hasText: '收到，五号' })).toBeVisible();

  await seven.reload();
  await expect(seven.getByRole('status').filter({ hasText: /已连接|未连接/ })).toHaveText('已连接');
  await sessionRow(seven).filter({ hasText: '收到，五号' }).click();
  await expect(messages(seven)).toHaveText([/你好，我是七号.*已发送/, /收到，五号/]);

  await closeBoth(seven, five);
});

/** Both users signed in, each with the conversation with the other open. */
async function inConversation(browser: Browser) {
  const seven = await signedInPage(browser, SEVEN.vid);
  const five = await signedInPage(browser, FIVE.vid);
  await openDevPeer(seven, FIVE.vid);
  await openDevPeer(five, SEVEN.vid);
  return { seven, five };
}

async function closeBoth(...pages: Page[]) {
  for (const page of pages) await page.context().close();
}

test('a picture goes through compression and upload, and the receiver gets its thumbnail from the CDN', async ({
  browser,
}) => {
  const { seven, five } = await inConversation(browser);

  await seven
    .getByLabel('图片或视频')
    .setInputFiles(
      await canvasPicture(seven, { colour: '#2a7', width: 320, height: 200, name: 'green.png' }),
    );
  const sent = messages(seven).filter({ has: seven.getByRole('img', { name: '图片缩略图' }) });
  await expect(sent.getByLabel('状态')).toHaveText('已发送');

  const received = messages(five).filter({ has: five.getByRole('img', { name: '图片缩略图' }) });
  await expect(received).toHaveCount(1);
  await expect
    .poll(() =>
      received.getByRole('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);

  await closeBoth(seven, five);
});

test('a video is compressed in the browser, sent with its cover, and the receiver gets the cover', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { seven, five } = await inConversation(browser);

  await seven
    .getByLabel('图片或视频')
    .setInputFiles(await canvasClip(seven, { width: 1138, height: 640, frames: 10 }));
  const sent = messages(seven).filter({ has: seven.getByRole('img', { name: '视频封面' }) });
  // The media tool is fetched from the app's own origin on first use, which takes a while.
  await expect(sent.getByLabel('状态')).toHaveText('已发送', { timeout: 60_000 });
  await expect(messages(five).filter({ has: five.getByRole('img', { name: '视频封面' }) })).toHaveCount(1);

  await closeBoth(seven, five);
});
