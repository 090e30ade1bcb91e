import { type Browser, expect, type Page, test } from '@playwright/test';
import { signJwt } from '../server/jwt';
import { roomOf } from '../server/schema/chat';
import { chooseFiles } from './app_helpers';

// The conversation screen between two signed-in users, each in a browser of their own, opened from
// the peer's home page: text with emoji and a picture go both ways over the backend's socket, older
// messages page in on scrolling up, and a send that failed offers its resend.

const secret = process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret';
const ME = 'u1003';
const PEER = 'u1004';

async function signedIn(browser: Browser, vid: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const token = signJwt({ vid }, secret, 3600);
  const res = await page.request.post('/api/v1/query', {
    headers: { authorization: `Bearer ${token}` },
    data: { query: '{ me { vid nickname avatar } }' },
  });
  const user = ((await res.json()) as { data: { me: unknown } }).data.me;
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
      localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now()));
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
      localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(JSON.stringify(u)));
    },
    [token, user] as const,
  );
  await page.goto('/');
  await expect(page.getByLabel('发现', { exact: true }).getByRole('article').first()).toBeVisible();
  return page;
}

/** Opens the peer's home page as a launch link does, then its "私信" button. */
async function openConversation(page: Page, vid: string) {
  await page.evaluate(async (v) => {
    const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
    const { Nav } = await load<{ Nav: { pushNamed(p: string, a: unknown): Promise<unknown> } }>(
      '/src/router/navigator.ts',
    );
    const { UserHomeArguments } = await load<{ UserHomeArguments: new (i: { user: unknown }) => unknown }>(
      '/src/router/router.ts',
    );
    const { Userinfo } = await load<{ Userinfo: new (i: { vid: string }) => unknown }>('/src/entity/user.ts');
    void Nav.pushNamed('/user-home', new UserHomeArguments({ user: new Userinfo({ vid: v }) }));
  }, vid);
  // The button in the header under the cover (the collapsed bar holds one too).
  await page.locator('[data-route="/user-home"] .user-contact').getByRole('button', { name: '私信' }).click();
  await expect(screen(page).getByRole('textbox', { name: '消息内容' })).toBeVisible();
}

const screen = (page: Page) => page.locator('[data-route="/chat-detail"]');
const list = (page: Page) => screen(page).getByRole('log', { name: '消息列表' });
const field = (page: Page) => screen(page).getByRole('textbox', { name: '消息内容' });

async function sendText(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** A small PNG drawn in the page, as a chosen file. */
async function pngFile(page: Page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#e84';
    g.fillRect(0, 0, 400, 300);
    return canvas.toDataURL('image/png').split(',')[1] as string;
  });
  return { name: 'orange.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

test('two users exchange text with emoji and a picture live, and a failed send is resent', async ({
  browser,
}) => {
  const me = await signedIn(browser, ME);
  const peer = await signedIn(browser, PEER);
  await openConversation(me, PEER);
  await openConversation(peer, ME);

  // Text typed, then an emoji from the panel, sent with the panel's button.
  await field(me).fill('你好');
  await screen(me).getByRole('button', { name: '表情' }).click();
  const panel = screen(me).getByRole('region', { name: '表情' });
  await expect(panel).toBeVisible();
  await expect(screen(me).getByRole('button', { name: '键盘' })).toBeVisible();
  await panel.locator('.app-emoji-cell').first().click();
  const typed = await field(me).inputValue();
  expect(typed.startsWith('你好')).toBe(true);
  expect(typed.length).toBeGreaterThan(2);
  await panel.getByRole('button', { name: '发送' }).click();
  await expect(field(me)).toHaveValue('');
  const mine = list(me).getByLabel('我的消息').filter({ hasText: typed });
  await expect(mine).toBeVisible();
  await expect(mine.getByRole('status', { name: '发送中' })).toHaveCount(0);

  // It arrives over the socket in the open conversation of the peer.
  await expect(list(peer).getByLabel('对方消息').filter({ hasText: typed })).toBeVisible();
  await sendText(peer, '收到 👍');
  await expect(list(me).getByLabel('对方消息').filter({ hasText: '收到 👍' })).toBeVisible();

  // Tapping the field closes the panel for typing. Only spaces: nothing is sent and the field keeps them.
  await field(me).click();
  await expect(panel).toBeHidden();
  await field(me).fill('   ');
  await field(me).press('Enter');
  await expect(field(me)).toHaveValue('   ');
  await field(me).fill('');

  // A picture.
  const file = await pngFile(me);
  await chooseFiles(me, () => screen(me).getByRole('button', { name: '图片', exact: true }).click(), file);
  const sentPicture = list(me)
    .getByLabel('我的消息')
    .filter({ has: me.getByRole('img', { name: '图片' }) });
  await expect(sentPicture).toBeVisible();
  await expect(sentPicture.getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 20_000 });
  const gotPicture = list(peer).getByLabel('对方消息').getByRole('img', { name: '图片' });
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
  const failed = list(me).getByLabel('我的消息').filter({ hasText: '这条会失败' });
  const mark = failed.getByRole('button', { name: '重新发送' });
  await expect(mark).toBeVisible();
  await me.screenshot({ path: 'test-results/chat-detail-failed.png' });
  await me.unroute('**/api/v1/query');
  await mark.click();
  await me.getByText('确认重新发送该消息么？').waitFor();
  await me.getByRole('button', { name: '确定' }).click();
  await expect(mark).toHaveCount(0);
  await expect(list(peer).getByLabel('对方消息').filter({ hasText: '这条会失败' })).toBeVisible();

  await me.context().close();
  await peer.context().close();
});

