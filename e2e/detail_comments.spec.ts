import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { chooseFiles, findCard, gql, pushRoute, seedPictures, startSignedIn } from './app_helpers';
import { ownSignedIn, ownUser } from './own_users';

// Reading and discussing a post: the detail pages of every post type opened from the discover feed, a
// travel note drawn from its document, comments in two levels, the composer with emoji and a picture,
// counts kept in step with the feed's cards, and the report page.

const picture = 'server/assets/1_cover.jpg';

/** Publishes a post as `vid`; answers its uuid. */
async function publish(
  request: APIRequestContext,
  vid: string,
  type: number,
  message: object,
): Promise<string> {
  const data = await gql<{ feedPostCreate: { uuid: string } }>(
    request,
    'mutation ($form: CreateFeed!) { feedPostCreate(input: $form) { uuid } }',
    { form: { type, box: 1, message: JSON.stringify(message) } },
    vid,
  );
  return data.feedPostCreate.uuid;
}

const feedList = (page: Page) => page.getByLabel('发现', { exact: true });
const detailList = (page: Page) => page.getByLabel('动态详情');
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last();

/** Back from a detail page to the feed, once the page has gone. */
async function backToFeed(page: Page) {
  await back(page).click();
  await expect(page.getByRole('toolbar', { name: '动态操作' })).toHaveCount(0);
}
const countIn = async (button: Locator) =>
  Number(((await button.getAttribute('aria-label')) ?? '').split(' ')[1]);

/** What the page's own modules (served by the dev server) give these tests. */
interface AppModules {
  Nav: { top: { name?: string; args?: unknown } | null };
}

/** The route on top of the app's navigator and the plain values of its argument record. */
const topRoute = (page: Page) =>
  page.evaluate(async () => {
    const path = '/src/router/navigator.ts';
    const { Nav } = (await import(/* @vite-ignore */ path)) as AppModules;
    const top = Nav.top;
    return {
      name: top?.name,
      args: JSON.parse(JSON.stringify(top?.args ?? null)) as Record<string, unknown>,
    };
  });

/** Waits until the detail page has slid fully in, and one it replaces has gone. */
async function shownInFull(page: Page) {
  const bars = page.getByRole('toolbar', { name: '动态操作' });
  await expect(bars).toHaveCount(1);
  await expect(bars).toBeInViewport({ ratio: 1 });
}

/** Taps a card of the feed on its text, as a user opens a post. */
async function openCard(page: Page, text: string, card?: Locator): Promise<Locator> {
  card ??= await findCard(page, text);
  await card.getByText(text).first().click();
  await shownInFull(page);
  return card;
}

/** Opens a post the way a notice or a launch link does: by its uuid alone. */
async function openByUuid(page: Page, uuid: string) {
  await expect(feedList(page).getByRole('article').first()).toBeVisible();
  await pushRoute(page, '/feed-detail', { record: 'FeedDetailArguments', init: { feed: uuid } });
  await shownInFull(page);
}

const comments = (page: Page) => page.getByRole('region', { name: '评论', exact: true }).getByRole('article');

