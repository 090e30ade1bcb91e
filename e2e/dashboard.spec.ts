import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { signJwt } from '../server/jwt';
import { backendOrigin } from './app_helpers';
import { ownUsers } from './own_users';

// The home shell: its tabs, badge and back rule, the chat socket's frames and banners, launch links,
// and product web pages in the in-app web view with the JavaScript bridge.

const secret = process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret';
/** The partner's pages: the backend under its other loopback name, an origin of its own. */
const otherOrigin = backendOrigin.replace('127.0.0.1', 'localhost');
/** The signed-in user of these tests, and the users who write to them. */
const ME = 'u1004';
const PEER = 'u1002';

const tokenOf = (vid: string) => signJwt({ vid }, secret, 3600);

/** From now on the app's diagnostics lines are kept in the page; the function reads them. */
async function logLines(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(async () => {
    const path = '/src/utils/log.ts';
    const { setLogSink } = (await import(/* @vite-ignore */ path)) as {
      setLogSink(sink: (line: string, ...details: unknown[]) => void): void;
    };
    const lines: string[] = [];
    (window as unknown as { appLogLines: string[] }).appLogLines = lines;
    setLogSink((line, ...details) => lines.push([line, ...details.map(String)].join(' ')));
  });
  return () => page.evaluate(() => [...(window as unknown as { appLogLines: string[] }).appLogLines]);
}

async function start(page: Page, { vid = null as string | null, path = '/', animated = true } = {}) {
  const token = vid ? tokenOf(vid) : null;
  await page.addInitScript(
    ({ t, animated }) => {
      // Only the app's own window: a web page's sandboxed frame has no storage to write.
      if (window !== window.top) return;
      localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
      if (t) localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
      // Taps inside a web page must not land while its page still slides in.
      if (!animated) {
        const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
        w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
      }
    },
    { t: token, animated },
  );
  await page.goto(path);
}

async function gql(
  request: APIRequestContext,
  vid: string,
  query: string,
  variables: Record<string, unknown> = {},
) {
  const res = await request.post('/api/v1/query', {
    headers: { authorization: `Bearer ${tokenOf(vid)}` },
    data: { query, variables },
  });
  return (await res.json()) as { data?: Record<string, unknown>; errors?: unknown[] };
}

/** One root field of an answer, which must be there. */
async function field<T>(request: APIRequestContext, vid: string, query: string, key: string): Promise<T> {
  const value = (await gql(request, vid, query)).data?.[key];
  if (value === undefined || value === null) throw new Error(`no ${key} in the answer`);
  return value as T;
}

let sent = 0;
function sendMessage(request: APIRequestContext, from: string, to: string, content: string) {
  const room = `P_${[from, to].sort().join(':')}`;
  sent += 1;
  return gql(request, from, 'mutation ($f: CreateMessage!) { messageCreate(input: $f) { id } }', {
    f: { room, uuid: `e2e-${Date.now()}-${sent}-${Math.random()}`, type: 1, content },
  });
}

async function unreadNotices(request: APIRequestContext, vid: string): Promise<number> {
  const c = await field<Record<string, number>>(
    request,
    vid,
    '{ GetUnreadCount { new_at new_comment new_follower new_kudo } }',
    'GetUnreadCount',
  );
  return (c.new_at ?? 0) + (c.new_comment ?? 0) + (c.new_follower ?? 0) + (c.new_kudo ?? 0);
}

/** The messages a fresh phone takes in at start with the user's conversations, all of them still unread. */
/** The messages the server has unread for the user (own messages and read ones never count). */
async function fetchedMessages(request: APIRequestContext, vid: string): Promise<number> {
  const list = await field<{ entries: { session: { unread_count: number | null } }[] }>(
    request,
    vid,
    '{ messageListSession(offset: 0, limit: 100, last_id: 0) { entries { session { unread_count } } } }',
    'messageListSession',
  );
  return list.entries.reduce((sum, e) => sum + (e.session.unread_count ?? 0), 0);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const feedList = (page: Page) => page.getByLabel('发现', { exact: true });
const banners = (page: Page) => page.getByRole('region', { name: '应用内通知' });

/** Taps a tab until the shell takes it (member tabs wait for the signed-in user's record). */
async function openTab(page: Page, name: string) {
  await expect(async () => {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass();
}

/** The hardware back button, as the native shell reports it. */
function hardwareBack(page: Page) {
  return page.evaluate(() => {
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_p: number, handler: () => void) => handler() },
      }),
    );
  });
}

