/*
 * Tests the home page of another user, the signed-in user's own tab and the comment list against
 * the running backend. Before the tests, an owner is built through the API with 21 fans followed
 * back and 21 favourited posts, and the first two tests share that owner. Each test signs in with
 * a token, records the GraphQL requests the page sends, scrolls a list to its end, and then
 * compares both the rows shown and the requests made. The second test deletes one of the owner's
 * posts, so it leaves the shared data changed.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { signJwt } from '../server/jwt';
import { openUserHome, storeSignIn } from './app_helpers';
import { ownUser } from './own_users';

/**
 * Must be the secret the backend checks tokens with, since some tests sign their own tokens and
 * skip the SMS sign-in.
 */
const secret = process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret';
const SMS_CODE = process.env.HIBOKA_SMS_CODE ?? '2468';
/**
 * One more than the larger page size of 20, so every list built from it needs a second page: 20 +
 * 1 rows, or 10 + 10 + 1 where a page holds ten.
 */
const ROWS = 21;

type Answer = { data?: Record<string, unknown>; errors?: unknown[] };

/**
 * Calls the backend directly, without the page. A null token sends no authorization header. Errors
 * in the answer are thrown, so a failed step in the set-up stops there and does not surface later
 * as a wrong count.
 */
async function gql(request: APIRequestContext, token: string | null, query: string, variables = {}) {
  const res = await request.post('/api/v1/query', {
    headers: token ? { authorization: `Bearer ${token}` } : {},
    data: { query, variables },
  });
  const answer = (await res.json()) as Answer;
  if (answer.errors) throw new Error(JSON.stringify(answer.errors));
  return answer.data ?? {};
}

/** A new account, signed in by SMS code, with a nickname of its own. */
async function newUser(request: APIRequestContext, mobile: string, nickname: string) {
  // The code is requested before the sign-in that uses it; the value itself is not read from the
  // answer but must equal SMS_CODE.
  await gql(request, null, 'mutation ($m: String!) { sendSmsCode(mobile: $m) }', { m: mobile });
  const data = await gql(
    request,
    null,
    'query ($m: String!, $c: String!) { userLoginByCode(mobile: $m, code: $c) { user { vid } token } }',
    { m: mobile, c: SMS_CODE },
  );
  const login = data.userLoginByCode as { user: { vid: string }; token: string };
  // The nickname needs the token from the sign-in just made, so it can only be set afterwards.
  await gql(
    request,
    login.token,
    'mutation ($i: UpdateUserInfoParams!) { updateUserInfo(input: $i) { vid } }',
    {
      i: { nickname },
    },
  );
  return { vid: login.user.vid, token: login.token };
}

/**
 * The holder of the token is the one who follows; vid is the one followed. Swapping them turns a
 * fan into someone the owner follows.
 */
const follow = (request: APIRequestContext, token: string, vid: string) =>
  gql(request, token, 'mutation ($u: String!) { feedFollow(user_id: $u) { is_follow } }', { u: vid });

/**
 * A traveller of their own for these tests (other files read the seeded users' counts): 21 fans whom
 * they follow back, and 21 picture posts of their own, all favourited.
 */
