import { type Browser, expect, type Page, test } from '@playwright/test';
import { signJwt } from '../server/jwt';
import { roomOf } from '../server/schema/chat';
import {
  canvasPicture,
  chatScreen,
  chooseFiles,
  gql,
  messageField,
  messageList,
  newAccount,
  openConversation,
} from './app_helpers';
import { ownUsers } from './own_users';
import { signedInContext } from './signed_in_context';

// The conversation screen between two signed-in users, each in a browser of their own, opened from
// the peer's home page: text with emoji and a picture go both ways over the backend's socket, older
// messages page in on scrolling up, and a send that failed offers its resend.

const secret = process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret';
// Each test's two users are accounts of its own.
let ME: string;
let PEER: string;
test.beforeEach(async ({ request }) => {
  [ME, PEER] = await ownUsers(request, '', '');
});

async function signedIn(browser: Browser, vid: string): Promise<Page> {
  const page = await signedInContext(browser, vid);
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now())),
  );
  await page.goto('/');
  await expect(page.getByLabel('发现', { exact: true }).getByRole('article').first()).toBeVisible();
  return page;
}

async function sendText(page: Page, text: string) {
  await messageField(page).fill(text);
  await messageField(page).press('Enter');
}

test('two users exchange text with emoji and a picture live, and a failed send is resent', async ({
  browser,
}) => {
  const me = await signedIn(browser, ME);
  const peer = await signedIn(browser, PEER);
  await openConversation(me, PEER);
  await openConversation(peer, ME);

  // Text typed, then an emoji from the panel, sent with the panel's button.
  await messageField(me).fill('你好');
  await chatScreen(me).getByRole('button', { name: '表情' }).click();
  const panel = chatScreen(me).getByRole('region', { name: '表情' });
  await expect(panel).toBeVisible();
  await expect(chatScreen(me).getByRole('button', { name: '键盘' })).toBeVisible();
  await panel.locator('.app-emoji-cell').first().click();
  const typed = await messageField(me).inputValue();
  expect(typed.startsWith('你好')).toBe(true);
  expect(typed.length).toBeGreaterThan(2);
  await panel.getByRole('button', { name: '发送' }).click();
  await expect(messageField(me)).toHaveValue('');
  const mine = messageList(me).getByLabel('我的消息').filter({ hasText: typed });
  await expect(mine).toBeVisible();
  await expect(mine.getByRole('status', { name: '发送中' })).toHaveCount(0);

  // It arrives over the socket in the open conversation of the peer.
  await expect(messageList(peer).getByLabel('对方消息').filter({ hasText: typed })).toBeVisible();
  await sendText(peer, '收到 👍');
  await expect(messageList(me).getByLabel('对方消息').filter({ hasText: '收到 👍' })).toBeVisible();
  // Two short messages do not fill the area: the list starts at its top.
  await expect(messageList(me)).toHaveAttribute('data-layout', 'full');

  // Tapping the field closes the panel for typing. Only spaces: nothing is sent and the field keeps them.
  await messageField(me).click();
  await expect(panel).toBeHidden();
  await messageField(me).fill('   ');
  await messageField(me).press('Enter');
  await expect(messageField(me)).toHaveValue('   ');
  await messageField(me).fill('');

  // A picture.
  const file = await canvasPicture(me, { colour: '#e84', width: 400, height: 300, name: 'orange.png' });
  await chooseFiles(
    me,
    () => chatScreen(me).getByRole('button', { name: '图片', exact: true }).click(),
    file,
  );
  const sentPicture = messageList(me)
    .getByLabel('我的消息')
    .filter({ has: me.getByRole('img', { name: '图片' }) });
  await expect(sentPicture).toBeVisible();
  await expect(sentPicture.getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 20_000 });
  const gotPicture = messageList(peer).getByLabel('对方消息').getByRole('img', { name: '图片' });
  await expect(gotPicture).toBeVisible();
  await expect
    .poll(() => gotPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await me.screenshot({ path: 'test-results/chat-detail-sender.png' });
  await peer.screenshot({ path: 'test-results/chat-detail-receiver.png' });

  // The server refuses the next message: it stays with its resend mark; resending it succeeds.
  await me.route('**/api/v1/query', async (route) => {
    if (route.request().postData()?.includes('messageCreate')) await route.abort();
    else await route.continue();
  });
  await sendText(me, '这条会失败');
  const failed = messageList(me).getByLabel('我的消息').filter({ hasText: '这条会失败' });
  const mark = failed.getByRole('button', { name: '重新发送' });
  await expect(mark).toBeVisible();
  await me.screenshot({ path: 'test-results/chat-detail-failed.png' });
  await me.unroute('**/api/v1/query');
  await mark.click();
  await me.getByText('确认重新发送该消息么？').waitFor();
  await me.getByRole('button', { name: '确定' }).click();
  await expect(mark).toHaveCount(0);
  await expect(messageList(peer).getByLabel('对方消息').filter({ hasText: '这条会失败' })).toBeVisible();

  await me.context().close();
  await peer.context().close();
});

