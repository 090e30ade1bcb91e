import { expect, type Page, test } from '@playwright/test';
import { feedList, gql, pushRoute, startWithToken } from './app_helpers';
import { ownUser } from './own_users';

// Video posts of the seeded backend, opened from their cards and played in the video post page: autoplay, the full-screen
// controls and their 3 s hide, double speed on press and hold, the seek bar with its tip, looping at
// the end, and the comment sheet over the playing video.

type VideoState = { time: number; paused: boolean; rate: number; loop: boolean; duration: number };

const videoState = (page: Page): Promise<VideoState> =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    if (!v) throw new Error('no video element');
    return {
      time: v.currentTime,
      paused: v.paused,
      rate: v.playbackRate,
      loop: v.loop,
      duration: v.duration,
    };
  });

/** Opens the first seeded video post of the wanted shape from its card, as the feed opens it. */
async function openVideoPost(page: Page, shape: 'portrait' | 'landscape'): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true'));
  await page.goto('/dev-video');
  const card = page
    .getByRole('region', { name: shape === 'portrait' ? '竖屏视频' : '横屏视频' })
    .getByRole('article')
    .first();
  // Below the author's row: the card's cover.
  await card.click({ position: { x: 120, y: 120 } });
  await expect(page.getByRole('button', { name: '写评论...' })).toBeVisible();
  await expect
    .poll(async () => (await videoState(page).catch(() => null))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0.3);
}

const hitArea = (page: Page) => page.getByTestId('video-hit-area');

