/*
 * Publishes posts with known pictures through the API, opens them in the app as a visitor and
 * works the viewer with mouse gestures. Each test goes the same way: `publishPictures` yields the
 * post's id, `openPost` starts the app and shows the post, a tap on a picture opens the viewer,
 * and `shown` must have passed before the first gesture. Page and zoom are read back from the
 * indicator and from the transform of the active slide. Gestures that can be swallowed by a
 * running transition are repeated until their effect is seen.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { gql, pushRoute, seedPictures, startAsVisitor } from './app_helpers';
import { ownUser } from './own_users';

// The full-screen viewer over a post's pictures: opened from the post, swiped, zoomed, saved, closed.

async function publishPictures(
  request: APIRequestContext,
  content: string,
  images: string[],
): Promise<string> {
  // The text and the picture keys travel as one JSON string in `message`, not as fields of the
  // form. The keys must belong to pictures that are already uploaded; their order gives the viewer
  // its page numbers.
  const data = await gql<{ feedPostCreate: { uuid: string } }>(
    request,
    'mutation ($form: CreateFeed!) { feedPostCreate(input: $form) { uuid } }',
    { form: { type: 2, box: 1, message: JSON.stringify({ content, images }) } },
    // An author of the test's own: other tests read the seeded users' posts.
    await ownUser(request),
  );
  return data.feedPostCreate.uuid;
}

async function openPost(page: Page, uuid: string) {
  // Starts the app before the route is pushed into it. The post's author is not signed in here:
  // reading the post and its pictures needs no account.
  await startAsVisitor(page);
  await pushRoute(page, '/feed-detail', { record: 'FeedDetailArguments', init: { feed: uuid } });
  await expect(page.getByRole('toolbar', { name: '动态操作' })).toBeInViewport({ ratio: 1 });
}

const viewer = (page: Page) => page.getByLabel('图片查看');
const indicator = (page: Page) => viewer(page).getByRole('heading', { name: '位置' });

/** Waits until the viewer has faded in; gestures during the fade do not reach its pages. */
async function shown(page: Page) {
  await expect(viewer(page)).toBeVisible();
  await expect.poll(() => viewer(page).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
}

/** The transform of the picture on the shown page. */
async function shownScale(page: Page): Promise<number> {
  // `a` is the horizontal scale of the computed matrix: `matrix(3, 0, 0, 3, x, y)` gives 3, and an
  // element without a transform gives 1. The lookup is tied to the active slide because
  // neighbouring pages can be in the document as well.
  return viewer(page)
    .locator('.swiper-slide-active .viewer-zoom-content')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

async function swipe(page: Page, from: [number, number], to: [number, number]) {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  // Each point is worked out from the start, so rounding does not add up: from 330 to 40, step 6
  // lies at 330 - 290 * 6 / 12 = 185. The last step falls exactly on `to` before the button is
  // released.
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    );
  }
  await page.mouse.up();
}

/**
 * Swipes a page sideways until the indicator reads `expected`: the pager takes gestures once the
 * page's fade-in and the last page turn are over.
 */
async function swipeTo(page: Page, direction: 'left' | 'right', expected: string) {
  // The timeout of one second is short on purpose: a lost swipe is noticed soon and made again.
  // The slight slope of 10 px resembles a finger and stays far below the sideways distance.
  await expect(async () => {
    if (direction === 'left') await swipe(page, [330, 420], [40, 430]);
    else await swipe(page, [60, 420], [360, 410]);
    await expect(indicator(page)).toHaveText(expected, { timeout: 1000 });
  }).toPass();
}

test.describe('media viewer', () => {
  test('a post picture opens full screen, swipes, zooms, saves and closes back', async ({ page }, info) => {
    const keys = await seedPictures(page.request);
    const uuid = await publishPictures(page.request, `E2E${Date.now() % 100000} 三张照片`, keys.slice(0, 3));
    await openPost(page, uuid);

    // Opening at the middle of three lets the test turn pages both ways and reach both ends: 2, 3,
    // 2, 1.
    await page.getByRole('button', { name: '查看第2张图片' }).click();
    await shown(page);
    await expect(indicator(page)).toHaveText('2/3');
    await expect(viewer(page).locator('.swiper-slide-active img[alt="图片 2"]')).toBeVisible();

    await swipeTo(page, 'left', '3/3');
    await page.screenshot({ path: info.outputPath('viewer-swiped.png') });
    await swipeTo(page, 'right', '2/3');
    await swipeTo(page, 'right', '1/3');

    await expect(async () => {
      // Double taps only while the scale is still small. On a retry the zoom may already be under
      // way, and a second double tap would undo it. `toBeCloseTo(3, 1)` accepts a difference of
      // less than 0.05.
      if ((await shownScale(page)) < 1.5) await page.mouse.dblclick(195, 420);
      await expect.poll(() => shownScale(page), { timeout: 1500 }).toBeCloseTo(3, 1);
    }).toPass();
    await page.screenshot({ path: info.outputPath('viewer-zoomed.png') });
    await page.mouse.dblclick(195, 420);
    await expect.poll(() => shownScale(page)).toBeCloseTo(1, 1);

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download', { timeout: 15_000 });
    await viewer(page).getByRole('button', { name: '保存图片' }).click();
    expect((await download).suggestedFilename()).toMatch(/^hiboka_\d+\.(png|jpg|webp|gif)$/);
    await expect(page.getByText('已成功保存至相册')).toBeVisible();
    const saved = await page.evaluate(async () => {
      const path = '/src/platform/gallery/index.ts';
      const { galleryWebHook } = (await import(/* @vite-ignore */ path)) as {
        galleryWebHook: { saved: { mimeType: string; size: number }[] };
      };
      return galleryWebHook.saved;
    });
    // The array has one entry, so this also proves that one tap saved one picture. The size check
    // below rules out an empty or nearly empty file.
    expect(saved).toEqual([expect.objectContaining({ mimeType: expect.stringMatching(/^image\//) })]);
    expect(saved[0]?.size).toBeGreaterThan(1000);
    await expect(page.getByRole('dialog', { name: '保存图片' })).toHaveCount(0);

    await viewer(page).getByRole('button', { name: '关闭' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '查看第2张图片' })).toBeVisible();
  });

  test('a drag past a sixth of the diagonal closes the viewer, a shorter one springs back', async ({
    page,
  }) => {
    const keys = await seedPictures(page.request);
    const uuid = await publishPictures(page.request, `E2E${Date.now() % 100000} 两张`, keys.slice(0, 2));
    await openPost(page, uuid);
    await page.getByRole('button', { name: '查看第1张图片' }).click();
    await shown(page);
    await expect(indicator(page)).toHaveText('1/2');

    // About 60 px of travel. On an area of 390 x 844 the diagonal is about 930 and a sixth of it
    // 155, so this drag stays below the limit, while the 320 px of the next one pass it.
    await swipe(page, [195, 400], [200, 460]);
    await expect(indicator(page)).toBeVisible();
    await expect(viewer(page)).toBeVisible();

    // The viewer takes the next drag once the spring back is over, which a busy machine stretches.
    await expect(async () => {
      await swipe(page, [195, 300], [205, 620]);
      await expect(viewer(page)).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await expect(page.getByRole('toolbar', { name: '动态操作' })).toBeVisible();
  });
});
