import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { roomOf } from '../server/schema/chat';
import { backendOrigin, chatScreen, gql, messageList, openConversation } from './app_helpers';
import { ownUserPage, ownUsers } from './own_users';
import { signedInContext } from './signed_in_context';

// The conversation screen's voice panel and its text selection toolbar, between two users in browsers of
// their own (the browser's fake microphone plays a tone): a held press records and is sent on release,
// the peer plays it; a slide to the right cancels. Selecting text in a bubble offers 复制, 全选 and 转发,
// and forwarding part of it sends the bubble's whole text.

async function signedIn(browser: Browser, vid: string): Promise<Page> {
  const page = await signedInContext(browser, vid);
  // What the user answers at the browser's microphone prompt.
  await page.context().grantPermissions(['microphone']);
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now())),
  );
  await page.goto('/');
  await expect(page.getByLabel('发现', { exact: true }).getByRole('article').first()).toBeVisible();
  return page;
}

/** Puts the finger on the record button and holds it until recording has begun. */
async function holdRecord(page: Page): Promise<{ x: number; y: number }> {
  const button = chatScreen(page).getByRole('button', { name: '按住说话' });
  let at = { x: 0, y: 0 };
  // The panel grows open under the input bar: press only once the button has come to rest, and press
  // again where a busy machine moved it after all.
  await expect(async () => {
    await button.hover();
    const box = await button.boundingBox();
    if (!box) throw new Error('no record button');
    at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    try {
      await expect(chatScreen(page).locator('.voice-label')).toHaveText('松开 发送', { timeout: 6_000 });
    } catch (e) {
      await page.mouse.up();
      throw e;
    }
  }).toPass({ timeout: 20_000 });
  return at;
}

const voiceBubbles = (rows: Locator) => rows.getByRole('button', { name: '语音消息' });

test('a voice message is AAC in ADTS framing as its name and served type say; holding its bubble does not play it', async ({
  browser,
}) => {
  const [me, peer] = [await ownUserPage(browser), await ownUserPage(browser)];
  await me.page.context().grantPermissions(['microphone']);
  await openConversation(me.page, peer.vid);
  await openConversation(peer.page, me.vid);

  await chatScreen(me.page).getByRole('button', { name: '语音' }).click();
  await holdRecord(me.page);
  await expect(chatScreen(me.page).locator('.voice-time')).toHaveText('0:01"', { timeout: 15_000 });
  await me.page.mouse.up();
  const mineRow = messageList(me.page)
    .getByLabel('我的消息')
    .filter({ has: me.page.getByRole('button', { name: '语音消息' }) });
  await expect(mineRow).toHaveCount(1);
  await expect(mineRow.getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 30_000 });
  await expect(mineRow.getByRole('button', { name: '重新发送' })).toHaveCount(0);

  // What the peer's phone fetches: a ".aac" key, served as audio/aac, whose bytes are ADTS frames.
  const { messageLoadMessage } = await gql<{
    messageLoadMessage: { entries: { type: number; message: { voice?: string } }[] };
  }>(
    me.page.request,
    'query ($r: String!) { messageLoadMessage(room: $r, last_id: 0) { entries { type message { ... on MessageTypeVoice { voice } } } } }',
    { r: roomOf(me.vid, peer.vid) },
    me.vid,
  );
  const key = messageLoadMessage.entries.find((e) => e.type === 3)?.message.voice ?? '';
  expect(key).toMatch(/\.aac$/);
  const served = await me.page.request.get(`${backendOrigin}/cdn/${key}`);
  expect(served.headers()['content-type']).toBe('audio/aac');
  const bytes = await served.body();
  expect([bytes[0], (bytes[1] ?? 0) & 0xf6]).toEqual([0xff, 0xf0]);

  // Held for the menu's time and let go: nothing plays, the clip stays unplayed; a tap then plays it
  // (had the release started it, the tap would have stopped it).
  const gotRow = messageList(peer.page)
    .getByLabel('对方消息')
    .filter({ has: peer.page.getByRole('button', { name: '语音消息' }) });
  const bubble = gotRow.getByRole('button', { name: '语音消息' });
  await expect(bubble).toBeVisible();
  await bubble.click({ delay: 800 });
  await expect(gotRow.getByRole('img', { name: '未播放' })).toBeVisible();
  await bubble.click();
  await expect(bubble.locator('.chat-voice-wave')).toHaveAttribute('data-playing', 'true');
  await expect(gotRow.getByRole('img', { name: '未播放' })).toHaveCount(0);

  await me.page.context().close();
  await peer.page.context().close();
});