test.describe('tabs', () => {
  test('a visitor is asked to sign in for a member tab, which opens once signed in', async ({ page }) => {
    await start(page);
    await expect(feedList(page).getByRole('article').first()).toBeVisible();
    await tab(page, '关注').click();
    await expect(routePage(page, '/auth')).toBeVisible();
    await expect(tab(page, '发现')).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: '密码登录', exact: true }).click();
    await page.getByLabel('请输入手机号').fill('13800000003');
    await page.getByLabel('请输入密码').fill('hiboka123');
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(routePage(page, '/auth')).toHaveCount(0);
    await expect(tab(page, '关注')).toHaveAttribute('aria-selected', 'true');
  });

  test('switching tabs keeps each tab as it was', async ({ page }) => {
    await start(page, { vid: ME });
    const list = feedList(page);
    // The member tabs wait for the signed-in user's record.
    await openTab(page, '关注');
    await openTab(page, '发现');
    await expect(list.getByRole('article').first()).toBeVisible();
    await list.evaluate((el) => {
      el.scrollTop = 1500;
    });
    const scrolled = await list.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(1000);
    await openTab(page, '关注');
    await openTab(page, '消息');
    await expect(page.getByRole('list', { name: '通知' })).toBeVisible();
    await openTab(page, '我的');
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
    // The open drawer's scrim (other panes keep their own, hidden, and the push prompt has a close button).
    // The drawer takes two thirds of the width: the scrim is tapped beside it.
    await page
      .locator('.app-drawer-layer.is-open')
      .getByRole('button', { name: '关闭' })
      .click({ position: { x: 370, y: 400 } });
    await openTab(page, '发现');
    // Still where it was, give or take the list measuring its cards as their pictures load.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(scrolled - 60);
  });

  test('the second back press within 3 s leaves the app, a later one only warns again', async ({ page }) => {
    await page.clock.install();
    await start(page);
    await expect(feedList(page).getByRole('article').first()).toBeVisible();
    await hardwareBack(page);
    await expect(page.getByText('再次按返回键退出应用')).toBeVisible();
    await page.clock.fastForward(3001);
    await hardwareBack(page);
    await expect(page.getByRole('main', { name: '应用已退出' })).toHaveCount(0);
    await expect(page.getByText('再次按返回键退出应用')).toBeVisible();
    await page.clock.fastForward(2000);
    await hardwareBack(page);
    await expect(page.getByRole('main', { name: '应用已退出' })).toBeVisible();
  });
});