let owner: { vid: string; token: string; nickname: string };
test.beforeAll(async ({ request }) => {
  // Four digits of the millisecond clock, padded so the numbers keep their length: 42 becomes
  // 0042, giving the owner 7 + 4 = 11 digits and a fan 3 + 4 + 4 = 11. A new run thus rarely meets
  // the accounts of an earlier one.
  const stamp = String(Date.now() % 10_000).padStart(4, '0');
  owner = { ...(await newUser(request, `1370000${stamp}`, '测试旅人')), nickname: '测试旅人' };
  // Borrows picture addresses from an existing album, so nothing has to be uploaded. At least one
  // photo is needed: with none, the index below would be NaN and reading its url would throw.
  const album = await gql(
    request,
    owner.token,
    '{ feedUserAlbum(user_id: "u1001", token: "", offset: 0, limit: 20) { photos { url } } }',
  );
  const photos = (album.feedUserAlbum as { photos: { url: string }[] }).photos;
  for (let i = 1; i <= ROWS; i++) {
    const fan = await newUser(request, `136${stamp}${String(i).padStart(4, '0')}`, `粉丝${i}`);
    await follow(request, fan.token, owner.vid);
    await follow(request, owner.token, fan.vid);
  }
  // Posts are created one after another, not in parallel, so number 21 is the newest; the deletion
  // further down counts on that. The pictures repeat when there are fewer than posts: with 20
  // photos, post 20 takes index 0 and post 21 index 1.
  for (let i = 1; i <= ROWS; i++) {
    const created = await gql(
      request,
      owner.token,
      'mutation ($f: CreateFeed!) { feedPostCreate(input: $f) { uuid } }',
      {
        f: {
          type: 2,
          box: 1,
          message: JSON.stringify({ content: `第${i}篇游记图`, images: [photos[i % photos.length].url] }),
        },
      },
    );
    const uuid = (created.feedPostCreate as { uuid: string }).uuid;
    await gql(request, owner.token, 'mutation ($u: String!) { feedFeedFavorite(uuid: $u) { is_favorite } }', {
      u: uuid,
    });
  }
});

async function start(page: Page, token: string) {
  await storeSignIn(page, token);
  await page.goto('/');
  await expect(page.getByLabel('发现', { exact: true }).getByRole('article').first()).toBeVisible();
}

/** The variables of every request of one operation the page sends from now on. */
function recordRequests(page: Page, operation: string): Record<string, unknown>[] {
  // The caller gets this very array, and it keeps growing as the page sends requests. Read it only
  // after the page has shown the result.
  const seen: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    if (!req.url().endsWith('/api/v1/query') || req.method() !== 'POST') return;
    const body = req.postDataJSON() as { query?: string; variables?: Record<string, unknown> } | null;
    // A substring match on the query text: userList also records queries that contain
    // userListFavorite. Requests without variables are kept as empty objects, so the count stays
    // right.
    if (body?.query?.includes(operation)) seen.push(body.variables ?? {});
  });
  return seen;
}

