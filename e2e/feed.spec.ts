import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { signJwt } from '../server/jwt';
import { gql, moreLoaded, newAccount, rowsBuilt } from './app_helpers';
import { leadFeedWith, ownMobile, ownPost, ownUser } from './own_users';

const secret = process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret';

/**
 * Consent given, notifications allowed (so the start-up asks nothing over the feed), and optionally
 * a signed-in user (by their token), before the app starts.
 */
async function prepare(page: Page, token: string | null) {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
    localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now()));
    if (t) localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
  }, token);
}

async function start(page: Page, path = '/', vid?: string) {
  await prepare(page, vid ? signJwt({ vid }, secret, 3600) : null);
  await page.goto(path);
}

const feedList = (page: Page) => page.getByLabel('发现', { exact: true });
const cards = (scope: Page | Locator) => scope.getByRole('article');
const likeOf = (card: Locator) => card.getByRole('button', { name: /^点赞/ });
const countOf = async (button: Locator) =>
  Number(((await button.getAttribute('aria-label')) ?? '').split(' ')[1]);

/** Scrolls a virtual list (its real scroll element) down by most of a screen; false at its end. */
async function scrollDown(list: Locator): Promise<boolean> {
  const moved = await list.evaluate((el) => {
    const before = el.scrollTop;
    el.scrollTop = before + el.clientHeight * 0.8;
    return el.scrollTop > before;
  });
  await rowsBuilt(list);
  return moved;
}

