import { expect, type Locator, type Page, test } from '@playwright/test';
import { signJwt } from '../server/jwt';

const secret = process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret';

/** Consent given, and optionally a signed-in user (by their token) before the app starts. */
async function start(page: Page, path = '/', vid?: string) {
  const token = vid ? signJwt({ vid }, secret, 3600) : null;
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
    if (t) localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
  }, token);
  await page.goto(path);
}

const feedList = (page: Page) => page.getByLabel('发现', { exact: true });
const cards = (scope: Page | Locator) => scope.getByRole('article');
const likeOf = (card: Locator) => card.getByRole('button', { name: /^点赞/ });
const countOf = async (button: Locator) => Number(((await button.getAttribute('aria-label')) ?? '').split(' ')[1]);

/** Scrolls a virtual list (its real scroll element) down by most of a screen; false at its end. */
async function scrollDown(list: Locator): Promise<boolean> {
  return list.evaluate((el) => {
    const before = el.scrollTop;
    el.scrollTop = before + el.clientHeight * 0.8;
    return el.scrollTop > before;
  });
}

/** Scrolls the list until a card matching `filter` is on screen. */
async function findCard(page: Page, list: Locator, filter: { hasText: string | RegExp }): Promise<Locator> {
  const card = cards(list).filter(filter).first();
  for (let i = 0; i < 60; i++) {
    if (await card.isVisible()) return card;
    if (!(await scrollDown(list))) await page.waitForTimeout(300);
  }
  throw new Error(`No card with ${String(filter.hasText)}`);
}

/** The stand-in sign-in page of the route "/auth": number and password. */
async function signInOnAuthPage(page: Page, mobile: string) {
  await page.getByLabel('手机号').fill(mobile);
  await page.getByLabel('密码').fill('hiboka123');
  await page.getByRole('button', { name: '登录' }).click();
}

async function search(page: Page, text: string) {
  const box = page.getByRole('searchbox', { name: '搜索' });
  await box.fill(text);
  await box.press('Enter');
}

test.describe('discover feed', () => {
  test('shows cards of every type, refreshes on a pull and pages to the end', async ({ page }) => {
    const random = page.waitForResponse((r) => r.url().includes('/api/v1/query') && (r.request().postData() ?? '').includes('feedRandomList'));
    await start(page);
    await random;
    const list = feedList(page);
    await expect(cards(list).first()).toBeVisible();

    // Walk the whole feed: video (a length), several pictures ("+ N"), a travel note (its title
    // starts its digest), a text post (no picture), until the footer says there is no more.
    const seen = { video: false, pictures: false, travel: false, text: false };
    const noMore = list.getByText('没有更多了');
    let pages = 0;
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('feedPublicList')) pages++;
    });
    for (let i = 0; i < 120 && !(await noMore.isVisible()); i++) {
      for (const card of await cards(list).all()) {
        const text = (await card.textContent()) ?? '';
        if (/\d\d:\d\d/.test(text)) seen.video = true;
        if (/\+ \d/.test(text)) seen.pictures = true;
        if (/大理七日慢生活|拉萨朝圣之路|杭州三天两夜|厦门海岛漫游|成都吃货指南|新疆北疆自驾|冰城哈尔滨|上海城市漫步/.test(text)) seen.travel = true;
        if ((await card.locator('.feed-media').count()) === 0) seen.text = true;
      }
      if (!(await scrollDown(list))) await page.waitForTimeout(300);
    }
    expect(seen).toEqual({ video: true, pictures: true, travel: true, text: true });
    await expect(noMore).toBeVisible();
    expect(pages).toBeGreaterThan(0);

    // Back at the top, a pull of the list loads a fresh random selection.
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    const box = (await list.boundingBox())!;
    const again = page.waitForRequest((r) => (r.postData() ?? '').includes('feedRandomList'));
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 10 });
    await page.mouse.up();
    await again;
    await expect(cards(list).first()).toBeVisible();
    await expect(noMore).toBeHidden();
  });

  test('a visitor is asked to sign in to like; every view of the post then follows the answer', async ({ page }) => {
    await start(page);
    const list = feedList(page);
    const first = cards(list).first();
    await expect(first).toBeVisible();
    // Its author and the start of its digest pick the post out anywhere.
    const author = ((await first.locator('.feed-card-name').textContent()) ?? '').trim();
    const digest = ((await first.locator('.special-text').textContent()) ?? '').trim();
    const post = (scope: Locator) => cards(scope).filter({ hasText: author }).filter({ hasText: digest.slice(0, 12) }).first();
    const like = likeOf(post(list));
    const before = await countOf(like);
    await expect(like).toHaveAttribute('aria-pressed', 'false');

    await like.click();
    await signInOnAuthPage(page, '13800000006');
    await expect(like).not.toHaveAttribute('aria-label', `点赞 ${before}`);
    // The server toggles: a post this user had liked already is now unliked, so like it again.
    if ((await like.getAttribute('aria-pressed')) === 'false') await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    const liked = await countOf(like);

    // The same post in the search results shows the like, and taking it back there shows on the card.
    await page.getByRole('button', { name: '搜索你想看的' }).click();
    await search(page, digest.slice(0, 4));
    const results = page.getByRole('tabpanel', { name: '动态' });
    const foundLike = likeOf(post(results));
    await expect(foundLike).toHaveAttribute('aria-pressed', 'true');
    await expect(foundLike).toHaveAttribute('aria-label', `点赞 ${liked}`);
    await foundLike.click();
    await expect(foundLike).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(like).toHaveAttribute('aria-label', `点赞 ${liked - 1}`);

    // Liked again, the server's answer is what a reload shows.
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    await page.getByRole('button', { name: '搜索你想看的' }).click();
    await search(page, digest.slice(0, 4));
    const reloaded = likeOf(post(page.getByRole('tabpanel', { name: '动态' })));
    await expect(reloaded).toHaveAttribute('aria-pressed', 'true');
    await expect(reloaded).toHaveAttribute('aria-label', `点赞 ${liked}`);
  });

  test('following from a card header turns every card of that user to "已关注"', async ({ page }) => {
    await start(page, '/', 'u1006');
    const list = feedList(page);
    const card = await findCard(page, list, { hasText: '背包客阿杰' });
    await card.getByRole('button', { name: '关注' }).click();
    const theirs = cards(list).filter({ hasText: '背包客阿杰' });
    await expect(theirs.first().getByRole('button', { name: '已关注' })).toBeVisible();
    for (const other of await theirs.all()) await expect(other.getByRole('button', { name: /关注/ })).toHaveAccessibleName('已关注');
    // Undo, so that the seeded follows stay as they were.
    await theirs.first().getByRole('button', { name: '已关注' }).click();
    await expect(theirs.first().getByRole('button', { name: '关注' })).toBeVisible();
  });
});