test.describe('video post page', () => {
  test('opens and plays, plays at 2x while held, and opens the comments over the playing video', async ({
    page,
  }) => {
    await openVideoPost(page, 'portrait');
    const start = await videoState(page);
    expect(start).toMatchObject({ paused: false, rate: 1, loop: true });
    await page.screenshot({ path: test.info().outputPath('video-playing.png') });

    // Press only once the page has come to rest (a page in transition takes no pointer input).
    await hitArea(page).hover();
    const box = (await hitArea(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Held until the long press has taken: the label shows while the finger is still down.
    await expect(page.getByText('2X快进中')).toBeVisible();
    await expect.poll(async () => (await videoState(page)).rate).toBe(2);
    await page.screenshot({ path: test.info().outputPath('video-double-speed.png') });
    await page.mouse.up();
    await expect.poll(async () => (await videoState(page)).rate).toBe(1);
    expect((await videoState(page)).paused).toBe(false);

    // A tap pauses and shows the play button; another plays again.
    await hitArea(page).click();
    await expect(page.getByTestId('video-centre-play')).toHaveCSS('opacity', '1');
    expect((await videoState(page)).paused).toBe(true);
    await page.getByTestId('video-centre-play').click();
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);

    await page.getByRole('button', { name: /^评论 \d+$/ }).click();
    const sheet = page.getByRole('region', { name: '评论列表' });
    await expect(sheet).toBeVisible();
    const before = (await videoState(page)).time;
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(before + 0.3);
    expect((await videoState(page)).paused).toBe(false);
    await page.screenshot({ path: test.info().outputPath('video-comment-sheet.png') });
    await page.getByRole('button', { name: '关闭评论' }).click();
    await expect(sheet).toBeHidden();
    // Back closes the sheet and leaves the video playing on its page.
    await page.getByRole('button', { name: /^评论 \d+$/ }).click();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(hitArea(page)).toBeVisible();
  });

  test('the seek bar shows the tip while dragged, lands at the right time, and the end loops', async ({
    page,
  }) => {
    await openVideoPost(page, 'portrait');
    const bar = page.getByRole('slider', { name: '视频进度' });
    await bar.hover();
    const box = (await bar.boundingBox())!;
    const y = box.y + box.height / 2;
    const { duration } = await videoState(page);

    await page.mouse.move(box.x + 5, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.25, y, { steps: 4 });
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
    const tip = page.getByRole('status', { name: '拖动位置' });
    const mmss = (s: number) =>
      `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
    await expect(tip).toHaveText(`${mmss(duration / 2)} | ${mmss(duration)}`);
    expect((await videoState(page)).paused).toBe(true);
    await page.screenshot({ path: test.info().outputPath('video-seek-tip.png') });
    await page.mouse.up();
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    const landed = (await videoState(page)).time;
    expect(landed).toBeGreaterThanOrEqual(duration / 2 - 0.1);
    expect(landed).toBeLessThan(duration / 2 + 1.5);

    // A tap near the end: the video runs out, starts again from the beginning and keeps playing.
    await bar.click({ position: { x: box.width * 0.95, y: box.height / 2 } });
    await expect
      .poll(async () => (await videoState(page)).time, { timeout: 10_000 })
      .toBeLessThan(duration * 0.5);
    expect((await videoState(page)).paused).toBe(false);
  });

  test('a landscape video turns to full screen, whose controls hide after 3 s and return on a tap', async ({
    page,
  }) => {
    await openVideoPost(page, 'landscape');
    await page.getByRole('button', { name: '全屏' }).click();
    const bar = page.getByTestId('video-bottom-bar');
    const back = page.getByRole('button', { name: '返回' });
    await expect(bar).toBeAttached();
    await expect(page.getByRole('button', { name: '写评论...' })).toBeHidden();

    await hitArea(page).click();
    await expect(bar).toHaveCSS('opacity', '1');
    await expect(back).toHaveCSS('opacity', '1');
    await page.screenshot({ path: test.info().outputPath('video-full-screen.png') });
    // The page's own 3 s timer (the CSS fades run on the document clock, which a fake clock would stop).
    await expect(bar).toHaveCSS('opacity', '0', { timeout: 6000 });
    await expect(back).toHaveCSS('opacity', '0');
    await hitArea(page).click();
    await expect(bar).toHaveCSS('opacity', '1');
    expect((await videoState(page)).paused).toBe(false);

    // Its back button leaves full screen; so does the phone turned upright after a turn to landscape right.
    await back.click();
    await expect(page.getByRole('button', { name: '写评论...' })).toBeVisible();
    await expect(bar).toHaveCount(0);
    const turn = (beta: number, gamma: number) =>
      page.evaluate(
        ([b, g]) =>
          window.dispatchEvent(
            Object.assign(new Event('deviceorientation'), { alpha: 0, beta: b, gamma: g }),
          ),
        [beta, gamma],
      );
    await turn(0, 90);
    await expect(bar).toHaveCount(1);
    await turn(90, 0);
    await expect(bar).toHaveCount(0);
    await expect(page.getByRole('button', { name: '写评论...' })).toBeVisible();
  });

  test('the comment sheet pages as the list is scrolled, and unfolds and folds replies', async ({ page }) => {
    // A video post of the test's own, with 12 comments, the first with 5 replies (3 come with it).
    const [author, reader] = [await ownUser(page.request), await ownUser(page.request)];
    const seeded = await gql<{ feedFeedDetail: { message: { video?: { url: string } } } }>(
      page.request,
      'query { feedFeedDetail(box: 1, uuid: "seed-post-007") { message { ... on FeedTypeVideo { video { url } } } } }',
      {},
    );
    const video = seeded.feedFeedDetail.message.video?.url;
    expect(video).toBeTruthy();
    const { feedPostCreate: post } = await gql<{ feedPostCreate: { uuid: string } }>(
      page.request,
      'mutation ($f: CreateFeed!) { feedPostCreate(input: $f) { uuid } }',
      { f: { type: 3, box: 1, message: JSON.stringify({ content: '评论分页的视频', video }) } },
      author,
    );
    const comment = async (content: string, refer: string | null = null) =>
      (
        await gql<{ feedFeedCommentCreate: { id: string } }>(
          page.request,
          'mutation ($f: CreateComment!) { feedFeedCommentCreate(input: $f) { id } }',
          { f: { uuid: post.uuid, refer_id: refer, content } },
          reader,
        )
      ).feedFeedCommentCreate.id;
    const first = await comment('第1条评论');
    for (let i = 1; i <= 5; i++) await comment(`第${i}条回复`, first);
    for (let i = 2; i <= 12; i++) await comment(`第${i}条评论`);

    await startWithToken(page, reader);
    await expect(feedList(page).getByRole('article').first()).toBeVisible();
    await pushRoute(page, '/feed-detail', {
      record: 'FeedDetailArguments',
      init: { feed: { uuid: post.uuid, type: 3 } },
    });
    const videoPage = page.locator('[data-route="/feed-detail"]');
    await videoPage.getByRole('button', { name: /^评论 \d+$/ }).click();
    const sheet = page.getByRole('region', { name: '评论列表' });
    await expect(sheet.getByRole('heading', { name: '17条评论' })).toBeVisible();
    const comments = sheet.getByRole('article');
    await expect(comments).toHaveCount(10);
    await sheet.getByLabel('评论', { exact: true }).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(comments).toHaveCount(12);
    await expect(sheet.getByText('没有更多了')).toBeVisible();

    const oldest = comments.filter({ hasText: '第1条评论' });
    await expect(oldest.getByText(/^第\d条回复$/)).toHaveCount(3);
    await oldest.getByRole('button', { name: '还有2条回复' }).click();
    await expect(oldest.getByRole('button', { name: '收起回复' })).toBeVisible();
    await expect(oldest.getByText(/^第\d条回复$/)).toHaveCount(5);
    await page.screenshot({ path: test.info().outputPath('video-comment-replies.png') });
    await oldest.getByRole('button', { name: '收起回复' }).click();
    await expect(oldest.getByRole('button', { name: '还有2条回复' })).toBeVisible();
    await expect(oldest.getByText(/^第\d条回复$/)).toHaveCount(3);
  });
});