test.describe('post detail and comments', () => {
  test('opens a text post, a picture post and a travel note from the feed, the note as its document says', async ({
    page,
  }) => {
    const keys = await seedPictures(page.request);
    const mark = `E2E${Date.now() % 100000}`;
    // The posts' author is the test's own: other tests read the seeded users' posts.
    const author = await ownUser(page.request);
    await publish(page.request, author, 1, { content: `${mark} 纯文字的动态，写满了整段话。` });
    await publish(page.request, author, 2, { content: `${mark} 三张照片`, images: keys.slice(0, 3) });
    const [a, b] = keys;
    const doc = [
      { insert: `${mark} 大理游记` },
      { insert: '\n', attributes: { header: 1 } },
      { insert: '行程安排：' },
      { insert: '\n' },
      { insert: '苍山' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: '洱海' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: '早起看日出' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: '骑行环湖' },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: { image: { url: a, width: 640, height: 480 } } },
      { insert: '\n' },
      { insert: { divider: true } },
      { insert: '\n' },
      { insert: '详见' },
      { insert: '攻略', attributes: { link: 'https://example.com/dali' } },
      { insert: '\n' },
      { insert: { image: { url: b, width: 640, height: 480 } } },
      { insert: '\n' },
    ];
    await publish(page.request, author, 4, { title: '苍洱七日', content: JSON.stringify(doc), cover: a });
    await startSignedIn(page);

    await openCard(page, `${mark} 纯文字`);
    await expect(detailList(page).getByText('纯文字的动态，写满了整段话。')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('text-post.png') });
    await backToFeed(page);

    await openCard(page, `${mark} 三张照片`);
    const cells = detailList(page).getByRole('button', { name: /^查看第\d张图片$/ });
    await expect(cells).toHaveCount(3);
    const [first, third] = [await cells.nth(0).boundingBox(), await cells.nth(2).boundingBox()];
    expect(Math.abs((first?.y ?? 0) - (third?.y ?? 1))).toBeLessThan(1);
    await page.screenshot({ path: test.info().outputPath('image-post.png') });
    await cells.nth(2).click();
    await expect.poll(() => topRoute(page)).toMatchObject({ name: '/image-viewer', args: { index: 2 } });
    await page.getByRole('button', { name: '关闭' }).click();
    await backToFeed(page);

    await openCard(page, `${mark} 大理游记`);
    const note = page.getByRole('region', { name: '游记' });
    await expect(note.getByRole('heading', { name: '苍洱七日' })).toBeVisible();
    await expect(note.getByRole('heading', { name: `${mark} 大理游记` })).toBeVisible();
    await expect(note.getByRole('list')).toHaveCount(2);
    await expect(note.getByRole('listitem')).toHaveText(['苍山', '洱海', '早起看日出', '骑行环湖']);
    await expect(note.getByRole('separator')).toHaveCount(1);
    await expect(note.getByRole('button', { name: '查看图片' })).toHaveCount(2);
    await expect(note.getByRole('link', { name: '攻略' })).toHaveAttribute(
      'href',
      'https://example.com/dali',
    );
    await page.screenshot({ path: test.info().outputPath('travel-note.png') });
    // The second picture opens the viewer at its place among the note's pictures.
    await note.getByRole('button', { name: '查看图片' }).nth(1).click();
    await expect.poll(() => topRoute(page)).toMatchObject({ name: '/image-viewer', args: { index: 1 } });
    await page.getByRole('button', { name: '关闭' }).click();
    await note.getByRole('link', { name: '攻略' }).click();
    await expect
      .poll(() => topRoute(page))
      .toMatchObject({ name: '/web-view-page', args: { title: '', url: 'https://example.com/dali' } });
  });

  test('comments page by 10, and replies unfold and fold', async ({ page }) => {
    await startSignedIn(page);
    // The card's comment count opens the post scrolled to its comments.
    await (await findCard(page, '成都吃货指南')).getByRole('button', { name: /^评论/ }).click();
    await shownInFull(page);
    await expect(comments(page)).toHaveCount(10);
    await expect
      .poll(async () => (await page.getByRole('heading', { name: /^评论/ }).boundingBox())?.y ?? 999)
      .toBeLessThan(120);
    await detailList(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(comments(page)).toHaveCount(13);
    await expect(page.getByText('已显示全部评论')).toBeVisible();
    await backToFeed(page);

    // The first comment of the oldest post came with three of its six replies.
    await openByUuid(page, 'seed-post-001');
    const first = comments(page).first();
    await expect(first.getByText('谢谢喜欢～')).toHaveCount(2);
    await first.getByRole('button', { name: '还有3条回复' }).click();
    await expect(first.getByRole('button', { name: '收起回复' })).toBeVisible();
    await expect(first.getByText('谢谢喜欢～')).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('replies-open.png') });
    await first.getByRole('button', { name: '收起回复' }).click();
    await expect(first.getByRole('button', { name: '还有3条回复' })).toBeVisible();
    await expect(first.getByText('谢谢喜欢～')).toHaveCount(2);
  });

  test('a comment with an emoji and a picture shows in place, and a like before it keeps its count', async ({
    page,
  }) => {
    const mark = `E2E评论${Date.now() % 100000}`;
    // The post, its like and its comment are of accounts of the test's own: no seeded user's counts,
    // comments or notices change.
    const uuid = await publish(page.request, await ownUser(page.request), 1, {
      content: `${mark} 今天的晚霞`,
    });
    await ownSignedIn(page);
    const card = await findCard(page, mark);
    await expect(card.getByRole('button', { name: '评论 0' })).toBeVisible();
    await openCard(page, mark, card);

    const bar = page.getByRole('toolbar', { name: '动态操作' });
    await bar.getByRole('button', { name: /^点赞/ }).click();
    await expect(bar.getByRole('button', { name: '点赞 1' })).toBeVisible();

    await page.getByRole('button', { name: '写评论...' }).click();
    const composer = page.getByRole('dialog', { name: '发布评论' });
    await composer.getByLabel('评论内容').fill('真美');
    await composer.getByRole('button', { name: '表情' }).click();
    await composer.locator('.app-emoji-cell').first().click();
    await chooseFiles(page, () => composer.getByRole('button', { name: '添加图片' }).click(), picture);
    await expect(composer.getByAltText('已选图片')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('composer.png') });
    await composer.getByRole('button', { name: '发布' }).click();
    await expect(composer).toBeHidden();

    const added = comments(page).first();
    await expect(added).toContainText(/真美\p{Extended_Pictographic}/u);
    await expect(added.getByRole('button', { name: '查看评论图片' }).locator('img')).toBeVisible();
    await expect(page.getByRole('heading', { name: '评论 1' })).toBeVisible();
    // The first comment of a post that had none ends the list as it does for a reader who opens it now.
    await expect(detailList(page).getByText('已显示全部评论')).toBeVisible();
    await expect(bar.getByRole('button', { name: '点赞 1' })).toBeVisible();
    await expect(bar.getByRole('button', { name: '评论 1' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('comment-added.png') });

    await backToFeed(page);
    await expect(card.getByRole('button', { name: '评论 1' })).toBeVisible();
    await expect(card.getByRole('button', { name: '点赞 1' })).toBeVisible();
    const server = await gql<{ feedFeedDetail: { feed_opt: { kudo: number; comment: number } } }>(
      page.request,
      'query feedFeedDetail($box: Int!, $uuid: String!) { feedFeedDetail(box: $box, uuid: $uuid) { feed_opt { kudo comment } } }',
      { box: 1, uuid },
    );
    expect(server.feedFeedDetail.feed_opt).toEqual({ kudo: 1, comment: 1 });
    expect(await countIn(card.getByRole('button', { name: /^评论/ }))).toBe(1);
  });

  test('reports a comment with a reason, a description and a picture', async ({ page }) => {
    // The report and its picture are of an account of the test's own.
    const { vid } = await ownSignedIn(page);
    await openByUuid(page, 'seed-post-001');
    await comments(page).first().getByRole('button', { name: '举报' }).first().click();
    await expect(page.getByRole('radio')).toHaveCount(5);
    const submit = page.getByRole('button', { name: '提交' });
    await expect(submit).toBeDisabled();
    await page.getByRole('radio', { name: '广告' }).click();
    await page.getByLabel('举报描述').fill('  反复发广告链接 ');
    await expect(submit).toBeEnabled();
    await chooseFiles(page, () => page.getByRole('button', { name: '添加图片' }).click(), picture);
    await expect(page.getByAltText('证据图片1')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('report.png') });

    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('createAccusation'));
    await submit.click();
    await expect(page.getByText('举报成功')).toBeVisible();
    const accusation = (
      JSON.parse((await sent).postData() ?? '{}') as { variables: { accusation: Record<string, unknown> } }
    ).variables.accusation;
    expect(accusation).toMatchObject({ category: 10, type: '广告', content: '  反复发广告链接 ' });
    expect(accusation.images).toEqual([expect.stringMatching(new RegExp(`^uploads/${vid}/.+\\.jpe?g$`))]);
    await expect(detailList(page)).toBeVisible({ timeout: 5000 });
  });

  test('a malformed travel note and a reply without its answered user still show', async ({ page }) => {
    await page.route('**/api/v1/query', async (route) => {
      const body = route.request().postData() ?? '';
      if (!body.includes('feedFeedDetail') && !body.includes('feedFeedCommentList')) return route.continue();
      const response = await route.fetch();
      const json = await response.json();
      const detail = json.data?.feedFeedDetail;
      if (detail?.message) detail.message.trave_content = '{"ops": [ broken';
      for (const comment of json.data?.feedFeedCommentList?.entries ?? []) {
        for (const reply of comment.sub_comment_list?.entries ?? []) reply.refer_user = null;
      }
      await route.fulfill({ response, json });
    });
    await startSignedIn(page);
    await openCard(page, '成都吃货指南');
    await expect(
      page.getByRole('region', { name: '游记' }).getByRole('heading', { name: '成都吃货指南' }),
    ).toBeVisible();
    await expect(comments(page).first()).toBeVisible();
    await backToFeed(page);

    await openByUuid(page, 'seed-post-001');
    const first = comments(page).first();
    await expect(first.getByText('回复得好快！')).toBeVisible();
    // Without the answered user a reply reads as one to the comment's writer: no " 回复 X：".
    await expect(first.getByText(/回复 .+：/)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('malformed.png') });
  });
});