/** Signs in on the sign-in page of "/auth" with a number and its password. */
async function signInOnAuthPage(page: Page, mobile: string) {
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByLabel('请输入手机号').fill(mobile);
  await page.getByLabel('请输入密码').fill('hiboka123');
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

interface KudoState {
  feedFeedDetail: { feed_opt: { kudo: number }; feed_action: { is_kudo: { is_kudo: boolean } } | null };
}

const kudoState = (request: APIRequestContext, uuid: string, vid: string) =>
  gql<KudoState>(
    request,
    'query feedFeedDetail($box: Int!, $uuid: String!) { feedFeedDetail(box: $box, uuid: $uuid) { feed_opt { kudo } feed_action { is_kudo { is_kudo } } } }',
    { box: 1, uuid },
    vid,
  ).then((d) => ({
    liked: d.feedFeedDetail.feed_action?.is_kudo.is_kudo === true,
    count: d.feedFeedDetail.feed_opt.kudo,
  }));

async function search(page: Page, text: string) {
  const box = page.getByRole('searchbox', { name: '搜索' });
  await box.fill(text);
  await box.press('Enter');
}

test.describe('discover feed', () => {
  test('shows cards of every type, refreshes on a pull and pages to the end', async ({ page }) => {
    const random = page.waitForResponse(
      (r) => r.url().includes('/api/v1/query') && (r.request().postData() ?? '').includes('feedRandomList'),
    );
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
      // Read in one go: a virtual list drops the rows that leave the screen.
      const shown = await list.evaluate((el) =>
        [...el.querySelectorAll('article')].map((a) => ({
          text: a.textContent ?? '',
          media: !!a.querySelector('.feed-media'),
        })),
      );
      for (const { text, media } of shown) {
        if (/\d\d:\d\d/.test(text)) seen.video = true;
        if (/\+ \d/.test(text)) seen.pictures = true;
        if (
          /大理七日慢生活|拉萨朝圣之路|杭州三天两夜|厦门海岛漫游|成都吃货指南|新疆北疆自驾|冰城哈尔滨|上海城市漫步/.test(
            text,
          )
        )
          seen.travel = true;
        if (!media) seen.text = true;
      }
      if (!(await scrollDown(list))) await moreLoaded(list, noMore);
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

  test('a page loaded at the end leaves the view where it was, so the next one waits for a scroll', async ({
    page,
  }) => {
    await start(page);
    const list = feedList(page);
    await expect(cards(list).first()).toBeVisible();
    await rowsBuilt(list);
    const loaded = page.waitForResponse((r) => (r.request().postData() ?? '').includes('feedPublicList'));
    const end = await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return { top: el.scrollTop, height: el.scrollHeight };
    });
    await loaded;
    await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(end.height);
    await rowsBuilt(list);
    // Carried along with the footer, the view would stay at the end and load page after page.
    expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - end.top)).toBeLessThan(5);
  });

  test('a visitor is asked to sign in to like, and the like then counts', async ({ page, request }) => {
    // An account of its own signs in, and the first post is one of the test's own: no other like counts.
    const { vid, mobile } = await newAccount(request, ownMobile(), 'hiboka123');
    const uuid = await ownPost(request, await ownUser(request), '登录后点赞的动态');
    await leadFeedWith(page, [uuid]);
    const random = page.waitForResponse((r) => (r.request().postData() ?? '').includes('feedRandomList'));
    await start(page);
    const answer = (await (await random).json()) as { data: { feedRandomList: { uuid: string }[] } };
    expect(answer.data.feedRandomList[0]?.uuid).toBe(uuid);
    const before = await kudoState(request, uuid, vid);
    expect(before.liked).toBe(false);

    const like = likeOf(cards(feedList(page)).first());
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await signInOnAuthPage(page, mobile);
    await expect.poll(() => kudoState(request, uuid, vid)).toEqual({ liked: true, count: before.count + 1 });
  });

  test("a like given in the search results shows on the feed card, and a reload shows the server's answer", async ({
    page,
  }) => {
    // A user and a post of the test's own, the post first in every load of the feed: no other test's
    // like moves its count. Its text starts with a mark of its own, which the search below looks for.
    const mark = `搜${Date.now().toString(36).slice(-3)}`;
    const uuid = await ownPost(page.request, await ownUser(page.request, '晚霞作者'), `${mark}的海边日落`);
    await leadFeedWith(page, [uuid], Number.POSITIVE_INFINITY);
    // Signed in at start, the feed loads, reads the user and, the user now known, loads again.
    let loads = 0;
    page.on('response', (r) => {
      if ((r.request().postData() ?? '').includes('feedRandomList')) loads++;
    });
    await start(page, '/', await ownUser(page.request));
    await expect.poll(() => loads).toBe(2);
    const list = feedList(page);
    const first = cards(list).first();
    await expect(first).toBeVisible();
    // Its author and the start of its digest pick the post out anywhere.
    const author = ((await first.locator('.feed-card-name').textContent()) ?? '').trim();
    const digest = ((await first.locator('.special-text').textContent()) ?? '').trim();
    expect(digest.slice(0, 4)).toBe(mark);
    const post = (scope: Locator) =>
      cards(scope)
        .filter({ hasText: author })
        .filter({ hasText: digest.slice(0, 12) })
        .first();
    const like = likeOf(post(list));
    const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';
    const count = await countOf(like);
    const toggled = wasLiked ? count - 1 : count + 1;

    await page.getByRole('button', { name: '搜索你想看的' }).click();
    await search(page, digest.slice(0, 4));
    const found = likeOf(post(page.getByRole('tabpanel', { name: '动态' })));
    await expect(found).toHaveAttribute('aria-label', `点赞 ${count}`);
    await found.click();
    await expect(found).toHaveAttribute('aria-pressed', String(!wasLiked));
    await expect(found).toHaveAttribute('aria-label', `点赞 ${toggled}`);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(like).toHaveAttribute('aria-pressed', String(!wasLiked));
    await expect(like).toHaveAttribute('aria-label', `点赞 ${toggled}`);

    await page.goto('/discover-search');
    await search(page, digest.slice(0, 4));
    const reloaded = likeOf(post(page.getByRole('tabpanel', { name: '动态' })));
    await expect(reloaded).toHaveAttribute('aria-pressed', String(!wasLiked));
    await expect(reloaded).toHaveAttribute('aria-label', `点赞 ${toggled}`);
    // Taken back, as the server answers too.
    await reloaded.click();
    await expect(reloaded).toHaveAttribute('aria-pressed', String(wasLiked));
  });

  test('following from a card header turns every card of that user to "已关注"', async ({ page }) => {
    // A follower who follows nobody, and an author with two posts, both first in every load of the feed:
    // no seeded user's follows change.
    const author = `作者${ownMobile()}`;
    const writer = await ownUser(page.request, author);
    const posts = [
      await ownPost(page.request, writer, '第一条'),
      await ownPost(page.request, writer, '第二条'),
    ];
    await leadFeedWith(page, posts, Number.POSITIVE_INFINITY);
    await start(page, '/', await ownUser(page.request));
    const list = feedList(page);
    // Only the token is stored: the list may load once more when the user's record comes in.
    await expect(cards(list).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const card = cards(list)
      .filter({ has: page.getByRole('button', { name: '关注', exact: true }) })
      .first();
    await expect(card).toBeVisible();
    const name = ((await card.locator('.feed-card-name').textContent()) ?? '').trim();
    expect(name).toBe(author);
    // Their card is pressed by name, never by its place in the list.
    const theirs = cards(list).filter({ has: page.locator('.feed-card-name', { hasText: name }) });
    await theirs.first().getByRole('button', { name: '关注', exact: true }).click();
    await expect(theirs.first().getByRole('button', { name: '已关注' })).toBeVisible();
    for (const other of await theirs.all())
      await expect(other.getByRole('button', { name: /关注/ })).toHaveAccessibleName('已关注');
    // And undone from there.
    await theirs.first().getByRole('button', { name: '已关注' }).click();
    await expect(theirs.first().getByRole('button', { name: '关注' })).toBeVisible();
  });
});