test('a long conversation opens at its newest end and pages back to older messages', async ({ browser }) => {
  // 45 messages of the peer, written on the server while nobody listens, in a room no other test writes to.
  const [longMe, longPeer] = ['u1005', 'u1001'];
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
        content: `第${i}条`,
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
    .toBe('第45条');
  await openConversation(me, longPeer);
  const rows = list(me).locator('.chat-row');
  // The newest end is on show; the list is virtualised, so fewer rows than loaded are in the page.
  await expect(list(me).getByText('第45条', { exact: true })).toBeInViewport();
  await expect(list(me)).toHaveAttribute('data-layout', 'lazy');
  await expect.poll(() => list(me).getAttribute('data-loaded').then(Number)).toBeGreaterThanOrEqual(20);
  expect(await rows.count()).toBeLessThan(45);
  await me.screenshot({ path: 'test-results/chat-detail-long.png' });

  // Scrolling up to the oldest end pages back until the first message is there.
  await expect
    .poll(async () => {
      await list(me).evaluate((el) => {
        el.scrollTop = 0;
      });
      return list(me).getAttribute('data-loaded').then(Number);
    })
    .toBe(45);
  await expect
    .poll(async () => {
      await list(me).evaluate((el) => {
        el.scrollTop = 0;
      });
      return list(me).getByText('第1条', { exact: true }).isVisible();
    })
    .toBe(true);

  await me.context().close();
});

test('a conversation of 5,000 stored messages keeps the DOM small and pages back in place', async ({
  browser,
}) => {
  // The peer is the banned demo account, which can send nothing and which no other test talks to: nothing
  // arrives from the server while it pages.
  const [bigMe, bigPeer] = ['u1004', 'u1008'];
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
  const rows = list(me).locator('.chat-row');
  await expect(list(me).getByText('长对话第5000条', { exact: true })).toBeInViewport();
  const loaded = () => list(me).getAttribute('data-loaded').then(Number);
  await expect.poll(loaded).toBeGreaterThanOrEqual(20);
  await me.screenshot({ path: 'test-results/chat-detail-5000-newest.png' });

  // Scrolling up as a finger does loads 20 older messages near the top, put in above the rows on show:
  // the row that was on top before the last step stays on screen instead of the view jumping.
  for (let page = 1; page <= 5; page++) {
    let seen = '';
    const before = await loaded();
    while ((await loaded()) < before + 20) {
      seen = await list(me).evaluate(async (el) => {
        const top = el.getBoundingClientRect().top;
        const row = [...el.querySelectorAll('.chat-row')].find((r) => r.getBoundingClientRect().bottom > top);
        el.scrollTop = Math.max(0, el.scrollTop - 250);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return row?.getAttribute('data-uuid') ?? '';
      });
    }
    await expect(list(me).locator(`[data-uuid="${seen}"]`)).toBeInViewport();
  }
  await me.screenshot({ path: 'test-results/chat-detail-5000-paged.png' });
  expect(await rows.count()).toBeLessThan(40);

  await me.context().close();
});