test('a video is chosen in the app picker, with its recording tile, and reaches the peer', async ({
  browser,
  request,
}) => {
  const [a, b] = [await newAccount(request, '13900034201'), await newAccount(request, '13900034202')];
  const me = await signedIn(browser, a.vid);
  const peer = await signedIn(browser, b.vid);
  await openConversation(me, b.vid);
  await openConversation(peer, a.vid);

  const picker = me.getByRole('dialog', { name: '选择图片或视频' });
  await chooseFiles(
    me,
    async () => {
      await chatScreen(me).getByRole('button', { name: '视频', exact: true }).click();
      // The conversation's video picker: videos only, a recording tile first, the chat's "发送".
      await expect(picker.getByRole('button', { name: '拍摄' })).toBeVisible();
      await expect(picker.getByRole('button', { name: '切换相册' })).toHaveText(/可访问的视频/);
      await expect(picker.getByRole('button', { name: /^发送/ })).toBeVisible();
    },
    'server/assets/2.mp4',
  );
  const sent = messageList(me).getByLabel('我的消息').getByRole('button', { name: '视频消息' });
  await expect(sent).toBeVisible();
  await expect(messageList(me).getByLabel('我的消息').getByRole('status', { name: '发送中' })).toHaveCount(
    0,
    {
      timeout: 30_000,
    },
  );
  const got = messageList(peer).getByLabel('对方消息').getByRole('img', { name: '视频封面' });
  await expect(got).toBeVisible();
  await expect.poll(() => got.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await peer.screenshot({ path: 'test-results/chat-detail-video-receiver.png' });

  await me.context().close();
  await peer.context().close();
});

test('a long conversation opens at its newest end and pages back to older messages', async ({ browser }) => {
  // 45 messages of the peer, written on the server while nobody listens, in a room no other test writes to.
  // Each wraps to two lines or more (in Latin letters, which every machine has a font for), so a first page
  // of 20 is taller than the list whatever the fonts (20 one-line rows are estimated at about its height).
  const [longMe, longPeer] = [ME, PEER];
  const peerToken = signJwt({ vid: longPeer }, secret, 3600);
  const me = await signedIn(browser, longMe);
  const gql = async (query: string, variables: Record<string, unknown>) => {
    const res = await me.request.post('/api/v1/query', {
      headers: { authorization: `Bearer ${peerToken}` },
      data: { query, variables },
    });
    return ((await res.json()) as { data: Record<string, Record<string, unknown>> }).data;
  };
  const room = (
    await gql('query ($r: String!) { messageGetRoom(receiver_id: $r, receiver_type: 1) { room } }', {
      r: longMe,
    })
  ).messageGetRoom?.room as string;
  for (let i = 1; i <= 45; i++) {
    await gql('mutation ($f: CreateMessage!) { messageCreate(input: $f) { id } }', {
      f: {
        room,
        uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        type: 1,
        content: `第${i}条：${'an older message of the long conversation '.repeat(2)}`,
      },
    });
  }

  // The socket intake stores them as they are written; once it holds all 45 the conversation is opened
  // (opened earlier, the first page and the late arrivals race).
  await expect
    .poll(() =>
      me.evaluate(async (r) => {
        const path = '/src/utils/db_util.ts';
        const { DbUtil } = (await import(/* @vite-ignore */ path)) as {
          DbUtil: {
            instance: { getNewestMessage(r: string): Promise<{ message?: { content?: string } } | null> };
          };
        };
        return (await DbUtil.instance.getNewestMessage(r))?.message?.content ?? null;
      }, room),
    )
    .toBe(`第45条：${'an older message of the long conversation '.repeat(2)}`);
  // In the first frame that shows the newest message, every row in the list's area is built: none is a
  // place held for a row still to come.
  const placesInViewAtOpen = me.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const frame = () => {
          const list = document.querySelector<HTMLElement>('[data-route="/chat-detail"] .chat-list');
          const area = list?.getBoundingClientRect();
          const inArea = (el: Element) => {
            const r = el.getBoundingClientRect();
            return !!area && r.height > 0 && r.bottom > area.top && r.top < area.bottom;
          };
          const newest = [...(list?.querySelectorAll('.chat-row') ?? [])].find(
            (el) => el.textContent?.includes('第45条：') && inArea(el),
          );
          if (list && newest) resolve([...list.querySelectorAll('.chat-row-pending')].filter(inArea).length);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await openConversation(me, longPeer);
  expect(await placesInViewAtOpen).toBe(0);
  const rows = messageList(me).locator('.chat-row');
  // The newest end is on show; the list is virtualised, so fewer rows than loaded are in the page.
  await expect(messageList(me).getByText(/^第45条：/)).toBeInViewport();
  await expect(messageList(me)).toHaveAttribute('data-layout', 'lazy');
  await expect
    .poll(() => messageList(me).getAttribute('data-loaded').then(Number))
    .toBeGreaterThanOrEqual(20);
  expect(await rows.count()).toBeLessThan(45);
  await me.screenshot({ path: 'test-results/chat-detail-long.png' });

  // Scrolling up to the oldest end pages back until the first message is there.
  await expect
    .poll(async () => {
      await messageList(me).evaluate((el) => {
        el.scrollTop = 0;
      });
      return messageList(me).getAttribute('data-loaded').then(Number);
    })
    .toBe(45);
  await expect
    .poll(async () => {
      await messageList(me).evaluate((el) => {
        el.scrollTop = 0;
      });
      return messageList(me)
        .getByText(/^第1条：/)
        .isVisible();
    })
    .toBe(true);

  await me.context().close();
});

test('after scrolling up a long conversation, tapping the field goes to the newest end and a sent message shows', async ({
  browser,
}) => {
  // Two accounts of the test's own; the peer writes 100 messages on the server before the screen opens,
  // every fifth long enough to wrap, so rows differ in height from what the list estimates.
  const setup = await browser.newPage();
  const stamp = String(Date.now()).slice(-7);
  const me = await newAccount(setup.request, `1392${stamp}`);
  const peer = await newAccount(setup.request, `1393${stamp}`);
  const { messageGetRoom } = await gql<{ messageGetRoom: { room: string } }>(
    setup.request,
    'query ($r: String!) { messageGetRoom(receiver_id: $r, receiver_type: 1) { room } }',
    { r: me.vid },
    peer.vid,
  );
  const room = messageGetRoom.room;
  for (let i = 1; i <= 100; i++) {
    await gql(
      setup.request,
      'mutation ($f: CreateMessage!) { messageCreate(input: $f) { id } }',
      {
        f: {
          room,
          uuid: crypto.randomUUID(),
          type: 1,
          content: `长消息第${i}条${i % 5 === 0 ? '，这一条写得长一些，让它在气泡里折成两三行，高度和别的行不同。' : ''}`,
        },
      },
      peer.vid,
    );
  }
  await setup.close();

  const page = await signedIn(browser, me.vid);
  await openConversation(page, peer.vid);
  const list = messageList(page);
  await expect(list.getByText(/^长消息第100条/)).toBeInViewport();
  // Up to the oldest end, paging as it goes.
  await expect
    .poll(async () => {
      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
      return list.getByText('长消息第1条', { exact: true }).isVisible();
    })
    .toBe(true);

  const atEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  // Tapped and sent at once, while the list is still on its way down: the new message ends in view.
  await messageField(page).tap();
  await sendText(page, '滚到最新');
  await expect(list.getByText('滚到最新', { exact: true })).toBeInViewport({ ratio: 1 });
  await expect.poll(atEnd).toBeLessThan(2);
  // Scrolled up again, a tap alone brings the newest end back.
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await messageField(page).tap();
  await expect.poll(atEnd).toBeLessThan(2);
  await expect(list.getByText('滚到最新', { exact: true })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/chat-detail-long-send.png' });
  await page.context().close();
});

test('a conversation of 5,000 stored messages keeps the DOM small and pages back in place', async ({
  browser,
}) => {
  // The peer is an account of the test's own that sends nothing: nothing arrives from the server while it
  // pages.
  const [bigMe, bigPeer] = [ME, PEER];
  const me = await signedIn(browser, bigMe);
  const room = roomOf(bigMe, bigPeer);
  await me.evaluate(
    async ([peer, mine, r]) => {
      const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
      type Store = { instance: { addMessageBatch(m: unknown[]): Promise<number[]> } };
      const { DbUtil } = await load<{ DbUtil: Store }>('/src/utils/db_util.ts');
      const chat = await load<{
        MessageEntity: new (i: Record<string, unknown>) => unknown;
        Msg: new (i: Record<string, unknown>) => unknown;
      }>('/src/entity/chat.ts');
      const start = Date.now() * 1000 - 5000 * 61_000_000;
      const messages = Array.from({ length: 5000 }, (_, i) => {
        const own = i % 7 === 0;
        return new chat.MessageEntity({
          uuid: `big-${i}`,
          room: r,
          senderId: own ? mine : peer,
          senderNickname: own ? 'me' : 'peer',
          type: 1,
          message: new chat.Msg({
            content: `长对话第${i + 1}条${i % 5 === 0 ? '，这一条写得长一些，让它在气泡里折成两三行，看看高度不同的行。' : ''}`,
          }),
          createdAt: start + i * 61_000_000,
          flag: 0,
          isRead: true,
        });
      });
      await DbUtil.instance.addMessageBatch(messages);
    },
    [bigPeer, bigMe, room] as const,
  );

  await openConversation(me, bigPeer);
  const rows = messageList(me).locator('.chat-row');
  await expect(messageList(me).getByText('长对话第5000条', { exact: true })).toBeInViewport();
  const loaded = () => messageList(me).getAttribute('data-loaded').then(Number);
  await expect.poll(loaded).toBeGreaterThanOrEqual(20);
  await me.screenshot({ path: 'test-results/chat-detail-5000-newest.png' });

  // Scrolling up as a finger does loads 20 older messages near the top, put in above the rows on show:
  // the row that was on top before the last step stays on screen instead of the view jumping.
  for (let page = 1; page <= 5; page++) {
    let seen = '';
    const before = await loaded();
    while ((await loaded()) < before + 20) {
      seen = await messageList(me).evaluate(async (el) => {
        const top = el.getBoundingClientRect().top;
        const row = [...el.querySelectorAll('.chat-row')].find((r) => r.getBoundingClientRect().bottom > top);
        el.scrollTop = Math.max(0, el.scrollTop - 250);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return row?.getAttribute('data-uuid') ?? '';
      });
    }
    await expect(messageList(me).locator(`[data-uuid="${seen}"]`)).toBeInViewport();
  }
  await me.screenshot({ path: 'test-results/chat-detail-5000-paged.png' });
  expect(await rows.count()).toBeLessThan(40);

  await me.context().close();
});

test('pressing and holding a picture offers its actions; a failed one can be deleted', async ({
  browser,
}) => {
  // A conversation of its own, so the pictures here are the only ones.
  const me = await signedIn(browser, ME);
  await openConversation(me, PEER);

  const hold = async (bubble: ReturnType<Page['locator']>) => {
    await bubble.hover();
    await me.mouse.down();
    const menu = me.getByRole('menu', { name: '消息操作' });
    await expect(menu).toBeVisible();
    await me.mouse.up();
    return menu;
  };
  const pick = async () => {
    const file = await canvasPicture(me, { colour: '#e84', width: 400, height: 300, name: 'orange.png' });
    await chooseFiles(
      me,
      () => chatScreen(me).getByRole('button', { name: '图片', exact: true }).click(),
      file,
    );
  };

  await pick();
  const sent = messageList(me).getByRole('button', { name: '图片消息' }).first();
  await expect(messageList(me).getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 20_000 });
  const menu = await hold(sent);
  await expect(menu.getByRole('button')).toHaveText(['编辑', '转发']);
  await me.screenshot({ path: 'test-results/chat-detail-menu.png' });
  // A touch outside closes it, and the release did not open the viewer.
  await me.mouse.click(200, 300);
  await expect(menu).toBeHidden();
  await expect(me.locator('[data-route="/chat-image-viewer"]')).toHaveCount(0);

  await me.route('**/api/v1/query', async (route) => {
    if (route.request().postData()?.includes('messageCreate')) await route.abort();
    else await route.continue();
  });
  await pick();
  const pictures = messageList(me).getByRole('button', { name: '图片消息' });
  await expect(pictures).toHaveCount(2);
  await expect(messageList(me).getByRole('button', { name: '重新发送' })).toBeVisible({ timeout: 20_000 });
  const failedRow = messageList(me)
    .getByLabel('我的消息')
    .filter({ has: me.getByRole('button', { name: '重新发送' }) });
  const failedMenu = await hold(failedRow.getByRole('button', { name: '图片消息' }));
  await expect(failedMenu.getByRole('button')).toHaveText(['编辑', '重发', '转发', '删除']);
  await failedMenu.getByRole('button', { name: '删除' }).click();
  await me.getByText('确认删除此消息？').waitFor();
  await me.getByRole('button', { name: '确定' }).click();
  await expect(pictures).toHaveCount(1);
  await expect(messageList(me).getByRole('button', { name: '重新发送' })).toHaveCount(0);

  await me.context().close();
});

test('the more menu reports the peer, and blocking closes the conversation', async ({ browser }) => {
  const me = await signedIn(browser, ME);
  await openConversation(me, PEER);

  await chatScreen(me).getByRole('button', { name: '更多' }).click();
  await me.getByRole('menuitem', { name: '举报' }).click();
  const report = me.locator('[data-route="/Accusation"]');
  await expect(report.getByRole('radiogroup')).toContainText('冒充他人');
  await report.getByRole('button', { name: '返回' }).click();
  await expect(report).toHaveCount(0);

  // Cancelling the sheet changes nothing; confirming blocks and leaves.
  await chatScreen(me).getByRole('button', { name: '更多' }).click();
  await me.getByRole('menuitem', { name: '拉黑' }).click();
  await me.getByText('确认将TA拉黑么？').waitFor();
  await me.getByRole('button', { name: '取消' }).click();
  await expect(me.getByText('确认将TA拉黑么？')).toBeHidden();
  await expect(messageField(me)).toBeVisible();

  await chatScreen(me).getByRole('button', { name: '更多' }).click();
  await me.getByRole('menuitem', { name: '拉黑' }).click();
  await me.getByRole('button', { name: '确定' }).click();
  await expect(me.getByText('已将TA加入黑名单')).toBeVisible();
  await expect(chatScreen(me)).toHaveCount(0);
  await expect(me.locator('[data-route="/user-home"]')).toBeVisible();

  await me.context().close();
});