test.describe('search', () => {
  test('finds seeded posts and users and keeps the history, newest first', async ({ page }) => {
    await start(page);
    await page.getByRole('button', { name: '搜索你想看的' }).click();
    await search(page, '洱海');
    await expect(
      cards(page.getByRole('tabpanel', { name: '动态' }))
        .filter({ hasText: '洱海' })
        .first(),
    ).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();

    await search(page, '山海');
    await page.getByRole('tab', { name: '用户' }).click();
    const users = page.getByRole('tabpanel', { name: '用户' });
    await expect(users.getByRole('button', { name: /山海之间/ })).toBeVisible();
    await expect(users.getByText('没有更多了')).toBeVisible();

    // The search page opens again from its own address.
    await page.reload();
    const history = page.getByRole('region', { name: '搜索历史' });
    await expect(history.getByRole('listitem')).toHaveText(['山海', '洱海']);
    await history.getByRole('button', { name: '洱海' }).click();
    await expect(page.getByRole('searchbox', { name: '搜索' })).toHaveValue('洱海');
    await expect(cards(page.getByRole('tabpanel', { name: '动态' })).first()).toBeVisible();
  });
});

test.describe('following timeline', () => {
  test("shows the followed users and their posts, and one user's own posts in the sheet", async ({
    page,
    request,
  }) => {
    // A reader of the test's own who follows two authors of its own, each with posts: the sheet marks
    // what the reader has seen, and no seeded user's follows or notices change.
    const authors = [`远足${ownMobile()}`, `湖畔${ownMobile()}`];
    const reader = await ownUser(request);
    for (const author of authors) {
      const vid = await ownUser(request, author);
      for (const text of ['清晨的山谷', '傍晚的湖边']) await ownPost(request, vid, `${author} ${text}`);
      await gql(
        request,
        'mutation ($u: String!) { feedFollow(user_id: $u) { is_follow } }',
        { u: vid },
        reader,
      );
    }
    await start(page, '/', reader);
    await expect(cards(feedList(page)).first()).toBeVisible();
    await page.getByRole('tab', { name: '关注' }).click();
    const strip = page.getByRole('list', { name: '关注的人' });
    await expect(strip.getByRole('button')).toHaveCount(2);
    const timeline = page.getByLabel('关注动态', { exact: true });
    const first = cards(timeline).first();
    await expect(first).toBeVisible();
    for (const card of (await cards(timeline).all()).slice(0, 3)) {
      const text = (await card.textContent()) ?? '';
      expect(authors.some((a) => text.includes(a))).toBe(true);
    }

    const name = (await strip.getByRole('button').first().textContent()) ?? '';
    const second = ((await strip.getByRole('button').nth(1).textContent()) ?? '').replace(/…$/, '');
    await strip.getByRole('button').first().click();
    const sheet = page.locator('ion-modal.attention-modal');
    await expect(cards(sheet).first()).toContainText(name.replace(/…$/, ''));
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
    // The ring of the user just looked at is gone.
    await expect(strip.getByRole('button').first()).not.toHaveAccessibleName(/有新动态/);

    // The sheet pages sideways to the next followed user, whose posts it loads.
    await strip.getByRole('button').first().click();
    await expect(cards(sheet).first()).toBeVisible();
    const pageOf = (who: string) => sheet.getByRole('region', { name: who, includeHidden: true });
    const box = (await sheet.locator('.attention-pager').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
    await page.mouse.up();
    await expect(pageOf(second)).toHaveAttribute('aria-hidden', 'false');
    await expect(cards(pageOf(second)).first()).toBeInViewport();

    // Back closes the sheet, and only the sheet.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(timeline).toBeVisible();
  });

  test('recommends users to someone who follows nobody', async ({ page, request }) => {
    const mobile = `139${String(Date.now()).slice(-8)}`;
    const res = await request.post('/api/v1/query', {
      data: {
        query: 'query userLoginByJiGuang($token: String!) { userLoginByJiGuang(token: $token) { token } }',
        variables: { token: `dev-onetap:${mobile}` },
      },
    });
    const token = ((await res.json()) as { data: { userLoginByJiGuang: { token: string } } }).data
      .userLoginByJiGuang.token;
    await prepare(page, token);
    await page.goto('/');
    await expect(cards(feedList(page)).first()).toBeVisible();
    await page.getByRole('tab', { name: '关注' }).click();
    await expect(page.getByRole('heading', { name: '推荐关注' })).toBeVisible();
    const card = page.getByRole('article', { name: /^推荐 / }).first();
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: '关注' }).click();
    await expect(card.getByRole('button', { name: /已关注|互相关注/ })).toBeVisible();
  });
});