test('a held press records a voice message, sent on release; the peer plays it; a slide cancels', async ({
  browser,
  request,
}) => {
  const [meVid, peerVid] = await ownUsers(request, '', '');
  const me = await signedIn(browser, meVid);
  const peer = await signedIn(browser, peerVid);
  await openConversation(me, peerVid);
  await openConversation(peer, meVid);

  await chatScreen(me).getByRole('button', { name: '语音' }).click();
  const label = chatScreen(me).locator('.voice-label');
  await expect(label).toHaveText('按住 说话');

  // Hold for two seconds and more: the meter counts, the screen above the panel is dimmed.
  const at = await holdRecord(me);
  await expect(me.getByTestId('voice-dim')).toBeVisible();
  await expect(chatScreen(me).locator('.voice-time')).toHaveText('0:02"', { timeout: 15_000 });
  await me.screenshot({ path: 'test-results/chat-voice-recording.png' });
  await me.mouse.up();
  await expect(label).toHaveText('按住 说话');
  await expect(me.getByTestId('voice-dim')).toHaveCount(0);

  const mine = voiceBubbles(messageList(me).getByLabel('我的消息'));
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText(/^[23]''$/);
  const mineRow = messageList(me)
    .getByLabel('我的消息')
    .filter({ has: me.getByRole('button', { name: '语音消息' }) });
  await expect(mineRow.getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 20_000 });
  await expect(mineRow.getByRole('button', { name: '重新发送' })).toHaveCount(0);

  // The peer gets it over the socket with its unplayed dot, plays it (the animation runs) to its end.
  const got = voiceBubbles(messageList(peer).getByLabel('对方消息'));
  await expect(got).toHaveCount(1);
  const gotRow = messageList(peer)
    .getByLabel('对方消息')
    .filter({ has: peer.getByRole('button', { name: '语音消息' }) });
  await expect(gotRow.getByRole('img', { name: '未播放' })).toBeVisible();
  await got.click();
  const wave = got.locator('.chat-voice-wave');
  await expect(wave).toHaveAttribute('data-playing', 'true');
  await expect(gotRow.getByRole('img', { name: '未播放' })).toHaveCount(0);
  await expect
    .poll(() => wave.locator('img[data-frame]').getAttribute('data-frame'), { timeout: 5_000 })
    .not.toBe('3');
  await peer.screenshot({ path: 'test-results/chat-voice-playing.png' });
  await expect(wave).toHaveAttribute('data-playing', 'false', { timeout: 15_000 });
  await expect(wave.locator('img[data-frame]')).toHaveAttribute('data-frame', '3');

  // Sliding more than 100 to the right cancels: nothing is sent. Sliding back sends again.
  await holdRecord(me);
  await me.mouse.move(at.x + 120, at.y, { steps: 4 });
  await expect(label).toHaveText('松开手指，取消发送');
  await me.screenshot({ path: 'test-results/chat-voice-cancel.png' });
  await me.mouse.up();
  await expect(label).toHaveText('按住 说话');
  await holdRecord(me);
  await me.mouse.move(at.x + 120, at.y, { steps: 4 });
  await expect(label).toHaveText('松开手指，取消发送');
  await me.mouse.move(at.x + 50, at.y, { steps: 4 });
  await expect(label).toHaveText('松开 发送');
  await me.mouse.up();
  await expect(mine).toHaveCount(2);
  await expect(got).toHaveCount(2);

  await me.context().close();
  await peer.context().close();
});