test.describe('search', () => {
  test('finds seeded posts and users and keeps the history, newest first', async ({ page }) => {
    await start(page);
    await page.getByRole('button', { name: '搜索你想看的' }).click();
    await search(page, '洱海');
    await expect(cards(page.getByRole('tabpanel', { name: '动态' })).filter({ hasText: '洱海' }).first()).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();

    await search(page, '山海');
    await page.getByRole('tab', { name: '用户' }).click();
    const users = page.getByRole('tabpanel', { name: '用户' });
    await expect(users.getByRole('button', { name: /山海之间/ })).toBeVisible();
    await expect(users.getByText('没有更多了')).toBeVisible();

    await page.reload();
    await page.getByRole('button', { name: '搜索你想看的' }).click();
    const history = page.getByRole('region', { name: '搜索历史' });
    await expect(history.getByRole('listitem')).toHaveText(['山海', '洱海']);
    await history.getByRole('button', { name: '洱海' }).click();
    await expect(page.getByRole('searchbox', { name: '搜索' })).toHaveValue('洱海');
    await expect(cards(page.getByRole('tabpanel', { name: '动态' })).first()).toBeVisible();
  });
});

test.describe('following timeline', () => {
  test('shows the followed users and their posts, and one user\'s own posts in the sheet', async ({ page }) => {
    await start(page, '/dev-attention', 'u1001');
    const strip = page.getByRole('list', { name: '关注的人' });
    await expect(strip.getByRole('listitem')).toHaveCount(3);
    const timeline = page.getByLabel('关注动态', { exact: true });
    const authors = ['云端漫步', '背包客阿杰', '海边的猫'];
    const first = cards(timeline).first();
    await expect(first).toBeVisible();
    for (const card of (await cards(timeline).all()).slice(0, 3)) {
      const text = (await card.textContent()) ?? '';
      expect(authors.some((a) => text.includes(a))).toBe(true);
    }

    await strip.getByRole('listitem').first().click();
    const sheet = page.locator('ion-modal.attention-modal');
    const name = (await strip.getByRole('listitem').first().textContent()) ?? '';
    await expect(cards(sheet).first()).toContainText(name.replace(/…$/, ''));
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
    // The ring of the user just looked at is gone.
    await expect(strip.getByRole('listitem').first()).not.toHaveAccessibleName(/有新动态/);
  });

  test('recommends users to someone who follows nobody', async ({ page, request }) => {
    const mobile = `139${String(Date.now()).slice(-8)}`;
    const res = await request.post('/api/v1/query', {
      data: {
        query: 'query userLoginByJiGuang($token: String!) { userLoginByJiGuang(token: $token) { token } }',
        variables: { token: `dev-onetap:${mobile}` },
      },
    });
    const token = ((await res.json()) as { data: { userLoginByJiGuang: { token: string } } }).data.userLoginByJiGuang.token;
    await page.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
    }, token);
    await page.goto('/dev-attention');
    await expect(page.getByRole('heading', { name: '推荐关注' })).toBeVisible();
    const card = page.getByRole('article', { name: /^推荐 / }).first();
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: '关注' }).click();
    await expect(card.getByRole('button', { name: /已关注|互相关注/ })).toBeVisible();
  });
});