test('pressing and holding a picture offers its actions; a failed one can be deleted', async ({
  browser,
}) => {
  // A conversation of its own, so the pictures here are the only ones.
  const me = await signedIn(browser, 'u1006');
  await openConversation(me, 'u1001');

  const hold = async (bubble: ReturnType<Page['locator']>) => {
    await bubble.hover();
    await me.mouse.down();
    const menu = me.getByRole('menu', { name: '消息操作' });
    await expect(menu).toBeVisible();
    await me.mouse.up();
    return menu;
  };
  const pick = async () => {
    const file = await pngFile(me);
    await chooseFiles(me, () => screen(me).getByRole('button', { name: '图片', exact: true }).click(), file);
  };

  await pick();
  const sent = list(me).getByRole('button', { name: '图片消息' }).first();
  await expect(list(me).getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 20_000 });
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
  const pictures = list(me).getByRole('button', { name: '图片消息' });
  await expect(pictures).toHaveCount(2);
  await expect(list(me).getByRole('button', { name: '重新发送' })).toBeVisible({ timeout: 20_000 });
  const failedRow = list(me)
    .getByLabel('我的消息')
    .filter({ has: me.getByRole('button', { name: '重新发送' }) });
  const failedMenu = await hold(failedRow.getByRole('button', { name: '图片消息' }));
  await expect(failedMenu.getByRole('button')).toHaveText(['编辑', '重发', '转发', '删除']);
  await failedMenu.getByRole('button', { name: '删除' }).click();
  await me.getByText('确认删除此消息？').waitFor();
  await me.getByRole('button', { name: '确定' }).click();
  await expect(pictures).toHaveCount(1);
  await expect(list(me).getByRole('button', { name: '重新发送' })).toHaveCount(0);

  await me.context().close();
});

test('the more menu reports the peer, and blocking closes the conversation', async ({ browser }) => {
  const me = await signedIn(browser, 'u1002');
  await openConversation(me, 'u1006');

  await screen(me).getByRole('button', { name: '更多' }).click();
  await me.getByRole('menuitem', { name: '举报' }).click();
  const report = me.locator('[data-route="/Accusation"]');
  await expect(report.getByRole('radiogroup')).toContainText('冒充他人');
  await report.getByRole('button', { name: '返回' }).click();
  await expect(report).toHaveCount(0);

  // Cancelling the sheet changes nothing; confirming blocks and leaves.
  await screen(me).getByRole('button', { name: '更多' }).click();
  await me.getByRole('menuitem', { name: '拉黑' }).click();
  await me.getByText('确认将TA拉黑么？').waitFor();
  await me.getByRole('button', { name: '取消' }).click();
  await expect(me.getByText('确认将TA拉黑么？')).toBeHidden();
  await expect(field(me)).toBeVisible();

  await screen(me).getByRole('button', { name: '更多' }).click();
  await me.getByRole('menuitem', { name: '拉黑' }).click();
  await me.getByRole('button', { name: '确定' }).click();
  await expect(me.getByText('已将TA加入黑名单')).toBeVisible();
  await expect(screen(me)).toHaveCount(0);
  await expect(me.locator('[data-route="/user-home"]')).toBeVisible();

  // Other tests meet these two users: the block is lifted again.
  await me.request.post('/api/v1/query', {
    headers: { authorization: `Bearer ${signJwt({ vid: 'u1002' }, secret, 3600)}` },
    data: { query: 'mutation { setBlockStatus(user_id: "u1006", block: false) }' },
  });
  await me.context().close();
});