/** Scrolls the page's (or the list's) scroll area to its end until the footer says there is no more. */
async function scrollToEnd(scope: Locator, footer: Locator = scope) {
  // Each page that loads makes the list longer, so one scroll is not enough. The whole step is
  // repeated, with a short wait of one second for the footer, until the footer shows or 20 seconds
  // are over. The footer has its own argument because on a home page the scroll area belongs to
  // the page and the closing text to a single tab.
  await expect(async () => {
    await scope
      .locator('.app-refresh-list')
      .first()
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    await expect(footer.getByText('没有更多了')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test('a home page shows header, counters and follow button, and pages its three tabs', async ({ page }) => {
  // The viewer, who follows the owner for a while, is the test's own too.
  const viewer = signJwt({ vid: await ownUser(page.request) }, secret, 3600);
  await start(page, viewer);
  // Recording starts before the home page opens, or the request for the first page would be
  // missing from the list.
  const feeds = recordRequests(page, 'feedUserBox');
  const albums = recordRequests(page, 'feedUserAlbum');
  await openUserHome(page, owner.vid);
  const home = route(page, '/user-home');
  await expect(home.getByRole('heading', { name: owner.nickname })).toBeVisible();
  await expect(home.getByText('还没有简介...')).toBeVisible();
  // Anchored at the start, so 21 does not also match 121. The backslash is doubled because the
  // pattern is built from a string.
  const counter = (label: string) => home.getByRole('button', { name: new RegExp(`^${ROWS}\\s+${label}`) });
  await expect(counter('关注')).toBeVisible();
  await expect(counter('粉丝')).toBeVisible();
  await expect(counter('收藏')).toBeVisible();
  await expect(home.getByRole('tab')).toHaveText(['动态', '相册', '视频']);
  // At rest the collapsed bar is faded out and not there: one "私信", the header's.
  await expect(home.getByRole('button', { name: '私信' })).toHaveCount(1);
  await expect(home.locator('.user-contact').getByRole('button', { name: '私信' })).toBeVisible();
  await page.screenshot({ path: 'test-results/user-home.png' });

  // Posts: 10 a page by cursor, until the total is held.
  const posts = home.getByRole('tabpanel', { name: '动态' });
  await expect(posts.getByRole('article').first()).toBeVisible();
  await scrollToEnd(home, posts);
  await expect(posts.getByRole('article')).toHaveCount(ROWS);
  // Collapsed, the bar holds the page's actions.
  await expect(home.locator('.user-bar-actions').getByRole('button', { name: '私信' })).toBeVisible();
  // One entry is expected per request: 21 posts at ten a page take three, 10 + 10 + 1. The filter
  // drops requests of the same operation that belong to another box, type or user.
  expect(
    feeds.filter((v) => v.box === 1 && v.type !== '3' && v.user_id === owner.vid).map((v) => v.token === ''),
  ).toEqual([true, false, false]);
  // The viewer is not the author; the owner's own tab in the next test does show this button.
  await expect(posts.getByRole('button', { name: '删除' })).toHaveCount(0);

  // Albums: 20 a page, until the cursor runs out.
  await home.getByRole('tab', { name: '相册' }).click();
  const grid = home.getByRole('tabpanel', { name: '相册' });
  await expect(grid.getByRole('button', { name: '相册图片' }).first()).toBeVisible();
  await scrollToEnd(home, grid);
  await expect(grid.getByRole('button', { name: '相册图片' })).toHaveCount(ROWS);
  // 20 + 1 photos make two requests, so this also fails if a page is asked for twice.
  expect(albums).toHaveLength(2);

  await home.getByRole('tab', { name: '视频' }).click();
  await expect(home.getByRole('tabpanel', { name: '视频' }).getByText('还没有发布任何视频~')).toBeVisible();

  // Following from the header reloads the record: the fan count goes up.
  await home.locator('.user-contact').getByRole('button', { name: '关注', exact: true }).click();
  await expect(home.locator('.user-contact').getByRole('button', { name: '已关注' })).toBeVisible();
  await expect(home.getByRole('button', { name: new RegExp(`^${ROWS + 1}\\s+粉丝`) })).toBeVisible();
  // Unfollowing brings the fan count back to 21, which the next test expects of the same owner.
  await home.locator('.user-contact').getByRole('button', { name: '已关注' }).click();
  await expect(home.getByRole('button', { name: new RegExp(`^${ROWS}\\s+粉丝`) })).toBeVisible();
});

test('the mine tab shows the signed-in user and opens the drawer and the paged lists', async ({ page }) => {
  await start(page, owner.token);
  const lists = recordRequests(page, 'userList');
  const favourites = recordRequests(page, 'userListFavorite');
  await page.getByRole('tab', { name: '我的' }).click();
  const mine = page.getByRole('region', { name: '我的' });
  await expect(mine.getByRole('heading', { name: owner.nickname })).toBeVisible();
  await expect(mine.getByRole('button', { name: '编辑资料' })).toBeVisible();
  // A name with room to spare is drawn whole, clear of the fade at the end of its column.
  const room = await mine.locator('.user-header-name').evaluate((el) => {
    const text = document.createRange();
    text.selectNodeContents(el);
    return el.getBoundingClientRect().right - text.getBoundingClientRect().right;
  });
  expect(room).toBeGreaterThanOrEqual(24);
  await expect(mine.getByRole('button', { name: '还没有简介，点击添加...' })).toBeVisible();
  await expect(mine.getByRole('button', { name: '添加星座、年龄、地区标签' })).toBeVisible();
  await expect(
    mine.getByRole('tabpanel', { name: '动态' }).getByRole('button', { name: '删除' }).first(),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/user-mine.png' });

  // Label, path and title are tied together by what the app opens: the 关注 counter leads to the
  // follower path and 粉丝 to the following path. Do not swap them to suit the names.
  for (const [label, path, title] of [
    ['关注', '/user-follower-list', '我的关注'],
    ['粉丝', '/user-following-list', '我的粉丝'],
  ] as const) {
    // Empties the array in place, as the listener goes on pushing into this same one. Without it
    // the second round would also see the offsets of the first.
    lists.length = 0;
    await mine.getByRole('button', { name: new RegExp(`^${ROWS}\\s+${label}`) }).click();
    const list = route(page, path);
    await expect(list.getByText(title)).toBeVisible();
    await expect(list.getByRole('button', { name: /^粉丝\d+$/ }).first()).toBeVisible();
    await scrollToEnd(list);
    expect(lists.map((v) => v.offset)).toEqual([0, 20]);
    // Owner and fans follow each other, so either label is accepted; first() is needed because
    // many rows match.
    await expect(
      list
        .getByRole('button', { name: '已关注' })
        .or(list.getByRole('button', { name: '互相关注' }))
        .first(),
    ).toBeVisible();
    await page.screenshot({ path: `test-results/user-list-${label}.png` });
    await list.getByRole('button', { name: '返回' }).click();
    // The list must be gone before the next counter is clicked on the tab beneath it.
    await expect(list).toHaveCount(0);
  }

  await mine.getByRole('button', { name: new RegExp(`^${ROWS}\\s+收藏`) }).click();
  const favList = route(page, '/user-favorite-list');
  await expect(favList.getByText('我的收藏')).toBeVisible();
  await expect(favList.getByRole('article').first()).toBeVisible();
  await scrollToEnd(favList);
  expect(favourites.map((v) => v.offset)).toEqual([0, 20]);
  await favList.getByRole('button', { name: '返回' }).click();
  await expect(favList).toHaveCount(0);

  // Deleting an own post takes it out of the posts tab and its picture out of the album.
  const posts = mine.getByRole('tabpanel', { name: '动态' });
  // The post created last, so its card is looked for without scrolling.
  const newest = `第${ROWS}篇游记图`;
  await mine.getByRole('tab', { name: '相册' }).click();
  const photos = mine.getByRole('tabpanel', { name: '相册' }).getByRole('button', { name: '相册图片' });
  // Only the first page of the album is loaded, hence 20 and not 21. After the deletion 19 are
  // left: the picture is taken out of the loaded ones and no further page fills the gap.
  await expect(photos).toHaveCount(20);
  await mine.getByRole('tab', { name: '动态' }).click();
  const card = posts.getByRole('article').filter({ hasText: newest });
  await card.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(posts.getByText(newest)).toHaveCount(0);
  await mine.getByRole('tab', { name: '相册' }).click();
  await expect(photos).toHaveCount(19);
  await mine.getByRole('tab', { name: '动态' }).click();

  await mine.getByRole('button', { name: '打开侧边栏' }).click();
  const drawer = page.getByRole('navigation', { name: '侧边栏' });
  await expect(drawer.getByRole('button', { name: '我的评论' })).toBeVisible();
  await page.screenshot({ path: 'test-results/user-drawer.png' });
  await drawer.getByRole('button', { name: '我的评论' }).click();
  // The owner has posted and favourited but never commented, so the empty text is expected.
  await expect(route(page, '/user-comment-list').getByText('还没有任何评论~')).toBeVisible();
});

test('the comment list pages ten at a time', async ({ page }) => {
  // An existing user is used because the owner has no comments. The offsets checked below depend
  // on how many this user has: 15 give 0 and 10, while 25 would add a request at 20.
  await start(page, signJwt({ vid: 'u1001' }, secret, 3600));
  const comments = recordRequests(page, 'userFeedCommentList');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '打开侧边栏' }).click();
  await page.getByRole('navigation', { name: '侧边栏' }).getByRole('button', { name: '我的评论' }).click();
  const list = route(page, '/user-comment-list');
  await expect(list.getByRole('article', { name: '评论' }).first()).toBeVisible();
  await scrollToEnd(list);
  expect(comments.map((v) => v.offset)).toEqual([0, 10]);
  await page.screenshot({ path: 'test-results/user-comments.png' });
});