/** Selects characters [from, to) of the bubble's text, as a long press and drag would. */
async function selectText(bubble: Locator, from: number, to: number) {
  await bubble.locator('.chat-selectable-text').evaluate(
    (el, [a, b]) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const points: [Node, number][] = [];
      let seen = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const len = n.textContent?.length ?? 0;
        for (const want of [a, b])
          if (points.length < 2 && want >= seen && want <= seen + len) points.push([n, want - seen]);
        seen += len;
      }
      const range = document.createRange();
      range.setStart(...(points[0] as [Node, number]));
      range.setEnd(...(points[1] as [Node, number]));
      const sel = document.getSelection() as Selection;
      sel.removeAllRanges();
      sel.addRange(range);
    },
    [from, to] as const,
  );
}

test('selecting text in a bubble shows the dark toolbar; 全选, 复制 and 转发 of the whole text', async ({
  browser,
  request,
}) => {
  const [meVid, peerVid] = await ownUsers(request, '', '');
  const me = await signedIn(browser, meVid);
  const peer = await signedIn(browser, peerVid);
  await peer.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openConversation(me, peerVid);
  await openConversation(peer, meVid);

  const text = '洱海边骑行一圈，风很温柔';
  await chatScreen(me).getByRole('textbox', { name: '消息内容' }).fill(text);
  await chatScreen(me).getByRole('textbox', { name: '消息内容' }).press('Enter');
  const bubble = messageList(peer).getByLabel('对方消息').filter({ hasText: text });
  await expect(bubble).toBeVisible();

  // Part of it: 复制, 全选 and 转发, 转发 last.
  await selectText(bubble, 0, 3);
  const toolbar = peer.getByRole('toolbar', { name: '文本操作' });
  const items = toolbar.locator('.chat-selection-page button');
  await expect(items).toHaveText(['复制', '全选', '转发']);
  await peer.screenshot({ path: 'test-results/chat-selection-toolbar.png' });

  // 全选 selects the whole text, which no longer offers 全选; 复制 copies it and closes the toolbar.
  await toolbar.getByRole('button', { name: '全选' }).click();
  await expect(items).toHaveText(['复制', '转发']);
  await toolbar.getByRole('button', { name: '复制' }).click();
  await expect(toolbar).toHaveCount(0);
  expect(await peer.evaluate(() => navigator.clipboard.readText())).toBe(text);

  // 转发 on a part forwards the whole text; forwarded into this conversation it shows as the newest.
  await selectText(bubble, 2, 5);
  await toolbar.getByRole('button', { name: '转发' }).click();
  await expect(toolbar).toHaveCount(0);
  const picker = peer.locator('[data-route="/chat-repost"]');
  await picker.getByRole('list', { name: '最近联系' }).getByRole('button').first().waitFor();
  const row = picker.getByRole('list', { name: '最近联系' }).getByRole('button').filter({ hasText: /./ });
  const titles = await row.allTextContents();
  const chatTitle = (await chatScreen(peer).locator('.chat-title').textContent())?.trim() ?? '';
  const index = titles.findIndex((t) => t.trim() === chatTitle);
  expect(index).toBeGreaterThanOrEqual(0);
  await row.nth(index).click();
  const forwarded = messageList(peer).getByLabel('我的消息').filter({ hasText: text });
  await expect(forwarded).toBeVisible();
  await expect(forwarded.getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 20_000 });
  await expect(messageList(me).getByLabel('对方消息').filter({ hasText: text })).toBeVisible();
  await peer.screenshot({ path: 'test-results/chat-selection-forwarded.png' });

  await me.context().close();
  await peer.context().close();
});