test.describe('frames from the chat socket', () => {
  test('the badge shows the unread count from the backend, a message arrives with its banner, and past 99 it reads 99+', async ({
    page,
    request,
  }) => {
    // Accounts of the test's own: no other test's message or notice reaches its counts and banners, and
    // no seeded user's follows change.
    const [ME, PEER, FAN] = await ownUsers(request, '', '', '');
    // A new follower gives the user an unread notice and, over the socket, its banner.
    const follow = async () =>
      (
        await field<{ is_follow: boolean }>(
          request,
          FAN,
          `mutation { feedFollow(user_id: "${ME}") { is_follow } }`,
          'feedFollow',
        )
      ).is_follow;
    if (!(await follow())) await follow();
    const socket = page.waitForEvent('websocket', (ws) => ws.url().includes('/api/v1/ws'));
    await start(page, { vid: ME });
    await socket;
    const badge = tab(page, '消息');
    await expect(feedList(page).getByRole('article').first()).toBeVisible();
    const notices = await unreadNotices(request, ME);
    expect(notices).toBeGreaterThan(0);
    // The notices and the unread messages of the conversations the start took in from the server.
    const unread = notices + (await fetchedMessages(request, ME));
    await expect(badge).toHaveText(`消息${unread}`);

    // A message from another user: its frame shows the conversation's banner and raises the count.
    await expect
      .poll(() =>
        sendMessage(request, PEER, ME, '明天一起去爬山吗？').then(() =>
          banners(page).getByRole('button').count(),
        ),
      )
      .toBeGreaterThan(0);
    const card = banners(page).getByRole('button').first();
    await expect(card).toContainText('明天一起去爬山吗？');
    await expect(card).toContainText('现在');
    await expect
      .poll(async () => Number((await badge.textContent())?.replace('消息', '')))
      .toBeGreaterThan(unread);

    // A notice frame shows the general banner.
    if (!(await follow())) await follow();
    await expect(banners(page).getByRole('button').filter({ hasText: '通知' }).first()).toBeVisible();

    // Tapping the chat banner opens the conversation.
    await banners(page).getByRole('button').filter({ hasText: '明天一起去爬山吗？' }).first().click();
    await expect(routePage(page, '/chat-detail')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    for (let i = 0; i < 100; i += 1) await sendMessage(request, PEER, ME, `第${i}条`);
    // A hundred frames in a row, each with its banner: on a busy machine the count catches up later.
    await expect(badge).toHaveText('消息99+', { timeout: 30_000 });
  });
});

test.describe('launch links', () => {
  test('a link to a post opens it, and one to a user their home page', async ({ page, request }) => {
    const posts = await field<{ uuid?: string }[]>(
      request,
      ME,
      '{ feedRandomList(limit: 5) { uuid } }',
      'feedRandomList',
    );
    const uuid = posts.find((f) => f.uuid)?.uuid;
    expect(uuid).toBeTruthy();
    await start(page, { path: `/?launch=${encodeURIComponent(`hiboka://app/feed/${uuid}`)}` });
    await expect(routePage(page, '/feed-detail')).toBeVisible();

    await page.goto(`/?launch=${encodeURIComponent(`hiboka://app/user/${PEER}`)}`);
    await expect(routePage(page, '/user-home')).toBeVisible();
    await page.goto(`/?launch=${encodeURIComponent('hiboka://app/topic/1')}`);
    await expect(feedList(page).getByRole('article').first()).toBeVisible();
    await expect(routePage(page, '/feed-detail')).toHaveCount(0);
  });
});

test.describe('the in-app web page', () => {
  /** Opens a web page the way the app's own pages do, through the navigator the dev server serves. */
  async function openWebPage(page: Page, title: string, url: string) {
    await page.evaluate(
      async ({ title, url }) => {
        const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
        const { Nav } = await load<{ Nav: { pushNamed(p: string, a: unknown): Promise<unknown> } }>(
          '/src/router/navigator.ts',
        );
        const { WebViewPageArguments } = await load<{
          WebViewPageArguments: new (init: { title: string; url: string }) => unknown;
        }>('/src/router/router.ts');
        void Nav.pushNamed('/web-view-page', new WebViewPageArguments({ title, url }));
      },
      { title, url },
    );
  }

  async function nickname(request: APIRequestContext): Promise<string> {
    return (await field<{ nickname: string }>(request, ME, '{ me { nickname } }', 'me')).nickname;
  }
  const title = (page: Page) => routePage(page, '/web-view-page').getByRole('banner');

  test('an agreement page gets the theme and the token, and sets the title through the bridge', async ({
    page,
    request,
  }) => {
    const name = await nickname(request);
    await start(page, { vid: ME, animated: false });
    await expect(feedList(page).getByRole('article').first()).toBeVisible();
    await openWebPage(page, '用户协议', `${backendOrigin}/h5/#/Agreement`);
    const web = routePage(page, '/web-view-page');
    await expect(web.getByText('用户协议').first()).toBeVisible();
    const frame = page.frameLocator('iframe[title]');
    await expect(frame.getByText('主题：浅色')).toBeVisible();
    await expect(frame.getByText(`登录状态：${name}`)).toBeVisible();
    await frame.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(title(page)).toHaveText(/隐私政策/);
    await expect(frame.getByText(`登录状态：${name}`)).toBeVisible();
    // Back goes back inside the page first, then closes it.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(title(page)).toHaveText(/用户协议/);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(web).toHaveCount(0);
  });

  test('a page of another origin can neither navigate the app nor receive the token', async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const name = await nickname(request);
    await start(page, { vid: ME, animated: false });
    await expect(feedList(page).getByRole('article').first()).toBeVisible();
    const web = routePage(page, '/web-view-page');
    const frame = page.frameLocator('iframe[title]');

    // The same page on the product's origin may.
    await openWebPage(page, '合作方', `${backendOrigin}/h5/#/Partner`);
    await expect(frame.getByText(`登录状态：${name}`)).toBeVisible();
    await frame.getByRole('button', { name: '打开App设置' }).click();
    await expect(routePage(page, '/setting-index')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(web).toHaveCount(0);

    await openWebPage(page, '合作方', `${otherOrigin}/h5/#/Partner`);
    await expect(frame.getByRole('heading', { name: '合作方服务说明' })).toBeVisible();
    // Its own title does not reach the title bar: the page shows its address.
    await expect(title(page)).toHaveText(`${otherOrigin}/h5/#/Partner`);
    const refused = await logLines(page);
    await frame.getByRole('button', { name: '打开App设置' }).click();
    // The app has had the page's message and turned it away.
    await expect
      .poll(() => refused())
      .toContainEqual(expect.stringContaining('web channel refused for its origin AppNavigator'));
    await expect(routePage(page, '/setting-index')).toHaveCount(0);
    await expect(frame.getByText('登录状态：未收到')).toBeVisible();
    await expect(frame.getByText('主题：未设置')).toBeVisible();
    // Neither the app nor the page in its sandboxed frame broke on the way.
    expect(errors).toEqual([]);
  });
});

test.describe('with notifications refused', () => {
  test.use({ permissions: [] });

  test('the push prompt shows, and its close button keeps it away at the next start', async ({ page }) => {
    await start(page);
    const prompt = page.getByRole('heading', { name: '开启推送通知' });
    await expect(prompt).toBeVisible();
    await page.getByRole('document', { name: '开启推送通知' }).getByRole('button', { name: '关闭' }).click();
    await expect(prompt).toHaveCount(0);
    expect(
      Number(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.lastNotificationPermissionTip')),
      ),
    ).toBeGreaterThan(0);
    // Started again with a launch link: the start follows it only after the prompt's turn, and not while
    // a prompt is open, so the linked page showing is the sign that the prompt has stayed away.
    await page.goto(`/?launch=${encodeURIComponent(`hiboka://app/user/${PEER}`)}`);
    await expect(routePage(page, '/user-home')).toBeVisible();
    await expect(prompt).toHaveCount(0);
    await routePage(page, '/user-home').getByRole('button', { name: '返回' }).first().click();
    await expect(feedList(page).getByRole('article').first()).toBeVisible();
  });
});
